// When a withdrawal reaches the shopper's account, by the rule the withdrawal screen states: asked
// within the transfer hours (Monday to Saturday, 9:00–17:00 China time) it arrives within 2 hours;
// asked at any other time, within 48 hours — the sandbox pays it once the next transfer hours open.

import { chinaDayStart } from './clock.ts'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
const CHINA_OFFSET_MS = 8 * HOUR_MS
const OPENS_HOUR = 9
const CLOSES_HOUR = 17
/** the promise for a withdrawal asked within the transfer hours */
export const IN_HOURS_LIMIT_MS = 2 * HOUR_MS
/** the promise for one asked at any other time */
export const OUT_OF_HOURS_LIMIT_MS = 48 * HOUR_MS

/** 0 Sunday … 6 Saturday, of the China calendar day holding `at` */
function chinaWeekday(at: number): number {
  return new Date(chinaDayStart(at) + CHINA_OFFSET_MS).getUTCDay()
}

export function inTransferHours(at: number): boolean {
  if (chinaWeekday(at) === 0) return false
  const sinceMidnight = at - chinaDayStart(at)
  return sinceMidnight >= OPENS_HOUR * HOUR_MS && sinceMidnight < CLOSES_HOUR * HOUR_MS
}

/** The first moment of transfer hours at or after `at`. */
export function nextTransferOpening(at: number): number {
  if (inTransferHours(at)) return at
  let day = chinaDayStart(at)
  if (at - day >= OPENS_HOUR * HOUR_MS) day += DAY_MS
  while (chinaWeekday(day) === 0) day += DAY_MS
  return day + OPENS_HOUR * HOUR_MS
}

/**
 * When the sandbox pays out a withdrawal asked at `askedAt`, taking the transfer `delayMs` (the
 * auto-advance step) but never later than the screen promises.
 */
export function payoutDue(askedAt: number, delayMs: number): number {
  if (inTransferHours(askedAt)) return askedAt + Math.min(delayMs, IN_HOURS_LIMIT_MS)
  const due = Math.max(askedAt + delayMs, nextTransferOpening(askedAt))
  return Math.min(due, askedAt + OUT_OF_HOURS_LIMIT_MS)
}
