// The service worker of the built app (vite-plugin-pwa, Workbox): the app itself is precached, so a
// start without network still draws the shell and the screens, and a new build waits until the
// shopper takes it from the shell's "发现新版本" prompt. Backend replies are never stored: only the
// routes below are handled, and every other request goes to the network as if there were no worker.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/**
 * What the precache holds: the shell, every screen chunk and style, the icon font, the app's own
 * pictures and its manifest.
 */
export const precached = ['**/*.{js,css,html,svg,png,jpg,woff2,webmanifest}']

/**
 * Addresses that open the app (the server answers its index.html for them): the root and the
 * screens' routes. Any other page, such as the sandbox control page, the payment sheet or the map
 * picker, is the server's own and must never be answered with the app.
 */
export const appPages = [/^\/(?:index\.html)?(?:[?#]|$)/, /^\/(?:pages|pagesA|components)\//]

/**
 * Goods pictures, wherever the backend host is. Workbox writes this function into the worker as
 * text, so it must use nothing from outside.
 */
export function isPicture({ url }: { url: URL }): boolean {
  return url.pathname.startsWith('/mall/static/')
}

/** The settings beside the app (the worker's own origin only). Written into the worker as text. */
export function isSettings({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean {
  return sameOrigin && url.pathname === '/config.json'
}

export function serviceWorker(): PluginOption {
  return VitePWA({
    // the shell asks before a waiting build takes over (and registers the worker itself)
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, linked from index.html
    manifest: false,
    workbox: {
      globPatterns: precached,
      // the bar code reader's WebAssembly (about 1 MB) loads when the camera is first used; a code
      // read offline could not be looked up anyway
      globIgnores: ['**/*.wasm'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: appPages,
      cleanupOutdatedCaches: true,
      // the first worker takes over the page that installed it, so what that visit loads from then
      // on is kept (it is the same build; a later build still waits for the shopper)
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // shown at once from the cache and refreshed behind it, so a changed picture is seen on
          // the next view; only whole answers are kept (an opaque cross-origin one could be an error)
          urlPattern: isPicture,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'torvane-pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
            // a picture answers WebP or PNG by the Accept header (and says so with Vary); either
            // draws, so one kept under another Accept (the worker's own first fetch) still serves
            matchOptions: { ignoreVary: true },
          },
        },
        {
          // always asked for anew; the copy kept from the last answer is used only when the request
          // cannot be sent at all (no network, server unreachable), never in place of a slow answer
          urlPattern: isSettings,
          handler: 'NetworkFirst',
          options: { cacheName: 'torvane-settings', cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })
}
