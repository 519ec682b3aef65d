// Every action of the app with its reply lost after the sandbox acted: the fault proxy forwards
// the request, lets the sandbox act and answer, then destroys the phone's connection. Chromium may
// send the POST again by itself, and the shopper may tap again; either way the database holds
// exactly one effect of the one action.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startFaultProxy, type FaultProxy } from './faultProxy'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'

let sandbox: Sandbox
let proxy: FaultProxy
/** the sandbox's clock runs ahead of the real one by this much: SMS codes are one a minute per number */
let ahead = 0
beforeAll(async () => {
  sandbox = await startSandbox({ now: () => Date.now() + ahead })
  proxy = await startFaultProxy(sandbox)
})
afterAll(async () => {
  await closeBrowser()
  await proxy.close()
  await sandbox.close()
})

const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

/** the shown screen's copy of an element (the screens below stay drawn, hidden) */
const shown = (page: Page, selector: string) => page.locator(`.screen-layer.top ${selector}`)

const one = (sql: string, ...args: unknown[]) =>
  (sandbox.db
    .prepare(sql)
    .pluck()
    .get(...args) as number | null) ?? 0

interface LostReply {
  action: string
  /** the request whose reply is lost */
  path: string
  /** a member of its own, so the rows counted are this action's only */
  mobile: string
  /** what the member holds before the shopper starts */
  prepare?: (s: SessionInfo) => Promise<void>
  route: string
  /** the shopper's taps that send the request */
  act: (page: Page) => Promise<void>
  /** the shopper taps again once the screen has settled, when the screen still offers it */
  again?: (page: Page) => Promise<void>
  /** what the action's rows count */
  effect: (s: SessionInfo) => number
  /** how much one action adds to them (1 unless given) */
  once?: number
}

