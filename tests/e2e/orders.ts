// Orders the browser tests need in a given state, made through the sandbox's own operations: paid on
// the simulated WeChat sheet, moved on to delivered by the sandbox control, and received by the
// member, after which after-sales may be asked for.
import { expect } from 'vitest'
import type { Sandbox, SessionInfo } from './helpers'

export const demoPosition = { id: 1, latitude: 30.276, longitude: 120.153 }
/** 蒙牛 脱脂牛奶 250ml×24盒 and 原味酸奶 1kg家庭装, sold without options near the demo address */
export const milk = 700
export const yoghurt = 704

export const cents = (yuan: unknown) => Math.round(Number(yuan) * 100)

export async function getJson(
  sandbox: Sandbox,
  path: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  return (await (await fetch(`${sandbox.url}${path}?${new URLSearchParams(fields)}`)).json()) as Record<string, unknown>
}

/** An unpaid order paid by WeChat through the provider's side, as its sheet would pay it. */
export async function payByWechat(sandbox: Sandbox, session: SessionInfo, sn: string): Promise<void> {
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
}

export async function payAndDeliver(sandbox: Sandbox, session: SessionInfo, sn: string): Promise<void> {
  await payByWechat(sandbox, session, sn)
  expect((await sandbox.post('/sandbox/orders/advance', { order_sn: sn, to: 5 })).status).toBe(1)
}

/**
 * Milk and yoghurt checked out with the proposed coupon, paid by WeChat, delivered and received.
 * Every line of those goods in the cart goes into the order.
 */
export async function receivedOrder(sandbox: Sandbox, session: SessionInfo): Promise<string> {
  const token = session.token
  for (const goods of [milk, yoghurt])
    expect((await sandbox.post('/cart/addcart', { token, goods_id: goods, sg_id: 0, number: 1 })).status).toBe(1)
  const cart = await sandbox.post('/cart/index', { token, ...demoPosition, distance: 2.5 })
  const lines = (cart.info as Array<{ id: number; goods_id: number; price: string; goods_number: number }>).filter(
    (l) => l.goods_id === milk || l.goods_id === yoghurt,
  )
  const ids = lines.map((l) => l.id).join(',')
  const preview = await sandbox.post('/cart/jiesuan', { token, id: ids, address: demoPosition.id, distance: 2.5 })
  const total = lines.reduce((s, l) => s + cents(l.price) * l.goods_number, 0)
  const submitted = await sandbox.post('/order/parent-order-submit', {
    token,
    id: ids,
    address_id: demoPosition.id,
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
  await payAndDeliver(sandbox, session, sn)
  expect(await getJson(sandbox, '/order/parent-confirm', { token, order_sn: sn })).toMatchObject({ status: 1 })
  return sn
}

/** the home screen's first group-buy offer, `goodsNum` of its first option, paid and delivered */
export async function deliveredGroupOrder(sandbox: Sandbox, session: SessionInfo, goodsNum: number): Promise<string> {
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
    goodsNum,
    address: demoPosition.id,
    desc: '',
    sg_id: goods.data.spec?.[0]?.sg_id ?? 0,
  })
  expect(submitted).toMatchObject({ status: 1 })
  const sn = String(submitted.order_sn)
  await payAndDeliver(sandbox, session, sn)
  return sn
}

/** the same order, its receipt confirmed */
export async function receivedGroupOrder(sandbox: Sandbox, session: SessionInfo, goodsNum: number): Promise<string> {
  const sn = await deliveredGroupOrder(sandbox, session, goodsNum)
  expect(await sandbox.post('/order/group-order-confirm', { token: session.token, order_sn: sn })).toMatchObject({
    status: 1,
  })
  return sn
}
