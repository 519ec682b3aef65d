/*
 * Tests the cart routes and the coupon match by writing cart lines straight into the database,
 * calling a route and comparing the answer or the rows left behind. One app and two logins serve
 * the whole suite; token acts for member 1. Only the cart lines are cleared between tests, so
 * changed prices and added addresses carry over, and a test that depends on a price sets it first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getForm, json, loginAs, postForm, testApp } from '../testing/support.ts'

let app: FastifyInstance
let token: string
let other: string
/** goods without options: two from shops that deliver to the demo address, one from a far shop */
let near: number[]
let far: number

/**
 * The position sent with cart requests; the first near shop lies about 0.71 km from it.
 */
const HOME = { latitude: 30.276, longitude: 120.153 }

beforeAll(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
  other = await loginAs(app, '13900139000')
  // The first n goods of a shop by id, leaving out those with variants, so that addLine can store
  // 0 as sg_id for them.
  const plain = (shop: number, n: number) =>
    app.ctx.db
      .prepare(
        'SELECT id FROM goods WHERE shop_id = ? AND id NOT IN (SELECT goods_id FROM goods_variants) ORDER BY id LIMIT ?',
      )
      .pluck()
      .all(shop, n) as number[]
  // One from shop 1 and one from shop 2, so carts built from near span two shops.
  near = [...plain(1, 1), ...plain(2, 1)]
  far = plain(3, 1)[0]!
})
afterAll(async () => {
  await app.close()
})

/**
 * A function because app is only assigned in beforeAll; reading app.ctx while the module loads
 * would fail.
 */
const db = () => app.ctx.db
/**
 * Inserts a line for any member without going through a route, and so without its checks. Returns
 * the new row's id, which tests use to name the line.
 */
function addLine(member: number, goods: number, number = 1, selected = 1): number {
  return Number(
    db()
      .prepare(
        'INSERT INTO cart_lines (member_id, goods_id, sg_id, number, selected, created_at, updated_at) VALUES (?, ?, 0, ?, ?, 0, 0)',
      )
      .run(member, goods, number, selected).lastInsertRowid,
  )
}
/**
 * Sorted by id so that before and after can be compared directly. The timestamps are left out, so
 * a comparison covers only what was ordered, how many and whether it is selected.
 */
const lines = (member = 1) =>
  db().prepare('SELECT id, goods_id, number, selected FROM cart_lines WHERE member_id = ? ORDER BY id').all(member)
/**
 * Takes cents, while the routes answer amounts as text with two decimals: 2000 is 20.00. The price
 * stays changed for later tests.
 */
const setPrice = (goods: number, cents: number) =>
  db().prepare('UPDATE goods SET price_cents = ? WHERE id = ?').run(cents, goods)

beforeEach(() => {
  db().prepare('DELETE FROM cart_lines').run()
})

describe('the cart for an address', () => {
  it('marks each line available by its shop’s distance from the position and gives the distance in km', async () => {
    const a = addLine(1, near[0]!, 2)
    const b = addLine(1, far, 1, 0)
    const c = addLine(1, near[1]!, 3)
    // Another member's line for the same goods, which must not appear in the list or add to the
    // quantity of line a.
    addLine(2, near[0]!, 5)
    const body = json(await postForm(app, '/cart/index', { token, distance: 2.5, ...HOME, trvs_area: '1' }))
    expect(body.status).toBe(1)
    const info = body.info as Record<string, unknown>[]
    expect(info.map((l) => [l.id, l.available, l.selected, l.goods_number])).toEqual([
      [a, true, 1, 2],
      [b, false, 0, 1],
      [c, true, 1, 3],
    ])
    // One decimal of precision accepts a difference of less than 0.05, so roughly 0.66 to 0.76 km.
    expect(info[0]!.distance).toBeCloseTo(0.71, 1)
    expect(info[1]!.distance as number).toBeGreaterThan(2.5)
    expect(info[0]).toMatchObject({
      goods_id: near[0],
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      thumb_img: expect.stringContaining('/mall/static/goods/'),
    })
  })

  it('without a position every line is listed but none can be delivered', async () => {
    addLine(1, near[0]!)
    const info = json(await postForm(app, '/cart/index', { token, distance: 2.5, trvs_area: '' })).info as Record<
      string,
      unknown
    >[]
    // An unknown distance is null, not 0, which would read as standing at the shop.
    expect(info.map((l) => [l.available, l.distance])).toEqual([[false, null]])
  })

  it('never widens the radius beyond the shops’ own', async () => {
    addLine(1, far)
    // The request asks for 50 km and the far line still stays unavailable, so the distance sent
    // cannot extend the delivery range.
    const info = json(await postForm(app, '/cart/index', { token, distance: 50, ...HOME })).info as Record<
      string,
      unknown
    >[]
    expect(info[0]!.available).toBe(false)
  })

  it('refuses without a session', async () => {
    expect(json(await postForm(app, '/cart/index', { ...HOME })).status).toBe(-1)
  })
})

