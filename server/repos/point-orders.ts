// SQL of what points orders buy: the groups and drops of an order, and the one-time mark that
// its drops were credited.

import type { Db } from '../db.ts'

export interface PointOrderRow {
  order_id: number
  groups: number
  drops: number
  unit_cents: number
  credited_at: number | null
}

export class PointOrdersRepo {
  private readonly insertStmt
  private readonly byOrderStmt
  private readonly creditStmt

  constructor(db: Db) {
    this.insertStmt = db.prepare<[Omit<PointOrderRow, 'credited_at'>], never>(
      'INSERT INTO point_orders (order_id, groups, drops, unit_cents) VALUES (@order_id, @groups, @drops, @unit_cents)',
    )
    this.byOrderStmt = db.prepare<[number], PointOrderRow>('SELECT * FROM point_orders WHERE order_id = ?')
    this.creditStmt = db.prepare<[number, number], never>(
      'UPDATE point_orders SET credited_at = ? WHERE order_id = ? AND credited_at IS NULL',
    )
  }

  /** Call inside the transaction that inserts the order. */
  insert(row: Omit<PointOrderRow, 'credited_at'>): void {
    this.insertStmt.run(row)
  }

  byOrder(orderId: number): PointOrderRow | undefined {
    return this.byOrderStmt.get(orderId)
  }

  /** Marks the order's drops credited; false when they already were. */
  markCredited(orderId: number, at: number): boolean {
    return this.creditStmt.run(at, orderId).changes === 1
  }
}
