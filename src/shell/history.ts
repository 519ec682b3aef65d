// Keeps the browser's back button and the phone's back gesture in the app's hands: one guard entry
// stays on top of the page's history; each pop pushes it again and raises the back key. The
// address bar follows the top screen, so a reload reopens it. After a quit the guard is dropped.
import type { Navigator } from '../common/navigator'

function urlOf(nav: Navigator): string {
  const top = nav.top
  if (!top) return '/'
  const qs = new URLSearchParams(top.query).toString()
  const path = top.route.path === 'pages/index/index' ? '/' : '/' + top.route.path
  return path + (qs ? '?' + qs : '')
}

export function bindHistory(nav: Navigator): { release(): void } {
  let active = true
  history.replaceState({ torvane: 'base' }, '', urlOf(nav))
  history.pushState({ torvane: 'guard' }, '', urlOf(nav))
  const onPop = () => {
    if (!active) return
    history.pushState({ torvane: 'guard' }, '', urlOf(nav))
    void nav.backKey()
  }
  window.addEventListener('popstate', onPop)
  // Chromium lets the back button skip entries added before the shopper first touched the page;
  // one more guard added on the first touch is never skipped.
  const onFirstTouch = () => {
    window.removeEventListener('pointerdown', onFirstTouch, true)
    window.removeEventListener('keydown', onFirstTouch, true)
    if (active) history.pushState({ torvane: 'guard' }, '', urlOf(nav))
  }
  window.addEventListener('pointerdown', onFirstTouch, true)
  window.addEventListener('keydown', onFirstTouch, true)
  const unsubscribe = nav.subscribe(() => {
    if (active) history.replaceState({ torvane: 'guard' }, '', urlOf(nav))
  })
  return {
    release() {
      active = false
      unsubscribe()
      window.removeEventListener('popstate', onPop)
    },
  }
}
