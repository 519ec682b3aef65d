/*
 * Checks the China calendar helpers around one midnight whose date differs between China and UTC,
 * so a helper that used plain UTC days would fail.
 */
import { describe, expect, it } from 'vitest'
import { chinaDayStart, chinaText, timeText } from './clock.ts'

describe('China time', () => {
  // 2027-01-02 00:00 in China is 2027-01-01 16:00 UTC
  const midnight = Date.UTC(2027, 0, 1, 16, 0, 0)

  it.each([
    [midnight - 1000, '2027-01-01', '2027-01-01 23:59', '2027-01-01 23:59:59'],
    [midnight, '2027-01-02', '2027-01-02 00:00', '2027-01-02 00:00:00'],
    [midnight + 8 * 3600_000 + 61_000, '2027-01-02', '2027-01-02 08:01', '2027-01-02 08:01:01'],
  ])('writes %i as a China day, minute and second', (ms, day, minute, second) => {
    expect([chinaText(ms, 'day'), chinaText(ms, 'minute'), chinaText(ms, 'second')]).toEqual([day, minute, second])
  })

  it('starts the China day at China midnight, and writes a step not reached yet as nothing', () => {
    // A day includes its first millisecond and excludes the next midnight: one millisecond before
    // midnight still maps to the start 24 hours earlier.
    expect(chinaDayStart(midnight - 1)).toBe(midnight - 24 * 3600_000)
    expect(chinaDayStart(midnight)).toBe(midnight)
    expect(chinaDayStart(midnight + 24 * 3600_000 - 1)).toBe(midnight)
    // Null must give empty text, not a 1970 date.
    expect(timeText(null)).toBe('')
    expect(timeText(midnight)).toBe('2027-01-02 00:00:00')
  })
})
