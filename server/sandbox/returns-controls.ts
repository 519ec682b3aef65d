// The sandbox plays the shop's side of returns: the control page's "售后" panel reviews, refuses or pays out
// a return request.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { yuan } from '../rules/checkout.ts'
import {
  RETURN_IN_REVIEW,
  RETURN_ON_ITS_WAY,
  RETURN_PAID,
  RETURN_REFUSED,
  ReturnsRepo,
  RETURN_STATUS_TEXT,
} from '../repos/returns.ts'
import { actionForm, html, raw } from './controls.ts'
import { fields, orderSnField } from '../http/validation.ts'

/**
 * Adds a panel to the sandbox control page that lists recent returns with buttons to move them on,
 * and registers the route those buttons post to. Rendering reads the rows through the repo on each
 * call and changes nothing. A button carries only the return number and a target status; the route
 * checks the form of both and hands them to the settle function passed in by the caller. Which
 * moves a return allows is decided here only by the buttons shown, so settle has to judge the
 * current status itself.
 */
export async function returnsControls(
  app: FastifyInstance,
  ctx: ServerContext,
  settle: (sn: string, to: number) => unknown,
): Promise<void> {
  const returns = ctx.repo(ReturnsRepo)
  ctx.sandbox.addPanel({
    title: '售后',
    render: () => {
      const rows = returns.recent(20).map((r) => {
        // Returns in any other status are still listed, but without buttons.
        const open = r.status === RETURN_ON_ITS_WAY || r.status === RETURN_IN_REVIEW
        // The confirm key is left out, not set to undefined, when a button asks no question.
        const button = (label: string, to: number, confirm?: string) =>
          actionForm({
            action: '/sandbox/returns/settle',
            label,
            fields: { sn: r.return_sn, to },
            ...(confirm ? { confirm } : {}),
          })
        // A return on its way gets three buttons and one in review gets two, since 审核 would lead
        // to the status it already has. Only the payout asks for confirmation first.
        const buttons = open
          ? html`${r.status === RETURN_ON_ITS_WAY ? button('审核', RETURN_IN_REVIEW) : raw('')}${button(
              '拒绝',
              RETURN_REFUSED,
            )}${button('打款', RETURN_PAID, `退款 ￥${yuan(r.refund_cents)} 原路退回（支付渠道与余额）？`)}`
          : raw('')
        return html`<li
          class="return"
          data-return="${r.return_sn}"
          data-order="${r.order_sn}"
          style="padding:8px 0;border-bottom:1px solid #eee;font-size:14px"
        >
          <div><code>${r.return_sn}</code> · 订单 <code>${r.order_sn}</code></div>
          <div>
            ${r.mobile_of_member} · ${r.kind} · ${r.reason} · 退款 ￥${yuan(r.refund_cents)} ·
            <strong data-status="${r.status}">${r.status} ${RETURN_STATUS_TEXT[r.status] ?? ''}</strong>
          </div>
          ${buttons}
        </li>`
      })
      return (
        rows.length
          ? html`<ul style="list-style:none;margin:0;padding:0">
              ${rows}
            </ul>`
          : raw('<p>还没有退货申请。</p>')
      ).text
    },
  })

  await ctx.sandbox.routes(app, async (s) => {
    // The enum leaves out RETURN_ON_ITS_WAY, so a request cannot send a return back to that
    // status.
    s.post<{ Body: { sn: string; to: number } }>(
      '/returns/settle',
      {
        schema: {
          body: fields(
            {
              sn: { ...orderSnField, refusal: '售后单号错误' },
              to: {
                type: 'integer',
                enum: [RETURN_IN_REVIEW, RETURN_REFUSED, RETURN_PAID],
                refusal: '目标状态错误',
              },
            },
            ['sn', 'to'],
          ),
        },
      },
      async (req) => settle(req.body.sn, req.body.to),
    )
  })
}
