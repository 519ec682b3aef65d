// The ways between screens, walked as a shopper walks them against the sandbox: what the back key
// does on each screen a road ends at, which screens the shell keeps below it, and that a screen
// shown again tells what is true now.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_CENTRE } from '../../server/sandbox/demo'
import { appStorage, closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'
import { deliveredGroupOrder, demoPosition, getJson, milk, receivedOrder } from './orders'

/**
 * Walks roads across several screens and, after most moves, compares the whole stack of drawn
 * layers, because the address names only the top screen. Carts, orders and addresses are prepared
 * straight through the sandbox, while the steps under test are tapped on screen.
 * `checkOutToPayment` has to end on the payment screen before `payOnScreen` can take over. All
 * tests share one sandbox and mostly the same demo member, so carts and orders carry over from one
 * to the next, and a test that forces the state of the flash offers sets it back in a `finally`.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

/**
 * Seeded into storage as `default_address`, so that checkout starts with a saved address of the
 * member. Its shape also types the address returned in the deletion test.
 */
const demoAddress = {
  id: 1,
  service_name: '王小明',
  mobile: '13800138000',
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  is_default: 1,
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

/** the routes of the screens the shell draws, bottom first */
function stackOf(page: Page): Promise<string[]> {
  // A layer without a route counts as an empty string. It still takes a place in the list, so a
  // stray layer makes the comparison fail instead of passing unseen.
  return page.locator('.screen-layer').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route ?? ''))
}

/** waits until the shell's stack is the one given */
async function expectStack(page: Page, routes: string[]): Promise<void> {
  // Polls because the layers change some time after a tap or a back step. The comparison covers
  // length and order, so an extra screen left underneath fails just as a wrong top screen does.
  await expect.poll(() => stackOf(page)).toEqual(routes)
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true })

async function addToCart(token: string, goodsId: number): Promise<void> {
  // A refused request stops the test here, with its cause in view, and not later as an unexplained
  // empty cart.
  expect((await sandbox.post('/cart/addcart', { token, goods_id: goodsId, sg_id: 0, number: 1 })).status).toBe(1)
}

/** from the cart on screen: "去结算", "提交订单" (past the delivery-hours notice) and the payment screen */
async function checkOutToPayment(page: Page): Promise<string> {
  await page.getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
  // Screens below the top one stay drawn but hidden, so the visibility filter leaves out a copy of
  // the button on a covered screen.
  await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
  const notice = page.getByRole('button', { name: '继续支付' })
  // Whether the delivery-hours notice appears is not fixed, so this waits for whichever comes
  // first, the payment screen or the notice.
  await expect
    .poll(async () => routeOf(page) === 'pages/money/pay' || (await notice.isVisible()), { timeout: 10000 })
    .toBe(true)
  // Tapping is decided by the route. If the payment screen is already open there is no notice, and
  // a tap would wait for a button that never comes.
  if (routeOf(page) !== 'pages/money/pay') await notice.click()
  await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
  // The order number is taken from the payment screen's address, or is empty when the address has
  // none.
  return new URL(page.url()).searchParams.get('orderSn') ?? ''
}

/** on the payment screen: "确认支付" and the simulated WeChat sheet's own "确认支付" */
async function payOnScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).click()
  // The sheet's button has the same name as the payment screen's own. Looking inside the frame
  // keeps the two apart.
  await page.frameLocator('iframe[title="微信支付"]').getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/money/paySuccess')
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
}

