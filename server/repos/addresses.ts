// SQL of the members' delivery addresses.

import type { Db } from '../db.ts'

export interface AddressRow {
  id: number
  member_id: number
  service_name: string
  mobile: string
  address: string
  no: string
  is_default: number
  latitude: number
  longitude: number
  trvs_area: string
  created_at: number
  updated_at: number
}

export type NewAddress = Omit<AddressRow, 'id'>

export class AddressesRepo {
  private readonly listStmt
  private readonly byIdStmt
  private readonly insertStmt

  constructor(db: Db) {
    this.listStmt = db.prepare<[number], AddressRow>(
      'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id',
    )
    this.byIdStmt = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND member_id = ?')
    this.insertStmt = db.prepare<
      [NewAddress],
      never
    >(`INSERT INTO addresses (member_id, service_name, mobile, address, no,
      is_default, latitude, longitude, trvs_area, created_at, updated_at) VALUES (@member_id, @service_name, @mobile,
      @address, @no, @is_default, @latitude, @longitude, @trvs_area, @created_at, @updated_at)`)
  }

  /** Stores an address and answers its id; the caller keeps at most one default per member. */
  insert(a: NewAddress): number {
    return Number(this.insertStmt.run(a).lastInsertRowid)
  }

  /** A member's addresses, the default first, then in the order they were saved. */
  list(memberId: number): AddressRow[] {
    return this.listStmt.all(memberId)
  }

  /** An address of this member, or undefined (also when it belongs to another member). */
  byId(memberId: number, id: number): AddressRow | undefined {
    return this.byIdStmt.get(id, memberId)
  }
}
