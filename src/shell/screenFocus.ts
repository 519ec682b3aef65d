// What a screen reader and the keyboard learn when the top screen changes: the page's title names
// the screen, the focus lands on the screen's heading when it opens and goes back to the control
// that opened the next screen when that one closes.

const appName = 'Torvane超市'

/** the screens whose registered title is empty, by the name the shopper knows them by */
const unnamed: Record<string, string> = { 'pagesA/user/user': '我的' }

export function screenName(path: string, title: string | null | undefined): string {
  return (title ?? '').trim() || unnamed[path] || appName
}

export function documentTitle(name: string): string {
  return name === appName ? appName : `${name} - ${appName}`
}

/** waits (up to a few seconds) for the screen's chunk to draw its heading */
function whenDrawn(layer: HTMLElement, find: () => HTMLElement | null): Promise<HTMLElement | null> {
  const now = find()
  if (now) return Promise.resolve(now)
  return new Promise((resolve) => {
    const done = (el: HTMLElement | null) => {
      observer.disconnect()
      clearTimeout(timer)
      resolve(el)
    }
    const observer = new MutationObserver(() => {
      const el = find()
      if (el) done(el)
    })
    observer.observe(layer, { childList: true, subtree: true })
    const timer = setTimeout(() => done(null), 4000)
  })
}

function heading(layer: HTMLElement): HTMLElement | null {
  return layer.querySelector<HTMLElement>('h1')
}

/**
 * Moves the focus to the screen's heading, unless the screen already put it somewhere of its own
 * (a field it focuses on open) or the shopper has moved on meanwhile.
 */
export async function focusHeading(layer: HTMLElement, stillTop: () => boolean): Promise<void> {
  const h1 = await whenDrawn(layer, () => heading(layer))
  if (!stillTop() || (layer.contains(document.activeElement) && document.activeElement !== layer)) return
  const target = h1 ?? layer
  if (h1 && !h1.hasAttribute('tabindex')) h1.tabIndex = -1
  target.focus({ preventScroll: true })
}

/** the focused control inside a screen that is being covered, to come back to */
export function focusedWithin(layer: HTMLElement): HTMLElement | null {
  const el = document.activeElement
  return el instanceof HTMLElement && el !== layer && layer.contains(el) ? el : null
}

/** back on a screen: the control that opened the closed one, else its heading */
export function restoreFocus(layer: HTMLElement, opener: HTMLElement | null, stillTop: () => boolean): void {
  if (opener && opener.isConnected && layer.contains(opener) && opener.checkVisibility?.() !== false) {
    opener.focus({ preventScroll: false })
    if (document.activeElement === opener) return
  }
  void focusHeading(layer, stillTop)
}