describe('back from the end of a road', () => {
  it('back from the payment result of a cart order opens the home screen, and the next checkout goes through', async () => {
    const session = await loginAs(sandbox)
    // The cart is filled before the phone opens, so its first load already holds the row to check
    // out.
    await addToCart(session.token, milk)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/cart/cart`)
    await expect(page.locator('.rows .row')).toHaveCount(1)
    await checkOutToPayment(page)
    await payOnScreen(page)
    // checkout clears the stack: the result is alone, and not a tab-bar root
    await expectStack(page, ['pages/money/paySuccess'])
    await page.goBack()
    await expectStack(page, ['pages/index/index'])
    // With nothing below the result, a back step could have left the app. The missing exit message
    // shows that it opened the home screen instead.
    await expect(page.getByText('Torvane超市 已退出')).toHaveCount(0)
    // Paying and going back must leave the chosen address in storage, since the second checkout
    // below depends on it.
    expect((await appStorage(page)).default_address).toMatchObject({ id: demoAddress.id })

    await tab(page, '超市').click()
    await expectStack(page, ['pages/super/super'])
    // Added through the sandbox while the supermarket is on screen, so the cart has to read the
    // backend when its tab is opened.
    await addToCart(session.token, milk)
    await tab(page, '购物车').click()
    await expectStack(page, ['pages/cart/cart'])
    await expect(page.locator('.rows .row')).toHaveCount(1)
    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
    // This message would mean that the stored address had been replaced by a temporary one during
    // the first checkout.
    await expect(page.getByText('您正在使用临时地址，请更换为正式地址后下单')).toHaveCount(0)
    await phone.close()
  })

  it('back from the payment result of a flash sale lands on its product, which shows the stock left now', async () => {
    // Forces the ten o'clock session open, so the purchase works at whatever hour the tests run.
    await sandbox.post('/sandbox/offers/flash', { hour: 10, state: 'open' })
    try {
      const session = await loginAs(sandbox)
      const phone = await newPhone(sandbox, { session })
      const { page } = phone
      await page.goto(sandbox.url + '/')
      await page.getByRole('button', { name: /^10点场/ }).click()
      await expectStack(page, ['pages/index/index', 'pages/product/product'])
      // The locator is resolved at each use and looks in the top layer, so it reads the product
      // screen both before the purchase and after coming back to it.
      const stock = page.locator('.screen-layer.top .stock')
      // Takes the digits out of the label: 剩余12件 gives 12, and the screen must then say 剩余11件
      // after one purchase. A label without a number throws here.
      const before = Number(/剩余(\d+)件/.exec((await stock.textContent()) ?? '')![1])
      await page.locator('.screen-layer.top').getByRole('button', { name: '立即购买' }).click()
      await expectStack(page, ['pages/index/index', 'pages/product/product', 'pages/order/createOrder'])
      await page.locator('.screen-layer.top').getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
      await payOnScreen(page)
      // the order form and the payment screen each replaced themselves: the product stays below
      await expectStack(page, ['pages/index/index', 'pages/product/product', 'pages/money/paySuccess'])
      await page.goBack()
      await expectStack(page, ['pages/index/index', 'pages/product/product'])
      // One piece less than before shows that the product screen asked for its stock again when
      // uncovered, and did not redraw what it had loaded earlier.
      await expect(stock).toContainText(`剩余${before - 1}件`)
      await phone.close()
    } finally {
      // Runs even when the test fails, because a session left forced open would change what later
      // tests in this shared sandbox see.
      await sandbox.post('/sandbox/offers/flash', { hour: 10, state: 'auto' })
    }
  })

  it('back from "退款提交成功" lands on the tracking of its order, which shows the return under way', async () => {
    const session = await loginAs(sandbox)
    const sn = await receivedOrder(sandbox, session)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await page.goto(`${sandbox.url}/pagesA/delivery/delivery?orderSn=${sn}`)
    await page.getByRole('button', { name: '售后服务' }).click()
    await expectStack(page, ['pagesA/delivery/delivery', 'pages/retreat/retreat'])
    await page.getByRole('checkbox', { name: '全选' }).click()
    await page.getByRole('button', { name: /退款原因/ }).click()
    await page.getByRole('dialog', { name: '退款原因' }).getByText('包装损坏').click()
    await page.getByRole('button', { name: '提交申请' }).click()
    // The success screen takes the place of the return form, so a back step cannot reach a form
    // that has already been sent.
    await expectStack(page, ['pagesA/delivery/delivery', 'pages/success/success'])
    await page.goBack()
    await expectStack(page, ['pagesA/delivery/delivery'])
    // The tracking screen offered 售后服务 when it was first opened. The different button shows that
    // it has read the order again.
    await expect(page.getByRole('button', { name: '查看售后情况' })).toBeVisible()
    await phone.close()
  })

  it('a member whose saved address lies within delivery range of the position shops and checks out there', async () => {
    // A separate number keeps the address saved here off the demo member's list, where it could
    // change which address the deletion test below settles on.
    const mobile = '13622223333'
    const session = await loginAs(sandbox, mobile)
    // about 900 m north of the phone's (demo) position, served by the 西湖 shop
    const saved = await sandbox.post('/address/address', {
      token: session.token,
      id: 0,
      service_name: '陈新',
      mobile,
      address: '杭州市西湖区保俶路 宝石山下小区',
      no: '9幢101',
      is_default: 0,
      latitude: DEMO_CENTRE.latitude + 0.008,
      longitude: DEMO_CENTRE.longitude,
    })
    expect(saved.status).toBe(1)
    await addToCart(session.token, milk)
    // No `default_address` is seeded here, unlike in most other tests, so the supermarket has to
    // choose the saved address itself from the phone's position.
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/super/super`)
    // The line joins the address and the house number without a separator: …宝石山下小区 and 9幢101.
    await expect(page.locator('.address-text')).toHaveText('杭州市西湖区保俶路 宝石山下小区9幢101')
    await tab(page, '购物车').click()
    await expect(page.locator('.rows .row')).toHaveCount(1)
    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
    await phone.close()
  })

  it('a guest sent to the login screen from the supermarket or the cart gets back to the home screen', async () => {
    // Each starting tab gets a fresh phone, so the second pass begins without the stack or storage
    // of the first.
    for (const from of ['超市', '购物车']) {
      const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
      const { page } = phone
      const root = from === '超市' ? 'pages/super/super' : 'pages/cart/cart'
      await page.goto(sandbox.url + '/')
      await tab(page, from).click()
      // A tap on a tab clears the stack down to that tab's own screen. The login screen opened
      // next also stands alone, so its way back cannot rely on a screen below.
      await expectStack(page, [root])
      await tab(page, '我的').click()
      await expectStack(page, ['pages/public/login'])
      // the arrow of a login screen with nothing below it, then the back key
      await page.getByRole('button', { name: '返回首页' }).click()
      await expectStack(page, ['pages/index/index'])
      await tab(page, from).click()
      await expectStack(page, [root])
      await tab(page, '我的').click()
      await expectStack(page, ['pages/public/login'])
      // The same road a second time, left by the back key instead of the arrow. Both have to open
      // the home screen.
      await page.goBack()
      await expectStack(page, ['pages/index/index'])
      // The notice that a further back step leaves the app must not appear, since this step still
      // had somewhere to go.
      await expect(page.getByText('再按一次退出应用')).toHaveCount(0)
      await phone.close()
    }
  })
})

