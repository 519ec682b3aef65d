// How a cold start reaches the phone: scripts, styles and the page compressed, hashed files kept for
// good and the page never, the settings read from index.html's preload (asked once), the launch
// screen's chunks and banner asked for by the page's own launch script (allowed by its hash), and
// the screen's first backend request made by that script too and taken by the screen instead of
// asking again, with no preload the browser fetched in vain.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

interface Seen {
  path: string
  initiator: string
  encoding: string
  caching: string
  /** when it was asked and when its last byte came, in the browser's network clock (s) */
  sent: number
  done: number
}

/** Every request of a cold start in the order asked, with what answered it, and the console's preload warnings. */
async function coldStart(page: Page, path: string): Promise<{ seen: Seen[]; warnings: string[] }> {
  const seen = new Map<string, Seen>()
  const warnings: string[] = []
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url)
    if (url.origin !== sandbox.url) return
    const from = e.initiator.stack?.callFrames[0]?.url ?? e.initiator.url ?? ''
    seen.set(e.requestId, {
      path: url.pathname,
      initiator: from,
      encoding: '',
      caching: '',
      sent: e.timestamp,
      done: -1,
    })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const s = seen.get(e.requestId)
    if (s) s.done = e.timestamp
  })
  cdp.on('Network.responseReceived', (e) => {
    const s = seen.get(e.requestId)
    if (!s) return
    s.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? ''
    s.caching = e.response.headers['cache-control'] ?? e.response.headers['Cache-Control'] ?? ''
  })
  page.on('console', (m) => {
    if (/preload/i.test(m.text())) warnings.push(m.text())
  })
  await page.goto(sandbox.url + path)
  await page.waitForSelector('.goods-row', { timeout: 30000 })
  // Chromium reports a preload nobody used a few seconds after the load event
  await page.waitForTimeout(3500)
  return { seen: [...seen.values()], warnings }
}

describe('delivery of a cold start on the supermarket', () => {
  let seen: Seen[] = []
  let warnings: string[] = []
  beforeAll(async () => {
    const phone = await newPhone(sandbox)
    ;({ seen, warnings } = await coldStart(phone.page, '/pages/super/super'))
    await phone.close()
  })
  const first = (pattern: RegExp) => seen.findIndex((s) => pattern.test(s.path))

  it('sends every script and style of the app brotli-compressed and kept for good, the page compressed and never kept', () => {
    const assets = seen.filter((s) => /^\/assets\/.+\.(js|css)$/.test(s.path))
    expect(assets.length).toBeGreaterThan(5)
    for (const a of assets) expect(a.caching, a.path).toBe('public, max-age=31536000, immutable')
    // small chunks have no compressed copy; the entry's script and style always do
    const entry = assets.filter((a) => /^\/assets\/index-[^/]+\.(js|css)$/.test(a.path))
    expect(entry).toHaveLength(2)
    for (const a of entry) expect(a.encoding, a.path).toBe('br')
    const document = seen[0]!
    expect(document.path).toBe('/pages/super/super')
    expect(document.encoding).toBe('br')
    expect(document.caching).toBe('no-cache')
  })

  it('asks for the settings once, through the preload, and leaves no preload unused or unmatched', () => {
    expect(seen.filter((s) => s.path === '/config.json')).toHaveLength(1)
    expect(warnings).toEqual([])
  })

  it("asks for the screen's chunks, its banner and its first data from the page's launch script, and the screen takes that reply", () => {
    const page = sandbox.url + '/pages/super/super'
    const launched = seen.filter((s) => s.initiator === page)
    const firstApi = first(/^\/(address|super)\//)
    expect(firstApi).toBeGreaterThan(0)
    expect(launched.some((s) => /^\/assets\/super-[^/]+\.css$/.test(s.path))).toBe(true)
    expect(launched.map((s) => s.path)).toContain('/static/super_bg.png')
    // the guest's address is matched at the pinned position once: by the page, not again by the screen
    const matches = seen.filter((s) => s.path === '/address/match')
    expect(matches).toHaveLength(1)
    expect(matches[0]!.initiator).toBe(page)
    expect(seen[firstApi]!.path).toBe('/address/match')
    const banner = first(/^\/static\/super_bg\.png$/)
    // the screen's own chunks are asked before its first backend request too, and before its
    // picture, which waits for them so as not to share the link with them
    const screenChunk = first(/^\/assets\/super-[^/]+\.js$/)
    expect(screenChunk).toBeGreaterThan(0)
    expect(screenChunk).toBeLessThan(firstApi)
    // asked before the entry script could have run: by the page, not by the app
    const entry = seen.find((s) => /^\/assets\/index-[^/]+\.js$/.test(s.path))!
    expect(seen[screenChunk]!.sent).toBeLessThan(entry.done)
    const ownFiles = [...launched, seen[screenChunk]!].filter((s) => /\.(js|css)$/.test(s.path))
    expect(ownFiles.every((s) => s.done > 0)).toBe(true)
    expect(seen[banner]!.sent).toBeGreaterThanOrEqual(Math.max(...ownFiles.map((s) => s.done)))
    // and the screen still asks in its own order: the address, then the categories, then the goods
    const order = [/^\/address\//, /^\/super\/cate$/, /^\/super\/goods$/].map(first)
    expect(order.every((i) => i >= 0)).toBe(true)
    expect([...order].sort((a, b) => a - b)).toEqual(order)
  })
})
