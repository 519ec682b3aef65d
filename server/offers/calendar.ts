// When offers run, by the server's clock in China time: the flash-sale sessions of the day and the
// weekly group-buy periods (Monday 00:00 to the next Monday), which sell the offers of one parity.

import { chinaDayStart } from '../rules/clock.ts'
import type { FlashSession } from '../repos/offers.ts'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
const WEEK_MS = 7 * DAY_MS
const CHINA_OFFSET_MS = 8 * HOUR_MS
/** 2024-01-01 00:00 China time, a Monday: week 0 of the group-buy calendar. */
const FIRST_MONDAY = Date.UTC(2024, 0, 1) - CHINA_OFFSET_MS

/** The hour of the China day, 0–23. */
export function chinaHour(at: number): number {
  return Math.floor((at - chinaDayStart(at)) / HOUR_MS)
}

/** True while the session sells: forced open, or by the clock unless forced closed. */
export function sessionRunning(s: FlashSession, at: number): boolean {
  if (s.forced !== 'auto') return s.forced === 'open'
  const h = chinaHour(at)
  return h >= s.hour && h < s.ends_hour
}

/** The number of the China week holding `at` (weeks start on Monday). */
export function weekOf(at: number): number {
  return Math.floor((at - FIRST_MONDAY) / WEEK_MS)
}

export function weekStart(week: number): number {
  return FIRST_MONDAY + week * WEEK_MS
}

/** The slot of group offers that week `week` sells. */
export function slotOfWeek(week: number): 0 | 1 {
  return (((week % 2) + 2) % 2) as 0 | 1
}

export interface GroupPeriod {
  week: number
  /** when its goods go on sale */
  starts: number
  ends: number
  slot: 0 | 1
}

/** The running period and the next one. */
export function groupPeriods(at: number): { current: GroupPeriod; next: GroupPeriod } {
  const period = (week: number): GroupPeriod => ({
    week,
    starts: weekStart(week),
    ends: weekStart(week + 1),
    slot: slotOfWeek(week),
  })
  const week = weekOf(at)
  return { current: period(week), next: period(week + 1) }
}

/** The period in which a group offer of `slot` sells next (or sells now). */
export function periodOfSlot(slot: number, at: number): GroupPeriod {
  const { current, next } = groupPeriods(at)
  return current.slot === slot ? current : next
}

function chinaParts(at: number): { y: number; m: number; d: number; h: number; min: number; s: number } {
  const t = new Date(at + CHINA_OFFSET_MS)
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    min: t.getUTCMinutes(),
    s: t.getUTCSeconds(),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** An ISO 8601 time with the China offset, which every phone's date parser reads the same way. */
export function isoChina(at: number): string {
  const p = chinaParts(at)
  return `${p.y}-${two(p.m)}-${two(p.d)}T${two(p.h)}:${two(p.min)}:${two(p.s)}+08:00`
}

/** "6月3日-6月9日": the days of a period as the shopper reads them. */
export function periodDays(p: GroupPeriod): string {
  const a = chinaParts(p.starts)
  const b = chinaParts(p.ends - DAY_MS)
  return `${a.m}月${a.d}日-${b.m}月${b.d}日`
}
