// The browser key-value store: localStorage under the app's own prefix, so that clearing the app's
// store removes exactly its keys. Asynchronous operations complete in the order issued.
import type { KeyValueStore } from '../types'
import { SerialQueue } from '../serial'

export class WebStorage implements KeyValueStore {
  private queue = new SerialQueue()
  constructor(
    private backing: Storage = window.localStorage,
    private prefix = 'torvane:',
  ) {}

  getSync<T>(key: string): T | undefined {
    const raw = this.backing.getItem(this.prefix + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }

  setSync(key: string, value: unknown): void {
    this.backing.setItem(this.prefix + key, JSON.stringify(value))
  }

  removeSync(key: string): void {
    this.backing.removeItem(this.prefix + key)
  }

  clearSync(): void {
    const mine: string[] = []
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i)
      if (k?.startsWith(this.prefix)) mine.push(k)
    }
    for (const k of mine) this.backing.removeItem(k)
  }

  get<T>(key: string) {
    return this.queue.run(() => this.getSync<T>(key))
  }
  set(key: string, value: unknown) {
    return this.queue.run(() => this.setSync(key, value))
  }
  remove(key: string) {
    return this.queue.run(() => this.removeSync(key))
  }
  clear() {
    return this.queue.run(() => this.clearSync())
  }
}
