/*
 * Drives the after-sales routes over HTTP: a return is asked for, looked up and settled, and the
 * outcome is read from the replies and from the order rows, balances and payment records behind
 * them. Orders are put straight into the store at the status a test needs, or go through the
 * receipt route first. One app serves the whole file, so balance checks compare with a snapshot
 * taken earlier in the same test. An order goes from 5 (not yet received) to 6 (received), 11 (in
 * after-sales) and 12 (done); a return has its own scale: 1 new, 3 in review, 4 refused, 5 paid
 * out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getForm, json, loginAs, postForm, testApp } from '../testing/support.ts'
import { moneyOf, orderRow, placeOrder, type OrderSpec } from '../testing/orders.ts'
import { OrdersRepo } from '../repos/orders.ts'
import { PaymentsRepo } from '../repos/payments.ts'

let app: FastifyInstance
let token: string
let otherToken: string

beforeAll(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
  otherToken = await loginAs(app, '13900139000')
})
afterAll(async () => {
  await app.close()
})

/**
 * Tests pick lines by their position in `spec.lines`, so they count on the repository answering
 * the lines in the order they were placed.
 */
const lineIds = (orderId: number) =>
  app.ctx
    .repo(OrdersRepo)
    .lines(orderId)
    .map((l) => l.id)

/** a supermarket order delivered and confirmed through the real receipt, so its lines carry their cash back */
async function receivedOrder(spec: OrderSpec, t = token) {
  // `status: 5` comes after the spread, so a status in `spec` cannot win: the confirm call needs
  // an order still awaiting receipt and leaves it at 6.
  const placed = placeOrder(app, { ...spec, status: 5 })
  expect(json(await getForm(app, '/order/parent-confirm', { token: t, order_sn: placed.sn }))).toMatchObject({
    status: 1,
  })
  return { ...placed, lines: lineIds(placed.id) }
}

/**
 * A request that passes the body schema once `order_sn` and `ids` are added. `fields` is spread
 * last, so a test can spoil any single default, even the token.
 */
const askReturn = (fields: Record<string, string | number>, t = token) =>
  postForm(app, '/order/parent-return', { token: t, cont: '包装损坏', content: '', type: 2, ...fields }).then(json)
/**
 * Takes no `ids`, because a group order goes back whole. The courier and parcel number are
 * required here, unlike in `askReturn`.
 */
const askGroupReturn = (fields: Record<string, string | number>, t = token) =>
  postForm(app, '/order/group-order-return', {
    token: t,
    express: 'SF',
    express_no: 'SF1234567890',
    cont: '发错商品了',
    content: '',
    ...fields,
  }).then(json)
const detail = (number: string, t = token) =>
  getForm(app, '/order/return-detail', { token: t, order_sn: number }).then(json)
const groupDetail = (number: string, t = token) =>
  postForm(app, '/order/group-return-detail', { token: t, order_sn: number }).then(json)
/**
 * Plays the shop, so it sends no member token. `to` is the return's next status: 3 review, 4
 * refusal, 5 payout. `sn` may be the return's number or the order's.
 */
const settle = (sn: string, to: number) => postForm(app, '/sandbox/returns/settle', { sn, to }).then(json)

