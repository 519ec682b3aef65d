/*
 * Exercises the shopping-list routes over HTTP against a fresh app for each test, then checks both
 * the JSON replies and the rows left in the database. The setup logs one member in, and the
 * helpers send that member's token unless a test passes another, which is how ownership is tested.
 * Expectations rest on the lists the test app starts with: default list 0, and named lists 1 and
 * 2. Results are mostly read back through the list route itself, while cart lines and leftover
 * entries are read straight from their tables.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_LINE_NUMBER } from '../repos/cart-lines.ts'
import { json, loginAs, postForm, testApp } from '../testing/support.ts'

interface Entry {
  id: number
  goods_id: number
  sg_id: number
  goods_name: string
  key_name: string
  price: string
  thumb_img: string
  on_sale: number
}
interface List {
  id: number
  name: string
  goods: Entry[]
}

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * The default token is evaluated at each call, so it is the one the latest setup stored, not the
 * value at definition time.
 */
const post = async (url: string, fields: Record<string, string | number>, t = token) =>
  json(await postForm(app, url, { token: t, ...fields }))
const lists = async (t = token) => (await post('/member/collect-list', {}, t)).list as List[]
/**
 * Reads member 1, the one the default token belongs to. Sorting by goods id keeps the comparisons
 * independent of the order in which lines were inserted.
 */
const cartLines = () =>
  app.ctx.db
    .prepare('SELECT goods_id, sg_id, number FROM cart_lines WHERE member_id = 1 ORDER BY goods_id')
    .all() as Array<{
    goods_id: number
    sg_id: number
    number: number
  }>

describe('the lists', () => {
  it('answers the default list first, then the named lists, each with its goods in order', async () => {
    // The goods ids within a list are deliberately not ascending (673, 757, 482, 702), so sorting
    // by goods id would fail here.
    const all = await lists()
    expect(all.map((l) => [l.id, l.name, l.goods.map((g) => g.goods_id)])).toEqual([
      [0, '默认清单', [4, 29]],
      [1, '周末采购', [1, 58, 170]],
      [2, '早餐清单', [673, 757, 482, 702]],
    ])
    // Goods 29 sits in the list with a variant, so it must carry an option name and the picture of
    // that variant.
    const mango = all[0]!.goods[1]!
    expect(mango).toMatchObject({ goods_name: '百果园 台农芒果 2个装约600g', price: '7.49', on_sale: 1 })
    expect(mango.key_name).not.toBe('')
    expect(mango.thumb_img).toMatch(/^http:\/\/.+\/mall\/static\/goods\/c1-29-86\.png$/)
    // goods without options have no option name and their own price
    expect(all[0]!.goods[0]).toMatchObject({ goods_id: 4, sg_id: 0, key_name: '' })
  })

  it('shows a member only their own lists: another member has the empty default list', async () => {
    // The default list is answered even when it holds nothing, so a client can rely on finding
    // list 0.
    const other = await loginAs(app, '13700137000')
    expect(await lists(other)).toEqual([{ id: 0, name: '默认清单', goods: [] }])
  })
})

