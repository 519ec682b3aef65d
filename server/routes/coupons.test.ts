/*
 * Drives the coupon list, info and claim routes against a seeded app whose clock the tests can
 * set. Coupons the seed lacks are added straight through CouponsRepo, and the small helpers post
 * to the routes and parse the replies. The blocks share one app, database and clock, apart from
 * the stock test, which starts its own. Order matters: the opening list test expects the seeded
 * coupons alone for the first member and none for the second, so it has to run before others give
 * or claim any.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CouponsRepo } from '../repos/coupons.ts'
import { json, loginAs, postForm, testApp, type TestClock } from '../testing/support.ts'

const DAY = 24 * 3600_000

let app: FastifyInstance
let clock: TestClock
let token: string
let other: string

beforeAll(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
  other = await loginAs(app, '13700137000')
})
afterAll(async () => {
  await app.close()
})

/** the seeded template of that title */
function templateId(title: string): number {
  // pluck makes get return the bare id instead of a row. An unknown title gives undefined, which
  // the cast hides.
  return app.ctx.db.prepare('SELECT id FROM coupon_templates WHERE title = ?').pluck().get(title) as number
}

/**
 * The defaults make a coupon that can be claimed now: valid from a day before to a day after the
 * test clock, 100 in stock, one per member. The ?? operator lets num: 0 through, which the
 * sold-out case relies on.
 */
function addTemplate(p: { num?: number; perLimit?: number; start?: number; end?: number; title?: string }): number {
  const now = clock.now()
  return app.ctx.repo(CouponsRepo).addTemplate({
    title: p.title ?? '测试券',
    intro: '测试',
    ftype: 0,
    f_id: 0,
    f_name: '',
    amount_cents: 500,
    use_con_cents: 0,
    num: p.num ?? 100,
    per_limit: p.perLimit ?? 1,
    start_time: p.start ?? now - DAY,
    end_time: p.end ?? now + DAY,
    created_at: now,
  })
}

/**
 * type 0 asks for unused coupons, 1 for used and 2 for expired ones; pages count from 0.
 */
const list = async (type: number, page = 0, t = token) =>
  json(await postForm(app, '/coupon/my-list', { token: t, page, type }))
/**
 * Sends no session unless given one, since the info route also answers visitors who are not signed
 * in; list and claim default to the first member.
 */
const info = async (couponId: string | number, t = '') =>
  json(await postForm(app, '/coupon/info', { token: t, coupon_id: couponId }))
const claim = async (couponId: string | number, t = token) =>
  json(await postForm(app, '/coupon/get-coupon', { token: t, coupon_id: couponId }))

describe('coupon list', () => {
  it("pages the member's coupons by kind: unused, used and expired", async () => {
    const unused = await list(0)
    expect(unused.status).toBe(1)
    const names = (r: Record<string, unknown>) => (r.info as Array<{ coupon_name: string }>).map((c) => c.coupon_name)
    // Both sides are sorted, so the test does not depend on the order of the list.
    expect(names(unused).sort()).toEqual(['无门槛立减2元', '水果满20减3', '满100减20', '满30减5'].sort())
    expect(names(await list(1))).toEqual(['新人立减3元'])
    expect(names(await list(2))).toEqual(['春季满50减10'])
    // past the last page, an empty page
    expect((await list(0, 1)).info).toEqual([])
    // another member holds none
    expect((await list(0, 0, other)).info).toEqual([])
  })

  it('answers each coupon with the fields the list draws, money in yuan and dates as China dates', async () => {
    const fruit = ((await list(0)).info as Array<Record<string, unknown>>).find((c) => c.coupon_name === '水果满20减3')
    expect(fruit).toMatchObject({
      coupon_name: '水果满20减3',
      ftype: 1,
      f_name: '新鲜水果',
      intro: '限新鲜水果使用',
      start_time: '2024-03-01',
      num: 1000,
      limit: 1,
      amount: '3',
      use_con: '20',
      verdue: false,
    })
    const free = ((await list(0)).info as Array<Record<string, unknown>>).find((c) => c.coupon_name === '无门槛立减2元')
    // Without a minimum spend use_con is the number 0, while a set minimum comes as a string such
    // as '20'. The matcher tells the two types apart.
    expect(free).toMatchObject({ use_con: 0, ftype: 0 })
    expect((await list(2)).info).toMatchObject([{ verdue: true, end_time: '2024-03-31' }])
  })

  it('pages ten at a time', async () => {
    const many = addTemplate({ title: '多张券', perLimit: 30 })
    const giver = app.ctx.repo(CouponsRepo)
    const member3 = 3
    for (let i = 0; i < 12; i++) giver.give(member3, many, clock.now())
    // Twelve coupons split into 10 on page 0 and 2 on page 1, which leaves page 2 empty.
    expect(((await list(0, 0, other)).info as unknown[]).length).toBe(10)
    expect(((await list(0, 1, other)).info as unknown[]).length).toBe(2)
    expect((await list(0, 2, other)).info).toEqual([])
  })

  it('refuses a kind outside 0–2 and a request without a session', async () => {
    expect((await list(3)).status).toBe(0)
    expect((await list(0, 0, '')).status).toBe(-1)
  })
})