describe('asking for the return of a supermarket order', () => {
  it('takes the chosen lines, moves the order to after-sales and works the refund out from the lines', async () => {
    // 100.00 of goods with a 10.00 coupon: cash back 5 % of the 90.00 paid, spread over the lines by worth
    const o = await receivedOrder({
      couponCents: 1000,
      cashBackCents: 450,
      lines: [
        { priceCents: 2000, number: 2, name: '牛奶' },
        { priceCents: 5000, number: 1, name: '大米' },
        { priceCents: 1000, number: 1, name: '鸡蛋' },
      ],
    })
    // Taken after the receipt, so whatever confirming the order did to the balances stays out of
    // the comparison below.
    const before = moneyOf(app)
    // Leaves out the middle line, so a refund worked out from the whole order would show up as a
    // wrong amount.
    const asked = await askReturn({ order_sn: o.sn, ids: `${o.lines[0]},${o.lines[2]}`, content: '盒子压坏了' })
    expect(asked).toMatchObject({ status: 1 })
    expect(asked.order_sn).toMatch(/^RT\d+$/)
    expect(orderRow(app, o.sn).status).toBe(11)

    const { info } = (await detail(o.sn)) as { info: Record<string, unknown> & { goods: Record<string, unknown>[] } }
    // cash back per line: 40.00 → 1.80, 50.00 → 2.25, 10.00 → 0.45; refund (40 + 10) × 0.9 − 1.80 − 0.45
    expect(info).toMatchObject({
      status: 1,
      cont: '包装损坏',
      content: '盒子压坏了',
      money: '42.75',
      cash_back: '2.25',
    })
    // `price` is for one unit but `cash_back` is for the whole line: two cartons at 20.00 are
    // worth 40.00, and 1.80 is the share of that 40.00.
    expect(info.goods.map((g) => [g.goods_name, g.price, g.goods_number, g.cash_back])).toEqual([
      ['牛奶', '20.00', 2, '1.80'],
      ['鸡蛋', '10.00', 1, '0.45'],
    ])
    // asking changes no balance: the refund is paid out when the shop has the goods back
    expect(moneyOf(app)).toEqual(before)
  })

  // The first two rows set no status and so are received orders that fail only on owner or kind.
  // Status 10 lies above 6 but below 11, so a cancelled order gets the "confirm receipt first"
  // message, not the "already requested" one.
  it.each([
    ['another member', { member: 2 }, '订单不存在'],
    ['a group order', { kind: 'group' }, '订单不存在'],
    ['an order not yet received', { status: 5 }, '确认收货后才能申请售后'],
    ['an order already in after-sales', { status: 11 }, '该订单已申请过售后'],
    ['a cancelled order', { status: 10 }, '确认收货后才能申请售后'],
  ] satisfies [string, OrderSpec, string][])(
    'refuses %s and leaves it as it was',
    async (_, spec: OrderSpec, message) => {
      const o = placeOrder(app, { status: 6, ...spec })
      // Names a real line of the order, so the request passes the schema and the refusal comes
      // from the state of the order itself.
      const asked = await askReturn({ order_sn: o.sn, ids: String(lineIds(o.id)[0]) })
      expect(asked).toMatchObject({ status: 0, message })
      expect(orderRow(app, o.sn).status).toBe(spec.status ?? 6)
    },
  )

  it('returns each line at most once: twice in one request, a second request, a line of another order', async () => {
    const o = await receivedOrder({
      lines: [
        { priceCents: 1000, number: 1 },
        { priceCents: 2000, number: 1 },
      ],
    })
    const other = await receivedOrder({})
    const [a, b] = o.lines as [number, number]
    // Repeated ids are refused before the order is even looked up.
    expect(await askReturn({ order_sn: o.sn, ids: `${a},${a}` })).toMatchObject({
      status: 0,
      message: '同一商品只能退一次',
    })
    // One foreign line refuses the whole request. Line `a` is not recorded on the side, which is
    // why asking for it alone still succeeds below.
    expect(await askReturn({ order_sn: o.sn, ids: `${a},${other.lines[0]}` })).toMatchObject({
      status: 0,
      message: '退货商品不属于该订单',
    })
    expect(orderRow(app, o.sn).status).toBe(6)
    expect(await askReturn({ order_sn: o.sn, ids: String(a) })).toMatchObject({ status: 1 })
    expect(await askReturn({ order_sn: o.sn, ids: String(a) })).toMatchObject({
      status: 0,
      message: '该订单已申请过售后',
    })
    // even were the order received again, its returned line stays returned
    app.ctx.repo(OrdersRepo).step(o.id, 11, 6, app.ctx.now())
    expect(await askReturn({ order_sn: o.sn, ids: `${b},${a}` })).toMatchObject({
      status: 0,
      message: '该订单已申请过售后',
    })
    // Line `b` was never sent back, yet it is refused too: an order has one return in its life, so
    // the lines left out of it cannot follow in a second one.
    expect(await askReturn({ order_sn: o.sn, ids: String(b) })).toMatchObject({
      status: 0,
      message: '该订单已申请过售后',
    })
    expect(orderRow(app, o.sn).status).toBe(6)
  })

  // The ids must be digits joined by bare commas, so the space in `1, 2` already breaks the
  // pattern. `2abc` must not pass as the number 2, and 201 characters is one more than the note
  // may have.
  it.each([
    [{ ids: '' }, '没有选择要退货的商品'],
    [{ ids: '1, 2' }, '没有选择要退货的商品'],
    [{ ids: 'abc' }, '没有选择要退货的商品'],
    [{ cont: '不想要了' }, '请选择退款理由'],
    [{ cont: '' }, '请选择退款理由'],
    [{ type: 1 }, '退货方式错误'],
    [{ type: '2abc' }, '退货方式错误'],
    [{ content: '长'.repeat(201) }, '退款说明最多200字'],
  ])('refuses the malformed request %j', async (fields, message) => {
    const o = await receivedOrder({})
    // `fields` comes after the valid `ids`, so each row replaces exactly one good value and the
    // message can only be about that one.
    expect(await askReturn({ order_sn: o.sn, ids: String(o.lines[0]), ...fields })).toMatchObject({
      status: 0,
      message,
    })
    expect(orderRow(app, o.sn).status).toBe(6)
  })

  it('needs the session', async () => {
    const o = await receivedOrder({})
    // A missing session answers -1, which sets it apart from the 0 of a refused request.
    expect(await askReturn({ order_sn: o.sn, ids: String(o.lines[0]), token: '' })).toMatchObject({ status: -1 })
  })
})

