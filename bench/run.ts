// `npm run bench`: builds the app and measures, against the sandbox on loopback, the gzipped JS and
// CSS the entry screen (the home screen) loads, its first contentful paint, the paint of its banner
// (LCP) and its layout shift (CLS) over 5 cold loads in Chromium with 4× CPU throttling at 375×667,
// side by side with the bare Vue + Vant page of TOOLCHAIN.md; the bytes on the wire of cold first
// loads of the home screen and the supermarket beside the bare Vue + Vant page (bench/wire.ts,
// bench/baseline.ts); the cold starts of home, supermarket and cart on slow 4G and on a fast link,
// their first data requests, repeat visits and the interaction to next paint of the common taps
// (bench/startup.ts, bench/phone.ts, bench/interactions.ts); the sandbox's login
// latency, the screen benchmarks in bench/, the picture route with 200 names in flight
// (bench/pictures.ts), the catalogue at 1,000 requests a second (bench/catalogue-load.ts) and
// Lighthouse's mobile performance audit of the home screen, the supermarket and the bare page
// (bench/lighthouse.ts).
// It measures and prints; budgets are read by people, not asserted.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { browser, closeBrowser, newPhone, startSandbox, type Sandbox } from '../tests/e2e/helpers'
import { serveBaseline } from './baseline'
import { benchCatalogueLoad } from './catalogue-load'
import { benchLighthouse } from './lighthouse'
import { benchPictures } from './pictures'
import { startupFigures } from './startup'
import { benchWire } from './wire'

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

export async function throttle(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** the bare Vue 3 + Vant page measured the same way (TOOLCHAIN.md) */
const bareVant = { jsCssKb: 94, fcpMs: 320, cls: 0 }

async function entryBundle(sandbox: Sandbox): Promise<{ js: number; css: number; font: number }> {
  const phone = await newPhone(sandbox)
  const bodies: Array<{ type: 'js' | 'css' | 'font'; size: number }> = []
  phone.page.on('response', async (res) => {
    const url = res.url()
    const type = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : url.endsWith('.woff2') ? 'font' : null
    if (!type) return
    try {
      bodies.push({ type, size: gzipSync(await res.body(), { level: 9 }).length })
    } catch {
      /* redirects have no body */
    }
  })
  await phone.page.goto(sandbox.url + '/', { waitUntil: 'networkidle' })
  // the offers arrive after the load; what they bring (carousel, tabs) belongs to the first load
  await phone.page.locator('.banner img').first().waitFor()
  await phone.page.waitForLoadState('networkidle')
  await phone.close()
  const sum = (t: 'js' | 'css' | 'font') => bodies.filter((b) => b.type === t).reduce((a, b) => a + b.size, 0)
  return { js: sum('js'), css: sum('css'), font: sum('font') }
}

interface ColdLoad {
  fcp: number
  lcp: number
  /** the largest paint was the banner's picture */
  lcpBanner: boolean
  cls: number
}

async function coldLoads(sandbox: Sandbox, b: Browser, runs = 5): Promise<ColdLoad[]> {
  const out: ColdLoad[] = []
  for (let i = 0; i < runs; i++) {
    const context = await b.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    })
    const page = await context.newPage()
    await throttle(page)
    // layout shifts and the largest paint are gathered from the first moment of the page
    await page.addInitScript(`window.__cls = 0; window.__lcp = null;
      new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value })
        .observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((l) => { const e = l.getEntries().at(-1); if (e) window.__lcp = e })
        .observe({ type: 'largest-contentful-paint', buffered: true });`)
    await page.goto(sandbox.url + '/', { waitUntil: 'load' })
    // a text, not a function: the TypeScript runner's helpers do not exist inside the page
    const fcp = await page.evaluate<number>(`new Promise((resolve) => {
      const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
      if (found() !== undefined) return resolve(found())
      new PerformanceObserver(() => { if (found() !== undefined) resolve(found()) }).observe({ type: 'paint', buffered: true })
    })`)
    // polled from here: the app's content security policy forbids the page evaluating text itself
    for (let t = 0; t < 200; t++) {
      const drawn = await page.evaluate<boolean>(
        `(() => { const i = document.querySelector('.banner img'); return !!i && i.complete })()`,
      )
      if (drawn) break
      await page.waitForTimeout(50)
    }
    // time for late shifts (the notices and cells filling in) before the numbers are read
    await page.waitForTimeout(1500)
    const seen = await page.evaluate<{ lcp: number; banner: boolean; cls: number }>(`({
      lcp: window.__lcp ? window.__lcp.startTime : NaN,
      banner: !!(window.__lcp && window.__lcp.element && window.__lcp.element.closest('.banner')),
      cls: window.__cls,
    })`)
    out.push({ fcp, lcp: seen.lcp, lcpBanner: seen.banner, cls: seen.cls })
    await context.close()
  }
  return out
}

