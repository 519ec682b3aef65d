// SQL of the catalogue: shops, categories, goods pages (browsing, keyword and bar-code search),
// a goods' options, items and variants, and the district's named places. Only the seed writes
// these tables (the `add…` methods); the app reads them, and keeps where each page of a list
// begins (`goods_list_pages`, worked out on first use and forgotten by triggers when goods change).
// `version` tells when anything the goods pages are drawn from has changed.

import type { Statement } from 'better-sqlite3'
import type { Db } from '../db.ts'
import { DELIVERY_RADIUS_M, boundingBox, distanceM, type Point } from '../rules/geo.ts'

export const PAGE_SIZE = 20

export interface Shop {
  id: number
  name: string
  address: string
  mobile: string
  latitude: number
  longitude: number
}

export interface Category {
  id: number
  parent_id: number
  level: number
  name: string
  thumb_img: string
}

/** The columns of a goods row that a list shows. */
export interface GoodsRow {
  id: number
  shop_id: number
  top_cat_id: number
  brand_name: string
  goods_name: string
  goods_style: string
  price_cents: number
  thumb_img: string
}

export const DETAIL_FIELDS = [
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
] as const
export type DetailField = (typeof DETAIL_FIELDS)[number]

export type Goods = GoodsRow & Record<DetailField, string> & { cat_id: number; bar_code: string; on_sale: number }

/** A goods row as the seed writes it: every goods is on sale; `list_rank` orders the goods pages. */
export type NewGoods = Omit<Goods, 'on_sale'> & { sales: number; created_at: number; list_rank: number }

export interface Variant {
  sg_id: number
  goods_id: number
  item_key: string
  price_cents: number
  thumb_img: string
  goods_sn: string
}

export interface OptionItem {
  id: number
  attr_id: number
  item_name: string
}

export interface GoodsOption {
  id: number
  attr_name: string
  items: OptionItem[]
}

export interface Place {
  id: number
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Which goods a page lists. */
export type GoodsFilter =
  | { kind: 'all' }
  | { kind: 'top'; catId: number }
  | { kind: 'leaf'; catId: number }
  | { kind: 'keyword'; text: string }
  | { kind: 'code'; code: string }

const LIST_COLUMNS =
  'g.id, g.shop_id, g.top_cat_id, g.brand_name, g.goods_name, g.goods_style, g.price_cents, g.thumb_img'
type ListRecord = [number, number, number, string, string, string, number, string]

/** Rows of LIST_COLUMNS read as arrays: a page is read several times faster so than as objects. */
function listRows(records: unknown[]): GoodsRow[] {
  return (records as ListRecord[]).map((r) => ({
    id: r[0],
    shop_id: r[1],
    top_cat_id: r[2],
    brand_name: r[3],
    goods_name: r[4],
    goods_style: r[5],
    price_cents: r[6],
    thumb_img: r[7],
  }))
}

/** Escapes LIKE's wildcards so a search for "50%" looks for those characters. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A browsing list: its key in `goods_list_pages`, its condition and the rank index it is read from. */
interface BrowseList {
  key: string
  where: string
  params: number[]
  index: string
}

/**
 * The pieces of `goods_grams` a keyword must hold: itself when one character, else its pairs of
 * neighbouring characters. Lower-cased as SQLite's lower() and LIKE fold (ASCII letters only);
 * split by code point, as SQLite counts characters.
 */
function keywordGrams(text: string): string[] {
  const chars = Array.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()))
  if (chars.length <= 1) return chars
  return [...new Set(chars.slice(1).map((c, i) => chars[i]! + c))]
}

/** How far the search counts the goods holding a pair when looking for the rarest: past this, any will do. */
const GRAM_COUNT_CAP = 200

