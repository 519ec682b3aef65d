// SQL of the cart's lines: adding goods, merged into the line of the same goods and variant.

import type { Db } from '../db.ts'

export const MAX_LINE_NUMBER = 999

export interface CartLine {
  id: number
  member_id: number
  goods_id: number
  sg_id: number
  number: number
  selected: number
  created_at: number
  updated_at: number
}

export class CartLinesRepo {
  private readonly findStmt
  private readonly insertStmt
  private readonly bumpStmt

  constructor(db: Db) {
    this.findStmt = db.prepare<[number, number, number], CartLine>(
      'SELECT * FROM cart_lines WHERE member_id = ? AND goods_id = ? AND sg_id = ?',
    )
    this.insertStmt = db.prepare<[number, number, number, number, number, number], never>(
      'INSERT INTO cart_lines (member_id, goods_id, sg_id, number, selected, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
    )
    this.bumpStmt = db.prepare<[number, number, number], never>(
      'UPDATE cart_lines SET number = ?, selected = 1, updated_at = ? WHERE id = ?',
    )
  }

  find(memberId: number, goodsId: number, sgId: number): CartLine | undefined {
    return this.findStmt.get(memberId, goodsId, sgId)
  }

  /**
   * Adds `number` pieces to the member's line of this goods and variant, creating it when absent.
   * Call inside a transaction. Answers false, changing nothing, when the line would pass the limit.
   */
  add(memberId: number, goodsId: number, sgId: number, number: number, now: number): boolean {
    const line = this.find(memberId, goodsId, sgId)
    const total = (line?.number ?? 0) + number
    if (total > MAX_LINE_NUMBER) return false
    if (line) this.bumpStmt.run(total, now, line.id)
    else this.insertStmt.run(memberId, goodsId, sgId, number, now, now)
    return true
  }
}