/** the demo member's cart of milk submitted through the sandbox, left unpaid; answers its number */
async function unpaidOrder(token: string): Promise<string> {
  await addToCart(token, milk)
  // The cart is read back because the order is submitted by the id of the cart line, which the
  // reply to adding goods is not asked for.
  const cart = await sandbox.post('/cart/index', { token, ...demoPosition, distance: 2.5 })
  const line = (cart.info as Array<{ id: number; goods_id: number; price: string; goods_number: number }>).find(
    (l) => l.goods_id === milk,
  )!
  // The total is worked out in whole cents to keep floating-point remainders out: a price of 12.90
  // and a number of 3 give 1290 × 3 / 100, sent as 38.70. The number matters because an earlier
  // test leaves milk in the demo member's cart, so the line can hold more than one.
  const submitted = await sandbox.post('/order/parent-order-submit', {
    token,
    id: String(line.id),
    address_id: demoPosition.id,
    desc: '',
    amount_switch: 'false',
    amount_usage: 0,
    share_amount_switch: 'false',
    share_amount_usage: 0,
    total_price: ((Math.round(Number(line.price) * 100) * line.goods_number) / 100).toFixed(2),
    coupon: 0,
    code: '20180810',
  })
  // The backend's message is passed along, so a refused order reports its reason and not just a
  // wrong status.
  expect(submitted, String(submitted.message)).toMatchObject({ status: 1 })
  return String(submitted.order_sn)
}

