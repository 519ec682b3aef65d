// Goods pages and keyword searches read from the kept page starts and the search pieces must answer
// exactly what a plain scan in list-rank order answers, page by page, for every list, shop set and
// keyword, and must follow changes to goods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SHOPS } from '../catalogue/data.ts'
import { DEMO_CENTRE } from '../sandbox/demo.ts'
import { DELIVERY_RADIUS_M, distanceM, type Point } from '../rules/geo.ts'
import { json, postForm, testApp } from '../testing/support.ts'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await testApp())
})
afterAll(async () => {
  await app.close()
})

const shop = (id: number) => SHOPS.find((s) => s.id === id)!
const places: Array<[string, Point]> = [
  ['the demo centre', DEMO_CENTRE],
  ['shop 3', shop(3)],
  ['shop 4', shop(4)],
]

type Ask = { path: '/super/goods' | '/super/search'; fields: Record<string, string | number> }

async function pageIds(app: FastifyInstance, ask: Ask, at: Point, page: number): Promise<number[]> {
  const body = json(
    await postForm(app, ask.path, { ...ask.fields, page, latitude: at.latitude, longitude: at.longitude }),
  )
  expect(body.status, JSON.stringify(body)).toBe(1)
  return (body.data as { goods_id: number }[]).map((r) => r.goods_id)
}

/** What a scan of every goods in rank order answers, cut into pages of 20 (and one empty page after). */
function expectedPages(app: FastifyInstance, condition: string, params: unknown[], at: Point): number[][] {
  const shops = SHOPS.filter((s) => distanceM(at, s) <= DELIVERY_RADIUS_M).map((s) => s.id)
  const ids = app.ctx.db
    .prepare(
      `SELECT id FROM goods NOT INDEXED WHERE on_sale = 1 AND shop_id IN (${shops.join(',') || 'NULL'}) AND ${condition} ORDER BY list_rank`,
    )
    .pluck()
    .all(...params) as number[]
  const pages: number[][] = []
  for (let i = 0; i < ids.length; i += 20) pages.push(ids.slice(i, i + 20))
  pages.push([])
  return pages
}

async function expectSameAsScan(app: FastifyInstance, ask: Ask, condition: string, params: unknown[], at: Point) {
  const want = expectedPages(app, condition, params, at)
  // a deep page first works the list out; the pages after it read what it kept
  const order = [Math.max(0, want.length - 2), ...want.keys()]
  for (const page of order) expect(await pageIds(app, ask, at, page), `page ${page}`).toEqual(want[page])
  expect(await pageIds(app, ask, at, want.length + 5)).toEqual([])
}

const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
const byKeyword = "(goods_name LIKE ? ESCAPE '\\' OR brand_name LIKE ? ESCAPE '\\')"

describe('goods pages from the kept page starts', () => {
  const lists: Array<[string, Record<string, number>, string, unknown[]]> = [
    ['all goods', { parent_id: 0, level: 1 }, '1', []],
    ['a top category', { parent_id: 3, level: 1 }, 'top_cat_id = ?', [3]],
    ['another top category', { parent_id: 8, level: 1 }, 'top_cat_id = ?', [8]],
    ['a leaf', { parent_id: 1100, level: 3 }, 'cat_id = ?', [1100]],
  ]
  it.each(lists)('%s: every page as the scan in rank order, wherever the shopper is', async (_n, f, cond, params) => {
    for (const [, at] of places) await expectSameAsScan(app, { path: '/super/goods', fields: f }, cond, params, at)
  })

  it('keeps nothing for categories that hold no goods, and answers them with empty pages', async () => {
    const kept = () => app.ctx.db.prepare('SELECT COUNT(*) FROM goods_list_pages').pluck().get() as number
    const before = kept()
    for (const [parent_id, level] of [
      [999_999, 1],
      [999_998, 3],
      [110, 3], // a drawer section: goods hang on its leaves, not on it
      [1100, 1], // a leaf asked as a top category
    ] as const) {
      expect(await pageIds(app, { path: '/super/goods', fields: { parent_id, level } }, DEMO_CENTRE, 0)).toEqual([])
    }
    expect(kept()).toBe(before)
  })
})

describe('keyword search from the search pieces', () => {
  const keywords = [
    '奶', // one character
    '苹果',
    '农夫山泉', // a brand
    'kg',
    'KG', // LIKE folds ASCII letters
    '500g',
    '蕉 5', // across a space
    '果苹', // both characters occur, the pair does not
    '香蕉 500gx', // a longer text that only starts like a name
    '%',
    '_',
    'ｋｇ', // full-width letters are other characters
  ]
  it.each(keywords)('"%s": every page as a LIKE scan of names and brands', async (keyword) => {
    for (const [, at] of places.slice(0, 2)) {
      await expectSameAsScan(
        app,
        { path: '/super/search', fields: { type: 'keyword', keyword } },
        byKeyword,
        [like(keyword), like(keyword)],
        at,
      )
    }
  })
})

describe('after goods change', () => {
  let own: FastifyInstance
  beforeAll(async () => {
    ;({ app: own } = await testApp())
  })
  afterAll(async () => {
    await own.close()
  })

  it('pages and searches follow goods taken off sale, moved in rank, to another shop or renamed', async () => {
    const all: Ask = { path: '/super/goods', fields: { parent_id: 0, level: 1 } }
    const milk: Ask = { path: '/super/search', fields: { type: 'keyword', keyword: '奶' } }
    // the lists are worked out and kept before the changes
    await expectSameAsScan(own, all, '1', [], DEMO_CENTRE)
    await expectSameAsScan(own, milk, byKeyword, [like('奶'), like('奶')], DEMO_CENTRE)

    const [first, second, third] = await pageIds(own, all, DEMO_CENTRE, 0)
    const milkGoods = (await pageIds(own, milk, DEMO_CENTRE, 0))[0]!
    const db = own.ctx.db
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id IN (?, ?)').run(first, milkGoods)
    db.prepare('UPDATE goods SET list_rank = (SELECT MAX(list_rank) + 1 FROM goods) WHERE id = ?').run(second)
    db.prepare('UPDATE goods SET shop_id = 3 WHERE id = ?').run(third)
    db.prepare(
      "UPDATE goods SET goods_name = '特浓牛奶 1L' WHERE id = (SELECT MAX(id) FROM goods WHERE shop_id = 1)",
    ).run()

    expect(await pageIds(own, all, DEMO_CENTRE, 0)).not.toContain(first)
    await expectSameAsScan(own, all, '1', [], DEMO_CENTRE)
    await expectSameAsScan(own, all, '1', [], shop(3))
    await expectSameAsScan(own, milk, byKeyword, [like('奶'), like('奶')], DEMO_CENTRE)
    const renamed = await pageIds(
      own,
      { path: '/super/search', fields: { type: 'keyword', keyword: '特浓' } },
      DEMO_CENTRE,
      0,
    )
    expect(renamed).toHaveLength(1)
  })

  it('refuses a name too long for the search pieces instead of leaving its end unsearchable', () => {
    const db = own.ctx.db
    expect(() => db.prepare('UPDATE goods SET goods_name = ? WHERE id = 1').run('长'.repeat(513))).toThrow(/512/)
    db.prepare('UPDATE goods SET goods_name = ? WHERE id = 1').run('长'.repeat(510) + '尾巴')
    const grams = db.prepare("SELECT gram FROM goods_grams WHERE goods_id = 1 AND gram IN ('尾巴', '巴')").pluck().all()
    expect(grams.sort()).toEqual(['尾巴', '巴'].sort())
  })
})
