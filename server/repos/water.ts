// SQL of the water-drop balance: every change goes through `change`, which writes the ledger row.

import type { Db } from '../db.ts'

export interface WaterLogRow {
  id: number
  member_id: number
  amount: number
  balance_after: number
  kind: string
  note: string
  created_at: number
}

export class WaterRepo {
  private readonly addStmt
  private readonly balanceStmt
  private readonly logStmt
  private readonly listStmt

  constructor(private readonly db: Db) {
    // The CHECK on members.water refuses a change that would go below zero.
    this.addStmt = db.prepare<[number, number], never>('UPDATE members SET water = water + ? WHERE id = ?')
    this.balanceStmt = db.prepare<[number], number>('SELECT water FROM members WHERE id = ?').pluck()
    this.logStmt = db.prepare<[Omit<WaterLogRow, 'id'>], never>(
      `INSERT INTO water_log (member_id, amount, balance_after, kind, note, created_at)
       VALUES (@member_id, @amount, @balance_after, @kind, @note, @created_at)`,
    )
    this.listStmt = db.prepare<[number], WaterLogRow>('SELECT * FROM water_log WHERE member_id = ? ORDER BY id DESC')
  }

  /** Adds `amount` (negative to spend) and logs it; returns the new balance. Runs in a transaction. */
  change(memberId: number, amount: number, kind: string, note: string, at: number): number {
    return this.db
      .transaction(() => {
        this.addStmt.run(amount, memberId)
        const balance = this.balanceStmt.get(memberId)
        if (balance === undefined) throw new Error(`no member ${memberId}`)
        this.logStmt.run({ member_id: memberId, amount, balance_after: balance, kind, note, created_at: at })
        return balance
      })
      .immediate()
  }

  log(memberId: number): WaterLogRow[] {
    return this.listStmt.all(memberId)
  }
}