describe('asking for the return of a group order', () => {
  it('takes the whole order with the courier and number, and answers the return’s own number', async () => {
    const o = placeOrder(app, { kind: 'group', status: 6, goodsCents: 5980 })
    // The spaces around the parcel number are deliberate: the schema lets them through and the
    // route trims them, so the detail below answers the bare number. The courier goes in as a code
    // and comes back as its display name.
    const asked = await askGroupReturn({ order_sn: o.sn, express: 'YTO', express_no: ' YT9876543210 ' })
    expect(asked).toMatchObject({ status: 1 })
    const sn = String(asked.order_sn)
    expect(sn).toMatch(/^RT\d+$/)
    expect(orderRow(app, o.sn).status).toBe(11)
    const { info } = (await groupDetail(sn)) as { info: Record<string, unknown> }
    // With no coupon on the order the refund equals the full price. The group detail names its
    // status `r_status`, where the supermarket one says `status`.
    expect(info).toMatchObject({
      r_status: 1,
      goods_name: '苹果',
      price: '59.80',
      goods_number: 1,
      cont: '发错商品了',
      money: '59.80',
      express: '圆通速递',
      express_no: 'YT9876543210',
      order_sn: o.sn,
      return_sn: sn,
    })
    expect(await askGroupReturn({ order_sn: o.sn })).toMatchObject({ status: 0, message: '该订单已申请过售后' })
  })

  // These are all stopped by the body schema before the order is looked up. Three spaces fail
  // because the number needs at least four letters, digits or hyphens besides the blanks, and "其他"
  // is a reason only supermarket orders accept.
  it.each([
    [{ express: '' }, '请选择退货使用的快递商'],
    [{ express: 'EMS' }, '请选择退货使用的快递商'],
    [{ express_no: '' }, '请填写正确的退货快递单号'],
    [{ express_no: '   ' }, '请填写正确的退货快递单号'],
    [{ express_no: '<script>' }, '请填写正确的退货快递单号'],
    [{ cont: '其他' }, '请选择退款理由'],
  ])('refuses %j', async (fields, message) => {
    const o = placeOrder(app, { kind: 'flash', status: 6 })
    expect(await askGroupReturn({ order_sn: o.sn, ...fields })).toMatchObject({ status: 0, message })
    expect(orderRow(app, o.sn).status).toBe(6)
  })

  // Both cases get the message of an order that does not exist, so the reply does not tell a
  // member that someone else's order is there.
  it("refuses another member's group order and a supermarket order", async () => {
    const theirs = placeOrder(app, { kind: 'group', status: 6, member: 2 })
    const ordinary = placeOrder(app, { status: 6 })
    expect(await askGroupReturn({ order_sn: theirs.sn })).toMatchObject({ status: 0, message: '订单不存在' })
    expect(await askGroupReturn({ order_sn: ordinary.sn })).toMatchObject({ status: 0, message: '订单不存在' })
    expect(orderRow(app, theirs.sn).status).toBe(6)
  })
})

