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

/**
 * The worker the build writes (vite-plugin-pwa's generateSW) takes over when told `SKIP_WAITING`.
 * Registered here in a few lines rather than through workbox-window, which would be two more
 * files on every first load.
 */
export function watchForNewVersion(onWaiting: (apply: () => Promise<void>) => void): void {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!workers || !import.meta.env.PROD) return
  let offered = false
  const offer = (waiting: ServiceWorker) => {
    if (offered) return
    offered = true
    onWaiting(async () => {
      // the page reloads once the new build controls it, so nothing runs half old, half new
      workers.addEventListener('controllerchange', () => location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  }
  const watch = (registration: ServiceWorkerRegistration) => {
    // a newer build fetched on an earlier visit still waits
    if (registration.waiting && workers.controller) offer(registration.waiting)
    registration.addEventListener('updatefound', () => {
      const next = registration.installing
      next?.addEventListener('statechange', () => {
        // without a controller this is the first install, which takes over by itself
        if (next.state === 'installed' && workers.controller) offer(next)
      })
    })
  }
  if (!workers.controller) handOverEarlierFetches()
  const register = () =>
    workers
      .register('/sw.js', { scope: '/' })
      .then(watch, (e: unknown) => console.error('[shell] the service worker was not registered', String(e)))
  // after the page's own loads, so that fetching the precache does not compete with them
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
