// Goods pages are kept serialised between requests. Every write to goods or shops, whoever makes
// it and across a reset, must show in the very next reply, and shoppers at other places or on
// other origins must never get each other's replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { SHOPS } from '../catalogue/data.ts'
import type { Db } from '../db.ts'
import { DEMO_CENTRE } from '../sandbox/demo.ts'
import { DELIVERY_RADIUS_M, distanceM, type Point } from '../rules/geo.ts'
import { testApp } from '../testing/support.ts'

let app: FastifyInstance
beforeAll(async () => {
  // the other names a reply may be asked through are public names of this server
  ;({ app } = await testApp({ options: { publicHosts: ['shop.example', 'shop.example:8443', 'other.example'] } }))
})
afterAll(async () => {
  await app.close()
})

interface Ask {
  name: string
  path: '/super/goods' | '/super/search'
  fields: Record<string, string | number>
  /** The same list as a condition on goods, for the plain scan. */
  condition: string
  params: unknown[]
}

const asks: Ask[] = [
  { name: 'all goods', path: '/super/goods', fields: { parent_id: 0, level: 1 }, condition: '1', params: [] },
  {
    name: 'a top category',
    path: '/super/goods',
    fields: { parent_id: 5, level: 1 },
    condition: 'top_cat_id = ?',
    params: [5],
  },
  {
    name: 'a keyword',
    path: '/super/search',
    fields: { type: 'keyword', keyword: '奶' },
    condition: "(goods_name LIKE '%奶%' OR brand_name LIKE '%奶%')",
    params: [],
  },
]
const PAGES = [0, 1, 3]

