// Test fixtures: an order placed the way checkout places one (coupon spent, balances and drops
// taken), written straight into the tables so order and payment tests need no cart.

import type { FastifyInstance } from 'fastify'
import type { OrderKind } from '../repos/orderBook.ts'

export interface PlacedOrder {
  sn: string
  id: number
  /** the member_coupons row the order spent, 0 when none */
  couponId: number
}

/**
 * Amounts are in cents and a missing field takes its default in placeOrder. Two names differ by
 * one capital: cashbackCents is spent from the member's balance and lowers pay_cents, while
 * cashBackCents is only stored in the order's cash_back_cents column and moves no balance.
 */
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
}

/**
 * Shared by all calls in this module, so orders placed at the same ctx.now() still get different
 * numbers.
 */
let serial = 0

/**
 * The coupon, balances and drops are taken whatever status is asked for, so a fixture with status
 * 10 has still spent them.
 */
export function placeOrder(app: FastifyInstance, spec: OrderSpec = {}): PlacedOrder {
  const ctx = app.ctx
  const db = ctx.db
  const member = spec.member ?? 1
  const goods = spec.goodsCents ?? 3000
  const coupon = spec.couponCents ?? 0
  const reward = spec.rewardCents ?? 0
  const cashback = spec.cashbackCents ?? 0
  const water = spec.water ?? 0
  const status = spec.status ?? 0
  // Statuses 1 to 9, 11 and 12 count as paid; 0 (unpaid) and 10 (cancelled) do not, and leave
  // paid_at null.
  const paid = status >= 1 && status !== 10 ? 1 : 0
  const at = spec.createdAt ?? ctx.now()
  serial += 1
  const sn = `T${String(at)}${String(serial).padStart(6, '0')}${Math.random().toString(16).slice(2, 8)}`
  return ctx.transaction(() => {
    let couponId = 0
    if (coupon > 0) {
      const template = Number(
        db
          .prepare(
            `INSERT INTO coupon_templates (title, amount_cents, start_time, end_time, created_at) VALUES ('测试券', ?, 0, ?, 0)`,
          )
          .run(coupon, at + 86_400_000).lastInsertRowid,
      )
      couponId = Number(
        db
          .prepare('INSERT INTO member_coupons (member_id, template_id, claimed_at) VALUES (?, ?, 0)')
          .run(member, template).lastInsertRowid,
      )
    }
    // pay_cents is what remains after the deductions: goods 3000 with coupon 500, reward 200 and
    // cashback 100 leaves 2200. Nothing clamps it, so the deductions in a spec should not exceed
    // the goods.
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, member_id, kind, status, goods_cents, coupon_id, coupon_cents, reward_cents,
         cashback_cents, water_used, pay_cents, cash_back_cents, paid, paid_at, created_at, updated_at,
         service_name, mobile, address, address_no)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '王小明', '13800138000', '杭州市西湖区保俶路', '3幢')`,
        )
        .run(
          sn,
          member,
          spec.kind ?? 'ordinary',
          status,
          goods,
          couponId,
          coupon,
          reward,
          cashback,
          water,
          goods - coupon - reward - cashback,
          spec.cashBackCents ?? 0,
          paid,
          paid ? at : null,
          at,
          at,
        ).lastInsertRowid,
    )
    // The order's single line borrows the lowest goods id, so the database must already hold a
    // goods row. Its price is the whole goods amount at number 1, which keeps the line in
    // agreement with goods_cents.
    const goodsId = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').pluck().get() as number
    db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, goods_name, brand_name, attr_name, price_cents, number)
      VALUES (?, ?, '苹果', '果园', '1kg', ?, 1)`,
    ).run(id, goodsId, goods)
    // The order row needs the coupon's id and the coupon needs the order's, so the coupon is
    // inserted unused first and marked spent once the order exists.
    if (couponId) db.prepare('UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ?').run(at, id, couponId)
    if (reward || cashback) {
      db.prepare(
        'UPDATE members SET reward_cents = reward_cents - ?, cashback_cents = cashback_cents - ? WHERE id = ?',
      ).run(reward, cashback, member)
    }
    // Drops go through the water repo with a negative change that carries the order number, unlike
    // the balances, which are updated directly.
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
  return app.ctx.db
    .prepare('SELECT reward_cents AS reward, cashback_cents AS cashback, water FROM members WHERE id = ?')
    .get(member) as MemberMoney
}

export function orderRow(
  app: FastifyInstance,
  sn: string,
): { status: number; paid: number; paid_at: number | null; updated_at: number; check_time: number } {
  return app.ctx.db
    .prepare('SELECT status, paid, paid_at, updated_at, check_time FROM orders WHERE order_sn = ?')
    .get(sn) as never
}
