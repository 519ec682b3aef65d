// The member record: balances, share link and picture, avatar. The payment screen keeps it whole;
// the user centre shows it.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { fields, tokenField } from '../http/validation.ts'

/**
 * Balances are held in whole cents and leave as text with two decimals: 3680 becomes '36.80' and 0
 * becomes '0.00'.
 */
const yuan = (cents: number): string => (cents / 100).toFixed(2)

export default async function memberRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get(
    '/member/index',
    { schema: { querystring: fields({ token: tokenField }, ['token']) }, preHandler: ctx.requireMember },
    async (req) => {
      const m = ctx.memberOf(req)
      // The mobile number leaves only as its first three and last four characters, 138****8000 for
      // 13800138000. The share link and picture become absolute addresses when set and '' when
      // not, while the avatar goes out as stored.
      return ok({
        uid: m.id,
        nickname: m.nickname,
        username: m.mobile.slice(0, 3) + '****' + m.mobile.slice(-4),
        amount: yuan(m.cashback_cents),
        share_amount: yuan(m.reward_cents),
        water: m.water,
        share_url: m.share_url ? ctx.absoluteUrl(req, m.share_url) : '',
        share_img: m.share_img ? ctx.absoluteUrl(req, m.share_img) : '',
        head_img: m.avatar,
      })
    },
  )
}
