// SQL of the key/value settings (texts such as the service agreement, markers such as `seeded`).

import type { Db } from '../db.ts'

export class SettingsRepo {
  private readonly getStmt
  private readonly setStmt

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck()
    this.setStmt = db.prepare<[string, string], never>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
  }

  get(key: string): string | undefined {
    return this.getStmt.get(key)
  }

  set(key: string, value: string): void {
    this.setStmt.run(key, value)
  }
}
