// The login gate: called before an action that needs a session; answers yes or no, and without a
// session shows its dialog (or, in the silent form, simply answers no).
import type { Screen } from './screen'
import { readSession } from './session'
import type { QueryInput } from './routePath'

interface GateRule {
  content: string
  /** session field → screen field */
  copies: Array<[from: string, to: string]>
  silentAllowed: boolean
}

const needsLogin = '此功能需登录后方可使用'
const needsLoginFully = '此功能需登录后方可正常使用'
const shareCopies: Array<[string, string]> = [
  ['share_img', 'shareImg'],
  ['id', 'uid'],
]

export const gateRules: Record<string, GateRule> = {
  'pages/super/super': { content: needsLogin, copies: [], silentAllowed: false },
  'pages/index/index': { content: needsLoginFully, copies: shareCopies, silentAllowed: true },
  'pages/product/product': { content: needsLoginFully, copies: shareCopies, silentAllowed: true },
  'pagesA/coupon/coupon': { content: needsLogin, copies: [['token', 'token']], silentAllowed: false },
  'pagesA/coupon/getcoupon': { content: needsLogin, copies: [['token', 'token']], silentAllowed: false },
}

export interface GateOptions {
  silent?: boolean
  /** query of the login route on confirm (the claim screen hands its coupon over) */
  loginQuery?: QueryInput
}

export function checkLogin(screen: Screen, options: GateOptions = {}): boolean {
  const rule = gateRules[screen.route.path]
  if (!rule) throw new Error(`${screen.route.path} has no login gate`)
  const session = readSession(screen.ctx.platform.storage)
  if (session) {
    const target = screen as unknown as Record<string, unknown>
    for (const [from, to] of rule.copies) target[to] = session[from]
    return true
  }
  if (options.silent && rule.silentAllowed) return false
  void screen.ctx.platform.feedback
    .dialog({
      title: '登录提示',
      content: rule.content,
      confirmText: '前往登录',
      cancelText: '取消',
    })
    .then((choice) => {
      if (choice === 'confirm') void screen.replaceScreen('/pages/public/login', options.loginQuery)
    })
  return false
}
