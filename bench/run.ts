// `npm run bench`: builds the app and measures, against the sandbox on loopback, the gzipped JS and
// CSS the entry screen loads, the bytes on the wire of cold first loads of the home screen and the
// supermarket beside the bare Vue + Vant page (bench/wire.ts, bench/baseline.ts) and their cold
// starts on a slow 4G link (bench/phone.ts), the median first contentful paint of 5 cold loads in
// Chromium with 4× CPU throttling at 375×667, the sandbox's login latency, the screen benchmarks in bench/, the picture route with 200 names in flight
// (bench/pictures.ts) and the catalogue at 1,000 requests a second (bench/catalogue-load.ts).
// It measures and prints; budgets are read by people, not asserted.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { browser, closeBrowser, newPhone, startSandbox, type Sandbox } from '../tests/e2e/helpers'
import { serveBaseline } from './baseline'
import { benchCatalogueLoad } from './catalogue-load'
import { benchPhone } from './phone'
import { benchPictures } from './pictures'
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

async function entryBundle(sandbox: Sandbox): Promise<{ js: number; css: number }> {
  const phone = await newPhone(sandbox)
  const bodies: Array<{ type: 'js' | 'css'; size: number }> = []
  phone.page.on('response', async (res) => {
    const url = res.url()
    const type = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : null
    if (!type) return
    try {
      bodies.push({ type, size: gzipSync(await res.body(), { level: 9 }).length })
    } catch {
      /* redirects have no body */
    }
  })
  await phone.page.goto(sandbox.url + '/', { waitUntil: 'networkidle' })
  await phone.close()
  const sum = (t: 'js' | 'css') => bodies.filter((b) => b.type === t).reduce((a, b) => a + b.size, 0)
  return { js: sum('js'), css: sum('css') }
}

async function coldFcp(sandbox: Sandbox, b: Browser, runs = 5): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const context = await b.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    })
    const page = await context.newPage()
    await throttle(page)
    await page.goto(sandbox.url + '/', { waitUntil: 'load' })
    // a text, not a function: the TypeScript runner's helpers do not exist inside the page
    const fcp = await page.evaluate<number>(`new Promise((resolve) => {
      const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
      if (found() !== undefined) return resolve(found())
      new PerformanceObserver(() => { if (found() !== undefined) resolve(found()) }).observe({ type: 'paint', buffered: true })
    })`)
    out.push(fcp)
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
    // the login figure asks 200 numbers for codes from this one address
    const sandbox = await startSandbox({ options: { smsPerClientHour: 10_000 } })
    try {
      const bundle = await entryBundle(sandbox)
      results['entry JS gzipped (KB)'] = +(bundle.js / 1024).toFixed(1)
      results['entry CSS gzipped (KB)'] = +(bundle.css / 1024).toFixed(1)
      const baseline = await serveBaseline(baselineOut)
      try {
        const wire = {
          ...(await benchWire(await browser(), baseline.url, { 'bare Vue + Vant page (baseline)': '/' })),
          ...(await benchWire(await browser(), sandbox.url, { 'home /': '/', supermarket: '/pages/super/super' })),
        }
        Object.assign(results, wire)
        const phone = {
          ...(await benchPhone(await browser(), baseline.url, {
            'slow 4G, bare Vue + Vant page (baseline)': { path: '/', content: '.van-cell' },
          })),
          ...(await benchPhone(await browser(), sandbox.url, {
            'slow 4G, home /': { path: '/', content: '#app .app-frame' },
            'slow 4G, supermarket': {
              path: '/pages/super/super',
              content: '.goods-row',
              picture: '/static/super_bg.png',
            },
          })),
        }
        Object.assign(results, phone)
      } finally {
        await baseline.close()
      }
      const fcps = await coldFcp(sandbox, await browser())
      results['entry FCP median, 4× CPU (ms)'] = Math.round(median(fcps))
      results['entry FCP range (ms)'] = `${Math.round(Math.min(...fcps))}–${Math.round(Math.max(...fcps))}`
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
    } finally {
      await closeBrowser()
      await sandbox.close()
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
    rmSync(baselineOut, { recursive: true, force: true })
  }
  console.log(
    '\nBenchmarks (budgets: entry JS ≤ 80 KB gzipped; ApiCodeLogin < 5 ms median; home and supermarket ≤ 94 KB of JS + CSS on the wire; catalogue p99 < 10 ms)',
  )
  for (const [k, v] of Object.entries(results)) console.log(`  ${k.padEnd(84)} ${v}`)
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/latest.json', JSON.stringify(results, null, 2))
}

if (process.argv[1]?.endsWith('run.ts')) {
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
