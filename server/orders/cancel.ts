// Closing an unpaid order, by the shopper or by the clock: the order becomes cancelled and
// everything placing it took goes back in the same transaction — the coupon, both balances
// (recorded in the balance ledger), the drops, and what its kind holds besides (an offer's pieces,
// through the cancel hooks). An unpaid supermarket or offer order waits `unpaidOrderMs` at most.

import type { ServerContext } from '../context.ts'
import { BalancesRepo } from '../repos/balances.ts'
import { CouponsRepo } from '../repos/coupons.ts'
import { OrdersRepo, type OrderRow } from '../repos/orders.ts'
import { runCancelHandlers } from './cancel-hooks.ts'

export const CANCELLED = 10

export type CancelReason = 'order_cancel' | 'order_expired'

/** Cancels an unpaid order and gives back what it took; false when it was no longer unpaid. Call in a transaction. */
export function cancelUnpaid(ctx: ServerContext, o: OrderRow, reason: CancelReason, at: number): boolean {
  if (o.paid !== 0 || !ctx.repo(OrdersRepo).step(o.id, 0, CANCELLED, at)) return false
  ctx.repo(CouponsRepo).release(o.member_id, o.coupon_id, o.id)
  ctx.repo(BalancesRepo).giveBack(o.member_id, o.reward_cents, o.cashback_cents, { kind: reason, ref: o.order_sn, at })
  if (o.water_used > 0) ctx.repos.water.change(o.member_id, o.water_used, reason, o.order_sn, at)
  runCancelHandlers(ctx, o, at)
  return true
}

/**
 * Cancels every unpaid supermarket and offer order that has waited its time. Cheap when none is
 * due (one look at an index), so it runs before each API request and every reply sees an expired
 * order as cancelled, its stock back on sale and its coupon, balances and drops back with the member.
 */
export function expireUnpaidOrders(ctx: ServerContext): number {
  const orders = ctx.repo(OrdersRepo)
  const now = ctx.now()
  const cutoff = now - ctx.options.unpaidOrderMs
  const oldest = orders.oldestUnpaid()
  if (oldest === null || oldest > cutoff) return 0
  return ctx.transaction(() => {
    let n = 0
    for (const o of orders.unpaidPlacedBefore(cutoff)) if (cancelUnpaid(ctx, o, 'order_expired', now)) n++
    return n
  })
}
