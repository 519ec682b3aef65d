/*
 * Checks withWaitingSign on a fake clock, with work that the test itself completes or fails
 * through a gate, so the moment of the answer is independent of the timer. FakeFeedback records
 * the order of show and hide.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback } from '../platform/fake/feedback'
import { withWaitingSign } from './waiting'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so open and
 * fail already hold the real functions when the object is returned.
 */
function gate<T>() {
  let open: (value: T) => void = () => undefined
  let fail: (e: unknown) => void = () => undefined
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { promise, open, fail }
}

describe('the sign of waiting', () => {
  it('shows the loading toast only once the work has waited 300 ms, and hides it when the work ends', async () => {
    vi.useFakeTimers()
    const feedback = new FakeFeedback()
    const g = gate<string>()
    const done = withWaitingSign(feedback, () => g.promise)
    await vi.advanceTimersByTimeAsync(299)
    expect(feedback.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.loadingVisible).toBe(true)
    g.open('answered')
    expect(await done).toBe('answered')
    expect(feedback.loading).toEqual(['show', 'hide'])
  })

  it('a quick answer shows nothing, not even later', async () => {
    vi.useFakeTimers()
    const feedback = new FakeFeedback()
    expect(await withWaitingSign(feedback, () => Promise.resolve(3))).toBe(3)
    // Moves well past the delay to prove the timer was cleared; a late toast would have nothing
    // left to hide it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.loading).toEqual([])
  })

  it('a failing work hides the toast and passes its failure on', async () => {
    vi.useFakeTimers()
    const feedback = new FakeFeedback()
    const g = gate<never>()
    const done = withWaitingSign(feedback, () => g.promise)
    // At 400 ms the toast is already up, so the failure has something to hide.
    await vi.advanceTimersByTimeAsync(400)
    g.fail(new Error('gone'))
    await expect(done).rejects.toThrow('gone')
    expect(feedback.loading).toEqual(['show', 'hide'])
  })
})
