// What else happens when an order is paid, by order kind: a module that sells something other
// than goods (water drops for a points order) registers here and is called inside the payment's
// own transaction, so the payment and what it buys are recorded together or not at all.

import type { ServerContext } from '../context.ts'
import type { OrderKind, OrderRow } from '../repos/orders.ts'

export type PaidHandler = (order: OrderRow, at: number) => void

const registry = new WeakMap<ServerContext, Map<OrderKind, PaidHandler[]>>()

export function onOrderPaid(ctx: ServerContext, kind: OrderKind, handler: PaidHandler): void {
  let byKind = registry.get(ctx)
  if (!byKind) {
    byKind = new Map()
    registry.set(ctx, byKind)
  }
  byKind.set(kind, [...(byKind.get(kind) ?? []), handler])
}

/** Runs the handlers of the order's kind; call inside the transaction that marks it paid. */
export function runPaidHandlers(ctx: ServerContext, order: OrderRow, at: number): void {
  for (const handler of registry.get(ctx)?.get(order.kind) ?? []) handler(order, at)
}