async function loginLatency(sandbox: Sandbox, n = 200): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const mobile = `1570000${String(i).padStart(4, '0')}`
    await sandbox.post('/sms/send-code', { mobile, type: 5 })
    const code = await sandbox.latestSms(mobile)
    const body = new URLSearchParams({ mobile, code, platform: '0', device_id: 'bench', parent_id: '0', wx_code: '0' })
    const t0 = performance.now()
    const res = await fetch(sandbox.url + '/login/code-login', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    await res.text()
    times.push(performance.now() - t0)
  }
  return times
}

/**
 * `npm run bench -- startup` measures only the start-up figures, `-- taps` only the interactions;
 * `--rounds N` sets their rounds
 */
const taps = process.argv.includes('taps')
const only = process.argv.includes('startup') || taps ? 'startup' : 'all'
const roundsAt = process.argv.indexOf('--rounds')
const rounds = roundsAt > 0 ? Math.max(1, Number(process.argv[roundsAt + 1]) || 7) : 7

/** how loaded the shared machine is, as uptime tells it */
const uptime = () =>
  execFileSync('uptime', { encoding: 'utf8' })
    .trim()
    .replace(/^.*load/, 'load')
const loadAtStart = uptime()

async function main() {
  const out = mkdtempSync(join(process.cwd(), '.e2e-dist-bench-'))
  const baselineOut = mkdtempSync(join(process.cwd(), '.e2e-dist-baseline-'))
  const results: Record<string, number | string> = {}
  try {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    })
    if (build.status !== 0) throw new Error('build failed')
    process.env.E2E_DIST = out
    // the entry script itself, as index.html names it (the rest of a first load comes beside it)
    const entrySrc = /<script type="module" crossorigin src="\/([^"]+)"/.exec(
      readFileSync(join(out, 'index.html'), 'utf8'),
    )
    if (entrySrc)
      results['entry script alone, gzipped (KB)'] = +(
        gzipSync(readFileSync(join(out, entrySrc[1]!)), { level: 9 }).length / 1024
      ).toFixed(1)
    // the login figure asks 200 numbers for codes from this one address
    const sandbox = await startSandbox({ options: { smsPerClientHour: 10_000 } })
    try {
      const bundle = await entryBundle(sandbox)
      results['entry JS gzipped (KB)'] = +(bundle.js / 1024).toFixed(1)
      results['entry CSS gzipped (KB)'] = +(bundle.css / 1024).toFixed(1)
      results['home first load JS + CSS gzipped (KB)'] =
        `${((bundle.js + bundle.css) / 1024).toFixed(1)} (bare Vue + Vant ${bareVant.jsCssKb})`
      results['icon font, fetched on the first icon (KB)'] = +(bundle.font / 1024).toFixed(1)
      const baseline = await serveBaseline(baselineOut)
      try {
        const wire = {
          ...(await benchWire(await browser(), baseline.url, { 'bare Vue + Vant page (baseline)': '/' })),
          ...(await benchWire(await browser(), sandbox.url, { 'home /': '/', supermarket: '/pages/super/super' })),
        }
        Object.assign(results, wire)
        Object.assign(results, await startupFigures(sandbox, baseline.url, rounds, taps))
        if (only !== 'startup')
          Object.assign(
            results,
            await benchLighthouse({
              'Lighthouse, bare Vue + Vant page (baseline)': baseline.url + '/',
              'Lighthouse, home /': sandbox.url + '/',
              'Lighthouse, supermarket': sandbox.url + '/pages/super/super',
            }),
          )
      } finally {
        await baseline.close()
      }
      if (only !== 'startup') await laterFigures(sandbox, results)
    } finally {
      await closeBrowser()
      await sandbox.close()
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
    rmSync(baselineOut, { recursive: true, force: true })
  }
  console.log(
    '\nBenchmarks (budgets: entry JS ≤ 45 KB gzipped; content shown ≤ 1.0× the baseline on slow 4G and on a fast link, both at 4× CPU; first data request within 80 ms; Lighthouse 100; interaction to next paint ≤ 100 ms; a repeat visit within 0.5× of a cold load; banner LCP ≤ 1500 ms, CLS 0; catalogue p99 < 10 ms; ApiCodeLogin < 5 ms median)',
  )
  console.log(`  machine load (uptime) at the start: ${loadAtStart}; at the end: ${uptime()}`)
  for (const [k, v] of Object.entries(results)) console.log(`  ${k.padEnd(84)} ${v}`)
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/latest.json', JSON.stringify(results, null, 2))
}

