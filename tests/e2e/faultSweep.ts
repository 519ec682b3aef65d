// One screen against a misbehaving backend, fault after fault: each backend request answered with a
// server error page, plain text, a dropped connection, accepted replies with data of the wrong
// shape, a slow reply, or a refused token. The sweep tells what went wrong: an error thrown in the
// page, a loader left up, a raw value drawn, no sign while waiting, a refused session that did not
// end at login, or a back key that did nothing afterwards.
import type { ExpectStatic } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { newPhone, routeOf, type Sandbox } from './helpers'

/** the backend operations, as opposed to the app's own files, pictures and the provider pages */
const backendPath =
  /^\/(sms|login|member|address|point|super|cart|order|pay(?!\/provider)|version|coupon|index|announce|merchant|usersell)\b/
const isBackend = (request: Request) => backendPath.test(new URL(request.url()).pathname)

/** every leaf of the wrong type: texts become records, numbers and flags become letters */
export function wrongTypes(value: unknown, depth = 0): unknown {
  if (depth > 6) return value
  if (Array.isArray(value)) return value.map((v) => wrongTypes(v, depth + 1))
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v, depth + 1)]))
  if (typeof value === 'string') return {}
  if (typeof value === 'number' || typeof value === 'boolean') return 'abc'
  return value
}

type Body = Record<string, unknown>
/** the real reply, accepted, with its payload (`data`, `info` and the rest beside the status and texts) changed */
const reshape = (change: (v: unknown) => unknown) => async (route: Route) => {
  const real = await route.fetch()
  let body: Body
  try {
    body = (await real.json()) as Body
  } catch {
    body = {}
  }
  const out: Body = { status: 1 }
  for (const [k, v] of Object.entries(body)) if (!['status', 'msg', 'message'].includes(k)) out[k] = change(v)
  if (!('data' in out)) out.data = change(null)
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(out) })
}

interface Fault {
  name: string
  answer: (route: Route) => Promise<void>
  slow?: boolean
  expired?: boolean
}

function faults(slowMs: number): Fault[] {
  return [
    {
      name: 'HTTP 500 with an HTML page',
      answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>500</body></html>' }),
    },
    { name: '200 with plain text', answer: (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }) },
    { name: 'a dropped connection', answer: (r) => r.abort('connectionreset') },
    { name: 'accepted with data null', answer: reshape(() => null) },
    { name: 'accepted with data a string', answer: reshape(() => 'x') },
    { name: 'accepted with lists of nulls', answer: reshape(() => [null, null]) },
    { name: 'accepted with records of wrong types', answer: reshape((v) => wrongTypes(v)) },
    {
      name: 'a slow reply',
      slow: true,
      answer: async (r) => {
        await new Promise((resolve) => setTimeout(resolve, slowMs))
        await r.continue().catch(() => undefined)
      },
    },
    {
      name: 'status -1',
      expired: true,
      answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":-1,"msg":"token"}' }),
    },
  ]
}

const loaderSelector = '.van-loading, .van-toast--loading'
const waitingSelector = `${loaderSelector}, [role="status"], [aria-busy="true"], button[disabled]`

async function visible(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect()
        const s = getComputedStyle(e)
        return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && s.opacity !== '0'
      })
      .map((e) => e.outerHTML.slice(0, 120)),
  )
}

/** texts and pictures that only a raw backend value of the wrong type would produce */
async function rawValues(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const text = document.body.innerText
    for (const junk of ['undefined', 'NaN', '[object', '{}', 'abc', '￥null', 'xnull', '¥null'])
      if (text.includes(junk)) found.push(`text "${junk}"`)
    for (const img of Array.from(document.images)) {
      const src = img.getAttribute('src') ?? ''
      if (src.includes('[object') || src.includes('undefined')) found.push(`picture ${src}`)
    }
    return found
  })
}

async function setStore(page: Page, keys: Record<string, unknown>) {
  await page.evaluate((entries) => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('torvane:')) localStorage.removeItem(k)
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('torvane:' + k, JSON.stringify(v))
  }, keys)
}

