/*
 * Drives the group and flash order routes through in-process requests: an order is submitted,
 * paid, moved along by the sandbox route, read back and confirmed. The tests share one app and its
 * database, so stock, sold counts and orders carry over from one to the next. Each test therefore
 * sets the stock it needs or compares with figures read just before it acts. Only the clock is put
 * back between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getForm, json, loginAs, postForm, testApp, type TestClock } from '../testing/support.ts'
import { orderRow } from '../testing/orders.ts'
import { OffersRepo, type Offer } from '../repos/offers.ts'
import { OrdersRepo } from '../repos/orders.ts'
import { AddressesRepo } from '../repos/addresses.ts'

let app: FastifyInstance
let clock: TestClock
let token: string
let otherToken: string
let home: number
let otherHome: number
/**
 * Date.UTC counts months from 0, so 5 is June, and 02:00 UTC is 10:00 in China. The 10:00 flash
 * session and the group buy of slot 0 are on sale at this moment, and the tests reach other times
 * by offsets from it.
 */
const start = Date.UTC(2024, 5, 3, 2, 0, 0) // Monday 2024-06-03 10:00 China time

beforeAll(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
  otherToken = await loginAs(app, '13900139000')
  // The ids 1 and 2 must belong to the two members logged in above, because the submit route looks
  // an address up together with its owner.
  home = app.ctx.repo(AddressesRepo).list(1)[0]!.id
  // Falls back to 0 when member 2 has no address. The submit route's minimum of 1 refuses 0 with
  // the same message as an address the member does not own.
  otherHome = app.ctx.repo(AddressesRepo).list(2)[0]?.id ?? 0
  // these tests are about stock, prices and steps, bought by one member again and again; what one
  // member may hold of a sale has its own tests
  for (const o of [...offersRepo().ofKind('flash'), ...offersRepo().ofKind('group')]) offersRepo().setPerMember(o.id, 0)
})
afterAll(async () => {
  await app.close()
})
beforeEach(() => {
  // Tests move the clock by hours or days, and a test that inherited such a time would find its
  // sale closed.
  clock.set(start)
})

const offersRepo = () => app.ctx.repo(OffersRepo)
const flash10 = () =>
  offersRepo()
    .ofKind('flash')
    .find((o) => o.flash_hour === 10)!
const flash15 = () =>
  offersRepo()
    .ofKind('flash')
    .find((o) => o.flash_hour === 15)!
/**
 * Slot 0 is the running period only around the start time. A week later slot 1 is on sale and slot
 * 0 is refused as not yet open.
 */
const groupNow = () =>
  offersRepo()
    .ofKind('group')
    .find((o) => o.group_slot === 0)!
const groupNext = () =>
  offersRepo()
    .ofKind('group')
    .find((o) => o.group_slot === 1)!
const fresh = (o: Offer) => offersRepo().byId(o.id)!
/**
 * The lowest sg_id of the goods. pluck makes get return the bare number instead of a row object.
 */
const firstOption = (o: Offer) =>
  app.ctx.db
    .prepare('SELECT sg_id FROM goods_variants WHERE goods_id = ? ORDER BY sg_id')
    .pluck()
    .get(o.goods_id) as number

/**
 * The given fields are spread last, so a test can replace the default note as well as add to the
 * body.
 */
function submit(fields: Record<string, string | number>, t = token) {
  return postForm(app, '/order/group-order-submit', { token: t, desc: '', ...fields }).then(json)
}
/**
 * One piece, because the route refuses any other quantity for a flash sale. Overrides come last,
 * so a case can break exactly one field of an otherwise valid order.
 */
const buyFlash = (o: Offer, over: Record<string, string | number> = {}) =>
  submit({ id: o.goods_id, type: 'flashBuy', goodsNum: 1, address: home, ...over })
/**
 * Sends a real option by default, since a group buy of goods that have options is refused without
 * one.
 */
const buyGroup = (o: Offer, over: Record<string, string | number> = {}) =>
  submit({ id: o.goods_id, type: 'groupBuy', goodsNum: 2, address: home, sg_id: firstOption(o), ...over })

function detail(sn: string, t = token) {
  return postForm(app, '/order/group-order-detail', { token: t, order_sn: sn }).then(json)
}

/**
 * Takes both steps of a payment: the first call returns the signed parameters, and the second
 * hands them back unchanged to the provider's confirm route. It sends the first member's token, so
 * it suits only that member's orders.
 */