const actions: LostReply[] = [
  {
    action: 'claiming a coupon',
    path: '/coupon/get-coupon',
    mobile: '13600000001',
    route: 'pagesA/coupon/getcoupon?id=7',
    act: (page) => page.getByRole('button', { name: '领取' }).first().click(),
    again: (page) => page.getByRole('button', { name: '领取' }).first().click({ timeout: 2000 }),
    effect: (s) => one('SELECT COUNT(*) FROM member_coupons WHERE member_id = ?', s.id),
  },
  {
    action: 'signing in for the day',
    path: '/point/add-point',
    mobile: '13600000002',
    route: 'pagesA/user/user',
    act: (page) => page.getByRole('button', { name: '立即签到' }).click(),
    again: (page) => page.getByRole('button', { name: '立即签到' }).click({ timeout: 2000 }),
    effect: (s) => one('SELECT COUNT(*) FROM sign_ins WHERE member_id = ?', s.id),
  },
  {
    action: 'placing a points order for water drops',
    path: '/point/pay-point',
    mobile: '13600000003',
    route: 'pagesA/water/water',
    act: async (page) => {
      await shown(page, '').getByRole('button', { name: '确定', exact: true }).first().click()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    },
    again: async (page) => {
      await shown(page, '').getByRole('button', { name: '确定', exact: true }).first().click({ timeout: 2000 })
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click({ timeout: 2000 })
    },
    effect: (s) => one("SELECT COUNT(*) FROM orders WHERE member_id = ? AND kind = 'points'", s.id),
  },
  {
    action: 'putting a shopping list into the cart',
    path: '/cart/add-collect',
    mobile: '13800138000',
    route: 'pagesA/clear/clear',
    act: async (page) => {
      const breakfast = shown(page, '.list-card').filter({ hasText: '早餐清单' })
      await breakfast.getByRole('button', { name: '早餐清单 一键加入购物车' }).click()
      await page.getByRole('dialog').filter({ hasText: '确定购买' }).getByRole('button', { name: '确定' }).click()
    },
    effect: (s) => one('SELECT COALESCE(SUM(number), 0) FROM cart_lines WHERE member_id = ?', s.id),
    // the breakfast list holds four goods, one piece each
    once: 4,
  },
  {
    action: 'adding goods to the cart',
    path: '/cart/addcart',
    mobile: '13800138000',
    route: 'pages/super/super',
    act: async (page) => {
      // the options sheet of the first goods, and its add
      await page.locator('.goods-row').first().click()
      const add = page.locator('.spec .bar').getByRole('button', { name: '加入购物车' })
      await expect.poll(() => add.isEnabled()).toBe(true)
      await add.click()
    },
    effect: (s) => one('SELECT COALESCE(SUM(number), 0) FROM cart_lines WHERE member_id = ?', s.id),
  },
  {
    action: 'withdrawing 100 yuan',
    path: '/member/withdraw',
    mobile: '13700137000',
    prepare: async (s) => {
      await sandbox.post('/sandbox/members/cashback', { mobile: '13700137000', amount: '150' })
      ahead += 61_000
      await sandbox.post('/sms/send-code', { mobile: '13700137000', type: 7 })
      const code = await sandbox.latestSms('13700137000')
      await sandbox.post('/usersell/paypsd', { phone: '13700137000', password: 'pay-2468', code })
      await sandbox.post('/member/submit-pay-info', { token: s.token, wxOpenid: '', aliAccount: '13700137000' })
    },
    route: 'pages/cash/cash',
    act: async (page) => {
      await page.getByPlaceholder('单次最少提现100元').fill('100')
      await page.getByRole('radio', { name: '支付宝' }).click()
      await page.getByRole('button', { name: '确定', exact: true }).click()
      const pwd = page.getByRole('dialog', { name: '支付密码' })
      await pwd.getByPlaceholder('请输入支付密码').fill('pay-2468')
      await pwd.getByRole('button', { name: '确定' }).click()
    },
    // the shopper, told the outcome is unknown, withdraws once more
    again: async (page) => {
      if (!(await page.getByText('网络异常，请稍后查看结果').isVisible())) return
      await page.getByPlaceholder('单次最少提现100元').fill('100')
      await page.getByRole('button', { name: '确定', exact: true }).click()
      const pwd = page.getByRole('dialog', { name: '支付密码' })
      await pwd.getByPlaceholder('请输入支付密码').fill('pay-2468')
      await pwd.getByRole('button', { name: '确定' }).click()
    },
    effect: (s) => one('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?', s.id),
  },
  {
    action: 'submitting an order from the cart',
    path: '/order/parent-order-submit',
    mobile: '13800138000',
    prepare: async (s) => {
      await sandbox.post('/cart/addcart', { token: s.token, goods_id: 700, sg_id: 0, number: 1 })
    },
    route: 'pages/cart/cart',
    act: async (page) => {
      await page.getByRole('button', { name: '去结算' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
      await page.getByRole('button', { name: '提交订单' }).click()
    },
    again: (page) => page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click({ timeout: 2000 }),
    effect: (s) => one("SELECT COUNT(*) FROM orders WHERE member_id = ? AND kind != 'points'", s.id),
  },
]

describe('a reply lost after the sandbox acted', () => {
  const resent: string[] = []
  afterAll(() => {
    // how often Chromium sent the POST again by itself: the figure the key makes harmless
    console.log(`Chromium re-sent ${resent.length} of ${actions.length} requests: ${resent.join(', ')}`)
  })

  it.each(actions)('leaves exactly one effect of $action', async (a) => {
    ahead += 61_000
    const session = await loginAs(sandbox, a.mobile)
    await a.prepare?.(session)
    const before = a.effect(session)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    try {
      await page.goto(`${proxy.url}/${a.route}`)
      const spoiled = proxy.spoil({ path: a.path, fault: 'act-then-drop' })
      await a.act(page)
      const hit = await spoiled.hit
      // the screen settles: Chromium's own re-send, the app's reaction to the lost reply
      await page.waitForTimeout(2500)
      if (a.again) await a.again(page).catch(() => undefined)
      await page.waitForTimeout(1500)

      const sent = proxy.seen(a.path).filter((r) => r.headers['idempotency-key'] === hit.headers['idempotency-key'])
      if (sent.length > 1) resent.push(a.action)
      expect(hit.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
      expect(JSON.parse(hit.reply ?? '{}')).toMatchObject({ status: 1 })
      expect(a.effect(session) - before).toBe(a.once ?? 1)
    } finally {
      proxy.forget()
      await phone.close()
    }
  })
})
