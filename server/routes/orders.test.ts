/*
 * Exercises the order routes through requests to a test app and compares both the answers and the
 * stored rows, from listing and ownership to cancelling, delivery and confirmed receipt. Most
 * cases share one app and two logged-in members, and placeOrder supplies orders already in the
 * status a case needs. Orders and balances therefore carry over between those cases, which is why
 * they compare with a reading taken beforehand instead of fixed totals. Cases that need exact
 * lists, a moved clock or other settings build their own app and close it in a finally block.
 * Where an order must really pass through payment, notifyPaid takes it there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getForm, json, loginAs, postForm, testApp } from '../testing/support.ts'
import { moneyOf, orderRow, placeOrder } from '../testing/orders.ts'
import { advanceDue } from '../orders/life.ts'

let app: FastifyInstance
let token: string
let otherToken: string

beforeAll(async () => {
  ;({ app } = await testApp())
  // This login must be the member to whom placeOrder gives its orders by default, since the
  // owner's requests below rely on it.
  token = await loginAs(app)
  otherToken = await loginAs(app, '13900139000')
})
afterAll(async () => {
  await app.close()
})

interface Summary {
  order_sn: string
  status: number
  status_string: string
  state: number
  goods: Array<Record<string, unknown>>
}
const list = async (path: string, type: number, page: number, t = token) =>
  json(await getForm(app, path, { token: t, type, page }))
/**
 * The numbers stay in the order of the answer, so comparing them checks the sorting as well as the
 * content.
 */
const sns = (body: Record<string, unknown>) => (body.info as Summary[]).map((o) => o.order_sn)
/**
 * Reads the coupon row itself, because moneyOf covers only the two balances and the drops.
 */
const couponOf = (id: number) => app.ctx.db.prepare('SELECT used_at, order_id FROM member_coupons WHERE id = ?').get(id)

describe('order lists', () => {
  it("pages of 10 from 1, newest first, only the member's own supermarket orders; group orders in their own list", async () => {
    // The lists are compared whole, so orders left by other cases would break them.
    const own = await testApp()
    try {
      const t = await loginAs(own.app)
      const start = own.app.ctx.now()
      // Each order is one second later than the one before, which makes newest first unambiguous.
      // Statuses alternate, 0 for even i and 1 for odd.
      const placed = Array.from(
        { length: 12 },
        (_, i) => placeOrder(own.app, { createdAt: start + i * 1000, status: i % 2 }).sn,
      )
      const group = placeOrder(own.app, { kind: 'group', createdAt: start + 50_000 }).sn
      const flash = placeOrder(own.app, { kind: 'flash', createdAt: start + 60_000 }).sn
      // This order and the points order below are the latest of all, so either would head a first
      // page if the member or kind filter let it through.
      placeOrder(own.app, { member: 2, createdAt: start + 70_000 })
      placeOrder(own.app, { kind: 'points', createdAt: start + 80_000 })
      const get = async (path: string, type: number, page: number) =>
        json(await getForm(own.app, path, { token: t, type, page }))
      const newest = [...placed].reverse()
      expect(sns(await get('/order/parent-index', 99, 1))).toEqual(newest.slice(0, 10))
      expect(sns(await get('/order/parent-index', 99, 2))).toEqual(newest.slice(10))
      // A page past the end is an empty list, not a refusal.
      expect(sns(await get('/order/parent-index', 99, 3))).toEqual([])
      // Reversing 12 orders puts i = 11, with status 1, at index 0 and i = 10, with status 0, at
      // index 1. The unpaid ones therefore sit at the odd indexes.
      expect(sns(await get('/order/parent-index', 0, 1))).toEqual(newest.filter((_, i) => i % 2 === 1))
      expect(sns(await get('/order/group-order-list', 99, 1))).toEqual([flash, group])
    } finally {
      await own.app.close()
    }
  })

  it.each([
    [99, [0, 1, 2, 5, 6, 10, 11, 12]],
    [0, [0]],
    [1, [1, 2, 5]],
    [11, [11, 12]],
  ])('filter %i covers statuses %j', async (filter, statuses) => {
    const own = await testApp()
    try {
      const t = await loginAs(own.app)
      // One order for each of eight statuses still fits on a single page of 10, so page 1 shows
      // everything the filter lets through.
      for (const status of [0, 1, 2, 5, 6, 10, 11, 12]) placeOrder(own.app, { status })
      const body = json(await getForm(own.app, '/order/parent-index', { token: t, type: filter, page: 1 }))
      // Sorted by number because the list comes newest first, while the expected statuses are
      // written in ascending order.
      expect((body.info as Summary[]).map((o) => o.status).sort((a, b) => a - b)).toEqual(statuses)
    } finally {
      await own.app.close()
    }
  })

  it('each summary carries the Chinese state text, state 9 only when closed, and its goods', async () => {
    const open = placeOrder(app, { goodsCents: 1250 })
    const closed = placeOrder(app, { status: 10 })
    const body = await list('/order/parent-index', 99, 1)
    // Looked up by order number, since the shared app can list orders of other cases on the same
    // page.
    const byId = new Map((body.info as Summary[]).map((o) => [o.order_sn, o]))
    expect(byId.get(open.sn)).toMatchObject({ status: 0, status_string: '待付款', state: 1 })
    expect(byId.get(open.sn)!.goods[0]).toMatchObject({
      goods_name: '苹果',
      brand_name: '果园',
      attr_name: '1kg',
      goods_number: 1,
      price: '12.50',
    })
    expect(byId.get(closed.sn)).toMatchObject({ status: 10, status_string: '已取消', state: 9 })
  })

  // 5 is a status but not a filter, page 0 is below the minimum and 'x' is no integer. Each is
  // answered with status 0 in the body.
  it.each([
    [{ type: 5, page: 1 }, 0],
    [{ type: 99, page: 0 }, 0],
    [{ type: 99, page: 'x' }, 0],
  ])('refuses a bad filter or page %j', async (fields, status) => {
    expect(json(await getForm(app, '/order/parent-index', { token, ...fields })).status).toBe(status)
  })
})

