// SQL of the members table: lookup by id or mobile, registration.

import type { Db } from '../db.ts'

/** A member as stored; money in cents. */
export interface Member {
  id: number
  mobile: string
  nickname: string
  avatar: string
  reward_cents: number
  cashback_cents: number
  water: number
  parent_id: number | null
  share_img: string
  share_url: string
  /** the unguessable name of the member's invitation card */
  share_code: string
  platform: number
  device_id: string
  created_at: number
}

/**
 * The fields a registration supplies. The insert names no balance, water, avatar or share image
 * columns, so a new row takes the table's defaults for those.
 */
export interface NewMember {
  mobile: string
  nickname: string
  parent_id: number | null
  platform: number
  device_id: string
  created_at: number
}

export type SeededMember = Omit<Member, 'water' | 'platform' | 'device_id' | 'share_code'>

/**
 * Statements are prepared once in the constructor and reused by the methods. SQLite compiles them
 * against the schema, so the members table must exist before a repo is built.
 */
export class MembersRepo {
  private readonly byIdStmt
  private readonly byMobileStmt
  private readonly insertStmt
  private readonly shareStmt
  private readonly existsStmt
  private readonly seedStmt
  private readonly byShareCodeStmt

  constructor(db: Db) {
    this.byIdStmt = db.prepare<[number], Member>('SELECT * FROM members WHERE id = ?')
    this.byMobileStmt = db.prepare<[string], Member>('SELECT * FROM members WHERE mobile = ?')
    this.existsStmt = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM members WHERE id = ?')
    // The share code is made inside the SQL, so callers neither pass nor choose it: 16 random
    // bytes written as hex give 32 lowercase characters. The seeding insert builds its code the
    // same way.
    this.insertStmt = db.prepare<[NewMember], never>(
      `INSERT INTO members (mobile, nickname, parent_id, platform, device_id, created_at, share_code)
       VALUES (@mobile, @nickname, @parent_id, @platform, @device_id, @created_at, lower(hex(randomblob(16))))`,
    )
    this.seedStmt = db.prepare<[SeededMember], never>(
      `INSERT INTO members (id, mobile, nickname, avatar, reward_cents, cashback_cents, parent_id,
         share_img, share_url, created_at, share_code)
       VALUES (@id, @mobile, @nickname, @avatar, @reward_cents, @cashback_cents, @parent_id,
         @share_img, @share_url, @created_at, lower(hex(randomblob(16))))`,
    )
    this.byShareCodeStmt = db.prepare<[string], Member>('SELECT * FROM members WHERE share_code = ?')
    this.shareStmt = db.prepare<[string, string, number], never>(
      'UPDATE members SET share_img = ?, share_url = ? WHERE id = ?',
    )
  }

  byId(id: number): Member | undefined {
    return this.byIdStmt.get(id)
  }

  /**
   * The number is compared as given, with no trimming or reformatting here, so callers must pass
   * it in the form it was stored in.
   */
  byMobile(mobile: string): Member | undefined {
    return this.byMobileStmt.get(mobile)
  }

  byShareCode(code: string): Member | undefined {
    return this.byShareCodeStmt.get(code)
  }

  exists(id: number): boolean {
    return this.existsStmt.get(id) !== undefined
  }

  /**
   * The driver may report the row id as a number or a bigint; Number() settles it to the type that
   * byId takes.
   */
  insert(m: NewMember): number {
    return Number(this.insertStmt.run(m).lastInsertRowid)
  }

  /** Seeds only: a member with a fixed id and balances (water drops go through WaterRepo). */
  insertSeeded(m: SeededMember): void {
    this.seedStmt.run(m)
  }

  /**
   * The id comes first here but is bound last, matching the WHERE clause. An unknown id updates no
   * row and raises no error.
   */
  setShare(id: number, shareImg: string, shareUrl: string): void {
    this.shareStmt.run(shareImg, shareUrl, id)
  }
}
