// Sandbox orders after submission: the detail of one order, the member's supermarket and group
// order pages, cancelling an unpaid order (everything it took is given back in one transaction),
// confirming receipt with its cash back, and the sandbox controls that move paid orders on.
// Every route answers only the member who owns the order.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { cancelUnpaid } from '../orders/cancel.ts'
import { yuan } from '../rules/checkout.ts'
import { splitByWorth } from '../orders/refund.ts'
import { DELIVERED, FILTERS, statusString, summaryState } from '../orders/life.ts'
import { BalancesRepo } from '../repos/balances.ts'
import { OrdersRepo, type OrderKind, type OrderLineRow, type OrderRow } from '../repos/orders.ts'
import { fields, tokenField, orderSnField } from '../http/validation.ts'
import { orderAddress } from '../orders/addresses.ts'
import { timeText } from '../rules/clock.ts'
import { ordersControls } from '../sandbox/orders-controls.ts'

/**
 * The single kind is repeated to give the same two-place shape as GROUP_KINDS; it still matches
 * ordinary orders only. Points orders are in neither pair, so these routes do not find them.
 */
const SUPER_KINDS = ['ordinary', 'ordinary'] as const satisfies readonly [OrderKind, OrderKind]
const GROUP_KINDS = ['group', 'flash'] as const satisfies readonly [OrderKind, OrderKind]
const CONFIRMED = 6

interface SnQuery {
  token?: string
  order_sn: string
}
interface ListQuery {
  token?: string
  type: number
  page: number
}

/**
 * Cents become yuan here. The line's cash back is the part that confirming receipt stores on it.
 */
function lineOf(l: OrderLineRow) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    sg_id: l.sg_id,
    thumb_img: l.thumb_img,
    brand_name: l.brand_name,
    goods_name: l.goods_name,
    attr_name: l.attr_name,
    goods_number: l.number,
    price: yuan(l.price_cents),
    cash_back: yuan(l.cash_back_cents),
  }
}

