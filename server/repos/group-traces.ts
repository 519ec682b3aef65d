// SQL of the courier traces of group and flash orders: the steps reported so far, and the writing
// of a step once (a second write of the same step keeps the first time).

import type { Db } from '../db.ts'

export interface TraceRow {
  order_id: number
  step: number
  station: string
  at: number
}

export class GroupTracesRepo {
  private readonly ofOrderStmt
  private readonly addStmt

  constructor(db: Db) {
    this.ofOrderStmt = db.prepare<[number], TraceRow>(
      'SELECT order_id, step, station, at FROM group_order_traces WHERE order_id = ? ORDER BY step',
    )
    this.addStmt = db.prepare<[TraceRow], never>(
      `INSERT INTO group_order_traces (order_id, step, station, at) VALUES (@order_id, @step, @station, @at)
       ON CONFLICT (order_id, step) DO NOTHING`,
    )
  }

  /** The steps of an order, oldest first. */
  ofOrder(orderId: number): TraceRow[] {
    return this.ofOrderStmt.all(orderId)
  }

  add(row: TraceRow): void {
    this.addStmt.run(row)
  }
}
