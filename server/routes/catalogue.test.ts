/*
 * Drives the catalogue routes of one in-process test server by injected requests and compares the
 * replies with the shop data, the distance rule and direct reads of the database. The helpers post
 * forms from the demo centre unless a test overrides a field, and a paging helper walks a list to
 * its end. Ids found in one reply often feed the next request, as from category to goods or from
 * goods to variants and pictures. The tests share the server but only read from it, so they do not
 * depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ean13, isEan13 } from '../pictures/barcode.ts'
import { SHOPS } from '../catalogue/data.ts'
import { DEMO_CENTRE } from '../sandbox/demo.ts'
import { distanceM } from '../rules/geo.ts'
import { getForm, json, postForm, testApp } from '../testing/support.ts'

interface Row {
  goods_id: number
  shop_id: number
  brand_name: string
  goods_name: string
  price: string
  thumb_img: string
}
/**
 * A variant as the goods-info route answers it. The key holds the chosen item ids joined by
 * commas, and the index signature lets a test look up the descriptive text fields by name.
 */
interface Spec {
  key: string
  goods_id: number
  sg_id: number
  price: string
  thumb_img: string
  [f: string]: unknown
}
/**
 * One option of a goods; item is keyed by the item ids that the variant keys are made of.
 */
interface Attr {
  attr_name: string
  item: Record<string, { item_name: string }>
}

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await testApp())
})
afterAll(async () => {
  await app.close()
})

/**
 * Spread into requests before the caller's fields, so a test can replace the coordinates.
 */
const centre = { latitude: DEMO_CENTRE.latitude, longitude: DEMO_CENTRE.longitude, trvs_area: '1' }
const shop4 = SHOPS.find((s) => s.id === 4)!

/**
 * Asserts success itself, so an empty list from here is a real answer and not a refusal. Tests of
 * refusals post the form directly.
 */
async function goods(fields: Record<string, string | number>): Promise<Row[]> {
  const body = json(await postForm(app, '/super/goods', { level: 1, page: 0, ...centre, ...fields }))
  expect(body.status).toBe(1)
  return body.data as Row[]
}
/**
 * Hands the status back instead of asserting it, because some callers expect a refusal; a reply
 * without data reads as no rows.
 */
async function search(fields: Record<string, string | number>): Promise<{ status: unknown; rows: Row[] }> {
  const body = json(await postForm(app, '/super/search', { page: 0, ...centre, ...fields }))
  return { status: body.status, rows: (body.data ?? []) as Row[] }
}
/**
 * Collects pages up to and including the first one with fewer than 20 rows. 45 rows give pages of
 * 20, 20 and 5; 40 rows give 20, 20 and an empty one. The limit of 200 pages ends the loop if a
 * route keeps answering full pages.
 */
async function allPages(fetch: (page: number) => Promise<Row[]>): Promise<Row[][]> {
  const pages: Row[][] = []
  for (let p = 0; p < 200; p++) {
    const rows = await fetch(p)
    pages.push(rows)
    if (rows.length < 20) break
  }
  return pages
}

describe('categories', () => {
  it('lists the top categories and, per top category, its drawer sections with pictured leaves', async () => {
    const tops = json(await getForm(app, '/super/cate', { parent_id: 0 })).data as {
      cat_id: number
      cat_name: string
    }[]
    expect(tops.length).toBeGreaterThanOrEqual(6)
    expect(tops.every((t) => t.cat_id > 0 && t.cat_name !== '')).toBe(true)

    const sections = json(await getForm(app, '/super/sub-cate', { parent_id: tops[0]!.cat_id })).data as {
      cat_name: string
      sub_cate: { cat_id: number; cat_name: string; thumb_img: string }[]
    }[]
    expect(sections.length).toBeGreaterThan(0)
    for (const s of sections) {
      expect(s.sub_cate.length).toBeGreaterThan(0)
      for (const leaf of s.sub_cate) expect(leaf.thumb_img).toMatch(/^http:\/\/.+\/mall\/static\/cate\/\d+\.png$/)
    }
    // The reply names the picture by a full address, while the injected request needs only its
    // path.
    const pic = await app.inject({ method: 'GET', url: new URL(sections[0]!.sub_cate[0]!.thumb_img).pathname })
    expect(pic.headers['content-type']).toBe('image/png')

    // Parent 0 asks for the sections of every top category at once, so there must be more than
    // under the first one.
    const everySection = json(await getForm(app, '/super/sub-cate', { parent_id: 0 })).data as unknown[]
    expect(everySection.length).toBeGreaterThan(sections.length)
  })
})

