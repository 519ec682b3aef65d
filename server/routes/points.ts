// Water drops, the members' points: the daily sign-in week that earns them, the drops ledger and
// purchase settings, and points orders that buy drops in groups. A points order is paid through
// the ordinary payment operations; its drops are credited by the paid-order hook, inside the
// payment's own transaction and only once.

import type { FastifyInstance } from 'fastify'
import { centsOf } from '../rules/checkout.ts'
import { chinaDayStart, chinaText } from '../rules/clock.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { onOrderPaid } from '../payments/paid-hooks.ts'
import { svgDoc } from '../pictures/pictures.ts'
import { OrdersRepo } from '../repos/orders.ts'
import { PointOrdersRepo } from '../repos/point-orders.ts'
import { SignInsRepo } from '../repos/sign-ins.ts'
import type { WaterLogRow } from '../repos/water.ts'
import { SIGN_IN_DROPS, weekAt, weekReply } from '../rules/sign-in-week.ts'
import { fields, tokenField } from '../http/validation.ts'
import { newOrderSn } from '../orders/numbers.ts'

/** the price of one group of drops, and the drops in it */
export const GROUP_PRICE_CENTS = 1000
/**
 * The count is copied into each points order when it is placed, so changing it here does not alter
 * what earlier orders credit.
 */
export const GROUP_DROPS = 50
/**
 * Bounds the quantity in the pay-point schema and appears in its refusal text, so the two stay in
 * step. The largest order is 99 × 50 = 4950 drops.
 */
export const MAX_GROUPS = 99
/**
 * Caps the drops screen at the newest rows; the cut is made after the log has been read.
 */
const LEDGER_ROWS = 50

export const ALREADY_SIGNED_MSG = '今天已经签到过了'
export const PRICE_CHANGED_MSG = '价格已变动，请刷新后重试'

/** what each kind of ledger row is called on the drops screen */
const LEDGER_TITLES: Record<string, string> = {
  seed: '初始水滴',
  welcome: '新用户注册奖励',
  sign_in: '每日签到',
  purchase: '购买水滴',
  order: '订单配送',
  order_cancel: '取消订单退回',
}

/**
 * Splits the signed amount into a direction and a size: a sign-in of +1 that leaves 121 gives
 * isFlag true, price 1 and 结余121滴, while a spend of 5 gives isFlag false and price 5. A kind
 * without a title shows the row's own note.
 */
function ledgerEntry(row: WaterLogRow) {
  return {
    num: LEDGER_TITLES[row.kind] ?? row.note,
    time: chinaText(row.created_at, 'minute'),
    isFlag: row.amount > 0,
    price: Math.abs(row.amount),
    state: `结余${row.balance_after}滴`,
  }
}

interface PayPointBody {
  token?: string
  pay_type: number
  amount: string
  number: number
}

/** The popup's picture: a water drop with a sparkle. */
function signInPicture(): string {
  // The shapes are drawn in coordinates for this 240 by 240 canvas, so changing the size alone
  // would not scale them.
  return svgDoc(
    240,
    240,
    '<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7cc8ff"/><stop offset="1" stop-color="#1f8cf0"/></linearGradient></defs>' +
      '<circle cx="120" cy="130" r="92" fill="#eaf5ff"/>' +
      '<path d="M120 38 C150 84 176 112 176 146 a56 56 0 0 1 -112 0 C64 112 90 84 120 38 Z" fill="url(#d)"/>' +
      '<path d="M96 144 a26 26 0 0 0 22 28" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".85"/>' +
      '<path d="M186 52 l6 14 14 6 -14 6 -6 14 -6 -14 -14 -6 14 -6 Z" fill="#ffc53d"/>',
  )
}

