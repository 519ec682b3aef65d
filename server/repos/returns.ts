// SQL of returns (after-sales) and the goods lines they take back: asking for one, finding a
// member's return by any number the app holds for it, and moving it through review to its end.
// Every status change is conditional on the status it starts from, so two requests racing for one
// return cannot both succeed.

import type { Db } from '../db.ts'
import type { OrderKind, OrderLineRow } from './orders.ts'

export interface NewReturn {
  return_sn: string
  order_id: number
  member_id: number
  reason: string
  content: string
  express_com: string
  express_name: string
  express_no: string
  refund_cents: number
  cash_back_cents: number
  created_at: number
}

export interface ReturnRow extends NewReturn {
  id: number
  status: number
  reward_back_cents: number
  cashback_back_cents: number
  /** what went back to WeChat Pay or Alipay (migration 063) */
  provider_back_cents: number
  paid_at: number | null
  updated_at: number
}

/** A return with the order it belongs to. */
export interface FoundReturn extends ReturnRow {
  order_sn: string
  kind: OrderKind
}

export interface PanelReturn extends FoundReturn {
  mobile_of_member: string
}

export const RETURN_ON_ITS_WAY = 1
export const RETURN_IN_REVIEW = 3
export const RETURN_REFUSED = 4
export const RETURN_PAID = 5

/** a return's state as the refund progress names it */
export const RETURN_STATUS_TEXT: Record<number, string> = {
  [RETURN_ON_ITS_WAY]: '退货中',
  [RETURN_IN_REVIEW]: '审核中',
  [RETURN_REFUSED]: '审核未通过',
  [RETURN_PAID]: '已打款',
}

const FOUND = `SELECT r.*, o.order_sn, o.kind FROM returns r JOIN orders o ON o.id = r.order_id`

export class ReturnsRepo {
  private readonly snStmt
  private readonly insertStmt
  private readonly lineStmt
  private readonly returnedStmt
  private readonly findStmt
  private readonly anyStmt
  private readonly linesStmt
  private readonly moveStmt
  private readonly payStmt
  private readonly recentStmt

  constructor(db: Db) {
    this.snStmt = db.prepare<[string], number>('SELECT 1 FROM returns WHERE return_sn = ?').pluck()
    this.insertStmt = db.prepare<[NewReturn], never>(
      `INSERT INTO returns (return_sn, order_id, member_id, status, reason, content, express_com, express_name,
         express_no, refund_cents, cash_back_cents, created_at, updated_at)
       VALUES (@return_sn, @order_id, @member_id, ${RETURN_ON_ITS_WAY}, @reason, @content, @express_com,
         @express_name, @express_no, @refund_cents, @cash_back_cents, @created_at, @created_at)`,
    )
    this.lineStmt = db.prepare<[number, number], never>(
      'INSERT INTO return_lines (return_id, order_line_id) VALUES (?, ?)',
    )
    this.returnedStmt = db
      .prepare<[number], number>(
        `SELECT rl.order_line_id FROM return_lines rl JOIN order_lines l ON l.id = rl.order_line_id
         WHERE l.order_id = ?`,
      )
      .pluck()
    // the three numbers the app may hold for one return: its own, the order's, and "RE" + the order's
    this.findStmt = db.prepare<[{ member: number; number: string }], FoundReturn>(
      `${FOUND} WHERE r.member_id = @member
         AND (r.return_sn = @number OR o.order_sn = @number OR 'RE' || o.order_sn = @number)
       ORDER BY r.return_sn = @number DESC, o.order_sn = @number DESC LIMIT 1`,
    )
    this.anyStmt = db.prepare<[string, string], FoundReturn>(
      `${FOUND} WHERE r.return_sn = ? OR o.order_sn = ? ORDER BY r.id LIMIT 1`,
    )
    this.linesStmt = db.prepare<[number], OrderLineRow>(
      `SELECT l.* FROM order_lines l JOIN return_lines rl ON rl.order_line_id = l.id
       WHERE rl.return_id = ? ORDER BY l.id`,
    )
    this.moveStmt = db.prepare<[number, number, number, number], never>(
      `UPDATE returns SET status = ?, updated_at = ?
       WHERE id = ? AND status IN (${RETURN_ON_ITS_WAY}, ${RETURN_IN_REVIEW}) AND status < ?`,
    )
    this.payStmt = db.prepare<[number, number, number, number, number, number], never>(
      `UPDATE returns SET status = ${RETURN_PAID}, reward_back_cents = ?, cashback_back_cents = ?,
         provider_back_cents = ?, paid_at = ?, updated_at = ?
       WHERE id = ? AND status IN (${RETURN_ON_ITS_WAY}, ${RETURN_IN_REVIEW})`,
    )
    this.recentStmt = db.prepare<[number], PanelReturn>(
      `SELECT r.*, o.order_sn, o.kind, m.mobile AS mobile_of_member
       FROM returns r JOIN orders o ON o.id = r.order_id JOIN members m ON m.id = r.member_id
       ORDER BY r.id DESC LIMIT ?`,
    )
  }

  snTaken(sn: string): boolean {
    return this.snStmt.get(sn) !== undefined
  }

  /** Records a return with the lines it takes back; call inside the transaction that moves its order. */
  insert(r: NewReturn, lineIds: readonly number[]): number {
    const id = Number(this.insertStmt.run(r).lastInsertRowid)
    for (const lineId of lineIds) this.lineStmt.run(id, lineId)
    return id
  }

  /** The lines of an order that a return already takes back. */
  returnedLines(orderId: number): number[] {
    return this.returnedStmt.all(orderId)
  }

  /** The member's return named by its own number, its order's number or "RE" + that; nothing else. */
  find(memberId: number, number: string): FoundReturn | undefined {
    return this.findStmt.get({ member: memberId, number })
  }

  /** Any member's return by its own number or its order's (the sandbox's controls). */
  findAny(number: string): FoundReturn | undefined {
    return this.anyStmt.get(number, number)
  }

  lines(returnId: number): OrderLineRow[] {
    return this.linesStmt.all(returnId)
  }

  /** Moves a return still open (on its way back or in review) to a later status; false otherwise. */
  move(returnId: number, to: number, at: number): boolean {
    return this.moveStmt.run(to, at, returnId, to).changes === 1
  }

  /**
   * Marks an open return paid out with what went back to each balance and to the provider; false
   * when it was not open.
   */
  payOut(returnId: number, back: { reward: number; cashback: number; provider: number }, at: number): boolean {
    return this.payStmt.run(back.reward, back.cashback, back.provider, at, at, returnId).changes === 1
  }

  recent(limit: number): PanelReturn[] {
    return this.recentStmt.all(limit)
  }
}