describe('coupon days by the China calendar', () => {
  // China midnight between 2024-06-04 and 2024-06-05 is 16:00 UTC on the 4th
  const chinaMidnight = Date.UTC(2024, 5, 4, 16, 0, 0)

  it('a coupon valid from China midnight to the last moment of that day is dated that day, and spendable until then', async () => {
    const before = clock.now()
    const holder = await loginAs(app, '13600136000')
    const member = app.ctx.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get('13600136000') as number
    // The end is the last millisecond of 5 June in China, 15:59:59.999 UTC, so both dates must
    // read 2024-06-05. Formatting the start in UTC would give the 4th.
    const id = addTemplate({ title: '当日券', start: chinaMidnight, end: chinaMidnight + DAY - 1 })
    app.ctx.repo(CouponsRepo).give(member, id, before)
    const shown = async (type: number) =>
      ((await list(type, 0, holder)).info as Array<Record<string, unknown>>).filter((c) => c.coupon_name === '当日券')
    try {
      // The end time itself still counts as valid; one millisecond later, at the next China
      // midnight, the coupon moves from the unused list to the expired one.
      clock.set(chinaMidnight + DAY - 1)
      expect(await shown(0)).toMatchObject([{ start_time: '2024-06-05', end_time: '2024-06-05', verdue: false }])
      expect(await shown(2)).toEqual([])
      clock.set(chinaMidnight + DAY)
      expect(await shown(0)).toEqual([])
      expect(await shown(2)).toMatchObject([{ start_time: '2024-06-05', end_time: '2024-06-05', verdue: true }])
    } finally {
      // The clock is shared with the tests that follow, so it is put back even when an expectation
      // fails.
      clock.set(before)
    }
  })
})

