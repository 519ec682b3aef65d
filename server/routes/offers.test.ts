/*
 * Exercises the home offers, the goods detail of an offer, the version setting and the sandbox
 * controls over HTTP. One app, one session and one settable clock are shared by the file, so
 * before each test the clock goes back to Monday 10:00 and both flash sessions to `auto`. Stock
 * and version are not put back and carry over into later tests. Several tests read `home()` first
 * and pass the goods ids found there to `goodsInfo`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { json, loginAs, postForm, testApp, type TestClock } from '../testing/support.ts'
import { AddressesRepo } from '../repos/addresses.ts'
import { OffersRepo } from '../repos/offers.ts'
import { soldRatio } from './offers.ts'

let app: FastifyInstance
let clock: TestClock
let token: string
/**
 * `Date.UTC` counts months from 0, so 5 is June, and 02:00 UTC is 10:00 at UTC+8. This is the
 * opening instant of the 10:00 session, on the first day of a group period; the offsets in the
 * tests build on both.
 */
const monday10 = Date.UTC(2024, 5, 3, 2, 0, 0) // Monday 2024-06-03 10:00 China time
const hour = 3600_000

beforeAll(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
})
afterAll(async () => {
  await app.close()
})
beforeEach(async () => {
  clock.set(monday10)
  // A forced state would outlive the test that set it, because the app is shared; `auto` lets the
  // clock decide again.
  for (const h of [10, 15]) await postForm(app, '/sandbox/offers/flash', { hour: h, state: 'auto' })
})

/**
 * One flash session of the home answer. `curr` is 1 while the session runs and 0 otherwise;
 * `market_price` is the number 0, not a text, when the offer has none.
 */
interface Flash {
  id: number
  curr: number
  stock: number
  thumb_img: string
  goods_name: string
  act_price: string
  market_price: string | number
}
interface Period {
  title: string
  time: string
  goods: Array<{ id: number; ratio: number; act_price: string; thumb_img: string }>
}
interface Home {
  this_group: Period
  next_group: Period
  flash_buy_10: Flash
  flash_buy_15: Flash
  msg: string[]
  imgUrl: Array<{ url: string; link: string; title?: string }>
  color: string
}

/**
 * Checks the status here, so a refused request fails at once and not later as an undefined field
 * in some test.
 */
async function home(): Promise<Home> {
  const r = await app.inject({ method: 'POST', url: '/index/goods', payload: { nodata: 0 } })
  const body = r.json<{ status: number; data: Home }>()
  expect(body.status).toBe(1)
  return body.data
}

/**
 * Leaves the status to the caller, since some requests are meant to be refused, and returns the
 * whole envelope because `address` stands beside `data`, not inside it.
 */
function goodsInfo(payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/index/goods-info', payload }).then((r) => r.json<Record<string, any>>())
}