export class CatalogueRepo {
  private readonly shopsStmt
  private readonly childrenStmt
  private readonly byLevelStmt
  private readonly goodsStmt
  private readonly variantsStmt
  private readonly variantStmt
  private readonly optionsStmt
  private readonly itemsStmt
  private readonly placesStmt
  private readonly allPlacesStmt
  private readonly hasVariantsStmt
  private readonly addShopStmt
  private readonly addPlaceStmt
  private readonly addCategoryStmt
  private readonly addGoodsStmt
  private readonly addOptionStmt
  private readonly addItemStmt
  private readonly addVariantStmt
  private readonly pageStartStmt
  private readonly gramCountStmt
  private readonly schemaVersionStmt
  private readonly countStmt
  private readonly statements = new Map<string, Statement<(string | number)[], unknown>>()
  private shopCache: { version: string; shops: Shop[] } | null = null

  constructor(private readonly db: Db) {
    this.shopsStmt = db.prepare<[], Shop>(
      'SELECT id, name, address, mobile, latitude, longitude FROM shops ORDER BY id',
    )
    this.childrenStmt = db.prepare<[number], Category>(
      'SELECT id, parent_id, level, name, thumb_img FROM categories WHERE parent_id = ? ORDER BY sort, id',
    )
    this.byLevelStmt = db.prepare<[number], Category>(
      'SELECT c.id, c.parent_id, c.level, c.name, c.thumb_img FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.level = ? ORDER BY p.sort, p.id, c.sort, c.id',
    )
    this.goodsStmt = db.prepare<[number], Goods>('SELECT * FROM goods WHERE id = ?')
    this.variantsStmt = db.prepare<[number], Variant>(
      'SELECT sg_id, goods_id, item_key, price_cents, thumb_img, goods_sn FROM goods_variants WHERE goods_id = ? ORDER BY sg_id',
    )
    this.variantStmt = db.prepare<[number, number], Variant>(
      'SELECT sg_id, goods_id, item_key, price_cents, thumb_img, goods_sn FROM goods_variants WHERE sg_id = ? AND goods_id = ?',
    )
    this.hasVariantsStmt = db
      .prepare<[number], number>('SELECT COUNT(*) FROM goods_variants WHERE goods_id = ?')
      .pluck()
    this.optionsStmt = db.prepare<[number], { id: number; attr_name: string }>(
      'SELECT id, attr_name FROM goods_attrs WHERE goods_id = ? ORDER BY sort, id',
    )
    this.itemsStmt = db.prepare<[number], OptionItem>(
      'SELECT id, attr_id, item_name FROM goods_attr_items WHERE goods_id = ? ORDER BY id',
    )
    this.placesStmt = db.prepare<[number, number, number, number], Place>(
      'SELECT id, name, address, latitude, longitude FROM places WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?',
    )
    this.allPlacesStmt = db.prepare<[], Place>('SELECT id, name, address, latitude, longitude FROM places ORDER BY id')
    this.addShopStmt = db.prepare<[Shop & { created_at: number }], never>(
      `INSERT INTO shops (id, name, address, mobile, latitude, longitude, created_at)
       VALUES (@id, @name, @address, @mobile, @latitude, @longitude, @created_at)`,
    )
    this.addPlaceStmt = db.prepare<[Omit<Place, 'id'>], never>(
      'INSERT INTO places (name, address, latitude, longitude) VALUES (@name, @address, @latitude, @longitude)',
    )
    this.addCategoryStmt = db.prepare<[number, number, number, string, string, number], never>(
      'INSERT INTO categories (id, parent_id, level, name, thumb_img, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.addGoodsStmt = db.prepare<
      [NewGoods],
      never
    >(`INSERT INTO goods (id, shop_id, cat_id, top_cat_id, list_rank, brand_name,
      goods_name, goods_style, price_cents, thumb_img, bar_code, sales, goods_sn, shelf_life, appropriate, produc_standards,
      produc_license, executive_standard, is_from, manufacturer, keyword, effect, goods_subject, created_at)
      VALUES (@id, @shop_id, @cat_id, @top_cat_id, @list_rank, @brand_name, @goods_name, @goods_style, @price_cents, @thumb_img,
      @bar_code, @sales, @goods_sn, @shelf_life, @appropriate, @produc_standards, @produc_license, @executive_standard,
      @is_from, @manufacturer, @keyword, @effect, @goods_subject, @created_at)`)
    this.addOptionStmt = db.prepare<[number, number, string, number], never>(
      'INSERT INTO goods_attrs (id, goods_id, attr_name, sort) VALUES (?, ?, ?, ?)',
    )
    this.addItemStmt = db.prepare<[number, number, number, string], never>(
      'INSERT INTO goods_attr_items (id, attr_id, goods_id, item_name) VALUES (?, ?, ?, ?)',
    )
    this.addVariantStmt = db.prepare<[number, number, string, number, string, string], never>(
      'INSERT INTO goods_variants (sg_id, goods_id, item_key, price_cents, thumb_img, goods_sn) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.pageStartStmt = db.prepare<[string, number], { first_rank: number | null }>(
      'SELECT first_rank FROM goods_list_pages WHERE list_key = ? AND page = ?',
    )
    this.gramCountStmt = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM (SELECT 1 FROM goods_grams WHERE gram = ? LIMIT ?)')
      .pluck()
    // A reset drops and rebuilds the tables, starting the count again; the schema's own version
    // only grows, so the pair never names two states of the catalogue. Read apart: the pragma's table
    // form inside one query cost three times the three reads below, on every goods page.
    this.schemaVersionStmt = db.prepare<[], number>('PRAGMA schema_version').pluck()
    this.countStmt = db.prepare<[], number>('SELECT n FROM catalogue_version WHERE id = 1').pluck()
  }

  /** Changes whenever goods or shops change, by any writer and across a reset. */
  version(): string {
    for (;;) {
      const schema = this.schemaVersionStmt.get()
      const n = this.countStmt.get()
      // the same schema after the count: no reset by another process came between the two reads
      if (this.schemaVersionStmt.get() === schema) return `${schema}.${n}`
    }
  }

  /** A statement whose text is made per call (a filter, a number of shops), compiled once. */
  private statement<R>(sql: string): Statement<(string | number)[], R> {
    let stmt = this.statements.get(sql)
    if (!stmt) {
      stmt = this.db.prepare<(string | number)[], unknown>(sql)
      this.statements.set(sql, stmt)
    }
    return stmt as Statement<(string | number)[], R>
  }

  /** The goods rows of a statement selecting LIST_COLUMNS. */
  private list(sql: string, ...params: (string | number)[]): GoodsRow[] {
    return listRows(
      this.statement(sql)
        .raw()
        .all(...params),
    )
  }

  /** `version`, when the caller has just read it, saves reading it again. */
  shops(version = this.version()): Shop[] {
    if (this.shopCache?.version !== version) this.shopCache = { version, shops: this.shopsStmt.all() }
    return this.shopCache.shops
  }

  /** The shops that deliver to a point. */
  shopsNear(p: Point, version = this.version()): Shop[] {
    return this.shops(version).filter((s) => distanceM(p, s) <= DELIVERY_RADIUS_M)
  }

  children(parentId: number): Category[] {
    return this.childrenStmt.all(parentId)
  }

  categoriesOfLevel(level: number): Category[] {
    return this.byLevelStmt.all(level)
  }

  /** One page of goods of the given shops; ordered by the (unique) list rank so pages never overlap. */
  goodsPage(filter: GoodsFilter, shopIds: number[], page: number): GoodsRow[] {
    if (shopIds.length === 0) return []
    const shops = shopIds.map(() => '?').join(',')
    switch (filter.kind) {
      case 'keyword':
        return this.searchPage(filter.text, shopIds, page)
      case 'code':
        // bar codes are unique: one goods at most
        return this.list(
          `SELECT ${LIST_COLUMNS} FROM goods g WHERE g.bar_code = ? AND g.on_sale = 1 AND g.shop_id IN (${shops}) LIMIT ? OFFSET ?`,
          filter.code,
          ...shopIds,
          PAGE_SIZE,
          page * PAGE_SIZE,
        )
      default: {
        const list = this.browseList(filter)
        const from = this.pageStart(list, shopIds, page)
        if (from === null) return []
        return this.list(
          `SELECT ${LIST_COLUMNS} FROM goods g INDEXED BY ${list.index}
           WHERE ${list.where} AND g.list_rank >= ? AND g.shop_id IN (${shops}) AND g.on_sale = 1
           ORDER BY g.list_rank LIMIT ?`,
          ...list.params,
          from,
          ...shopIds,
          PAGE_SIZE,
        )
      }
    }
  }

  /** The list of all goods, of a top category or of a leaf. */
  private browseList(filter: Extract<GoodsFilter, { kind: 'all' | 'top' | 'leaf' }>): BrowseList {
    if (filter.kind === 'all') return { key: 'all', where: '1', params: [], index: 'goods_rank_page' }
    const [column, index] = filter.kind === 'top' ? ['top_cat_id', 'goods_top_cat_rank'] : ['cat_id', 'goods_cat_rank']
    return { key: `${filter.kind}:${filter.catId}`, where: `g.${column} = ?`, params: [filter.catId], index }
  }

  /** The rank a page of a list begins at, or null past its end; works the list's pages out on first use. */
  private pageStart(list: BrowseList, shopIds: number[], page: number): number | null {
    const key = `${list.key}|${shopIds.join(',')}`
    const known = this.pageStartStmt.get(key, page)
    if (known) return known.first_rank
    if (page > 0 && this.pageStartStmt.get(key, 0)) return null
    // lists are kept only for categories that hold goods, so made-up ids leave nothing behind
    const held = this.statement<number>(`SELECT 1 FROM goods g INDEXED BY ${list.index} WHERE ${list.where} LIMIT 1`)
      .pluck()
      .get(...list.params)
    if (held === undefined) return null
    const shops = shopIds.map(() => '?').join(',')
    this.db
      .transaction(() => {
        this.statement(
          `INSERT INTO goods_list_pages (list_key, page, first_rank)
         SELECT ?, (n - 1) / ${PAGE_SIZE}, list_rank FROM (
           SELECT g.list_rank, row_number() OVER (ORDER BY g.list_rank) AS n FROM goods g INDEXED BY ${list.index}
           WHERE ${list.where} AND g.shop_id IN (${shops}) AND g.on_sale = 1
         ) WHERE (n - 1) % ${PAGE_SIZE} = 0`,
        ).run(key, ...list.params, ...shopIds)
        this.statement('INSERT OR IGNORE INTO goods_list_pages (list_key, page, first_rank) VALUES (?, 0, NULL)').run(
          key,
        )
      })
      .immediate()
    return this.pageStartStmt.get(key, page)?.first_rank ?? null
  }

  /**
   * A page of a keyword search: the goods holding the keyword's rarest piece, in list order, that
   * hold the whole keyword in name or brand (LIKE, as a plain scan would judge them).
   */
  private searchPage(text: string, shopIds: number[], page: number): GoodsRow[] {
    let rarest: { gram: string; count: number } | null = null
    for (const gram of keywordGrams(text)) {
      const count: number = this.gramCountStmt.get(gram, rarest?.count ?? GRAM_COUNT_CAP)!
      if (count === 0) return []
      if (rarest === null || count < rarest.count) rarest = { gram, count }
    }
    if (rarest === null) return []
    const pattern = likePattern(text)
    return this.list(
      `SELECT ${LIST_COLUMNS} FROM goods_grams t CROSS JOIN goods g ON g.id = t.goods_id
       WHERE t.gram = ? AND t.on_sale = 1 AND t.shop_id IN (${shopIds.map(() => '?').join(',')})
         AND (g.goods_name LIKE ? ESCAPE '\\' OR g.brand_name LIKE ? ESCAPE '\\')
       ORDER BY t.list_rank LIMIT ? OFFSET ?`,
      rarest.gram,
      ...shopIds,
      pattern,
      pattern,
      PAGE_SIZE,
      page * PAGE_SIZE,
    )
  }

  goods(id: number): Goods | undefined {
    return this.goodsStmt.get(id)
  }

  variants(goodsId: number): Variant[] {
    return this.variantsStmt.all(goodsId)
  }

  variant(goodsId: number, sgId: number): Variant | undefined {
    return this.variantStmt.get(sgId, goodsId)
  }

  hasVariants(goodsId: number): boolean {
    return this.hasVariantsStmt.get(goodsId)! > 0
  }

  /** The options of a goods in order, each with its items in ascending id order. */
  options(goodsId: number): GoodsOption[] {
    const items = this.itemsStmt.all(goodsId)
    return this.optionsStmt.all(goodsId).map((o) => ({
      id: o.id,
      attr_name: o.attr_name,
      items: items.filter((i) => i.attr_id === o.id),
    }))
  }

  /** The first goods of some shops with their bar codes (for the sandbox page). */
  /** Every picture path the catalogue hands out: goods, their variants and categories. */
  picturePaths(): string[] {
    return this.db
      .prepare<[], string>(
        `SELECT thumb_img FROM goods UNION SELECT thumb_img FROM goods_variants UNION SELECT thumb_img FROM categories`,
      )
      .pluck()
      .all()
  }

  /** The pictures of the goods lists: every goods' own picture and every category's. */
  listPicturePaths(): string[] {
    return this.db
      .prepare<[], string>(`SELECT thumb_img FROM categories UNION ALL SELECT thumb_img FROM goods ORDER BY 1`)
      .pluck()
      .all()
  }

  /** Every bar code of the catalogue's goods. */
  allBarCodes(): string[] {
    return this.db.prepare<[], string>(`SELECT DISTINCT bar_code FROM goods WHERE bar_code != ''`).pluck().all()
  }

  barCodes(
    shopIds: number[],
    limit: number,
  ): { id: number; brand_name: string; goods_name: string; bar_code: string }[] {
    if (shopIds.length === 0) return []
    return this.db
      .prepare<number[], { id: number; brand_name: string; goods_name: string; bar_code: string }>(
        `SELECT id, brand_name, goods_name, bar_code FROM goods WHERE on_sale = 1 AND shop_id IN (${shopIds.map(() => '?').join(',')}) ORDER BY id LIMIT ?`,
      )
      .all(...shopIds, limit)
  }

  /** Every named place and street of the district, for the map picker. */
  places(): Place[] {
    return this.allPlacesStmt.all()
  }

  /** The named place nearest a point within `metres`, or null. */
  nearestPlace(p: Point, metres: number): (Place & { distance: number }) | null {
    const box = boundingBox(p, metres)
    let best: (Place & { distance: number }) | null = null
    for (const place of this.placesStmt.all(box.minLat, box.maxLat, box.minLng, box.maxLng)) {
      const d = distanceM(p, place)
      if (d <= metres && (best === null || d < best.distance)) best = { ...place, distance: d }
    }
    return best
  }

  addShop(s: Shop, at: number): void {
    this.addShopStmt.run({ ...s, created_at: at })
  }

  addPlace(p: Omit<Place, 'id'>): void {
    this.addPlaceStmt.run(p)
  }

  addCategory(id: number, parentId: number, level: 1 | 2 | 3, name: string, thumb: string, sort: number): void {
    this.addCategoryStmt.run(id, parentId, level, name, thumb, sort)
  }

  addGoods(row: NewGoods): void {
    this.addGoodsStmt.run(row)
  }

  addOption(id: number, goodsId: number, name: string, sort: number): void {
    this.addOptionStmt.run(id, goodsId, name, sort)
  }

  addItem(id: number, optionId: number, goodsId: number, name: string): void {
    this.addItemStmt.run(id, optionId, goodsId, name)
  }

  addVariant(sgId: number, goodsId: number, key: string, priceCents: number, thumb: string, goodsSn: string): void {
    this.addVariantStmt.run(sgId, goodsId, key, priceCents, thumb, goodsSn)
  }
}