describe('deleting lines', () => {
  it('deletes the member’s own lines named and leaves another member’s line named with them', async () => {
    const a = addLine(1, near[0]!)
    const b = addLine(1, near[1]!)
    const theirs = addLine(2, near[0]!)
    // A mixed list succeeds for the member's own ids and passes over the rest, whereas a list with
    // none of the member's lines is refused in the cases below.
    const body = json(await getForm(app, '/cart/delcart', { token, id: `${a},${theirs}` }))
    expect(body.status).toBe(1)
    expect(lines(1).map((l) => (l as { id: number }).id)).toEqual([b])
    expect(lines(2)).toHaveLength(1)
  })

  it.each([
    ['only another member’s line', () => String(addLine(2, near[1]!))],
    ['ids with a space and a word', () => '1, x'],
    ['an empty list', () => ''],
  ])('refuses %s and deletes nothing', async (_n, ids) => {
    addLine(1, near[0]!)
    // The case is a function because it may insert a line, which needs the database to exist. It
    // has to run before the snapshot, or its own insert would look like a change made by the
    // route.
    const id = ids()
    const before = [lines(1), lines(2)]
    expect(json(await getForm(app, '/cart/delcart', { token, id })).status).toBe(0)
    expect([lines(1), lines(2)]).toEqual(before)
  })
})

describe('writing quantities and selections back', () => {
  it('changes only the member’s own lines, takes 1/"1"/true as selected and ignores unknown fields', async () => {
    const a = addLine(1, near[0]!, 1, 1)
    const b = addLine(1, near[1]!, 1, 1)
    const theirs = addLine(2, far, 4, 1)
    // Ids and quantities may arrive as numbers or as text and are stored as numbers either way.
    // The line of the other member is passed over without failing the request.
    const cart = [
      { id: a, goods_number: 3, selected: false, brand_name: 'x', whatever: { deep: 1 } },
      { id: String(b), goods_number: '2', selected: '1' },
      { id: theirs, goods_number: 9, selected: 0 },
    ]
    expect(json(await postForm(app, '/cart/update', { token, cart: JSON.stringify(cart) })).status).toBe(1)
    expect(lines(1)).toEqual([
      { id: a, goods_id: near[0], number: 3, selected: 0 },
      { id: b, goods_id: near[1], number: 2, selected: 1 },
    ])
    expect(lines(2)).toEqual([{ id: theirs, goods_id: far, number: 4, selected: 1 }])
  })

  // Quantities run from 1 to 999. The good line followed by a bad one shows that an update is all
  // or nothing: the quantity 5 must not be stored when a later entry fails.
  it.each([
    ['a quantity of 0', (id: number) => [{ id, goods_number: 0 }]],
    ['a negative quantity', (id: number) => [{ id, goods_number: -2 }]],
    ['a fractional quantity', (id: number) => [{ id, goods_number: 1.5 }]],
    ['a quantity that is a word', (id: number) => [{ id, goods_number: 'three' }]],
    ['a quantity over 999', (id: number) => [{ id, goods_number: 1000 }]],
    [
      'a good line followed by a bad one',
      (id: number) => [
        { id, goods_number: 5 },
        { id, goods_number: null },
      ],
    ],
    ['a line without id', () => [{ goods_number: 2 }]],
    ['an object instead of a list', (id: number) => ({ id, goods_number: 2 })],
  ])('refuses %s and changes nothing', async (_n, make) => {
    // Starts at 2, so a quantity of 5 written before the failure would show in the comparison.
    const id = addLine(1, near[0]!, 2)
    const before = lines(1)
    const body = json(await postForm(app, '/cart/update', { token, cart: JSON.stringify(make(id)) }))
    expect(body).toMatchObject({ status: 0, msg: '购物车数据错误' })
    expect(lines(1)).toEqual(before)
  })

  it('refuses text that is not JSON', async () => {
    expect(json(await postForm(app, '/cart/update', { token, cart: '[{"id":1,' })).status).toBe(0)
  })
})

