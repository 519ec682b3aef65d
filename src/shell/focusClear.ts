// A focused control never sits under a bar that stays put (title bars, the tab bar, the address
// bar, a settle bar): the browser scrolls a control into view only when it is outside the scroll
// box, not when a fixed or sticky bar covers it inside it. After each focus move the control's
// edges are probed, and the scroll box it lives in moves it clear of whatever bar covers it.

const margin = 8

function pinnedAncestor(el: Element | null): HTMLElement | null {
  for (let at = el; at && at !== document.body; at = at.parentElement) {
    const position = getComputedStyle(at).position
    if (position === 'fixed' || position === 'sticky') return at as HTMLElement
  }
  return null
}

function scrollBox(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at
  }
  return null
}

/** how far the control must move down (negative) or up (positive) to come clear, or 0 */
export function coveredBy(el: HTMLElement): number {
  const r = el.getBoundingClientRect()
  if (r.width === 0 || r.height === 0) return 0
  const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1)
  for (const [y, edge] of [
    [r.top + 2, 'top'],
    [r.bottom - 2, 'bottom'],
  ] as const) {
    if (y < 0 || y >= window.innerHeight) continue
    const hit = document.elementFromPoint(x, y)
    if (!hit || el.contains(hit) || hit.contains(el)) continue
    const bar = pinnedAncestor(hit)
    if (!bar || bar.contains(el) || pinnedAncestor(el) === bar) continue
    const b = bar.getBoundingClientRect()
    return edge === 'top' ? -(b.bottom - r.top + margin) : r.bottom - b.top + margin
  }
  return 0
}

export function keepFocusClear(root: Document = document): void {
  root.addEventListener('focusin', (e) => {
    const el = e.target
    if (!(el instanceof HTMLElement)) return
    // after the browser's own scroll into view
    requestAnimationFrame(() => {
      if (document.activeElement !== el) return
      const by = coveredBy(el)
      if (by !== 0) scrollBox(el)?.scrollBy({ top: by, behavior: 'instant' })
    })
  })
}
