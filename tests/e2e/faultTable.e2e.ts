// The fault table: screen × action × fault → what the shopper sees and what the database holds.
// Each action is done in Chromium, through the fault proxy, with the one reply that carries its
// outcome spoiled; the sandbox's database then tells how many times the action took effect. An
// action takes effect at most once, whatever happens to its reply, and the shopper is never told
// it failed when it was done: a reply lost or unreadable says "网络异常，请稍后查看结果" and the
// screen reads again what the action changed. A new action joins the table as one row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startFaultProxy, type Fault, type FaultProxy } from './faultProxy'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'
import { demoPosition, milk, payAndDeliver } from './orders'

let sandbox: Sandbox
let proxy: FaultProxy
let session: SessionInfo
let flashId = 0

const unknownText = '网络异常，请稍后查看结果'
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
  proxy = await startFaultProxy(sandbox)
  await sandbox.post('/sandbox/offers/flash', { hour: 10, state: 'open' })
  const home = (await sandbox.post('/index/goods', { nodata: 0 })).data as { flash_buy_10: { id: number } }
  flashId = home.flash_buy_10.id
})
afterAll(async () => {
  await closeBrowser()
  await proxy?.close()
  await sandbox?.close()
})

const count = (sql: string, ...args: unknown[]) => (sandbox.db.prepare(sql).get(...args) as { n: number }).n
const cartPieces = () => count('SELECT COALESCE(SUM(number), 0) AS n FROM cart_lines WHERE member_id = ?', session.id)
const ordersOf = (kind: string) =>
  count('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND kind = ?', session.id, kind)
const statusOf = (sn: string) => count('SELECT status AS n FROM orders WHERE order_sn = ?', sn)

async function milkLine(): Promise<number> {
  await sandbox.post('/cart/addcart', { token: session.token, goods_id: milk, sg_id: 0, number: 1 })
  const cart = await sandbox.post('/cart/index', { token: session.token, ...demoPosition, distance: 2.5 })
  return (cart.info as Array<{ id: number; goods_id: number }>).find((l) => l.goods_id === milk)!.id
}

/** a cart order of one milk, unpaid */
async function unpaidOrder(): Promise<string> {
  const line = await milkLine()
  const cart = await sandbox.post('/cart/jiesuan', { token: session.token, id: String(line), address: 1 })
  // the line holds every milk put in so far: the order's total is all of them
  const { price, goods_number } = (cart.info as Array<{ price: string; goods_number: number }>)[0]!
  const placed = await sandbox.post('/order/parent-order-submit', {
    token: session.token,
    id: String(line),
    address_id: 1,
    desc: '',
    amount_switch: 'false',
    amount_usage: 0,
    share_amount_switch: 'false',
    share_amount_usage: 0,
    total_price: ((Math.round(Number(price) * 100) * Number(goods_number)) / 100).toFixed(2),
    coupon: 0,
    code: '20180810',
  })
  expect(placed.status).toBe(1)
  return String(placed.order_sn)
}

/** one action of one screen, as the table lists it */
interface Row {
  screen: string
  action: string
  /** the request whose reply the fault spoils */
  method: 'GET' | 'POST'
  path: string
  /** makes what the action needs; answers the route and query to open */
  prepare: () => Promise<string>
  /** the shopper's taps, from the opened screen */
  act: (page: Page) => Promise<void>
  /** the action's effect as the database holds it: one more for each time it took effect */
  effect: () => number
  /** the texts that would tell the shopper the action failed */
  refusals: string[]
}

