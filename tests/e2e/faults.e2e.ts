// Every built screen against a misbehaving backend: each of its requests answered with a server
// error page, plain text, a dropped connection, accepted replies with data of the wrong shape, a
// slow reply, or a refused token. Whatever comes, the screen never throws, never leaves a loader
// up, never draws raw values, shows a sign while it waits, and the app still navigates afterwards.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { closeBrowser, loginAs, startSandbox, type Sandbox, type SessionInfo } from './helpers'
import { sweepScreen, type SweptScreen } from './faultSweep'

let sandbox: Sandbox
let session: SessionInfo
let lineId = 0
let orderSn = ''
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}
/** a goods sold without options by the shop near the demo address */
const goodsId = 700

beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
  const token = session.token
  // one order to pay and follow, and one line left in the cart to check out
  for (let i = 0; i < 2; i++) {
    await sandbox.post('/cart/addcart', { token, goods_id: goodsId, sg_id: 0, number: 1 })
    const cart = await sandbox.post('/cart/index', { token, ...coords(), distance: 2.5 })
    const line = (cart.info as Array<{ id: number; goods_id: number; price: string }>).find(
      (l) => l.goods_id === goodsId,
    )!
    lineId = line.id
    if (i === 1) break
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
      coupon: 0,
      code: '20180810',
    })
    orderSn = String(submitted.order_sn)
  }
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

function coords() {
  return { latitude: demoAddress.latitude, longitude: demoAddress.longitude }
}

interface ScreenCase extends SweptScreen {
  /** the screen is shown without a session */
  loggedOut?: boolean
}

const screens: ScreenCase[] = [
  {
    route: 'pages/public/login',
    loggedOut: true,
    act: async (page) => {
      await page.getByPlaceholder('请输入手机号码').fill('13800138000')
      await page.getByRole('button', { name: '获取验证码' }).click()
    },
  },
  { route: 'pagesA/public/regment' },
  { route: 'pages/super/super' },
  { route: 'pages/cart/cart' },
  { route: 'pages/confirm/confirm', query: () => ({ ids: String(lineId), address: String(demoAddress.id) }) },
  { route: 'pages/money/pay', query: () => ({ orderSn }) },
  { route: 'pages/order/order', query: () => ({ state: '99' }) },
  { route: 'pagesA/delivery/delivery', query: () => ({ orderSn }) },
  { route: 'pages/address/address', query: () => ({ source: 'cart' }) },
  { route: 'pages/address/addressManage', query: () => ({ type: 'add', data: '{}', source: '' }) },
  { route: 'pagesA/user/user' },
  { route: 'pagesA/perInfo/perInfo' },
  { route: 'pagesA/water/water' },
  { route: 'pagesA/notice/notice' },
  { route: 'pagesA/about/about' },
]

describe('a misbehaving backend', () => {
  it.concurrent.for(screens)('$route keeps its footing under every fault', async (screen, { expect }) => {
    const store = screen.loggedOut
      ? { hidePolicy: true }
      : { hidePolicy: true, uinfo: session, default_address: demoAddress }
    expect(await sweepScreen(sandbox, screen, { store, slowMs: 1500, settleMs: 3000, expect })).toEqual([])
  })
})
