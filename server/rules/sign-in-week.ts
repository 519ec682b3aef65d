// The daily sign-in week: seven China calendar days in a row, each earning its own drops. A
// member signs at most once a day, days in order; a missed day, or a completed week, starts a new
// week on the next sign-in. The server alone decides which day is today.

import { chinaDayStart } from './clock.ts'

export const DAY_MS = 24 * 60 * 60 * 1000
export const WEEK_DAYS = 7
/** the drops each day of the week earns */
export const SIGN_IN_DROPS: readonly number[] = [1, 2, 3, 4, 5, 6, 10]

export interface LastSignIn {
  day_start: number
  week_start: number
  day_index: number
}

export interface WeekState {
  /** China day start of the week's first day */
  weekStart: number
  /** how many days of the week are signed: days 0 … signed − 1 */
  signed: number
  signedToday: boolean
}

/** The week as it stands at `now`, from the member's latest sign-in. */
export function weekAt(latest: LastSignIn | undefined, now: number): WeekState {
  const today = chinaDayStart(now)
  if (latest) {
    // a clock set back never reopens a day already past
    if (latest.day_start >= today)
      return { weekStart: latest.week_start, signed: latest.day_index + 1, signedToday: true }
    if (latest.day_start === today - DAY_MS && latest.day_index < WEEK_DAYS - 1)
      return { weekStart: latest.week_start, signed: latest.day_index + 1, signedToday: false }
  }
  return { weekStart: today, signed: 0, signedToday: false }
}

export interface WeekDay {
  num: number
  isSelect: boolean
  day: string
}

/** The week as the app draws it: days 0–6 and `days`, the index of the day the button signs. */
export function weekReply(state: WeekState): Record<string, WeekDay | number> {
  const out: Record<string, WeekDay | number> = {}
  for (let i = 0; i < WEEK_DAYS; i++) {
    out[String(i)] = { num: SIGN_IN_DROPS[i] ?? 0, isSelect: i < state.signed, day: `第${i + 1}天` }
  }
  // a week completed today has no next day; the button points at its last, signed day
  out.days = Math.min(state.signed, WEEK_DAYS - 1)
  return out
}
