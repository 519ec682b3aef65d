// SQL of the changes to a member's address book (save, delete, choose the default) and of the
// district's named places that the map picker page shows. Reads of the book are in addresses.ts.

import type { Db } from '../db.ts'

/** The fields of an address as the shopper saves it; `trvs_area` is worked out by the caller. */
export interface AddressInput {
  service_name: string
  mobile: string
  address: string
  no: string
  is_default: 0 | 1
  latitude: number
  longitude: number
  trvs_area: string
}

export interface PlaceRow {
  id: number
  name: string
  address: string
  latitude: number
  longitude: number
}

export class AddressBookRepo {
  private readonly countStmt
  private readonly insertStmt
  private readonly updateStmt
  private readonly clearDefaultStmt
  private readonly makeDefaultStmt
  private readonly deleteStmt
  private readonly placesStmt

  constructor(db: Db) {
    this.countStmt = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?')
    this.insertStmt = db.prepare<
      [number, string, string, string, string, number, number, number, string, number, number]
    >(
      `INSERT INTO addresses (member_id, service_name, mobile, address, no, is_default, latitude, longitude, trvs_area,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.updateStmt = db.prepare<
      [string, string, string, string, number, number, number, string, number, number, number]
    >(
      `UPDATE addresses SET service_name = ?, mobile = ?, address = ?, no = ?, is_default = ?, latitude = ?, longitude = ?,
         trvs_area = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
    )
    this.clearDefaultStmt = db.prepare<[number, number]>(
      'UPDATE addresses SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1',
    )
    this.makeDefaultStmt = db.prepare<[number, number, number]>(
      'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND member_id = ?',
    )
    this.deleteStmt = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?')
    this.placesStmt = db.prepare<[], PlaceRow>('SELECT id, name, address, latitude, longitude FROM places ORDER BY id')
  }

  count(memberId: number): number {
    return this.countStmt.get(memberId)?.n ?? 0
  }

  /** Adds an address; the caller clears the old default first when this one is the default. */
  insert(memberId: number, a: AddressInput, now: number): number {
    const r = this.insertStmt.run(
      memberId,
      a.service_name,
      a.mobile,
      a.address,
      a.no,
      a.is_default,
      a.latitude,
      a.longitude,
      a.trvs_area,
      now,
      now,
    )
    return Number(r.lastInsertRowid)
  }

  /** Changes an address of this member; false when it is not theirs (or does not exist). */
  update(memberId: number, id: number, a: AddressInput, now: number): boolean {
    return (
      this.updateStmt.run(
        a.service_name,
        a.mobile,
        a.address,
        a.no,
        a.is_default,
        a.latitude,
        a.longitude,
        a.trvs_area,
        now,
        id,
        memberId,
      ).changes > 0
    )
  }

  /** No address of the member is the default any more. */
  clearDefault(memberId: number, now: number): void {
    this.clearDefaultStmt.run(now, memberId)
  }

  /** Marks one address of the member as the default; run after `clearDefault`, in one transaction. */
  makeDefault(memberId: number, id: number, now: number): boolean {
    return this.makeDefaultStmt.run(now, id, memberId).changes > 0
  }

  /** Deletes an address of this member; false when it is not theirs (or does not exist). */
  delete(memberId: number, id: number): boolean {
    return this.deleteStmt.run(id, memberId).changes > 0
  }

  /** Every named place and street of the district, for the map picker. */
  places(): PlaceRow[] {
    return this.placesStmt.all()
  }
}