let run = 0
const rows: Row[] = [
  {
    screen: '超市',
    action: '加入购物车',
    method: 'POST',
    path: '/cart/addcart',
    prepare: async () => 'pages/super/super',
    act: async (page) => {
      await page.getByRole('navigation', { name: '商品分类' }).first().getByRole('button', { name: '新鲜水果' }).click()
      await page.getByRole('button', { name: '苹果', exact: true }).click()
      await page.getByText('鲜丰 红富士苹果 1kg').click()
      await page.locator('.spec .bar').getByRole('button', { name: '加入购物车' }).click()
    },
    effect: cartPieces,
    refusals: ['商品信息出错'],
  },
  {
    screen: '购物车',
    action: '删除',
    method: 'GET',
    path: '/cart/delcart',
    prepare: async () => {
      await milkLine()
      return 'pages/cart/cart'
    },
    act: async (page) => {
      const all = page.getByRole('checkbox', { name: '全选' })
      await expect(page.getByRole('button', { name: '去结算' })).toBeVisible()
      if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
      await page.getByRole('button', { name: '删除' }).click()
      await page
        .getByRole('button', { name: '确认' })
        .or(page.getByRole('button', { name: '确定' }))
        .click()
    },
    // a cart emptied once, however often it is asked
    effect: () => (cartPieces() === 0 ? 1 : 0),
    refusals: ['删除失败'],
  },
  {
    screen: '确认订单',
    action: '提交订单',
    method: 'POST',
    path: '/order/parent-order-submit',
    prepare: async () => {
      const line = await milkLine()
      return `pages/confirm/confirm?ids=${line}&address=${demoAddress.id}`
    },
    act: async (page) => {
      const submit = page.getByRole('button', { name: '提交订单' })
      await expect.poll(() => submit.isEnabled()).toBe(true)
      await submit.click()
    },
    effect: () => ordersOf('ordinary'),
    refusals: ['提交订单出错'],
  },
  {
    screen: '我的订单',
    action: '取消订单',
    method: 'GET',
    path: '/order/parent-cancel',
    prepare: async () => {
      cancelled = await unpaidOrder()
      return 'pages/order/order'
    },
    act: async (page) => {
      await page.locator('.card', { hasText: cancelled }).first().getByRole('button', { name: '取消订单' }).click()
    },
    effect: () => (statusOf(cancelled) === 10 ? 1 : 0),
    refusals: ['取消出错'],
  },
  {
    screen: '订单配送',
    action: '确认收货',
    method: 'GET',
    path: '/order/parent-confirm',
    prepare: async () => {
      received = await unpaidOrder()
      await payAndDeliver(sandbox, session, received)
      return `pagesA/delivery/delivery?orderSn=${received}`
    },
    act: async (page) => {
      await page.getByRole('button', { name: '确认收货' }).click()
      await page.getByRole('button', { name: '确定' }).click()
    },
    effect: () => (statusOf(received) === 6 ? 1 : 0),
    refusals: ['请在骑手送达后进行确认收货', '订单状态已变化'],
  },
  {
    screen: '收货地址',
    action: '删除',
    method: 'POST',
    path: '/address/delete',
    prepare: async () => {
      run += 1
      consignee = `故障${run}号`
      const saved = await sandbox.post('/address/address', {
        token: session.token,
        service_name: consignee,
        mobile: '13700137000',
        address: '杭州市西湖区北山街 西湖断桥',
        no: `${run}号`,
        latitude: 30.2756,
        longitude: 120.1526,
        is_default: 0,
      })
      expect(saved.status).toBe(1)
      return 'pages/address/address'
    },
    act: async (page) => {
      await page.locator('.row', { hasText: consignee }).getByRole('button', { name: '删除' }).click()
      await page.getByRole('button', { name: '确定' }).click()
    },
    effect: () =>
      count('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND service_name = ?', session.id, consignee) === 0
        ? 1
        : 0,
    refusals: ['收货地址不存在', '地址不存在'],
  },
  {
    screen: '直购订单',
    action: '提交订单',
    method: 'POST',
    path: '/order/group-order-submit',
    prepare: async () => {
      // one piece of a flash sale per member and session: the unpaid one of an earlier run goes
      const unpaid = sandbox.db
        .prepare("SELECT order_sn FROM orders WHERE member_id = ? AND kind = 'flash' AND status = 0")
        .all(session.id) as Array<{ order_sn: string }>
      for (const { order_sn } of unpaid) {
        const query = new URLSearchParams({ token: session.token, order_sn })
        const r = (await (await fetch(`${sandbox.url}/order/group-cancel?${query}`)).json()) as { status: number }
        expect(r.status).toBe(1)
      }
      return `pages/order/createOrder?id=${flashId}&type=flashBuy&goodsNum=1`
    },
    act: async (page) => {
      // the button shows with the form, once the goods and the address have come
      await page.getByRole('button', { name: '提交订单' }).click()
    },
    effect: () => ordersOf('flash'),
    refusals: ['下单失败，请重试'],
  },
  {
    screen: '一键清单',
    action: '一键加入购物车',
    method: 'POST',
    path: '/cart/add-collect',
    prepare: async () => {
      // what one taking of the list into the cart adds, as the sandbox adds it
      if (listPieces === 0) {
        const before = cartPieces()
        expect((await sandbox.post('/cart/add-collect', { token: session.token, dir_id: 2 })).status).toBe(1)
        listPieces = cartPieces() - before
      }
      return 'pagesA/clear/clear'
    },
    act: async (page) => {
      await page.getByRole('button', { name: '早餐清单 一键加入购物车' }).click()
      await page.getByRole('button', { name: '确定' }).click()
    },
    effect: () => cartPieces() / listPieces,
    refusals: ['提交购物车出错'],
  },
  {
    screen: '个人资料',
    action: '确定',
    method: 'POST',
    path: '/member/userinfo',
    prepare: async () => {
      run += 1
      nickname = `湖边的猫${run}`
      return 'pagesA/perInfo/perInfo'
    },
    act: async (page) => {
      const field = page.getByRole('textbox', { name: '昵称' })
      await expect.poll(() => field.inputValue()).not.toBe('')
      await field.fill(nickname)
      await page.getByRole('button', { name: '确定', exact: true }).click()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    },
    effect: () => count('SELECT COUNT(*) AS n FROM members WHERE id = ? AND nickname = ?', session.id, nickname),
    refusals: ['请求接口错误'],
  },
]
let listPieces = 0
let cancelled = ''
let received = ''
let consignee = ''
let nickname = ''

