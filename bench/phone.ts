// Cold starts on a phone: Chromium at 375×667 with 4× CPU throttling, on a slow 4G link (150 ms
// latency, 1.6 Mbit/s down, 750 kbit/s up, as Lighthouse's mobile runs assume) or on a fast one
// (loopback, no link emulation), a fresh context each load. Targets are loaded in rounds, one load
// of each target a round, so the app and its baseline share whatever the machine is doing. Reports
// the medians of first contentful paint, of the screen's own content appearing (its first frame of
// its own, not the page's splash), when named of its first content that comes from the backend
// appearing and of its first picture having arrived, of the moment its first data request leaves
// (with the next ones, so a chain of replies shows), and, when asked, of a repeat visit in the same
// context once the service worker is in control.
// Nothing is evaluated in the page until its figures are in: Playwright's own in-page script is
// compiled on the page's main thread the first time the test evaluates there, about 25 ms at 4×
// CPU, which would land in the middle of a start-up that draws after the page's load event (the
// app's, which reads its settings and opens its screen first) and not in one that draws before it
// (the bare page's). The probe says in the console when every figure is stamped.
import type { Browser, BrowserContext, Page } from 'playwright-core'

export interface PhoneTarget {
  /** the server the target is loaded from */
  baseUrl: string
  path: string
  /** the screen's own content: its first appearance is the figure */
  content: string
  /** content drawn from the backend's first replies (goods, offers) */
  loaded?: string
  /** a picture whose arrival is timed (its path) */
  picture?: string
  /** the app's keys in the phone's store before the load (a session, an address) */
  storage?: Record<string, unknown>
  /**
   * also time a repeat visit in the same context: once the page's service worker is in control,
   * or with the browser's cache alone (a page without a worker)
   */
  repeat?: 'worker' | 'cache'
}

export interface NetworkProfile {
  /** a link emulated through the DevTools protocol; none is loopback as it is */
  link?: { latency: number; downloadThroughput: number; uploadThroughput: number }
}

export const networkProfiles: Record<'slow 4G' | 'fast', NetworkProfile> = {
  'slow 4G': {
    link: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
  fast: {},
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** What the probe writes to the console once every selector has been stamped. */
const ALL_SHOWN = '__bench: all shown'

// Runs in the page before anything else: stamps the frame in which each selector first shows.
const contentProbe = (selectors: Record<string, string>) => `(() => {
  const wanted = ${JSON.stringify(selectors)}
  window.__shownAt = {}
  const seen = () => {
    for (const [key, selector] of Object.entries(wanted)) {
      if (window.__shownAt[key] !== undefined || !document.querySelector(selector)) continue
      window.__shownAt[key] = -1
      requestAnimationFrame(() => {
        window.__shownAt[key] = performance.now()
        if (Object.keys(wanted).every((k) => window.__shownAt[k] > 0)) console.debug(${JSON.stringify(ALL_SHOWN)})
      })
    }
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true })
})()`

/** Writes the app's keys as the app's store keeps them, before any of the page's own scripts. */
const seedStore = (keys: Record<string, unknown>) => `(() => {
  const keys = ${JSON.stringify(keys)}
  for (const [k, v] of Object.entries(keys)) localStorage.setItem('torvane:' + k, JSON.stringify(v))
})()`

interface LoadFigures {
  fcp: number
  content: number
  loaded: number
  picture: number
  /** the backend requests of the start, in the order they left: path and start time */
  requests: Array<{ path: string; start: number }>
}

async function throttled(context: BrowserContext, profile: NetworkProfile): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (profile.link) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.link })
  }
  return page
}

