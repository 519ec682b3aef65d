/*
 * Checks the members' balances against their ledger, on an in-memory SQLite database that is
 * migrated anew before each test and holds member 1 with nothing. Movements go through the repo,
 * while `held` reads the members row directly, so the two records are compared independently. The
 * last test builds its own database, stopped short of migration 061, to see what that migration
 * makes of existing balances.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MIGRATIONS_DIR, migrate, openDatabase, type Db } from '../db.ts'
import { BalancesRepo } from './balances.ts'

let db: Db
let repo: BalancesRepo

/**
 * Writes the balances straight into the row with no ledger entry, so with a non-zero amount
 * `totals` would not match `held`.
 */
function addMember(id: number, reward = 0, cashback = 0): void {
  db.prepare(
    'INSERT INTO members (id, mobile, nickname, reward_cents, cashback_cents, created_at) VALUES (?, ?, ?, ?, ?, 0)',
  ).run(id, `1380000000${id}`, `m${id}`, reward, cashback)
}

const held = (id: number) => db.prepare('SELECT reward_cents, cashback_cents FROM members WHERE id = ?').get(id)

beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  repo = new BalancesRepo(db)
  addMember(1)
})
afterEach(() => db.close())

describe('the balance ledger', () => {
  it('writes one row per movement beside the balances, and adds up to them', () => {
    repo.creditCashBack(1, 500, { kind: 'cash_back', ref: 'S1', at: 10 })
    repo.giveBack(1, 300, 200, { kind: 'refund', ref: 'RT1', at: 20 })
    // Reward goes 0, 300, 200 and cash back 500, 700, 50 over the three movements.
    repo.spend(1, 100, 650, { kind: 'order_spend', ref: 'S2', at: 30 })
    expect(held(1)).toEqual({ reward_cents: 200, cashback_cents: 50 })
    expect(repo.totals(1)).toEqual({ reward: 200, cashback: 50 })
    expect(
      repo
        .history(1, 10)
        .map((r) => [r.kind, r.reward_cents, r.cashback_cents, r.reward_after, r.cashback_after, r.ref]),
    ).toEqual([
      ['order_spend', -100, -650, 200, 50, 'S2'],
      ['refund', 300, 200, 300, 700, 'RT1'],
      ['cash_back', 0, 500, 0, 500, 'S1'],
    ])
  })

  it('refuses a spend beyond what is held and leaves balances and ledger as they were', () => {
    repo.creditCashBack(1, 500, { kind: 'cash_back', ref: 'S1', at: 10 })
    // One cent over the 500 held is enough for the CHECK on members to refuse the update.
    expect(() => repo.spend(1, 0, 501, { kind: 'withdrawal', ref: '1', at: 20 })).toThrow()
    // Cash back does not cover for reward: 500 is held there, yet one cent of reward fails.
    expect(() => repo.spend(1, 1, 0, { kind: 'order_spend', ref: 'S2', at: 20 })).toThrow()
    expect(() => repo.creditCashBack(9, 100, { kind: 'cash_back', ref: 'S3', at: 20 })).toThrow(/no member 9/)
    expect(held(1)).toEqual({ reward_cents: 0, cashback_cents: 500 })
    expect(repo.history(1, 10)).toHaveLength(1)
  })

  it.each([0.5, Number.NaN, Infinity])('refuses a movement of %s cents', (cents) => {
    // The amount is checked before the transaction opens, so no row is touched.
    expect(() => repo.creditCashBack(1, cents, { kind: 'promotion', ref: '', at: 1 })).toThrow(/whole cents/)
    expect(repo.history(1, 10)).toHaveLength(0)
  })

  it('records nothing for a movement of nothing', () => {
    expect(repo.giveBack(1, 0, 0, { kind: 'order_cancel', ref: 'S1', at: 1 })).toBeNull()
    expect(repo.history(1, 10)).toHaveLength(0)
  })
})

describe('the ledger migration', () => {
  it('opens the ledger of a database made before it with the balances then held', () => {
    const old = openDatabase(':memory:')
    // Compared as text: a name starting '060' sorts before '061', while '061' followed by more
    // characters sorts after it and is left out.
    const before = readdirSync(MIGRATIONS_DIR).filter((f) => f < '061')
    old.exec('CREATE TABLE migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    for (const f of before.filter((n) => n.endsWith('.sql'))) {
      old.exec(readFileSync(join(MIGRATIONS_DIR, f), 'utf8'))
      // The version is the name's first three characters as a number, so '060' is stored as 60.
      old.prepare('INSERT INTO migrations VALUES (?, ?, 0)').run(Number(f.slice(0, 3)), f)
    }
    const add = old.prepare(
      'INSERT INTO members (id, mobile, nickname, reward_cents, cashback_cents, created_at) VALUES (?, ?, ?, ?, ?, 5)',
    )
    add.run(1, '13800000001', 'a', 1250, 3680)
    add.run(2, '13800000002', 'b', 0, 0)
    migrate(old)
    const oldRepo = new BalancesRepo(old)
    expect(oldRepo.totals(1)).toEqual({ reward: 1250, cashback: 3680 })
    expect(oldRepo.history(1, 5)).toMatchObject([{ kind: 'opening', reward_after: 1250, cashback_after: 3680 }])
    // A member holding nothing in either balance gets no opening row.
    expect(oldRepo.history(2, 5)).toEqual([])
    old.close()
  })
})
