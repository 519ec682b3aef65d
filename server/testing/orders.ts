// Test fixtures for order and payment tests: an order placed the way checkout places one (coupon
// spent, balances and drops taken) without a cart, and reads of the member's money and the order.

import type { FastifyInstance } from 'fastify'
import { BalancesRepo } from '../repos/balances.ts'
import { CouponsRepo } from '../repos/coupons.ts'
import { OrdersRepo, type OrderKind } from '../repos/orders.ts'
import { PaymentsRepo, type ProviderName } from '../repos/payments.ts'

export interface PlacedOrder {
  sn: string
  id: number
  /** the member_coupons row the order spent, 0 when none */
  couponId: number
}

export interface OrderSpec {
  member?: number
  kind?: OrderKind
  goodsCents?: number
  couponCents?: number
  rewardCents?: number
  cashbackCents?: number
  water?: number
  cashBackCents?: number
  status?: number
  createdAt?: number
  /** who took the payment of a paid order with something left to pay (WeChat Pay when not given) */
  provider?: ProviderName
  /** the goods lines; one line worth the whole goods total when none are given */
  lines?: TestLine[]
}

export interface TestLine {
  priceCents: number
  number: number
  name?: string
}

let serial = 0

export function placeOrder(app: FastifyInstance, spec: OrderSpec = {}): PlacedOrder {
  const ctx = app.ctx
  const coupons = ctx.repo(CouponsRepo)
  const orders = ctx.repo(OrdersRepo)
  const member = spec.member ?? 1
  const goods = spec.goodsCents ?? spec.lines?.reduce((sum, l) => sum + l.priceCents * l.number, 0) ?? 3000
  const coupon = spec.couponCents ?? 0
  const reward = spec.rewardCents ?? 0
  const cashback = spec.cashbackCents ?? 0
  const water = spec.water ?? 0
  const status = spec.status ?? 0
  const paid = status >= 1 && status !== 10 ? 1 : 0
  const at = spec.createdAt ?? ctx.now()
  serial += 1
  const sn = `T${String(at)}${String(serial).padStart(6, '0')}${Math.random().toString(16).slice(2, 8)}`
  return ctx.transaction(() => {
    let couponId = 0
    if (coupon > 0) {
      const template = coupons.addTemplate({
        title: '测试券',
        intro: '',
        ftype: 0,
        f_id: 0,
        f_name: '',
        amount_cents: coupon,
        use_con_cents: 0,
        num: 0,
        per_limit: 1,
        start_time: 0,
        end_time: at + 86_400_000,
        created_at: 0,
      })
      couponId = coupons.give(member, template, 0)
    }
    const id = orders.insert({
      order_sn: sn,
      member_id: member,
      kind: spec.kind ?? 'ordinary',
      status,
      shop_id: null,
      goods_cents: goods,
      coupon_id: couponId,
      coupon_cents: coupon,
      reward_cents: reward,
      cashback_cents: cashback,
      water_used: water,
      pay_cents: goods - coupon - reward - cashback,
      cash_back_cents: spec.cashBackCents ?? 0,
      note: '',
      address_id: 0,
      service_name: '王小明',
      mobile: '13800138000',
      address: '杭州市西湖区保俶路',
      address_no: '3幢',
      latitude: 0,
      longitude: 0,
      paid,
      paid_at: paid ? at : null,
      created_at: at,
      updated_at: at,
    })
    // any goods will do; the line only has to name one that exists
    const goodsId = ctx.db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').pluck().get() as number
    for (const line of spec.lines ?? [{ priceCents: goods, number: 1 }]) {
      orders.addLine({
        order_id: id,
        goods_id: goodsId,
        sg_id: 0,
        shop_id: 0,
        brand_name: '果园',
        goods_name: line.name ?? '苹果',
        attr_name: '1kg',
        thumb_img: '',
        price_cents: line.priceCents,
        number: line.number,
      })
    }
    if (couponId && !coupons.spend(member, couponId, id, at)) throw new Error('test coupon not spent')
    ctx.repo(BalancesRepo).spend(member, reward, cashback, { kind: 'order_spend', ref: sn, at })
    const payCents = goods - coupon - reward - cashback
    if (paid && payCents > 0) {
      // a paid order was paid through a provider, as the notify route records it
      const payments = ctx.repo(PaymentsRepo)
      const prepay = `wx${sn}`
      payments.create({
        prepay_id: prepay,
        provider: spec.provider ?? 'wxpay',
        order_sn: sn,
        member_id: member,
        amount_cents: payCents,
        nonce: 'n',
        created_at: at,
      })
      payments.markPaid(payments.byPrepay(prepay)!.id, at, `T${sn}`)
    }
    if (water) ctx.repos.water.change(member, -water, 'order', sn, at)
    return { sn, id, couponId }
  })
}

export interface MemberMoney {
  reward: number
  cashback: number
  water: number
}

export function moneyOf(app: FastifyInstance, member = 1): MemberMoney {
  const m = app.ctx.repos.members.byId(member)
  if (!m) throw new Error(`no member ${member}`)
  return { reward: m.reward_cents, cashback: m.cashback_cents, water: m.water }
}

export function orderRow(
  app: FastifyInstance,
  sn: string,
): { status: number; paid: number; paid_at: number | null; updated_at: number; check_time: number } {
  const o = app.ctx.repo(OrdersRepo).bySn(sn)
  if (!o) throw new Error(`no order ${sn}`)
  return { status: o.status, paid: o.paid, paid_at: o.paid_at, updated_at: o.updated_at, check_time: o.check_time }
}
