// The offer screens against a misbehaving backend: each request answered with a server error page,
// plain text, a dropped connection, accepted replies with data of the wrong shape, a slow reply,
// or a refused token. Whatever comes, the screen never throws, never leaves a loader up, never
// draws raw values, shows a sign while it waits, and the back key still works afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'
import { payByWechat } from './orders'

let sandbox: Sandbox
let session: SessionInfo
let flashId = 0
let paidSn = ''
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

/** a flash order, paid through the provider side and moved on to shipped */
async function shippedOrder(): Promise<string> {
  const placed = await sandbox.post('/order/group-order-submit', {
    token: session.token,
    id: flashId,
    type: 'flashBuy',
    goodsNum: 1,
    address: 1,
    desc: '',
  })
  const sn = String(placed.order_sn)
  await payByWechat(sandbox, session, sn)
  expect((await sandbox.post('/sandbox/orders/advance', { order_sn: sn, to: 3 })).status).toBe(1)
  return sn
}

beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
  await sandbox.post('/sandbox/offers/flash', { hour: 10, state: 'open' })
  const home = (await sandbox.post('/index/goods', { nodata: 0 })).data as {
    flash_buy_10: { id: number }
  }
  flashId = home.flash_buy_10.id
  paidSn = await shippedOrder()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

const backendPath =
  /^\/(sms|login|member|address|point|super|cart|order|pay(?!\/provider)|version|coupon|index|announce|merchant|usersell)\b/
const isBackend = (request: Request) => backendPath.test(new URL(request.url()).pathname)

/** every leaf of the wrong type: texts become records, numbers and flags become letters */
function wrongTypes(value: unknown, depth = 0): unknown {
  if (depth > 6) return value
  if (Array.isArray(value)) return value.map((v) => wrongTypes(v, depth + 1))
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v, depth + 1)]))
  if (typeof value === 'string') return {}
  if (typeof value === 'number' || typeof value === 'boolean') return 'abc'
  return value
}

/** the real reply with its payload (everything beside the status and texts) changed */
const reshape = (change: (v: unknown) => unknown) => async (route: Route) => {
  const real = await route.fetch()
  let body: Record<string, unknown>
  try {
    body = (await real.json()) as Record<string, unknown>
  } catch {
    body = {}
  }
  const out: Record<string, unknown> = { status: 1 }
  for (const [k, v] of Object.entries(body)) if (!['status', 'msg', 'message'].includes(k)) out[k] = change(v)
  if (!('data' in out)) out.data = change(null)
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(out) })
}

const modes: Array<{ name: string; answer: (route: Route) => Promise<void>; slow?: boolean; expired?: boolean }> = [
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
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await r.continue().catch(() => undefined)
    },
  },
  {
    name: 'status -1',
    expired: true,
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":-1,"msg":"token"}' }),
  },
]

interface ScreenCase {
  name: string
  route: string
  query: () => Record<string, string> | Promise<Record<string, string>>
  /** only these requests misbehave (the others are answered as the sandbox answers them) */
  only?: RegExp
  /** what the shopper does to make the screen send the request that misbehaves */
  act?: (page: Page) => Promise<void>
}

const screens: ScreenCase[] = [
  { name: 'the home screen', route: 'pages/index/index', query: () => ({}) },
  {
    name: 'a flash sale’s detail',
    route: 'pages/product/product',
    query: () => ({ id: String(flashId), type: 'flashBuy' }),
  },
  {
    name: 'the order form',
    route: 'pages/order/createOrder',
    query: () => ({ id: String(flashId), type: 'flashBuy', goodsNum: '1' }),
  },
  {
    name: 'the order form’s submission',
    route: 'pages/order/createOrder',
    query: () => ({ id: String(flashId), type: 'flashBuy', goodsNum: '1' }),
    only: /\/order\/group-order-submit$/,
    act: async (page) => {
      await page.getByRole('button', { name: '提交订单' }).click()
    },
  },
  { name: 'the group order detail', route: 'pages/order/detail', query: () => ({ orderSn: paidSn }) },
  {
    name: 'the group order’s confirmation',
    route: 'pages/order/detail',
    // each fault confirms an order of its own, since the slow reply does confirm one
    query: async () => ({ orderSn: await shippedOrder() }),
    only: /\/order\/group-order-confirm$/,
    act: async (page) => {
      await page.getByRole('button', { name: '确认收货' }).click()
      await page.getByRole('button', { name: '确认', exact: true }).click()
    },
  },
]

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

describe('the offer screens against a misbehaving backend', () => {
  it.each(screens)('$name keeps its footing under every fault', async (screen) => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const problems: string[] = []
    await page.goto(sandbox.url + '/sandbox/')

    for (const mode of modes) {
      let inFlight = 0
      let lastReply = Date.now()
      let sent = 0
      let tokenSent = false
      await page.unroute('**/*')
      await page.route('**/*', async (route) => {
        const req = route.request()
        if (!isBackend(req) || (screen.only && !screen.only.test(new URL(req.url()).pathname))) return route.continue()
        sent++
        const body = req.postData() ?? ''
        if (/(^|[?&])token=[^&]/.test(new URL(req.url()).search.slice(1) + '&' + body) || /"token":"[^"]/.test(body))
          tokenSent = true
        inFlight++
        try {
          await mode.answer(route)
        } finally {
          inFlight--
          lastReply = Date.now()
        }
      })
      // with a delivery address stored, the back key at the bottom of the stack quits the app
      await setStore(page, { hidePolicy: true, uinfo: session, default_address: demoAddress })
      const query = new URLSearchParams(await screen.query()).toString()
      await page.goto(`${sandbox.url}/${screen.route}${query ? '?' + query : ''}`)
      await expect.poll(() => routeOf(page)).toBe(screen.route)
      const started = Date.now()
      if (screen.act) await screen.act(page)

      if (mode.slow) {
        await page.waitForTimeout(Math.max(0, 600 - (Date.now() - started)))
        if (sent > 0 && inFlight > 0 && (await visible(page, waitingSelector)).length === 0)
          problems.push(`${mode.name}: no sign of waiting`)
      }
      const deadline = Date.now() + 20000
      while ((inFlight > 0 || Date.now() - lastReply < 1200) && Date.now() < deadline) await page.waitForTimeout(200)
      const loaders = mode.expired ? [] : await visible(page, loaderSelector)
      if (loaders.length) problems.push(`${mode.name}: loader left up ${loaders[0]}`)
      if (!mode.slow) for (const raw of await rawValues(page)) problems.push(`${mode.name}: ${raw}`)
      if (mode.expired && tokenSent && routeOf(page) !== 'pages/public/login')
        problems.push(`${mode.name}: the refused session did not lead to the login screen`)

      const before = routeOf(page)
      await page.goBack()
      const moved = await expect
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
    expect(problems).toEqual([])
  })
})
