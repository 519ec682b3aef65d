// The offer screens against a misbehaving backend: each request answered with a server error page,
// plain text, a dropped connection, accepted replies with data of the wrong shape, a slow reply,
// or a refused token. Whatever comes, the screen never throws, never leaves a loader up, never
// draws raw values, shows a sign while it waits, and the back key still works afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, loginAs, startSandbox, type Sandbox, type SessionInfo } from './helpers'
import { sweepScreen, type SweptScreen } from './faultSweep'
import { payByWechat } from './orders'

let sandbox: Sandbox
let session: SessionInfo
let flashId = 0
let paidSn = ''
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

/** a flash order, paid through the provider side and moved on to shipped */
async function shippedOrder(): Promise<string> {
  const placed = await sandbox.post('/order/group-order-submit', {
    token: session.token,
    id: flashId,
    type: 'flashBuy',
    goodsNum: 1,
    address: 1,
    desc: '',
  })
  const sn = String(placed.order_sn)
  await payByWechat(sandbox, session, sn)
  expect((await sandbox.post('/sandbox/orders/advance', { order_sn: sn, to: 3 })).status).toBe(1)
  return sn
}

beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
  await sandbox.post('/sandbox/offers/flash', { hour: 10, state: 'open' })
  const home = (await sandbox.post('/index/goods', { nodata: 0 })).data as {
    flash_buy_10: { id: number }
  }
  flashId = home.flash_buy_10.id
  // the sweep buys this sale once per fault as one member: the one-per-member rule is not what it checks
  sandbox.db.prepare("UPDATE offers SET per_member = 0 WHERE kind = 'flash'").run()
  paidSn = await shippedOrder()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

const screens: Array<SweptScreen & { name: string }> = [
  { name: 'the home screen', route: 'pages/index/index', query: () => ({}) },
  {
    name: 'a flash sale’s detail',
    route: 'pages/product/product',
    query: () => ({ id: String(flashId), type: 'flashBuy' }),
  },
  {
    name: 'the order form',
    route: 'pages/order/createOrder',
    query: () => ({ id: String(flashId), type: 'flashBuy', goodsNum: '1' }),
  },
  {
    name: 'the order form’s submission',
    route: 'pages/order/createOrder',
    query: () => ({ id: String(flashId), type: 'flashBuy', goodsNum: '1' }),
    only: /\/order\/group-order-submit$/,
    act: async (page) => {
      await page.getByRole('button', { name: '提交订单' }).click()
    },
  },
  { name: 'the group order detail', route: 'pages/order/detail', query: () => ({ orderSn: paidSn }) },
  {
    name: 'the group order’s confirmation',
    route: 'pages/order/detail',
    // each fault confirms an order of its own, since the slow reply does confirm one
    query: async () => ({ orderSn: await shippedOrder() }),
    only: /\/order\/group-order-confirm$/,
    act: async (page) => {
      await page.getByRole('button', { name: '确认收货' }).click()
      await page.getByRole('button', { name: '确认', exact: true }).click()
    },
  },
]

describe('the offer screens against a misbehaving backend', () => {
  it.each(screens)('$name keeps its footing under every fault', async (screen) => {
    // with a delivery address stored, the back key at the bottom of the stack quits the app
    const store = { hidePolicy: true, uinfo: session, default_address: demoAddress }
    expect(await sweepScreen(sandbox, screen, { store, slowMs: 1200, settleMs: 1200, expect })).toEqual([])
  })
})
