// Toasts, dialogs and the loading indicator. Vant's parts for them (vantFeedback.ts) are fetched
// on the first one shown, or earlier through `prefetchFeedback`: the first screen's frame does not
// wait for them. Until they have come, what is asked is kept and shown in order.
import type { DialogChoice, DialogOptions, Feedback, ToastOptions } from '../types'
import { announce, ensureAnnouncer } from './announcer'

type Parts = typeof import('./vantFeedback')

let parts: Parts | null = null
let asked: Promise<Parts> | null = null

function loadParts(): Promise<Parts> {
  asked ??= import('./vantFeedback').then(
    (m) => (parts = m),
    (e: unknown) => {
      // asked again by the next toast or dialog
      asked = null
      throw e
    },
  )
  return asked
}

/** Fetches the parts ahead of the first toast, so that it shows at once. */
export function prefetchFeedback(): void {
  loadParts().catch(() => {})
}

/**
 * Runs `show` with the parts: at once when they are here and nothing asked earlier waits for them,
 * else once they have come, after what was asked before. When they cannot be fetched (no network
 * and no copy kept) `missing` runs instead: a toast is not shown, the screen's own state tells
 * what failed.
 */
let waiting = 0
function withParts(show: (p: Parts) => void, missing: () => void = () => {}): void {
  if (parts && waiting === 0) {
    show(parts)
    return
  }
  waiting++
  loadParts().then(
    (p) => {
      waiting--
      show(p)
    },
    () => {
      waiting--
      missing()
    },
  )
}

/** a toast of text alone, for the platform's own messages */
export function textToast(text: string, duration: number): void {
  announce(text)
  withParts((p) => p.textToast(text, duration))
}

export class WebFeedback implements Feedback {
  private loadingOpen = false

  constructor() {
    if (typeof document !== 'undefined') ensureAnnouncer()
  }

  toast(o: ToastOptions): void {
    this.loadingOpen = false
    if (o.title && o.icon !== 'loading') announce(o.title)
    withParts((p) => p.toast(o))
  }

  /** a dialog that cannot be drawn settles nothing: answered as cancelled */
  dialog(o: DialogOptions): Promise<DialogChoice> {
    return new Promise<DialogChoice>((resolve) => {
      withParts(
        (p) => resolve(p.dialog(o)),
        () => resolve('cancel'),
      )
    })
  }

  showLoading(o: { title?: string; mask?: boolean } = {}): void {
    this.loadingOpen = true
    withParts((p) => p.showLoading(o.title ?? '', o.mask ?? true))
  }

  hideLoading(): void {
    if (!this.loadingOpen) return
    this.loadingOpen = false
    withParts((p) => p.hideLoading())
  }
}
