/*
 * Exercises the two shopping-list routes through one app that serves the whole suite. The setup
 * signs in two members and picks one variant of goods 7; the helpers post with these as defaults
 * and reduce a reply to [id, added] pairs. The tests share one database, so their order counts:
 * the first expects that nothing has been saved yet and must stay ahead of those that save. The
 * later ones that check marks begin by saving, which overwrites whatever was left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { json, loginAs, postForm, testApp } from '../testing/support.ts'

interface Entry {
  id: number
  name: string
  added: number
}

let app: FastifyInstance
let token: string
let other: string
let goods: { goods_id: number; sg_id: number }

beforeAll(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
  // This number signs in as member 3, the owner of list 50 below, which is why the second session
  // sees [50, 0].
  other = await loginAs(app, '13700137000')
  // Sorted so that the same variant is taken on each run. Goods 7 needs at least two variants,
  // because a later test looks for a different one.
  goods = app.ctx.db
    .prepare('SELECT goods_id, sg_id FROM goods_variants WHERE goods_id = 7 ORDER BY sg_id LIMIT 1')
    .get() as typeof goods
  // a list of another member, which member 1 must not reach
  app.ctx.db
    .prepare("INSERT INTO shopping_lists (id, member_id, name, created_at, updated_at) VALUES (50, 3, '别人的', 0, 0)")
    .run()
})
afterAll(async () => {
  await app.close()
})

const dir = async (t: string, g = goods) => json(await postForm(app, '/member/collect-dir', { token: t, ...g }))
const add = async (dirIds: string, t = token) =>
  json(await postForm(app, '/member/collect-add', { token: t, ...goods, dir_ids: dirIds }))
const marks = (list: unknown) => (list as Entry[]).map((e) => [e.id, e.added])

describe('shopping lists of a goods', () => {
  it("lists the default list 0 first with the member's named lists, none holding the goods yet", async () => {
    const body = await dir(token)
    expect(body.status).toBe(1)
    expect((body.list as Entry[])[0]).toEqual({ id: 0, name: '默认清单', added: 0 })
    expect(marks(body.list)).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ])
    // a member without lists of their own still has the default list
    expect(marks((await dir(other)).list)).toEqual([
      [0, 0],
      [50, 0],
    ])
  })

  it('saves exactly the lists named in dir_ids and answers the lists as they stand', async () => {
    expect(marks((await add('0,2')).list)).toEqual([
      [0, 1],
      [1, 0],
      [2, 1],
    ])
    expect(marks((await add('1')).list)).toEqual([
      [0, 0],
      [1, 1],
      [2, 0],
    ])
    expect(marks((await dir(token)).list)).toEqual([
      [0, 0],
      [1, 1],
      [2, 0],
    ])
    // another variant of the same goods is a different entry
    const otherVariant = app.ctx.db
      .prepare('SELECT sg_id FROM goods_variants WHERE goods_id = ? AND sg_id <> ? LIMIT 1')
      .pluck()
      .get(goods.goods_id, goods.sg_id) as number
    expect(marks((await dir(token, { goods_id: goods.goods_id, sg_id: otherVariant })).list)).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ])
  })

  it('takes an empty dir_ids out of every list', async () => {
    await add('0,1,2')
    expect(marks((await add('')).list)).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ])
  })

  it('refuses a list of another member or an unknown one, and malformed ids, changing nothing', async () => {
    await add('2')
    // '50' and '0,99' are well formed but name lists the member does not own; the last two break
    // the digits-and-commas pattern. In '0,99' list 0 is valid, so the check after the loop also
    // shows that nothing is saved in part.
    for (const bad of ['50', '0,99', '1;DROP TABLE goods', '0,,1']) {
      expect((await add(bad)).status).toBe(0)
    }
    expect(marks((await dir(token)).list)).toEqual([
      [0, 0],
      [1, 0],
      [2, 1],
    ])
  })

  it('refuses goods or variants that do not exist, and requests without a session', async () => {
    expect((await dir(token, { goods_id: 0, sg_id: 0 })).status).toBe(0)
    // These goods have variants, so sg_id 0, meaning no variant chosen, is refused.
    expect((await dir(token, { goods_id: goods.goods_id, sg_id: 0 })).status).toBe(0)
    expect((await dir('', goods)).status).toBe(-1)
  })
})
