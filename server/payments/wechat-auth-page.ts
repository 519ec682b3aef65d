// The simulated WeChat's own authorisation sheet: the app shows it full screen over itself when
// the member binds a WeChat payout account. "允许" asks the WeChat side of the sandbox for the
// member's open id and hands it to the app by message; "拒绝" tells the app it was declined.

import { html, raw, type Html } from '../sandbox/controls.ts'
import { sheetPage } from './sheet-page.ts'

/**
 * Fills the mark's square and the eyes, so the eyes look cut out of the white bubbles. The title
 * and main button take the separate `ink` literal below, which a change here does not reach.
 */
const WECHAT_GREEN = '#07c160'

/** two speech bubbles with eyes, WeChat's own kind of mark, on a green square */
const WECHAT_MARK = raw(
  '<svg class="mark" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
    `<rect width="24" height="24" rx="6" fill="${WECHAT_GREEN}"/>` +
    '<path d="M9.6 5.4c-3.4 0-6.1 2.2-6.1 5 0 1.6.9 3 2.3 3.9l-.5 1.8 2.1-1.1c.7.2 1.4.3 2.2.3h.5a4.3 4.3 0 0 1-.2-1.3c0-2.8 2.7-5 6-5h.3c-.6-2-3.2-3.6-6.6-3.6z" fill="#fff"/>' +
    '<path d="M20.6 13.9c0-2.3-2.3-4.2-5.1-4.2s-5.1 1.9-5.1 4.2 2.3 4.2 5.1 4.2c.6 0 1.2-.1 1.8-.3l1.7.9-.4-1.5c1.2-.8 2-1.9 2-3.3z" fill="#fff"/>' +
    `<circle cx="7.6" cy="9.3" r=".8" fill="${WECHAT_GREEN}"/><circle cx="11.4" cy="9.3" r=".8" fill="${WECHAT_GREEN}"/>` +
    `<circle cx="13.8" cy="13" r=".7" fill="${WECHAT_GREEN}"/><circle cx="17.2" cy="13" r=".7" fill="${WECHAT_GREEN}"/>` +
    '</svg>',
)

/** the app asking for the authorisation: a shopping bag on the shop's red */
const APP_MARK = raw(
  '<svg class="app-mark" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true" focusable="false">' +
    '<rect width="48" height="48" rx="10" fill="#f83251"/>' +
    '<path d="M14 18h20l-2 18H16z" fill="#fff"/>' +
    '<path d="M19 18v-3a5 5 0 0 1 10 0v3" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>' +
    '</svg>',
)

/**
 * `account` goes only into the script, to be posted back on "允许"; the sheet never displays it.
 * `reason` is the text a refused sheet shows in place of the request.
 */
export type AuthSheetState = { kind: 'ready'; account: string } | { kind: 'refused'; reason: string }

/**
 * Both states share one script, which finds out which sheet it is on by looking for the `allow`
 * button. "拒绝", "返回" and Escape all report `cancel`, so a refused sheet closes with the same
 * outcome as a declined one.
 */
export function wechatAuthPage(state: AuthSheetState, nonce: string): string {
  // The ids are a contract with the script below. `deny` must be in both bodies: its listener is
  // attached without a null check, and a missing button would stop the script before Escape and
  // `allow` are wired. `error` is needed only beside `allow`, whose handler fills and unhides it.
  const body: Html =
    state.kind === 'ready'
      ? html`<div class="app">
            ${APP_MARK}
            <p class="app-name">Torvane超市</p>
          </div>
          <p class="ask">申请获得以下权限</p>
          <ul class="scopes">
            <li>获得你的公开信息（昵称、头像等）</li>
            <li>用于绑定提现到账的微信账户</li>
          </ul>
          <p class="error" role="alert" id="error" hidden></p>
          <button type="button" class="main" id="allow">允许</button>
          <button type="button" class="other" id="deny">拒绝</button>`
      : html`<p class="error" role="alert">${state.reason}</p>
          <button type="button" class="other" id="deny">返回</button>`
  const account = JSON.stringify(state.kind === 'ready' ? state.account : '').replace(/</g, '\\u003c')
  // The frame places the script after the sheet's markup, so its lookups find the buttons. While a
  // request runs `allow` is disabled, which prevents a second one. Success needs both the outcome
  // and a string `openid`, and returns with the button still disabled; any other answer, a failed
  // fetch or a body that is not JSON shows an error and enables the button for another try.
  return sheetPage({
    title: '微信授权',
    nonce,
    mark: WECHAT_MARK,
    // WeChat's green, darkened so that white text on it reads (5:1)
    ink: '#06814a',
    styles: `
      .app {
        display: flex;
        align-items: center;
        gap: 10px;
        margin: 20px 0 12px;
      }
      .app-mark {
        display: block;
        flex: none;
      }
      .app-name {
        margin: 0;
        font-size: 16px;
        font-weight: 600;
        color: #111;
      }
      .ask {
        margin: 0 0 8px;
        font-size: 15px;
        color: #111;
      }
      .scopes {
        margin: 0 0 20px;
        padding-left: 20px;
        font-size: 14px;
        line-height: 1.8;
        color: #666;
      }`,
    body,
    script: `
      const account = ${account}
      const tell = (outcome, openid) => parent.postMessage({ type: 'torvane-auth', outcome, openid }, '*')
      document.getElementById('deny').addEventListener('click', () => tell('cancel', ''))
      // Escape declines as the deny button does, also while the focus is in here
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') tell('cancel', '')
      })
      const allow = document.getElementById('allow')
      if (allow)
        allow.addEventListener('click', async () => {
          allow.disabled = true
          allow.textContent = '授权中…'
          const error = document.getElementById('error')
          try {
            const res = await fetch('/pay/provider/weixin/authorize/confirm', {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ account }),
            })
            const answer = await res.json()
            if (answer.outcome === 'success' && typeof answer.openid === 'string') {
              tell('success', answer.openid)
              return
            }
            error.textContent = answer.message || '授权失败'
          } catch {
            error.textContent = '网络异常，请重试'
          }
          error.hidden = false
          allow.disabled = false
          allow.textContent = '允许'
        })
      ;(allow || document.getElementById('deny')).focus()`,
  })
}
