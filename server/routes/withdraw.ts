// Withdrawals of the cash-back balance: the balances, fee setting, balance history and binding
// state the withdrawal screen shows, and the withdrawal itself — at least 100 yuan, at most the
// cash-back balance, to a bound account, at the fee rate of the settings, and only as the one
// withdrawal a right payment-password check of the last five minutes opens. A withdrawal is paid
// out later ("处理中" until then), within the transfer hours the screen states: by the
// auto-advance, or by the sandbox page's "打款". The sandbox page can credit cash back, so a
// withdrawal can be tried without receiving orders first.

import type { FastifyInstance } from 'fastify'
import { historyRecord } from '../balance-history.ts'
import { chinaText } from '../clock.ts'
import { yuan } from '../checkout.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { Member } from '../repos/members.ts'
import { BalancesRepo } from '../repos/balances.ts'
import { PayPasswordsRepo } from '../repos/pay-passwords.ts'
import { PayoutAccountsRepo } from '../repos/payout-accounts.ts'
import { WithdrawalsRepo, type PayoutWay, type WithdrawalRow } from '../repos/withdrawals.ts'
import { payoutDue } from '../payout-hours.ts'
import { actionForm, html, raw } from '../sandbox.ts'
import { fields, mobileField, tokenField } from '../validation.ts'
import { PASS_LIFETIME_MS } from '../passwords.ts'

export const MIN_WITHDRAWAL_CENTS = 10_000
/** The fee rate in hundredths of a percent; the `withdraw_fee_bp` setting overrides it. */
export const DEFAULT_FEE_BP = 100
export const FEE_SETTING = 'withdraw_fee_bp'
const HISTORY_LENGTH = 50
/** yuan with at most two decimals, as typed in the amount field */
const AMOUNT_PATTERN = '^\\s*[0-9]{1,7}(\\.[0-9]{1,2})?\\s*$'

const WAYS: Record<string, PayoutWay> = { 微信: 'wx', 支付宝: 'ali' }
const WAY_NAMES: Record<PayoutWay, string> = { wx: '微信', ali: '支付宝' }

interface WithdrawBody {
  token: string
  amount: string
  withdrawtype: string
}

/** cents of a yuan text that matches AMOUNT_PATTERN, without a detour through floating point */
export function centsOf(amount: string): number {
  const [whole = '0', part = ''] = amount.trim().split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** The fee of a withdrawal, rounded half up to the cent; the rest is paid out. */
export function feeCents(amountCents: number, feeBp: number): number {
  return Math.floor((amountCents * feeBp + 5000) / 10_000)
}

/**
 * Pays out every withdrawal whose transfer is due: the auto-advance's step after it was asked,
 * but only within the transfer hours the screen states. Answers how many were paid.
 */
export function payDueWithdrawals(ctx: ServerContext, delayMs: number): number {
  const withdrawals = ctx.repo(WithdrawalsRepo)
  return ctx.transaction(() => {
    const now = ctx.now()
    let paid = 0
    for (const w of withdrawals.unpaid()) {
      if (payoutDue(w.created_at, delayMs) <= now && withdrawals.payOut(w.id, now)) paid += 1
    }
    return paid
  })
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

  const seconds = ctx.autoAdvanceSeconds
  if (seconds !== null) {
    const timer = setInterval(
      () => {
        try {
          payDueWithdrawals(ctx, seconds * 1000)
        } catch (e) {
          console.error('withdrawal payout failed:', e)
        }
      },
      Math.min(1000, seconds * 1000),
    )
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  ctx.sandbox.addPanel({
    title: '提现打款',
    render: () => {
      const rows = withdrawals.unpaid().map(
        (w) =>
          html`<li class="withdrawal" data-withdrawal="${w.id}" style="padding:8px 0;border-bottom:1px solid #eee">
            <div>
              会员 ${w.member_id} · ${WAY_NAMES[w.way]} · ￥${yuan(w.amount_cents)}（到账 ￥${yuan(w.paid_cents)}） ·
              ${chinaText(w.created_at, 'minute')} 申请 · 处理中
            </div>
            ${actionForm({ action: '/sandbox/withdrawals/pay', label: '打款', fields: { id: w.id } })}
          </li>`,
      )
      const auto =
        seconds !== null
          ? html`<p>
              自动打款：工作时间（周一至周六9:00-17:00）内申请的 ${seconds}
              秒后到账（最多2小时），其余时间申请的在下个工作时间开始时到账。
            </p>`
          : html`<p>未开自动推进：提现一直处理中，直到在这里打款。</p>`
      return html`${auto}${
        rows.length
          ? html`<ul style="list-style:none;margin:0;padding:0">
              ${rows}
            </ul>`
          : raw('<p>没有处理中的提现。</p>')
      }`.text
    },
  })

  ctx.sandbox.addPanel({
    title: '返现余额',
    render: () =>
      html`<p>给会员的返现余额加钱，以便试用提现（单次最少100元）。</p>
        ${actionForm({
          action: '/sandbox/members/cashback',
          label: '加入返现余额',
          inputs: [
            { name: 'mobile', label: '手机号', value: '13800138000' },
            { name: 'amount', label: '金额（元）', value: '200' },
          ],
        })}`.text,
  })

  await ctx.sandbox.routes(app, async (s) => {
    s.post<{ Body: { id: number } }>(
      '/withdrawals/pay',
      { schema: { body: fields({ id: { type: 'integer', minimum: 1, refusal: '提现记录错误' } }, ['id']) } },
      async (req) =>
        ctx.transaction(() => {
          const w = withdrawals.byId(req.body.id)
          if (!w) return fail('提现记录不存在')
          if (!withdrawals.payOut(w.id, ctx.now())) return fail('该提现已到账')
          return ok({ id: w.id, paid_out_at: chinaText(ctx.now(), 'minute') })
        }),
    )
    s.post<{ Body: { mobile: string; amount: string } }>(
      '/members/cashback',
      {
        schema: {
          body: fields(
            {
              mobile: mobileField(),
              amount: { type: 'string', pattern: AMOUNT_PATTERN, refusal: '金额格式错误' },
            },
            ['mobile', 'amount'],
          ),
        },
      },
      async (req) => {
        const cents = centsOf(req.body.amount)
        return ctx.transaction(() => {
          const member = ctx.repos.members.byMobile(req.body.mobile)
          if (!member) return fail('该手机号未注册')
          balances.creditCashBack(member.id, cents, { kind: 'promotion', ref: '', at: ctx.now() })
          const after = ctx.repos.members.byId(member.id)!
          return ok({ mobile: after.mobile, canuse_amount: yuan(after.cashback_cents) })
        })
      },
    )
  })
}
