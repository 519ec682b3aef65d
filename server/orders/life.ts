// The order's life after payment as the sandbox plays it: the status texts shoppers read, the
// list filters, and the shop's steps (confirm, pick, deliver, delivered), moved one at a time by
// the sandbox control page or, with --auto-advance, by a timer.

import type { ServerContext } from '../context.ts'
import { OrdersRepo, type OrderRow, type StatusRange } from '../repos/orders.ts'

export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待接单',
  2: '已接单',
  3: '分拣中',
  4: '配送中',
  5: '已送达',
  6: '已完成',
  7: '已完成',
  8: '已完成',
  9: '已完成',
  10: '已取消',
  11: '售后中',
  12: '售后完成',
}

export function statusString(status: number): string {
  return STATUS_TEXT[status] ?? '处理中'
}

/** The list filters: 99 all, 0 unpaid, 1 on the way to the shopper, 11 after-sales. */
export const FILTERS: Record<number, StatusRange> = {
  99: { lo: 0, hi: 12 },
  0: { lo: 0, hi: 0 },
  1: { lo: 1, hi: 5 },
  11: { lo: 11, hi: 12 },
}

/** The `state` of a summary: 9 marks a closed (cancelled) order. */
export function summaryState(status: number): number {
  return status === 10 ? 9 : 1
}

export const DELIVERED = 5

/**
 * Moves a paid order one step towards delivery (or up to `to`); answers the new status, or null
 * when the order is not on its way. Leaving status 1 records the shop's confirmation time.
 */
export function advanceOrder(ctx: ServerContext, orderSn: string, to?: number): number | null {
  const orders = ctx.repo(OrdersRepo)
  return ctx.transaction(() => {
    const order = orders.bySn(orderSn)
    // points orders buy water drops: nothing is delivered
    if (!order || order.kind === 'points' || order.paid !== 1 || order.status < 1 || order.status >= DELIVERED)
      return null
    const target = to === undefined ? order.status + 1 : to
    if (target <= order.status || target > DELIVERED) return null
    const at = ctx.now()
    for (let s = order.status; s < target; s++) {
      // inside the immediate transaction nothing else moves the order, so a step always applies
      if (!orders.step(order.id, s, s + 1, at)) throw new Error(`order ${order.id} left status ${s}`)
    }
    return target
  })
}

/** One round of the auto-advance timer: every order whose last step is old enough moves on. */
export function advanceDue(ctx: ServerContext, seconds: number): OrderRow[] {
  const orders = ctx.repo(OrdersRepo)
  const due = orders.due(ctx.now() - seconds * 1000)
  return due.filter((o) => advanceOrder(ctx, o.order_sn) !== null)
}
