// The login gate: called before an action that needs a session; answers yes or no, and without a
// session shows its dialog (or, in the silent form, simply answers no). Each screen's rule is in its registry row.
import type { Screen } from './screen'
import { readSession } from './session'
import type { QueryOf } from './registry'

export interface GateOptions {
  silent?: boolean
  /** query of the login route on confirm (the claim screen hands its coupon over) */
  loginQuery?: QueryOf<'pages/public/login'>
}

export function checkLogin(screen: Screen, options: GateOptions = {}): boolean {
  const rule = screen.route.gate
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
