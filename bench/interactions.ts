// Interaction to next paint of the taps a shopper makes most, at 4× CPU over loopback: each round
// a fresh phone opens the screen, waits until it is ready, and taps once. The figure is what the
// browser's Event Timing reports for that tap (the longest event of its interaction: from the
// touch to the next frame presented after its handlers), as Chrome's INP counts it. Event Timing
// reports nothing under 16 ms; such a tap counts as 16, an upper bound.
import type { Browser, Page } from 'playwright-core'
import { median } from './phone'

export interface Interaction {
  path: string
  /** the app's keys in the phone's store (a session, an address) */
  storage?: Record<string, unknown>
  /** waits until the screen can take the tap */
  ready: (page: Page) => Promise<void>
  /** the tap measured */
  tap: (page: Page) => Promise<void>
  /** what the tap brings, awaited before the figure is read, so that its frame is in */
  after: (page: Page) => Promise<void>
}

const eventProbe = `(() => {
  window.__events = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ id: e.interactionId, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

const seedStore = (keys: Record<string, unknown>) => `(() => {
  const keys = ${JSON.stringify(keys)}
  for (const [k, v] of Object.entries(keys)) localStorage.setItem('torvane:' + k, JSON.stringify(v))
})()`

/** One tap's figure; NaN when the round could not be run (a crash, a time-out), which is reported. */
async function once(b: Browser, baseUrl: string, it: Interaction): Promise<number> {
  try {
    return await tapOnce(b, baseUrl, it)
  } catch (e) {
    console.error(`  (a round could not be measured: ${String(e).split('\n')[0]})`)
    return NaN
  }
}

async function tapOnce(b: Browser, baseUrl: string, it: Interaction): Promise<number> {
  const context = await b.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  try {
    if (it.storage) await context.addInitScript(seedStore(it.storage))
    await context.addInitScript(eventProbe)
    const page = await context.newPage()
    page.setDefaultTimeout(20000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(baseUrl + it.path, { waitUntil: 'load' })
    await it.ready(page)
    // the start's late work (pictures, idle prefetches) settles as it would before a shopper taps
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const before = await page.evaluate<number>('window.__events.length')
    await it.tap(page)
    await it.after(page)
    // the entry is queued once the frame after the tap has been presented
    await page.waitForTimeout(300)
    return await page.evaluate<number>(`(() => {
      const fresh = window.__events.slice(${before})
      return fresh.length ? Math.max(...fresh.map((e) => e.duration)) : 16
    })()`)
  } finally {
    await context.close()
  }
}

/** The median and the range of `rounds` taps of each interaction, interleaved round by round. */
export async function benchInteractions(
  b: Browser,
  baseUrl: string,
  interactions: Record<string, Interaction>,
  rounds = 7,
): Promise<Record<string, string>> {
  const seen: Record<string, number[]> = {}
  for (const name of Object.keys(interactions)) seen[name] = []
  for (let round = 0; round < rounds; round++) {
    for (const [name, it] of Object.entries(interactions)) seen[name]!.push(await once(b, baseUrl, it))
  }
  const out: Record<string, string> = {}
  for (const [name, all] of Object.entries(seen)) {
    const xs = all.filter((x) => !Number.isNaN(x))
    const missed = all.length - xs.length
    out[name] = xs.length
      ? `${Math.round(median(xs))} (${Math.min(...xs)}–${Math.max(...xs)})${missed ? `, ${missed} rounds failed` : ''}`
      : 'not measured'
  }
  return out
}