async function pay(sn: string): Promise<void> {
  const r = json(await postForm(app, '/pay/wpay', { token, order_sn: sn, environment: 'APP', openid: '', code: '' }))
  expect(r.status).toBe(1)
  const paid = await app.inject({
    method: 'POST',
    url: '/pay/provider/wxpay/confirm',
    payload: {
      data: r.data,
      timeStamp: r.timeStamp,
      nonceStr: r.nonceStr,
      package: r.package,
      signType: r.signType,
      sign: r.sign,
    },
  })
  expect(paid.json()).toMatchObject({ outcome: 'success' })
}

describe('placing an offer order', () => {
  it('50 buyers at once for the last 10 pieces of a flash sale: exactly 10 orders, stock 0, the rest refused', async () => {
    const offer = flash10()
    offersRepo().setStock(offer.id, 10)
    const soldBefore = fresh(offer).sold
    const ordersBefore = app.ctx.db.prepare("SELECT COUNT(*) FROM orders WHERE kind = 'flash'").pluck().get() as number
    // The requests start without waiting for one another. All come from one member, which works
    // because the per-member limit was lifted in beforeAll.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => buyFlash(offer, { desc: `第${i}位` })))
    const placed = replies.filter((r) => r.status === 1)
    expect(placed).toHaveLength(10)
    expect(new Set(placed.map((r) => r.order_sn)).size).toBe(10)
    // Each buyer takes one piece, so stock steps from 10 down to exactly 0 and later buyers meet
    // the sold-out check, not the message about too few pieces left.
    expect(replies.filter((r) => r.status !== 1).every((r) => r.msg === '商品已售空')).toBe(true)
    const ordersAfter = app.ctx.db.prepare("SELECT COUNT(*) FROM orders WHERE kind = 'flash'").pluck().get() as number
    expect(ordersAfter - ordersBefore).toBe(10)
    expect(fresh(offer)).toMatchObject({ stock: 0, sold: soldBefore + 10 })
  })

  it('works out the amount from the offer price and the quantity, whatever the app sends beside them', async () => {
    const offer = groupNow()
    const before = fresh(offer)
    const sgId = firstOption(offer)
    const r = await buyGroup(offer, {
      goodsNum: 3,
      total_price: '0.01',
      pay_price: '0.01',
      price: '0.01',
      desc: '放门口',
    })
    expect(r).toMatchObject({ status: 1, msg: '下单成功' })
    const o = app.ctx.repo(OrdersRepo).bySn(String(r.order_sn))!
    expect(o).toMatchObject({
      kind: 'group',
      status: 0,
      goods_cents: offer.act_price_cents * 3,
      pay_cents: offer.act_price_cents * 3,
      note: '放门口',
      address_id: home,
    })
    const [line] = app.ctx.repo(OrdersRepo).lines(o.id)
    expect(line).toMatchObject({ goods_id: offer.goods_id, sg_id: sgId, number: 3, price_cents: offer.act_price_cents })
    expect(line!.attr_name).not.toBe('')
    expect(fresh(offer)).toMatchObject({ stock: before.stock - 3, sold: before.sold + 3 })
    // the payment screen reads the same amount
    const d = await detail(String(r.order_sn))
    // The detail gives yuan as text with two decimals: a price of 1990 cents times 3 is 5970
    // cents, shown as "59.70".
    expect(d.info).toMatchObject({ pay_price: ((offer.act_price_cents * 3) / 100).toFixed(2), goods_number: 3 })
  })

  // The senders are functions because vitest reads this table while collecting tests, before
  // beforeAll has created the app and the offers can be looked up.
  it.each([
    ['a flash sale outside its session', () => buyFlash(flash15()), '秒杀未开始或已结束'],
    ['a flash sale of two pieces', () => buyFlash(flash10(), { goodsNum: 2 }), '秒杀商品每次限购1件'],
    ['a group buy of the next period', () => buyGroup(groupNext()), '未到团购开始时间'],
    ['a group buy without an option', () => buyGroup(groupNow(), { sg_id: 0 }), '请选择商品规格'],
    [
      'a group buy with another goods’ option',
      () => buyGroup(groupNow(), { sg_id: firstOption(groupNext()) }),
      '请选择商品规格',
    ],
    ['another member’s address', () => buyGroup(groupNow(), { address: otherHome }), '请设置一个有效地址'],
    ['more than is left', () => buyGroup(groupNow(), { goodsNum: 6 }), '库存不足，仅剩5件'],
    ['a quantity of 0', () => buyGroup(groupNow(), { goodsNum: 0 }), '购买数量应为1到99件'],
    ['a quantity that is not a number', () => buyGroup(groupNow(), { goodsNum: 'x' }), '购买数量应为1到99件'],
    ['goods that are no offer', () => buyGroup(groupNow(), { id: 1 }), '活动商品不存在'],
    ['a kind that is no offer', () => buyGroup(groupNow(), { type: 'super' }), '活动类型错误'],
  ])('refuses %s in msg and takes no stock', async (_name, send, msg) => {
    offersRepo().setStock(flash10().id, 5)
    // Five pieces make the order for 6 fail by one and give the number its message quotes. Stock
    // above 0 also keeps the sold-out answer from hiding the refusal a case expects.
    offersRepo().setStock(groupNow().id, 5)
    const stocks = () => [...offersRepo().ofKind('flash'), ...offersRepo().ofKind('group')].map((o) => o.stock)
    const before = stocks()
    const count = () => app.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const orders = count()
    const r = await send()
    expect(r.status).toBe(0)
    expect(r.msg).toBe(msg)
    expect(stocks()).toEqual(before)
    expect(count()).toBe(orders)
  })

  it('sells a group buy from the Monday its period opens, and a flash sale in the 15:00 session', async () => {
    clock.set(start + 7 * 86_400_000 - 11 * 3600_000) // Sunday 23:00
    expect((await buyGroup(groupNext())).msg).toBe('未到团购开始时间')
    // Seven days on is Monday 10:00, and ten hours back is its midnight. The route refuses only
    // times before the opening, so this very instant already sells.
    clock.set(start + 7 * 86_400_000 - 10 * 3600_000) // the next Monday 00:00
    expect((await buyGroup(groupNext())).status).toBe(1)
    expect((await buyGroup(groupNow())).msg).toBe('未到团购开始时间')
    clock.set(start + 5.5 * 3600_000) // 15:30
    offersRepo().setStock(flash15().id, 3)
    expect((await buyFlash(flash15())).status).toBe(1)
    expect((await buyFlash(flash10())).msg).toBe('秒杀未开始或已结束')
  })

  it('needs a session', async () => {
    expect(await submit({ id: flash10().goods_id, type: 'flashBuy', goodsNum: 1, address: home }, '')).toMatchObject({
      status: -1,
    })
  })

  it('a cancelled unpaid order puts its pieces back on sale', async () => {
    const offer = groupNow()
    const before = fresh(offer)
    const r = await buyGroup(offer, { goodsNum: 4 })
    expect(fresh(offer).stock).toBe(before.stock - 4)
    expect(json(await getForm(app, '/order/group-cancel', { token, order_sn: String(r.order_sn) })).status).toBe(1)
    // Both figures return because sold rises when the order is placed, not when it is paid: 4
    // pieces leave stock and enter sold, then the cancellation reverses both.
    expect(fresh(offer)).toMatchObject({ stock: before.stock, sold: before.sold })
  })
})

