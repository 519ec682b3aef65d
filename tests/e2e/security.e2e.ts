/*
 * Checks in a real browser what the app's content security policy and its rich text cleaning let
 * through. `watchPolicy` collects violations while a test uses the app: the purchase and the map
 * picker must leave the record empty, and a picture planted in the picker's frame proves that the
 * record would have filled. Two tests start small HTTP servers on other ports, one to frame the
 * app and one to log requests for foreign pictures. The watch has to be set up before the first
 * page is opened, because its script reaches documents loaded after that.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

/**
 * The parts of the browser's violation event that are kept, as plain strings, so they can be
 * passed from the page to the test.
 */
interface Violation {
  document: string
  directive: string
  blocked: string
  source: string
}

/** every `securitypolicyviolation` in every page and frame of the context, and Chromium's CSP console errors */
async function watchPolicy(
  context: BrowserContext,
  pages: Page[],
): Promise<{ violations: Violation[]; console: string[] }> {
  // Both arrays are returned at once and go on filling while the test runs, so they are to be read
  // after the steps they should cover.
  const violations: Violation[] = []
  const console: string[] = []
  // Bound on the context, so pages and frames opened later can report too, and the binding
  // outlives navigations.
  await context.exposeBinding('__policyViolated', (_source, v: Violation) => {
    violations.push(v)
  })
  // Runs in each new document before that document's own scripts, so early violations are heard as
  // well. Documents already loaded are not covered.
  await context.addInitScript(() => {
    // The event bubbles up from the element concerned, so one listener on the document is enough.
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyViolated?: (v: unknown) => void }).__policyViolated
      report?.({
        document: e.documentURI,
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}`,
      })
    })
  })
  const listen = (p: Page) =>
    p.on('console', (m) => {
      // Other console output is let through without a record; a message counts when it names the
      // policy, in upper or lower case.
      if (/Content Security Policy/i.test(m.text())) console.push(m.text())
    })
  pages.forEach(listen)
  // Pages opened later, such as the sandbox control page, get the console listener here; those
  // already open were given it above.
  context.on('page', listen)
  return { violations, console }
}

const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

describe('content security policy', () => {
  it('the built app runs the whole purchase road with no policy violation, payment sheet and sandbox page included', async () => {
    const phone = await newPhone(sandbox, { storage: { default_address: demoAddress } })
    const { page, context } = phone
    const seen = await watchPolicy(context, [page])

    // login: the consent dialog, the agreement, the code from the outbox
    const appPage = await page.goto(sandbox.url + '/pages/public/login')
    // Without the header this is an empty string, and the first check below fails.
    const csp = appPage?.headers()['content-security-policy'] ?? ''
    expect(csp).toContain("frame-ancestors 'self'")
    // `[^;]*` keeps the match inside one directive: `script-src 'self'; style-src 'unsafe-inline'`
    // passes, while `script-src 'self' 'unsafe-inline'` does not.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/)
    const consent = page.getByRole('alertdialog', { name: '服务协议（含隐私政策）' })
    await consent.getByRole('button', { name: '《Torvane超市服务协议》' }).click()
    await expect(page.getByText('一、账号注册与使用')).toBeVisible()
    await page.goBack()
    await consent.getByRole('button', { name: '同意' }).click()
    await page.getByPlaceholder('请输入手机号码').fill('13800138000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码发送成功')).toBeVisible()
    // Read after the success message has appeared, so that the code just requested is in the
    // outbox.
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.latestSms('13800138000'))
    await page.getByRole('checkbox', { name: '登录即同意' }).click()
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')

    // the supermarket: a category, goods with options into the cart
    await page.goto(sandbox.url + '/pages/super/super')
    await page.getByRole('navigation', { name: '商品分类' }).first().getByRole('button', { name: '新鲜水果' }).click()
    await page.getByRole('button', { name: '苹果', exact: true }).click()
    await page.getByText('鲜丰 红富士苹果 1kg').click()
    await page.locator('.spec .bar').getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()

    // the cart, checkout, the order placed
    await page.goto(sandbox.url + '/pages/cart/cart')
    await expect(page.locator('.rows .row')).toHaveCount(1)
    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
    await page.getByRole('button', { name: '提交订单' }).click()
    // Placing the order may lead straight to payment or stop at a notice with this button. The
    // poll accepts whichever comes first, and the button is pressed if the payment screen has not
    // been reached.
    const notice = page.getByRole('button', { name: '继续支付' })
    await expect
      .poll(async () => routeOf(page) === 'pages/money/pay' || (await notice.isVisible()), { timeout: 10000 })
      .toBe(true)
    if (routeOf(page) !== 'pages/money/pay') await notice.click()
    await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
    // The order number is taken from the payment screen's address; it then identifies the order in
    // the payment frame, on the control page and in the order list.
    const sn = new URL(page.url()).searchParams.get('orderSn') ?? ''

    // the provider's sheet in its frame pays
    await page.getByRole('button', { name: '确认支付' }).click()
    // The button in the frame has the same name as the one on the page, so it has to be looked up
    // through the frame.
    const sheet = page.frameLocator('iframe[title="微信支付"]')
    await expect(sheet.getByText(`订单号：${sn}`)).toBeVisible()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/money/paySuccess')
    await page.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/delivery/delivery')

    // the shop delivers from the sandbox page, which runs under its own policy with its form token
    const control = await context.newPage()
    // Opened in the same context, so its violations are recorded along with the app's.
    await control.goto(`${sandbox.url}/sandbox/`)
    await control.locator('li.order', { hasText: sn }).getByRole('button', { name: '送达' }).click()
    await expect(control.locator('li.order', { hasText: sn })).toContainText('已送达')
    await control.close()

    // receipt, the cash-back popup and its share sheet, the order list
    await page.reload()
    // The reload fetches the state set from the control page; four done steps mean that receipt
    // can be confirmed.
    await expect(page.locator('.step.done')).toHaveCount(4)
    await page.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // The popup's name contains an amount, so it is matched by its currency sign and not by a
    // fixed text.
    const popup = page.getByRole('dialog', { name: /￥/ })
    await popup.getByRole('button', { name: '立即分享' }).click()
    const share = page.getByRole('dialog', { name: '分享' })
    await expect(share.getByRole('img', { name: '邀请二维码' })).toBeVisible()
    await share.getByRole('button', { name: '关闭' }).click()
    await page.goto(`${sandbox.url}/pages/order/order`)
    await expect(page.locator('#order-page-0 .card', { hasText: sn })).toContainText('已完成')

    // Checked at the end, so the record covers the app, the payment frame and the control page
    // together.
    expect(seen.violations).toEqual([])
    expect(seen.console).toEqual([])
    await phone.close()
  })

  it('the map picker works in its frame with no policy violation', async () => {
    const session = await loginAs(sandbox, '13900139000')
    const phone = await newPhone(sandbox, { session })
    const { page, context } = phone
    const seen = await watchPolicy(context, [page])
    const list = await page.goto(`${sandbox.url}/pages/address/address?source=cart`)
    expect(list?.headers()['content-security-policy']).toContain("frame-src 'self'")
    await page.getByRole('button', { name: '新增地址' }).click()
    await page.getByText('请在地图中准确标识您的位置！').click()
    // Resolved at each use, so the same locator finds the new frame when the picker is opened a
    // second time.
    const map = page.frameLocator('iframe[title="选择地点"]')
    await map.getByRole('searchbox', { name: '搜索地点' }).fill('银泰')
    await map.getByRole('button', { name: /湖滨银泰/ }).click()
    // The place has to be marked as chosen in the frame before the button on the page outside it
    // is pressed; the address that then appears has crossed from the frame to the app.
    await expect.poll(() => map.getByRole('button', { name: /湖滨银泰/ }).getAttribute('aria-pressed')).toBe('true')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('杭州市上城区延安路258号 湖滨银泰')).toBeVisible()
    await page.getByPlaceholder('收货人姓名').fill('赵六')
    await page.getByPlaceholder('收货人手机号码').fill('13900139000')
    await page.getByPlaceholder('楼号、门牌').fill('5楼')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/address/address')
    await expect(page.getByText('杭州市上城区延安路258号 湖滨银泰 5楼')).toBeVisible()
    // Both lists must be empty here, before the violation below is caused on purpose.
    expect(seen.violations).toEqual([])
    expect(seen.console).toEqual([])

    // the watch sees into frames: a picture from elsewhere in the picker's frame is caught
    await page.getByRole('button', { name: '新增地址' }).click()
    await page.getByText('请在地图中准确标识您的位置！').click()
    await expect(map.getByRole('searchbox', { name: '搜索地点' })).toBeVisible()
    // The script has to run inside the frame's document, which needs the `Frame` object itself.
    // The wait for the search box ensures that the frame has loaded by now.
    const picker = page.frames().find((f) => f.url().includes('/statics/wap/map/locpicker.php'))!
    await picker.evaluate(() => {
      const img = document.createElement('img')
      // The host need not exist: the policy stops the request before it is sent, and that is what
      // gets reported.
      img.src = 'http://tracker.example/pixel.gif'
      document.body.append(img)
    })
    // The report arrives asynchronously, hence the poll. The exact list also shows that the picker
    // added no violation of its own.
    await expect.poll(() => seen.violations.map((v) => v.directive)).toEqual(['img-src'])
    // The recorded document is the frame's address, which shows that the report came from inside
    // the frame.
    expect(seen.violations[0]?.document).toContain('/statics/wap/map/locpicker.php')
    await phone.close()
  })

  it('a page of another origin cannot frame the app', async () => {
    // another origin on this machine: a second server on another port
    const framer = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html')
      res.end(`<!doctype html><iframe src="${sandbox.url}/pages/order/order"></iframe>`)
    })
    // Port 0 lets the system pick a free port, read back below. A different port is enough to make
    // a different origin.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve))
    const phone = await newPhone(sandbox)
    try {
      const { page } = phone
      const refused: string[] = []
      // Registered before the page is opened, since the framed request fails while it loads.
      page.on('requestfailed', (r) => refused.push(`${new URL(r.url()).pathname} ${r.failure()?.errorText ?? ''}`))
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`)
      // Chromium gives this error when a response forbids being framed by the page that asked for
      // it; here `frame-ancestors 'self'` does so.
      await expect.poll(() => refused).toEqual(['/pages/order/order net::ERR_BLOCKED_BY_RESPONSE'])
      const frame = page.frames().find((f) => f !== page.mainFrame())
      expect(await frame?.evaluate(() => document.title)).not.toBe('Torvane超市')
    } finally {
      await phone.close()
      framer.close()
    }
  })
})

