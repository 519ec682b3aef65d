// Withdrawals of the cash-back balance: the balances, fee setting, balance history and binding
// state the withdrawal screen shows, and the withdrawal itself — at least 100 yuan, at most the
// cash-back balance, to a bound account, at the fee rate of the settings, and only as the one
// withdrawal a right payment-password check of the last five minutes opens. A withdrawal is paid
// out later ("处理中" until then), within the transfer hours the screen states: by the
// auto-advance, or by the sandbox page's "打款". The sandbox page can credit cash back, so a
// withdrawal can be tried without receiving orders first.

import type { FastifyInstance } from 'fastify'
import { historyRecord } from '../rules/balance-history.ts'
import { yuan } from '../rules/checkout.ts'
import type { ServerContext } from '../context.ts'
import {
  AMOUNT_PATTERN,
  centsOf,
  DEFAULT_FEE_BP,
  FEE_SETTING,
  feeCents,
  MIN_WITHDRAWAL_CENTS,
  WAY_NAMES,
  WAYS,
} from '../rules/withdrawal-rules.ts'
import { fail, ok } from '../http/envelope.ts'
import type { Member } from '../repos/members.ts'
import { BalancesRepo } from '../repos/balances.ts'
import { PayPasswordsRepo } from '../repos/pay-passwords.ts'
import { PayoutAccountsRepo } from '../repos/payout-accounts.ts'
import { WithdrawalsRepo, type WithdrawalRow } from '../repos/withdrawals.ts'
import { fields, tokenField } from '../http/validation.ts'
import { PASS_LIFETIME_MS } from '../rules/passwords.ts'
import { withdrawalControls } from '../sandbox/withdrawal-controls.ts'

const HISTORY_LENGTH = 50

interface WithdrawBody {
  token: string
  amount: string
  withdrawtype: string
}

export default async function withdraw(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const balances = ctx.repo(BalancesRepo)
  const passwords = ctx.repo(PayPasswordsRepo)
  const payouts = ctx.repo(PayoutAccountsRepo)
  const withdrawals = ctx.repo(WithdrawalsRepo)

  const feeBp = (): number => {
    const set = Number(ctx.repos.settings.get(FEE_SETTING))
    return Number.isInteger(set) && set >= 0 && set <= 10_000 ? set : DEFAULT_FEE_BP
  }

  /** the figures both operations answer: balances, history (and, for the screen's load, the rest) */
  const figures = (m: Member) => ({
    amount: yuan(m.cashback_cents + m.reward_cents),
    canuse_amount: yuan(m.cashback_cents),
    freeze_amount: yuan(0),
    share_amount: yuan(m.reward_cents),
    cwithdraw: history(m.id),
  })

  /** the member's latest balance movements, newest first, each with the withdrawal it paid for */
  function history(memberId: number) {
    const rows = balances.history(memberId, HISTORY_LENGTH)
    const paid = new Map<number, WithdrawalRow>()
    for (const r of rows) {
      const w = r.kind === 'withdrawal' ? withdrawals.byId(Number(r.ref)) : undefined
      if (w) paid.set(w.id, w)
    }
    return rows.map((r) => historyRecord(r, paid))
  }

  app.get(
    '/member/withdrawinfo',
    { schema: { querystring: fields({ token: tokenField }) }, preHandler: ctx.requireMember },
    async (req) => {
      const member = ctx.memberOf(req)
      const { cwithdraw, ...amount } = figures(member)
      const bp = feeBp()
      const bound = payouts.get(member.id)
      return ok({
        amount,
        set: { proportion: String(bp / 100), o_proportion: String((10_000 - bp) / 100) },
        cwithdraw,
        wx: bound.wx_openid ? 1 : 0,
        ali: bound.ali_account ? 1 : 0,
      })
    },
  )

  app.post<{ Body: WithdrawBody }>(
    '/member/withdraw',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            amount: { type: 'string', pattern: AMOUNT_PATTERN, refusal: '请填写正确的提现金额' },
            withdrawtype: { type: 'string', enum: Object.keys(WAYS), refusal: '请选择提现方式' },
          },
          ['amount', 'withdrawtype'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      const way = WAYS[req.body.withdrawtype]!
      const cents = centsOf(req.body.amount)
      return ctx.transaction(() => {
        const now = ctx.now()
        // the pass is used up by this attempt whatever comes of it: each check opens one try
        if (!passwords.takePass(memberId, now - PASS_LIFETIME_MS, now)) return fail('请先验证支付密码')
        const bound = payouts.get(memberId)
        const account = way === 'wx' ? bound.wx_openid : bound.ali_account
        if (account === '') return fail(`${WAY_NAMES[way]}信息未绑定`)
        if (cents < MIN_WITHDRAWAL_CENTS) return fail(`提现金额最少${MIN_WITHDRAWAL_CENTS / 100}元`)
        // read inside the transaction: a withdrawal running beside this one has already taken its part
        const member = ctx.repos.members.byId(memberId)
        if (!member || cents > member.cashback_cents) return fail('抱歉您可提现余额不够')
        const fee = feeCents(cents, feeBp())
        const id = withdrawals.add({
          member_id: memberId,
          way,
          account,
          amount_cents: cents,
          fee_cents: fee,
          paid_cents: cents - fee,
          created_at: now,
        })
        balances.spend(memberId, 0, cents, { kind: 'withdrawal', ref: String(id), at: now })
        const after = ctx.repos.members.byId(memberId)!
        return ok({ handle_fee: yuan(fee), active_amount: yuan(cents - fee), ...figures(after) }, {}, '提现成功')
      })
    },
  )

  await withdrawalControls(app, ctx)
}
