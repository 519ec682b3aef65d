// Supermarket list benchmark: time to the first goods row on a cold start, then 50 pages scrolled
// in, measuring the main-thread work of each append — from the page's reply text being read to the
// appended rows laid out (JSON parse, state update, render, patch, style and layout) — and the long
// animation frames seen while scrolling, with their blocking time (the part of tasks beyond 50 ms).
// It measures; budgets are read by people.
import type { Page } from 'playwright-core'

interface BenchWindow {
  __bench: { replyAt: number; appends: number[]; firstRow: number; loaf: number[]; blocking: number }
}

// Runs in the page before the app: stamps goods replies, times each append, and notes the first row.
const probe = `(() => {
  const bench = { replyAt: 0, appends: [], firstRow: 0, loaf: [], blocking: 0 };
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
      bench.appends.push(performance.now() - bench.replyAt);
      bench.replyAt = 0;
    }
  }).observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      // frames of the start-up are the cold-start figure's business; these are the scrolling's
      for (const e of list.getEntries()) {
        if (!bench.firstRow || e.startTime <= bench.firstRow) continue;
        bench.loaf.push(e.duration);
        bench.blocking += e.blockingDuration || 0;
      }
    })
      .observe({ type: 'long-animation-frame', buffered: true });
  } catch { /* older engines have no such entries */ }
})()`

const pct = (xs: number[], p: number): number => {
  if (xs.length === 0) return 0
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!
}
const round = (n: number) => Math.round(n * 10) / 10

export async function benchCatalogue(baseUrl: string, page: Page): Promise<Record<string, number>> {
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
  const b = await page.evaluate(() => (window as unknown as BenchWindow).__bench)
  const rows = await page.locator('.goods-row').count()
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
  }
}
