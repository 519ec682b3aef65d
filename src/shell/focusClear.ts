// A focused control never sits under a bar that stays put (title bars, the tab bar, the address
// bar, a settle bar): the browser scrolls a control into view only when it is outside the scroll
// box, not when a fixed or sticky bar covers it inside it. After each focus move the control's
// edges are probed, and the scroll box it lives in moves it clear of whatever covers it there.

const margin = 8

function scrollBox(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at
  }
  return null
}

/** a bar that stays put inside the scroll box (a sticky title bar), holding the probed point */
function pinnedWithin(hit: Element, box: HTMLElement): Element | null {
  for (let at: Element | null = hit; at && at !== box; at = at.parentElement) {
    const position = getComputedStyle(at).position
    if (position === 'fixed' || position === 'sticky') return at
  }
  return null
}

/** the bar a probe hit: what stays put over the control, or null for the content around it */
function barOf(hit: Element, box: HTMLElement): Element | null {
  if (box.contains(hit)) return pinnedWithin(hit, box)
  let bar = hit
  while (bar.parentElement && !bar.parentElement.contains(box)) bar = bar.parentElement
  return bar
}

/**
 * How far the control must move down (negative) or up (positive) to come clear of what lies over
 * it and does not scroll with it, or 0. Whatever scrolls with the control (a tab's underline, a
 * badge) is part of the content, not a bar.
 */
export function coveredBy(el: HTMLElement, box: HTMLElement | null = scrollBox(el)): number {
  if (!box) return 0
  const r = el.getBoundingClientRect()
  if (r.width === 0 || r.height === 0) return 0
  const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1)
  const shown = box.getBoundingClientRect()
  const middle = (Math.max(shown.top, 0) + Math.min(shown.bottom, window.innerHeight)) / 2
  // partly outside what the box shows: the browser leaves a control that shows in part as it is
  const below = r.bottom - Math.min(shown.bottom, window.innerHeight)
  const above = Math.max(shown.top, 0) - r.top
  let up = below > 0 ? below + margin : 0
  let down = above > 0 ? above + margin : 0
  if (r.height > shown.height) up = down = 0
  for (const y of [r.top + 2, r.top + r.height / 2, r.bottom - 2]) {
    if (y < 0 || y >= window.innerHeight) continue
    const hit = document.elementFromPoint(x, y)
    if (!hit || el.contains(hit) || hit.contains(el)) continue
    const bar = barOf(hit, box)
    if (!bar || bar.contains(el)) continue
    const b = bar.getBoundingClientRect()
    // a bar in the lower half of what the scroll box shows sends the control up, one above down
    if (b.top + b.height / 2 > middle) up = Math.max(up, r.bottom - b.top + margin)
    else down = Math.max(down, b.bottom - r.top + margin)
  }
  return up > 0 ? up : -down
}

export function keepFocusClear(root: Document = document): void {
  root.addEventListener('focusin', (e) => {
    const el = e.target
    if (!(el instanceof HTMLElement)) return
    // after the browser's own scroll into view
    requestAnimationFrame(() => {
      if (document.activeElement !== el) return
      const box = scrollBox(el)
      const by = coveredBy(el, box)
      if (by !== 0) box?.scrollBy({ top: by, behavior: 'instant' })
    })
  })
}
