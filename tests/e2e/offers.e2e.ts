/*
 * Drives the home screen's offers in a browser against a sandbox backend: a flash sale from the
 * tap to confirmed receipt, a group buy up to its order form, the loading and failure states, and
 * launch addresses that open another screen. The tests share one sandbox, so members, orders and
 * flash sessions outlive the test that made them, while each test opens and closes its own phone.
 * Routes that hold or fail a request are set before the page is opened, and posts to the sandbox
 * play the supplier's part. The inviter test counts on member ids being given in order of
 * registration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStorage, closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

/**
 * The result is looked up at each use, not fixed to one screen: after a navigation the same
 * locator means whichever layer is then on top.
 */
const layer = (page: Page) => page.locator('section.screen-layer.top')

describe('the offer road', () => {
  it('home → the running flash sale → 立即购买 → order form → simulated WeChat Pay → result → 查看订单 → group-buy order detail', async () => {
    // the ten o'clock session runs whatever the hour, the three o'clock one does not
    expect((await sandbox.post('/sandbox/offers/flash', { hour: 10, state: 'open' })).status).toBe(1)
    // The closed session is the counterpart that must refuse to open, whatever the real time of
    // day.
    expect((await sandbox.post('/sandbox/offers/flash', { hour: 15, state: 'closed' })).status).toBe(1)
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone

    await page.goto(sandbox.url + '/')
    const running = page.getByRole('button', { name: /^10点场/ })
    const waiting = page.getByRole('button', { name: /^15点场/ })
    await expect(running).toBeVisible()
    await expect.poll(() => running.getAttribute('class')).toContain('current')
    // a session that is not running does not open its product
    await waiting.click()
    // The route is already the home screen, so polling would pass at once. The pause gives an
    // unwanted navigation time to happen before the check.
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe('pages/index/index')
    // Name and price are read from the tapped cell and compared on the later screens, so the test
    // does not depend on particular goods. They must be read before the tap leaves the home
    // screen.
    const name = (await running.locator('.name').textContent())!.trim()
    const price = (await running.locator('.price').textContent())!.replace('￥', '').trim()
    await running.click()

    await expect.poll(() => routeOf(page)).toBe('pages/product/product')
    expect(new URL(page.url()).searchParams.get('type')).toBe('flashBuy')
    await expect(page.getByRole('heading', { name })).toBeVisible()
    await expect(page.getByText(/^剩余\d+件 已售\d+件$/)).toBeVisible()
    // the description's pictures stay within the view
    const picture = page.locator('.rich-text img').first()
    await picture.scrollIntoViewIfNeeded()
    // Yields false until the picture has loaded, then its natural width. Waiting matters, because
    // a picture not yet loaded could measure nothing and pass the width check below. At 750 pixels
    // it must be drawn at half size or smaller to fit 375.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
    expect(await picture.evaluate((img) => img.getBoundingClientRect().width)).toBeLessThanOrEqual(375)
    await page.getByRole('button', { name: '立即购买' }).click()

    await expect.poll(() => routeOf(page)).toBe('pages/order/createOrder')
    const form = layer(page)
    await expect(form.getByText('x 1')).toBeVisible()
    // Going through `Number` drops trailing zeros: a price of 9.90 is looked for as ￥9.9. The text
    // search matches substrings, so a total written with the zero is found too.
    await expect(form.getByText(`共计：￥${String(Number(price))}`)).toBeVisible()
    // the member's default address, as the sandbox answered it with the goods
    await expect(form.getByText('宝石山下小区', { exact: false })).toBeVisible()
    await form.getByPlaceholder('请填写备注信息').fill('请放门口')
    await form.getByRole('button', { name: '提交订单' }).click()

    await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
    const url = new URL(page.url())
    expect(url.searchParams.get('type')).toBe('flashBuy')
    const sn = url.searchParams.get('orderSn') ?? ''
    // A missing order number becomes an empty string above and fails here, before it is used to
    // find the order on later screens.
    expect(sn).toMatch(/^\d{20,}$/)
    await expect(page.getByText(`订单号：${sn}`)).toBeVisible()
    await expect(page.locator('.amount')).toContainText(price)
    await page.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.frameLocator('iframe[title="微信支付"]')
    await expect(sheet.getByText(`订单号：${sn}`)).toBeVisible()
    // The app's button and the sheet's have the same name; searching inside the frame picks the
    // sheet's.
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => routeOf(page)).toBe('pages/money/paySuccess')
    await page.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/order/detail')
    const detail = layer(page)
    // The number sits in a disabled input, where a text search would not find it, so the input's
    // value is read. It is polled because it may be filled in after the screen appears.
    await expect.poll(() => detail.locator('input[disabled]').first().inputValue()).toBe(sn)
    await expect(detail.getByText(name)).toBeVisible()
    await expect(detail.getByText('免运费')).toBeVisible()
    await expect(detail.getByRole('button', { name: '确认收货' })).toBeVisible()
    // paid, not yet handed to the courier: no trace, so no logistics
    await expect(detail.getByRole('heading', { name: '物流信息' })).toHaveCount(0)

    // the supplier ships it, played from the sandbox control
    expect((await sandbox.post('/sandbox/orders/advance', { order_sn: sn, to: 3 })).status).toBe(1)
    // The shipping happened outside the page, so the order must be read again. The reload also
    // shows that the address alone is enough to reopen this order.
    await page.reload()
    await expect.poll(() => routeOf(page)).toBe('pages/order/detail')
    await expect(layer(page).getByRole('heading', { name: '物流信息' })).toBeVisible()
    await expect(layer(page).getByText(/顺丰速运 已揽收，运单号 SF\d{13}/)).toBeVisible()

    await layer(page).getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('您确定已经收到商品了吗？确认收货后您可以申请售后服务。')).toBeVisible()
    // Without `exact` the name would also match 确认收货, the button that opened this dialog.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(page.getByText('确认成功')).toBeVisible()
    await expect(layer(page).getByRole('button', { name: '申请售后' })).toBeVisible()
    await phone.close()
  })

  it('a group buy asks for its option first, then buys the chosen option and quantity', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(sandbox.url + '/')
    // the real goods, not the skeletons drawn while the offers load
    const goods = layer(page).locator('button.group-goods').first()
    await goods.scrollIntoViewIfNeeded()
    await goods.click()
    await expect.poll(() => routeOf(page)).toBe('pages/product/product')
    // The quantity is raised before an option is chosen, so it also has to survive the popup.
    await layer(page).getByRole('button', { name: '增加数量' }).click()
    // With no option chosen, this first press opens the option popup instead of the order form.
    await layer(page).getByRole('button', { name: '立即购买' }).click()
    const popup = page.getByRole('dialog', { name: '选择规格' })
    await expect(popup).toBeVisible()
    // Counting starts at zero, so this is the second option. A screen that simply took the first
    // one would fail the name check on the order form.
    const option = popup.locator('.tag').nth(1)
    const optionName = (await option.textContent())!.trim()
    await option.click()
    await expect(popup.getByText(`已选：${optionName}`)).toBeVisible()
    await popup.getByRole('button', { name: '完成' }).click()
    await expect(popup).toBeHidden()
    // 完成 only closes the popup; buying takes a second press.
    await layer(page).getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/order/createOrder')
    const query = new URL(page.url()).searchParams
    // One press on 增加数量 takes the quantity from 1 to 2.
    expect([query.get('type'), query.get('goodsNum')]).toEqual(['groupBuy', '2'])
    await expect(layer(page).getByText(optionName, { exact: true })).toBeVisible()
    await expect(layer(page).getByText('x 2')).toBeVisible()
    await phone.close()
  })

  it('keeps the banner, notices and offer cells in place while the offers load, and nothing moves when they come', async () => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    // An init script runs before the page's own scripts, so the count covers the first drawing
    // too. The total is kept on `window` for the test to read at the end. Shifts that closely
    // follow user input are left out, as the browser marks them as expected.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number }
      w.shifts = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
          if (!e.hadRecentInput) w.shifts += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // A gate worked by hand: the promise stays pending until `release` is called, and the route
    // waits on it. The empty function is only a starting value; the promise replaces it at once,
    // before the page opens.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/index/goods', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(sandbox.url + '/')
    const box = (selector: string) => page.locator(selector).first().boundingBox()
    // Seeing the skeleton proves that the first measurement is of the loading state.
    await expect(page.locator('.banner-box.skeleton')).toBeVisible()
    const before = await Promise.all(['.banner-box', '.notice', '.flash-cell'].map(box))
    release()
    await expect(page.locator('.banner img').first()).toBeVisible()
    // Both real contents must be drawn before measuring again, or the skeletons would be compared
    // with themselves.
    await expect(page.locator('.notice-text').first()).toBeVisible()
    const after = await Promise.all(['.banner-box', '.notice', '.flash-cell'].map(box))
    // Position and size must match exactly for all three boxes.
    expect(after).toEqual(before)
    // Leaves time for late movements to be counted before the total is read.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)
    await phone.close()
  })

  it('asks for the other banners only once the first has arrived', async () => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    const asked: string[] = []
    // The event fires when the page asks for a picture, even while the route is still holding the
    // reply, so `asked` records requests and not arrivals.
    page.on('request', (r) => {
      if (/\/offers\/banner-\d+\.png$/.test(r.url())) asked.push(new URL(r.url()).pathname)
    })
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    let first = ''
    await page.route(/\/offers\/banner-\d+\.png$/, async (route) => {
      // Whichever banner is requested first becomes the held one. Any other passes straight
      // through, so an early request would show up in `asked`.
      if (!first) first = new URL(route.request().url()).pathname
      if (new URL(route.request().url()).pathname === first) await held
      await route.continue()
    })
    await page.goto(sandbox.url + '/')
    await expect.poll(() => asked.length).toBe(1)
    // Nothing can be polled for when the point is that no request comes, so the test waits and
    // then checks that the list has not grown.
    await page.waitForTimeout(600)
    expect(asked).toEqual([first])
    release()
    await expect.poll(() => new Set(asked).size).toBeGreaterThan(1)
    const slides = await page.locator('.banner img').count()
    // Distinct paths are counted, so a picture requested twice counts once: three slides need
    // three different paths.
    await expect.poll(() => new Set(asked).size).toBe(slides)
    await phone.close()
  })

  it('offers that cannot be read show the quiet failure with a retry that loads them', async () => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    let fail = true
    // `fail` is read at each request, so the same route breaks the first load and lets the retry
    // through once the flag is cleared.
    await page.route('**/index/goods', (route) =>
      fail
        ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' })
        : route.continue(),
    )
    await page.goto(sandbox.url + '/')
    await expect(page.getByText('加载失败')).toBeVisible()
    fail = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.banner img').first()).toBeVisible()
    await expect(page.getByText('加载失败')).toHaveCount(0)
    await phone.close()
  })
})

