// The sign of waiting for an action the shopper started: the loading indicator, shown only when
// the action takes longer than a moment, and always taken down when it ends.
import type { Feedback } from '../platform/types'

export const waitSignDelayMs = 300

/** runs the action; shows the loading indicator once it has waited `delayMs`, until it ends */
export async function withWaitSign<T>(
  feedback: Feedback,
  action: () => Promise<T>,
  title = '',
  delayMs = waitSignDelayMs,
): Promise<T> {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    feedback.showLoading({ title, mask: true })
  }, delayMs)
  try {
    return await action()
  } finally {
    clearTimeout(timer)
    if (shown) feedback.hideLoading()
  }
}
