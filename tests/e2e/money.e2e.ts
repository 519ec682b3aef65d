// Browser roads of coupons, withdrawals and shopping lists. The claim road starts at the claim
// screen's own launch address (the home screen's coupon entry pushes that screen with `id`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

/**
 * Each test opens its own phone, walks the screens by their visible labels and awaits the route
 * after each jump. Steps the screens do not cover, such as crediting cashback, go straight to the
 * sandbox, and several results are read back from it to show that the backend agrees with the
 * screen. One sandbox serves the whole file, so orders, coupons and bindings made by one test are
 * still there for the next. The tests that change a member's money or bindings therefore log in
 * with mobile numbers of their own. `ahead` is shared in the same way and only grows.
 */
let sandbox: Sandbox
/** the sandbox's clock runs ahead of the real one by this much: SMS codes are one a minute per number */
let ahead = 0
beforeAll(async () => {
  // The arrow reads `ahead` at each call, so raising it in the middle of a test moves the running
  // sandbox's clock at once, with no restart.
  sandbox = await startSandbox({ now: () => Date.now() + ahead })
})
afterAll(async () => {
  // The browser goes before the sandbox, so no open page is left calling a server that has
  // stopped.
  await closeBrowser()
  await sandbox.close()
})

/** the shown screen's copy of an element (the screens below stay drawn, hidden) */
const shown = (page: Page, selector: string) => page.locator(`.screen-layer.top ${selector}`)

