// SQL of the members' two money balances (reward and cash back): checkout spends them, a
// cancelled order gives them back, and a confirmed receipt credits the order's cash back.

import type { Db } from '../db.ts'

export class BalancesRepo {
  private readonly spendStmt
  private readonly giveBackStmt
  private readonly cashBackStmt

  constructor(db: Db) {
    // The CHECKs on members refuse a balance below zero, so a spend beyond what is held fails.
    this.spendStmt = db.prepare<[number, number, number], never>(
      'UPDATE members SET reward_cents = reward_cents - ?, cashback_cents = cashback_cents - ? WHERE id = ?',
    )
    this.giveBackStmt = db.prepare<[number, number, number], never>(
      'UPDATE members SET reward_cents = reward_cents + ?, cashback_cents = cashback_cents + ? WHERE id = ?',
    )
    this.cashBackStmt = db.prepare<[number, number], never>(
      'UPDATE members SET cashback_cents = cashback_cents + ? WHERE id = ?',
    )
  }

  /** Takes cents off both balances; throws when either would go below zero. Call in a transaction. */
  spend(memberId: number, rewardCents: number, cashbackCents: number): void {
    if (rewardCents === 0 && cashbackCents === 0) return
    if (this.spendStmt.run(rewardCents, cashbackCents, memberId).changes !== 1) throw new Error(`no member ${memberId}`)
  }

  /** Puts back what an order took off both balances. */
  giveBack(memberId: number, rewardCents: number, cashbackCents: number): void {
    if (rewardCents > 0 || cashbackCents > 0) this.giveBackStmt.run(rewardCents, cashbackCents, memberId)
  }

  creditCashBack(memberId: number, cents: number): void {
    if (cents > 0) this.cashBackStmt.run(cents, memberId)
  }
}
