// SQL of the details a member edits on `members` (nickname, birthday, avatar) and of the pictures
// members upload (`uploads`), which an avatar must be one of.

import type { Db } from '../db.ts'

export interface MemberDetails {
  nickname: string
  birthday: string
  avatar: string
}

export interface UploadRow {
  id: number
  member_id: number
  path: string
  mime: string
  bytes: Buffer
  created_at: number
}

export type NewUpload = Omit<UploadRow, 'id'>

export class MemberDetailsRepo {
  private readonly detailsStmt
  private readonly saveStmt
  private readonly birthdayStmt
  private readonly insertUploadStmt
  private readonly uploadStmt
  private readonly pruneStmt

  constructor(db: Db) {
    this.detailsStmt = db.prepare<[number], MemberDetails>(
      'SELECT nickname, birthday, avatar FROM members WHERE id = ?',
    )
    this.saveStmt = db.prepare<[MemberDetails & { id: number }], never>(
      'UPDATE members SET nickname = @nickname, birthday = @birthday, avatar = @avatar WHERE id = @id',
    )
    this.birthdayStmt = db.prepare<[string, number], never>('UPDATE members SET birthday = ? WHERE id = ?')
    this.insertUploadStmt = db.prepare<[NewUpload], never>(
      `INSERT INTO uploads (member_id, path, mime, bytes, created_at)
       VALUES (@member_id, @path, @mime, @bytes, @created_at)`,
    )
    this.uploadStmt = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE path = ?')
    // the newest few of a member's pictures stay, and the one that is the avatar
    this.pruneStmt = db.prepare<[{ member: number; keep: number }], never>(
      `DELETE FROM uploads WHERE member_id = @member
         AND path <> (SELECT avatar FROM members WHERE id = @member)
         AND id NOT IN (SELECT id FROM uploads WHERE member_id = @member ORDER BY id DESC LIMIT @keep)`,
    )
  }

  details(memberId: number): MemberDetails | undefined {
    return this.detailsStmt.get(memberId)
  }

  save(memberId: number, details: MemberDetails): void {
    this.saveStmt.run({ id: memberId, ...details })
  }

  /** Seeds only. */
  setBirthday(memberId: number, birthday: string): void {
    this.birthdayStmt.run(birthday, memberId)
  }

  /** Stores a picture and drops the member's older ones beyond `keep` that are not the avatar. */
  addUpload(upload: NewUpload, keep: number): void {
    this.insertUploadStmt.run(upload)
    this.pruneStmt.run({ member: upload.member_id, keep })
  }

  upload(path: string): UploadRow | undefined {
    return this.uploadStmt.get(path)
  }
}