async function member(token: string): Promise<Record<string, unknown>> {
  // Asks the backend directly, past the screens. The token is encoded because it travels in the
  // query string, where a character such as + or & would change its meaning.
  const res = await fetch(`${sandbox.url}/member/index?token=${encodeURIComponent(token)}`)
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

describe('coupons', () => {
  it('claims a coupon from its link while logged out: the login gate, login, back on the claim screen, 领取, 去使用', async () => {
    const mobile = '13600136001'
    const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
    const { page } = phone
    // 周末满40减6, which every member may claim twice
    await page.goto(`${sandbox.url}/pagesA/coupon/getcoupon?id=7`)
    await expect(page.getByRole('heading', { name: '周末满40减6' })).toBeVisible()
    await expect(page.getByText('满40元可用')).toBeVisible()
    // With no session this tap claims nothing and only raises the login gate, which is why 领取 has
    // to be tapped a second time after the login.
    await page.getByRole('button', { name: '领取' }).click()
    // Vant names its dialogs by an id that is not there, so they are found by their text
    const gate = page.getByRole('dialog').filter({ hasText: '登录提示' })
    await expect(gate).toContainText('此功能需登录后方可使用')
    await gate.getByRole('button', { name: '前往登录' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/public/login')
    expect(new URL(page.url()).searchParams.get('from')).toBe('getcoupon')

    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码发送成功')).toBeVisible()
    // The code is read only after the success message has shown. Read sooner, the sandbox might
    // not have sent it yet.
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.latestSms(mobile))
    await page.getByRole('checkbox', { name: '登录即同意' }).click()
    await page.getByRole('button', { name: '登录/注册' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/coupon/getcoupon')
    // The coupon id has to survive the trip through the login screen, or the claim screen would
    // come back without knowing which coupon to show.
    expect(new URL(page.url()).searchParams.get('id')).toBe('7')
    await expect(shown(page, '.card')).toBeVisible()
    // the login screen replaced itself: nothing is left below the claim screen to go back to
    await expect(shown(page, '[aria-label="返回"]')).toHaveCount(0)
    await shown(page, '.card').getByRole('button', { name: '领取' }).click()
    const use = shown(page, '.card').getByRole('button', { name: '去使用' })
    // The same card's button turns from 领取 into 去使用 once the claim is accepted, so waiting for it
    // also waits for the reply.
    await expect(use).toBeVisible()
    await use.click()
    await expect.poll(() => routeOf(page)).toBe('pages/super/super')

    // This session was made by logging in on screen, so its token exists only in the page's local
    // storage. A missing entry is read as an empty object and gives an undefined token.
    const session = (await page.evaluate(() => JSON.parse(localStorage.getItem('torvane:uinfo') ?? '{}'))) as {
      token: string
    }
    // The claim is checked in the backend's own list as well, since a changed button alone would
    // not prove that the coupon was stored.
    const list = await sandbox.post('/coupon/my-list', { token: session.token, page: 0, type: 0 })
    expect((list.info as Array<{ coupon_name: string }>).map((c) => c.coupon_name)).toContain('周末满40减6')
    await phone.close()
  })

  it('lists the demo member\'s coupons by tab from the user centre, with "去使用" on the unused ones', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pagesA/user/user`)
    await page.getByRole('button', { name: '优惠券' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/coupon/coupon')
    await expect(page.getByText('满100减20')).toBeVisible()
    await expect(page.getByText('可购买品类：新鲜水果')).toBeVisible()
    await expect(page.getByText('订单30元以上')).toBeVisible()
    await page.getByRole('tab', { name: '已使用' }).click()
    await expect(page.getByText('新人立减3元')).toBeVisible()
    // 已使用 is the label of the tab and also of the spent coupon's button. The button role tells
    // them apart.
    const spent = page.getByRole('button', { name: '已使用' })
    await expect(spent).toBeVisible()
    // `isDisabled` answers once without retrying, so it comes after the wait for the button to be
    // visible.
    expect(await spent.first().isDisabled()).toBe(true)
    await page.getByRole('tab', { name: '已过期' }).click()
    await expect(page.getByRole('button', { name: '已失效' })).toBeVisible()
    await phone.close()
  })
})

describe('withdrawal', () => {
  it('sets a payment password, binds Alipay and withdraws 100 yuan, seeing the fee in the success popup', async () => {
    const mobile = '13700137000'
    const session = await loginAs(sandbox, mobile)
    // Gives the member 150 yuan to draw on. The later amounts follow from it: 150.00 before the
    // withdrawal and 50.00 after taking 100.
    await sandbox.post('/sandbox/members/cashback', { mobile, amount: '150' })
    // the login code went out just now; the payment-password code may follow only a minute later
    ahead += 61_000
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pagesA/user/user`)
    await page.getByRole('button', { name: '支付密码' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/paypsd/paypsd')
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码发送成功')).toBeVisible()
    // The countdown matches one or two digits followed by 秒, such as 59秒 or 7秒, so the check does
    // not depend on how many seconds have already passed.
    await expect(page.getByText(/^\d{1,2}秒$/)).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.latestSms(mobile))
    // The withdrawal further down is confirmed with this same password, so both places have to
    // change together.
    await page.getByPlaceholder('填写新密码').fill('pay-2468')
    await page.getByRole('button', { name: '确定提交' }).click()
    const done = page.getByRole('dialog', { name: '提交成功' })
    await expect(done).toBeVisible()
    await done.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')

    await shown(page, '.services').getByRole('button', { name: '支付绑定' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/pay/pay')
    await page.getByRole('button', { name: '支付宝授权' }).click()
    const box = page.getByRole('dialog', { name: '支付宝帐号' })
    await box.getByPlaceholder('点击此处输入账号').fill('13700137000')
    await box.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('支付宝账号绑定成功')).toBeVisible()
    // Names match by substring, and 更改支付宝授权 contains 支付宝授权. Only the longer label tells a bound
    // account from an unbound one.
    await expect(page.getByRole('button', { name: '更改支付宝授权' })).toBeVisible()
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')

    await shown(page, '.balance').getByRole('button', { name: '去提现' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/cash/cash')
    await expect(shown(page, '.head')).toContainText('￥150.00')
    await expect(shown(page, '.notes')).toContainText('手续费率1%')
    await page.getByPlaceholder('单次最少提现100元').fill('100')
    await page.getByRole('radio', { name: '支付宝' }).click()
    // Without `exact`, any button whose name merely contains 确定 would match too.
    await page.getByRole('button', { name: '确定', exact: true }).click()
    const pwd = page.getByRole('dialog', { name: '支付密码' })
    await pwd.getByPlaceholder('请输入支付密码').fill('pay-2468')
    await pwd.getByRole('button', { name: '确定' }).click()
    const ok = page.getByRole('dialog', { name: '提现成功' })
    // The fee is taken out of the sum asked for: 1% of 100 is 1.00, which leaves 99.00 to be paid
    // out.
    await expect(ok).toContainText('恭喜您提现：￥99.00元')
    await expect(ok).toContainText('手续费：￥1.00')
    await expect(ok).toContainText('提现至：支付宝')
    await ok.getByRole('button', { name: '确定' }).click()
    await expect(ok).toBeHidden()
    // The balance falls by the full 100, from 150.00 to 50.00. A fee charged on top would have
    // left 49.00.
    await expect(shown(page, '.head')).toContainText('￥50.00')
    await expect(shown(page, '.history')).toContainText('-￥100.00')
    await expect(shown(page, '.history')).toContainText('处理中')
    // `inputValue` reads once, so it comes after the retrying checks have seen the screen refresh
    // with the new balance and history.
    expect(await page.getByPlaceholder('单次最少提现100元').inputValue()).toBe('')
    // The backend sends the amount as text with two decimals, hence the comparison with a string
    // and not with a number.
    expect((await member(session.token)).amount).toBe('50.00')
    await phone.close()
  })

  it('binds WeChat through the simulated WeChat sheet; declining it binds nothing', async () => {
    const session = await loginAs(sandbox, '13900139000')
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/pay/pay`)
    const bind = page.getByRole('button', { name: '微信授权' })
    await bind.click()
    // A frame locator is resolved anew at each use, so this one `sheet` serves both the declined
    // sheet and the second one opened after it.
    const sheet = page.frameLocator('iframe[title="微信授权"]')
    await sheet.getByRole('button', { name: '拒绝' }).click()
    // The declined sheet has to be gone before the next tap. Otherwise the following step could
    // find the old frame instead of the new one.
    await expect(page.locator('iframe[title="微信授权"]')).toHaveCount(0)
    await expect(bind).toBeVisible()
    await bind.click()
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect(page.getByText('微信授权绑定成功')).toBeVisible()
    await expect(page.getByRole('button', { name: '更改微信授权' })).toBeVisible()
    const info = await sandbox.post('/member/pay-info', { token: session.token })
    // The id comes back masked: an o, three characters, four asterisks and the last four
    // characters, twelve in all, as in oAbc****wxyz.
    expect((info.data as { wx: string }).wx).toMatch(/^o.{3}\*{4}.{4}$/)
    await phone.close()
  })
})

describe('shopping lists', () => {
  it('puts a list into the cart in one tap and lands on the cart showing its goods', async () => {
    const session = await loginAs(sandbox)
    const demoAddress = {
      id: 1,
      address: '杭州市西湖区保俶路 宝石山下小区',
      no: '3幢2单元501',
      latitude: 30.276,
      longitude: 120.153,
      trvs_area: '1',
    }
    // The address is put into the app's storage before the first page load, so the screens start
    // with a delivery address already chosen.
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await page.goto(`${sandbox.url}/pagesA/user/user`)
    await page.getByRole('button', { name: '一键清单' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/clear/clear')
    const breakfast = shown(page, '.list-card').filter({ hasText: '早餐清单' })
    await breakfast.getByRole('button', { name: '早餐清单 一键加入购物车' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '确定购买' })
    // This dialog offers no 取消, so 确定 is the button the test goes on with.
    await expect(ask.getByRole('button', { name: '取消' })).toHaveCount(0)
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已添加到购物车')).toBeVisible()
    await expect.poll(() => routeOf(page)).toBe('pages/cart/cart')
    // Each of the four goods has to be among the cart's rows. The rows are not counted, so goods
    // already in the demo member's cart do not disturb the check.
    for (const name of ['纯牛奶 250ml', '切片面包 150g', '鲜鸡蛋 30枚', '原味酸奶 200g'])
      await expect(shown(page, '.rows').getByText(name)).toBeVisible()
    await phone.close()
  })
})