/** the card of an order on the tab page shown */
const card = (page: Page, sn: string) =>
  page.locator('.screen-layer.top [role="tabpanel"][aria-hidden="false"] .card').filter({ hasText: sn })

describe('a screen shown again tells what is true now', () => {
  it('back from paying an order of 待付款, the card has moved on and offers no second payment', async () => {
    const session = await loginAs(sandbox)
    // The order is made without the screens and left unpaid, so the list has a card under 待付款 from
    // its first load.
    const sn = await unpaidOrder(session.token)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/order/order`)
    await page.getByRole('tab', { name: '待付款' }).click()
    await expect(card(page, sn).getByRole('button', { name: '立即支付' })).toBeVisible()
    await card(page, sn).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
    await payOnScreen(page)
    await expectStack(page, ['pages/order/order', 'pages/money/paySuccess'])
    await page.goBack()
    await expectStack(page, ['pages/order/order'])
    // The tab is still 待付款, so the card can only vanish if the list was read again on return.
    await expect(card(page, sn)).toHaveCount(0)
    // `card` looks only in the panel that is not hidden, so after this tap the same call searches
    // the 全部 list.
    await page.getByRole('tab', { name: '全部' }).click()
    await expect(card(page, sn)).toBeVisible()
    await expect(card(page, sn).getByRole('button', { name: '立即支付' })).toHaveCount(0)
    await expect(card(page, sn).locator('.state')).not.toHaveText('待付款')
    await phone.close()
  })

  it('back from a group order whose receipt was confirmed, the list shows its new state', async () => {
    const session = await loginAs(sandbox)
    const sn = await deliveredGroupOrder(sandbox, session, 1)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/order/order?type=group`)
    // Kept for the comparison further down, and trimmed because the element's text may carry
    // whitespace around the state.
    const before = (await card(page, sn).locator('.state').textContent())?.trim()
    await card(page, sn).getByRole('button', { name: '订单详情' }).click()
    await expectStack(page, ['pages/order/order', 'pages/order/detail'])
    await page.getByRole('button', { name: '确认收货' }).click()
    // Exact, because 确认收货 on the screen behind contains 确认 as well.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // Waiting for this button makes sure the receipt has been recorded before the test goes back.
    // Leaving earlier could reload the list with the old state.
    await expect(page.getByRole('button', { name: '申请售后' })).toBeVisible()
    await page.goBack()
    await expectStack(page, ['pages/order/order'])
    const listed = (await getJson(sandbox, '/order/group-order-list', { token: session.token, type: '99', page: '1' }))
      .info as Array<{ order_sn: string; status_string: string }>
    const now = listed.find((o) => o.order_sn === sn)!.status_string
    // The state must first differ from the one read before. Without this check, a card that was
    // never refreshed would pass the next one whenever the backend had not changed either.
    expect(now).not.toBe(before)
    await expect(card(page, sn).locator('.state')).toHaveText(now)
    await phone.close()
  })
})