describe('the home offers', () => {
  // The rows sit on both sides of each boundary. A session includes its opening instant, and the
  // 10:00 one stops exactly where the 15:00 one starts: 10:00 plus 5 hours gives 0 and 1, one
  // minute earlier still 1 and 0.
  it.each([
    ['09:59', monday10 - 60_000, 0, 0],
    ['10:00', monday10, 1, 0],
    ['14:59', monday10 + 5 * hour - 60_000, 1, 0],
    ['15:00', monday10 + 5 * hour, 0, 1],
    ['23:59', monday10 + 14 * hour - 60_000, 0, 1],
  ])('at %s the running flash session is marked curr', async (_at, at, curr10, curr15) => {
    clock.set(at)
    const h = await home()
    expect([h.flash_buy_10.curr, h.flash_buy_15.curr]).toEqual([curr10, curr15])
  })

  it('answers banners that open app routes, the notices, both flash sessions and the two group periods', async () => {
    const h = await home()
    expect(h.color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(h.msg.length).toBeGreaterThan(0)
    expect(h.imgUrl.length).toBeGreaterThan(0)
    for (const b of h.imgUrl) {
      expect(b.link).toMatch(/^\/pages\/[a-z]+\/[a-zA-Z]+(\?.*)?$/)
      // the words its picture shows, for a screen reader
      expect(b.title).toMatch(/^\S+，.+，.+$/)
      // The answer holds an absolute address; only its path is asked for, so the app under test
      // serves the picture itself.
      expect((await app.inject({ url: new URL(b.url).pathname })).headers['content-type']).toBe('image/png')
    }
    expect(h.this_group).toMatchObject({ title: '本期团购', time: '6月3日-6月9日' })
    expect(h.next_group).toMatchObject({ title: '下期预告', time: '6月10日-6月16日' })
    expect(h.this_group.goods.length).toBeGreaterThan(0)
    for (const g of [...h.this_group.goods, ...h.next_group.goods]) {
      expect(g.ratio).toBeGreaterThanOrEqual(0)
      expect(g.ratio).toBeLessThanOrEqual(100)
      expect(g.act_price).toMatch(/^\d+\.\d{2}$/)
    }
    for (const f of [h.flash_buy_10, h.flash_buy_15]) {
      expect(f).toMatchObject({ id: expect.any(Number), stock: expect.any(Number), goods_name: expect.any(String) })
      // Prices arrive as text and must be compared as numbers, since '9.90' sorts after '19.90' as
      // a string. An offer without a market price carries 0 and would fail here too.
      expect(Number(f.act_price)).toBeLessThan(Number(f.market_price))
    }
  })

  it('the next period becomes the running one on Monday, and a new next period follows', async () => {
    const now = await home()
    // Seven days on is Monday 10 June, 10:00. The two sets of goods swap places: those announced
    // now run, and those that ran are announced for the week after, in the same order.
    clock.set(monday10 + 7 * 24 * hour)
    const later = await home()
    expect(later.this_group.goods.map((g) => g.id)).toEqual(now.next_group.goods.map((g) => g.id))
    expect(later.next_group.goods.map((g) => g.id)).toEqual(now.this_group.goods.map((g) => g.id))
    expect(later.this_group.time).toBe('6月10日-6月16日')
  })

  it('the sandbox opens a session at any hour, closes a running one, and hands it back to the clock', async () => {
    // By the clock no session runs at this hour, so a `curr` of 1 can only come from the forced
    // opening.
    clock.set(monday10 - 7 * hour) // 03:00
    expect(json(await postForm(app, '/sandbox/offers/flash', { hour: 15, state: 'open' }))).toMatchObject({
      status: 1,
      data: { running: true },
    })
    expect((await home()).flash_buy_15.curr).toBe(1)
    clock.set(monday10)
    await postForm(app, '/sandbox/offers/flash', { hour: 10, state: 'closed' })
    expect((await home()).flash_buy_10.curr).toBe(0)
    await postForm(app, '/sandbox/offers/flash', { hour: 10, state: 'auto' })
    expect((await home()).flash_buy_10.curr).toBe(1)
    expect(json(await postForm(app, '/sandbox/offers/flash', { hour: 12, state: 'open' })).status).toBe(0)
    expect(json(await postForm(app, '/sandbox/offers/flash', { hour: 10, state: 'maybe' })).status).toBe(0)
  })

  it('the sandbox sets an offer’s stock, which the home screen and the detail show', async () => {
    // The stock control takes the offer's own id, while the goods detail takes `goods_id`, so the
    // offer is read from the repo to have both. The first flash offer has to be the 10:00 one, as
    // its stock is looked up in `flash_buy_10`.
    const offer = app.ctx.repo(OffersRepo).ofKind('flash')[0]!
    expect(json(await postForm(app, '/sandbox/offers/stock', { offer: offer.id, stock: 0 })).status).toBe(1)
    expect((await home()).flash_buy_10.stock).toBe(0)
    expect((await goodsInfo({ id: offer.goods_id, type: 'flashBuy' })).data.act_stock).toBe(0)
    expect(json(await postForm(app, '/sandbox/offers/stock', { offer: offer.id, stock: -1 })).status).toBe(0)
    // Nothing resets stock between tests, so the shared app goes on with 30 pieces and not with 0.
    await postForm(app, '/sandbox/offers/stock', { offer: offer.id, stock: 30 })
    const page = await app.inject({ url: '/sandbox/' })
    expect(page.body).toContain('10点场')
    expect(page.body).toContain('设置库存')
  })

  // 25 sold of 100 gives floor(2500 / 100) = 25. 999 sold of 1000 is 99.9 percent and gives 99, so
  // one remaining piece never shows as sold out. Empty stock answers 100 before any division,
  // which also covers 0 and 0, where the total would be 0.
  it.each([
    [{ stock: 100, sold: 0 }, 0],
    [{ stock: 75, sold: 25 }, 25],
    [{ stock: 1, sold: 999 }, 99],
    [{ stock: 0, sold: 40 }, 100],
    [{ stock: 0, sold: 0 }, 100],
  ])('a group offer %o shows %i %% sold', (offer, ratio) => {
    expect(soldRatio(offer)).toBe(ratio)
  })
})

describe('an offer’s goods', () => {
  it('a group buy answers its options, when it opens and an illustrated description with pictures of this backend', async () => {
    const h = await home()
    const id = h.this_group.goods[0]!.id
    const r = await goodsInfo({ id, type: 'groupBuy' })
    expect(r.status).toBe(1)
    const d = r.data
    expect(d).toMatchObject({ act_price: h.this_group.goods[0]!.act_price, key_name: '' })
    // Without a token the envelope has no `address` key at all; a member without a saved address
    // would get an empty object instead.
    expect(r.address).toBeUndefined()
    expect(Date.parse(d.s_time)).toBe(Date.UTC(2024, 5, 2, 16, 0, 0)) // Monday 00:00 China time
    expect(d.spec.length).toBeGreaterThan(0)
    for (const s of d.spec) expect(s).toEqual({ sg_id: expect.any(Number), key_name: expect.stringMatching(/\S/) })
    // The route turns each `src` under `/mall/static/` into an absolute address. The loop checks
    // both that form and that the app really serves the picture.
    const pictures = [...String(d.content).matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)
    expect(pictures.length).toBeGreaterThan(0)
    for (const p of pictures) {
      expect(p).toMatch(/^http:\/\//)
      expect((await app.inject({ url: new URL(p).pathname })).statusCode).toBe(200)
    }
    // The second option is taken where there is one, because the first would also match an answer
    // that fell back to the first option.
    const chosen = d.spec[1] ?? d.spec[0]
    const withOption = await goodsInfo({ id, type: 'groupBuy', sg_id: chosen.sg_id })
    expect(withOption.data.key_name).toBe(chosen.key_name)
  })

  it('a flash sale has no options and opens at its session’s hour', async () => {
    const h = await home()
    const d = (await goodsInfo({ id: h.flash_buy_15.id, type: 'flashBuy' })).data
    expect(d.spec).toEqual([])
    // 07:00 UTC is 15:00 in China. The start is counted from midnight of the clock's own day, not
    // from a stored date.
    expect(Date.parse(d.s_time)).toBe(Date.UTC(2024, 5, 3, 7, 0, 0))
    expect(d).toMatchObject({ act_stock: h.flash_buy_15.stock, goods_name: h.flash_buy_15.goods_name })
  })

  // A flash offer is judged within the current China day, so at 02:00 the next day both are coming
  // again, not ended. The sandbox setting goes before the clock: opened at 09:00 the offer runs
  // although its start lies ahead, and closed at 11:00 it counts as ended because its start has
  // passed.
  it.each([
    // [when, the sandbox's setting of the 10:00 session, act_state of the 10:00 and 15:00 offers]
    ['09:59', monday10 - 60_000, 'auto', [0, 0]],
    ['10:00', monday10, 'auto', [1, 0]],
    ['15:00', monday10 + 5 * hour, 'auto', [2, 1]],
    ['23:59', monday10 + 14 * hour - 60_000, 'auto', [2, 1]],
    ['02:00 the next day', monday10 + 16 * hour, 'auto', [0, 0]],
    ['09:00, opened by the sandbox', monday10 - hour, 'open', [1, 0]],
    ['11:00, closed by the sandbox', monday10 + hour, 'closed', [2, 0]],
  ] as const)(
    'at %s a flash offer says whether it sells, and its session times',
    async (_at, at, forced, [state10, state15]) => {
      clock.set(at)
      await postForm(app, '/sandbox/offers/flash', { hour: 10, state: forced })
      const h = await home()
      const ten = (await goodsInfo({ id: h.flash_buy_10.id, type: 'flashBuy' })).data
      const fifteen = (await goodsInfo({ id: h.flash_buy_15.id, type: 'flashBuy' })).data
      expect([ten.act_state, fifteen.act_state]).toEqual([state10, state15])
      // Only the time of day and the offset are matched, as the date moves with the clock. The
      // times stay the same when the sandbox forces a session. The 15:00 session ends at hour 24,
      // which is written as 00:00 of the following day.
      expect(ten.s_time).toMatch(/T10:00:00\+08:00$/)
      expect(ten.e_time).toMatch(/T15:00:00\+08:00$/)
      expect(fifteen.e_time).toMatch(/T00:00:00\+08:00$/)
      // "selling" agrees with the order submission, which alone decides
      expect(state10 === 1).toBe(h.flash_buy_10.curr === 1)
    },
  )

  it('a group buy of this period sells, one of the next period says it is coming and when it opens', async () => {
    const h = await home()
    const now = (await goodsInfo({ id: h.this_group.goods[0]!.id, type: 'groupBuy' })).data
    const next = (await goodsInfo({ id: h.next_group.goods[0]!.id, type: 'groupBuy' })).data
    // In this answer a group buy is either running or coming, never ended, because the route
    // compares the clock only with the start of its period.
    expect([now.act_state, next.act_state]).toEqual([1, 0])
    expect(Date.parse(next.s_time)).toBe(Date.UTC(2024, 5, 9, 16, 0, 0)) // Monday 10 June 00:00 China time
    expect(Date.parse(next.e_time)).toBe(Date.UTC(2024, 5, 16, 16, 0, 0))
  })

  it('with the session, answers the member’s default address for the order form; a stale session must log in', async () => {
    const h = await home()
    const id = h.flash_buy_10.id
    const r = await goodsInfo({ id, type: 'flashBuy', token })
    // Member 1 is the one `token` belongs to. The route answers the first address of the same
    // list, so that entry has to be the default one.
    const book = app.ctx.repo(AddressesRepo).list(1)
    expect(r.address).toMatchObject({ id: book[0]!.id, service_name: book[0]!.service_name, is_default: 1 })
    // A token without a session must be refused with -1, not answered as if no token had been
    // sent, which would silently drop the address.
    expect(await goodsInfo({ id, type: 'flashBuy', token: 'f'.repeat(64) })).toMatchObject({ status: -1 })
  })

  // Each request is built by a function because the table is read when the file loads, before the
  // app exists and the ids of the home offers are known.
  it.each([
    ['goods that are no offer', () => ({ id: 1, type: 'groupBuy' })],
    ['a flash offer asked for as a group buy', (h: Home) => ({ id: h.flash_buy_10.id, type: 'groupBuy' })],
    ['an option of another goods', (h: Home) => ({ id: h.this_group.goods[0]!.id, type: 'groupBuy', sg_id: 1 })],
    ['an unknown kind', () => ({ id: 1, type: 'super' })],
    ['no id', () => ({ type: 'groupBuy' })],
  ])('refuses %s', async (_name, ask) => {
    expect((await goodsInfo(ask(await home()))).status).toBe(0)
  })
})

describe('the latest app version', () => {
  it('is a setting the sandbox changes', async () => {
    // This relies on the seeded version, so no earlier test may set another. From the change on,
    // the shared app answers 1.3.10.
    const first = json(await postForm(app, '/version/index', {}))
    expect(first).toMatchObject({ status: 1, data: { name: '1.3.1', url: expect.stringMatching(/^https?:\/\//) } })
    const set = await postForm(app, '/sandbox/offers/version', {
      name: '1.3.10',
      msg: '修复了若干问题',
      url: 'https://www.torvane.example/app/1.3.10',
    })
    expect(json(set).status).toBe(1)
    expect(json(await postForm(app, '/version/index', {}))).toMatchObject({
      status: 1,
      data: { name: '1.3.10', msg: '修复了若干问题', url: 'https://www.torvane.example/app/1.3.10' },
    })
  })

  it('the sandbox controls are absent when switched off, the offers are not', async () => {
    // A second app is built with the controls off, so the shared one keeps its own. `finally`
    // closes it even when an expectation throws.
    const { app: closed } = await testApp({ sandboxControls: false })
    try {
      const r = await postForm(closed, '/sandbox/offers/flash', { hour: 10, state: 'open' })
      // The HTTP status itself is 404 here because the route does not exist, unlike a refused
      // setting, which answers an envelope with status 0.
      expect(r.statusCode).toBe(404)
      expect((await closed.inject({ method: 'POST', url: '/index/goods', payload: {} })).json()).toMatchObject({
        status: 1,
      })
    } finally {
      await closed.close()
    }
  })
})