export default async function pointRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const signIns = ctx.repo(SignInsRepo)
  const pointOrders = ctx.repo(PointOrdersRepo)
  const orders = ctx.repo(OrdersRepo)
  const tokenOnly = { body: fields({ token: tokenField }) }

  app.post('/point/point', { schema: tokenOnly, preHandler: ctx.requireMember }, async (req) => {
    // The week is worked out from the latest sign-in and the current time on each read; nothing is
    // written, even when a missed day has emptied it.
    const state = weekAt(signIns.latest(ctx.memberOf(req).id), ctx.now())
    return ok(weekReply(state), { today: state.signedToday })
  })

  app.post('/point/add-point', { schema: tokenOnly, preHandler: ctx.requireMember }, async (req) => {
    const memberId = ctx.memberOf(req).id
    // The check, the sign-in row and the credit share one transaction, so a row is not kept
    // without its drops. A null result means nothing was signed.
    const signed = ctx.transaction(() => {
      // Read once, so the day that is checked, the day that is stored and the ledger time cannot
      // fall on different sides of midnight.
      const now = ctx.now()
      const state = weekAt(signIns.latest(memberId), now)
      if (state.signedToday) return null
      // The number of days already signed doubles as the zero-based index of the next one: with
      // two signed, index 2 is the third day.
      const day = state.signed
      const drops = SIGN_IN_DROPS[day] ?? 0
      const inserted = signIns.insert({
        member_id: memberId,
        day_start: chinaDayStart(now),
        week_start: state.weekStart,
        day_index: day,
        drops,
        created_at: now,
      })
      // The insert can also turn the row down; leaving here keeps the drops from being credited
      // without a new sign-in.
      if (!inserted) return null
      const water = ctx.repos.water.change(memberId, drops, 'sign_in', `签到第${day + 1}天`, now)
      return { day, drops, water }
    })
    if (!signed) return fail(ALREADY_SIGNED_MSG)
    // days counts from 1 here, unlike the tile index in the week reply: after the seventh sign-in
    // this says 7 and the week says 6.
    return ok(
      { num: signed.drops, days: signed.day + 1, point: signed.water },
      {},
      `签到成功，获得${signed.drops}滴水滴`,
    )
  })

  app.post('/point/point-list', { schema: tokenOnly, preHandler: ctx.requireMember }, async (req) => {
    const member = ctx.memberOf(req)
    const ledger = ctx.repos.water.log(member.id).slice(0, LEDGER_ROWS).map(ledgerEntry)
    // The balance is looked up by id at this point, with 0 if the member has no row. The price
    // goes out in yuan, though it is kept in cents.
    return ok(ledger, {
      point: ctx.repos.members.byId(member.id)?.water ?? 0,
      waterset: { unit_price: GROUP_PRICE_CENTS / 100, num: GROUP_DROPS },
    })
  })

  app.post<{ Body: PayPointBody }>(
    '/point/pay-point',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            pay_type: { type: 'integer', enum: [1, 2], refusal: '请选择支付方式' },
            amount: { type: 'string', maxLength: 16, refusal: '金额格式错误' },
            number: { type: 'integer', minimum: 1, maximum: MAX_GROUPS, refusal: `购买数量应为1至${MAX_GROUPS}组` },
          },
          ['pay_type', 'amount', 'number'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      const groups = req.body.number
      // Whole cents keep the comparison with the client's amount exact: 3 groups make 3000, which
      // '30' and '30.00' both match.
      const price = groups * GROUP_PRICE_CENTS
      // the price is the server's: an amount worked out from another price is refused, not charged
      if (centsOf(req.body.amount) !== price) return fail(PRICE_CHANGED_MSG)
      // The order and its points row are written together, because the paid hook credits nothing
      // for an order that lacks the second.
      const orderSn = ctx.transaction(() => {
        const now = ctx.now()
        const sn = newOrderSn(orders, now)
        // Nothing is delivered or discounted, so the address fields stay blank and the amount to
        // pay equals the goods price.
        const orderId = orders.insert({
          order_sn: sn,
          member_id: memberId,
          kind: 'points',
          status: 0,
          shop_id: null,
          goods_cents: price,
          coupon_id: 0,
          coupon_cents: 0,
          reward_cents: 0,
          cashback_cents: 0,
          water_used: 0,
          pay_cents: price,
          cash_back_cents: 0,
          note: `购买水滴${groups}组`,
          address_id: 0,
          service_name: '',
          mobile: '',
          address: '',
          address_no: '',
          latitude: 0,
          longitude: 0,
          paid: 0,
          paid_at: null,
          created_at: now,
          updated_at: now,
        })
        // Fixes the drops and unit price as they are at ordering; the credit later reads them from
        // this row and not from the constants.
        pointOrders.insert({ order_id: orderId, groups, drops: groups * GROUP_DROPS, unit_cents: GROUP_PRICE_CENTS })
        return sn
      })
      // The order number is the reply's data, which the client passes on as order_sn to pay.
      return ok(orderSn, {}, '下单成功')
    },
  )

  onOrderPaid(ctx, 'points', (order, at) => {
    const bought = pointOrders.byOrder(order.id)
    // an order placed other than through pay-point names no drops to credit
    if (!bought || !pointOrders.markCredited(order.id, at)) return
    // Reached only once markCredited has accepted the order, so a repeated call for the same order
    // adds no further drops.
    ctx.repos.water.change(order.member_id, bought.drops, 'purchase', `购买水滴${bought.groups}组`, at)
  })

  // Hands over the function itself, so the picture is not drawn at this point.
  ctx.pictures.add('signIn.png', signInPicture)
}