describe('finding a return', () => {
  it('by the order number, "RE" + the order number or its own number; for anyone else it does not exist', async () => {
    const o = await receivedOrder({})
    const own = String((await askReturn({ order_sn: o.sn, ids: String(o.lines[0]) })).order_sn)
    const g = placeOrder(app, { kind: 'group', status: 6 })
    const groupOwn = String((await askGroupReturn({ order_sn: g.sn })).order_sn)
    for (const number of [o.sn, `RE${o.sn}`, own]) {
      expect(await detail(number)).toMatchObject({ status: 1, info: { return_sn: own, order_sn: o.sn } })
      expect(await detail(number, otherToken)).toMatchObject({ status: 0, message: '售后信息不存在' })
      // a supermarket return is not a group one
      expect(await groupDetail(number)).toMatchObject({ status: 0, message: '售后信息不存在' })
    }
    for (const number of [g.sn, `RE${g.sn}`, groupOwn]) {
      expect(await groupDetail(number)).toMatchObject({ status: 1, info: { return_sn: groupOwn, order_sn: g.sn } })
      expect(await groupDetail(number, otherToken)).toMatchObject({ status: 0, message: '售后信息不存在' })
      expect(await detail(number)).toMatchObject({ status: 0, message: '售后信息不存在' })
    }
    // Near misses: the prefix on the return's own number, a lower-case prefix, a number cut short
    // and a trailing space. The lookup is exact, without trimming, case folding or matching on a
    // part.
    for (const number of [`RE${own}`, `re${o.sn}`, o.sn.slice(0, -1), `${o.sn} `])
      expect(await detail(number)).toMatchObject({ status: 0, message: '售后信息不存在' })
    expect(await detail(o.sn, '')).toMatchObject({ status: -1 })
  })
})