describe('ownership', () => {
  it.each([['/order/parent-detail'], ['/order/parent-cancel'], ['/order/parent-confirm']])(
    "%s answers nothing of another member's order and changes nothing",
    async (path) => {
      // The order gets a status in which its owner's request would go through, 5 for confirming
      // and 0 otherwise, so that ownership alone can cause the refusal.
      const o = placeOrder(app, { status: path.endsWith('confirm') ? 5 : 0 })
      const before = orderRow(app, o.sn)
      const body = json(await getForm(app, path, { token: otherToken, order_sn: o.sn }))
      // The answer is the same as for a number that does not exist, so it does not reveal that the
      // order is there.
      expect(body).toMatchObject({ status: 0, msg: '订单不存在' })
      expect(body.info).toBeUndefined()
      expect(orderRow(app, o.sn)).toEqual(before)
    },
  )

  it('the group detail and cancel answer only the owner, and a read without a session is refused', async () => {
    const o = placeOrder(app, { kind: 'group' })
    expect(
      json(await postForm(app, '/order/group-order-detail', { token: otherToken, order_sn: o.sn, type: 'groupBuy' }))
        .status,
    ).toBe(0)
    expect(json(await getForm(app, '/order/group-cancel', { token: otherToken, order_sn: o.sn })).status).toBe(0)
    // A missing session answers -1, unlike the 0 of a refusal to a logged-in member.
    expect(json(await getForm(app, '/order/parent-detail', { order_sn: o.sn })).status).toBe(-1)
    const own = json(await postForm(app, '/order/group-order-detail', { token, order_sn: o.sn, type: 'groupBuy' }))
    expect(own).toMatchObject({ status: 1, info: { order_sn: o.sn, pay_price: '30.00', goods_name: '苹果' } })
  })

  it("the detail gives the amounts in yuan and the shop's confirmation in seconds", async () => {
    // The amount to pay follows from these: 3000 - 500 - 100 = 2400 cents, answered as 24.00.
    const o = placeOrder(app, { goodsCents: 3000, couponCents: 500, rewardCents: 100 })
    const before = json(await getForm(app, '/order/parent-detail', { token, order_sn: o.sn }))
    expect(before.info).toMatchObject({
      order_sn: o.sn,
      status: 0,
      check_time: 0,
      pay_price: '24.00',
      total_price: '30.00',
      coupon_id: o.couponId,
      coupon_price: '5.00',
    })
    // The shop's confirmation time stays 0 until the order reaches status 2. That takes a payment
    // first and then one step of the sandbox control.
    await notifyPaid(o.sn)
    await postForm(app, '/sandbox/orders/advance', { order_sn: o.sn })
    const after = json(await getForm(app, '/order/parent-detail', { token, order_sn: o.sn }))
    // The clock counts in milliseconds and the answer in whole seconds, rounded down.
    expect(after.info).toMatchObject({ status: 2, check_time: Math.floor(app.ctx.now() / 1000) })
  })
})