describe('goods pages', () => {
  it('pages all goods by 20 without overlap, ending with a short page, only from shops within 2.5 km', async () => {
    const pages = await allPages((page) => goods({ parent_id: 0, page }))
    const rows = pages.flat()
    expect(pages.length).toBeGreaterThanOrEqual(50)
    expect(pages.slice(0, -1).every((p) => p.length === 20)).toBe(true)
    expect(pages.at(-1)!.length).toBeLessThan(20)
    // A goods repeated on two pages would make the set smaller than the list.
    expect(new Set(rows.map((r) => r.goods_id)).size).toBe(rows.length)
    // The shops in reach are worked out here from the distance rule, apart from the reply. The two
    // size checks below make sure that some shops are in reach and some are not; otherwise the
    // last check could not show that far shops are left out.
    const near = new Set(SHOPS.filter((s) => distanceM(centre, s) <= 2500).map((s) => s.id))
    expect(near.size).toBeGreaterThan(0)
    expect(near.size).toBeLessThan(SHOPS.length)
    expect(rows.every((r) => near.has(r.shop_id))).toBe(true)
  })

  it('mixes the categories in "全部商品" and the leaves of a top category instead of opening on one kind', async () => {
    // The reply rows carry no category, so it is read from the goods table.
    const catOf = (id: number) =>
      app.ctx.db.prepare('SELECT cat_id, top_cat_id FROM goods WHERE id = ?').get(id) as {
        cat_id: number
        top_cat_id: number
      }
    const first = (await goods({ parent_id: 0, page: 0 })).map((r) => catOf(r.goods_id))
    expect(first).toHaveLength(20)
    expect(new Set(first.map((c) => c.top_cat_id)).size).toBeGreaterThanOrEqual(6)
    // Twenty goods with twenty different leaf categories: no leaf may repeat on the opening page.
    expect(new Set(first.map((c) => c.cat_id)).size).toBe(20)
    const fruit = (await goods({ parent_id: 1, level: 1, page: 0 })).map((r) => catOf(r.goods_id))
    expect(fruit.every((c) => c.top_cat_id === 1)).toBe(true)
    expect(new Set(fruit.map((c) => c.cat_id)).size).toBe(6)
    // Dropping the first element shifts the index by one, so fruit[i] is the goods just before c.
    // At i = 0 the second goods is compared with the first, and no two neighbours may share a
    // leaf.
    expect(fruit.slice(1).every((c, i) => c.cat_id !== fruit[i]!.cat_id)).toBe(true)
  })

  it('answers by the coordinates: another shop near another point, nothing far from every shop', async () => {
    const west = await goods({ parent_id: 0, latitude: shop4.latitude, longitude: shop4.longitude })
    expect(west.length).toBe(20)
    expect(west.every((r) => r.shop_id === 4)).toBe(true)
    // Zero is a valid coordinate: the request succeeds and finds no shop in reach, rather than
    // being refused as a missing position.
    expect(await goods({ parent_id: 0, latitude: 0, longitude: 0 })).toEqual([])
    expect(await goods({ parent_id: 0, latitude: 39.9042, longitude: 116.4074 })).toEqual([])
  })

  it('narrows to a top category at level 1 and to a third-level category at level 3', async () => {
    const sections = json(await getForm(app, '/super/sub-cate', { parent_id: 2 })).data as {
      sub_cate: { cat_id: number }[]
    }[]
    // The leaf is taken from the sections of top category 2, so its goods must all turn up in that
    // category's own list. The sizes must also grow strictly from leaf to top category to all
    // goods, which shows that each level really narrows.
    const leafId = sections[0]!.sub_cate[0]!.cat_id
    const top = (await allPages((page) => goods({ parent_id: 2, level: 1, page }))).flat()
    const leaf = (await allPages((page) => goods({ parent_id: leafId, level: 3, page }))).flat()
    const all = new Set((await allPages((page) => goods({ parent_id: 0, page }))).flat().map((r) => r.goods_id))
    expect(leaf.length).toBeGreaterThan(0)
    expect(top.length).toBeGreaterThan(leaf.length)
    expect(all.size).toBeGreaterThan(top.length)
    const topIds = new Set(top.map((r) => r.goods_id))
    expect(leaf.every((r) => topIds.has(r.goods_id))).toBe(true)
  })

  it('refuses a level other than 1 or 3 and a negative page with a message', async () => {
    // Each case is spread last over a valid request, so exactly one field is wrong at a time.
    for (const bad of [{ level: 2 }, { page: -1 }, { latitude: 'north' }]) {
      const body = json(await postForm(app, '/super/goods', { parent_id: 0, level: 1, page: 0, ...centre, ...bad }))
      expect(body.status).toBe(0)
      expect(body.msg).not.toBe('')
    }
  })
})