/** a request that carries a session token, in its address, its form or its JSON body */
function sendsToken(req: Request): boolean {
  const body = req.postData() ?? ''
  return /(^|[?&])token=[^&]/.test(new URL(req.url()).search.slice(1) + '&' + body) || /"token":"[^"]/.test(body)
}

export interface SweptScreen {
  route: string
  query?: () => Record<string, string> | Promise<Record<string, string>>
  /** what the shopper does to make the screen send its requests, when loading alone does not */
  act?: (page: Page) => Promise<void>
  /** only these requests misbehave (the others are answered as the sandbox answers them) */
  only?: RegExp
}

export interface SweepOptions {
  /** the app's store for each load: the session, the delivery address and the like */
  store: Record<string, unknown>
  /** how long the slow reply takes */
  slowMs: number
  /** how long after the last reply the screen must have settled */
  settleMs: number
  /** the test's own `expect` (a concurrent test has one of its own) */
  expect: ExpectStatic
}

/** Loads the screen under every fault in turn; answers what went wrong, nothing when it kept its footing. */
export async function sweepScreen(sandbox: Sandbox, screen: SweptScreen, o: SweepOptions): Promise<string[]> {
  const phone = await newPhone(sandbox)
  const { page } = phone
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const problems: string[] = []
  await page.goto(sandbox.url + '/sandbox/')

  for (const mode of faults(o.slowMs)) {
    let inFlight = 0
    let lastReply = Date.now()
    let sent = 0
    let tokenSent = false
    await page.unroute('**/*')
    await page.route('**/*', async (route) => {
      const req = route.request()
      if (!isBackend(req) || (screen.only && !screen.only.test(new URL(req.url()).pathname))) return route.continue()
      sent++
      if (sendsToken(req)) tokenSent = true
      inFlight++
      try {
        await mode.answer(route)
      } catch (e) {
        // a reply that lands after the page moved on (or after another handler took the request) has nobody
        // to answer; anything else is a fault of the sweep itself
        if (!/already handled|closed|Target page/i.test(String(e))) throw e
      } finally {
        inFlight--
        lastReply = Date.now()
      }
    })
    await setStore(page, o.store)
    const query = new URLSearchParams((await screen.query?.()) ?? {}).toString()
    await page.goto(`${sandbox.url}/${screen.route}${query ? '?' + query : ''}`)
    await o.expect.poll(() => routeOf(page)).toBe(screen.route)
    const started = Date.now()
    if (screen.act) await screen.act(page)

    if (mode.slow) {
      // while the first reply is still on its way, something says so
      await page.waitForTimeout(Math.max(0, 600 - (Date.now() - started)))
      if (sent > 0 && inFlight > 0 && (await visible(page, waitingSelector)).length === 0)
        problems.push(`${mode.name}: no sign of waiting`)
    }
    // after the last reply and the settling time, no loader may be left up
    const deadline = Date.now() + 20000
    while ((inFlight > 0 || Date.now() - lastReply < o.settleMs) && Date.now() < deadline)
      await page.waitForTimeout(200)
    const loaders = mode.expired ? [] : await visible(page, loaderSelector)
    if (loaders.length) problems.push(`${mode.name}: loader left up ${loaders[0]}`)
    if (!mode.slow) for (const raw of await rawValues(page)) problems.push(`${mode.name}: ${raw}`)
    if (mode.expired && tokenSent && routeOf(page) !== 'pages/public/login')
      problems.push(`${mode.name}: the refused session did not lead to the login screen`)

    // the app still answers the back key: another screen, or the exit prompt at the bottom of the stack
    const before = routeOf(page)
    await page.goBack()
    const moved = await o.expect
      .poll(
        async () =>
          routeOf(page) !== before ||
          (await page.getByText('再按一次退出应用').count()) > 0 ||
          (await page.getByText(/已退出|重新打开/).count()) > 0,
        { timeout: 4000 },
      )
      .toBe(true)
      .then(
        () => true,
        () => false,
      )
    if (!moved) problems.push(`${mode.name}: the back key did nothing`)
    if (errors.length) problems.push(`${mode.name}: page error ${errors.splice(0).join(' | ')}`)
  }
  await phone.close()
  return problems
}
