// SQL that fills the catalogue tables from the seed data: shops, places, categories, goods, their
// options, items and variants. Only the seed writes the catalogue; the app reads it.

import type { Db } from '../db.ts'
import type { DetailField } from './catalogue.ts'

/**
 * The detail texts come from DetailField, so a name added to DETAIL_FIELDS becomes required here,
 * while the goods INSERT below must be extended by hand or the new value is silently dropped.
 */
export type GoodsSeedRow = {
  id: number
  shop_id: number
  cat_id: number
  /**
   * Browsing a top category matches this column and a leaf matches cat_id; neither query follows
   * parent_id, so the two must agree.
   */
  top_cat_id: number
  brand_name: string
  goods_name: string
  goods_style: string
  price_cents: number
  thumb_img: string
  bar_code: string
  sales: number
  created_at: number
} & Record<DetailField, string>

/**
 * Statements are compiled in the constructor, so the tables must exist before it runs. The INSERTs
 * are plain: a row that breaks a constraint throws. No transaction is opened here, so without the
 * caller's own each row commits separately.
 */
export class CatalogueSeedRepo {
  private readonly shopStmt
  private readonly placeStmt
  private readonly catStmt
  private readonly goodsStmt
  private readonly attrStmt
  private readonly itemStmt
  private readonly variantStmt

  constructor(db: Db) {
    this.shopStmt = db.prepare<[number, string, string, string, number, number, number], never>(
      'INSERT INTO shops (id, name, address, mobile, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    this.placeStmt = db.prepare<[string, string, number, number], never>(
      'INSERT INTO places (name, address, latitude, longitude) VALUES (?, ?, ?, ?)',
    )
    this.catStmt = db.prepare<[number, number, number, string, string, number], never>(
      'INSERT INTO categories (id, parent_id, level, name, thumb_img, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.goodsStmt = db.prepare<[GoodsSeedRow], never>(`INSERT INTO goods (id, shop_id, cat_id, top_cat_id, brand_name,
      goods_name, goods_style, price_cents, thumb_img, bar_code, sales, goods_sn, shelf_life, appropriate, produc_standards,
      produc_license, executive_standard, is_from, manufacturer, keyword, effect, goods_subject, created_at)
      VALUES (@id, @shop_id, @cat_id, @top_cat_id, @brand_name, @goods_name, @goods_style, @price_cents, @thumb_img,
      @bar_code, @sales, @goods_sn, @shelf_life, @appropriate, @produc_standards, @produc_license, @executive_standard,
      @is_from, @manufacturer, @keyword, @effect, @goods_subject, @created_at)`)
    this.attrStmt = db.prepare<[number, number, string, number], never>(
      'INSERT INTO goods_attrs (id, goods_id, attr_name, sort) VALUES (?, ?, ?, ?)',
    )
    this.itemStmt = db.prepare<[number, number, number, string], never>(
      'INSERT INTO goods_attr_items (id, attr_id, goods_id, item_name) VALUES (?, ?, ?, ?)',
    )
    this.variantStmt = db.prepare<[number, number, string, number, string, string], never>(
      'INSERT INTO goods_variants (sg_id, goods_id, item_key, price_cents, thumb_img, goods_sn) VALUES (?, ?, ?, ?, ?, ?)',
    )
  }

  shop(
    s: { id: number; name: string; address: string; mobile: string; latitude: number; longitude: number },
    at: number,
  ): void {
    this.shopStmt.run(s.id, s.name, s.address, s.mobile, s.latitude, s.longitude, at)
  }

  place(p: { name: string; address: string; latitude: number; longitude: number }): void {
    this.placeStmt.run(p.name, p.address, p.latitude, p.longitude)
  }

  /**
   * Siblings are read by sort, then id: ids 5, 9 and 7 with sorts 2, 1 and 1 come out as 7, 9, 5.
   */
  category(id: number, parentId: number, level: 1 | 2 | 3, name: string, thumb: string, sort: number): void {
    this.catStmt.run(id, parentId, level, name, thumb, sort)
  }

  goods(row: GoodsSeedRow): void {
    this.goodsStmt.run(row)
  }

  option(id: number, goodsId: number, name: string, sort: number): void {
    this.attrStmt.run(id, goodsId, name, sort)
  }

  /**
   * goodsId must be the option's own goods: items are fetched by goods and then matched to options
   * by attr_id, so a mismatched item shows under neither goods.
   */
  item(id: number, optionId: number, goodsId: number, name: string): void {
    this.itemStmt.run(id, optionId, goodsId, name)
  }

  /**
   * sgId should not be 0, which shopping lists store for goods without variants; the lowest sgId
   * is the one they file by default.
   */
  variant(sgId: number, goodsId: number, key: string, priceCents: number, thumb: string, goodsSn: string): void {
    this.variantStmt.run(sgId, goodsId, key, priceCents, thumb, goodsSn)
  }
}
