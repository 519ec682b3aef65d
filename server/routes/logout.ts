// Logging out ends the session here too: without it the token would stay good for its whole
// lifetime after the shopper left. /config.json names this call, so an app pointed at a backend
// without one sends nothing new. Any token is answered alike, a live one, an ended one or junk,
// so the call tells nobody whether a token was live.

import type { FastifyInstance } from 'fastify'
import { hashToken, tokenOf } from '../http/auth.ts'
import type { ServerContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { fields, tokenField } from '../http/validation.ts'

export const LOGOUT_PATH = '/login/logout'

export default async function logoutRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(LOGOUT_PATH, { schema: { body: fields({ token: tokenField }) } }, async (req) => {
    const token = tokenOf(req)
    if (token !== null && /^[0-9a-f]{64}$/.test(token)) ctx.repos.sessions.delete(hashToken(token))
    return ok(null, {}, '已退出登录')
  })
}
