// The sandbox plays the shop's side of supermarket orders: orders move along by themselves every few seconds
// when auto-advance is on, and the control page's "订单" panel moves one a step or straight to delivered.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { yuan } from '../rules/checkout.ts'
import { fail, ok } from '../http/envelope.ts'
import { advanceDue, advanceOrder, DELIVERED, statusString } from '../orders/life.ts'
import { OrdersRepo } from '../repos/orders.ts'
import { actionForm, html, raw } from './controls.ts'
import { fields, orderSnField } from '../http/validation.ts'

export async function ordersControls(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const orders = ctx.repo(OrdersRepo)
  // The shop's side, played by the sandbox.
  const seconds = ctx.autoAdvanceSeconds
  if (seconds !== null) {
    const timer = setInterval(
      () => {
        try {
          advanceDue(ctx, seconds)
        } catch (e) {
          console.error('auto-advance failed:', e)
        }
      },
      Math.min(1000, seconds * 1000),
    )
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  ctx.sandbox.addPanel({
    title: '订单',
    render: () => {
      const rows = orders.recent(20).map((o) => {
        const onItsWay = o.status >= 1 && o.status < DELIVERED
        const buttons = onItsWay
          ? html`${actionForm({ action: '/sandbox/orders/advance', label: '下一步', fields: { order_sn: o.order_sn } })}${actionForm({ action: '/sandbox/orders/advance', label: '送达', fields: { order_sn: o.order_sn, to: DELIVERED } })}`
          : raw('')
        // one block per order rather than a wide table, so the controls fit a phone's width
        return html`<li
          class="order"
          data-order="${o.order_sn}"
          style="padding:8px 0;border-bottom:1px solid #eee;font-size:14px"
        >
          <div><code>${o.order_sn}</code></div>
          <div>
            ${o.mobile_of_member} · ${o.kind} · ￥${yuan(o.pay_cents)} ·
            <strong data-status="${o.status}">${o.status} ${statusString(o.status)}</strong>
          </div>
          ${buttons}
        </li>`
      })
      const auto = seconds !== null ? html`<p>自动推进：每 ${seconds} 秒一步</p>` : raw('')
      return html`${auto}${
        rows.length
          ? html`<ul style="list-style:none;margin:0;padding:0">
              ${rows}
            </ul>`
          : raw('<p>还没有订单。</p>')
      }`.text
    },
  })

  await ctx.sandbox.routes(app, async (s) => {
    s.post<{ Body: { order_sn: string; to?: number } }>(
      '/orders/advance',
      {
        schema: {
          body: fields(
            {
              order_sn: orderSnField,
              to: { type: 'integer', minimum: 2, maximum: DELIVERED, refusal: '目标状态错误' },
            },
            ['order_sn'],
          ),
        },
      },
      async (req) => {
        const status = advanceOrder(ctx, req.body.order_sn, req.body.to)
        return status === null
          ? fail('该订单不在配送途中')
          : ok({ order_sn: req.body.order_sn, status, status_string: statusString(status) })
      },
    )
  })
}
