/*
 * Drives the shop's screens in a real browser against one sandbox server started for all the tests
 * here: buying from the cart, the back key over open sheets, and order screens that keep up with
 * changes. A test logs a member in, and usually puts the order into its starting state by posting
 * to the sandbox, so that the browser covers only the steps being tested. A phone is then opened
 * on that session, and the screens are checked through their routes, visible text and button
 * roles. The simulated payment sheets run in iframes and are reached through frame locators. The
 * helpers here read the shared sandbox variable, so they work only once the setup hook has filled
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'
import { payByWechat } from './orders'

let sandbox: Sandbox
// One sandbox serves every test here, so orders and carts made by one test are still on the server
// during the next. Tests therefore look orders up by number rather than by their place in a list.
beforeAll(async () => {
  sandbox = await startSandbox()
})
// The browser goes first, so no open page is still calling the server when it shuts down.
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

/**
 * Used in two ways: the first test stores it as the phone's default_address, while placeCartOrder
 * sends only its id and coordinates. Both paths have to describe the same place, because the cart
 * is read for these coordinates and the order is submitted for this id.
 */
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}
/** 蒙牛 脱脂牛奶 250ml×24盒, 64.90, sold without options by the shop near the demo address */
const milk = 700

/** puts the goods in the cart and checks out with the coupon the preview proposes; answers the order number */
async function placeCartOrder(session: SessionInfo): Promise<{ sn: string; pay: string }> {
  const token = session.token
  // sg_id 0 goes with goods sold without options. The number has to stay 1, since the submit below
  // sends the line's unit price as the order total.
  const added = await sandbox.post('/cart/addcart', { token, goods_id: milk, sg_id: 0, number: 1 })
  expect(added.status).toBe(1)
  const cart = await sandbox.post('/cart/index', {
    token,
    latitude: demoAddress.latitude,
    longitude: demoAddress.longitude,
    distance: 2.5,
  })
  // The cart answers with its own line ids, and checkout wants those, not the goods id. If the
  // goods were missing from the cart, find would give undefined and reading line.id below would
  // throw.
  const line = (cart.info as Array<{ id: number; goods_id: number; price: string }>).find((l) => l.goods_id === milk)!
  const preview = await sandbox.post('/cart/jiesuan', {
    token,
    id: String(line.id),
    address: demoAddress.id,
    distance: 2.5,
  })
  // The preview has to propose a coupon here: with null, reading coupon.id below would throw.
  // receivedOrder in the orders helper accepts a missing coupon and sends 0 instead.
  const coupon = preview.coupon as { id: number; amount: string }
  // total_price is the price before the coupon is taken off; the coupon goes along by id only.
  // Both balance switches are sent as the text 'false' with a usage of 0, so no balance is put
  // towards the order.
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
    coupon: coupon.id,
    code: '20180810',
  })
  expect(submitted).toMatchObject({ status: 1, pay_flag: false })
  const pay = ((Math.round(Number(line.price) * 100) - Math.round(Number(coupon.amount) * 100)) / 100).toFixed(2)
  return { sn: String(submitted.order_sn), pay }
}

/**
 * Enters the payment screen straight by its address, without a list or cart beneath it. It waits
 * for the order number to be drawn, so a caller can pick a payment method at once.
 */
async function openPayment(page: Page, sn: string): Promise<void> {
  await page.goto(`${sandbox.url}/pages/money/pay?orderSn=${encodeURIComponent(sn)}`)
  await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
  await expect(page.getByText(`订单号：${sn}`)).toBeVisible()
}

