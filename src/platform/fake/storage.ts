// In-memory key-value store for tests; can be told to fail so that failure paths can be exercised.
import type { KeyValueStore } from '../types'
import { SerialQueue } from '../serial'

/**
 * Values are held as JSON text, so a read parses a fresh copy instead of handing back the object
 * that was stored. The asynchronous forms pass through one queue and end in their synchronous
 * twins, which log the operation, check for a scripted failure and only then touch the map. `peek`
 * goes round the log, the failures and the queue.
 */
export class FakeStorage implements KeyValueStore {
  readonly data = new Map<string, string>()
  readonly log: string[] = []
  /** when set, the named operations reject (asynchronous) or throw (synchronous) */
  failing = new Set<'get' | 'set' | 'remove' | 'clear'>()
  private queue = new SerialQueue()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v))
  }

  /**
   * Called after logging and before the map is touched, so a failed operation still shows in `log`
   * and leaves the data as it was.
   */
  private check(op: 'get' | 'set' | 'remove' | 'clear'): void {
    if (this.failing.has(op)) throw new Error(`storage ${op} failed`)
  }

  getSync<T>(key: string): T | undefined {
    this.log.push(`get ${key}`)
    this.check('get')
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }

  setSync(key: string, value: unknown): void {
    this.log.push(`set ${key}`)
    this.check('set')
    this.data.set(key, JSON.stringify(value))
  }

  removeSync(key: string): void {
    this.log.push(`remove ${key}`)
    this.check('remove')
    this.data.delete(key)
  }

  clearSync(): void {
    this.log.push('clear')
    this.check('clear')
    this.data.clear()
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      // Even on an idle queue the read runs after the caller's synchronous code: get('k') followed
      // at once by setSync('k', 1) resolves to 1.
      await Promise.resolve()
      return this.getSync<T>(key)
    })
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(async () => {
      await Promise.resolve()
      this.setSync(key, value)
    })
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      await Promise.resolve()
      this.removeSync(key)
    })
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      await Promise.resolve()
      this.clearSync()
    })
  }

  /** the stored value as the app would read it */
  peek<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
}
