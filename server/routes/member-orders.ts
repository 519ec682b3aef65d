// The user centre's recent orders: the latest few supermarket orders and the latest few group
// orders (group buys and flash sales) of the member, each with one goods picture and its state.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { FILTERS, statusString } from '../orders/life.ts'
import { OrdersRepo, type OrderKind, type OrderRow } from '../repos/orders.ts'
import { fields, tokenField } from '../http/validation.ts'

export const RECENT_ORDERS = 4
const ALL = FILTERS[99] ?? { lo: 0, hi: 12 }

/** the order kind as the payment and group detail screens name it */
const GROUP_TYPES: Partial<Record<OrderKind, string>> = { group: 'groupBuy', flash: 'flashBuy' }

export default async function memberOrderRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const orders = ctx.repo(OrdersRepo)

  function recent(o: OrderRow) {
    const type = GROUP_TYPES[o.kind]
    return {
      order_sn: o.order_sn,
      order_status: o.status,
      thumb_img: orders.lines(o.id).find((l) => l.thumb_img !== '')?.thumb_img ?? '',
      state: statusString(o.status),
      ...(type ? { type } : {}),
    }
  }

  app.get(
    '/member/order4',
    { schema: { querystring: fields({ token: tokenField }) }, preHandler: ctx.requireMember },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      const latest = (kinds: readonly [OrderKind, OrderKind]) =>
        orders.page(memberId, kinds, ALL, 1).slice(0, RECENT_ORDERS).map(recent)
      return ok({ super: latest(['ordinary', 'ordinary']), group: latest(['group', 'flash']) })
    },
  )
}
