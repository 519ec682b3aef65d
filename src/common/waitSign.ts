// The sign of waiting for an action the shopper started: the loading toast appears once the action
// has taken 300 ms and goes when it ends, however it ends, so a quick reply never flashes it.
import type { Feedback } from '../platform/types'

export const waitSignDelayMs = 300

export async function withWaitSign<T>(feedback: Feedback, work: Promise<T>): Promise<T> {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    feedback.showLoading({ mask: true })
  }, waitSignDelayMs)
  try {
    return await work
  } finally {
    clearTimeout(timer)
    if (shown) feedback.hideLoading()
  }
}
