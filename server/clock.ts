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
