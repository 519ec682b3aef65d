/*
 * Drives returns through the browser against one shared sandbox, from the request form to the
 * progress screen. For the supermarket order, the expected refund is worked out from the server's
 * own order figures, compared with each screen, and then paid out from the sandbox control page.
 * The balance is read before and after, which shows where the money went. The group order takes a
 * different form, with a courier and a parcel number, and is followed under a separate return
 * number. A last test opens a return that cannot be loaded and looks at the toast.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'
import { cents, getJson, receivedGroupOrder, receivedOrder } from './orders'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

/**
 * `sandbox` is read when `get` is called, not here, so this can be defined before `beforeAll` has
 * filled it.
 */
const get = (path: string, fields: Record<string, string>) => getJson(sandbox, path, fields)

/**
 * Navigates the page to the user screen, so a caller has to open its own screen again afterwards.
 * The result is in cents, which lets two readings be compared exactly.
 */
async function totalBalance(page: Page): Promise<number> {
  await page.goto(`${sandbox.url}/pagesA/user/user`)
  const amount = page.locator('.balance strong')
  // Waits until the element holds a plain number, so a placeholder shown while loading is not read
  // as the balance.
  await expect(amount).toHaveText(/^\d+(\.\d+)?$/)
  return cents(await amount.textContent())
}

