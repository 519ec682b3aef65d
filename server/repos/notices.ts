// SQL of the platform's notices: the list, newest first, and the seed's writes.

import type { Db } from '../db.ts'

export interface NoticeRow {
  id: number
  title: string
  content: string
  published_at: number
}

export class NoticesRepo {
  private readonly listStmt
  private readonly insertStmt

  constructor(db: Db) {
    // The id breaks ties: of two notices with the same published_at, the one with the higher id
    // comes first, so the order is the same on each call.
    this.listStmt = db.prepare<[number], NoticeRow>('SELECT * FROM notices ORDER BY published_at DESC, id DESC LIMIT ?')
    this.insertStmt = db.prepare<[Omit<NoticeRow, 'id'>], never>(
      'INSERT INTO notices (title, content, published_at) VALUES (@title, @content, @published_at)',
    )
  }

  latest(limit: number): NoticeRow[] {
    return this.listStmt.all(limit)
  }

  /**
   * A notice's place in latest() follows the published_at given here, not the order of the add()
   * calls.
   */
  add(notice: Omit<NoticeRow, 'id'>): void {
    this.insertStmt.run(notice)
  }
}
