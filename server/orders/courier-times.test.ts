/*
 * Checks both ways stepTimes dates skipped steps: counting fixed gaps back from the last one, and
 * sharing out the span when that would reach the starting moment or earlier. Several expectations
 * are built from STEP_GAPS_MS itself, so they follow a changed gap.
 */
import { describe, expect, it } from 'vitest'
import { STEP_GAPS_MS, stepTimes } from './courier-times.ts'

const MIN = 60_000
const HOUR = 60 * MIN

describe('when the courier reported the steps an order went through at once', () => {
  it('dates them back from the last with a real delivery’s gaps when the order was paid long enough before', () => {
    const paid = 0
    const at = 2 * 24 * HOUR
    expect(stepTimes(paid, at, [2, 3, 4, 5])).toEqual([
      at - STEP_GAPS_MS[5]! - STEP_GAPS_MS[4]! - STEP_GAPS_MS[3]!,
      at - STEP_GAPS_MS[5]! - STEP_GAPS_MS[4]!,
      at - STEP_GAPS_MS[5]!,
      at,
    ])
  })

  it('shares a short span out in the same proportions, each step after the one before', () => {
    // Ten minutes shared by the weights 8, 140, 340 and 65 (553 in all) puts the first step about
    // 8.7 seconds in.
    const times = stepTimes(0, 10 * MIN, [2, 3, 4, 5])
    expect(times.at(-1)).toBe(10 * MIN)
    for (let i = 1; i < times.length; i++) expect(times[i]!).toBeGreaterThan(times[i - 1]!)
    expect(times[0]!).toBeGreaterThan(0)
    // accepted soon after paying, the long carry in the middle
    expect(times[2]! - times[1]!).toBeGreaterThan(times[1]! - times[0]!)
  })

  it.each([
    ['a single step', [4], [5 * HOUR]],
    ['two steps with room', [4, 5], [5 * HOUR - STEP_GAPS_MS[5]!, 5 * HOUR]],
    ['nothing', [], []],
  ])('%s', (_n, steps, times) => {
    expect(stepTimes(0, 5 * HOUR, steps)).toEqual(times)
  })

  it('never dates a step after the moment the order got there, nor before the step before', () => {
    // The last three gaps total 545 minutes, so even nine hours (540) is shared out. A span of 0
    // makes all four times equal, which the sort check allows.
    for (const span of [0, 1, 999, 61_000, 3 * HOUR, 9 * HOUR]) {
      const times = stepTimes(1_000_000, 1_000_000 + span, [2, 3, 4, 5])
      expect(Math.max(...times)).toBe(1_000_000 + span)
      expect(Math.min(...times)).toBeGreaterThanOrEqual(1_000_000)
      expect([...times].sort((a, b) => a - b)).toEqual(times)
    }
  })
})
