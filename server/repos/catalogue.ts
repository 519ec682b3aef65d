// SQL of the catalogue: shops, categories, goods pages (browsing, keyword and bar-code search),
// a goods' options, items and variants, and the district's named places. Only the seed writes
// these tables (the `add…` methods); the app reads them.

import type { Db } from '../db.ts'
import { DELIVERY_RADIUS_M, boundingBox, distanceM, type Point } from '../geo.ts'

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

/** Escapes LIKE's wildcards so a search for "50%" looks for those characters. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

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
  private shopCache: Shop[] | null = null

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
  }

  shops(): Shop[] {
    // Shops never change while the sandbox runs (a reset reseeds the same ones).
    this.shopCache ??= this.shopsStmt.all()
    return this.shopCache
  }

  /** The shops that deliver to a point. */
  shopsNear(p: Point): Shop[] {
    return this.shops().filter((s) => distanceM(p, s) <= DELIVERY_RADIUS_M)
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
    const where: string[] = [`g.on_sale = 1`, `g.shop_id IN (${shopIds.map(() => '?').join(',')})`]
    const params: (string | number)[] = [...shopIds]
    // For all goods, reading the rank index in order until the page is full is faster than the
    // plan SQLite picks by itself (gather the shops' goods, then sort them all).
    const index = filter.kind === 'all' ? ' INDEXED BY goods_rank_page' : ''
    switch (filter.kind) {
      case 'all':
        break
      case 'top':
        where.push('g.top_cat_id = ?')
        params.push(filter.catId)
        break
      case 'leaf':
        where.push('g.cat_id = ?')
        params.push(filter.catId)
        break
      case 'keyword':
        where.push("(g.goods_name LIKE ? ESCAPE '\\' OR g.brand_name LIKE ? ESCAPE '\\')")
        params.push(likePattern(filter.text), likePattern(filter.text))
        break
      case 'code':
        where.push('g.bar_code = ?')
        params.push(filter.code)
        break
    }
    params.push(PAGE_SIZE, page * PAGE_SIZE)
    // The statement's text varies only with the filter and the number of shops, so SQLite's cache keeps it.
    return this.db
      .prepare<(string | number)[], GoodsRow>(
        `SELECT ${LIST_COLUMNS} FROM goods g${index} WHERE ${where.join(' AND ')} ORDER BY g.list_rank LIMIT ? OFFSET ?`,
      )
      .all(...params)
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
