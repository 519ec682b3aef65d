// The simulated WeChat authorisation: its own sheet (GET /pay/provider/weixin/authorize) and the
// WeChat side that answers the open id once the member allows it. The simulated WeChat account is
// the one the app names (its member), and the open id is the same for that account every time, as
// WeChat's is for one user of one app. Like the payment providers it stays on without the sandbox
// controls: without it no WeChat payout account could be bound.

import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { wechatAuthPage, type AuthSheetState } from '../payments/wechat-auth-page.ts'
import { randomBytes } from 'node:crypto'
import { appFramers, pagePolicy } from '../http/headers.ts'
import { fields } from '../http/validation.ts'

const accountField = { type: 'string', maxLength: 64, default: '' }
const ACCOUNT = /^[A-Za-z0-9_-]{1,64}$/

/** "o" and 27 characters of a keyed hash of the account: stable, and not guessed from the account */
export function simulatedOpenId(account: string, key: string): string {
  return 'o' + createHmac('sha256', key).update(`weixin-openid:${account}`, 'utf8').digest('base64url').slice(0, 27)
}

export default async function wechatAuth(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const key = ctx.payKey
  const framers = appFramers(ctx.options.allowedOrigins)

  app.get<{ Querystring: { account: string } }>(
    '/pay/provider/weixin/authorize',
    { schema: { querystring: fields({ account: accountField }) } },
    async (req, reply) => {
      const account = req.query.account
      const nonce = randomBytes(16).toString('base64')
      const state: AuthSheetState = ACCOUNT.test(account)
        ? { kind: 'ready', account }
        : { kind: 'refused', reason: '授权请求无效' }
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', pagePolicy(nonce, { 'connect-src': "'self'", 'frame-ancestors': framers }))
        .send(wechatAuthPage(state, nonce))
    },
  )

  app.post<{ Body: { account: string } }>(
    '/pay/provider/weixin/authorize/confirm',
    { schema: { body: fields({ account: accountField }) } },
    async (req) => {
      const account = req.body.account
      if (!ACCOUNT.test(account)) return { outcome: 'fail', message: '授权请求无效' }
      return { outcome: 'success', openid: simulatedOpenId(account, key) }
    },
  )
}