describe('offers that do not sell now', () => {
  it('a flash offer whose session is closed says so and offers no purchase; a group buy of the next period shows when it opens', async () => {
    const session = await loginAs(sandbox)
    // Both sessions are closed before the home data and the product page are read, so neither is
    // seen in its open state.
    for (const hour of [10, 15]) await sandbox.post('/sandbox/offers/flash', { hour, state: 'closed' })
    try {
      const home = (await sandbox.post('/index/goods', {})) as {
        data: { flash_buy_10: { id: number; stock: number }; next_group: { goods: Array<{ id: number }> } }
      }
      const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
      const { page } = phone
      const flash = home.data.flash_buy_10
      await page.goto(`${sandbox.url}/pages/product/product?id=${flash.id}&type=flashBuy`)
      await expect(page.getByText(`剩余${flash.stock}件`)).toBeVisible()
      const buy = page.locator('.buy-bar .buy')
      // Either label is accepted, the opening hour or the ended session, because the test does not
      // fix the time of day at which it runs.
      await expect(buy).toHaveText(/^(10:00 开抢|已结束)$/)
      expect(await buy.isDisabled()).toBe(true)
      // A normal click would wait for the button to become enabled and time out. `force` skips
      // that wait, to show that a tap on the disabled button leads nowhere.
      await buy.click({ force: true })
      expect(routeOf(page)).toBe('pages/product/product')

      const next = home.data.next_group.goods[0]!
      const info = (await sandbox.post('/index/goods-info', { id: next.id, type: 'groupBuy' })) as {
        data: { s_time: string }
      }
      // The leading comma skips the whole match, leaving the month and day as text. `Number` then
      // drops the leading zeros, so 04 and 07 become 4月7日.
      const [, month, day] = /^\d{4}-(\d{2})-(\d{2})/.exec(info.data.s_time)!
      await page.goto(`${sandbox.url}/pages/product/product?id=${next.id}&type=groupBuy`)
      await expect(page.locator('.buy-bar .buy')).toHaveText(`${Number(month)}月${Number(day)}日 开团`)
      await expect(page.locator('.run-note')).toHaveText(`${Number(month)}月${Number(day)}日 开团`)
      expect(await page.locator('.buy-bar .buy').isDisabled()).toBe(true)
      await phone.close()
    } finally {
      for (const hour of [10, 15]) await sandbox.post('/sandbox/offers/flash', { hour, state: 'auto' })
    }
  })

  it('the product screen keeps its title bar and back arrow over the content as it scrolls, solid once the content is under it', async () => {
    const home = (await sandbox.post('/index/goods', {})) as { data: { this_group: { goods: Array<{ id: number }> } } }
    const phone = await newPhone(sandbox)
    const { page } = phone
    await page.goto(sandbox.url + '/')
    await page.goto(`${sandbox.url}/pages/product/product?id=${home.data.this_group.goods[0]!.id}&type=groupBuy`)
    const bar = page.locator('.screen-layer.top .title-bar')
    await expect(page.getByRole('heading', { name: '图文详情' })).toBeVisible()
    // Read once, after the detail heading has been drawn, so a class still missing from a
    // half-built page does not pass for the unscrolled state.
    expect(await bar.evaluate((e) => e.classList.contains('solid'))).toBe(false)
    // The layer scrolls, not the window, so the scroll position is set on the layer itself.
    await page.locator('.screen-layer.top').evaluate((e) => e.scrollTo(0, 600))
    await expect.poll(() => bar.evaluate((e) => e.classList.contains('solid'))).toBe(true)
    // The top edge is measured against the viewport. Still 0 after 600 pixels of scrolling, it
    // shows that the bar stays in place and does not move with the content.
    expect((await bar.boundingBox())!.y).toBe(0)
    await expect(bar.getByRole('button', { name: '返回首页' })).toBeVisible()
    await expect(bar.getByRole('heading', { name: '详情展示' })).toBeVisible()
    await page.locator('.screen-layer.top').evaluate((e) => e.scrollTo(0, 0))
    // Back at the top the bar must lose its solid look again, so the class follows the scroll
    // position in both directions.
    await expect.poll(() => bar.evaluate((e) => e.classList.contains('solid'))).toBe(false)
    await phone.close()
  })
})