/**
 * Pays an order in two requests: the first returns the signed payment parameters, the second hands
 * them unchanged to the provider's confirm route. It uses the first member's token, so the order
 * must be that member's and still unpaid. The check on the outcome stops a case here if the
 * payment did not go through.
 */
async function notifyPaid(sn: string): Promise<void> {
  const r = json(await postForm(app, '/pay/wpay', { token, order_sn: sn }))
  const res = await app.inject({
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
  expect(res.json()).toEqual({ outcome: 'success' })
}

describe('cancelling', () => {
  it('gives back the coupon, both balances and the drops in one go, and only once', async () => {
    // Read before placing, because placeOrder already takes the balances and drops.
    const before = moneyOf(app)
    const o = placeOrder(app, { goodsCents: 3000, couponCents: 500, rewardCents: 300, cashbackCents: 700, water: 7 })
    expect(moneyOf(app)).toEqual({
      reward: before.reward - 300,
      cashback: before.cashback - 700,
      water: before.water - 7,
    })
    const body = json(await getForm(app, '/order/parent-cancel', { token, order_sn: o.sn }))
    expect(body).toMatchObject({ status: 1 })
    expect(moneyOf(app)).toEqual(before)
    // Giving the coupon back clears both the time of use and the link to the order.
    expect(couponOf(o.couponId)).toEqual({ used_at: null, order_id: null })
    expect(orderRow(app, o.sn).status).toBe(10)
    // The order is now at 10, no longer unpaid, so a second cancel is refused and must not credit
    // anything again.
    expect(json(await getForm(app, '/order/parent-cancel', { token, order_sn: o.sn })).status).toBe(0)
    expect(moneyOf(app)).toEqual(before)
  })

  // The first two rows are refused for their status. The last two are unpaid and are refused only
  // because the route does not serve their kind.
  it.each([
    ['a paid order', { status: 1 }, '/order/parent-cancel'],
    ['a delivered order', { status: 5 }, '/order/parent-cancel'],
    ['a group order through the supermarket route', { kind: 'group' as const }, '/order/parent-cancel'],
    ['a supermarket order through the group route', {}, '/order/group-cancel'],
  ])('refuses %s and gives nothing back', async (_name, spec, path) => {
    const o = placeOrder(app, { ...spec, rewardCents: 100, water: 7 })
    // Read after placing, so the 100 cents and 7 drops count as taken and must stay taken.
    const money = moneyOf(app)
    const before = orderRow(app, o.sn)
    expect(json(await getForm(app, path, { token, order_sn: o.sn })).status).toBe(0)
    expect(moneyOf(app)).toEqual(money)
    expect(orderRow(app, o.sn)).toEqual(before)
  })

  it('a group order is cancelled through the group route', async () => {
    // The group route serves flash orders as well as group ones, so this covers its second kind.
    const o = placeOrder(app, { kind: 'flash', water: 0 })
    expect(json(await getForm(app, '/order/group-cancel', { token, order_sn: o.sn })).status).toBe(1)
    expect(orderRow(app, o.sn).status).toBe(10)
  })
})

describe("the order's life and confirming receipt", () => {
  it('the sandbox control moves a paid order step by step, or straight to delivered; never an unpaid one', async () => {
    const unpaid = placeOrder(app)
    expect(json(await postForm(app, '/sandbox/orders/advance', { order_sn: unpaid.sn })).status).toBe(0)
    const o = placeOrder(app)
    await notifyPaid(o.sn)
    expect(json(await postForm(app, '/sandbox/orders/advance', { order_sn: o.sn }))).toMatchObject({
      status: 1,
      data: { status: 2, status_string: '已接单' },
    })
    // Naming a target jumps from 2 to 5 in one request; without one the control moves a single
    // step.
    expect(json(await postForm(app, '/sandbox/orders/advance', { order_sn: o.sn, to: 5 }))).toMatchObject({
      status: 1,
      data: { status: 5 },
    })
    // Delivered is the last status the control can reach. Going on to 6 takes the member's
    // confirmation.
    expect(json(await postForm(app, '/sandbox/orders/advance', { order_sn: o.sn })).status).toBe(0)
    const page = await app.inject({ method: 'GET', url: '/sandbox/' })
    expect(page.body).toContain(o.sn)
  })

  it('confirmation works only at delivered, credits the cash back once and answers it', async () => {
    // Status 4 is one step short of delivered, so the same order shows the refusal first and the
    // success after a single advance.
    const o = placeOrder(app, { status: 4, cashBackCents: 150 })
    expect(json(await getForm(app, '/order/parent-confirm', { token, order_sn: o.sn }))).toMatchObject({
      status: 0,
      message: '请在骑手送达后进行确认收货',
    })
    await postForm(app, '/sandbox/orders/advance', { order_sn: o.sn })
    const before = moneyOf(app)
    const body = json(await getForm(app, '/order/parent-confirm', { token, order_sn: o.sn }))
    // The answer gives yuan as a number while the balance is kept in cents: 150 cents appear as
    // 1.5 here and as 150 in the next check.
    expect(body).toMatchObject({ status: 1, cash_back: 1.5 })
    expect(moneyOf(app).cashback).toBe(before.cashback + 150)
    expect(orderRow(app, o.sn).status).toBe(6)
    // The order stands at 6 now, so confirming again is refused and the cash back is not credited
    // twice.
    expect(json(await getForm(app, '/order/parent-confirm', { token, order_sn: o.sn })).status).toBe(0)
    expect(moneyOf(app).cashback).toBe(before.cashback + 150)
  })

  it('an order without cash back answers 0', async () => {
    const o = placeOrder(app, { status: 5 })
    expect(json(await getForm(app, '/order/parent-confirm', { token, order_sn: o.sn }))).toMatchObject({
      status: 1,
      cash_back: 0,
    })
  })

  it('the auto-advance round moves every paid order whose last step is old enough, one step at a time', async () => {
    const own = await testApp({ autoAdvanceSeconds: 30 })
    try {
      const fresh = placeOrder(own.app, { status: 1 })
      const unpaid = placeOrder(own.app)
      const drops = placeOrder(own.app, { status: 1, kind: 'points' })
      // The wait is inclusive: at 29 seconds nothing is due, and one second more makes exactly 30,
      // which is enough.
      own.clock.advance(29_000)
      expect(advanceDue(own.app.ctx, 30)).toEqual([])
      own.clock.advance(1000)
      expect(advanceDue(own.app.ctx, 30).map((o) => o.order_sn)).toEqual([fresh.sn])
      expect(orderRow(own.app, fresh.sn)).toMatchObject({ status: 2, check_time: own.clock.now() })
      // Five rounds are more than the steps left from 2 to 5, so the result also shows that a
      // delivered order stays where it is.
      for (let i = 0; i < 5; i++) {
        own.clock.advance(30_000)
        advanceDue(own.app.ctx, 30)
      }
      expect(orderRow(own.app, fresh.sn).status).toBe(5)
      expect(orderRow(own.app, unpaid.sn).status).toBe(0)
      // a points order buys drops: there is nothing to deliver
      expect(orderRow(own.app, drops.sn).status).toBe(1)
    } finally {
      await own.app.close()
    }
  })

  it('with --auto-advance the server timer moves paid orders on by itself', async () => {
    // The wait is 50 ms. Moving the app's clock by 100 ms makes the order due, but the server
    // timer fires in real time, hence the polling below.
    const own = await testApp({ autoAdvanceSeconds: 0.05 })
    try {
      const o = placeOrder(own.app, { status: 1 })
      own.clock.advance(100)
      await expect.poll(() => orderRow(own.app, o.sn).status, { timeout: 2000, interval: 20 }).toBe(2)
    } finally {
      await own.app.close()
    }
  })

  it('without sandbox controls nobody can move orders', async () => {
    const own = await testApp({ sandboxControls: false })
    try {
      const o = placeOrder(own.app, { status: 1 })
      const res = await postForm(own.app, '/sandbox/orders/advance', { order_sn: o.sn })
      // The route itself is absent, so the answer is an HTTP 404 rather than a refusal in the
      // body.
      expect(res.statusCode).toBe(404)
      expect(orderRow(own.app, o.sn).status).toBe(1)
    } finally {
      await own.app.close()
    }
  })
})
