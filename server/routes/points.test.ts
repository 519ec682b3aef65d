/*
 * Exercises the sign-in week and the buying of drops over HTTP, then compares the replies with the
 * balance, ledger, orders and payments held by the app. Each test gets its own app, clock and
 * token. Sign-in tests set the clock before posting, because the day and the state of the week
 * follow from it. The purchase test must place an order, open payments for it and only then send
 * signed notices, since drops are credited on payment and not on ordering.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sign } from '../payments/sign.ts'
import { OrdersRepo } from '../repos/orders.ts'
import { PaymentsRepo } from '../repos/payments.ts'
import { orderRow } from '../testing/orders.ts'
import { json, loginAs, postForm, testApp, type TestClock } from '../testing/support.ts'
import { GROUP_DROPS, GROUP_PRICE_CENTS, PRICE_CHANGED_MSG } from './points.ts'

let app: FastifyInstance
let clock: TestClock
let token: string
beforeEach(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
})
afterEach(async () => {
  await app.close()
})

/** a moment in China time (UTC+8) */
const china = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s)

/** the app's JSON POST */
async function post(url: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The body is parsed whatever the HTTP status was, so refusals can be checked by the status
  // field inside the JSON.
  return (await app.inject({ method: 'POST', url, payload: body })).json<Record<string, unknown>>()
}

/**
 * The days come under the keys '0' to '6' beside days itself. The index signature has to admit
 * number because TypeScript requires the named field days to fit it too.
 */
interface Week {
  days: number
  [day: string]: { num: number; isSelect: boolean; day: string } | number
}

/**
 * Reads the week without signing in, and flattens the seven tiles to their isSelect flags so that
 * a whole week can be compared as one array.
 */
async function week(): Promise<{ today: unknown; week: Week; signed: boolean[] }> {
  const r = await post('/point/point', { token })
  expect(r.status).toBe(1)
  const w = r.data as Week
  const signed = [0, 1, 2, 3, 4, 5, 6].map((i) => (w[String(i)] as { isSelect: boolean }).isSelect)
  return { today: r.today, week: w, signed }
}

/**
 * Takes the stored balance of member 1, the one the default login uses, so the tests measure what
 * was credited independently of the reply.
 */
const drops = () => app.ctx.repos.members.byId(1)!.water

