// The payout accounts withdrawals go to: the binding state for the binding screen, and binding a
// WeChat account (by the open id from WeChat authorisation) or an Alipay account (as typed).

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { PayoutAccountsRepo } from '../repos/payout-accounts.ts'
import { fields, tokenField } from '../http/validation.ts'

/** an Alipay account is the phone number or the e-mail address it was opened with */
const ALIPAY_ACCOUNT = /^(1[0-9]{10}|[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,255}\.[A-Za-z]{2,24})$/
const OPENID = /^[A-Za-z0-9_-]{6,64}$/

interface SubmitBody {
  token: string
  wxOpenid: string
  aliAccount?: string
}

/** enough of the open id to tell it is there, not the whole of it */
function maskedOpenId(openid: string): string {
  return openid === '' ? '' : `${openid.slice(0, 4)}****${openid.slice(-4)}`
}

export default async function payout(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const payouts = ctx.repo(PayoutAccountsRepo)

  app.post(
    '/member/pay-info',
    { schema: { body: fields({ token: tokenField }) }, preHandler: ctx.requireMember },
    async (req) => {
      const bound = payouts.get(ctx.memberOf(req).id)
      return ok({ wx: maskedOpenId(bound.wx_openid), ali: bound.ali_account })
    },
  )

  app.post<{ Body: SubmitBody }>(
    '/member/submit-pay-info',
    {
      schema: {
        body: fields({
          token: tokenField,
          wxOpenid: { type: 'string', maxLength: 64, default: '', refusal: '微信授权信息有误' },
          aliAccount: { type: 'string', maxLength: 320, refusal: '请输入正确的支付宝账号' },
        }),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      const openid = req.body.wxOpenid.trim()
      if (openid !== '') {
        if (!OPENID.test(openid)) return fail('微信授权信息有误')
        payouts.bindWechat(memberId, openid, ctx.now())
        return ok(null, {}, '微信授权绑定成功')
      }
      const account = (req.body.aliAccount ?? '').trim()
      if (!ALIPAY_ACCOUNT.test(account)) return fail('请输入正确的支付宝账号')
      payouts.bindAlipay(memberId, account, ctx.now())
      return ok(null, {}, '支付宝账号绑定成功')
    },
  )
}
