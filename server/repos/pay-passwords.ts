// SQL of the payment passwords (migration 060): the stored scrypt hash and salt, the wrong tries
// and lock, and the pass a right check leaves for one withdrawal.

import type { Db } from '../db.ts'

export interface PayPasswordRow {
  member_id: number
  salt: string
  hash: string
  wrong_tries: number
  locked_until: number
  passed_at: number | null
  updated_at: number
}

export class PayPasswordsRepo {
  private readonly getStmt
  private readonly setStmt
  private readonly wrongStmt
  private readonly passStmt
  private readonly takeStmt

  constructor(db: Db) {
    this.getStmt = db.prepare<[number], PayPasswordRow>('SELECT * FROM pay_passwords WHERE member_id = ?')
    // a new password starts afresh: no tries, no lock, no open pass
    this.setStmt = db.prepare<[number, string, string, number], never>(
      `INSERT INTO pay_passwords (member_id, salt, hash, wrong_tries, locked_until, passed_at, updated_at)
       VALUES (?, ?, ?, 0, 0, NULL, ?)
       ON CONFLICT(member_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, wrong_tries = 0,
         locked_until = 0, passed_at = NULL, updated_at = excluded.updated_at`,
    )
    this.wrongStmt = db.prepare<[number, number, number, number], never>(
      'UPDATE pay_passwords SET wrong_tries = ?, locked_until = ?, passed_at = NULL, updated_at = ? WHERE member_id = ?',
    )
    this.passStmt = db.prepare<[number, number, number], never>(
      'UPDATE pay_passwords SET wrong_tries = 0, locked_until = 0, passed_at = ?, updated_at = ? WHERE member_id = ?',
    )
    this.takeStmt = db.prepare<[number, number, number], never>(
      `UPDATE pay_passwords SET passed_at = NULL, updated_at = ?
        WHERE member_id = ? AND passed_at IS NOT NULL AND passed_at >= ?`,
    )
  }

  get(memberId: number): PayPasswordRow | undefined {
    return this.getStmt.get(memberId)
  }

  /** Stores a new password (its salt and scrypt hash), replacing any earlier one. */
  set(memberId: number, salt: string, hash: string, at: number): void {
    this.setStmt.run(memberId, salt, hash, at)
  }

  /** Records a wrong try: the new count and lock; any open pass is closed. */
  recordWrong(memberId: number, wrongTries: number, lockedUntil: number, at: number): void {
    this.wrongStmt.run(wrongTries, lockedUntil, at, memberId)
  }

  /** Records a right check: the tries start again and one withdrawal is open from `at`. */
  recordPass(memberId: number, at: number): void {
    this.passStmt.run(at, at, memberId)
  }

  /** Uses up the pass of a right check made at or after `since`; false when there is none. */
  takePass(memberId: number, since: number, at: number): boolean {
    return this.takeStmt.run(at, memberId, since).changes === 1
  }
}
