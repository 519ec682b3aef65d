// The simulated providers' own payment sheet: a small page the app shows full screen over itself.
// It shows what the provider's record says (amount, order number), and on "确认支付" asks the
// provider side of the sandbox to pay, then reports the outcome to the app by message.

import { html, raw, type Html } from '../sandbox/controls.ts'
import { sheetPage } from './sheet-page.ts'
import type { ProviderName } from '../repos/payments.ts'

/** `colour` is the provider's mark; `ink` the darker shade its text and button take, 4.5:1 or more against white */
export const PROVIDER_TITLES: Record<ProviderName, { name: string; colour: string; ink: string }> = {
  wxpay: { name: '微信支付', colour: '#07c160', ink: '#05813f' },
  alipay: { name: '支付宝', colour: '#1677ff', ink: '#0f62d6' },
}

/**
 * Each provider's own flat mark on a 24-unit square in its colour: a speech bubble holding a tick
 * for WeChat Pay, the character 支 drawn in strokes for Alipay.
 */
const PROVIDER_MARKS: Record<ProviderName, string> = {
  wxpay:
    '<path d="M12 5.2c-4.3 0-7.6 2.8-7.6 6.3 0 2 1.1 3.8 2.9 5l-.7 2.6 3-1.6c.8.2 1.6.3 2.4.3 4.3 0 7.6-2.8 7.6-6.3S16.3 5.2 12 5.2z" fill="#fff"/>' +
    '<path d="M8.6 11.6l2.3 2.3 4.6-4.6" fill="none" stroke="#07c160" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>',
  alipay:
    '<g fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M7.5 7.6h9M12 4.8v5.6M6 10.6h12M8.4 12.6c2.2 3.4 5.2 5.4 9.6 6.4M16.2 12.6c-1.8 3.4-5 5.6-10.2 6.6"/></g>',
}

function providerMark(provider: ProviderName, colour: string): Html {
  return raw(
    `<svg class="mark" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">` +
      `<rect width="24" height="24" rx="6" fill="${colour}"/>${PROVIDER_MARKS[provider]}</svg>`,
  )
}

export type SheetState = { kind: 'ready'; amount: string; orderSn: string } | { kind: 'refused'; reason: string }

export function providerPage(
  provider: ProviderName,
  state: SheetState,
  request: Record<string, string>,
  nonce: string,
): string {
  const t = PROVIDER_TITLES[provider]
  const body: Html =
    state.kind === 'ready'
      ? html`<p class="merchant">Torvane超市</p>
          <p class="amount"><span>￥</span>${state.amount}</p>
          <p class="sn">订单号：${state.orderSn}</p>
          <p class="error" role="alert" id="error" hidden></p>
          <button type="button" class="main" id="pay">确认支付</button>
          <button type="button" class="other" id="cancel">取消</button>`
      : html`<p class="error" role="alert">${state.reason}</p>
          <button type="button" class="other" id="cancel">返回</button>`
  // The request travels back to the provider side as JSON; `</` cannot end the script early.
  const requestJson = JSON.stringify(request).replace(/</g, '\\u003c')
  return sheetPage({
    title: t.name,
    nonce,
    mark: providerMark(provider, t.colour),
    ink: t.ink,
    styles: `
      .sheet {
        text-align: center;
      }
      .merchant {
        margin: 20px 0 4px;
        color: #666;
        font-size: 14px;
      }
      .amount {
        margin: 0;
        font-size: 36px;
        font-weight: 700;
        color: #111;
      }
      .amount span {
        font-size: 22px;
      }
      .sn {
        margin: 8px 0 20px;
        font-size: 13px;
        color: #6e6e6e;
        word-break: break-all;
      }`,
    body,
    script: `
      const request = ${requestJson}
      const provider = ${JSON.stringify(provider)}
      const tell = (outcome, message) => parent.postMessage({ type: 'torvane-pay', outcome, message }, '*')
      // Escape leaves the sheet as its cancel button does, also while the focus is in here
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') tell(${state.kind === 'ready' ? "'cancel'" : "'fail'"}, '')
      })
      document
        .getElementById('cancel')
        .addEventListener('click', () => tell(${state.kind === 'ready' ? "'cancel'" : "'fail'"}, ''))
      const pay = document.getElementById('pay')
      if (pay)
        pay.addEventListener('click', async () => {
          pay.disabled = true
          pay.textContent = '支付中…'
          const error = document.getElementById('error')
          try {
            const res = await fetch('/pay/provider/' + provider + '/confirm', {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(request),
            })
            const answer = await res.json()
            if (answer.outcome === 'success') {
              tell('success', '')
              return
            }
            error.textContent = answer.message || '支付失败'
          } catch {
            error.textContent = '网络异常，请重试'
          }
          error.hidden = false
          pay.disabled = false
          pay.textContent = '确认支付'
        })
      ;(pay || document.getElementById('cancel')).focus()`,
  })
}
