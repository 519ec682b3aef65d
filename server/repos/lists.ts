// SQL of the members' shopping lists. The default list has id 0 and no row of its own; its
// entries carry list_id 0.

import type { Db } from '../db.ts'

export const DEFAULT_LIST_ID = 0
export const DEFAULT_LIST_NAME = '默认清单'

export interface ShoppingListRow {
  id: number
  name: string
}

export interface ListEntryRow {
  id: number
  list_id: number
  goods_id: number
  sg_id: number
}

export class ListsRepo {
  private readonly namedStmt
  private readonly holdingStmt
  private readonly addStmt
  private readonly removeStmt
  private readonly createStmt
  private readonly firstVariantStmt
  private readonly entriesStmt
  private readonly listEntriesStmt
  private readonly renameStmt
  private readonly dropListStmt
  private readonly dropListEntriesStmt
  private readonly dropEntryStmt

  constructor(db: Db) {
    this.namedStmt = db.prepare<[number], ShoppingListRow>(
      'SELECT id, name FROM shopping_lists WHERE member_id = ? ORDER BY id',
    )
    this.holdingStmt = db
      .prepare<[number, number, number], number>(
        'SELECT list_id FROM shopping_list_entries WHERE member_id = ? AND goods_id = ? AND sg_id = ?',
      )
      .pluck()
    this.addStmt = db.prepare<[number, number, number, number, number], never>(
      'INSERT OR IGNORE INTO shopping_list_entries (member_id, list_id, goods_id, sg_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.removeStmt = db.prepare<[number, number, number, number], never>(
      'DELETE FROM shopping_list_entries WHERE member_id = ? AND list_id = ? AND goods_id = ? AND sg_id = ?',
    )
    this.createStmt = db.prepare<[number, number, string, number, number], never>(
      'INSERT INTO shopping_lists (id, member_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.firstVariantStmt = db
      .prepare<[number], number | null>('SELECT MIN(sg_id) FROM goods_variants WHERE goods_id = ?')
      .pluck()
    this.entriesStmt = db.prepare<[number], ListEntryRow>(
      'SELECT id, list_id, goods_id, sg_id FROM shopping_list_entries WHERE member_id = ? ORDER BY list_id, id',
    )
    this.listEntriesStmt = db.prepare<[number, number], ListEntryRow>(
      'SELECT id, list_id, goods_id, sg_id FROM shopping_list_entries WHERE member_id = ? AND list_id = ? ORDER BY id',
    )
    this.renameStmt = db.prepare<[string, number, number, number], never>(
      'UPDATE shopping_lists SET name = ?, updated_at = ? WHERE id = ? AND member_id = ?',
    )
    this.dropListStmt = db.prepare<[number, number], never>('DELETE FROM shopping_lists WHERE id = ? AND member_id = ?')
    this.dropListEntriesStmt = db.prepare<[number, number], never>(
      'DELETE FROM shopping_list_entries WHERE list_id = ? AND member_id = ?',
    )
    this.dropEntryStmt = db.prepare<[number, number], never>(
      'DELETE FROM shopping_list_entries WHERE id = ? AND member_id = ?',
    )
  }

  /** A named list with a chosen id (seeds). */
  createNamed(memberId: number, id: number, name: string, now: number): void {
    this.createStmt.run(id, memberId, name, now, now)
  }

  /** Puts a goods into a list in its first variant (sg_id 0 for goods without options). */
  addFirstVariant(memberId: number, listId: number, goodsId: number, now: number): void {
    this.addStmt.run(memberId, listId, goodsId, this.firstVariantStmt.get(goodsId) ?? 0, now)
  }

  /** The member's lists, the default list first. */
  lists(memberId: number): ShoppingListRow[] {
    return [{ id: DEFAULT_LIST_ID, name: DEFAULT_LIST_NAME }, ...this.namedStmt.all(memberId)]
  }

  /** Ids of the member's lists that hold this goods in this variant. */
  listsHolding(memberId: number, goodsId: number, sgId: number): Set<number> {
    return new Set(this.holdingStmt.all(memberId, goodsId, sgId))
  }

  /**
   * Makes exactly the lists `listIds` hold the goods in this variant, among the member's lists.
   * Call inside a transaction; the caller checks that every id is one of the member's lists.
   */
  setHolding(memberId: number, goodsId: number, sgId: number, listIds: Set<number>, now: number): void {
    for (const list of this.lists(memberId)) {
      if (listIds.has(list.id)) this.addStmt.run(memberId, list.id, goodsId, sgId, now)
      else this.removeStmt.run(memberId, list.id, goodsId, sgId)
    }
  }

  /** Every entry of the member's lists, by list and in the order they were filed. */
  entries(memberId: number): ListEntryRow[] {
    return this.entriesStmt.all(memberId)
  }

  /** The entries of one of the member's lists. */
  entriesOf(memberId: number, listId: number): ListEntryRow[] {
    return this.listEntriesStmt.all(memberId, listId)
  }

  /** True for the default list and the member's own named lists. */
  owns(memberId: number, listId: number): boolean {
    return this.lists(memberId).some((l) => l.id === listId)
  }

  /** Renames one of the member's named lists (the default list has no row); false when none. */
  rename(memberId: number, listId: number, name: string, now: number): boolean {
    return this.renameStmt.run(name, now, listId, memberId).changes === 1
  }

  /** Deletes one of the member's named lists with its entries; call inside a transaction. */
  deleteNamed(memberId: number, listId: number): boolean {
    if (this.dropListStmt.run(listId, memberId).changes !== 1) return false
    this.dropListEntriesStmt.run(listId, memberId)
    return true
  }

  /** Deletes one entry of any of the member's lists; false when the member has none of that id. */
  deleteEntry(memberId: number, entryId: number): boolean {
    return this.dropEntryStmt.run(entryId, memberId).changes === 1
  }
}