describe('cart purchase', () => {
  it('checks out the cart, pays with the simulated WeChat Pay, follows the order to delivery, confirms receipt and finds it in the list', async () => {
    const session = await loginAs(sandbox)
    // The cart is filled through the server before the phone opens, so the cart screen finds the
    // goods on its first load.
    expect(
      (await sandbox.post('/cart/addcart', { token: session.token, goods_id: milk, sg_id: 0, number: 1 })).status,
    ).toBe(1)
    // The stored address gives the checkout screen a delivery address without the test having to
    // pick one.
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone

    await page.goto(`${sandbox.url}/pages/cart/cart`)
    // Exactly one row: the member must start with an empty cart, or the order would hold other
    // goods as well.
    await expect(page.locator('.rows .row')).toHaveCount(1)
    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
    // the cart stays drawn (hidden) below, so only the shown copy counts
    await expect(page.getByText('脱脂牛奶 250ml×24盒').filter({ visible: true })).toBeVisible()
    await page.getByRole('button', { name: '提交订单' }).click()
    // outside delivery hours a notice comes first
    const notice = page.getByRole('button', { name: '继续支付' })
    // Either outcome ends the wait, because which one comes depends on the time of day the test
    // runs. Waiting for the payment screen alone would time out whenever the notice is up.
    await expect
      .poll(async () => routeOf(page) === 'pages/money/pay' || (await notice.isVisible()), { timeout: 10000 })
      .toBe(true)
    // The route decides, not the notice: with the payment screen already reached there is nothing
    // to click, and a click would wait for a button that never comes.
    if (routeOf(page) !== 'pages/money/pay') await notice.click()
    await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
    const sn = new URL(page.url()).searchParams.get('orderSn') ?? ''
    // A missing orderSn turns into an empty string above and fails here, before it can be used to
    // search for texts and rows.
    expect(sn).toMatch(/^\d{20,}$/)
    await expect(page.getByText(`订单号：${sn}`)).toBeVisible()
    // The amount is read from the server's order record, so the payment screen and the provider's
    // sheet are each compared with that and not merely with one another.
    const detail = (await (
      await fetch(`${sandbox.url}/order/parent-detail?token=${encodeURIComponent(session.token)}&order_sn=${sn}`)
    ).json()) as { info: { pay_price: string } }
    const pay = detail.info.pay_price
    await expect(page.locator('.amount')).toContainText(pay)
    // WeChat Pay must be the choice already made, as the test goes on to pay without touching the
    // radios.
    await expect.poll(() => page.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')).toBe('true')
    await page.getByRole('button', { name: '确认支付' }).click()

    // the provider's own sheet, with the amount and number from its own record
    const sheet = page.frameLocator('iframe[title="微信支付"]')
    await expect(sheet.getByText(`订单号：${sn}`)).toBeVisible()
    await expect(sheet.locator('.amount')).toContainText(pay)
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => routeOf(page)).toBe('pages/money/paySuccess')
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await page.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/delivery/delivery')
    await expect(page.getByRole('button', { name: '确认收货' })).toBeVisible()
    // Payment alone completes no step. The count goes from 0 here to 4 once the order is
    // delivered.
    await expect(page.locator('.step.done')).toHaveCount(0)
    // Asking too early must bring up only a hint. The same button opens the real confirmation
    // after delivery, further down.
    await page.getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('请在骑手送达后进行确认收货')).toBeVisible()

    // the shop and the rider, played from the sandbox control page
    const control = await phone.context.newPage()
    await control.goto(`${sandbox.url}/sandbox/`)
    const row = control.locator('li.order', { hasText: sn })
    await expect(row).toContainText('待接单')
    await row.getByRole('button', { name: '送达' }).click()
    await expect(control.locator('li.order', { hasText: sn })).toContainText('已送达')
    await control.close()

    // The order was changed from another page, so a reload fetches its new state at once instead
    // of waiting for the screen's next timed read.
    await page.reload()
    await expect.poll(() => routeOf(page)).toBe('pagesA/delivery/delivery')
    await expect(page.locator('.step.done')).toHaveCount(4)
    await page.getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('您确定已经收到商品了吗？确认收货后可以申请售后服务。')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()

    // The popup is found by the yuan sign in its accessible name, so the test doesn't depend on
    // the cash-back amount.
    const popup = page.getByRole('dialog', { name: /￥/ })
    await expect(popup).toBeVisible()
    await expect(popup.getByRole('button', { name: '查询余额 >' })).toBeVisible()
    await expect(page.getByRole('button', { name: '售后服务' })).toBeVisible()
    // sharing the invitation: this browser shares no files, so the app's own sheet shows the picture and link
    await popup.getByRole('button', { name: '立即分享' }).click()
    const share = page.getByRole('dialog', { name: '分享' })
    await expect(share.getByText(String(session.shareUrl))).toBeVisible()
    await expect(share.getByRole('img', { name: '邀请二维码' })).toBeVisible()
    // Closing the share sheet must take the popup under it away too, which the next two checks
    // confirm.
    await share.getByRole('button', { name: '关闭' }).click()
    await expect(share).toBeHidden()
    await expect(popup).toBeHidden()

    await page.goto(`${sandbox.url}/pages/order/order`)
    await expect.poll(() => routeOf(page)).toBe('pages/order/order')
    await expect.poll(() => page.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
    // Each tab of the order list has its own container, numbered from 0: 0 is 全部, 1 is 待付款 and 3
    // is 售后. Searching inside one container keeps a copy of the same order in another tab from
    // matching.
    const card = page.locator('#order-page-0 .card', { hasText: sn })
    await expect(card).toContainText('已完成')
    await expect(card.getByRole('button', { name: '订单详情' })).toBeVisible()
    await phone.close()
  })

  it('a cancelled provider sheet leaves the shopper on the payment screen, and the order stays payable', async () => {
    const session = await loginAs(sandbox)
    const { sn } = await placeCartOrder(session)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await openPayment(page, sn)
    await page.getByRole('radio', { name: /支付宝支付/ }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.frameLocator('iframe[title="支付宝"]')
    await expect(sheet.getByText(`订单号：${sn}`)).toBeVisible()
    // a success message from anyone but the provider's sheet is not the provider's word
    await page.evaluate(() => window.postMessage({ type: 'torvane-pay', outcome: 'success' }, '*'))
    // Nothing visible is expected to happen, so there is nothing to wait for. The pause gives the
    // forged message time to be handled; without it the route check could pass before the page had
    // seen the message.
    await page.waitForTimeout(200)
    expect(routeOf(page)).toBe('pages/money/pay')
    await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).click()
    // The sheet has to be gone before the route is read, since the route is read once and not
    // polled.
    await expect(page.locator('iframe')).toHaveCount(0)
    expect(routeOf(page)).toBe('pages/money/pay')

    // the unpaid order can be cancelled from the list
    await page.goto(`${sandbox.url}/pages/order/order`)
    await page.getByRole('tab', { name: '待付款' }).click()
    const card = page.locator('#order-page-1 .card', { hasText: sn })
    await expect(card.getByRole('button', { name: '立即支付' })).toBeVisible()
    await card.getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(page.locator('#order-page-1 .card', { hasText: sn })).toHaveCount(0)
    await phone.close()
  })
})

