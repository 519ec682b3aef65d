/*
 * Runs withWaitSign on fake timers against a recording feedback, placing actions on either side of
 * the 300 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback } from '../testing'
import { withWaitSign } from './waitSign'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the sign of waiting', () => {
  it('shows nothing for an action done within 300 ms', async () => {
    const feedback = new FakeFeedback()
    const done = withWaitSign(feedback, () => new Promise((r) => setTimeout(() => r('ok'), 299)))
    await vi.advanceTimersByTimeAsync(299)
    expect(await done).toBe('ok')
    // Running well past the delay shows that finishing at 299 ms cancelled the timer, not merely
    // outran it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.loading).toEqual([])
  })

  it('shows the loading indicator after 300 ms and takes it down when the action ends, failed or not', async () => {
    const feedback = new FakeFeedback()
    const failing = withWaitSign(
      feedback,
      () => new Promise((_, reject) => setTimeout(() => reject(new Error('x')), 800)),
    )
    // The handler is attached before the clock moves, since the rejection at 800 ms (300 + 500)
    // would otherwise arrive unhandled.
    const seen = failing.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(300)
    expect(feedback.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(await seen).toBeInstanceOf(Error)
    expect(feedback.loading).toEqual(['show', 'hide'])
  })
})
