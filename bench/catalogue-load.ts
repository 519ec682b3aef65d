// Sandbox catalogue under load: 1,000 requests a second over 100 connections on one goods page (all
// goods, a top category, a keyword search), first page 0 and then a deep page (50, a thousand rows
// in), a few runs each, reporting the medians of the runs' latency median and p99, the worst p99,
// and whether the rate held, beside what the server answers flat out. Each is loaded two ways:
// - in bursts: one autocannon run of 100 connections at 1,000 req/s. Each of its connections sends
//   its 10 requests of a second back to back when the second begins, and all of them begin
//   together, so each second opens with 1,000 requests at once and is idle after;
// - paced: the same 100 connections as 10 autocannon runs of 10 connections at 100 req/s, started
//   100 ms apart, their figures merged: 100 requests every tenth of a second, as a steady 1,000 a
//   second arrives more nearly.
// The same loads on /config.json, which does nothing, and on a bare Fastify server with one route
// that does nothing (the machine's floor) show what the load generator, the machine and Fastify
// cost by themselves. Each server runs in a process of its own, so the load generator takes none of
// its CPU.
// `npx tsx bench/catalogue-load.ts` runs it alone; `npm run bench` runs it with the others.
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { buildApp } from '../server/app'
import { DEMO_CENTRE } from '../server/sandbox/demo'

const RATE = 1000
const CONNECTIONS = 100
/** Paced: the connections in this many groups, one group's second starting every 1/GROUPS s. */
const GROUPS = 10
const SECONDS = 5
const RUNS = 3
const WARM_UP_SECONDS = 10
const CAPACITY_SECONDS = 3

const BURSTS = "in bursts (each second's 1,000 sent as it begins)"
const PACED = `paced (${RATE / GROUPS} requests every ${1000 / GROUPS} ms)`

interface Target {
  name: string
  path: string
  /** Form fields of a POST; a GET without them. */
  fields?: Record<string, string | number>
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
    body: formBody(t.fields ?? {}),
  })
  const body = (await res.json()) as { data?: unknown[] }
  return Array.isArray(body.data) ? body.data.length : -1
}

/** A run's result before merging: its histograms still encoded, its count of responses. */
type Unmerged = autocannon.Result & { totalCompletedRequests: number }

/** Merges the results of runs made with `skipAggregateResult` (missing from autocannon's types). */
const aggregateResult = (
  autocannon as unknown as {
    aggregateResult(results: autocannon.Result[], opts: autocannon.Options): autocannon.Result
  }
).aggregateResult

interface Run {
  /** autocannon's figures: its latency histogram, with its correction for coordinated omission */
  result: autocannon.Result
  /** requests answered per second, over the time the rate was held */
  perSecond: number
  errors: number
  /**
   * the own latency of every response once its connection is open (after the first second of its
   * autocannon run, when all of the run's connections connect at once), before that correction
   */
  steady: number[]
}

/** The first second of an autocannon run, when its connections are opened together. */
const OPENING_MS = 1000

function request(baseUrl: string, t: Target): autocannon.Options {
  return {
    url: baseUrl + t.path,
    method: t.fields ? 'POST' : 'GET',
    headers: t.fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: t.fields ? formBody(t.fields) : undefined,
  }
}

/**
 * One autocannon run, its result left unmerged when `merged` is false; pushes onto `steady` the own
 * latencies of the responses after its first second. Under a rate, autocannon's histogram adds, for
 * each slow response, the responses that would have waited behind it (its correction for
 * coordinated omission, here with a 1 ms interval), so its p99 weighs a slow moment by its length,
 * and it counts the first second, when the run's connections open at once.
 */
function run(opts: autocannon.Options, steady: number[], merged = true): Promise<autocannon.Result> {
  const started = performance.now()
  return new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ ...opts, skipAggregateResult: !merged }, (error, done) =>
      error ? reject(error) : resolve(done),
    )
    instance.on('response', (_client, _status, _bytes, ms) => {
      if (performance.now() - ms - started >= OPENING_MS) steady.push(ms)
    })
  })
}

const failures = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx

async function bursts(baseUrl: string, t: Target): Promise<Run> {
  const steady: number[] = []
  const opts = { ...request(baseUrl, t), connections: CONNECTIONS, overallRate: RATE, duration: SECONDS }
  const result = await run(opts, steady)
  return { result, perSecond: result.requests.average, errors: failures(result), steady }
}

