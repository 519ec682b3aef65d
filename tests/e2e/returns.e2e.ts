import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

const demoAddress = { id: 1, latitude: 30.276, longitude: 120.153 }
/** 蒙牛 脱脂牛奶 250ml×24盒 and 原味酸奶 1kg家庭装, sold without options near the demo address */
const milk = 700
const yoghurt = 704

const cents = (yuan: unknown) => Math.round(Number(yuan) * 100)

async function get(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  return (await (await fetch(`${sandbox.url}${path}?${new URLSearchParams(fields)}`)).json()) as Record<string, unknown>
}

async function payAndDeliver(session: SessionInfo, sn: string): Promise<void> {
  const request = (await sandbox.post('/pay/wpay', {
    token: session.token,
    order_sn: sn,
    environment: 'APP',
    openid: '',
    code: '',
  })) as Record<string, string>
  expect(request.status).toBe(1)
  const { data, timeStamp, nonceStr, signType, sign } = request
  const paid = await sandbox.post('/pay/provider/wxpay/confirm', {
    data: data!,
    timeStamp: timeStamp!,
    nonceStr: nonceStr!,
    package: String(request.package),
    signType: signType!,
    sign: sign!,
  })
  expect(paid).toMatchObject({ outcome: 'success' })
  expect((await sandbox.post('/sandbox/orders/advance', { order_sn: sn, to: 5 })).status).toBe(1)
}

/** milk and yoghurt checked out with the proposed coupon, paid by WeChat, delivered and received */
async function receivedOrder(session: SessionInfo): Promise<string> {
  const token = session.token
  for (const goods of [milk, yoghurt])
    expect((await sandbox.post('/cart/addcart', { token, goods_id: goods, sg_id: 0, number: 1 })).status).toBe(1)
  const cart = await sandbox.post('/cart/index', { token, ...demoAddress, distance: 2.5 })
  const lines = (cart.info as Array<{ id: number; goods_id: number; price: string; goods_number: number }>).filter(
    (l) => l.goods_id === milk || l.goods_id === yoghurt,
  )
  const ids = lines.map((l) => l.id).join(',')
  const preview = await sandbox.post('/cart/jiesuan', { token, id: ids, address: demoAddress.id, distance: 2.5 })
  const total = lines.reduce((s, l) => s + cents(l.price) * l.goods_number, 0)
  const submitted = await sandbox.post('/order/parent-order-submit', {
    token,
    id: ids,
    address_id: demoAddress.id,
    desc: '',
    amount_switch: 'false',
    amount_usage: 0,
    share_amount_switch: 'false',
    share_amount_usage: 0,
    total_price: (total / 100).toFixed(2),
    coupon: (preview.coupon as { id: number } | null)?.id ?? 0,
    code: '20180810',
  })
  expect(submitted).toMatchObject({ status: 1 })
  const sn = String(submitted.order_sn)
  await payAndDeliver(session, sn)
  expect(await get('/order/parent-confirm', { token, order_sn: sn })).toMatchObject({ status: 1 })
  return sn
}

async function totalBalance(page: Page): Promise<number> {
  await page.goto(`${sandbox.url}/pagesA/user/user`)
  const amount = page.locator('.balance strong')
  await expect(amount).toHaveText(/^\d+(\.\d+)?$/)
  return cents(await amount.textContent())
}

