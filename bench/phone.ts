// Cold starts on a phone network: Chromium at 375×667 with 4× CPU throttling and a slow 4G link
// (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, as Lighthouse's mobile runs assume), a fresh
// context each load. Reports the medians of first contentful paint, of the screen's own content
// appearing (its first frame of its own, not the page's splash), when named of its first content
// that comes from the backend appearing, and of its first picture having arrived.
// Nothing is evaluated in the page until its figures are in: Playwright's own in-page script is
// compiled on the page's main thread the first time the test evaluates there, about 25 ms at 4×
// CPU, which would land in the middle of a start-up that draws after the page's load event (the
// app's, which reads its settings and opens its screen first) and not in one that draws before it
// (the bare page's). The probe says in the console when every figure is stamped.
import type { Browser } from 'playwright-core'

export interface PhoneTarget {
  path: string
  /** the screen's own content: its first appearance is the figure */
  content: string
  /** content drawn from the backend's first replies (goods, offers) */
  loaded?: string
  /** a picture whose arrival is timed (its path) */
  picture?: string
}

const median = (xs: number[]): number => {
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

export async function benchPhone(
  b: Browser,
  baseUrl: string,
  targets: Record<string, PhoneTarget>,
  runs = 5,
): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const [name, t] of Object.entries(targets)) {
    const fcp: number[] = []
    const content: number[] = []
    const loaded: number[] = []
    const picture: number[] = []
    for (let i = 0; i < runs; i++) {
      const context = await b.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      const selectors = { content: t.content, ...(t.loaded ? { loaded: t.loaded } : {}) }
      await page.addInitScript(contentProbe(selectors))
      const shown = page.waitForEvent('console', { predicate: (m) => m.text() === ALL_SHOWN, timeout: 60000 })
      await page.goto(baseUrl + t.path, { waitUntil: 'commit' })
      await shown
      // a text, not a function: the TypeScript runner's helpers do not exist inside the page
      // the frame stamped last may not have been presented yet: its paint entry comes with it
      const times = await page.evaluate<{
        fcp: number
        content: number
        loaded: number
        picture: number
      }>(`(async () => {
        const picture = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === ${JSON.stringify(t.picture ?? '')})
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
        }
      })()`)
      fcp.push(times.fcp)
      content.push(times.content)
      loaded.push(times.loaded)
      picture.push(times.picture)
      await context.close()
    }
    out[`${name}: first contentful paint (ms)`] = Math.round(median(fcp))
    out[`${name}: its content shown (ms)`] = Math.round(median(content))
    if (t.loaded) out[`${name}: its first data shown (ms)`] = Math.round(median(loaded))
    if (t.picture) out[`${name}: ${t.picture} arrived (ms)`] = Math.round(median(picture))
  }
  return out
}