/** the figures of the rest of the bench: cold loads without a link, login, screens, pictures, catalogue */
async function laterFigures(sandbox: Sandbox, results: Record<string, number | string>): Promise<void> {
  const loads = await coldLoads(sandbox, await browser())
  const fcps = loads.map((l) => l.fcp)
  const lcps = loads.map((l) => l.lcp)
  results['entry FCP median, 4× CPU (ms)'] = `${Math.round(median(fcps))} (bare Vue + Vant ${bareVant.fcpMs})`
  results['entry FCP range (ms)'] = `${Math.round(Math.min(...fcps))}–${Math.round(Math.max(...fcps))}`
  results['home banner LCP median, 4× CPU (ms)'] = Math.round(median(lcps))
  results['home banner LCP range (ms)'] = `${Math.round(Math.min(...lcps))}–${Math.round(Math.max(...lcps))}`
  results['home LCP element is the banner'] = `${loads.filter((l) => l.lcpBanner).length} of ${loads.length} loads`
  results['home CLS, worst load'] =
    `${Math.max(...loads.map((l) => l.cls)).toFixed(4)} (bare Vue + Vant ${bareVant.cls})`
  const logins = await loginLatency(sandbox)
  results['ApiCodeLogin median (ms)'] = +median(logins).toFixed(2)
  // screen benchmarks: every bench/<screen>.ts exporting bench<Name>(baseUrl, page)
  for (const name of ['catalogue']) {
    const file = join(process.cwd(), 'bench', `${name}.ts`)
    if (!existsSync(file)) continue
    const mod = (await import(file)) as Record<string, unknown>
    const fn = mod[`bench${name[0]!.toUpperCase()}${name.slice(1)}`] as
      ((url: string, page: Page) => Promise<Record<string, number>>) | undefined
    if (!fn) continue
    const phone = await newPhone(sandbox)
    await throttle(phone.page)
    for (const [k, v] of Object.entries(await fn(sandbox.url, phone.page))) results[`${name}: ${k}`] = v
    await phone.close()
  }
  for (const [k, v] of Object.entries(await benchPictures(sandbox.url))) results[`pictures: ${k}`] = v
  for (const [k, v] of Object.entries(await benchCatalogueLoad())) results[`catalogue at 1,000 req/s: ${k}`] = v
}

if (process.argv[1]?.endsWith('run.ts')) {
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
