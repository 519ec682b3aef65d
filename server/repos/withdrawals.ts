// SQL of the withdrawals paid out of the cash-back balance (migration 060). Taking the amount
// off the balance is BalancesRepo's; this table keeps what was paid, to whom and at what fee.

import type { Db } from '../db.ts'

export type PayoutWay = 'wx' | 'ali'

export interface WithdrawalRow {
  id: number
  member_id: number
  way: PayoutWay
  account: string
  amount_cents: number
  fee_cents: number
  paid_cents: number
  created_at: number
}

export class WithdrawalsRepo {
  private readonly addStmt
  private readonly historyStmt

  constructor(db: Db) {
    this.addStmt = db.prepare<[Omit<WithdrawalRow, 'id'>], never>(
      `INSERT INTO withdrawals (member_id, way, account, amount_cents, fee_cents, paid_cents, created_at)
       VALUES (@member_id, @way, @account, @amount_cents, @fee_cents, @paid_cents, @created_at)`,
    )
    this.historyStmt = db.prepare<[number, number], WithdrawalRow>(
      'SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT ?',
    )
  }

  add(row: Omit<WithdrawalRow, 'id'>): number {
    return Number(this.addStmt.run(row).lastInsertRowid)
  }

  /** The member's latest withdrawals, newest first. */
  history(memberId: number, limit: number): WithdrawalRow[] {
    return this.historyStmt.all(memberId, limit)
  }
}
