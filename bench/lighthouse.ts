// Lighthouse's mobile performance audit (its defaults: a phone-sized screen, 4× CPU and a slow 4G
// link, simulated) of a few pages, a fresh Chromium for each run, so that no run finds another's
// cache. Reports the median score and the medians of its paints, blocking time and layout shift.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromePath } from '../tests/e2e/helpers'

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

interface Audit {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
}

async function audit(url: string): Promise<Audit> {
  const chrome = await launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`)
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
    }
  } finally {
    chrome.kill()
  }
}

/** Median figures of `runs` audits of each page. */
export async function benchLighthouse(
  pages: Record<string, string>,
  runs = 3,
): Promise<Record<string, number | string>> {
  const out: Record<string, number | string> = {}
  for (const [name, url] of Object.entries(pages)) {
    const audits: Audit[] = []
    for (let i = 0; i < runs; i++) audits.push(await audit(url))
    const of = (k: keyof Audit) => median(audits.map((a) => a[k]))
    out[`${name}: performance score, median of ${runs}`] = `${of('score')} (${audits.map((a) => a.score).join(', ')})`
    out[`${name}: FCP / LCP / speed index (ms)`] =
      `${Math.round(of('fcp'))} / ${Math.round(of('lcp'))} / ${Math.round(of('speedIndex'))}`
    out[`${name}: total blocking time (ms)`] = Math.round(of('tbt'))
    out[`${name}: CLS`] = +of('cls').toFixed(4)
  }
  return out
}