describe('the order preview', () => {
  it('answers the address, the lines, drops, balances with their limits, the best usable coupon and the count', async () => {
    setPrice(near[0]!, 2000)
    setPrice(near[1]!, 1500)
    const a = addLine(1, near[0]!, 2)
    const b = addLine(1, near[1]!, 1)
    // In the cart but not named in the request, so it must count neither in the listed lines nor
    // in the goods total.
    addLine(1, far, 1)
    const body = json(await postForm(app, '/cart/jiesuan', { token, id: `${b},${a}`, distance: 2.5, address: 1 }))
    // The total is 2 × 20.00 + 15.00 = 55.00. The reward balance is the smaller figure there, so
    // its limit is all 12.50; the cash back balance of 36.80 exceeds its half share, so its limit
    // is 27.50.
    expect(body).toMatchObject({
      status: 1,
      address_data: { id: 1, service_name: '王小明', no: '3幢2单元501' },
      point: 120,
      point_cost: 7,
      // goods 55.00: the reward balance may pay 30 % (16.50, but 12.50 is held), cash back 50 %
      share_amount: '12.50',
      share_amount_limit: '12.50',
      amount: '36.80',
      amount_limit: '27.50',
      coupon: { id: 1, amount: '5.00' },
      coupon_num: 4,
    })
    // The ids were sent as b, a and come back as a, b, so callers cannot count on the order they
    // asked in.
    expect((body.info as { id: number }[]).map((l) => l.id)).toEqual([a, b])
    expect(body.address_data).not.toHaveProperty('member_id')
  })

  // The two sides of a step at 9.90: goods of 9.89 cost 11 drops, goods of 9.90 cost 7. One piece
  // is ordered, so its price is the whole total.
  it.each([
    [989, 11],
    [990, 7],
  ])('goods of %i cents cost %i drops to deliver', async (cents, drops) => {
    setPrice(near[0]!, cents)
    const id = addLine(1, near[0]!)
    expect(
      json(await postForm(app, '/cart/jiesuan', { token, id: String(id), distance: 2.5, address: 1 })).point_cost,
    ).toBe(drops)
  })

  it('marks lines out of range for the chosen address', async () => {
    const id = addLine(1, far)
    // No position is sent, so the range is judged from the saved address named in the request.
    const info = json(await postForm(app, '/cart/jiesuan', { token, id: String(id), distance: 2.5, address: 1 }))
      .info as { available: boolean }[]
    expect(info[0]!.available).toBe(false)
  })

  it('refuses another member’s address and lines that are not the member’s', async () => {
    const mine = addLine(1, near[0]!)
    const theirAddress = db()
      .prepare(
        'INSERT INTO addresses (member_id, service_name, mobile, address, created_at, updated_at) VALUES (2, ?, ?, ?, 0, 0)',
      )
      .run('李丽', '13900139000', '别处').lastInsertRowid
    // The line is the member's own here, so only the address can cause the refusal; the next
    // request turns this round with an own address and a foreign line.
    expect(
      json(await postForm(app, '/cart/jiesuan', { token, id: String(mine), address: Number(theirAddress) })).status,
    ).toBe(0)
    const theirs = addLine(2, near[1]!)
    expect(json(await postForm(app, '/cart/jiesuan', { token, id: String(theirs), address: 1 })).status).toBe(0)
    expect(json(await postForm(app, '/cart/jiesuan', { token: other, id: String(mine), address: 1 })).status).toBe(0)
  })
})

describe('coupons judged against an order', () => {
  it('judges by the goods’ own total, not the price sent: minimum, category, expiry and spent coupons', async () => {
    setPrice(near[0]!, 1200)
    const id = addLine(1, near[0]!, 2)
    // The goods come to 2 × 12.00 = 24.00. Had the 500 sent as price been believed, the coupons
    // with minimums of 30 and 100 would have been usable.
    const body = json(await postForm(app, '/coupon/match', { token, price: 500, ids: String(id) }))
    // Keyed by title so the checks do not depend on the order of the coupons.
    const byTitle = Object.fromEntries((body.info as Record<string, unknown>[]).map((c) => [c.title, c]))
    expect(Object.keys(byTitle).sort()).toEqual(
      ['无门槛立减2元', '春季满50减10', '水果满20减3', '满100减20', '满30减5'].sort(),
    )
    expect(byTitle['满30减5']).toMatchObject({ usable: 0, verdue: false, use_con: '30.00', amount: '5.00' })
    expect(byTitle['无门槛立减2元']).toMatchObject({ usable: 1, use_con: 0 })
    expect(byTitle['满100减20']).toMatchObject({ usable: 0 })
    // Expiry is reported in verdue, apart from usable, so an expired coupon can be told from one
    // whose minimum is not reached.
    expect(byTitle['春季满50减10']).toMatchObject({ usable: 0, verdue: true })
    // 24.00 of fruit reaches the fruit coupon's 20.00 minimum
    expect(byTitle['水果满20减3']!.usable).toBe(1)
    expect(byTitle['满30减5']).toMatchObject({
      start_time: expect.any(Number),
      end_time: expect.any(Number),
      num: 1000,
      limit: 1,
    })
  })

  it('counts only goods of its category towards a category coupon’s minimum', async () => {
    const veg = db()
      .prepare(
        'SELECT id FROM goods WHERE top_cat_id = 2 AND shop_id = 1 AND id NOT IN (SELECT goods_id FROM goods_variants) LIMIT 1',
      )
      .pluck()
      .get() as number
    // At 50.00 the line is far above the fruit coupon's minimum of 20.00, so only its category can
    // make that coupon unusable; the coupon with a minimum of 30.00 accepts the same goods.
    setPrice(veg, 5000)
    const id = addLine(1, veg)
    const info = json(await postForm(app, '/coupon/match', { token, price: 50, ids: String(id) })).info as Record<
      string,
      unknown
    >[]
    expect(info.find((c) => c.title === '水果满20减3')).toMatchObject({ usable: 0 })
    expect(info.find((c) => c.title === '满30减5')).toMatchObject({ usable: 1 })
  })
})
