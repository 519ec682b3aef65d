// SQL of the members' delivery addresses: reading a member's book, saving, deleting and choosing
// the default. A member has at most one default (a unique index); callers clear the old one first.
// Which address was used last reads the orders placed to it.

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

export interface AddressRow extends Omit<AddressInput, 'is_default'> {
  id: number
  member_id: number
  is_default: number
  created_at: number
  updated_at: number
}

export class AddressesRepo {
  private readonly listStmt
  private readonly byIdStmt
  private readonly countStmt
  private readonly insertStmt
  private readonly updateStmt
  private readonly clearDefaultStmt
  private readonly makeDefaultStmt
  private readonly deleteStmt
  private readonly lastUsedStmt

  constructor(db: Db) {
    this.listStmt = db.prepare<[number], AddressRow>(
      'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id',
    )
    this.byIdStmt = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND member_id = ?')
    this.countStmt = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?')
    this.insertStmt = db.prepare<[AddressInput & { member_id: number; now: number }], never>(
      `INSERT INTO addresses (member_id, service_name, mobile, address, no, is_default, latitude, longitude, trvs_area,
         created_at, updated_at)
       VALUES (@member_id, @service_name, @mobile, @address, @no, @is_default, @latitude, @longitude, @trvs_area,
         @now, @now)`,
    )
    this.updateStmt = db.prepare<[AddressInput & { id: number; member_id: number; now: number }], never>(
      `UPDATE addresses SET service_name = @service_name, mobile = @mobile, address = @address, no = @no,
         is_default = @is_default, latitude = @latitude, longitude = @longitude, trvs_area = @trvs_area,
         updated_at = @now
       WHERE id = @id AND member_id = @member_id`,
    )
    this.clearDefaultStmt = db.prepare<[number, number]>(
      'UPDATE addresses SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1',
    )
    this.makeDefaultStmt = db.prepare<[number, number, number]>(
      'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND member_id = ?',
    )
    this.deleteStmt = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?')
    // An address is used when an order goes there and changed when it is saved; the later of the two
    // counts, and of equal times the address saved last.
    this.lastUsedStmt = db
      .prepare<[number, number], number>(
        `SELECT a.id FROM addresses a
         LEFT JOIN (SELECT address_id, MAX(created_at) AS ordered_at FROM orders WHERE member_id = ? GROUP BY address_id) o
           ON o.address_id = a.id
         WHERE a.member_id = ?
         ORDER BY MAX(a.updated_at, COALESCE(o.ordered_at, 0)) DESC, a.id DESC
         LIMIT 1`,
      )
      .pluck()
  }

  /** A member's addresses, the default first, then in the order they were saved. */
  list(memberId: number): AddressRow[] {
    return this.listStmt.all(memberId)
  }

  /** An address of this member, or undefined (also when it belongs to another member). */
  byId(memberId: number, id: number): AddressRow | undefined {
    return this.byIdStmt.get(id, memberId)
  }

  count(memberId: number): number {
    return this.countStmt.get(memberId)?.n ?? 0
  }

  /** Adds an address and answers its id; the caller clears the old default first when this one is the default. */
  insert(memberId: number, a: AddressInput, now: number): number {
    return Number(this.insertStmt.run({ ...a, member_id: memberId, now }).lastInsertRowid)
  }

  /** Changes an address of this member; false when it is not theirs (or does not exist). */
  update(memberId: number, id: number, a: AddressInput, now: number): boolean {
    return this.updateStmt.run({ ...a, id, member_id: memberId, now }).changes > 0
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

  /** The member's address last ordered to or saved, or undefined when the book is empty. */
  lastUsed(memberId: number): number | undefined {
    return this.lastUsedStmt.get(memberId, memberId)
  }
}