function ask(a: Ask, at: Point, page: number, host = 'localhost'): Promise<LightMyRequestResponse> {
  const fields = { ...a.fields, page, latitude: at.latitude, longitude: at.longitude }
  return app.inject({
    method: 'POST',
    url: a.path,
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
}

/** What a plain scan of the tables as they are now answers for a page. */
function scanned(a: Ask, at: Point, page: number, origin = 'http://localhost'): unknown[] {
  const db = app.ctx.db
  const shops = db
    .prepare('SELECT id, latitude, longitude FROM shops')
    .all()
    .filter((s) => distanceM(at, s as Point) <= DELIVERY_RADIUS_M)
    .map((s) => (s as { id: number }).id)
  const rows = db
    .prepare(
      `SELECT id, shop_id, thumb_img, brand_name, goods_name, goods_style, price_cents FROM goods NOT INDEXED
       WHERE on_sale = 1 AND shop_id IN (${shops.join(',') || 'NULL'}) AND ${a.condition}
       ORDER BY list_rank LIMIT 20 OFFSET ?`,
    )
    .all(...a.params, page * 20) as {
    id: number
    shop_id: number
    thumb_img: string
    brand_name: string
    goods_name: string
    goods_style: string
    price_cents: number
  }[]
  return rows.map((g) => ({
    goods_id: g.id,
    shop_id: g.shop_id,
    thumb_img: g.thumb_img ? origin + g.thumb_img : '',
    brand_name: g.brand_name,
    goods_name: g.goods_name,
    goods_style: g.goods_style,
    price: (g.price_cents / 100).toFixed(2),
  }))
}

async function replied(a: Ask, at: Point, page: number): Promise<unknown[]> {
  const res = await ask(a, at, page)
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  const body = res.json<{ status: number; data: unknown[] }>()
  expect(body.status).toBe(1)
  return body.data
}

/** Every ask and page as the app answers them now, each checked against the scan. */
async function everyPage(at: Point): Promise<unknown[][]> {
  const pages: unknown[][] = []
  for (const a of asks) {
    for (const page of PAGES) {
      const data = await replied(a, at, page)
      expect(data, `${a.name}, page ${page}`).toEqual(scanned(a, at, page))
      pages.push(data)
    }
  }
  return pages
}

/** The goods first in list order among the demo centre's shops that hold a word. */
const FRONT_MILK =
  "(SELECT id FROM goods WHERE shop_id IN (1, 2) AND on_sale = 1 AND goods_name LIKE '%奶%' ORDER BY list_rank LIMIT 1)"
const SECOND_MILK = FRONT_MILK.replace('LIMIT 1', 'LIMIT 1 OFFSET 1')
/** A copy of that goods, under a new id, listed before every other goods. */
const addCopy = (id: number) => (db: Db) =>
  db
    .prepare(
      `INSERT INTO goods (id, shop_id, cat_id, top_cat_id, list_rank, brand_name, goods_name, goods_style,
         price_cents, thumb_img, bar_code, created_at)
       SELECT ?, shop_id, cat_id, top_cat_id, (SELECT MIN(list_rank) - 1 FROM goods), brand_name,
         '新品' || goods_name, goods_style, price_cents + 7, thumb_img, '99900000' || ?, created_at
       FROM goods WHERE id = ${FRONT_MILK}`,
    )
    .run(id, id)

describe('kept goods pages after a write', () => {
  const writes: Array<[string, ((db: Db) => void) | null, (db: Db) => void]> = [
    ['a price change', null, (db) => db.prepare(`UPDATE goods SET price_cents = 1 WHERE id = ${FRONT_MILK}`).run()],
    ['goods added before every other', null, addCopy(99001)],
    ['goods removed', addCopy(99002), (db) => db.prepare('DELETE FROM goods WHERE id = 99002').run()],
    ['goods taken off sale', null, (db) => db.prepare(`UPDATE goods SET on_sale = 0 WHERE id = ${FRONT_MILK}`).run()],
    [
      'a far shop moved within reach',
      null,
      (db) => db.prepare('UPDATE shops SET latitude = ?, longitude = ? WHERE id = 4').run(30.275, 120.156),
    ],
    ['a shop moved out of reach', null, (db) => db.prepare('UPDATE shops SET latitude = 31.5 WHERE id = 1').run()],
    [
      // a reset starts the count of writes again: after one write past each reset, the pages were
      // kept at the same count as the next reply is asked at, with other data behind it
      'a reset, then another price change',
      (db) => {
        app.ctx.reset()
        db.prepare(`UPDATE goods SET price_cents = 2 WHERE id = ${FRONT_MILK}`).run()
      },
      (db) => {
        app.ctx.reset()
        db.prepare(`UPDATE goods SET price_cents = 3 WHERE id = ${SECOND_MILK}`).run()
      },
    ],
  ]
  it.each(writes)('%s shows in the next reply of every list and page', async (_name, prepare, write) => {
    const db = app.ctx.db
    prepare?.(db)
    const before = await everyPage(DEMO_CENTRE)
    // asked twice, so the second answer is the kept one
    expect(await everyPage(DEMO_CENTRE)).toEqual(before)
    write(db)
    const after = await everyPage(DEMO_CENTRE)
    expect(after).not.toEqual(before)
  })
})

describe('kept goods pages are not shared', () => {
  it('shoppers at other places each get the pages of the shops within their reach', async () => {
    const shop3 = SHOPS.find((s) => s.id === 3)!
    const far = { latitude: 30.5, longitude: 120.5 }
    // the places reach other shops, so a page kept for one would be wrong for the next
    expect(scanned(asks[0]!, shop3, 0)).not.toEqual(scanned(asks[0]!, DEMO_CENTRE, 0))
    for (const at of [DEMO_CENTRE, shop3, far, DEMO_CENTRE, shop3]) {
      for (const a of asks) {
        for (const page of PAGES) {
          expect(await replied(a, at, page), `${a.name} at ${at.latitude}, ${at.longitude}`).toEqual(
            scanned(a, at, page),
          )
        }
      }
    }
  })

  it.each([
    ['a host', 'shop.example'],
    ['a host with a port', 'shop.example:8443'],
    ['another host', 'Other.Example'],
  ])('a reply asked through %s names pictures on that host only', async (_n, host) => {
    for (const a of asks) {
      await ask(a, DEMO_CENTRE, 0)
      const res = await ask(a, DEMO_CENTRE, 0, host)
      const data = res.json<{ data: unknown[] }>().data
      expect(data).toEqual(scanned(a, DEMO_CENTRE, 0, `http://${host}`))
      expect(data.length).toBeGreaterThan(0)
    }
  })
})
