// SQL of the daily sign-ins: the member's latest one, the days signed in a week, a new sign-in.

import type { Db } from '../db.ts'

export interface SignInRow {
  id: number
  member_id: number
  day_start: number
  week_start: number
  day_index: number
  drops: number
  created_at: number
}

export type NewSignIn = Omit<SignInRow, 'id'>

export class SignInsRepo {
  private readonly latestStmt
  private readonly weekStmt
  private readonly insertStmt

  constructor(db: Db) {
    this.latestStmt = db.prepare<[number], SignInRow>(
      'SELECT * FROM sign_ins WHERE member_id = ? ORDER BY day_start DESC LIMIT 1',
    )
    this.weekStmt = db.prepare<[number, number], SignInRow>(
      'SELECT * FROM sign_ins WHERE member_id = ? AND week_start = ? ORDER BY day_index',
    )
    // A second sign-in of the same day is ignored here and reported by `changes`.
    this.insertStmt = db.prepare<[NewSignIn], never>(
      `INSERT INTO sign_ins (member_id, day_start, week_start, day_index, drops, created_at)
       VALUES (@member_id, @day_start, @week_start, @day_index, @drops, @created_at)
       ON CONFLICT (member_id, day_start) DO NOTHING`,
    )
  }

  latest(memberId: number): SignInRow | undefined {
    return this.latestStmt.get(memberId)
  }

  week(memberId: number, weekStart: number): SignInRow[] {
    return this.weekStmt.all(memberId, weekStart)
  }

  /** false when the member has already signed in on that day */
  insert(s: NewSignIn): boolean {
    return this.insertStmt.run(s).changes === 1
  }
}
