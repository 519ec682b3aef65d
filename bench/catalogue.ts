// Supermarket list benchmark: time to the first goods row on a cold start, then 50 pages scrolled
// in, measuring the main-thread work of each append — from the page's reply text being read to the
// appended rows laid out (JSON parse, state update, render, patch, style and layout) — and the long
// animation frames seen while scrolling, with their blocking time (the part of tasks beyond 50 ms).
// Each append is matched with the long animation frames (over 50 ms) that hold any of its work, from
// its reply being read to its rows going in, so the appends that stall a frame are counted with the
// blocking time of those frames. A closing 80 ms task shows that such frames are seen at all.
// It measures; budgets are read by people.
import type { Page } from 'playwright-core'

interface LongFrame {
  start: number
  duration: number
  blocking: number
}
interface BenchWindow {
  __bench: {
    replyAt: number
    appends: number[]
    /** when each append's reply was read and when its rows went in */
    spans: Array<[number, number]>
    firstRow: number
    loaf: number[]
    blocking: number
    frames: LongFrame[]
  }
}

// Runs in the page before the app: stamps goods replies, times each append, and notes the first row.
const probe = `(() => {
  const bench = { replyAt: 0, appends: [], spans: [], firstRow: 0, loaf: [], blocking: 0, frames: [] };
  window.__bench = bench;
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const url = this.url;
    return text.call(this).then((t) => {
      if (/\\/super\\/goods(\\?|$)/.test(url)) bench.replyAt = performance.now();
      return t;
    });
  };
  // a new chunk arrives as one added element; rows topping up a short chunk arrive one by one
  const rowsIn = (records) => {
    let n = 0;
    for (const r of records) for (const node of r.addedNodes) {
      if (node.nodeType !== 1) continue;
      if (node.classList.contains('goods-row')) n++;
      else n += node.getElementsByClassName('goods-row').length;
    }
    return n;
  };
  new MutationObserver((records) => {
    if (rowsIn(records) === 0) return;
    if (!bench.firstRow) {
      requestAnimationFrame(() => { bench.firstRow = performance.now(); });
      bench.replyAt = 0;
      return;
    }
    if (bench.replyAt) {
      void document.body.offsetHeight;
      const now = performance.now();
      bench.appends.push(now - bench.replyAt);
      bench.spans.push([bench.replyAt, now]);
      bench.replyAt = 0;
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.frames.push({ start: e.startTime, duration: e.duration, blocking: e.blockingDuration || 0 });
      // frames of the start-up are the cold-start figure's business; these are the scrolling's
      if (!bench.firstRow || e.startTime <= bench.firstRow) continue;
      bench.loaf.push(e.duration);
      bench.blocking += e.blockingDuration || 0;
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})()`

/** the long frames holding any part of each append, as [frames' longest duration, frames' blocking] */
function appendFrames(spans: Array<[number, number]>, frames: LongFrame[]): Array<[number, number]> {
  const out: Array<[number, number]> = []
  for (const [from, to] of spans) {
    const held = frames.filter((f) => f.start <= to && f.start + f.duration >= from)
    if (held.length === 0) continue
    out.push([Math.max(...held.map((f) => f.duration)), held.reduce((sum, f) => sum + f.blocking, 0)])
  }
  return out
}

const pct = (xs: number[], p: number): number => {
  if (xs.length === 0) return 0
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!
}
const round = (n: number) => Math.round(n * 10) / 10

export async function benchCatalogue(baseUrl: string, page: Page): Promise<Record<string, number>> {
  const supported = await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'))
  if (!supported) throw new Error('this browser reports no long animation frames: the list figures would read as none')
  await page.addInitScript(probe)
  await page.goto(baseUrl + '/pages/super/super')
  await page.waitForSelector('.goods-row', { timeout: 30000 })
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.firstRow > 0)
  const firstRow = await page.evaluate(() => (window as unknown as BenchWindow).__bench.firstRow)

  let pages = 1
  for (; pages < 50; pages++) {
    const before = await page.locator('.goods-row').count()
    await page.evaluate(() => {
      const list = document.querySelector('.goods-scroll')!
      list.scrollTop = list.scrollHeight
    })
    const grew = await page
      .waitForFunction((n) => document.querySelectorAll('.goods-row').length > n, before, { timeout: 8000 })
      .then(
        () => true,
        () => false,
      )
    if (!grew) break
  }
  // a frame's entry is delivered after the frame: let the last append's frame be reported
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)))),
  )
  const b = await page.evaluate(() => (window as unknown as BenchWindow).__bench)
  const rows = await page.locator('.goods-row').count()
  const held = appendFrames(b.spans, b.frames)
  const heldBlocking = held.map(([, blocking]) => blocking)

  // a task known to be long, after the run: the frames observer must report it
  const seenBefore = b.frames.length
  await page.evaluate(() => {
    setTimeout(() => {
      const t0 = performance.now()
      while (performance.now() - t0 < 80);
    })
  })
  const probeFrame = await page
    .waitForFunction(
      (n) => {
        const longest = Math.max(
          0,
          ...(window as unknown as BenchWindow).__bench.frames.slice(n).map((f) => f.duration),
        )
        return longest >= 80 ? longest : 0
      },
      seenBefore,
      { timeout: 5000 },
    )
    .then(
      async (h) => (await h.jsonValue()) as number,
      () => 0,
    )
  if (probeFrame < 80) throw new Error('an 80 ms task was not reported as a long animation frame')

  return {
    'first goods row after cold start (ms)': Math.round(firstRow),
    'pages appended': b.appends.length,
    'rows in the list': rows,
    'append work median (ms)': round(pct(b.appends, 50)),
    'append work p95 (ms)': round(pct(b.appends, 95)),
    'append work max (ms)': round(Math.max(0, ...b.appends)),
    'appends over 16 ms': b.appends.filter((t) => t > 16).length,
    'long animation frames while scrolling': b.loaf.length,
    'longest animation frame (ms)': round(Math.max(0, ...b.loaf)),
    'blocking time in those frames (ms)': round(b.blocking),
    'appends holding a long animation frame (> 50 ms)': held.length,
    // a frame is long when its work straddles a vsync; it blocks only when one task in it runs past 50 ms
    'appends holding a task over 50 ms': heldBlocking.filter((t) => t > 0).length,
    'those appends: blocking median (ms)': round(pct(heldBlocking, 50)),
    'those appends: worst blocking (ms)': round(Math.max(0, ...heldBlocking)),
    'those appends: longest frame (ms)': round(Math.max(0, ...held.map(([duration]) => duration))),
    'check: an 80 ms task seen as a frame of (ms)': round(probeFrame),
  }
}
