// The simulated WeChat authorisation of the sandbox. WeChat's own consent sheet is a page of the
// sandbox shown full screen over the app; on "允许" the WeChat side answers the open id of the
// account and the sheet hands it back here by message. The app learns the open id or a refusal.
import type { AuthorisationResult, AuthoriseOptions, WechatAuthorisation } from '../types'
import { showProviderSheet } from './providerSheet'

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

    this.open = true
    const declined = new Error('authorisation declined')
    return showProviderSheet<AuthorisationResult | Error>({
      label: '微信授权',
      closeLabel: '关闭微信授权',
      url,
      origin,
      answer: (data) =>
        !isAuthMessage(data)
          ? undefined
          : data.outcome === 'success'
            ? { authResult: { openid: data.openid } }
            : data.outcome === 'cancel'
              ? declined
              : new Error('authorisation failed'),
      left: declined,
    }).then((result) => {
      this.open = false
      if (result instanceof Error) throw result
      return result
    })
  }
}
