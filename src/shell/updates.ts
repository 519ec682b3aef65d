// Registers the built app's service worker and tells the shell when a newer build has been
// fetched and waits to take over; `apply` hands over to it, and the page reloads once it controls.
// A build is never swapped under a running app by itself: the shopper's "刷新" decides.

/**
 * The visit that installs the first worker fetched its settings and first pictures before any
 * worker was there. Once the worker controls the page it is handed the addresses of everything
 * fetched so far, and keeps those its routes keep (goods pictures, the settings; nothing else),
 * so a start without network right after the first visit still finds them.
 */
function handOverEarlierFetches(): void {
  const workers = navigator.serviceWorker
  const send = () => {
    const urlsToCache = performance.getEntriesByType('resource').map((entry) => entry.name)
    workers.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } })
  }
  if (workers.controller) send()
  else workers.addEventListener('controllerchange', send, { once: true })
}

export function watchForNewVersion(onWaiting: (apply: () => Promise<void>) => void): void {
  import('virtual:pwa-register').then(
    ({ registerSW }) => {
      const apply = registerSW({
        onOfflineReady: handOverEarlierFetches,
        onNeedRefresh: () => onWaiting(() => apply()),
        onRegisterError: (e: unknown) => console.error('[shell] the service worker was not registered', String(e)),
      })
    },
    (e: unknown) => console.error('[shell] the service worker registration did not load', String(e)),
  )
}
