// SQL of one-time SMS codes and of the simulated gateway's outbox.

import type { Db } from '../db.ts'

export interface SmsCodeRow {
  id: number
  mobile: string
  type: number
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
  /**
   * Holds 0 or 1, because SQLite stores the outcome of the comparison in the wrong-try update as
   * an integer.
   */
  dead: number
  client: string
}

export interface OutboxRow {
  id: number
  mobile: string
  type: number
  code: string
  text: string
  sent_at: number
}

/**
 * What a caller supplies for a new code. The four omitted columns are not in the INSERT either, so
 * the table fills them in.
 */
export type NewCode = Omit<SmsCodeRow, 'id' | 'wrong_tries' | 'used_at' | 'dead'>

export class SmsRepo {
  private readonly lastSentStmt
  private readonly countSinceStmt
  private readonly clientSinceStmt
  private readonly insertCodeStmt
  private readonly insertOutboxStmt
  private readonly latestCodeStmt
  private readonly wrongStmt
  private readonly useStmt
  private readonly latestOutboxStmt
  private readonly recentOutboxStmt

  constructor(db: Db) {
    // MAX over no rows still yields one row holding NULL, so a number that never got a code comes
    // back as null rather than as a missing row.
    this.lastSentStmt = db.prepare<[string], number>('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck()
    this.countSinceStmt = db
      .prepare<[string, string, number], number>(
        'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND client = ? AND sent_at >= ?',
      )
      .pluck()
    // Count and earliest time come from one query, so both describe the same set of rows. With no
    // match the count is 0 and `first` is null.
    this.clientSinceStmt = db.prepare<[string, number], { count: number; first: number | null }>(
      'SELECT COUNT(*) AS count, MIN(sent_at) AS first FROM sms_codes WHERE client = ? AND sent_at >= ?',
    )
    this.insertCodeStmt = db.prepare<[NewCode], never>(
      `INSERT INTO sms_codes (mobile, type, code_hash, sent_at, expires_at, client)
       VALUES (@mobile, @type, @code_hash, @sent_at, @expires_at, @client)`,
    )
    this.insertOutboxStmt = db.prepare<[Omit<OutboxRow, 'id'>], never>(
      `INSERT INTO sms_outbox (mobile, type, code, text, sent_at)
       VALUES (@mobile, @type, @code, @text, @sent_at)`,
    )
    this.latestCodeStmt = db.prepare<[string, number], SmsCodeRow>(
      'SELECT * FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1',
    )
    // Both right-hand sides read the row as it was before the update, hence the repeated + 1. With
    // a limit of 5, a row at 4 wrong tries becomes 5 and 5 >= 5 sets dead to 1; a row at 3 becomes
    // 4 and stays at 0.
    this.wrongStmt = db.prepare<[number, number], never>(
      'UPDATE sms_codes SET wrong_tries = wrong_tries + 1, dead = (wrong_tries + 1 >= ?) WHERE id = ?',
    )
    this.useStmt = db.prepare<[number, number], never>('UPDATE sms_codes SET used_at = ? WHERE id = ?')
    this.latestOutboxStmt = db.prepare<[string, number, number], OutboxRow>(
      `SELECT * FROM sms_outbox WHERE mobile = ? AND (? = 0 OR type = ?) ORDER BY id DESC LIMIT 1`,
    )
    this.recentOutboxStmt = db.prepare<[number], OutboxRow>('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?')
  }

  lastSentAt(mobile: string): number | null {
    return this.lastSentStmt.get(mobile) ?? null
  }

  /** Codes asked for a number from one client address since a time. */
  countSentSince(mobile: string, client: string, since: number): number {
    return this.countSinceStmt.get(mobile, client, since) ?? 0
  }

  /** Codes asked from one client address since a time, and when the first of them was sent. */
  sentFromClientSince(client: string, since: number): { count: number; first: number | null } {
    return this.clientSinceStmt.get(client, since) ?? { count: 0, first: null }
  }

  insertCode(row: NewCode): void {
    this.insertCodeStmt.run(row)
  }

  insertOutbox(row: Omit<OutboxRow, 'id'>): void {
    this.insertOutboxStmt.run(row)
  }

  latestCode(mobile: string, type: number): SmsCodeRow | undefined {
    // Picks the highest id whatever its state, so a used, dead or expired code can come back. The
    // caller has to check used_at, dead and expires_at itself.
    return this.latestCodeStmt.get(mobile, type)
  }

  /** Counts a wrong try; the code dies when the count reaches `maxTries`. */
  recordWrongTry(id: number, maxTries: number): void {
    // The limit is bound before the id, the reverse of this method's parameters. Both are numbers,
    // so the type checker would not notice a swap.
    this.wrongStmt.run(maxTries, id)
  }

  markUsed(id: number, at: number): void {
    this.useStmt.run(at, id)
  }

  latestMessage(mobile: string, type?: number): OutboxRow | undefined {
    // An omitted type becomes 0, which the query reads as "any type". The value is bound twice,
    // once for that test and once for the comparison with the column.
    const t = type ?? 0
    return this.latestOutboxStmt.get(mobile, t, t)
  }

  recentMessages(limit: number): OutboxRow[] {
    return this.recentOutboxStmt.all(limit)
  }
}
