// Opens the SQLite database, applies the numbered migrations in order and runs the seeds once.
// `resetDatabase` drops everything and starts again, for the sandbox's "reset data".

import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Clock } from './rules/clock.ts'

export type Db = Database.Database

const here = dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = join(here, 'migrations')
export const SEED_DIR = join(here, 'seed')

export interface SeedContext {
  now: Clock
}

export interface SeedModule {
  name: string
  seed: (db: Db, ctx: SeedContext) => void
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

interface MigrationFile {
  version: number
  name: string
  sql: string
}

function migrationFiles(dir: string): MigrationFile[] {
  const files = readdirSync(dir).filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
  const seen = new Map<number, string>()
  return files
    .map((f) => {
      const version = Number(f.slice(0, 3))
      const clash = seen.get(version)
      if (clash) throw new Error(`migrations ${clash} and ${f} share the number ${version}`)
      seen.set(version, f)
      return { version, name: f, sql: readFileSync(join(dir, f), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
}

/** Applies every migration not yet recorded, each in its own immediate transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const applied = new Set(db.prepare('SELECT version FROM migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: string[] = []
  for (const m of migrationFiles(dir)) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Date.now())
    }).immediate()
    done.push(m.name)
  }
  return done
}

/** Loads `seed/*.ts` in file-name order. Loaded once at start-up so a reset can run them again. */
export async function loadSeeds(dir = SEED_DIR): Promise<SeedModule[]> {
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.(ts|js)$/.test(f))
    .sort()
  const seeds: SeedModule[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as Partial<SeedModule>
    if (typeof mod.seed !== 'function') throw new Error(`seed/${f} exports no seed(db)`)
    seeds.push({ name: f, seed: mod.seed })
  }
  return seeds
}

const SEEDED_KEY = 'seeded'

/** Runs all seeds in one transaction unless the database carries the `seeded` marker. */
export function seedIfEmpty(db: Db, seeds: SeedModule[], ctx: SeedContext): boolean {
  const marker = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(SEEDED_KEY)
  if (marker !== undefined) return false
  db.transaction(() => {
    for (const s of seeds) s.seed(db, ctx)
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(ctx.now()))
  }).immediate()
  return true
}

/** Drops every table and index, then migrates and seeds afresh. */
export function resetDatabase(db: Db, seeds: SeedModule[], ctx: SeedContext): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  // Foreign keys cannot be switched inside a transaction, and dropping in dependency order
  // would need the graph; switching them off for the drop is the usual way.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replaceAll('"', '""')}"`)
    }).immediate()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  migrate(db)
  seedIfEmpty(db, seeds, ctx)
}
