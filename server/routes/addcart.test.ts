/*
 * Drives POST /cart/addcart on a test app and checks both the answer and the rows left in
 * cart_lines. The goods and variants are looked up in the database before the first test runs. The
 * tests share one app, one member and one cart, so quantities carry over from test to test. The
 * 999-piece test counts on the single piece left by the test for goods without options, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { json, loginAs, postForm, testApp } from '../testing/support.ts'

let app: FastifyInstance
let token: string
let withOptions: { goods: number; sg: number; otherGoodsSg: number }
let plain: number

beforeAll(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
  const db = app.ctx.db
  const v = db.prepare('SELECT goods_id, sg_id FROM goods_variants ORDER BY sg_id LIMIT 1').get() as {
    goods_id: number
    sg_id: number
  }
  // A variant that exists but belongs to different goods, so the refusal tested with it comes from
  // the mismatch and not from an unknown id.
  const foreign = db
    .prepare('SELECT sg_id FROM goods_variants WHERE goods_id <> ? LIMIT 1')
    .pluck()
    .get(v.goods_id) as number
  withOptions = { goods: v.goods_id, sg: v.sg_id, otherGoodsSg: foreign }
  // Goods with no row in goods_variants, which the cart takes only with sg_id 0.
  plain = db
    .prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_variants) LIMIT 1')
    .pluck()
    .get() as number
})
afterAll(async () => {
  await app.close()
})

/**
 * Reads the piece count straight from the table for member 1, the member `token` is expected to
 * belong to; undefined means there is no such line.
 */
const lineOf = (goods: number, sg: number) =>
  app.ctx.db
    .prepare('SELECT number FROM cart_lines WHERE member_id = 1 AND goods_id = ? AND sg_id = ?')
    .pluck()
    .get(goods, sg) as number | undefined

describe('add to cart', () => {
  it('adds a variant and merges a second add into the same line, answering a message', async () => {
    const first = json(
      await postForm(app, '/cart/addcart', { token, goods_id: withOptions.goods, sg_id: withOptions.sg, number: 2 }),
    )
    expect(first).toMatchObject({ status: 1, message: '加入购物车成功' })
    await postForm(app, '/cart/addcart', { token, goods_id: withOptions.goods, sg_id: withOptions.sg, number: 3 })
    // 2 + 3 pieces: the second add raises the number of the existing line.
    expect(lineOf(withOptions.goods, withOptions.sg)).toBe(5)
    const lines = app.ctx.db
      .prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = 1 AND goods_id = ?')
      .pluck()
      .get(withOptions.goods)
    // Counts the lines of these goods under any sg_id, so a second row for the same variant would
    // show up here.
    expect(lines).toBe(1)
  })

  it('adds goods without options as sg_id 0', async () => {
    expect(json(await postForm(app, '/cart/addcart', { token, goods_id: plain, sg_id: 0, number: 1 })).status).toBe(1)
    expect(lineOf(plain, 0)).toBe(1)
  })

  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has set `withOptions` and `plain`. Calling `make` inside the test reads them once they are
  // filled.
  it.each([
    ['unknown goods', () => ({ goods_id: 999_999, sg_id: 0, number: 1 })],
    ['goods with options without a variant', () => ({ goods_id: withOptions.goods, sg_id: 0, number: 1 })],
    ['a variant of other goods', () => ({ goods_id: withOptions.goods, sg_id: withOptions.otherGoodsSg, number: 1 })],
    ['a variant for goods without options', () => ({ goods_id: plain, sg_id: withOptions.sg, number: 1 })],
    ['number 0', () => ({ goods_id: plain, sg_id: 0, number: 0 })],
    ['a fractional number', () => ({ goods_id: plain, sg_id: 0, number: 1.5 })],
    ['a number that is no number', () => ({ goods_id: plain, sg_id: 0, number: 'two' })],
    ['a missing number', () => ({ goods_id: plain, sg_id: 0 })],
  ])('refuses %s with a message and changes no line', async (_name, make) => {
    // A snapshot of every cart line, so a refused add that touched a different line or created one
    // would also fail the comparison.
    const before = app.ctx.db.prepare('SELECT goods_id, sg_id, number FROM cart_lines ORDER BY id').all()
    const body = json(await postForm(app, '/cart/addcart', { token, ...make() }))
    expect(body.status).toBe(0)
    expect(String(body.message)).not.toBe('')
    expect(app.ctx.db.prepare('SELECT goods_id, sg_id, number FROM cart_lines ORDER BY id').all()).toEqual(before)
  })

  it('refuses an add that would take a line past 999 pieces, keeping the line', async () => {
    // The line already holds 1 piece from the earlier test, so this makes 991. Adding 9 more would
    // give 1000, one past the limit, and the line must stay at 991 instead of being topped up to
    // 999.
    await postForm(app, '/cart/addcart', { token, goods_id: plain, sg_id: 0, number: 990 })
    const body = json(await postForm(app, '/cart/addcart', { token, goods_id: plain, sg_id: 0, number: 9 }))
    expect(body.status).toBe(0)
    expect(lineOf(plain, 0)).toBe(991)
  })

  it('refuses without a session', async () => {
    // A missing session answers -1, distinct from the 0 of a refused add.
    expect(json(await postForm(app, '/cart/addcart', { goods_id: plain, sg_id: 0, number: 1 })).status).toBe(-1)
  })
})
