/*
 * Submits cart lines as an order and checks the result in the database: what a placed order
 * writes, and that a refusal or a failure halfway leaves everything as it was. Each test has its
 * own app, a session of member 1 and four cart lines whose goods are priced here. `submit` sends a
 * valid form for the first two lines, and a test overrides only the fields it is about. Form
 * amounts are in yuan, database amounts in cents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { json, loginAs, postForm, testApp, type Fields } from '../testing/support.ts'

let app: FastifyInstance
let token: string
let a: number
let b: number
let kept: number
let farLine: number

/**
 * Looked up on each call, because `app` is replaced before every test.
 */
const db = () => app.ctx.db
/**
 * Picks goods without variants, which fit a cart line with `sg_id` 0. The order by id makes the
 * same call give the same goods, so tests call it again to name what they ordered; `skip` 1 gives
 * the second such goods of the shop.
 */
function plainGoods(shop: number, skip = 0): number {
  return db()
    .prepare(
      'SELECT id FROM goods WHERE shop_id = ? AND id NOT IN (SELECT goods_id FROM goods_variants) ORDER BY id LIMIT 1 OFFSET ?',
    )
    .pluck()
    .get(shop, skip) as number
}
/**
 * The price is set on the goods, as the cart line is written without one. Two lines of the same
 * goods therefore share the price set last: adding `plainGoods(1)` again at 400 makes it 4.00 from
 * then on.
 */
function addLine(member: number, goods: number, number: number, priceCents: number): number {
  db().prepare('UPDATE goods SET price_cents = ? WHERE id = ?').run(priceCents, goods)
  return Number(
    db()
      .prepare(
        'INSERT INTO cart_lines (member_id, goods_id, sg_id, number, selected, created_at, updated_at) VALUES (?, ?, 0, ?, 1, 0, 0)',
      )
      .run(member, goods, number).lastInsertRowid,
  )
}
/**
 * Finds the coupon as claimed by member 1, not its template; this is the id that the form's
 * `coupon` field carries.
 */
const couponId = (title: string) =>
  db()
    .prepare(
      'SELECT m.id FROM member_coupons m JOIN coupon_templates t ON t.id = m.template_id WHERE t.title = ? AND m.member_id = 1',
    )
    .pluck()
    .get(title) as number

/**
 * Adds a 40.00 coupon and claims it for member 1. Its start of 0 and its end of 9e15 milliseconds
 * keep it valid at any time a test may run.
 */
function bigCoupon(): number {
  const t = db()
    .prepare(
      "INSERT INTO coupon_templates (title, amount_cents, start_time, end_time, created_at) VALUES ('立减40', 4000, 0, 9e15, 0)",
    )
    .run().lastInsertRowid
  return Number(
    db().prepare('INSERT INTO member_coupons (member_id, template_id, claimed_at) VALUES (1, ?, 0)').run(t)
      .lastInsertRowid,
  )
}

/** everything a submission may change */
function snapshot() {
  // The cart and the coupons are sorted by id, so comparing two snapshots does not hinge on row
  // order. For the water log the count is enough to show an added entry.
  return {
    orders: db().prepare('SELECT * FROM orders').all(),
    lines: db().prepare('SELECT * FROM order_lines').all(),
    cart: db().prepare('SELECT id, number FROM cart_lines ORDER BY id').all(),
    member: db().prepare('SELECT reward_cents, cashback_cents, water FROM members WHERE id = 1').get(),
    waterLog: db().prepare('SELECT COUNT(*) FROM water_log').pluck().get(),
    coupons: db().prepare('SELECT id, used_at, order_id FROM member_coupons ORDER BY id').all(),
  }
}