describe('the sign-in week', () => {
  // The middle case is the one that catches a day counted in UTC: 07:50 in China on 4 June is
  // 23:50 UTC on 3 June, and 08:10 is 00:10 UTC on 4 June, yet both belong to one China day.
  it.each([
    ['a minute before and after midnight in China', china(2024, 6, 3, 23, 59), china(2024, 6, 4, 0, 1), true],
    ['across midnight UTC, inside one China day', china(2024, 6, 4, 7, 50), china(2024, 6, 4, 8, 10), false],
    ['early and late on one China day', china(2024, 6, 4, 0, 0, 1), china(2024, 6, 4, 23, 59, 59), false],
  ])('signs once a day by the China calendar: %s', async (_case, first, second, newDay) => {
    clock.set(first)
    const before = drops()
    const signed = await post('/point/add-point', { token })
    expect(signed).toMatchObject({ status: 1, data: { num: 1, days: 1 } })
    expect(drops()).toBe(before + 1)
    // A repeat at the very same moment must be refused in every case, before the clock moves on to
    // the second moment.
    const again = await post('/point/add-point', { token })
    expect(again).toMatchObject({ status: 0, message: '今天已经签到过了' })
    expect((await week()).today).toBe(true)

    clock.set(second)
    const next = await post('/point/add-point', { token })
    expect(next.status).toBe(newDay ? 1 : 0)
    // The first day pays 1 drop and the second 2, so a new day brings the total gain to 3, while a
    // refused second attempt leaves it at 1.
    expect(drops()).toBe(before + (newDay ? 3 : 1))
    const w = await week()
    expect(w.today).toBe(true)
    expect(w.signed.filter(Boolean)).toHaveLength(newDay ? 2 : 1)
    // the ledger holds one row per sign-in, nothing for the refused ones
    expect(app.ctx.repos.water.log(1).filter((r) => r.kind === 'sign_in')).toHaveLength(newDay ? 2 : 1)
  })

  it('signs the days in order, shows the next day to sign, and starts a new week after a missed day', async () => {
    clock.set(china(2024, 6, 3, 9))
    expect(await week()).toMatchObject({
      today: false,
      week: { days: 0 },
      signed: [false, false, false, false, false, false, false],
    })
    await post('/point/add-point', { token })
    clock.set(china(2024, 6, 4, 20))
    // days is the zero-based index of the tile to sign next: with one day signed it is 1, the
    // second tile.
    expect((await week()).week.days).toBe(1)
    expect(await post('/point/add-point', { token })).toMatchObject({ status: 1, data: { num: 2, days: 2 } })
    expect(await week()).toMatchObject({
      today: true,
      week: { days: 2 },
      signed: [true, true, false, false, false, false, false],
    })
    // Key '2' is the third tile, still unsigned, and already shows the 3 drops it will pay.
    expect((await week()).week['2']).toEqual({ num: 3, isSelect: false, day: '第3天' })

    // 5 June passes without a sign-in
    clock.set(china(2024, 6, 6, 8))
    // The gap empties the week as soon as it is read, before any new sign-in. The week follows the
    // run of consecutive days, so it can restart on any date.
    expect(await week()).toMatchObject({
      today: false,
      week: { days: 0 },
      signed: [false, false, false, false, false, false, false],
    })
    const before = drops()
    expect(await post('/point/add-point', { token })).toMatchObject({ status: 1, data: { num: 1, days: 1 } })
    expect(drops()).toBe(before + 1)
  })

  it('pays each day of a full week its own drops, then begins again', async () => {
    const before = drops()
    // Signs at noon on seven consecutive days, 10 to 16 June.
    for (let d = 0; d < 7; d++) {
      clock.set(china(2024, 6, 10 + d, 12))
      expect((await post('/point/add-point', { token })).status).toBe(1)
    }
    // The seventh day breaks the pattern and pays 10, which makes 31 drops for the full week.
    expect(drops()).toBe(before + 1 + 2 + 3 + 4 + 5 + 6 + 10)
    // the week done today: every tile signed, the button on the last day, which signs nothing more
    expect(await week()).toMatchObject({ today: true, week: { days: 6 }, signed: Array(7).fill(true) })
    // The next day is consecutive, yet all seven tiles are used up, so a new week opens at its
    // first day.
    clock.set(china(2024, 6, 17, 12))
    expect(await week()).toMatchObject({ today: false, week: { days: 0 }, signed: Array(7).fill(false) })
    expect(await post('/point/add-point', { token })).toMatchObject({ status: 1, data: { num: 1 } })
  })

  it('keeps each member their own week and refuses a missing session', async () => {
    const other = await loginAs(app, '13900139000')
    await post('/point/add-point', { token })
    const theirs = await post('/point/point', { token: other })
    expect(theirs).toMatchObject({ status: 1, today: false, data: { days: 0 } })
    // A missing token and an unknown one both answer -1, distinct from the 0 of an ordinary
    // refusal.
    expect((await post('/point/add-point', {})).status).toBe(-1)
    expect((await post('/point/point', { token: 'nope' })).status).toBe(-1)
  })
})

