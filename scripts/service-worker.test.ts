/*
 * Checks the service worker's address rules against the two lists they must agree with: the
 * screens in the route registry and the backend prefixes in the dev server's proxy. Both come from
 * the code in use, so a screen or prefix added there is tested here too. The patterns and
 * functions are called directly; no worker runs.
 */
import { describe, expect, it } from 'vitest'
import config from '../vite.config.ts'
import { routes } from '../src/common/registry'
import { appPages, isPicture, isSettings } from './service-worker'

/** the backend's path prefixes, as the dev server forwards them to the sandbox */
function backendPrefixes(): string[] {
  // The proxy table must hold a single key that is one group of alternatives:
  // ^/(mall|config\.json) would give "mall" and "config.json". Another shape fails at these
  // checks.
  const keys = Object.keys(config.server?.proxy ?? {})
  expect(keys).toHaveLength(1)
  const m = /^\^\/\((.+)\)$/.exec(keys[0]!)
  expect(m).not.toBeNull()
  return m![1]!.split('|').map((p) => p.replace(/\\\./g, '.'))
}

/** whether the worker answers a navigation with the app, as Workbox tests its allowlist */
const opensApp = (address: string) => {
  const url = new URL(address, 'http://127.0.0.1:8080')
  return appPages.some((re) => re.test(url.pathname + url.search))
}

const at = (address: string, origin = 'http://127.0.0.1:8080') => {
  const url = new URL(address, origin)
  return { url, sameOrigin: url.origin === 'http://127.0.0.1:8080' }
}

describe('what the service worker answers', () => {
  it('answers every screen address with the app, and no backend address', () => {
    for (const address of ['/', '/?from=share', '/index.html', ...routes.map((r) => `/${r.path}?id=3`)])
      expect(opensApp(address), address).toBe(true)
    const prefixes = backendPrefixes()
    // Guards the loop below, which would prove little if the prefixes were read incompletely.
    expect(prefixes).toEqual(expect.arrayContaining(['sandbox', 'mall', 'pay', 'statics', 'config.json']))
    for (const prefix of prefixes)
      for (const address of [`/${prefix}`, `/${prefix}/`, `/${prefix}/page?x=1`])
        expect(opensApp(address), address).toBe(false)
  })

  it('keeps goods pictures from any host and the settings of its own origin, and nothing else of the backend', () => {
    expect(isPicture(at('/mall/static/goods/7.png'))).toBe(true)
    expect(isPicture(at('https://api.example.com/mall/static/foot/foot1.png'))).toBe(true)
    expect(isSettings(at('/config.json'))).toBe(true)
    expect(isSettings(at('https://api.example.com/config.json'))).toBe(false)
    expect(isSettings(at('/config.json/x'))).toBe(false)
    for (const prefix of backendPrefixes()) {
      for (const address of [`/${prefix}`, `/${prefix}/list?page=1`, `/${prefix}/static/1.png`]) {
        // The loop itself builds /mall/static/1.png and /config.json, the addresses the two rules
        // are there to accept.
        if (address.startsWith('/mall/static/') || address === '/config.json') continue
        expect(isPicture(at(address)), address).toBe(false)
        expect(isSettings(at(address)), address).toBe(false)
      }
    }
  })
})
