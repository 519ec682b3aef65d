// The SMS code's resend countdown, shared by the screens that ask for a code (login, payment password): once a
// code is sent, the send button gives way to the seconds left, counted down once a second, and comes back at 0.

export const countdownStart = 60

/** the countdown's state as the screens keep it, under the names their views read */
export interface ResendCountdown {
  /** seconds left */
  s: number
  /** the send button shows (no countdown running) */
  verifyShow: boolean
  timer: ReturnType<typeof setInterval> | null
  /** writes the seconds into the screen's own tip field (a text on one screen, a number on the other) */
  showTip(seconds: number): void
}

export function startResendCountdown(c: ResendCountdown): void {
  stopResendCountdown(c)
  c.verifyShow = false
  c.timer = setInterval(() => tickResendCountdown(c), 1000)
}

export function stopResendCountdown(c: ResendCountdown): void {
  if (c.timer !== null) clearInterval(c.timer)
  c.timer = null
}

/** one second of the countdown; at 0 the send button comes back and the count starts over */
export function tickResendCountdown(c: ResendCountdown): void {
  if (c.s === 0) {
    stopResendCountdown(c)
    c.verifyShow = true
    c.s = countdownStart
    c.showTip(countdownStart)
    return
  }
  c.s -= 1
  c.showTip(c.s)
}