describe('after-sales of a supermarket order', () => {
  it('returns a line from the tracking screen and follows the refund back to WeChat Pay, which paid the order', async () => {
    const session = await loginAs(sandbox)
    const sn = await receivedOrder(sandbox, session)
    const { info } = (await get('/order/parent-detail', { token: session.token, order_sn: sn })) as {
      info: {
        total_price: string
        coupon_price: string
        goods: Array<{ goods_name: string; price: string; goods_number: number; cash_back: string }>
      }
    }
    const line = info.goods.find((g) => g.goods_name.includes('脱脂牛奶'))!
    // The refund below is computed in cents and a fraction of a cent is dropped. With a price of
    // 10.00, 2 pieces, a total of 50.00, a coupon of 5.00 and 0.50 cash back: 2000 × 4500 / 5000 =
    // 1800, less 50, gives 1750.
    const total = cents(info.total_price)
    // what the milk is worth after its share of the coupon, less the cash back it earned
    const refund =
      Math.floor((cents(line.price) * line.goods_number * (total - cents(info.coupon_price))) / total) -
      cents(line.cash_back)
    // `String` drops trailing zeros, as the request form does: 1750 becomes "17.5". The progress
    // screen writes two decimals, hence `toFixed(2)` and "17.50" further down.
    const shown = String(refund / 100)

    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    // Has to be read before the return is requested, and before the tracking screen is opened,
    // since reading it leaves the current screen.
    const before = await totalBalance(page)

    await page.goto(`${sandbox.url}/pagesA/delivery/delivery?orderSn=${sn}`)
    await page.getByRole('button', { name: '售后服务' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/retreat/retreat')
    await expect(page.getByText('您的问题，我来处理，Torvane超市，30分钟，使命必达')).toBeVisible()
    await expect(page.getByText(`已返现共￥${line.cash_back}`)).toBeVisible()
    await expect(page.getByText('优惠券减免金额：')).toBeVisible()
    const refundRow = page.locator('.refund')
    await expect(refundRow).toHaveText('￥0')

    // both lines, then the yoghurt out again: the milk alone
    await page.getByRole('checkbox', { name: '全选' }).click()
    // The pattern matches names that begin with 退, so the select-all box is not counted among the
    // lines.
    await expect(page.getByRole('checkbox', { name: /^退/ })).toHaveCount(2)
    await page.getByRole('checkbox', { name: /原味酸奶/ }).click()
    // Taking one line out must also clear the select-all box, or it would claim more than is being
    // returned.
    await expect.poll(() => page.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('false')
    await expect(refundRow).toHaveText(`￥${shown}`)

    // Sent without a reason on purpose: the form has to stay and ask for one.
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('请选择退款理由')).toBeVisible()
    await page.getByRole('button', { name: /退款原因/ }).click()
    const reasons = page.getByRole('dialog', { name: '退款原因' })
    await expect(reasons.getByRole('radio')).toHaveCount(5)
    // the back key closes the popup first and keeps the form
    await page.goBack()
    await expect(reasons).toBeHidden()
    // The popup used up the back step, so the route must still be the form's.
    expect(routeOf(page)).toBe('pages/retreat/retreat')
    await page.getByRole('button', { name: /退款原因/ }).click()
    await reasons.getByText('包装损坏').click()
    await expect(reasons).toBeHidden()
    await expect(page.getByRole('button', { name: /退款原因/ })).toContainText('包装损坏')
    await page.getByPlaceholder('选填').fill('外箱压坏了')
    await page.getByRole('button', { name: '提交申请' }).click()

    await expect.poll(() => routeOf(page)).toBe('pages/success/success')
    await expect(page.getByText('商家已收到您的退款申请')).toBeVisible()
    await expect(page.getByRole('button', { name: '返回超市' })).toBeVisible()

    // the request is gone from the stack: back lands on the tracking screen, now in after-sales
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pagesA/delivery/delivery')
    await page.getByRole('button', { name: '查看售后情况' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/retreat/speed')
    // One step is done after the request; the count is three once the shop has reviewed and paid.
    await expect(page.locator('.speed .step.done')).toHaveCount(1)
    await expect(page.locator('.speed .step.done')).toHaveText(/退货中/)
    await expect(page.locator('.speed .goods .line')).toHaveCount(1)
    // `..` is the label's parent, so the amount is looked for next to its own label. Going through
    // cents drops trailing zeros here too: "0.50" is expected as ￥0.5.
    await expect(page.getByText(`扣除返现金额：`).locator('..')).toContainText(
      `￥${String(cents(line.cash_back) / 100)}`,
    )
    await expect(page.getByText('实际退款金额：').locator('..')).toContainText(`￥${(refund / 100).toFixed(2)}`)
    await expect(page.getByText('外箱压坏了')).toBeVisible()
    // A locator is resolved anew at each use, so this one still works after the reload, when the
    // wording changes from a refund to come to one that was made.
    const refundTo = page.getByText('退款去向：').locator('..')
    await expect(refundTo).toContainText(`将原路退回微信支付￥${(refund / 100).toFixed(2)}`)

    // the shop reviews and pays out, from the sandbox control page
    const control = await phone.context.newPage()
    // Registered before any button is pressed: with no listener Playwright dismisses dialogs,
    // which would answer a confirmation with no.
    control.on('dialog', (d) => void d.accept())
    await control.goto(`${sandbox.url}/sandbox/`)
    // Picks the row by order number, so returns left in the sandbox by other tests do not matter.
    const row = () => control.locator('li.return', { hasText: sn })
    await expect(row()).toContainText('退货中')
    await row().getByRole('button', { name: '审核' }).click()
    // Each status is awaited before the next button is pressed, which keeps review and payout in
    // order.
    await expect(row()).toContainText('审核中')
    await row().getByRole('button', { name: '打款' }).click()
    await expect(row()).toContainText('已打款')
    await control.close()

    // Loads the progress screen afresh to show the state set from the control page.
    await page.reload()
    await expect.poll(() => routeOf(page)).toBe('pages/retreat/speed')
    await expect(page.locator('.speed .step.done')).toHaveCount(3)
    await expect(page.locator('.speed .step.done').last()).toHaveText(/已打款/)
    await expect(refundTo).toContainText(`已原路退回微信支付￥${(refund / 100).toFixed(2)}`)
    // paid in through WeChat Pay, so it went back there: nothing of it became withdrawable balance
    expect(await totalBalance(page)).toBe(before)

    // and the tracking screen tells the after-sales is over
    await page.goto(`${sandbox.url}/pagesA/delivery/delivery?orderSn=${sn}`)
    await expect(page.getByRole('button', { name: '售后已完成' })).toBeVisible()
    await phone.close()
  })
})

describe('after-sales of a group order', () => {
  it('asks for the return from the order detail with a courier and number, and follows it under the return’s own number', async () => {
    const session = await loginAs(sandbox)
    const sn = await receivedGroupOrder(sandbox, session, 2)

    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/order/order?type=group`)
    await page.locator('#order-page-0 .card', { hasText: sn }).getByRole('button', { name: '订单详情' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/order/detail')
    await page.getByRole('button', { name: '申请售后' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/retreat/retreat_group')
    // One courier is preselected. Another is chosen below, so finding it on the progress screen
    // proves that the choice was sent and not the default.
    await expect(page.getByRole('button', { name: /快递商/ })).toContainText('顺丰速运')
    await page.getByRole('button', { name: /快递商/ }).click()
    await page.getByRole('dialog', { name: '快递商选择' }).getByText('圆通速递').click()
    await page.getByRole('button', { name: /退款原因/ }).click()
    await expect(page.getByRole('dialog', { name: '退款原因' }).getByRole('radio')).toHaveCount(4)
    await page.getByRole('dialog', { name: '退款原因' }).getByText('发错商品了').click()
    await page.getByRole('button', { name: '提交申请' }).click()
    // With a reason but no parcel number the request is refused; the same button sends it once the
    // number is filled in.
    await expect(page.getByText('请填写退款单号')).toBeVisible()
    await page.getByPlaceholder('退货快递单号').fill('YT9876543210')
    await page.getByRole('button', { name: '提交申请' }).click()

    await expect.poll(() => routeOf(page)).toBe('pages/retreat/speed_group')
    // The address carries a number of the form RT plus digits, the return's own, and not the
    // order's `sn`.
    expect(new URL(page.url()).searchParams.get('orderSn')).toMatch(/^RT\d+$/)
    await expect(page.locator('.speed .step.done')).toHaveCount(1)
    await expect(page.locator('.speed').getByText('快递商', { exact: true }).locator('..')).toContainText('圆通速递')
    await expect(page.locator('.speed').getByText('YT9876543210')).toBeVisible()
    // back goes to the list: the form and the detail gave their places up
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/order/order')
    await phone.close()
  })
})

describe('a failure told in a toast', () => {
  it('shows its text without the success tick', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    // A return number that this test expects the server not to find, which brings up the error
    // toast.
    await page.goto(`${sandbox.url}/pages/retreat/speed?orderSn=RT0000`)
    const toast = page.locator('.van-toast', { hasText: '获取订单出错' })
    await expect(toast).toBeVisible()
    // Vant draws the tick (or any icon) as the toast's icon element; a text toast has none
    await expect(toast.locator('.van-toast__icon')).toHaveCount(0)
    await phone.close()
  })
})
