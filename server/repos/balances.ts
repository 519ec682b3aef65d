// SQL of the members' two money balances (reward and cash back) and their ledger `balance_log`
// (migration 061). Every change of either balance goes through `move`, which writes the ledger
// row beside it, so what the withdrawal screen lists always adds up to what the member holds.

import type { Db } from '../db.ts'

/**
 * What moved a balance. `order_expired` is an unpaid order cancelled by the clock; `promotion` is
 * money the shop credits outside an order (seeded welcome money, the sandbox page's credit).
 */
export type BalanceKind =
  'cash_back' | 'refund' | 'order_spend' | 'order_cancel' | 'order_expired' | 'withdrawal' | 'promotion' | 'opening'

export interface Movement {
  kind: BalanceKind
  /** what caused it: an order number, a return number, a withdrawal's id */
  ref: string
  at: number
}

export interface BalanceLogRow {
  id: number
  member_id: number
  kind: BalanceKind
  /** signed change of the reward balance */
  reward_cents: number
  /** signed change of the cash-back balance */
  cashback_cents: number
  reward_after: number
  cashback_after: number
  ref: string
  created_at: number
}

export class BalancesRepo {
  private readonly changeStmt
  private readonly balancesStmt
  private readonly logStmt
  private readonly historyStmt
  private readonly totalsStmt

  constructor(private readonly db: Db) {
    // The CHECKs on members refuse a balance below zero, so a spend beyond what is held fails.
    this.changeStmt = db.prepare<[number, number, number], never>(
      'UPDATE members SET reward_cents = reward_cents + ?, cashback_cents = cashback_cents + ? WHERE id = ?',
    )
    this.balancesStmt = db.prepare<[number], { reward_cents: number; cashback_cents: number }>(
      'SELECT reward_cents, cashback_cents FROM members WHERE id = ?',
    )
    this.logStmt = db.prepare<[Omit<BalanceLogRow, 'id'>], never>(
      `INSERT INTO balance_log (member_id, kind, reward_cents, cashback_cents, reward_after, cashback_after, ref, created_at)
       VALUES (@member_id, @kind, @reward_cents, @cashback_cents, @reward_after, @cashback_after, @ref, @created_at)`,
    )
    this.historyStmt = db.prepare<[number, number], BalanceLogRow>(
      'SELECT * FROM balance_log WHERE member_id = ? ORDER BY id DESC LIMIT ?',
    )
    this.totalsStmt = db.prepare<[number], { reward: number; cashback: number }>(
      `SELECT COALESCE(SUM(reward_cents), 0) AS reward, COALESCE(SUM(cashback_cents), 0) AS cashback
       FROM balance_log WHERE member_id = ?`,
    )
  }

  /**
   * Changes both balances by signed cents and records the movement; answers the ledger row, or
   * null when nothing moved. Throws when either balance would go below zero or the member is
   * unknown, so a caller's transaction rolls back whole.
   */
  move(memberId: number, rewardCents: number, cashbackCents: number, m: Movement): BalanceLogRow | null {
    if (!Number.isSafeInteger(rewardCents) || !Number.isSafeInteger(cashbackCents)) {
      throw new Error(`balance movement of ${rewardCents}/${cashbackCents} is not whole cents`)
    }
    if (rewardCents === 0 && cashbackCents === 0) return null
    return this.db
      .transaction(() => {
        if (this.changeStmt.run(rewardCents, cashbackCents, memberId).changes !== 1) {
          throw new Error(`no member ${memberId}`)
        }
        const after = this.balancesStmt.get(memberId)!
        const row = {
          member_id: memberId,
          kind: m.kind,
          reward_cents: rewardCents,
          cashback_cents: cashbackCents,
          reward_after: after.reward_cents,
          cashback_after: after.cashback_cents,
          ref: m.ref,
          created_at: m.at,
        }
        const id = Number(this.logStmt.run(row).lastInsertRowid)
        return { id, ...row }
      })
      .immediate()
  }

  /** Takes cents off both balances (checkout, a withdrawal); throws when either would go below zero. */
  spend(memberId: number, rewardCents: number, cashbackCents: number, m: Movement): BalanceLogRow | null {
    return this.move(memberId, -rewardCents, -cashbackCents, m)
  }

  /** Puts cents on both balances: what a cancelled order took, a refund's balance parts. */
  giveBack(memberId: number, rewardCents: number, cashbackCents: number, m: Movement): BalanceLogRow | null {
    return this.move(memberId, rewardCents, cashbackCents, m)
  }

  creditCashBack(memberId: number, cents: number, m: Movement): BalanceLogRow | null {
    return this.move(memberId, 0, cents, m)
  }

  /** The member's latest movements, newest first. */
  history(memberId: number, limit: number): BalanceLogRow[] {
    return this.historyStmt.all(memberId, limit)
  }

  /** What the whole ledger of a member adds up to, per balance (equal to the balances held). */
  totals(memberId: number): { reward: number; cashback: number } {
    return this.totalsStmt.get(memberId)!
  }
}