describe('the shop settles a return (sandbox controls)', () => {
  // Mind the two names: `cashbackCents` is what was paid from the cash-back balance,
  // `cashBackCents` what the order earns. The latter is 0 here, so nothing is deducted and the
  // refund is a plain 54.00.
  it('review, then the refund paid out: order done, the refund credited to the balances it came from, once', async () => {
    // 100.00 of goods: 10.00 coupon, 10.00 from the reward balance, 15.00 from the cash-back balance, 65.00 by WeChat
    const o = await receivedOrder({
      couponCents: 1000,
      rewardCents: 1000,
      cashbackCents: 1500,
      cashBackCents: 0,
      lines: [
        { priceCents: 6000, number: 1 },
        { priceCents: 4000, number: 1 },
      ],
    })
    const sn = String((await askReturn({ order_sn: o.sn, ids: String(o.lines[0]) })).order_sn)
    expect(await settle(sn, 3)).toMatchObject({ status: 1, data: { status: 3 } })
    expect(orderRow(app, o.sn).status).toBe(11)
    // The split is already shown while the return is open, worded as still to come ("将"); after
    // the payout the same amounts read as done ("已"). Each part is its share of the 90.00 paid:
    // 54.00 × 65/90 = 39.00, × 10/90 = 6.00, × 15/90 = 9.00.
    expect(await detail(o.sn)).toMatchObject({
      info: { status: 3, refund_to: '将原路退回微信支付￥39.00，奖励余额￥6.00，返现余额￥9.00' },
    })
    expect(await settle(sn, 3)).toMatchObject({ status: 0 })

    const before = moneyOf(app)
    // Settles by the order's number this time, which the control accepts as well as the return's
    // own.
    expect(await settle(o.sn, 5)).toMatchObject({ status: 1, data: { status: 5 } })
    expect(orderRow(app, o.sn).status).toBe(12)
    // refund 60.00 × 0.9 = 54.00, back the way the 90.00 was paid: 10.00 reward, 15.00 cash back, 65.00 WeChat
    const after = moneyOf(app)
    expect({ reward: after.reward - before.reward, cashback: after.cashback - before.cashback }).toEqual({
      reward: 600,
      cashback: 900,
    })
    // Only the provider's part is recorded as a payment refund; the 6.00 and 9.00 went to the
    // balances checked above.
    expect(app.ctx.repo(PaymentsRepo).refundsOfReturn(sn)).toMatchObject([
      { provider: 'wxpay', order_sn: o.sn, amount_cents: 3900 },
    ])
    expect(await detail(sn)).toMatchObject({
      info: { status: 5, money: '54.00', refund_to: '已原路退回微信支付￥39.00，奖励余额￥6.00，返现余额￥9.00' },
    })

    // Payout and refusal fail because the order has left status 11. Review is decided earlier, by
    // the return's own status, so it needs its own try here.
    for (const to of [5, 4, 3]) expect(await settle(sn, to)).toMatchObject({ status: 0 })
    expect(moneyOf(app)).toEqual(after)
  })

  it('a refusal ends the after-sales without a refund', async () => {
    const o = placeOrder(app, { kind: 'group', status: 6 })
    const sn = String((await askGroupReturn({ order_sn: o.sn })).order_sn)
    const before = moneyOf(app)
    expect(await settle(sn, 4)).toMatchObject({ status: 1 })
    expect(orderRow(app, o.sn).status).toBe(12)
    // The refund worked out at the request is no longer owed, so the detail shows 0.00 and names
    // no destination.
    expect(await groupDetail(`RE${o.sn}`)).toMatchObject({ info: { r_status: 4, money: '0.00', refund_to: '' } })
    expect(await settle(sn, 5)).toMatchObject({ status: 0 })
    expect(moneyOf(app)).toEqual(before)
  })

  // Nothing was paid from a balance, so the balances must stay still and the payment's refunded
  // total must come to exactly the 29.90 paid.
  it('sends a group order paid by Alipay back to Alipay whole, and never more than was paid', async () => {
    const o = placeOrder(app, { kind: 'group', status: 6, goodsCents: 2990, provider: 'alipay' })
    const sn = String((await askGroupReturn({ order_sn: o.sn })).order_sn)
    const before = moneyOf(app)
    expect(await settle(sn, 5)).toMatchObject({ status: 1 })
    expect(moneyOf(app)).toEqual(before)
    expect(await groupDetail(sn)).toMatchObject({ info: { r_status: 5, refund_to: '已原路退回支付宝￥29.90' } })
    const payments = app.ctx.repo(PaymentsRepo)
    expect(payments.refundsOfReturn(sn)).toMatchObject([{ provider: 'alipay', amount_cents: 2990 }])
    expect(payments.refundedCents(payments.paidFor(o.sn)!.id)).toBe(2990)
  })

  // The balance paid 10.00 of the 30.00, so 20.00 would have to go back to the provider, whose
  // payment row is deleted. The return is marked paid before that is discovered, and only the
  // rollback brings it back to status 1; without it the order could be left half settled.
  it('refuses a payout whose provider part has no payment to go back to, moving nothing', async () => {
    const o = await receivedOrder({ cashbackCents: 1000, cashBackCents: 0, lines: [{ priceCents: 3000, number: 1 }] })
    app.ctx.db.prepare('DELETE FROM payments WHERE order_sn = ?').run(o.sn)
    const sn = String((await askReturn({ order_sn: o.sn, ids: String(o.lines[0]) })).order_sn)
    const before = moneyOf(app)
    expect(await settle(sn, 5)).toMatchObject({ status: 0, message: '找不到该订单的支付记录，无法原路退款' })
    expect(moneyOf(app)).toEqual(before)
    expect(orderRow(app, o.sn).status).toBe(11)
    expect(await detail(sn)).toMatchObject({ info: { status: 1 } })
  })

  it('refuses an unknown return and a status it cannot set', async () => {
    expect(await settle('RT0', 5)).toMatchObject({ status: 0, message: '售后信息不存在' })
    // The return is unknown here too, yet the message is about the status: the target is judged
    // before the return is looked up. 12 is an order status, not one a return can be given.
    expect(await settle('RT0', 12)).toMatchObject({ status: 0, message: '目标状态错误' })
  })
})