describe('buying drops', () => {
  it('lists the drops, the ledger newest first and the price of a group', async () => {
    clock.set(china(2024, 6, 3, 9, 30))
    await post('/point/add-point', { token })
    const r = await post('/point/point-list', { token })
    // The member starts with 120 drops and the sign-in adds 1, giving 121. The unit price is in
    // yuan here: 1000 cents is shown as 10.
    expect(r).toMatchObject({ status: 1, point: 121, waterset: { unit_price: 10, num: 50 } })
    const ledger = r.data as Array<Record<string, unknown>>
    expect(ledger[0]).toEqual({ num: '每日签到', time: '2024-06-03 09:30', isFlag: true, price: 1, state: '结余121滴' })
    // With the newest row first, the last entry is the opening balance.
    expect(ledger.at(-1)).toMatchObject({ num: '初始水滴', isFlag: true, price: 120 })
  })

  // At 10 yuan a group, 3 groups cost 30 and 2 cost 20, so 27 and '19.99' both miss the price. In
  // the rows about quantity the amount agrees with the number, which leaves the quantity as the
  // only reason to refuse.
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount from another unit price', { number: 3, amount: 27 }, PRICE_CHANGED_MSG],
    ['an amount as text that is off by a cent', { number: 2, amount: '19.99' }, PRICE_CHANGED_MSG],
    ['a price that is not a number', { number: 2, amount: 'abc' }, PRICE_CHANGED_MSG],
    ['no groups', { number: 0, amount: 0 }, '购买数量应为1至99组'],
    ['more groups than sold at once', { number: 100, amount: 1000 }, '购买数量应为1至99组'],
    ['a fraction of a group', { number: 1.5, amount: 15 }, '购买数量应为1至99组'],
    ['no way to pay', { number: 1, amount: 10, pay_type: 3 }, '请选择支付方式'],
  ])('refuses %s and places no order', async (_case, over, msg) => {
    // The row's fields are spread last, so its pay_type of 3 replaces the valid 2 set here.
    const r = await post('/point/pay-point', { token, pay_type: 2, ...over })
    expect(r).toMatchObject({ status: 0, message: msg })
    expect(app.ctx.db.prepare("SELECT COUNT(*) FROM orders WHERE kind = 'points'").pluck().get()).toBe(0)
  })

  it('places a points order at the price of number × the unit price, as a number or its text', async () => {
    // All three forms must come to 3000 cents, although the route declares the amount as a string.
    for (const amount of [30, '30', '30.00']) {
      const r = await post('/point/pay-point', { token, pay_type: 1, amount, number: 3 })
      expect(r.status).toBe(1)
      expect(app.ctx.repo(OrdersRepo).bySn(String(r.data))).toMatchObject({
        kind: 'points',
        status: 0,
        paid: 0,
        goods_cents: 3 * GROUP_PRICE_CENTS,
        pay_cents: 3 * GROUP_PRICE_CENTS,
      })
    }
  })

  it('credits the drops once when the order is paid, however often the notify comes and by whichever provider', async () => {
    const placed = await post('/point/pay-point', { token, pay_type: 2, amount: 20, number: 2 })
    const sn = String(placed.data)
    const before = drops()
    const notices = []
    // Both payments are opened before any notice is sent, so two providers hold a request for the
    // same unpaid order.
    for (const path of ['/pay/wpay', '/pay/pay']) {
      const r = json(await postForm(app, path, { token, order_sn: sn, environment: 'APP', openid: '', code: '' }))
      expect(r.status).toBe(1)
      // The reply carries the prepay id behind a prefix; stripping it gives the key to the stored
      // payment, whose amount and provider the notice must repeat.
      const payment = app.ctx.repo(PaymentsRepo).byPrepay(String(r.package).replace('prepay_id=', ''))!
      const fields = {
        provider: payment.provider,
        prepay_id: payment.prepay_id,
        order_sn: sn,
        total_fee: String(payment.amount_cents),
        trade_no: `T-${payment.provider}`,
        nonce_str: 'n',
        sign_type: 'HMAC-SHA256',
      }
      // The signature is computed over the fields before sign is added to them.
      notices.push({
        url: `/pay/notify/${payment.provider}`,
        fields: { ...fields, sign: sign(fields, app.ctx.payKey) },
      })
    }
    const [wx, ali] = notices as [(typeof notices)[0], (typeof notices)[0]]
    const answers = []
    // The first notice pays the order. The later ones mix repeats of it with the other provider's
    // notice, itself sent twice, one after another.
    for (const n of [wx, wx, wx, ali, wx, ali]) answers.push(json(await postForm(app, n.url, n.fields)).code)
    // the repeats of the paying notice are acknowledged; the other request finds the order paid and
    // its money is given back
    expect(answers).toEqual(Array(6).fill('SUCCESS'))
    // Two notices for the second payment still leave a single payment to give back.
    expect(app.ctx.repo(PaymentsRepo).unneeded(sn)).toHaveLength(1)
    // Two groups of 50 add 100 drops once, and the ledger has one matching purchase row.
    expect(drops()).toBe(before + 2 * GROUP_DROPS)
    expect(app.ctx.repos.water.log(1).filter((r) => r.kind === 'purchase')).toEqual([
      expect.objectContaining({ amount: 100, note: '购买水滴2组' }),
    ])
    expect(orderRow(app, sn)).toMatchObject({ status: 1, paid: 1 })
  })

  it("answers another member's points order as unknown to the payment operations", async () => {
    const placed = await post('/point/pay-point', { token, pay_type: 1, amount: 10, number: 1 })
    const other = await loginAs(app, '13900139000')
    // The session is valid but belongs to someone else, so the refusal must come from the order's
    // ownership.
    const r = json(await postForm(app, '/pay/wpay', { token: other, order_sn: String(placed.data) }))
    expect(r).toMatchObject({ status: 0, msg: '订单不存在' })
  })
})