/** One load of the target in the page, read once the probe says all is shown. */
async function load(page: Page, t: PhoneTarget): Promise<LoadFigures> {
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === ALL_SHOWN, timeout: 60000 })
  await page.goto(t.baseUrl + t.path, { waitUntil: 'commit' })
  await shown
  // a text, not a function: the TypeScript runner's helpers do not exist inside the page
  // the frame stamped last may not have been presented yet: its paint entry comes with it
  return page.evaluate<LoadFigures>(`(async () => {
    const resources = performance.getEntriesByType('resource')
    const picture = resources.find((e) => new URL(e.name).pathname === ${JSON.stringify(t.picture ?? '')})
    // what the screens ask of the backend goes through fetch; the settings are the page's own
    const requests = resources
      .filter((e) => (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && new URL(e.name).pathname !== '/config.json')
      .sort((a, b) => a.startTime - b.startTime)
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }))
    const fcp = await new Promise((done) => {
      new PerformanceObserver((list) => {
        const e = list.getEntriesByName('first-contentful-paint')[0]
        if (e) done(e.startTime)
      }).observe({ type: 'paint', buffered: true })
      setTimeout(() => done(-1), 3000)
    })
    return {
      fcp,
      content: window.__shownAt.content,
      loaded: window.__shownAt.loaded ?? -1,
      picture: picture ? picture.responseEnd : -1,
      requests,
    }
  })()`)
}

/** Waits until the page's service worker is active and controls a page of the origin. */
async function workerInControl(page: Page): Promise<boolean> {
  return page.evaluate<boolean>(`(async () => {
    if (!('serviceWorker' in navigator)) return false
    const registration = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((done) => setTimeout(() => done(null), 60000)),
    ])
    const worker = registration && registration.active
    if (worker && worker.state !== 'activated')
      await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)))
    return !!worker
  })()`)
}

export interface PhoneFigures {
  fcp: number
  content: number
  loaded?: number
  picture?: number
  /** the first backend request's start, and the paths and starts of the first three */
  firstRequest?: number
  chain?: string
  /** content shown on a repeat visit with the service worker in control */
  repeatContent?: number
  repeatLoaded?: number
}

/**
 * `rounds` cold loads of every target on the profile's link, interleaved: each round loads each
 * target once, in order. Answers the medians per target.
 */
export async function benchPhone(
  b: Browser,
  targets: Record<string, PhoneTarget>,
  profile: NetworkProfile,
  rounds = 7,
): Promise<Record<string, PhoneFigures>> {
  const seen: Record<string, { loads: LoadFigures[]; repeats: LoadFigures[] }> = {}
  for (const name of Object.keys(targets)) seen[name] = { loads: [], repeats: [] }
  for (let round = 0; round < rounds; round++) {
    for (const [name, t] of Object.entries(targets)) {
      const context = await b.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      })
      const selectors = { content: t.content, ...(t.loaded ? { loaded: t.loaded } : {}) }
      if (t.storage) await context.addInitScript(seedStore(t.storage))
      await context.addInitScript(contentProbe(selectors))
      const page = await throttled(context, profile)
      seen[name]!.loads.push(await load(page, t))
      if (t.repeat) {
        if (t.repeat === 'worker' && !(await workerInControl(page)))
          throw new Error(`${name}: no service worker took control`)
        await page.close()
        seen[name]!.repeats.push(await load(await throttled(context, profile), t))
      }
      await context.close()
    }
  }
  const out: Record<string, PhoneFigures> = {}
  for (const [name, t] of Object.entries(targets)) {
    const { loads, repeats } = seen[name]!
    const mid = (pick: (l: LoadFigures) => number) => Math.round(median(loads.map(pick)))
    const figures: PhoneFigures = { fcp: mid((l) => l.fcp), content: mid((l) => l.content) }
    if (t.loaded) figures.loaded = mid((l) => l.loaded)
    if (t.picture) figures.picture = mid((l) => l.picture)
    if (loads.every((l) => l.requests.length > 0)) {
      figures.firstRequest = mid((l) => l.requests[0]!.start)
      // the chain as the median load of the first request shows it
      const sorted = [...loads].sort((a, b) => a.requests[0]!.start - b.requests[0]!.start)
      const typical = sorted[Math.floor(sorted.length / 2)]!
      figures.chain = typical.requests
        .slice(0, 3)
        .map((r) => `${r.path} ${Math.round(r.start)}`)
        .join(', ')
    }
    if (repeats.length > 0) {
      figures.repeatContent = Math.round(median(repeats.map((l) => l.content)))
      if (t.loaded) figures.repeatLoaded = Math.round(median(repeats.map((l) => l.loaded)))
    }
    out[name] = figures
  }
  return out
}
