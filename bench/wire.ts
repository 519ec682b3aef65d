// First-load bytes on the wire: cold loads of a screen in a fresh phone, adding up what each response
// of the app's origin took on the network (headers and compressed body, as Chromium counts it) for
// scripts, styles and everything else, until the network is quiet. Medians of a few loads.
import type { Browser } from 'playwright-core'

export interface Wire {
  js: number
  css: number
  all: number
  /** responses of scripts and styles that came compressed, of all of them */
  compressed: string
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

async function oneLoad(b: Browser, url: string): Promise<Wire> {
  const context = await b.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const origin = new URL(url).origin
  const kinds = new Map<string, 'js' | 'css' | 'other'>()
  const encoded = new Set<string>()
  const bytes = new Map<string, number>()
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.url.startsWith(origin)) return
    const path = new URL(e.response.url).pathname
    kinds.set(e.requestId, path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : 'other')
    const encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding']
    if (encoding) encoded.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (kinds.has(e.requestId)) bytes.set(e.requestId, e.encodedDataLength)
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await context.close()
  const sum = (kind?: 'js' | 'css') =>
    [...bytes].filter(([id]) => !kind || kinds.get(id) === kind).reduce((n, [, b]) => n + b, 0)
  const code = [...kinds].filter(([, k]) => k !== 'other').map(([id]) => id)
  return {
    js: sum('js'),
    css: sum('css'),
    all: sum(),
    compressed: `${code.filter((id) => encoded.has(id)).length}/${code.length}`,
  }
}

/** Median bytes of `runs` cold loads of each path, in KB. */
export async function benchWire(
  b: Browser,
  baseUrl: string,
  paths: Record<string, string>,
  runs = 3,
): Promise<Record<string, number | string>> {
  const out: Record<string, number | string> = {}
  const kb = (n: number) => +(n / 1024).toFixed(1)
  for (const [name, path] of Object.entries(paths)) {
    const loads: Wire[] = []
    for (let i = 0; i < runs; i++) loads.push(await oneLoad(b, baseUrl + path))
    out[`${name}: JS + CSS on the wire (KB)`] = kb(median(loads.map((l) => l.js + l.css)))
    out[`${name}: JS / CSS on the wire (KB)`] =
      `${kb(median(loads.map((l) => l.js)))} / ${kb(median(loads.map((l) => l.css)))}`
    out[`${name}: everything from the app's origin (KB)`] = kb(median(loads.map((l) => l.all)))
    out[`${name}: scripts and styles sent compressed`] = loads[0]!.compressed
  }
  return out
}