describe('launch entries of the home screen', () => {
  // The ids depend on what ran earlier: a test placed above this one that registers a new number
  // would push the inviter past 7.
  it('/?target=login&cid=7 opens the login screen, and the registration records member 7 as the inviter', async () => {
    // members 1–3 are seeded; four more make member 7
    for (const n of ['13700000004', '13700000005', '13700000006', '13700000007']) await loginAs(sandbox, n)
    // Logging in again with a known number returns the same member rather than making another. The
    // check below stops the test early if the count is off.
    const inviter = await loginAs(sandbox, '13700000007')
    expect(inviter.id).toBe(7)

    const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
    const { page } = phone
    await page.goto(sandbox.url + '/?target=login&cid=7')
    await expect.poll(() => routeOf(page)).toBe('pages/public/login')
    // The launch address's `cid` reaches the login screen as `parentId`.
    expect(new URL(page.url()).searchParams.get('parentId')).toBe('7')
    // The number must be one not used before in this sandbox, since only a registration yields
    // `is_new` 1 and an inviter.
    const mobile = '13600136007'
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码发送成功')).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.latestSms(mobile))
    await page.getByRole('checkbox', { name: '登录即同意' }).click()
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    const stored = (await appStorage(page)).uinfo as Record<string, unknown>
    // The inviter travelled in the address as text but is stored as the number 7.
    expect(stored).toMatchObject({ mobile, is_new: 1, parent_id: 7 })
    // the home screen reached after logging in shows its offers
    await expect(page.locator('.banner img').first()).toBeVisible()
    await phone.close()
  })

  // Here the same `cid` is a coupon's id and not a member's; `target` decides which.
  it('/?target=getcoupon&cid=7 opens the coupon claim with the coupon id, and the offers load on the way back', async () => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    await page.goto(sandbox.url + '/?target=getcoupon&cid=7')
    await expect.poll(() => routeOf(page)).toBe('pagesA/coupon/getcoupon')
    expect(new URL(page.url()).searchParams.get('id')).toBe('7')
    // The home screen lies beneath the claim screen although the launch passed over it, so going
    // back must reach it and its offers must still load.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await expect(page.locator('.banner img').first()).toBeVisible()
    await phone.close()
  })
})
