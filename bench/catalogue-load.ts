// Sandbox catalogue under load: autocannon holds 1,000 requests a second over 100 connections on
// one goods page (all goods, a top category, a keyword search), first page 0 and then a deep page
// (50, a thousand rows in), a few runs each, and reports the medians of the runs' latency median and
// p99, the worst p99, and whether the rate held, beside what the server answers flat out. The same load on /config.json, which does nothing,
// shows what the load generator and the machine cost by themselves. The sandbox runs in a process
// of its own, so the load generator takes none of its CPU.
// `npx tsx bench/catalogue-load.ts` runs it alone; `npm run bench` runs it with the others.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { buildApp } from '../server/app'
import { DEMO_CENTRE } from '../server/demo'

const RATE = 1000
const CONNECTIONS = 100
const SECONDS = 5
const RUNS = 3
const WARM_UP_SECONDS = 10
const CAPACITY_SECONDS = 3

interface Target {
  name: string
  path: string
  fields: Record<string, string | number>
}

const where = { latitude: DEMO_CENTRE.latitude, longitude: DEMO_CENTRE.longitude, trvs_area: '1' }

const targets = (page: number): Target[] => [
  { name: `all goods, page ${page}`, path: '/super/goods', fields: { parent_id: 0, level: 1, page, ...where } },
  { name: `top category, page ${page}`, path: '/super/goods', fields: { parent_id: 1, level: 1, page, ...where } },
  {
    name: `search "奶", page ${page}`,
    path: '/super/search',
    fields: { type: 'keyword', keyword: '奶', page, ...where },
  },
]

const formBody = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

async function rowsOf(baseUrl: string, t: Target): Promise<number> {
  const res = await fetch(baseUrl + t.path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(t.fields),
  })
  const body = (await res.json()) as { data?: unknown[] }
  return Array.isArray(body.data) ? body.data.length : -1
}

interface Run {
  result: autocannon.Result
  /**
   * the own latency of every response once the run's connections are open (after its first second,
   * when all of them connect at once), as autocannon measured it before its histogram's correction
   */
  steady: number[]
}

/** A run's first second, when its 100 connections are opened together. */
const OPENING_MS = 1000

/**
 * One run at the set rate, or flat out over 10 connections for the capacity figure. Under a rate,
 * autocannon's histogram adds, for each slow response, the responses that would have waited behind
 * it (its correction for coordinated omission, here with a 1 ms interval), so its p99 weighs a slow
 * moment by its length, and it counts the run's first second, when all connections open at once;
 * the responses' own latencies after that second are kept beside it.
 */
async function load(baseUrl: string, t: Target | null, seconds: number, flatOut = false): Promise<Run> {
  const steady: number[] = []
  const started = performance.now()
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url: baseUrl + (t ? t.path : '/config.json'),
        method: t ? 'POST' : 'GET',
        headers: t ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        body: t ? formBody(t.fields) : undefined,
        connections: flatOut ? 10 : CONNECTIONS,
        ...(flatOut ? {} : { overallRate: RATE }),
        duration: seconds,
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    )
    run.on('response', (_client, _status, _bytes, ms) => {
      if (performance.now() - ms - started >= OPENING_MS) steady.push(ms)
    })
  })
  return { result, steady }
}

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length === 0 ? 0 : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!
}

/** A sandbox of its own in a child process (an in-memory database, no built app); answers its address. */
async function sandboxProcess(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })
  const [first] = (await once(lines, 'line')) as [string]
  return {
    url: first.trim(),
    async stop() {
      child.kill('SIGTERM')
      if (child.exitCode === null) await once(child, 'exit')
    },
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

export async function benchCatalogueLoad(): Promise<Record<string, number>> {
  const sandbox = await sandboxProcess()
  const baseUrl = sandbox.url
  const out: Record<string, number> = {}
  const measure = async (label: string, t: Target | null) => {
    const capacity = await load(baseUrl, t, CAPACITY_SECONDS, true)
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await load(baseUrl, t, SECONDS))
    const round = (n: number) => Math.round(n * 10) / 10
    out[`${label}: capacity, flat out over 10 connections (req/s)`] = Math.round(capacity.result.requests.average)
    out[`${label}: median (ms)`] = median(runs.map((r) => r.result.latency.p50))
    out[`${label}: p99, median of ${RUNS} runs (ms)`] = median(runs.map((r) => r.result.latency.p99))
    out[`${label}: p99, worst run (ms)`] = Math.max(...runs.map((r) => r.result.latency.p99))
    out[`${label}: p99 of the responses' own latencies, connections open, median of ${RUNS} runs (ms)`] = round(
      median(runs.map((r) => pct(r.steady, 99))),
    )
    out[`${label}: req/s held`] = Math.round(median(runs.map((r) => r.result.requests.average)))
    out[`${label}: errors + non-2xx`] = runs.reduce(
      (n, r) => n + r.result.errors + r.result.timeouts + r.result.non2xx,
      0,
    )
  }
  try {
    // every kind of page in turn first, until the server's code is compiled at its fastest, so no
    // figure below counts the first runs of that code or the opening of the connections
    const every = [...targets(0), ...targets(50)]
    await autocannon({
      url: baseUrl,
      requests: every.map((t) => ({
        method: 'POST',
        path: t.path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody(t.fields),
      })),
      connections: CONNECTIONS,
      overallRate: RATE,
      duration: WARM_UP_SECONDS,
    })
    await measure('/config.json (the floor)', null)
    for (const page of [0, 50]) {
      for (const t of targets(page)) await measure(`${t.name} (${await rowsOf(baseUrl, t)} rows)`, t)
    }
  } finally {
    await sandbox.stop()
  }
  return out
}

if (process.argv[2] === '--serve') {
  const app = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent' })
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGTERM', stop)
  console.log(await app.listen({ host: '127.0.0.1', port: 0 }))
} else if (process.argv[1]?.endsWith('catalogue-load.ts')) {
  for (const [k, v] of Object.entries(await benchCatalogueLoad())) console.log(`  ${k.padEnd(60)} ${v}`)
}
