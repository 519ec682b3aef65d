// The ways between screens, walked as a shopper walks them against the sandbox: what the back key
// does on each screen a road ends at, which screens the shell keeps below it, and that a screen
// shown again tells what is true now.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_CENTRE } from '../../server/demo'
import { appStorage, closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'
import { milk } from './orders'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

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
  return page.locator('.screen-layer').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route ?? ''))
}

/** waits until the shell's stack is the one given */
async function expectStack(page: Page, routes: string[]): Promise<void> {
  await expect.poll(() => stackOf(page)).toEqual(routes)
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true })

async function addToCart(token: string, goodsId: number): Promise<void> {
  expect((await sandbox.post('/cart/addcart', { token, goods_id: goodsId, sg_id: 0, number: 1 })).status).toBe(1)
}

/** from the cart on screen: "去结算", "提交订单" (past the delivery-hours notice) and the payment screen */
async function checkOutToPayment(page: Page): Promise<string> {
  await page.getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
  await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
  const notice = page.getByRole('button', { name: '继续支付' })
  await expect
    .poll(async () => routeOf(page) === 'pages/money/pay' || (await notice.isVisible()), { timeout: 10000 })
    .toBe(true)
  if (routeOf(page) !== 'pages/money/pay') await notice.click()
  await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
  return new URL(page.url()).searchParams.get('orderSn') ?? ''
}

/** on the payment screen: "确认支付" and the simulated WeChat sheet's own "确认支付" */
async function payOnScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确认支付' }).filter({ visible: true }).click()
  await page.frameLocator('iframe[title="微信支付"]').getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/money/paySuccess')
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()
}

describe('back from the end of a road', () => {
  it('back from the payment result of a cart order opens the home screen, and the next checkout goes through', async () => {
    const session = await loginAs(sandbox)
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
    await expect(page.getByText('Torvane超市 已退出')).toHaveCount(0)
    expect((await appStorage(page)).default_address).toMatchObject({ id: demoAddress.id })

    await tab(page, '超市').click()
    await expectStack(page, ['pages/super/super'])
    await addToCart(session.token, milk)
    await tab(page, '购物车').click()
    await expectStack(page, ['pages/cart/cart'])
    await expect(page.locator('.rows .row')).toHaveCount(1)
    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
    await expect(page.getByText('您正在使用临时地址，请更换为正式地址后下单')).toHaveCount(0)
    await phone.close()
  })

  it('a member whose saved address lies within delivery range of the position shops and checks out there', async () => {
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
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/super/super`)
    await expect(page.locator('.address-text')).toHaveText('杭州市西湖区保俶路 宝石山下小区9幢101')
    await tab(page, '购物车').click()
    await expect(page.locator('.rows .row')).toHaveCount(1)
    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
    await phone.close()
  })

  it('a guest sent to the login screen from the supermarket or the cart gets back to the home screen', async () => {
    for (const from of ['超市', '购物车']) {
      const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
      const { page } = phone
      const root = from === '超市' ? 'pages/super/super' : 'pages/cart/cart'
      await page.goto(sandbox.url + '/')
      await tab(page, from).click()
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
      await page.goBack()
      await expectStack(page, ['pages/index/index'])
      await expect(page.getByText('再按一次退出应用')).toHaveCount(0)
      await phone.close()
    }
  })
})
