// When the courier reported each step of a shipped group or flash order. The sandbox may move an
// order through several steps at once (its page's "送达", or a shopper who looks only at the end);
// the steps it skipped over are then dated as a real delivery spaces them — minutes to accept,
// hours to pick up and carry, an hour to hand over — back from the moment the order got there,
// or, when that would reach back past the step before, in the same proportions between the two.

const MINUTE = 60_000

/** a real delivery's time from the step before to each step (2 accepted … 5 signed) */
export const STEP_GAPS_MS: Readonly<Record<number, number>> = {
  2: 8 * MINUTE,
  3: 140 * MINUTE,
  4: 340 * MINUTE,
  5: 65 * MINUTE,
}

/**
 * The times of `steps` (in order), the last reached at `at`, the step before them at `since`:
 * each after the one before, none after `at`.
 */
export function stepTimes(since: number, at: number, steps: readonly number[]): number[] {
  if (steps.length === 0) return []
  const gaps = steps.map((s) => STEP_GAPS_MS[s] ?? 30 * MINUTE)
  // back from `at` with the real gaps between the steps, when the first still comes after `since`
  const back: number[] = [at]
  for (let i = steps.length - 1; i > 0; i--) back.unshift(back[0]! - gaps[i]!)
  if (back[0]! > since) return back
  // else the span there is, shared out as a real delivery would share it
  const span = Math.max(0, at - since)
  const whole = gaps.reduce((a, b) => a + b, 0)
  let sum = 0
  return gaps.map((g) => {
    sum += g
    return since + Math.round((span * sum) / whole)
  })
}