/**
 * What each fault leaves, as the table's columns: how many effects the database may hold, and
 * whether the shopper must be told that the outcome is unknown (when the action was not done, a
 * reply the app could read never came).
 */
const columns: Array<{ fault: Fault; effects: number[]; toldUnknown: 'always' | 'when not done' | 'never' }> = [
  // the sandbox acted; the reply is lost (Chromium may send the request again, with the same key)
  { fault: 'act-then-drop', effects: [1], toldUnknown: 'when not done' },
  // lost before the sandbox saw it (Chromium may send it again, and then it is done once)
  { fault: 'drop', effects: [0, 1], toldUnknown: 'when not done' },
  // an error page or a text body in place of the sandbox's reply: nothing was done
  { fault: 'html500', effects: [0], toldUnknown: 'always' },
  { fault: 'text', effects: [0], toldUnknown: 'always' },
  // the sandbox acted and its reply lost its records
  { fault: 'missing-fields', effects: [1], toldUnknown: 'when not done' },
  // the sandbox's refusal: told as such, never as an unknown outcome
  { fault: 'refused', effects: [0], toldUnknown: 'never' },
]

async function openScreen(route: string): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
  const errors: string[] = []
  phone.page.on('pageerror', (e) => errors.push(e.message))
  await phone.page.goto(`${proxy.url}/${route}`)
  await expect.poll(() => routeOf(phone.page)).toBe(route.split('?')[0])
  return { page: phone.page, close: phone.close, errors }
}

/** every toast and dialog text the shopper has been shown so far */
async function watchTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { e2eShown: string[] }).e2eShown = seen
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast, .van-dialog, [role="alert"]'))) {
        const text = (el as HTMLElement).innerText.trim()
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { e2eShown: string[] }).e2eShown)
}

describe('the fault table', () => {
  for (const row of rows)
    describe(`${row.screen} · ${row.action} (${row.method} ${row.path})`, () => {
      it.each(columns)('$fault', async ({ fault, effects, toldUnknown }) => {
        const route = await row.prepare()
        const screen = await openScreen(route)
        try {
          const shown = await watchTexts(screen.page)
          const before = row.effect()
          const spoiled = proxy.spoil({ method: row.method, path: row.path, fault })
          await row.act(screen.page)
          await spoiled.hit
          // the screen settles: its re-read (or the way on) is done when the taps are free again
          await screen.page.waitForTimeout(2500)
          const done = row.effect() - before
          expect(effects, `the database holds ${done} effects`).toContain(done)
          const texts = (await shown()).join(' | ')
          if (toldUnknown === 'always' || (toldUnknown === 'when not done' && done === 0))
            expect(texts).toContain(unknownText)
          if (toldUnknown === 'never') expect(texts).not.toContain(unknownText)
          // never told it failed when it was done
          if (done > 0) for (const refusal of row.refusals) expect(texts).not.toContain(refusal)
          expect(screen.errors).toEqual([])
        } finally {
          await screen.close()
        }
      })
    })
})

describe('work kept on a failure', () => {
  it.each<Fault>(['html500', 'text', 'drop', 'refused'])(
    '购物车 · 去结算 with its write-back answered %s: the cart stays with the changed quantity',
    async (fault) => {
      await milkLine()
      const screen = await openScreen('pages/cart/cart')
      try {
        const { page } = screen
        const shown = await watchTexts(page)
        await expect(page.getByRole('button', { name: '去结算' })).toBeVisible()
        const all = page.getByRole('checkbox', { name: '全选' })
        if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
        const spoiled = proxy.spoil({ method: 'POST', path: '/cart/update', fault })
        await page.getByRole('button', { name: '去结算' }).click()
        await spoiled.hit
        await page.waitForTimeout(1500)
        // a dropped write-back that Chromium sent again landed: the confirmation may open then
        if (routeOf(page) === 'pages/cart/cart') {
          expect((await shown()).join(' | ')).toContain('购物车保存失败，请重试')
          await expect(page.getByRole('button', { name: '去结算' })).toBeVisible()
        } else {
          expect(fault).toBe('drop')
          expect(routeOf(page)).toBe('pages/confirm/confirm')
        }
        expect(screen.errors).toEqual([])
      } finally {
        await screen.close()
      }
    },
  )

  it('个人资料 · 确定 with the session refused opens one login screen above the form', async () => {
    const screen = await openScreen('pagesA/perInfo/perInfo')
    try {
      const { page } = screen
      const field = page.getByRole('textbox', { name: '昵称' })
      await expect.poll(() => field.inputValue()).not.toBe('')
      await field.fill('湖边的狗')
      proxy.spoil({ method: 'POST', path: '/member/userinfo', fault: 'expired' })
      await page.getByRole('button', { name: '确定', exact: true }).click()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/public/login')
      // back from the login screen is the form, as typed: no second login screen below
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pagesA/perInfo/perInfo')
      expect(await field.inputValue()).toBe('湖边的狗')
    } finally {
      await screen.close()
    }
  })
})