beforeEach(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
  // goods 19.99 × 3 + 2.01 × 1 = 61.98 from the two shops that deliver to the demo home
  a = addLine(1, plainGoods(1), 3, 1999)
  b = addLine(1, plainGoods(2), 1, 201)
  // These two lines stay out of the default form. `kept` uses the second goods of shop 1, so that
  // its price of 5.00 does not overwrite the 19.99 of the first, and must still be in the cart
  // after an order. `farLine` is from a shop out of delivery range.
  kept = addLine(1, plainGoods(1, 1), 1, 500)
  farLine = addLine(1, plainGoods(3), 1, 800)
})
afterEach(async () => {
  await app.close()
})

/**
 * `extra` is spread last, so a test's values win. `total_price` has to match the goods total of
 * the named lines, so a test that changes `id` usually has to change it too.
 */
function submit(extra: Fields = {}) {
  return postForm(app, '/order/parent-order-submit', {
    token,
    id: `${a},${b}`,
    address_id: 1,
    desc: '',
    amount_switch: 'false',
    amount_usage: 0,
    share_amount_switch: 'false',
    share_amount_usage: 0,
    total_price: 61.98,
    coupon: 0,
    code: '20180810',
    ...extra,
  })
}

describe('placing an order', () => {
  it('takes coupon, reward balance and cash back in that order, and changes everything together', async () => {
    // 61.98 − 5 (coupon) = 56.98; reward: limit 30 % of 61.98 = 18.59 but 12.50 held; cash back: up to 30.99 of 44.48
    const res = json(
      await submit({
        coupon: couponId('满30减5'),
        share_amount_switch: 'true',
        share_amount_usage: 12.5,
        amount_switch: 'true',
        amount_usage: 30.99,
      }),
    )
    // `pay_flag` stays false because money is still due: 6198 − 500 − 1250 − 3099 = 1349 cents.
    expect(res).toMatchObject({ status: 1, pay_flag: false, order_sn: expect.stringMatching(/^\d{22}$/) })
    const order = db().prepare('SELECT * FROM orders WHERE order_sn = ?').get(res.order_sn) as Record<string, unknown>
    expect(order).toMatchObject({
      member_id: 1,
      kind: 'ordinary',
      status: 0,
      paid: 0,
      goods_cents: 6198,
      coupon_id: couponId('满30减5'),
      coupon_cents: 500,
      reward_cents: 1250,
      cashback_cents: 3099,
      pay_cents: 1349,
      water_used: 7,
      cash_back_cents: 67,
      address_id: 1,
      service_name: '王小明',
      address_no: '3幢2单元501',
      shop_id: 1,
    })
    const lines = db()
      .prepare('SELECT goods_id, price_cents, number, goods_name FROM order_lines WHERE order_id = ? ORDER BY id')
      .all(order.id)
    expect(lines).toEqual([
      { goods_id: plainGoods(1), price_cents: 1999, number: 3, goods_name: expect.any(String) },
      { goods_id: plainGoods(2), price_cents: 201, number: 1, goods_name: expect.any(String) },
    ])
    const after = snapshot()
    // Only the lines named in the form leave the cart.
    expect(after.cart.map((l) => (l as { id: number }).id)).toEqual([kept, farLine])
    // The reward balance of 12.50 is used up, 30.99 of the 36.80 cash back is gone, and the 7
    // water drops leave 113 of 120.
    expect(after.member).toEqual({ reward_cents: 0, cashback_cents: 3680 - 3099, water: 113 })
    expect(db().prepare('SELECT used_at, order_id FROM member_coupons WHERE id = ?').get(couponId('满30减5'))).toEqual({
      used_at: expect.any(Number),
      order_id: order.id,
    })
  })

  it('places an order with nothing left to pay as paid, and order numbers differ', async () => {
    // 4.00 − 2.00 coupon; the reward balance may pay 1.20 (30 %), cash back the 0.80 left
    db().prepare('DELETE FROM cart_lines').run()
    const only = addLine(1, plainGoods(1), 1, 400)
    const res = json(
      await submit({
        id: String(only),
        total_price: 4,
        coupon: couponId('无门槛立减2元'),
        share_amount_switch: 'true',
        share_amount_usage: 1.2,
        amount_switch: 'true',
        amount_usage: 0.8,
      }),
    )
    // Coupon and balances cover the whole 4.00, so no payment step follows: the order starts in
    // status 1 with its payment time set.
    expect(res).toMatchObject({ status: 1, pay_flag: true })
    const order = db()
      .prepare('SELECT status, paid, paid_at, pay_cents, water_used, cash_back_cents FROM orders WHERE order_sn = ?')
      .get(res.order_sn)
    expect(order).toEqual({
      status: 1,
      paid: 1,
      paid_at: expect.any(Number),
      pay_cents: 0,
      water_used: 11,
      cash_back_cents: 0,
    })

    const again = addLine(1, plainGoods(2), 1, 300)
    const second = json(await submit({ id: String(again), total_price: 3 }))
    expect(second.status).toBe(1)
    expect(second.order_sn).not.toBe(res.order_sn)
  })

  it('a coupon larger than the goods brings the amount to pay to 0, never below, and balances then pay nothing', async () => {
    db().prepare('DELETE FROM cart_lines').run()
    const only = addLine(1, plainGoods(1), 1, 150)
    const res = json(
      await submit({
        id: String(only),
        total_price: 1.5,
        coupon: couponId('无门槛立减2元'),
        share_amount_switch: 'true',
        share_amount_usage: 0,
      }),
    )
    expect(res).toMatchObject({ status: 1, pay_flag: true })
    // The coupon is worth 2.00 but the goods only 1.50, so the order records the 150 cents really
    // deducted, not 200.
    expect(db().prepare('SELECT coupon_cents, reward_cents, pay_cents FROM orders').get()).toEqual({
      coupon_cents: 150,
      reward_cents: 0,
      pay_cents: 0,
    })
  })
})