describe('search', () => {
  it('finds goods by a word of the name or of the brand, within the delivery radius', async () => {
    const byName = (
      await allPages((page) => search({ type: 'keyword', keyword: '苹果', page }).then((r) => r.rows))
    ).flat()
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((r) => r.goods_name.includes('苹果'))).toBe(true)
    const byBrand = (await search({ type: 'keyword', keyword: '农夫山泉' })).rows
    // A full first page, so the brand check below runs over twenty rows and cannot pass on an
    // empty list.
    expect(byBrand.length).toBe(20)
    expect(byBrand.every((r) => r.brand_name === '农夫山泉')).toBe(true)
    // The same word that found goods above finds none here, so the radius applies to searches too.
    expect((await search({ type: 'keyword', keyword: '苹果', latitude: 0, longitude: 0 })).rows).toEqual([])
  })

  it('treats LIKE wildcards in the text as plain characters', async () => {
    // As live wildcards, "%" would match every name and "_" every name with at least one
    // character. Empty replies show that both are looked for literally.
    expect((await search({ type: 'keyword', keyword: '%' })).rows).toEqual([])
    expect((await search({ type: 'keyword', keyword: '_' })).rows).toEqual([])
  })

  it('finds exactly the goods of a scanned bar code, and nothing for an unknown code', async () => {
    // Takes the eighth row of the fourth page, the 68th goods in the list, so that the code
    // belongs to a goods in reach but not to one at the very front.
    const row = (await goods({ parent_id: 0, page: 3 }))[7]!
    const code = app.ctx.db.prepare('SELECT bar_code FROM goods WHERE id = ?').pluck().get(row.goods_id) as string
    expect(isEan13(code)).toBe(true)
    const hit = await search({ type: 'code', keyword: code })
    expect(hit.rows.map((r) => r.goods_id)).toEqual([row.goods_id])
    expect((await search({ type: 'code', keyword: '6900000000000' })).rows).toEqual([])
  })

  it('refuses an unknown search type and an empty text', async () => {
    expect((await search({ type: 'brand', keyword: 'x' })).status).toBe(0)
    expect((await search({ type: 'keyword', keyword: '' })).status).toBe(0)
    // Blanks alone count as an empty text.
    expect((await search({ type: 'keyword', keyword: '   ' })).status).toBe(0)
  })
})

