/*
 * Takes a cart through checkout in a browser and compares the amounts on screen with those the
 * sandbox backend keeps. fillCart prepares the cart through the API, so the tests start at the
 * cart screen. Sums are held as whole cents and turned into text only for comparison with the
 * screen. The other two tests cover the wait for the preview, where positions are measured before
 * and after a held reply, and an order placed outside delivery hours. The sandbox is shared, so
 * what one test leaves on the server is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

interface Goods {
  goods_id: number
  goods_name: string
  brand_name: string
  price: string
}

/** the first goods the supermarket lists at the demo member's home, put into the cart one each */
async function fillCart(session: SessionInfo, home: Record<string, unknown>, count: number): Promise<Goods[]> {
  const listed = await sandbox.post('/super/goods', {
    parent_id: 0,
    latitude: Number(home.latitude),
    longitude: Number(home.longitude),
    page: 0,
  })
  const goods = (listed.data as Goods[]).slice(0, count)
  for (const g of goods) {
    const info = await sandbox.post('/super/goods-info', { goods_id: g.goods_id })
    const variant = (info.data as { sg_id: number; price: string }[])[0]!
    // Replaces the listed price with that of the variant that goes into the cart, so the callers'
    // sums are built on what is really bought.
    g.price = variant.price
    const added = await sandbox.post('/cart/addcart', {
      token: session.token,
      goods_id: g.goods_id,
      sg_id: variant.sg_id,
      number: 1,
    })
    expect(added.status).toBe(1)
  }
  return goods
}