describe('a group order after it is placed', () => {
  it('is paid through the payment routes, shows the courier trace as the order moves on, and is confirmed at status 3', async () => {
    offersRepo().setStock(flash10().id, 5)
    const sn = String((await buyFlash(flash10())).order_sn)
    const unpaid = await detail(sn)
    // Courier steps are reported only for a paid order, so the trace is empty, and the courier
    // number and send time, which depend on the shipping step, are blank.
    expect(unpaid).toMatchObject({
      status: 1,
      info: { order_sn: sn, status: 0, express_no: '', send_time: '', pay_time: '' },
      address: { id: home },
      shop: { shop_name: expect.stringContaining('Torvane超市') },
      express: { Traces: [] },
    })
    expect((unpaid.express_list as unknown[]).length).toBeGreaterThan(0)
    // The image comes as an absolute URL. Only its path is requested, to show that this app serves
    // the logo.
    const logo = await app.inject({
      url: new URL(String((unpaid.shop as { business_img: string }).business_img)).pathname,
    })
    expect(logo.statusCode).toBe(200)

    await pay(sn)
    clock.advance(60_000)
    expect(json(await postForm(app, '/sandbox/orders/advance', { order_sn: sn })).status).toBe(1)
    // Reading the detail is what writes a newly reached step, so this read stores step 2 before
    // the order moves on. The next read adds only step 3.
    const confirmed = await detail(sn)
    const traces = () => (confirmed.express as { Traces: { AcceptStation: string; AcceptTime: string }[] }).Traces
    expect(traces()).toHaveLength(1)
    expect(confirmed.info).toMatchObject({ status: 2, express_no: '' })

    clock.advance(3600_000)
    await postForm(app, '/sandbox/orders/advance', { order_sn: sn })
    const shipped = await detail(sn)
    const t = (shipped.express as { Traces: { AcceptStation: string; AcceptTime: string }[] }).Traces
    expect(t).toHaveLength(2)
    const info = shipped.info as { express_no: string; send_time: string; status: number }
    expect(info.status).toBe(3)
    // The number is 1300000000000 plus a remainder below 700000000000, so it has 13 digits for any
    // order id. Order 1 gives SF1300007919177.
    expect(info.express_no).toMatch(/^SF\d{13}$/)
    // newest first, and the shipping step names the courier's number and time
    expect(t[0]!.AcceptStation).toContain(info.express_no)
    expect(t[0]!.AcceptTime).toBe(info.send_time)
    // These times are fixed-width text from year to second, so comparing strings compares moments.
    expect(t[1]!.AcceptTime < t[0]!.AcceptTime).toBe(true)
    // a later read keeps the times it showed
    clock.advance(3600_000)
    expect(((await detail(sn)).express as { Traces: unknown[] }).Traces).toEqual(t)

    const other = json(await postForm(app, '/order/group-order-confirm', { token: otherToken, order_sn: sn }))
    expect(other).toMatchObject({ status: 0, msg: '订单不存在' })
    expect((await detail(sn, otherToken)).status).toBe(0)
    const ok = json(await postForm(app, '/order/group-order-confirm', { token, order_sn: sn }))
    expect(ok).toMatchObject({ status: 1, msg: '确认成功' })
    expect(orderRow(app, sn).status).toBe(6)
    // The first confirmation moved the order to 6, outside the 1 to 5 the route accepts, so a
    // repeat is refused.
    const again = json(await postForm(app, '/order/group-order-confirm', { token, order_sn: sn }))
    expect(again).toMatchObject({ status: 0, msg: '该订单当前不能确认收货' })
  })

  it.each([
    ['paid the day before', 24 * 3600_000],
    ['paid a quarter of an hour before', 15 * 60_000],
  ])(
    'moved to delivered at once, %s, shows the courier steps spaced as a delivery, each after the one before',
    async (_n, wait) => {
      offersRepo().setStock(flash10().id, 5)
      const sn = String((await buyFlash(flash10())).order_sn)
      await pay(sn)
      clock.advance(wait)
      // Jumps straight to status 5 with no detail read in between, so the single read below has to
      // date all four steps at once.
      const delivered = json(await postForm(app, '/sandbox/orders/advance', { order_sn: sn, to: 5 }))
      expect(delivered).toMatchObject({ status: 1 })
      const body = await detail(sn)
      const t = (body.express as { Traces: { AcceptStation: string; AcceptTime: string }[] }).Traces
      expect(t).toHaveLength(4)
      // The text is China time without a zone, so the offset is added before parsing. Reversing
      // puts the oldest first: accepted, picked up, out for delivery, signed.
      const times = t.map((x) => Date.parse(x.AcceptTime.replace(' ', 'T') + '+08:00')).reverse()
      // signed when the order got there, the others before it, never two in one second
      expect(times.at(-1)).toBe(Math.floor(clock.now() / 1000) * 1000)
      for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(1000)
      const paidAt = orderRow(app, sn).paid_at!
      // Dropping the milliseconds can make a step look up to 999 ms earlier: one at 10:00:00.400
      // reads 10:00:00.
      expect(times[0]!).toBeGreaterThan(paidAt - 1000)
      // a day leaves room for a real delivery's gaps: minutes to accept, hours on the way
      if (wait > 12 * 3600_000) {
        expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(2 * 3600_000)
        expect(times[3]! - times[2]!).toBeGreaterThanOrEqual(30 * 60_000)
      }
      // Newest first, the steps are 5, 4, 3, 2, so index 2 is the pick-up, whose time is the send
      // time.
      expect((body.info as { send_time: string }).send_time).toBe(t[2]!.AcceptTime)
    },
  )

  it('an unpaid order cannot be confirmed', async () => {
    offersRepo().setStock(flash10().id, 5)
    const sn = String((await buyFlash(flash10())).order_sn)
    const r = json(await postForm(app, '/order/group-order-confirm', { token, order_sn: sn }))
    expect(r).toMatchObject({ status: 0, msg: '该订单当前不能确认收货' })
    expect(orderRow(app, sn).status).toBe(0)
  })
})