describe('goods options', () => {
  // Returns the whole body, because the options stand in attr beside data and not inside it.
  const info = async (goodsId: number) =>
    json(await postForm(app, '/super/goods-info', { goods_id: goodsId, ...centre }))

  it('answers the variants in data and the options in the top-level attr, keys in numeric order', async () => {
    // Each option is one row in goods_attrs, so a count of three picks a goods with three options.
    // The id is queried rather than written down, which keeps the test free of any particular
    // goods.
    const threeOptions = app.ctx.db
      .prepare('SELECT goods_id FROM goods_attrs GROUP BY goods_id HAVING COUNT(*) = 3 LIMIT 1')
      .pluck()
      .get() as number
    const body = await info(threeOptions)
    expect(body.status).toBe(1)
    const attr = body.attr as Attr[]
    const data = body.data as Spec[]
    expect(attr).toHaveLength(3)
    // not every combination is sold
    const combos = attr.reduce((n, a) => n * Object.keys(a.item).length, 1)
    expect(data.length).toBeGreaterThan(0)
    // The product of the item counts is the number of possible combinations: options with 2, 3 and
    // 2 items would allow 12, and fewer variants than that must be on sale.
    expect(data.length).toBeLessThan(combos)
    // One set of item ids per option, used below to check that a variant's key takes exactly one
    // id from each.
    const itemIds = attr.map((a) => new Set(Object.keys(a.item)))
    for (const v of data) {
      const ids = v.key.split(',')
      expect(ids).toHaveLength(3)
      // Compared as numbers because text order differs: "9,10" is right here, though as text "10"
      // sorts before "9". The copies keep the sort from touching ids.
      expect([...ids].map(Number)).toEqual([...ids].map(Number).sort((a, b) => a - b))
      // one item of each option
      expect(itemIds.every((set) => ids.filter((id) => set.has(id)).length === 1)).toBe(true)
      expect(v.sg_id).toBeGreaterThan(0)
      expect(v.price).toMatch(/^\d+\.\d\d$/)
      for (const f of [
        'goods_sn',
        'shelf_life',
        'appropriate',
        'produc_standards',
        'produc_license',
        'executive_standard',
        'is_from',
        'manufacturer',
        'keyword',
        'effect',
        'goods_subject',
      ])
        expect(typeof v[f]).toBe('string')
    }
  })

  it('answers one variant with sg_id 0 and no options for goods without options', async () => {
    const plain = app.ctx.db
      .prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_attrs) LIMIT 1')
      .pluck()
      .get() as number
    const body = await info(plain)
    expect(body.attr).toEqual([])
    // Goods without options still get one entry, so there is a price to show; sg_id 0 marks that
    // no variant was chosen.
    expect((body.data as Spec[]).map((v) => [v.sg_id, v.goods_id])).toEqual([[0, plain]])
  })

  it('refuses unknown goods', async () => {
    expect((await info(999_999)).status).toBe(0)
  })

  it('serves the pictures a goods and its variants name, and none for goods the catalogue does not hold', async () => {
    const [row] = await goods({ parent_id: 0, page: 0 })
    const variants = (await info(row!.goods_id)).data as Spec[]
    // Checks the list picture together with the picture of each variant, since both kinds of name
    // must lead to a served PNG.
    for (const picture of [row!.thumb_img, ...variants.map((v) => v.thumb_img)]) {
      const res = await app.inject(new URL(picture).pathname)
      expect(res.statusCode, picture).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
    for (const name of ['goods/c1-99999.png', 'goods/c8-1.png', 'goods/c1-1-999999.png']) {
      expect((await app.inject(`/mall/static/${name}`)).statusCode, name).toBe(404)
    }
  })
})

describe('sandbox bar codes', () => {
  it('draws the EAN-13 symbol of a code and refuses codes with a wrong check digit', async () => {
    const code = ean13('692000000001')
    const ok = await app.inject({ method: 'GET', url: `/mall/static/barcode/${code}.png` })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toBe('image/png')
    // Raises the last digit by one, with 9 wrapping to 0, so the code keeps its 13 digits and only
    // the check digit is wrong. Here 6920000000012 becomes 6920000000013.
    const wrong = code.slice(0, 12) + String((Number(code[12]) + 1) % 10)
    expect((await app.inject({ method: 'GET', url: `/mall/static/barcode/${wrong}.png` })).statusCode).toBe(404)
    // The sandbox page must offer this same code, which ties the page to the route that draws the
    // symbol.
    const page = await app.inject({ method: 'GET', url: '/sandbox/' })
    expect(page.body).toContain(`/mall/static/barcode/${code}.png`)
  })
})
