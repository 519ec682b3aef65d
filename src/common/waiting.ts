// The sign of waiting for something the shopper started: the loading toast appears once the action
// has waited longer than a moment and stays until it completes, so a quick reply shows no flash.
import type { Feedback } from '../platform/types'

/** how long an action may wait before the loading toast shows (ms) */
export const waitingSignDelayMs = 300

/** runs `work`, showing the loading toast while it waits beyond the delay; answers what it answers */
export async function withWaitingSign<T>(
  feedback: Feedback,
  work: () => Promise<T>,
  delayMs = waitingSignDelayMs,
): Promise<T> {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    feedback.showLoading({ mask: true })
  }, delayMs)
  try {
    return await work()
  } finally {
    clearTimeout(timer)
    if (shown) feedback.hideLoading()
  }
}
