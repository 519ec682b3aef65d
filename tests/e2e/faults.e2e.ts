// Every built screen against a misbehaving backend: each of its requests answered with a server
// error page, plain text, a dropped connection, accepted replies with data of the wrong shape, a
// slow reply, or a refused token. Whatever comes, the screen never throws, never leaves a loader
// up, never draws raw values, shows a sign while it waits, and the app still navigates afterwards.
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'

let sandbox: Sandbox
let session: SessionInfo
let lineId = 0
let orderSn = ''
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}
/** a goods sold without options by the shop near the demo address */
const goodsId = 700

beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
  const token = session.token
  // one order to pay and follow, and one line left in the cart to check out
  for (let i = 0; i < 2; i++) {
    await sandbox.post('/cart/addcart', { token, goods_id: goodsId, sg_id: 0, number: 1 })
    const cart = await sandbox.post('/cart/index', { token, ...coords(), distance: 2.5 })
    const line = (cart.info as Array<{ id: number; goods_id: number; price: string }>).find(
      (l) => l.goods_id === goodsId,
    )!
    lineId = line.id
    if (i === 1) break
    const submitted = await sandbox.post('/order/parent-order-submit', {
      token,
      id: String(line.id),
      address_id: demoAddress.id,
      desc: '',
      amount_switch: 'false',
      amount_usage: 0,
      share_amount_switch: 'false',
      share_amount_usage: 0,
      total_price: line.price,
      coupon: 0,
      code: '20180810',
    })
    orderSn = String(submitted.order_sn)
  }
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

function coords() {
  return { latitude: demoAddress.latitude, longitude: demoAddress.longitude }
}

// the backend operations, as opposed to the app's own files, pictures and the provider pages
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

type Body = Record<string, unknown>
/** the real reply changed: the payload fields (`data`, `info` and the rest beside the status) replaced */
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

const slowMs = 1500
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

interface ScreenCase {
  route: string
  query?: () => Record<string, string>
  /** what the shopper does to make the screen send its requests, when loading alone does not */
  act?: (page: Page) => Promise<void>
  /** the screen is shown without a session */
  loggedOut?: boolean
}

const screens: ScreenCase[] = [
  {
    route: 'pages/public/login',
    loggedOut: true,
    act: async (page) => {
      await page.getByPlaceholder('请输入手机号码').fill('13800138000')
      await page.getByRole('button', { name: '获取验证码' }).click()
    },
  },
  { route: 'pagesA/public/regment' },
  { route: 'pages/super/super' },
  { route: 'pages/cart/cart' },
  { route: 'pages/confirm/confirm', query: () => ({ ids: String(lineId), address: String(demoAddress.id) }) },
  { route: 'pages/money/pay', query: () => ({ orderSn }) },
  { route: 'pages/order/order', query: () => ({ state: '99' }) },
  { route: 'pagesA/delivery/delivery', query: () => ({ orderSn }) },
  { route: 'pages/address/address', query: () => ({ source: 'cart' }) },
  { route: 'pages/address/addressManage', query: () => ({ type: 'add', data: '{}', source: '' }) },
  { route: 'pagesA/user/user' },
  { route: 'pagesA/perInfo/perInfo' },
  { route: 'pagesA/water/water' },
  { route: 'pagesA/notice/notice' },
  { route: 'pagesA/about/about' },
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
    for (const junk of ['undefined', 'NaN', '[object', '{}', 'abc', '￥null', 'xnull'])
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

describe('a misbehaving backend', () => {
  it.concurrent.for(screens)('$route keeps its footing under every fault', async (screen, { expect }) => {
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
        if (!isBackend(route.request())) return route.continue()
        sent++
        const req = route.request()
        if (/(^|[?&])token=[^&]/.test(new URL(req.url()).search.slice(1) + '&' + (req.postData() ?? '')))
          tokenSent = true
        inFlight++
        try {
          await mode.answer(route)
        } finally {
          inFlight--
          lastReply = Date.now()
        }
      })
      await setStore(page, {
        hidePolicy: true,
        ...(screen.loggedOut ? {} : { uinfo: session, default_address: demoAddress }),
      })
      const query = new URLSearchParams(screen.query?.() ?? {}).toString()
      await page.goto(`${sandbox.url}/${screen.route}${query ? '?' + query : ''}`)
      await expect.poll(() => routeOf(page)).toBe(screen.route)
      const started = Date.now()
      if (screen.act) await screen.act(page)

      if (mode.slow) {
        // while the first reply is still on its way, something says so
        await page.waitForTimeout(Math.max(0, 600 - (Date.now() - started)))
        if (sent > 0 && inFlight > 0 && (await visible(page, waitingSelector)).length === 0)
          problems.push(`${mode.name}: no sign of waiting`)
      }
      // the last reply, then three seconds: no loader may be left up
      const deadline = Date.now() + 20000
      while ((inFlight > 0 || Date.now() - lastReply < 3000) && Date.now() < deadline) await page.waitForTimeout(200)
      const loaders = mode.expired ? [] : await visible(page, loaderSelector)
      if (loaders.length) problems.push(`${mode.name}: loader left up ${loaders[0]}`)
      if (!mode.slow) for (const raw of await rawValues(page)) problems.push(`${mode.name}: ${raw}`)
      if (mode.expired && tokenSent && routeOf(page) !== 'pages/public/login')
        problems.push(`${mode.name}: the refused session did not lead to the login screen`)

      // the app still answers the back key: another screen, or the exit prompt at the bottom of the stack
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