/**
 * Rounding is needed because the product is a floating-point number: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. The two functions below go back to text in the two forms
 * the screens use: 1250 is "12.5" with plain and "12.50" with two.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const plain = (c: number) => String(c / 100)
const two = (c: number) => (c / 100).toFixed(2)

describe('checkout road', () => {
  it('cart → quantity → 去结算 → coupon and reward balance → 提交订单 → payment, with the amounts the server keeps', async () => {
    const session = await loginAs(sandbox)
    const addresses = await sandbox.post('/address/index', { token: session.token, page: 1 })
    const home = (addresses.data as Record<string, unknown>[])[0]!
    const [a, b] = await fillCart(session, home, 2)
    const phone = await newPhone(sandbox, { session, storage: { default_address: home } })
    const { page } = phone
    // inside delivery hours, so payment follows at once
    await page.clock.setFixedTime(new Date('2024-06-03T12:00:00+08:00'))
    await page.goto(sandbox.url + '/pages/cart/cart')

    await expect(page.getByText(`${a!.brand_name}\u00a0${a!.goods_name}`)).toBeVisible()
    await expect(page.getByText(`${b!.brand_name}\u00a0${b!.goods_name}`)).toBeVisible()
    await expect(page.getByText('共2件商品', { exact: true })).toBeVisible()

    // a second piece of the first goods: the bar moves at once
    await page
      .getByRole('group', { name: `${a!.brand_name}\u00a0${a!.goods_name}的数量` })
      .getByRole('button', { name: '增加数量' })
      .click()
    // One tap on the stepper makes two pieces of the first goods and leaves one of the second,
    // hence three pieces in the bar. The sum is worked out here from the variant prices,
    // independently of the screen.
    const goods = cents(a!.price) * 2 + cents(b!.price)
    await expect(page.getByText(`¥ ${two(goods)}`)).toBeVisible()
    await expect(page.getByText('共3件商品', { exact: true })).toBeVisible()

    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
    await expect(page.getByText(String(home.service_name))).toBeVisible()

    // a coupon without minimum, then the reward balance, which may pay 30 % of the goods
    // whichever coupon the preview proposed is put aside first, so the shopper's own choice is tried
    await page.getByRole('button', { name: /优惠券/ }).click()
    await page.getByRole('button', { name: '不使用优惠券' }).click()
    await expect(page.getByRole('dialog', { name: '选择优惠券' })).toBeHidden()
    await page.getByRole('button', { name: /优惠券/ }).click()
    const coupon = page.getByRole('listitem').filter({ hasText: '无门槛立减2元' })
    await coupon.getByRole('button', { name: '使用此券' }).click()
    await expect(page.getByRole('dialog', { name: '选择优惠券' })).toBeHidden()
    await expect(page.getByText('-￥2.00')).toBeVisible()
    await page.getByRole('switch', { name: '使用奖励余额' }).click()
    // The smallest of three bounds in cents: 1250, 30 % of the goods rounded down, and what the 2
    // yuan coupon leaves to pay. For goods of 3000 that is min(1250, 900, 2800) = 900, leaving
    // 1900; for 5000 it is min(1250, 1500, 4800) = 1250, leaving 3550. The 30 % is taken from the
    // goods before the coupon.
    const reward = Math.min(1250, Math.floor(goods * 0.3), goods - 200)
    const toPay = goods - 200 - reward
    await expect(page.getByText(`已抵扣¥${plain(reward)})`)).toBeVisible()
    await expect(page.getByText(`￥${plain(toPay)}`, { exact: true })).toBeVisible()

    await page.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
    const orderSn = new URL(page.url()).searchParams.get('orderSn') ?? ''
    expect(orderSn).toMatch(/^\d{22}$/)
    await expect(page.getByText(`订单号：${orderSn}`)).toBeVisible()
    await expect(page.getByText('支付金额')).toBeVisible()
    await expect(page.locator('.figure')).toHaveText(two(toPay))

    // the cart is empty now, and the order holds what the screen showed
    const cart = await sandbox.post('/cart/index', {
      token: session.token,
      latitude: Number(home.latitude),
      longitude: Number(home.longitude),
      distance: 2.5,
    })
    expect(cart.info).toEqual([])
    const detail = await fetch(`${sandbox.url}/order/parent-detail?order_sn=${orderSn}&token=${session.token}`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const info = ((await detail.json()) as { info: Record<string, unknown> }).info
    // pay_price is the sum after coupon and reward, total_price the goods before both. Going
    // through cents makes "12.5" and "12.50" compare as equal.
    expect(cents(String(info.pay_price))).toBe(toPay)
    expect(cents(String(info.total_price))).toBe(goods)
    await phone.close()
  })

  it('while the preview loads its loading state holds the room down to the submit bar, so nothing moves when it arrives', async () => {
    const session = await loginAs(sandbox)
    const addresses = await sandbox.post('/address/index', { token: session.token, page: 1 })
    const home = (addresses.data as Record<string, unknown>[])[0]!
    const [g] = await fillCart(session, home, 1)
    const phone = await newPhone(sandbox, { session, storage: { default_address: home } })
    const { page } = phone
    let release = () => {}
    // The executor runs at once, so release is the real resolver before the route below can be
    // hit. Until it is called the preview request hangs, which keeps the loading state on screen
    // long enough to measure.
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route('**/cart/jiesuan', async (route) => {
      await gate
      await route.continue()
    })
    await page.goto(sandbox.url + '/pages/cart/cart')
    await page.getByRole('button', { name: '去结算' }).click()
    const waiting = page.getByRole('status', { name: '加载中' })
    await expect(waiting).toBeVisible()
    const submit = page.getByRole('button', { name: '提交订单' })
    await expect.poll(() => submit.isDisabled()).toBe(true)
    const room = (await waiting.boundingBox())!
    const bar = (await submit.boundingBox())!
    // The loading area must reach down to the submit button; the 1 px allowance absorbs fractions
    // in the layout. Both boxes are kept, because the positions after the release are compared
    // with them.
    expect(room.y + room.height).toBeGreaterThanOrEqual(bar.y - 1)
    release()
    await expect(
      page.getByRole('region', { name: '商品' }).getByText(`${g!.brand_name}\u00a0${g!.goods_name}`),
    ).toBeVisible()
    await expect(waiting).toBeHidden()
    await expect.poll(() => submit.isEnabled()).toBe(true)
    // the content starts where the loading state stood, and the bar has not moved
    const addressBox = (await page.getByRole('button', { name: '收货地址，点击更换' }).boundingBox())!
    expect(addressBox.y).toBe(room.y)
    expect((await submit.boundingBox())!.y).toBe(bar.y)
    await phone.close()
  })

  it('outside delivery hours the notice comes first; "放弃支付" leaves the order unpaid and goes to the supermarket', async () => {
    const session = await loginAs(sandbox)
    const addresses = await sandbox.post('/address/index', { token: session.token, page: 1 })
    const home = (addresses.data as Record<string, unknown>[])[0]!
    await fillCart(session, home, 1)
    const phone = await newPhone(sandbox, { session, storage: { default_address: home } })
    const { page } = phone
    // Exactly the closing hour named in the notice, so 21:00 itself has to count as outside. The
    // explicit offset fixes the same instant whatever time zone the tests run in.
    await page.clock.setFixedTime(new Date('2024-06-03T21:00:00+08:00'))
    let submissions = 0
    page.on('request', (r) => {
      if (r.url().includes('/order/parent-order-submit')) submissions++
    })
    const unpaidOrders = async () => {
      const res = await fetch(`${sandbox.url}/order/parent-index?token=${session.token}&type=0&page=1`, {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      // The length of the first page of the list; the comparison at the end needs room on that
      // page for one more order.
      return ((await res.json()) as { info: { order_sn: string }[] }).info.length
    }
    // Taken as a baseline because orders from earlier tests may still be in the list; the test
    // then looks for one more, not for a fixed number.
    const before = await unpaidOrders()
    await page.goto(sandbox.url + '/pages/cart/cart')
    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
    await expect(page.getByText('总共：')).toBeVisible()
    // Two quick taps check that the button locks itself on the first. A second submission would
    // show both in the request count and in the number of unpaid orders.
    await page.getByRole('button', { name: '提交订单' }).dblclick()
    await expect(page.getByText('温馨提示')).toBeVisible()
    await expect(page.getByText(/配送时间为上午10：00-晚上21：00/)).toBeVisible()
    // the order is placed and the question is the shopper's: nothing turns under the dialog
    const submit = page.locator('.submit')
    // The fixed clock does not stop timers, so a loading state could still be running here; the
    // poll gives it time to end before the spinner is checked.
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('false')
    await expect(submit.locator('.van-loading')).toHaveCount(0)
    await page.getByRole('button', { name: '放弃支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/super/super')
    // the double tap sent one submission, and its order waits unpaid
    expect(submissions).toBe(1)
    expect(await unpaidOrders()).toBe(before + 1)
    await phone.close()
  })
})