export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const orders = ctx.repo(OrdersRepo)
  const balances = ctx.repo(BalancesRepo)

  // Reads the lines separately for each order, so a list page costs one more read per order shown.
  function summary(o: OrderRow) {
    return {
      order_sn: o.order_sn,
      status: o.status,
      status_string: statusString(o.status),
      state: summaryState(o.status),
      pay_price: yuan(o.pay_cents),
      total_price: yuan(o.goods_cents),
      create_time: timeText(o.created_at),
      goods: orders.lines(o.id).map(lineOf),
    }
  }

  // Extends the summary, so a field added there appears in the detail too. check_time is stored in
  // milliseconds and answered in whole seconds, with 0 kept for an order the shop has not
  // confirmed.
  function detail(o: OrderRow) {
    return {
      ...summary(o),
      check_time: o.check_time === 0 ? 0 : Math.floor(o.check_time / 1000),
      coupon_id: o.coupon_id,
      coupon_price: yuan(o.coupon_cents),
      reward_price: yuan(o.reward_cents),
      cashback_price: yuan(o.cashback_cents),
      water_used: o.water_used,
      cash_back_price: yuan(o.cash_back_cents),
      pay_time: timeText(o.paid_at),
      desc: o.note,
      address: orderAddress(o),
    }
  }

  // The token is not listed as required. Validation runs before preHandler, so a request without
  // one gets past the schema and is answered by requireMember as having no session.
  const snQuery = { querystring: fields({ token: tokenField, order_sn: orderSnField }, ['order_sn']) }
  const listQuery = {
    querystring: fields(
      {
        token: tokenField,
        type: { type: 'integer', enum: [99, 0, 1, 11], refusal: '订单类型错误' },
        page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, refusal: '页码错误' },
      },
      ['type'],
    ),
  }

  app.get<{ Querystring: SnQuery }>(
    '/order/parent-detail',
    { schema: snQuery, preHandler: ctx.requireMember },
    async (req) => {
      // The member and the kind are part of the lookup. Another member's order and a group order
      // both come back as not found.
      const o = orders.ownOrder(ctx.memberOf(req).id, req.query.order_sn, SUPER_KINDS)
      return o ? ok(null, { info: detail(o) }) : fail('订单不存在')
    },
  )

  // Both lists share one handler and differ only in the kinds they let through.
  for (const [path, kinds] of [
    ['/order/parent-index', SUPER_KINDS],
    ['/order/group-order-list', GROUP_KINDS],
  ] as const) {
    app.get<{ Querystring: ListQuery }>(path, { schema: listQuery, preHandler: ctx.requireMember }, async (req) => {
      // Turns the filter number into the statuses it covers; 11, for example, covers 11 and 12. A
      // number allowed by the schema but lacking an entry in FILTERS is refused here.
      const range = FILTERS[req.query.type]
      if (!range) return fail('订单类型错误')
      const rows = orders.page(ctx.memberOf(req).id, kinds, range, req.query.page)
      return ok(null, { info: rows.map(summary) })
    })
  }

  /** Cancels the member's unpaid order and gives back the coupon, both balances, the drops and
   *  what the order's kind holds besides (an offer's pieces, through the cancel hooks). */
  function cancel(memberId: number, orderSn: string, kinds: readonly OrderKind[]) {
    // The order is read inside the transaction, so the status checked is the one the cancellation
    // acts on. The refusals can simply return, as nothing has been written by then.
    return ctx.transaction(() => {
      const o = orders.ownOrder(memberId, orderSn, kinds)
      if (!o) return fail('订单不存在')
      if (o.status !== 0 || o.paid !== 0) return fail('只能取消未支付的订单')
      // A false result means the order was not cancelled, and the member gets the same answer as
      // for a paid one.
      if (!cancelUnpaid(ctx, o, 'order_cancel', ctx.now())) return fail('只能取消未支付的订单')
      return ok(null, {}, '取消成功')
    })
  }

  app.get<{ Querystring: SnQuery }>(
    '/order/parent-cancel',
    { schema: snQuery, preHandler: ctx.requireMember },
    async (req) => cancel(ctx.memberOf(req).id, req.query.order_sn, SUPER_KINDS),
  )
  app.get<{ Querystring: SnQuery }>(
    '/order/group-cancel',
    { schema: snQuery, preHandler: ctx.requireMember },
    async (req) => cancel(ctx.memberOf(req).id, req.query.order_sn, GROUP_KINDS),
  )

  app.get<{ Querystring: SnQuery }>(
    '/order/parent-confirm',
    { schema: snQuery, preHandler: ctx.requireMember },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      return ctx.transaction(() => {
        const o = orders.ownOrder(memberId, req.query.order_sn, SUPER_KINDS)
        if (!o) return fail('订单不存在')
        if (o.status !== DELIVERED) return fail('请在骑手送达后进行确认收货')
        const at = ctx.now()
        // The step goes only from delivered to confirmed, and its success is the condition for the
        // credit below. Crediting first would allow a repeated request to be paid twice.
        if (!orders.step(o.id, DELIVERED, CONFIRMED, at)) return fail('请在骑手送达后进行确认收货')
        balances.creditCashBack(memberId, o.cash_back_cents, { kind: 'cash_back', ref: o.order_sn, at })
        // each line keeps its part, so that returning it gives back what it earned
        const lines = orders.lines(o.id)
        // The weight of a line is its unit price times its number: 2 pieces at 500 cents weigh
        // 1000. Parts are matched to lines by index, so both must come from the same array in the
        // same order.
        const parts = splitByWorth(
          o.cash_back_cents,
          lines.map((l) => l.price_cents * l.number),
        )
        lines.forEach((l, i) => orders.setLineCashBack(l.id, parts[i] ?? 0))
        // Yuan as a plain number, 150 cents giving 1.5, unlike the amounts that go through yuan
        // elsewhere.
        return ok(null, { cash_back: o.cash_back_cents / 100 }, '确认收货成功')
      })
    },
  )

  // Awaited so that the sandbox controls are registered before this plugin finishes loading.
  await ordersControls(app, ctx)
}
