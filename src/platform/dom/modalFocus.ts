// Keeps the keyboard and the screen reader inside an open sheet or dialog, as a modal dialog should:
// while it is the topmost one open, everything outside it is inert, Tab and Shift+Tab go round
// its own controls, Escape closes it where it can be closed, and closing it gives the focus back
// to where it was. Sheets may open over sheets; the topmost one holds.

export interface HoldOptions {
  /** what Escape does; without it Escape is left to the sheet */
  onEscape?: () => void
}

interface Held extends HoldOptions {
  sheet: HTMLElement
  before: Element | null
}

const held: Held[] = []
let inerted: HTMLElement[] = []

/** stay live while a sheet holds: an overlay closes its sheet on a tap, toasts and live regions are heard */
const staysLive = '.van-overlay, .van-toast, [aria-live], [role="status"], [role="alert"]'
const inertTags = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE'])

function apply(): void {
  for (const el of inerted) el.inert = false
  inerted = []
  const top = held.at(-1)?.sheet
  if (!top?.isConnected) return
  for (let node = top; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue
      if (inertTags.has(sibling.tagName) || sibling.matches(staysLive)) continue
      sibling.inert = true
      inerted.push(sibling)
    }
  }
}

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])'

/** the sheet's own tab stops in order, the sheet first when it is one */
function tabStops(sheet: HTMLElement): HTMLElement[] {
  const inside = Array.from(sheet.querySelectorAll<HTMLElement>(focusable))
  return [...(sheet.matches(focusable) ? [sheet] : []), ...inside].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  )
}

function onKey(e: KeyboardEvent): void {
  const top = held.at(-1)
  if (!top || e.defaultPrevented) return
  if (e.key === 'Escape' && top.onEscape) {
    e.preventDefault()
    top.onEscape()
    return
  }
  if (e.key !== 'Tab') return
  const stops = tabStops(top.sheet)
  if (stops.length === 0) return
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const last = stops.length - 1
  // round from either end, and back in from wherever the focus strayed
  if (e.shiftKey ? at <= 0 : at === last || at === -1) {
    e.preventDefault()
    stops[e.shiftKey ? last : 0]!.focus()
  }
}

/**
 * Focus back to the opener. A control that waits for the sheet's answer is disabled until the
 * screen has handled it, so it is tried again for a few frames while the focus has nowhere else.
 */
function giveBack(before: HTMLElement, frames = 20): void {
  before.focus({ preventScroll: true })
  if (document.activeElement === before || frames === 0) return
  requestAnimationFrame(() => {
    const now = document.activeElement
    if (before.isConnected && (now === null || now === document.body)) giveBack(before, frames - 1)
  })
}

/**
 * Holds the focus inside `sheet` until the answer is called. The focus moves into the sheet unless
 * it is there already: to the sheet itself when it can take it, else to its first control.
 */
export function holdFocus(sheet: HTMLElement, options: HoldOptions = {}): () => void {
  const entry: Held = { ...options, sheet, before: document.activeElement }
  if (held.length === 0) document.addEventListener('keydown', onKey)
  held.push(entry)
  apply()
  if (!sheet.contains(document.activeElement)) tabStops(sheet)[0]?.focus({ preventScroll: true })
  let released = false
  return () => {
    if (released) return
    released = true
    const at = held.indexOf(entry)
    const wasTop = at === held.length - 1
    held.splice(at, 1)
    if (held.length === 0) document.removeEventListener('keydown', onKey)
    apply()
    // the focus goes back only from the sheet that had it, and only to a place still on show
    const before = entry.before
    if (wasTop && before instanceof HTMLElement && before.isConnected && before !== document.body) giveBack(before)
  }
}
