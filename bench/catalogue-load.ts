// Sandbox catalogue under load: autocannon holds 1,000 requests a second over 100 connections on
// one goods page (all goods, a top category, a keyword search), first page 0 and then a deep page
// (50, a thousand rows in), and reports each run's latency median and p99 and whether the rate held.
// The sandbox runs in a process of its own, so the load generator takes none of its CPU.
// `npx tsx bench/catalogue-load.ts` runs it alone; `npm run bench` runs it with the others.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { buildApp } from '../server/app'
import { DEMO_CENTRE } from '../server/demo'

const RATE = 1000
const CONNECTIONS = 100
const SECONDS = 10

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

function load(baseUrl: string, t: Target, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: baseUrl + t.path,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(t.fields),
    connections: CONNECTIONS,
    overallRate: RATE,
    duration: seconds,
  })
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

export async function benchCatalogueLoad(): Promise<Record<string, number>> {
  const sandbox = await sandboxProcess()
  const baseUrl = sandbox.url
  const out: Record<string, number> = {}
  try {
    // a short run first, so no figure below counts the code's first runs or opening the connections
    await load(baseUrl, targets(0)[0]!, 2)
    for (const page of [0, 50]) {
      for (const t of targets(page)) {
        const rows = await rowsOf(baseUrl, t)
        const r = await load(baseUrl, t, SECONDS)
        const label = `${t.name} (${rows} rows)`
        out[`${label}: median (ms)`] = r.latency.p50
        out[`${label}: p99 (ms)`] = r.latency.p99
        out[`${label}: req/s held`] = Math.round(r.requests.average)
        out[`${label}: errors + non-2xx`] = r.errors + r.timeouts + r.non2xx
      }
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
