// Time helpers. All stored times are milliseconds since the epoch; calendar days are China's
// (UTC+8, no daylight saving), which is where the supermarket's day starts and ends.

export type Clock = () => number

export const systemClock: Clock = () => Date.now()

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** Start of the China calendar day that contains `at`. */
export function chinaDayStart(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** A time as the shopper reads it in China: "2027-01-02", "2027-01-02 18:30" or "2027-01-02 18:30:05". */
export function chinaText(ms: number, to: 'day' | 'minute' | 'second'): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString().replace('T', ' ')
  return iso.slice(0, to === 'day' ? 10 : to === 'minute' ? 16 : 19)
}

/** An order's time to the second, or '' for a step not reached yet. */
export function timeText(ms: number | null): string {
  return ms ? chinaText(ms, 'second') : ''
}
