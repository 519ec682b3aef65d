// What else is given back when an unpaid order is cancelled, by order kind: a module that sells
// from its own stock (the home screen's offers) registers here and is called inside the
// cancellation's own transaction, so the order and what it held are given back together.

import type { ServerContext } from '../context.ts'
import type { OrderKind, OrderRow } from '../repos/orders.ts'

export type CancelHandler = (order: OrderRow, at: number) => void

const registry = new WeakMap<ServerContext, Map<OrderKind, CancelHandler[]>>()

export function onOrderCancelled(ctx: ServerContext, kind: OrderKind, handler: CancelHandler): void {
  let byKind = registry.get(ctx)
  if (!byKind) {
    byKind = new Map()
    registry.set(ctx, byKind)
  }
  byKind.set(kind, [...(byKind.get(kind) ?? []), handler])
}

/** Runs the handlers of the order's kind; call inside the transaction that cancels it. */
export function runCancelHandlers(ctx: ServerContext, order: OrderRow, at: number): void {
  for (const handler of registry.get(ctx)?.get(order.kind) ?? []) handler(order, at)
}