describe('dead ends and stale addresses', () => {
  it('deleting the address the supermarket uses makes it settle afresh', async () => {
    const session = await loginAs(sandbox)
    const spare = await sandbox.post('/address/address', {
      token: session.token,
      id: 0,
      service_name: '王小明',
      mobile: '13800138000',
      address: '杭州市西湖区保俶路 宝石山下小区',
      no: '7幢702',
      is_default: 0,
      latitude: 30.2765,
      longitude: 120.1535,
    })
    // The reply holds the address as saved, with the id given to it. Storing that copy makes the
    // supermarket start from an address that the list can then delete.
    const doomed = spare.address as typeof demoAddress
    const phone = await newPhone(sandbox, { session, storage: { default_address: doomed } })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/super/super`)
    await expect(page.locator('.address-text')).toHaveText('杭州市西湖区保俶路 宝石山下小区7幢702')
    await page.getByRole('button', { name: '更换' }).click()
    await expectStack(page, ['pages/super/super', 'pages/address/address'])
    const row = page.locator('.screen-layer.top li').filter({ hasText: '7幢702' })
    await row.getByRole('button', { name: '删除' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.screen-layer.top li').filter({ hasText: '7幢702' })).toHaveCount(0)
    // The stored default goes at the moment of deletion, before the address screen is left, so the
    // supermarket below finds nothing stale when it is shown again.
    expect((await appStorage(page)).default_address).toBeUndefined()
    await page.goBack()
    await expectStack(page, ['pages/super/super'])
    // the demo position holds another saved address
    await expect(page.locator('.address-text')).toHaveText('杭州市西湖区北山街 断桥公寓2幢1单元302')
    await tab(page, '购物车').click()
    await expectStack(page, ['pages/cart/cart'])
    // Searches all drawn layers, not just the top one, so the deleted address may not linger on a
    // covered screen either.
    await expect(page.locator('.screen-layer').getByText('7幢702')).toHaveCount(0)
    await phone.close()
  })

  it.each([['pages/confirm/confirm'], ['pages/order/createOrder']])(
    '%s opened by its address without goods lands on the home screen instead of spinning',
    async (route) => {
      // The session and address are both in place, so the missing goods are the one thing that
      // keeps these screens from opening.
      const session = await loginAs(sandbox)
      const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
      const { page } = phone
      await page.goto(`${sandbox.url}/${route}`)
      // The message is checked before the stack, because a passing notice could be gone by the
      // time the home screen has settled.
      await expect(page.getByText('没有商品信息')).toBeVisible()
      await expectStack(page, ['pages/index/index'])
      await phone.close()
    },
  )

  it('the coupon list without a session, after "取消" on the login dialog, shows no spinner and asks nothing', async () => {
    const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
    const { page } = phone
    const asked: string[] = []
    // The listener is attached before the page opens, so a request sent during the first load is
    // caught too. One without a body is noted as an empty string and still counts.
    page.on('request', (r) => {
      if (r.url().includes('/coupon/my-list')) asked.push(r.postData() ?? '')
    })
    await page.goto(`${sandbox.url}/pagesA/coupon/coupon`)
    const gate = page.getByRole('dialog').filter({ hasText: '登录提示' })
    await gate.getByRole('button', { name: '取消' }).click()
    await expect(gate).toBeHidden()
    await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)
    await expect(page.getByText('登录后查看您的优惠券')).toBeVisible()
    // Checked last, once the dialog is closed and the hint is on screen, so a request sent after
    // 取消 would be in the list as well.
    expect(asked).toEqual([])
    // The coupon screen was opened by its address and has nothing below it, so a back step opens
    // the home screen.
    await page.goBack()
    await expectStack(page, ['pages/index/index'])
    await phone.close()
  })
})
