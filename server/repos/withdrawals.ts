// SQL of the withdrawals paid out of the cash-back balance (migrations 060, 062). Taking the
// amount off the balance is BalancesRepo's; this table keeps what was asked, to whom, at what fee,
// and when the transfer reached the account (null while it is being paid out).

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
  paid_out_at: number | null
}

export type NewWithdrawal = Omit<WithdrawalRow, 'id' | 'paid_out_at'>

export class WithdrawalsRepo {
  private readonly addStmt
  private readonly historyStmt
  private readonly byIdStmt
  private readonly unpaidStmt
  private readonly payOutStmt

  constructor(db: Db) {
    this.addStmt = db.prepare<[NewWithdrawal], never>(
      `INSERT INTO withdrawals (member_id, way, account, amount_cents, fee_cents, paid_cents, created_at)
       VALUES (@member_id, @way, @account, @amount_cents, @fee_cents, @paid_cents, @created_at)`,
    )
    this.historyStmt = db.prepare<[number, number], WithdrawalRow>(
      'SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT ?',
    )
    this.byIdStmt = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
    this.unpaidStmt = db.prepare<[], WithdrawalRow>('SELECT * FROM withdrawals WHERE paid_out_at IS NULL ORDER BY id')
    this.payOutStmt = db.prepare<[number, number], never>(
      'UPDATE withdrawals SET paid_out_at = ? WHERE id = ? AND paid_out_at IS NULL',
    )
  }

  add(row: NewWithdrawal): number {
    return Number(this.addStmt.run(row).lastInsertRowid)
  }

  byId(id: number): WithdrawalRow | undefined {
    return this.byIdStmt.get(id)
  }

  /** The member's latest withdrawals, newest first. */
  history(memberId: number, limit: number): WithdrawalRow[] {
    return this.historyStmt.all(memberId, limit)
  }

  /** Every withdrawal still being paid out, oldest first. */
  unpaid(): WithdrawalRow[] {
    return this.unpaidStmt.all()
  }

  /** Marks the transfer done; false when it already was. */
  payOut(id: number, at: number): boolean {
    return this.payOutStmt.run(at, id).changes === 1
  }
}