describe('after-sales of a supermarket order', () => {
  it('returns a line from the tracking screen, follows the refund and finds it in the balance once paid out', async () => {
    const session = await loginAs(sandbox)
    const sn = await receivedOrder(session)
    const { info } = (await get('/order/parent-detail', { token: session.token, order_sn: sn })) as {
      info: {
        total_price: string
        coupon_price: string
        goods: Array<{ goods_name: string; price: string; goods_number: number; cash_back: string }>
      }
    }
    const line = info.goods.find((g) => g.goods_name.includes('脱脂牛奶'))!
    const total = cents(info.total_price)
    // what the milk is worth after its share of the coupon, less the cash back it earned
    const refund =
      Math.floor((cents(line.price) * line.goods_number * (total - cents(info.coupon_price))) / total) -
      cents(line.cash_back)
    const shown = String(refund / 100)

    const phone = await newPhone(sandbox, { session })
    const { page } = phone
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
    await expect(page.getByRole('checkbox', { name: /^退/ })).toHaveCount(2)
    await page.getByRole('checkbox', { name: /原味酸奶/ }).click()
    await expect.poll(() => page.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('false')
    await expect(refundRow).toHaveText(`￥${shown}`)

    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('请选择退款理由')).toBeVisible()
    await page.getByRole('button', { name: /退款原因/ }).click()
    const reasons = page.getByRole('dialog', { name: '退款原因' })
    await expect(reasons.getByRole('radio')).toHaveCount(5)
    // the back key closes the popup first and keeps the form
    await page.goBack()
    await expect(reasons).toBeHidden()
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
    await expect(page.locator('.speed .step.done')).toHaveCount(1)
    await expect(page.locator('.speed .step.done')).toHaveText(/退货中/)
    await expect(page.locator('.speed .goods .line')).toHaveCount(1)
    await expect(page.getByText(`扣除返现金额：`).locator('..')).toContainText(
      `￥${String(cents(line.cash_back) / 100)}`,
    )
    await expect(page.getByText('实际退款金额：').locator('..')).toContainText(`￥${(refund / 100).toFixed(2)}`)
    await expect(page.getByText('外箱压坏了')).toBeVisible()

    // the shop reviews and pays out, from the sandbox control page
    const control = await phone.context.newPage()
    control.on('dialog', (d) => void d.accept())
    await control.goto(`${sandbox.url}/sandbox/`)
    const row = () => control.locator('li.return', { hasText: sn })
    await expect(row()).toContainText('退货中')
    await row().getByRole('button', { name: '审核' }).click()
    await expect(row()).toContainText('审核中')
    await row().getByRole('button', { name: '打款' }).click()
    await expect(row()).toContainText('已打款')
    await control.close()

    await page.reload()
    await expect.poll(() => routeOf(page)).toBe('pages/retreat/speed')
    await expect(page.locator('.speed .step.done')).toHaveCount(3)
    await expect(page.locator('.speed .step.done').last()).toHaveText(/已打款/)
    expect(await totalBalance(page)).toBe(before + refund)

    // and the tracking screen tells the after-sales is over
    await page.goto(`${sandbox.url}/pagesA/delivery/delivery?orderSn=${sn}`)
    await expect(page.getByRole('button', { name: '售后已完成' })).toBeVisible()
    await phone.close()
  })
})

describe('after-sales of a group order', () => {
  it('asks for the return from the order detail with a courier and number, and follows it under the return’s own number', async () => {
    const session = await loginAs(sandbox)
    const home = (await sandbox.post('/index/goods', {})) as { data: { this_group: { goods: Array<{ id: number }> } } }
    const offer = home.data.this_group.goods[0]!
    const goods = (await sandbox.post('/index/goods-info', {
      id: offer.id,
      type: 'groupBuy',
      token: session.token,
    })) as {
      data: { spec?: Array<{ sg_id: number }> }
    }
    const submitted = await sandbox.post('/order/group-order-submit', {
      token: session.token,
      id: offer.id,
      type: 'groupBuy',
      goodsNum: 2,
      address: demoAddress.id,
      desc: '',
      sg_id: goods.data.spec?.[0]?.sg_id ?? 0,
    })
    expect(submitted).toMatchObject({ status: 1 })
    const sn = String(submitted.order_sn)
    await payAndDeliver(session, sn)
    expect(await sandbox.post('/order/group-order-confirm', { token: session.token, order_sn: sn })).toMatchObject({
      status: 1,
    })

    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/order/order?type=group`)
    await page.locator('#order-page-0 .card', { hasText: sn }).getByRole('button', { name: '订单详情' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/order/detail')
    await page.getByRole('button', { name: '申请售后' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/retreat/retreat_group')
    await expect(page.getByRole('button', { name: /快递商/ })).toContainText('顺丰速运')
    await page.getByRole('button', { name: /快递商/ }).click()
    await page.getByRole('dialog', { name: '快递商选择' }).getByText('圆通速递').click()
    await page.getByRole('button', { name: /退款原因/ }).click()
    await expect(page.getByRole('dialog', { name: '退款原因' }).getByRole('radio')).toHaveCount(4)
    await page.getByRole('dialog', { name: '退款原因' }).getByText('发错商品了').click()
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('请填写退款单号')).toBeVisible()
    await page.getByPlaceholder('退货快递单号').fill('YT9876543210')
    await page.getByRole('button', { name: '提交申请' }).click()

    await expect.poll(() => routeOf(page)).toBe('pages/retreat/speed_group')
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
