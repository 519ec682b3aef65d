// The simulated WeChat authorisation of the sandbox. WeChat's own consent sheet is a page of the
// sandbox shown full screen over the app; on "允许" the WeChat side answers the open id of the
// account and the sheet hands it back here by message. The app learns the open id or a refusal.
import type { AuthorisationResult, AuthoriseOptions, WechatAuthorisation } from '../types'
import { holdFocus } from '../dom/modalFocus'
import { closeOnBack } from './sheetBack'

interface AuthMessage {
  type: 'torvane-auth'
  outcome: 'success' | 'cancel' | 'fail'
  openid?: string
}

function isAuthMessage(v: unknown): v is AuthMessage {
  if (!v || typeof v !== 'object') return false
  const m = v as Record<string, unknown>
  return m.type === 'torvane-auth' && (m.outcome === 'success' || m.outcome === 'cancel' || m.outcome === 'fail')
}

export class SandboxWechat implements WechatAuthorisation {
  private open = false

  /** `backendHost` empty means the app's own origin */
  constructor(private readonly backendHost: string) {}

  providers(): Promise<string[]> {
    return Promise.resolve(['weixin'])
  }

  authorise(provider: string, options: AuthoriseOptions = {}): Promise<AuthorisationResult> {
    if (provider !== 'weixin') return Promise.reject(new Error(`no authorisation provider ${provider}`))
    if (this.open) return Promise.reject(new Error('an authorisation is already under way'))
    const origin = new URL(this.backendHost || window.location.origin, window.location.href).origin
    const url = new URL('/pay/provider/weixin/authorize', origin)
    url.searchParams.set('account', options.account ?? '')

    const overlay = document.createElement('div')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', '微信授权')
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;'
    const frame = document.createElement('iframe')
    frame.title = '微信授权'
    frame.src = url.href
    frame.style.cssText = 'flex:1;border:0;width:100%;height:100%;background:transparent;'
    overlay.appendChild(frame)
    // a way out even when the sheet cannot be reached
    const close = document.createElement('button')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭微信授权')
    close.textContent = '×'
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 4px);right:4px;width:44px;height:44px;border:0;border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font-size:26px;line-height:44px;'
    overlay.appendChild(close)
    this.open = true

    return new Promise<AuthorisationResult>((resolve, reject) => {
      let releaseFocus = () => {}
      const finish = (result: AuthorisationResult | Error) => {
        window.removeEventListener('message', onMessage)
        releaseBack()
        document.removeEventListener('keydown', onKey, true)
        overlay.remove()
        this.open = false
        releaseFocus()
        if (result instanceof Error) reject(result)
        else resolve(result)
      }
      const onMessage = (e: MessageEvent) => {
        // only the sheet this call opened may answer it
        if (e.source !== frame.contentWindow || e.origin !== origin || !isAuthMessage(e.data)) return
        const m = e.data
        if (m.outcome === 'success') finish({ authResult: { openid: m.openid } })
        else finish(new Error(m.outcome === 'cancel' ? 'authorisation declined' : 'authorisation failed'))
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') finish(new Error('authorisation declined'))
      }
      const onLeave = () => finish(new Error('authorisation declined'))
      close.addEventListener('click', onLeave)
      // the back button leaves the sheet as a refusal, as a phone's WeChat sheet does
      const releaseBack = closeOnBack(onLeave)
      window.addEventListener('message', onMessage)
      document.addEventListener('keydown', onKey, true)
      frame.addEventListener('load', () => frame.focus(), { once: true })
      document.body.appendChild(overlay)
      releaseFocus = holdFocus(overlay)
    })
  }
}
