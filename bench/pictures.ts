// Picture route benchmark: 200 requests for made-up picture names in flight at once, with
// /config.json asked beside them every few milliseconds, then the same with 200 real goods pictures
// not drawn yet. Reports the picture route's median and p99 and /config.json's latency while they
// run, beside /config.json on an idle server and 200 /config.json requests in flight (what so many
// requests cost by themselves). `npx tsx bench/pictures.ts` runs it on its own
// sandbox; `npm run bench` runs it with the others.
import { buildApp } from '../server/app'
import { DEMO_CENTRE } from '../server/sandbox/demo'

const IN_FLIGHT = 200

const pct = (xs: number[], p: number): number => {
  if (xs.length === 0) return 0
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!
}
const round = (n: number) => Math.round(n * 10) / 10

async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number }> {
  const t0 = performance.now()
  const res = await fetch(url, init)
  await res.arrayBuffer()
  return { ms: performance.now() - t0, status: res.status }
}

/** /config.json asked every 5 ms until `done` settles */
async function configBeside(baseUrl: string, done: Promise<unknown>): Promise<number[]> {
  let over = false
  void done.finally(() => (over = true))
  const times: number[] = []
  while (!over) {
    times.push((await timed(`${baseUrl}/config.json`)).ms)
    await new Promise((r) => setTimeout(r, 5))
  }
  return times
}

async function burst(baseUrl: string, paths: string[]) {
  const pictures = Promise.all(paths.map((p) => timed(baseUrl + p)))
  const [results, config] = await Promise.all([pictures, configBeside(baseUrl, pictures)])
  return { pictures: results.map((r) => r.ms), statuses: results.map((r) => r.status), config }
}

/** variant pictures of goods on the first list pages: real names the sandbox has not been asked for */
async function realPictures(baseUrl: string, n: number): Promise<string[]> {
  const form = (fields: Record<string, string | number>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const where = { latitude: DEMO_CENTRE.latitude, longitude: DEMO_CENTRE.longitude }
  const found = new Set<string>()
  for (let page = 0; found.size < n && page < 100; page++) {
    const list = (await (
      await fetch(`${baseUrl}/super/goods`, form({ parent_id: 0, level: 1, page, ...where }))
    ).json()) as { data: { goods_id: number }[] }
    if (list.data.length === 0) break
    for (const g of list.data) {
      const info = (await (
        await fetch(`${baseUrl}/super/goods-info`, form({ goods_id: g.goods_id, ...where }))
      ).json()) as { data: { sg_id: number; thumb_img: string }[] }
      for (const v of info.data) if (v.sg_id !== 0) found.add(new URL(v.thumb_img).pathname)
    }
  }
  return [...found].slice(0, n)
}

export async function benchPictures(baseUrl: string): Promise<Record<string, number>> {
  const idle: number[] = []
  for (let i = 0; i < 50; i++) idle.push((await timed(`${baseUrl}/config.json`)).ms)
  // the connections a burst needs are opened once, so no figure below counts opening them
  await Promise.all(Array.from({ length: IN_FLIGHT }, () => timed(`${baseUrl}/config.json`)))
  // what 200 requests in flight cost on their own: the floor the picture figures stand on
  const floor = (await Promise.all(Array.from({ length: IN_FLIGHT }, () => timed(`${baseUrl}/config.json`)))).map(
    (r) => r.ms,
  )
  const run = Date.now() % 1e6
  const madeUp = (round: number) =>
    Array.from({ length: IN_FLIGHT }, (_, i) => `/mall/static/goods/c${(i % 8) + 1}-${run}${round}${i}.png`)
  // the route's first burst also pays for code run the first time; the second shows the steady state
  const cold = await burst(baseUrl, madeUp(1))
  const unknown = await burst(baseUrl, madeUp(2))
  const real = await realPictures(baseUrl, IN_FLIGHT)
  const known = await burst(baseUrl, real)
  return {
    '/config.json idle median (ms)': round(pct(idle, 50)),
    '200 /config.json in flight: p99 (ms)': round(pct(floor, 99)),
    'unknown names, first burst: picture p99 (ms)': round(pct(cold.pictures, 99)),
    'unknown names, first burst: /config.json max (ms)': round(Math.max(0, ...cold.config)),
    'unknown names: picture median (ms)': round(pct(unknown.pictures, 50)),
    'unknown names: picture p99 (ms)': round(pct(unknown.pictures, 99)),
    'unknown names answered 404': [...cold.statuses, ...unknown.statuses].filter((s) => s === 404).length,
    'unknown names: /config.json median (ms)': round(pct(unknown.config, 50)),
    'unknown names: /config.json max (ms)': round(Math.max(0, ...unknown.config)),
    'real pictures answered 200': known.statuses.filter((s) => s === 200).length,
    'real pictures: picture median (ms)': round(pct(known.pictures, 50)),
    'real pictures: picture p99 (ms)': round(pct(known.pictures, 99)),
    'real pictures: /config.json median (ms)': round(pct(known.config, 50)),
    'real pictures: /config.json max (ms)': round(Math.max(0, ...known.config)),
  }
}

if (process.argv[1]?.endsWith('pictures.ts')) {
  const app = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent' })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    for (const [k, v] of Object.entries(await benchPictures(url))) console.log(`  ${k.padEnd(52)} ${v}`)
  } finally {
    await app.close()
  }
}
