// Placing a supermarket order from cart lines. Every amount is computed here again from the lines,
// the coupon and the balance usages asked for; the order, its lines, the cart, the coupon, both
// balances and the water drops change together in one transaction or not at all.

import type { FastifyInstance } from 'fastify'
import { goodsCents, judgeLines, positionOf } from '../rules/cart-view.ts'
import {
  balanceLimits,
  cashBackEarned,
  centsOf,
  couponVerdict,
  deductionsAsked,
  deliveryDrops,
  idsOf,
} from '../rules/checkout.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { DELIVERY_RADIUS_M, serviceAreaOf } from '../rules/geo.ts'
import { AddressesRepo } from '../repos/addresses.ts'
import { BalancesRepo } from '../repos/balances.ts'
import { CartLinesRepo } from '../repos/cart-lines.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'
import { CouponsRepo } from '../repos/coupons.ts'
import { OrdersRepo } from '../repos/orders.ts'
import { fields, tokenField, type FieldSchema } from '../http/validation.ts'
import { newOrderSn } from '../orders/numbers.ts'

/**
 * Amounts are in yuan and the handler turns them into cents with centsOf before comparing or
 * adding anything. The optional fields can be absent, so the handler falls back to '0', 0 or empty
 * text where it reads them.
 */
interface SubmitBody {
  token: string
  id: string
  address_id: number
  desc?: string
  amount_switch?: string | boolean
  amount_usage?: string | number
  share_amount_switch?: string | boolean
  share_amount_usage?: string | number
  total_price: string | number
  coupon?: number
  code: string
}

export const PLACED_MSG = '下单成功'

/**
 * The schema bounds only the length. Whether the text is an amount is settled by centsOf in the
 * handler, where a null result is refused.
 */
const money: FieldSchema = { type: 'string', maxLength: 16, refusal: '金额格式错误' }
const flag: FieldSchema = { type: 'string', maxLength: 8 }

/**
 * Anything but these three values counts as off, including a missing field, 'false' and 'TRUE'.
 */
function switchedOn(v: unknown): boolean {
  return v === true || v === 'true' || v === '1'
}

