// Cold starts on a phone network: Chromium at 375×667 with 4× CPU throttling and a slow 4G link
// (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, as Lighthouse's mobile runs assume), a fresh
// context each load. Reports the medians of first contentful paint, of the screen's own content
// appearing (its first frame of its own, not the page's splash), when named of its first content
// that comes from the backend appearing, and of its first picture having arrived.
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

interface ProbedWindow {
  __shownAt?: Record<string, number>
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

// Runs in the page before anything else: stamps the frame in which each selector first shows.
const contentProbe = (selectors: Record<string, string>) => `(() => {
  const wanted = ${JSON.stringify(selectors)}
  window.__shownAt = {}
  const seen = () => {
    for (const [key, selector] of Object.entries(wanted)) {
      if (window.__shownAt[key] !== undefined || !document.querySelector(selector)) continue
      window.__shownAt[key] = -1
      requestAnimationFrame(() => { window.__shownAt[key] = performance.now() })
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
      await page.goto(baseUrl + t.path)
      await page.waitForFunction(
        (keys) => keys.every((k) => ((window as unknown as ProbedWindow).__shownAt?.[k] ?? 0) > 0),
        Object.keys(selectors),
        { timeout: 60000 },
      )
      // a text, not a function: the TypeScript runner's helpers do not exist inside the page
      const times = await page.evaluate<{ fcp: number; content: number; loaded: number; picture: number }>(`(() => {
        const picture = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === ${JSON.stringify(t.picture ?? '')})
        return {
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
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