/** a cart order paid through the provider side, as the provider's sheet would; status 1 */
async function paidOrder(session: SessionInfo): Promise<string> {
  // Submitting comes first because payment needs the order number. payByWechat checks the outcome
  // itself, so a returned number belongs to a paid order.
  const { sn } = await placeCartOrder(session)
  await payByWechat(sandbox, session, sn)
  return sn
}

describe("the back key over the phone's own sheets", () => {
  /** a paid cart order moved on to delivered from the sandbox control */
  async function deliveredOrder(session: SessionInfo): Promise<string> {
    const sn = await paidOrder(session)
    // Target 5 is the delivered state, which the tracking screen shows as four done steps; target
    // 2, used further down, shows as one.
    expect((await sandbox.post('/sandbox/orders/advance', { order_sn: sn, to: 5 })).status).toBe(1)
    return sn
  }

  it('closes the provider sheet as a cancellation and leaves the shopper on the payment screen, ready to pay again', async () => {
    const session = await loginAs(sandbox)
    const { sn } = await placeCartOrder(session)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    // from the order list, so that a back key reaching the app would leave the payment screen
    await page.goto(`${sandbox.url}/pages/order/order`)
    await page.getByRole('tab', { name: '待付款' }).click()
    await page.locator('#order-page-1 .card', { hasText: sn }).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
    await expect(page.getByText(`订单号：${sn}`, { exact: true }).filter({ visible: true })).toBeVisible()
    // Page locators don't look inside iframes, so this keeps meaning the app's own button even
    // while the sheet shows a button with the same name.
    const pay = page.getByRole('button', { name: '确认支付' })
    await pay.click()
    await expect(page.frameLocator('iframe[title="微信支付"]').getByText(`订单号：${sn}`)).toBeVisible()
    // Going back one history entry plays the back key. The sheet has to use that entry up itself;
    // otherwise the app would return to the order list opened earlier.
    await page.goBack()
    await expect(page.locator('iframe')).toHaveCount(0)
    expect(routeOf(page)).toBe('pages/money/pay')
    await expect(page.getByText(`订单号：${sn}`, { exact: true }).filter({ visible: true })).toBeVisible()
    // the focus is back on the button that opened the sheet
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')).toBe('确认支付')
    // the order can still be paid
    await pay.click()
    const sheet = page.frameLocator('iframe[title="微信支付"]')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/money/paySuccess')
    await phone.close()
  })

  it('closes the share sheet over the tracking screen, which stays, and the cash-back popup with it', async () => {
    const session = await loginAs(sandbox)
    const sn = await deliveredOrder(session)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    // from the order list, so that a back key reaching the app would leave the tracking screen
    await page.goto(`${sandbox.url}/pages/order/order`)
    await page.locator('#order-page-0 .card', { hasText: sn }).getByRole('button', { name: '订单详情' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/delivery/delivery')
    await expect(page.locator('.step.done')).toHaveCount(4)
    await page.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    const popup = page.getByRole('dialog', { name: /￥/ })
    await popup.getByRole('button', { name: '立即分享' }).click()
    const share = page.getByRole('dialog', { name: '分享' })
    await expect(share).toBeVisible()
    // the link is longer than a line: it breaks between its parts, never inside "login" or a number
    const link = share.getByText(String(session.shareUrl))
    // Measured in the page, because only the laid-out boxes show where the link wraps. Distinct
    // top positions count the lines: parts at 100, 100 and 120 give two. Rounding keeps fractions
    // of a pixel from counting as extra lines.
    const lines = await link.evaluate((p) => {
      const tops = new Set(Array.from(p.children).map((part) => Math.round(part.getBoundingClientRect().top)))
      // An inline part has one client rectangle for each line it touches, so more than one means
      // the part itself was broken.
      const split = Array.from(p.children).filter((part) => part.getClientRects().length > 1).length
      const parts = Array.from(p.children).map((part) => part.textContent)
      return { lines: tops.size, split, parts }
    })
    expect(lines.lines).toBeGreaterThan(1)
    expect(lines.split).toBe(0)
    // Joined without a separator, the parts must give the exact link, so splitting it for display
    // may add or lose no character.
    expect(lines.parts.join('')).toBe(session.shareUrl)
    expect(lines.parts).toContain('/login')
    await page.goBack()
    await expect(share).toBeHidden()
    await expect(popup).toBeHidden()
    expect(routeOf(page)).toBe('pagesA/delivery/delivery')
    await expect(page.getByRole('button', { name: '售后服务' })).toBeVisible()
    // with the sheet gone the back key is the screen's again
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/order/order')
    await phone.close()
  })
})

describe('orders shown stay current', () => {
  it('a cancel in one tab marks the other loaded tabs to load again; an empty tab shows only its empty view', async () => {
    const session = await loginAs(sandbox)
    const { sn } = await placeCartOrder(session)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/order/order`)
    // A locator is looked up afresh on each use, so this one, made before the cancel, later checks
    // the card as it is then. The check just below also makes sure the 全部 tab has loaded the
    // unpaid order; otherwise it would hold nothing out of date to refresh.
    const inAll = page.locator('#order-page-0 .card', { hasText: sn })
    await expect(inAll.getByRole('button', { name: '立即支付' })).toBeVisible()
    await page.getByRole('tab', { name: '待付款' }).click()
    await page.locator('#order-page-1 .card', { hasText: sn }).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(page.locator('#order-page-1 .card', { hasText: sn })).toHaveCount(0)

    // back in "全部" the order is shown as it now is: closed, nothing to pay
    await page.getByRole('tab', { name: '全部' }).click()
    await expect(inAll).toContainText('已取消')
    await expect(inAll.getByRole('button', { name: '删除订单' })).toBeVisible()
    // The delete button is the only one left, which also rules out paying or cancelling again.
    await expect(inAll.getByRole('button')).toHaveCount(1)

    // the member has no order in after-sales: only the empty view, no load-more line under it
    await page.getByRole('tab', { name: '售后' }).click()
    const afterSales = page.locator('#order-page-3')
    // The empty view is awaited first, so the two zero counts are taken after loading and can't
    // pass merely because nothing was drawn yet.
    await expect(afterSales.getByText('暂无相关订单')).toBeVisible()
    await expect(afterSales.getByText('上拉加载更多')).toHaveCount(0)
    await expect(afterSales.getByText('正在加载...')).toHaveCount(0)
    await phone.close()
  })

  it('tracking reads the order every 30 s while it is on its way and shown, and again when back in view', async () => {
    const session = await loginAs(sandbox)
    const sn = await paidOrder(session)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    const reads: number[] = []
    // Attached before the first navigation so that no read of the order detail is missed. The
    // tests below use only the number of entries, not their times.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/order/parent-detail') reads.push(Date.now())
    })
    // The page's clock must be replaced before the app loads, so that its timers are set on the
    // controlled clock and 30 seconds can be skipped instead of waited for.
    await page.clock.install()
    await page.goto(`${sandbox.url}/pages/order/order`)
    await page.locator('#order-page-0 .card', { hasText: sn }).getByRole('button', { name: '订单详情' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/delivery/delivery')
    await expect(page.getByRole('button', { name: '确认收货' })).toBeVisible()
    await expect(page.locator('.step.done')).toHaveCount(0)
    expect(reads).toHaveLength(1)

    // the shop confirms: the next read, 30 s on, shows it without a reload
    expect((await sandbox.post('/sandbox/orders/advance', { order_sn: sn, to: 2 })).status).toBe(1)
    // Stops just short of the interval: 29 s plus the short real pause stays under 30 s, so no
    // second read may appear. The 1.5 s jump below passes 30 s and must cause exactly one.
    await page.clock.fastForward(29000)
    await page.waitForTimeout(300)
    expect(reads).toHaveLength(1)
    await page.clock.fastForward(1500)
    await expect(page.locator('.step.done')).toHaveCount(1)
    expect(reads).toHaveLength(2)

    // covered by another screen it reads nothing, however long
    await page.getByRole('button', { name: '个人中心' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')
    // The order is delivered while the screen is covered, so the read on return has a change to
    // show.
    expect((await sandbox.post('/sandbox/orders/advance', { order_sn: sn, to: 5 })).status).toBe(1)
    const hiddenFrom = reads.length
    // A single fast-forward fires a due timer at most once, however far it jumps. Three jumps of
    // 31 s would therefore reveal up to three reads from a timer still running.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(31000)
    await page.waitForTimeout(300)
    expect(reads.length).toBe(hiddenFrom)
    const readsBeforeBack = reads.length

    // back in view it reads at once: delivered, and receipt can be confirmed
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pagesA/delivery/delivery')
    await expect(page.locator('.step.done').filter({ visible: true })).toHaveCount(4)
    // Exactly one read on return: more would mean that the skipped intervals were being caught up.
    expect(reads.length).toBe(readsBeforeBack + 1)
    // delivered is no longer on its way: no more reads
    for (let i = 0; i < 3; i++) await page.clock.fastForward(31000)
    await page.waitForTimeout(300)
    expect(reads.length).toBe(readsBeforeBack + 1)
    await page.getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('您确定已经收到商品了吗？确认收货后可以申请售后服务。')).toBeVisible()
    await phone.close()
  })
})