async function paced(baseUrl: string, t: Target): Promise<Run> {
  const steady: number[] = []
  const group = {
    ...request(baseUrl, t),
    connections: CONNECTIONS / GROUPS,
    overallRate: RATE / GROUPS,
    duration: SECONDS,
  }
  const groups = await Promise.all(
    Array.from(
      { length: GROUPS },
      (_, i) =>
        new Promise<Unmerged>((resolve, reject) => {
          setTimeout(() => run(group, steady, false).then((r) => resolve(r as Unmerged), reject), (i * 1000) / GROUPS)
        }),
    ),
  )
  const result = aggregateResult(groups, { ...group, connections: CONNECTIONS })
  // each group holds its share of the rate for its own duration
  const perSecond = groups.reduce((n, g) => n + g.totalCompletedRequests / g.duration, 0)
  return { result, perSecond, errors: groups.reduce((n, g) => n + failures(g), 0), steady }
}

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length === 0 ? 0 : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!
}

/** A server of this file's in a child process (`--serve`: the sandbox, `--bare`: bare Fastify); answers its address. */
async function serverProcess(flag: '--serve' | '--bare'): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, flag], {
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

const round = (n: number) => Math.round(n * 10) / 10

async function measure(out: Record<string, number>, baseUrl: string, label: string, t: Target): Promise<void> {
  const capacity = await autocannon({ ...request(baseUrl, t), connections: 10, duration: CAPACITY_SECONDS })
  out[`${label}: capacity, flat out over 10 connections (req/s)`] = Math.round(capacity.requests.average)
  const runs: Record<string, Run[]> = { [BURSTS]: [], [PACED]: [] }
  // the two ways in turn, so a slow spell of the machine falls on both
  for (let i = 0; i < RUNS; i++) {
    runs[BURSTS]!.push(await bursts(baseUrl, t))
    runs[PACED]!.push(await paced(baseUrl, t))
  }
  for (const [way, rs] of Object.entries(runs)) {
    out[`${label}, ${way}: median (ms)`] = median(rs.map((r) => r.result.latency.p50))
    out[`${label}, ${way}: p99, median of ${RUNS} runs (ms)`] = median(rs.map((r) => r.result.latency.p99))
    out[`${label}, ${way}: p99, worst run (ms)`] = Math.max(...rs.map((r) => r.result.latency.p99))
    out[`${label}, ${way}: p99 of the responses' own latencies, connections open, median of ${RUNS} runs (ms)`] = round(
      median(rs.map((r) => pct(r.steady, 99))),
    )
    out[`${label}, ${way}: req/s held`] = Math.round(median(rs.map((r) => r.perSecond)))
    out[`${label}, ${way}: errors + non-2xx`] = rs.reduce((n, r) => n + r.errors, 0)
  }
}

export async function benchCatalogueLoad(): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  const bare = await serverProcess('--bare')
  try {
    await measure(out, bare.url, 'bare Fastify, a route that does nothing (the floor)', { name: 'bare', path: '/' })
  } finally {
    await bare.stop()
  }
  const sandbox = await serverProcess('--serve')
  const baseUrl = sandbox.url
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
        body: formBody(t.fields ?? {}),
      })),
      connections: CONNECTIONS,
      overallRate: RATE,
      duration: WARM_UP_SECONDS,
    })
    await measure(out, baseUrl, '/config.json, which does nothing', { name: 'config', path: '/config.json' })
    for (const page of [0, 50]) {
      for (const t of targets(page)) await measure(out, baseUrl, `${t.name} (${await rowsOf(baseUrl, t)} rows)`, t)
    }
  } finally {
    await sandbox.stop()
  }
  return out
}

/** Listens on a free loopback port until SIGTERM and prints its address. */
async function serve(app: FastifyInstance): Promise<void> {
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGTERM', stop)
  console.log(await app.listen({ host: '127.0.0.1', port: 0 }))
}

if (process.argv[2] === '--serve') {
  await serve(await buildApp({ dbPath: ':memory:', distDir: '/nonexistent' }))
} else if (process.argv[2] === '--bare') {
  const app = Fastify()
  app.get('/', async () => ({ ok: true }))
  await serve(app)
} else if (process.argv[1]?.endsWith('catalogue-load.ts')) {
  for (const [k, v] of Object.entries(await benchCatalogueLoad())) console.log(`  ${k.padEnd(60)} ${v}`)
}