export default async function orderSubmit(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const carts = ctx.repo(CartLinesRepo)
  const coupons = ctx.repo(CouponsRepo)
  const addresses = ctx.repo(AddressesRepo)
  const orders = ctx.repo(OrdersRepo)
  const balances = ctx.repo(BalancesRepo)
  const catalogue = ctx.repo(CatalogueRepo)

  app.post<{ Body: SubmitBody }>(
    '/order/parent-order-submit',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            id: { type: 'string', maxLength: 4000, refusal: '没有商品信息' },
            address_id: { type: 'integer', minimum: 1, refusal: '请选择收货地址' },
            desc: { type: 'string', maxLength: 200, default: '', refusal: '备注最多200字' },
            amount_switch: flag,
            amount_usage: money,
            share_amount_switch: flag,
            share_amount_usage: money,
            total_price: money,
            coupon: { type: 'integer', minimum: 0, default: 0, refusal: '优惠券不可用' },
            code: { type: 'string', maxLength: 16, refusal: '订单校验失败' },
          },
          ['id', 'address_id', 'total_price', 'code'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const b = req.body
      if (b.code !== ctx.config.orderCode) return fail('订单校验失败')
      const ids = idsOf(b.id)
      // An empty list has to stop here, because the count check further down would accept 0 lines
      // for 0 ids.
      if (ids === null || ids.length === 0) return fail('没有商品信息')
      const memberId = ctx.memberOf(req).id
      // The water and both balances are judged on this row, read before the transaction. The
      // handler has no await, so no other request in this process runs between this read and the
      // writes.
      const member = ctx.repos.members.byId(memberId)
      if (!member) return fail('登录信息失效', {}, -1)
      const address = addresses.byId(memberId, b.address_id)
      if (!address) return fail('收货地址不存在')
      const at = positionOf(address.latitude, address.longitude)

      const chosen = carts.linesAmong(memberId, ids)
      // One id without a line is enough to refuse: 3 ids with 2 lines found would otherwise order
      // less than the member saw.
      if (chosen.length !== ids.length) return fail('购物车商品已变化，请返回购物车重新结算')
      const lines = judgeLines(chosen, at, DELIVERY_RADIUS_M)
      // Withdrawn goods are looked for before the delivery range, so the member is told the
      // product's name rather than the general range message.
      const gone = lines.find((l) => l.on_sale !== 1 || l.variant_found !== 1)
      if (gone) return fail(`${gone.goods_name}已下架`)
      if (lines.some((l) => !l.available)) return fail('部分商品超出2.5km配送范围')

      const goods = goodsCents(lines)
      // The total sent is that of the goods alone, before the coupon and balances. For goods of
      // 3000 cents with a 500 coupon the client sends 30.00, not 25.00.
      const asked = centsOf(b.total_price)
      if (asked === null || asked !== goods) return fail('订单金额已变化，请返回购物车重新结算')

      const drops = deliveryDrops(goods)
      // Having exactly the drops needed is enough: with 7 needed, 7 passes and 6 is refused.
      if (member.water < drops) return fail('水滴不足无法配送')

      const now = ctx.now()
      let couponCents = 0
      // The schema's default of 0 stands for no coupon. A coupon asked for but unusable refuses
      // the whole order rather than being ignored.
      if (b.coupon && b.coupon > 0) {
        const c = coupons.held(memberId, b.coupon)
        if (!c || !couponVerdict(c, lines, now).usable) return fail('优惠券不可用')
        couponCents = c.amount_cents
      }

      const rewardOn = switchedOn(b.share_amount_switch)
      const cashbackOn = switchedOn(b.amount_switch)
      // With the switch off the amount is not parsed, so unreadable text left in that field does
      // not refuse the order here.
      const rewardAsk = rewardOn ? centsOf(b.share_amount_usage ?? '0') : 0
      const cashbackAsk = cashbackOn ? centsOf(b.amount_usage ?? '0') : 0
      if (rewardAsk === null || cashbackAsk === null) return fail('金额格式错误')
      const limits = balanceLimits(goods, member.reward_cents, member.cashback_cents)
      // A balance that is off goes in as null, not 0, which keeps it distinct from one switched on
      // with an amount of 0.
      const d = deductionsAsked(goods, couponCents, limits, {
        reward: rewardOn ? rewardAsk : null,
        cashback: cashbackOn ? cashbackAsk : null,
      })
      if ('refused' in d)
        return fail(d.refused === 'reward' ? '奖励余额抵扣超出本单可用额度' : '返现余额抵扣超出本单可用额度')

      // When the deductions cover everything, no payment step will follow, so the order is stored
      // as paid at once, with status 1 and a payment time.
      const settled = d.pay === 0
      // An address without a position gives 0, which is stored below as a null shop.
      const shop = at ? Number(serviceAreaOf(at, catalogue.shops())) : 0
      // Inside the transaction a failed step throws instead of returning a refusal, because the
      // order row is already written and must be undone with the rest.
      const orderSn = ctx.transaction(() => {
        const sn = newOrderSn(orders, now)
        const orderId = orders.insert({
          order_sn: sn,
          member_id: memberId,
          kind: 'ordinary',
          status: settled ? 1 : 0,
          shop_id: shop > 0 ? shop : null,
          goods_cents: goods,
          coupon_id: couponCents > 0 ? (b.coupon ?? 0) : 0,
          coupon_cents: d.coupon,
          reward_cents: d.reward,
          cashback_cents: d.cashback,
          water_used: drops,
          pay_cents: d.pay,
          cash_back_cents: cashBackEarned(d.pay),
          note: b.desc ?? '',
          address_id: address.id,
          service_name: address.service_name,
          mobile: address.mobile,
          address: address.address,
          address_no: address.no,
          latitude: address.latitude,
          longitude: address.longitude,
          paid: settled ? 1 : 0,
          paid_at: settled ? now : null,
          created_at: now,
          updated_at: now,
        })
        for (const l of lines) {
          orders.addLine({
            order_id: orderId,
            goods_id: l.goods_id,
            sg_id: l.sg_id,
            shop_id: l.shop_id,
            brand_name: l.brand_name,
            goods_name: l.goods_name,
            attr_name: l.attr_name,
            thumb_img: l.thumb_img,
            price_cents: l.price_cents,
            number: l.number,
          })
        }
        // A count short of the ids means that some line has already gone, perhaps into another
        // order. Throwing then also undoes the order and its lines.
        if (carts.delete(memberId, ids) !== ids.length) throw new Error('cart lines changed while ordering')
        // Spending needs the order's id, so it comes after the insert. A coupon worth 0 cents is
        // neither spent here nor recorded on the order.
        if (couponCents > 0 && !coupons.spend(memberId, b.coupon ?? 0, orderId, now))
          throw new Error('coupon spent twice')
        // What is taken are the deductions worked out in d, the same figures as on the order row,
        // and the order number is the reference that ties the entry to it.
        balances.spend(memberId, d.reward, d.cashback, { kind: 'order_spend', ref: sn, at: now })
        ctx.repos.water.change(memberId, -drops, 'order', `订单${sn}配送`, now)
        return sn
      })
      return ok(null, { order_sn: orderSn, pay_flag: settled }, PLACED_MSG)
    },
  )
}
