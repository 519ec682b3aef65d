// The kept replies stay within their number however many keys are asked for (every search text is
// a key of its own), keep the ones asked for recently, and drop all of them on a new version.
import { describe, expect, it } from 'vitest'
import { ReplyCache } from './reply-cache.ts'

/** Asks the cache for each key in turn; answers which keys had to be drawn. */
function drawn(cache: ReplyCache, asks: Array<[version: string, key: string]>): string[] {
  const made: string[] = []
  for (const [version, key] of asks) {
    const reply = cache.get(version, key, () => {
      made.push(key)
      return Buffer.from(`${version}:${key}`)
    })
    expect(reply.toString()).toBe(`${version}:${key}`)
  }
  return made
}

describe('kept replies', () => {
  it.each<[string, Array<[string, string]>, string[]]>([
    [
      'asked again: kept',
      [
        ['v1', 'a'],
        ['v1', 'a'],
        ['v1', 'b'],
        ['v1', 'a'],
      ],
      ['a', 'b'],
    ],
    [
      'one key too many: the least recently asked goes',
      [
        ['v1', 'a'],
        ['v1', 'b'],
        ['v1', 'a'],
        ['v1', 'c'],
        ['v1', 'a'],
        ['v1', 'b'],
      ],
      ['a', 'b', 'c', 'b'],
    ],
    [
      'a new version: all drawn again',
      [
        ['v1', 'a'],
        ['v1', 'b'],
        ['v2', 'a'],
        ['v2', 'b'],
        ['v2', 'a'],
      ],
      ['a', 'b', 'a', 'b'],
    ],
    [
      'back to a version seen before: nothing kept from it',
      [
        ['v1', 'a'],
        ['v2', 'b'],
        ['v1', 'a'],
      ],
      ['a', 'b', 'a'],
    ],
  ])('%s', (_name, asks, want) => {
    expect(drawn(new ReplyCache(2), asks)).toEqual(want)
  })

  it('after thousands of keys keeps only the most recent ones', () => {
    const cache = new ReplyCache(16)
    const keys = Array.from({ length: 5000 }, (_, i) => `k${i}`)
    expect(
      drawn(
        cache,
        keys.map((k) => ['v', k]),
      ),
    ).toHaveLength(5000)
    // the last 16 are kept, nothing before them
    expect(
      drawn(
        cache,
        keys.slice(-16).map((k) => ['v', k]),
      ),
    ).toEqual([])
    expect(drawn(cache, [['v', 'k4983']])).toEqual(['k4983'])
  })
})