describe('refusals change nothing', () => {
  // The forms are built by functions, since the cart lines and coupons they name exist only after
  // `beforeEach`. Where a case changes the lines, its total still fits when something else is to
  // be refused: 3 × 19.99 + 8.00 = 67.97 for the line out of range. The limits are missed
  // narrowly, with 12.51 against 12.50 held and 31 against a half of 30.99.
  it.each<[string, () => Fields, string]>([
    ['a goods total lowered by the app', () => ({ total_price: 1 }), '订单金额已变化，请返回购物车重新结算'],
    ['a goods total written as a word', () => ({ total_price: 'free' }), '订单金额已变化，请返回购物车重新结算'],
    [
      'a reward usage beyond its limit',
      () => ({ share_amount_switch: 'true', share_amount_usage: 12.51 }),
      '奖励余额抵扣超出本单可用额度',
    ],
    [
      'a cash-back usage beyond its 50 % share',
      () => ({ amount_switch: 'true', amount_usage: 31 }),
      '返现余额抵扣超出本单可用额度',
    ],
    // a 40.00 coupon leaves 21.98, the reward balance 9.48 of it: within the 30.99 share, still too much
    [
      'a cash-back usage beyond what is left after the coupon and the reward',
      () => ({
        coupon: bigCoupon(),
        share_amount_switch: 'true',
        share_amount_usage: 12.5,
        amount_switch: 'true',
        amount_usage: '9.49',
      }),
      '返现余额抵扣超出本单可用额度',
    ],
    ['a negative usage', () => ({ amount_switch: 'true', amount_usage: -5 }), '金额格式错误'],
    ['a wrong order code', () => ({ code: '12345678' }), '订单校验失败'],
    [
      'a line of the cart that is not named in it',
      () => ({ id: `${a},${b},999999` }),
      '购物车商品已变化，请返回购物车重新结算',
    ],
    [
      'a line out of delivery range',
      () => ({ id: `${a},${farLine}`, total_price: 67.97 }),
      '部分商品超出2.5km配送范围',
    ],
    ['a spent coupon', () => ({ coupon: couponId('新人立减3元') }), '优惠券不可用'],
    ['an expired coupon', () => ({ coupon: couponId('春季满50减10') }), '优惠券不可用'],
    ['a coupon whose minimum the goods miss', () => ({ coupon: couponId('满100减20') }), '优惠券不可用'],
    ['an address of another member', () => ({ address_id: 3 + 100 }), '收货地址不存在'],
  ])('%s', async (_name, make, msg) => {
    // The form has to be built before the snapshot: `bigCoupon` inserts rows of its own, which
    // would otherwise look like changes made by the submission.
    const fieldsOf = make()
    const before = snapshot()
    const res = json(await submit(fieldsOf))
    expect(res).toMatchObject({ status: 0, msg })
    expect(snapshot()).toEqual(before)
  })

  it('too few water drops', async () => {
    // Of 120 drops 6 remain, one fewer than the 7 this order uses. The change comes before the
    // snapshot, as it alters the member too.
    app.ctx.repos.water.change(1, -114, 'test', '', 0)
    const before = snapshot()
    expect(json(await submit())).toMatchObject({ status: 0, msg: '水滴不足无法配送' })
    expect(snapshot()).toEqual(before)
  })

  it('another member’s coupon', async () => {
    // Member 2 gets a claim of the same template that works for member 1 elsewhere, so the owner
    // is the only reason left to refuse it.
    const theirs = db()
      .prepare(
        'INSERT INTO member_coupons (member_id, template_id, claimed_at) SELECT 2, template_id, 0 FROM member_coupons WHERE id = ?',
      )
      .run(couponId('满30减5')).lastInsertRowid
    const before = snapshot()
    expect(json(await submit({ coupon: Number(theirs) }))).toMatchObject({ status: 0, msg: '优惠券不可用' })
    expect(snapshot()).toEqual(before)
  })

  it('the same lines submitted twice place one order', async () => {
    expect(json(await submit()).status).toBe(1)
    const before = snapshot()
    // The first order has taken both lines out of the cart, so the second submission names lines
    // that are no longer there.
    expect(json(await submit()).status).toBe(0)
    expect(snapshot()).toEqual(before)
  })

  it.each([
    ['writing the order lines', 'BEFORE INSERT ON order_lines'],
    ['spending the coupon', 'BEFORE UPDATE ON member_coupons'],
    ['logging the water drops, the last step', 'BEFORE INSERT ON water_log'],
  ])('a failure while %s rolls back every change', async (_name, when) => {
    // The trigger makes one chosen write fail inside SQLite. ABORT undoes only the failing
    // statement, so the writes before it disappear only if the whole submission is one transaction
    // that gets rolled back.
    db().exec(`CREATE TRIGGER fail_midway ${when} BEGIN SELECT RAISE(ABORT, 'forced failure'); END`)
    const before = snapshot()
    // Coupon and both balances are used, so that a failure at the last step has every kind of
    // change to undo.
    const res = json(
      await submit({
        coupon: couponId('满30减5'),
        share_amount_switch: 'true',
        share_amount_usage: 12.5,
        amount_switch: 'true',
        amount_usage: 10,
      }),
    )
    expect(res.status).toBe(0)
    expect(snapshot()).toEqual(before)
    // With the trigger gone, the same coupon and cart lines must still make an order, which shows
    // that the failed attempt used up neither.
    db().exec('DROP TRIGGER fail_midway')
    expect(json(await submit({ coupon: couponId('满30减5') })).status).toBe(1)
  })

  it('refuses without a session', async () => {
    expect(json(await submit({ token: '' })).status).toBe(-1)
  })

  // The counterpart of the refused 9.49: 61.98 − 40.00 − 12.50 leaves 9.48, and using exactly that
  // brings the amount to pay to 0. Together the two cases fix the limit to the cent.
  it('accepts the largest cash-back usage that what is left allows', async () => {
    expect(
      json(
        await submit({
          coupon: bigCoupon(),
          share_amount_switch: 'true',
          share_amount_usage: 12.5,
          amount_switch: 'true',
          amount_usage: '9.48',
        }),
      ),
    ).toMatchObject({ status: 1, pay_flag: true })
  })
})
