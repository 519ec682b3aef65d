// SQL of the members' cart lines: adding goods (merged into the line of the same goods and
// variant), the lines as the cart and checkout read them with their goods, variant, shop and
// option names, and the writes of the cart screen (quantities, selections, deletion).

import type { Db } from '../db.ts'

export const MAX_LINE_NUMBER = 999

interface CartLine {
  id: number
  member_id: number
  goods_id: number
  sg_id: number
  number: number
  selected: number
  created_at: number
  updated_at: number
}

/** A cart line joined with what it sells; prices in cents. */
export interface CartLineView {
  id: number
  goods_id: number
  sg_id: number
  number: number
  selected: number
  shop_id: number
  shop_name: string
  shop_latitude: number
  shop_longitude: number
  brand_name: string
  goods_name: string
  on_sale: number
  cat_id: number
  top_cat_id: number
  /** the variant's price, or the goods' price for goods without options */
  price_cents: number
  thumb_img: string
  /** false when the line names a variant that is no longer sold */
  variant_found: number
  attr_name: string
}

interface Row extends Omit<CartLineView, 'attr_name'> {
  item_key: string | null
}

export interface LineChange {
  id: number
  number?: number
  selected?: boolean
}

export class CartLinesRepo {
  private readonly findStmt
  private readonly insertStmt
  private readonly bumpStmt
  private readonly linesStmt
  private readonly itemsStmt
  private readonly numberStmt
  private readonly selectedStmt

  constructor(private readonly db: Db) {
    this.findStmt = db.prepare<[number, number, number], CartLine>(
      'SELECT * FROM cart_lines WHERE member_id = ? AND goods_id = ? AND sg_id = ?',
    )
    this.insertStmt = db.prepare<[number, number, number, number, number, number], never>(
      'INSERT INTO cart_lines (member_id, goods_id, sg_id, number, selected, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
    )
    this.bumpStmt = db.prepare<[number, number, number], never>(
      'UPDATE cart_lines SET number = ?, selected = 1, updated_at = ? WHERE id = ?',
    )
    this.linesStmt = db.prepare<[number], Row>(
      `SELECT c.id, c.goods_id, c.sg_id, c.number, c.selected,
              g.shop_id, s.name AS shop_name, s.latitude AS shop_latitude, s.longitude AS shop_longitude,
              g.brand_name, g.goods_name, g.on_sale, g.cat_id, g.top_cat_id,
              COALESCE(v.price_cents, g.price_cents) AS price_cents,
              CASE WHEN v.thumb_img IS NOT NULL AND v.thumb_img <> '' THEN v.thumb_img ELSE g.thumb_img END AS thumb_img,
              CASE WHEN c.sg_id = 0 OR v.sg_id IS NOT NULL THEN 1 ELSE 0 END AS variant_found,
              v.item_key
         FROM cart_lines c
         JOIN goods g ON g.id = c.goods_id
         JOIN shops s ON s.id = g.shop_id
         LEFT JOIN goods_variants v ON c.sg_id <> 0 AND v.sg_id = c.sg_id AND v.goods_id = c.goods_id
        WHERE c.member_id = ?
        ORDER BY c.id`,
    )
    this.itemsStmt = db.prepare<[number], { id: number; item_name: string }>(
      `SELECT i.id, i.item_name FROM goods_attr_items i JOIN goods_attrs a ON a.id = i.attr_id
        WHERE i.goods_id = ? ORDER BY a.sort, a.id`,
    )
    this.numberStmt = db.prepare<[number, number, number, number], never>(
      'UPDATE cart_lines SET number = ?, updated_at = ? WHERE id = ? AND member_id = ?',
    )
    this.selectedStmt = db.prepare<[number, number, number, number], never>(
      'UPDATE cart_lines SET selected = ?, updated_at = ? WHERE id = ? AND member_id = ?',
    )
  }

  /**
   * Adds `number` pieces to the member's line of this goods and variant, creating it when absent.
   * Call inside a transaction. Answers false, changing nothing, when the line would pass the limit.
   */
  add(memberId: number, goodsId: number, sgId: number, number: number, now: number): boolean {
    const line = this.findStmt.get(memberId, goodsId, sgId)
    const total = (line?.number ?? 0) + number
    if (total > MAX_LINE_NUMBER) return false
    if (line) this.bumpStmt.run(total, now, line.id)
    else this.insertStmt.run(memberId, goodsId, sgId, number, now, now)
    return true
  }

  /** The member's lines in the order they were first added. */
  lines(memberId: number): CartLineView[] {
    return this.linesStmt
      .all(memberId)
      .map(({ item_key: key, ...row }) => ({ ...row, attr_name: this.optionText(row.goods_id, key) }))
  }

  /** The member's lines among `ids`, in cart order; ids of other members' lines are left out. */
  linesAmong(memberId: number, ids: readonly number[]): CartLineView[] {
    const wanted = new Set(ids)
    return this.lines(memberId).filter((l) => wanted.has(l.id))
  }

  /** Deletes the member's lines among `ids`; answers how many went. */
  delete(memberId: number, ids: readonly number[]): number {
    if (ids.length === 0) return 0
    return this.db
      .prepare<number[], never>(
        `DELETE FROM cart_lines WHERE member_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
      )
      .run(memberId, ...ids).changes
  }

  /** Applies quantities and selections to the member's own lines; other ids change nothing. */
  update(memberId: number, changes: readonly LineChange[], now: number): number {
    let changed = 0
    for (const c of changes) {
      if (c.number !== undefined) changed += this.numberStmt.run(c.number, now, c.id, memberId).changes
      if (c.selected !== undefined) changed += this.selectedStmt.run(c.selected ? 1 : 0, now, c.id, memberId).changes
    }
    return changed
  }

  /** The item names of a variant in the order of the goods' options, joined by spaces. */
  private optionText(goodsId: number, itemKey: string | null): string {
    if (!itemKey) return ''
    const ids = new Set(itemKey.split(',').map(Number))
    return this.itemsStmt
      .all(goodsId)
      .filter((i) => ids.has(i.id))
      .map((i) => i.item_name)
      .join(' ')
  }
}
