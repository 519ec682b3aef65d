// The sandbox plays the payout side of withdrawals: with auto-advance on, a withdrawal is paid within the
// transfer hours the screen states; the control page pays one by hand and credits cash back to try with.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { payoutDue } from '../rules/payout-hours.ts'
import { AMOUNT_PATTERN, centsOf, WAY_NAMES } from '../rules/withdrawal-rules.ts'
import { yuan } from '../rules/checkout.ts'
import { chinaText } from '../rules/clock.ts'
import { fail, ok } from '../http/envelope.ts'
import { BalancesRepo } from '../repos/balances.ts'
import { WithdrawalsRepo } from '../repos/withdrawals.ts'
import { actionForm, html, raw } from './controls.ts'
import { fields, mobileField } from '../http/validation.ts'

/**
 * Pays out every withdrawal whose transfer is due: the auto-advance's step after it was asked,
 * but only within the transfer hours the screen states. Answers how many were paid.
 */
export function payDueWithdrawals(ctx: ServerContext, delayMs: number): number {
  const withdrawals = ctx.repo(WithdrawalsRepo)
  return ctx.transaction(() => {
    // One reading of the clock serves the whole pass, so the withdrawals are judged against, and
    // paid with, the same instant.
    const now = ctx.now()
    let paid = 0
    for (const w of withdrawals.unpaid()) {
      // A transfer due exactly now is paid in this pass. The due test runs first, so payOut is not
      // called for one still waiting, and a row for which payOut answers falsy is not counted.
      if (payoutDue(w.created_at, delayMs) <= now && withdrawals.payOut(w.id, now)) paid += 1
    }
    return paid
  })
}

export async function withdrawalControls(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const withdrawals = ctx.repo(WithdrawalsRepo)
  const balances = ctx.repo(BalancesRepo)
  // Null means auto-advance is off: no timer starts, and the panel below says that withdrawals
  // wait for its button.
  const seconds = ctx.autoAdvanceSeconds
  if (seconds !== null) {
    // The interval sets only how often due times are looked at, while the delay itself goes to
    // payDueWithdrawals. With 5 seconds the check runs every 1000 ms; with half a second it runs
    // every 500 ms.
    const timer = setInterval(
      () => {
        // An error thrown from a timer callback would be uncaught and end the Node process. Caught
        // here, it is logged and the next tick tries again.
        try {
          payDueWithdrawals(ctx, seconds * 1000)
        } catch (e) {
          console.error('withdrawal payout failed:', e)
        }
      },
      Math.min(1000, seconds * 1000),
    )
    // The timer alone must not keep the process alive.
    timer.unref()
    // Without this the ticks would go on using the context after the app has closed.
    app.addHook('onClose', async () => clearInterval(timer))
  }

  ctx.sandbox.addPanel({
    title: '提现打款',
    // Lists the same unpaid() rows the automatic pass works through.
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
      // Compared with null and not by truthiness, so a setting of 0 would still be described as
      // automatic.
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
    // The amount is entered in yuan as text and turned into cents by the route; the prefilled 200
    // is above the 100 yuan minimum for one withdrawal.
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
    // Paying by hand does not consult payoutDue, so it works outside the transfer hours too.
    s.post<{ Body: { id: number } }>(
      '/withdrawals/pay',
      { schema: { body: fields({ id: { type: 'integer', minimum: 1, refusal: '提现记录错误' } }, ['id']) } },
      async (req) =>
        ctx.transaction(() => {
          const w = withdrawals.byId(req.body.id)
          if (!w) return fail('提现记录不存在')
          // Tells an existing but already paid withdrawal from an unknown id, for instance when
          // the button of an outdated panel is pressed.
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
        // The schema has already matched the text against AMOUNT_PATTERN, so other text does not
        // get as far as this conversion.
        const cents = centsOf(req.body.amount)
        return ctx.transaction(() => {
          const member = ctx.repos.members.byMobile(req.body.mobile)
          if (!member) return fail('该手机号未注册')
          balances.creditCashBack(member.id, cents, { kind: 'promotion', ref: '', at: ctx.now() })
          // Read again because the member fetched above dates from before the credit. The lookup
          // by mobile has just found this member, hence the non-null assertion.
          const after = ctx.repos.members.byId(member.id)!
          return ok({ mobile: after.mobile, canuse_amount: yuan(after.cashback_cents) })
        })
      },
    )
  })
}