describe('renaming and deleting', () => {
  // Ten characters pass and eleven fail, so the bound is inclusive. Three spaces count as empty
  // because the name is trimmed before it is measured.
  const renames: Array<[dirId: number, name: string, status: number, msg: string]> = [
    [1, '周末囤货', 1, '清单名字已修改'],
    [1, '一二三四五六七八九十', 1, '清单名字已修改'],
    [1, '一二三四五六七八九十一', 0, '清单名为1-10个字'],
    [1, '', 0, '清单名为1-10个字'],
    [1, '   ', 0, '清单名为1-10个字'],
    [0, '我的清单', 0, '默认清单不能改名'],
    [99, '别人的', 0, '清单不存在'],
  ]
  it.each(renames)('list %i to "%s" → %i %s', async (dirId, name, status, msg) => {
    expect(await post('/member/collect-dir-name', { dir_id: dirId, new_name: name })).toMatchObject({ status, msg })
    // List 1 is read back whichever list the case names, so the cases for 0 and 99 also show that
    // a refusal leaves it alone.
    const after = (await lists()).find((l) => l.id === 1)!.name
    expect(after).toBe(status === 1 ? name : '周末采购')
  })

  it("deletes a named list with its goods, never the default list nor another member's", async () => {
    const other = await loginAs(app, '13700137000')
    // The other member tries first, while list 2 still exists, so the refusal comes from ownership
    // and not from absence.
    expect(await post('/member/collect-delete-dir', { id: 2 }, other)).toMatchObject({ status: 0, msg: '清单不存在' })
    expect(await post('/member/collect-delete-dir', { id: 0 })).toMatchObject({ status: 0, msg: '默认清单不能删除' })
    expect(await post('/member/collect-delete-dir', { id: 2 })).toMatchObject({ status: 1, msg: '删除清单成功' })
    expect((await lists()).map((l) => l.id)).toEqual([0, 1])
    // Counted in the table because the list route could not show entries whose list is gone.
    const left = app.ctx.db.prepare('SELECT COUNT(*) FROM shopping_list_entries WHERE list_id = 2').pluck().get()
    expect(left).toBe(0)
  })

  it("deletes one entry of the member's own lists only", async () => {
    const entry = (await lists())[0]!.goods[0]!
    const other = await loginAs(app, '13700137000')
    expect((await post('/member/collect-delete', { id: entry.id }, other)).status).toBe(0)
    expect(await post('/member/collect-delete', { id: entry.id })).toMatchObject({ status: 1, msg: '删除成功' })
    expect((await lists())[0]!.goods.map((g) => g.goods_id)).toEqual([29])
    // Repeating the deletion finds no entry any more and is answered as a refusal, not as a second
    // success.
    expect((await post('/member/collect-delete', { id: entry.id })).status).toBe(0)
  })
})

describe('a list into the cart', () => {
  it('adds one of each goods, merged with the lines the cart holds', async () => {
    // The cart already holds two of goods 4, so the list makes it 3, while goods 29 gets a new
    // line of 1.
    await post('/cart/addcart', { goods_id: 4, sg_id: 0, number: 2 })
    expect(await post('/cart/add-collect', { dir_id: 0 })).toMatchObject({ status: 1, msg: '已加入购物车' })
    expect(cartLines()).toEqual([
      { goods_id: 4, sg_id: 0, number: 3 },
      { goods_id: 29, sg_id: 86, number: 1 },
    ])
  })

  it('leaves out goods no longer on sale, and a line at the cart limit stays at the limit', async () => {
    app.ctx.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 58').run()
    await post('/cart/addcart', { goods_id: 1, sg_id: 1, number: MAX_LINE_NUMBER })
    const body = await post('/cart/add-collect', { dir_id: 1 })
    // Of three entries, goods 58 is skipped and goods 1 is capped, which leaves only goods 170
    // counted as added.
    expect(body).toMatchObject({ status: 1, added: 1, skipped: 1, capped: 1 })
    expect(body.msg).toBe(`已加入购物车，1件商品已下架未加入，1件商品已达购物车上限${MAX_LINE_NUMBER}件`)
    expect(cartLines()).toEqual([
      { goods_id: 1, sg_id: 1, number: MAX_LINE_NUMBER },
      { goods_id: 170, sg_id: 508, number: 1 },
    ])
    // Adding to the cart does not consume the list: all three entries remain, the middle one now
    // marked as off sale.
    expect((await lists()).find((l) => l.id === 1)!.goods.map((g) => g.on_sale)).toEqual([1, 0, 1])
  })

  it("refuses an empty list, another member's list and an unknown one, adding nothing", async () => {
    await post('/member/collect-delete', { id: (await lists())[0]!.goods[0]!.id })
    // The list is read again because the first deletion moved goods 29 into first place; reusing
    // the earlier id would delete nothing.
    await post('/member/collect-delete', { id: (await lists())[0]!.goods[0]!.id })
    expect(await post('/cart/add-collect', { dir_id: 0 })).toMatchObject({ status: 0, msg: '清单中没有可购买的商品' })
    const other = await loginAs(app, '13700137000')
    expect(await post('/cart/add-collect', { dir_id: 2 }, other)).toMatchObject({ status: 0, msg: '清单不存在' })
    expect(await post('/cart/add-collect', { dir_id: 'x' })).toMatchObject({ status: 0 })
    expect(cartLines()).toEqual([])
  })
})
