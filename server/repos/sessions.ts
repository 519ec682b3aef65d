// SQL of the sessions table. Callers pass token hashes only; the token itself is never stored.

import type { Db } from '../db.ts'

export interface SessionRow {
  token_hash: string
  member_id: number
  platform: number
  device_id: string
  created_at: number
  last_seen_at: number
}

export class SessionsRepo {
  private readonly insertStmt
  private readonly findStmt
  private readonly touchStmt
  private readonly deleteStmt
  private readonly deleteDeviceStmt
  private readonly deleteExpiredStmt

  constructor(db: Db) {
    this.insertStmt = db.prepare<[SessionRow], never>(
      `INSERT INTO sessions (token_hash, member_id, platform, device_id, created_at, last_seen_at)
       VALUES (@token_hash, @member_id, @platform, @device_id, @created_at, @last_seen_at)`,
    )
    this.findStmt = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?')
    this.touchStmt = db.prepare<[number, string], never>('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?')
    this.deleteStmt = db.prepare<[string], never>('DELETE FROM sessions WHERE token_hash = ?')
    this.deleteDeviceStmt = db.prepare<[number, string], never>(
      'DELETE FROM sessions WHERE member_id = ? AND device_id = ?',
    )
    this.deleteExpiredStmt = db.prepare<[number, number], never>(
      'DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?',
    )
  }

  insert(row: SessionRow): void {
    this.insertStmt.run(row)
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.findStmt.get(tokenHash)
  }

  touch(tokenHash: string, at: number): void {
    this.touchStmt.run(at, tokenHash)
  }

  delete(tokenHash: string): void {
    this.deleteStmt.run(tokenHash)
  }

  /** Ends a member's sessions on one device. */
  deleteDevice(memberId: number, deviceId: string): void {
    this.deleteDeviceStmt.run(memberId, deviceId)
  }

  /** Ends every session last used at or before `idleSince` or opened at or before `openedSince`; answers how many. */
  deleteExpired(idleSince: number, openedSince: number): number {
    return this.deleteExpiredStmt.run(idleSince, openedSince).changes
  }
}