describe('claim states', () => {
  let limited: number
  let unstarted: number
  let soldOut: number
  // Fresh templates for each test keep claims made in one from counting against the limit in
  // another.
  beforeEach(() => {
    limited = addTemplate({ title: '限领两张', perLimit: 2 })
    unstarted = addTemplate({ title: '未开始', start: clock.now() + DAY, end: clock.now() + 2 * DAY })
    soldOut = addTemplate({ title: '已领完', num: 0 })
  })

  // [coupon, asked with the demo member's token, status, msg]
  const infoCases: Array<[string, boolean, number, string]> = [
    ['周末满40减6', false, 1, '可以领取'],
    ['周末满40减6', true, 1, '可以领取'],
    ['满30减5', false, 1, '可以领取'],
    ['满30减5', true, 10, '您已领取过该优惠券'],
    ['新人立减3元', true, 0, '每人限领1张，您已领完'],
    ['春季满50减10', false, 0, '优惠券已过期'],
    ['未开始', false, 0, '优惠券尚未开始领取'],
    ['已领完', false, 0, '优惠券已领完'],
  ]
  it.each(infoCases)('%s (member: %s) → status %i', async (title, withToken, status, msg) => {
    // The case table is built before beforeEach has run, so its rows carry titles and the ids are
    // resolved here. The three added templates need their variables because each run adds another
    // row with the same title, and a lookup by title could return an older one.
    const id = title === '未开始' ? unstarted : title === '已领完' ? soldOut : templateId(title)
    const body = await info(id, withToken ? token : '')
    expect(body).toMatchObject({ status, msg, message: msg })
    expect(body.info).toMatchObject({ id, title })
  })

  it('answers an unknown coupon with another status and no coupon', async () => {
    // Text, zero and an empty id get the same status 2 as a number that matches nothing, not a
    // validation refusal with status 0.
    for (const id of ['999999', 'abc', '0', '']) {
      const body = await info(id)
      expect(body).toMatchObject({ status: 2, msg: '优惠券不存在' })
      expect(body.info).toBeUndefined()
    }
  })

  it('reads a token naming no session as no member', async () => {
    // The signed-in member gets 10 for this coupon, so status 1 shows that the token was treated
    // as absent.
    expect((await info(templateId('满30减5'), 'f'.repeat(64))).status).toBe(1)
  })

  it('answers the details the claim screen draws', async () => {
    expect((await info(templateId('水果满20减3'))).info).toEqual({
      id: templateId('水果满20减3'),
      title: '水果满20减3',
      intro: '限新鲜水果使用',
      ftype: 1,
      f_id: 1,
      f_name: '新鲜水果',
      starttime: '2024-03-01',
      // the seed makes current coupons valid for a year from the day it runs
      endtime: '2025-06-03',
      num: 1000,
      limit: 1,
      amount: '3',
      use_con: '20',
    })
  })

  it('claims up to the limit each member may hold, then answers 10 while one is still to spend', async () => {
    expect(await claim(limited)).toMatchObject({ status: 1, msg: '领取成功' })
    // One of two allowed is held at this point, so the coupon can still be claimed.
    expect((await info(limited, token)).status).toBe(1)
    expect((await claim(limited)).status).toBe(1)
    // Both held coupons are unspent, hence 10. A member at the limit whose coupon is already used
    // gets 0 instead, as the 新人立减3元 case above shows.
    expect(await claim(limited)).toMatchObject({ status: 10, msg: '您已领取过该优惠券' })
    // Counting the held coupons proves that the refused third claim added nothing.
    expect(
      ((await list(0)).info as Array<{ coupon_name: string }>).filter((c) => c.coupon_name === '限领两张'),
    ).toHaveLength(2)
  })

  it('refuses claims of a coupon out of its validity or stock, and of an unknown one', async () => {
    expect(await claim(templateId('春季满50减10'))).toMatchObject({ status: 0, msg: '优惠券已过期' })
    expect(await claim(unstarted)).toMatchObject({ status: 0, msg: '优惠券尚未开始领取' })
    expect(await claim(soldOut)).toMatchObject({ status: 0, msg: '优惠券已领完' })
    expect((await claim('nope')).status).toBe(2)
    // Unlike info, a claim needs a member, so an empty token is answered with -1.
    expect((await claim(limited, '')).status).toBe(-1)
  })
})

describe('stock', () => {
  it('hands out exactly 3 of a coupon with stock 3 when 20 members claim it at once', async () => {
    const { app: fresh } = await testApp()
    try {
      const tokens: string[] = []
      // The padded index gives twenty distinct numbers, 13500000000 to 13500000019. Separate
      // members are needed because per_limit is 1 and would otherwise stop the claims before the
      // stock does.
      for (let i = 0; i < 20; i++) tokens.push(await loginAs(fresh, `135000000${String(i).padStart(2, '0')}`))
      const id = fresh.ctx.repo(CouponsRepo).addTemplate({
        title: '限量3张',
        intro: '',
        ftype: 0,
        f_id: 0,
        f_name: '',
        amount_cents: 100,
        use_con_cents: 0,
        num: 3,
        per_limit: 1,
        start_time: 0,
        end_time: Date.UTC(2030, 0, 1),
        created_at: 0,
      })
      // All claims are started before any reply is awaited, so they compete for the same stock.
      const replies = await Promise.all(
        tokens.map((t) => postForm(fresh, '/coupon/get-coupon', { token: t, coupon_id: id }).then(json)),
      )
      expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
      // 3 successes and 17 sold-out replies account for all 20 claims, so none failed for another
      // reason.
      expect(replies.filter((r) => r.status === 0 && r.msg === '优惠券已领完')).toHaveLength(17)
      // Checks the stored count as well, since the replies alone would not reveal a coupon issued
      // without a success answer.
      expect(fresh.ctx.repo(CouponsRepo).issued(id)).toBe(3)
    } finally {
      await fresh.close()
    }
  })
})