describe('rich text', () => {
  it('keeps pictures from the app and the backend host only: a tracking pixel in the agreement is never fetched', async () => {
    // Paths asked of the foreign server; a single entry means that some form of foreign reference
    // got through.
    const hits: string[] = []
    const tracker = createServer((req, res) => {
      hits.push(req.url ?? '')
      res.setHeader('content-type', 'image/gif')
      res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'))
    })
    await new Promise<void>((resolve) => tracker.listen(0, '127.0.0.1', resolve))
    // The foreign origin that the references below point to. Its server really answers, so a
    // reference that was let through would leave a hit.
    const far = `http://127.0.0.1:${(tracker.address() as AddressInfo).port}`
    const dot =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
    // Each element tries one way to reach the foreign server or to carry a picture. The first
    // three images must be displayed, the next three removed, and the rest keep their element but
    // lose the foreign address, except the link. `schemeless` starts with `//`, so it takes over
    // the page's scheme and is still foreign.
    const text = [
      '<p id="first">协议正文</p>',
      `<img id="own" src="/mall/static/logo.png" width="20" height="20">`,
      `<img id="own-full" src="${sandbox.url}/mall/static/logo.png" width="20" height="20">`,
      `<img id="inline" src="${dot}" width="20" height="20">`,
      `<img id="pixel" src="${far}/pixel.gif" width="1" height="1">`,
      `<img id="schemeless" src="${far.replace('http:', '')}/schemeless.gif" width="1" height="1">`,
      `<img id="svg-data" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E" width="1" height="1">`,
      `<p id="styled" style="color: rgb(255, 0, 0); background-image: url('${far}/background.gif')">红字</p>`,
      `<p id="set" style="background: image-set('${far}/set.gif' 1x)">集</p>`,
      `<table id="table" background="${far}/table.gif"><tr><td>格</td></tr></table>`,
      `<video id="video" poster="${far}/poster.gif" src="${far}/video.mp4" width="20" height="20"></video>`,
      `<svg width="20" height="20"><image id="svg-image" href="${far}/svg.gif" width="20" height="20"/></svg>`,
      `<a id="link" href="${far}/page.html">外部链接</a>`,
    ].join('\n')
    const phone = await newPhone(sandbox)
    try {
      const { page, context } = phone
      const seen = await watchPolicy(context, [page])
      await page.route('**/login/regment', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, regment: text }) }),
      )
      // The agreement is requested while this page loads, so the watch and the replaced answer
      // have to be in place first.
      await page.goto(sandbox.url + '/pagesA/public/regment')
      await expect(page.locator('.rich-text #first')).toBeVisible()
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it was decoded. An error, such as an element not found in time, counts as not shown,
      // and the poll tries again.
      const shown = (id: string) =>
        page
          .locator(`.rich-text #${id}`)
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
          .catch(() => false)
      for (const id of ['own', 'own-full', 'inline']) await expect.poll(() => shown(id)).toBe(true)
      for (const id of ['pixel', 'schemeless', 'svg-data'])
        await expect(page.locator(`.rich-text #${id}`)).toHaveCount(0)
      const styled = page.locator('.rich-text #styled')
      expect(await styled.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)')
      // The harmless colour survives while the address is cut from the same `style`, so the
      // attribute is filtered and not dropped whole.
      expect(await styled.getAttribute('style')).not.toContain('url(')
      expect(await page.locator('.rich-text #set').getAttribute('style')).not.toMatch(/image-set|url\(/)
      expect(await page.locator('.rich-text #table').getAttribute('background')).toBeNull()
      const video = page.locator('.rich-text #video')
      expect([await video.getAttribute('src'), await video.getAttribute('poster')]).toEqual([null, null])
      expect(await page.locator('.rich-text #svg-image').getAttribute('href')).toBeNull()
      // a link is the shopper's own choice to go there, and stays
      expect(await page.locator('.rich-text #link').getAttribute('href')).toBe(`${far}/page.html`)
      // Absence cannot be polled for, so late requests are given half a second to reach the
      // server.
      await page.waitForTimeout(500)
      expect(hits).toEqual([])
      // Had the policy blocked a foreign picture, `hits` would be empty too but a violation would
      // be recorded. Both being empty shows that the references were gone before the browser tried
      // to load them.
      expect(seen.violations).toEqual([])
    } finally {
      await phone.close()
      tracker.close()
    }
  })
})
