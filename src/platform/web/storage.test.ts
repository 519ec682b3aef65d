/*
 * Runs WebStorage over an in-memory Storage, so the tests need no browser and can reach the raw
 * keys directly.
 */
import { describe, expect, it } from 'vitest'
import { WebStorage } from './storage'

class MemoryStorage implements Storage {
  private m = new Map<string, string>()
  get length() {
    return this.m.size
  }
  clear() {
    this.m.clear()
  }
  getItem(k: string) {
    // A missing key must read as null, because getSync tells absence by comparing with null before
    // it parses.
    return this.m.get(k) ?? null
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  setItem(k: string, v: string) {
    this.m.set(k, v)
  }
}

describe('browser key-value store', () => {
  it('clearing removes exactly the app keys', async () => {
    const backing = new MemoryStorage()
    // Written straight to the backing store, so it carries no prefix and clear has to pass it
    // over.
    backing.setItem('other-site', 'keep')
    const s = new WebStorage(backing)
    s.setSync('uinfo', { token: 'T' })
    await s.set('default_address', { id: 1 })
    await s.clear()
    expect(s.getSync('uinfo')).toBeUndefined()
    expect(backing.getItem('other-site')).toBe('keep')
  })

  it('completes asynchronous operations in the order issued', async () => {
    const s = new WebStorage(new MemoryStorage())
    const seen: unknown[] = []
    // All six calls are queued before anything is awaited, so each read shows what the calls
    // before it left.
    void s.set('k', 1)
    const a = s.get('k').then((v) => seen.push(v))
    void s.remove('k')
    const b = s.get('k').then((v) => seen.push(v))
    void s.set('k', 3)
    const c = s.get('k').then((v) => seen.push(v))
    await Promise.all([a, b, c])
    expect(seen).toEqual([1, undefined, 3])
  })
})
