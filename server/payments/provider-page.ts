// The simulated providers' own payment sheet: a small page the app shows full screen over itself.
// It shows what the provider's record says (amount, order number), and on "确认支付" asks the
// provider side of the sandbox to pay, then reports the outcome to the app by message.

import { html, raw, type Html } from '../sandbox.ts'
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
          <button type="button" class="pay" id="pay">确认支付</button>
          <button type="button" class="cancel" id="cancel">取消</button>`
      : html`<p class="error" role="alert">${state.reason}</p>
          <button type="button" class="cancel" id="cancel">返回</button>`
  // The request travels back to the provider side as JSON; `</` cannot end the script early.
  const requestJson = JSON.stringify(request).replace(/</g, '\\u003c')
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${t.name}</title>
        <style nonce="${nonce}">
          html,
          body {
            margin: 0;
            height: 100%;
            background: transparent;
            font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif;
          }
          .wrap {
            position: fixed;
            inset: 0;
            display: flex;
            align-items: flex-end;
            justify-content: center;
          }
          .sheet {
            width: 100%;
            max-width: 540px;
            background: #fff;
            border-radius: 14px 14px 0 0;
            padding: 0 20px calc(20px + env(safe-area-inset-bottom));
            box-sizing: border-box;
            text-align: center;
          }
          .brand {
            display: flex;
            align-items: center;
            justify-content: center;
            gap: 8px;
            height: 52px;
            font-size: 16px;
            font-weight: 600;
            color: ${raw(t.ink)};
            border-bottom: 1px solid #eee;
            margin: 0 -20px;
          }
          .mark {
            display: block;
            flex: none;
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
          }
          .error {
            margin: 20px 0;
            color: #d4102a;
            font-size: 14px;
          }
          button {
            display: block;
            width: 100%;
            min-height: 48px;
            border: 0;
            border-radius: 8px;
            font-size: 17px;
            margin-top: 10px;
          }
          .pay {
            background: ${raw(t.ink)};
            color: #fff;
          }
          .pay[disabled] {
            opacity: 0.6;
          }
          .cancel {
            background: #f2f2f2;
            color: #333;
          }
          button:active {
            opacity: 0.8;
          }
        </style>
      </head>
      <body>
        <div class="wrap">
          <div class="sheet" role="dialog" aria-modal="true" aria-label="${t.name}">
            <div class="brand">${providerMark(provider, t.colour)}${t.name}</div>
            ${body}
          </div>
        </div>
        <script nonce="${nonce}">
          const request = ${raw(requestJson)}
          const provider = ${raw(JSON.stringify(provider))}
          const tell = (outcome, message) => parent.postMessage({ type: 'torvane-pay', outcome, message }, '*')
          document
            .getElementById('cancel')
            .addEventListener('click', () => tell(${raw(state.kind === 'ready' ? "'cancel'" : "'fail'")}, ''))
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
          ;(pay || document.getElementById('cancel')).focus()
        </script>
      </body>
    </html>`.text
}
