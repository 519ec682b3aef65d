// SQL of the kept replies of state-changing requests, by member and Idempotency-Key.

import type { Db } from '../db.ts'

export interface ActionKeyRow {
  member_id: number
  key: string
  fingerprint: string
  created_at: number
  reply_code: number | null
  reply_type: string | null
  reply_body: string | null
}

export class ActionKeysRepo {
  private readonly findStmt
  private readonly claimStmt
  private readonly replyStmt
  private readonly sweepStmt

  constructor(db: Db) {
    this.findStmt = db.prepare<[number, string, number], ActionKeyRow>(
      'SELECT * FROM action_keys WHERE member_id = ? AND key = ? AND created_at > ?',
    )
    // an expired row under the same key is taken over: the key starts afresh
    this.claimStmt = db.prepare<[number, string, string, number, number], never>(
      `INSERT INTO action_keys (member_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
         created_at = excluded.created_at, reply_code = NULL, reply_type = NULL, reply_body = NULL
       WHERE action_keys.created_at <= ?`,
    )
    this.replyStmt = db.prepare<[number, string, string, number, string], never>(
      'UPDATE action_keys SET reply_code = ?, reply_type = ?, reply_body = ? WHERE member_id = ? AND key = ?',
    )
    this.sweepStmt = db.prepare<[number], never>('DELETE FROM action_keys WHERE created_at <= ?')
  }

  /** the row of a key still kept (created after `keptAfter`) */
  find(memberId: number, key: string, keptAfter: number): ActionKeyRow | undefined {
    return this.findStmt.get(memberId, key, keptAfter)
  }

  /** records the key as taken; false when a kept row already holds it */
  claim(memberId: number, key: string, fingerprint: string, now: number, keptAfter: number): boolean {
    return this.claimStmt.run(memberId, key, fingerprint, now, keptAfter).changes === 1
  }

  reply(memberId: number, key: string, code: number, type: string, body: string): void {
    this.replyStmt.run(code, type, body, memberId, key)
  }

  /** forgets the keys made at or before `before`; answers how many */
  sweep(before: number): number {
    return this.sweepStmt.run(before).changes
  }
}
