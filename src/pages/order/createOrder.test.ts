/*
 * Checks the order form from its opening over a product to the placed order: what it reads, how it
 * works out the total, what it submits and where it goes next. The helpers prepare an app with a
 * session, a goods reply, an accepted order and two addresses, then reach the form through the
 * product screen. Tests change a single reply or query value and compare requests, toasts, form
 * state and the screen stack. The outcome of a submit falls into three groups: placed, refused, or
 * unknown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Screen, type ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import Address from '../address/address'
import CreateOrder from './createOrder'

/**
 * The plain Screen class fills routes where just the path and query matter. The address screen is
 * the real one, because a test picks an address through its checkAddress.
 */
const screens: Record<string, ScreenClass> = {
  'pages/product/product': Screen,
  'pages/order/createOrder': CreateOrder,
  'pages/address/address': Address,
  'pages/money/pay': Screen,
  'pages/public/login': Screen,
}
const session = { token: 'tok-1', id: 1 }
const detailPath = '/index/goods-info'
const submitPath = '/order/group-order-submit'
/**
 * The two addresses share name and phone but differ in id, so the id in a submitted order (11 or
 * 12) tells which one was used.
 */
const home = { id: 11, service_name: '王小明', mobile: '13800138000', address: '杭州市西湖区保俶路', no: '3幢501' }
const office = { id: 12, service_name: '王小明', mobile: '13800138000', address: '杭州市下城区体育场路', no: '8楼' }

/**
 * The price is typed unknown so that rows can pass text, numbers or a record that does not fit.
 */
const goods = (price: unknown = '21.90') => ({
  thumb_img: 'https://backend.test/g/85-254.png',
  goods_name: '红富士苹果 500g',
  brand: '佳沃',
  act_price: price,
  key_name: '陕西',
})

/**
 * The first argument is the answer to the goods read. Extra storage is merged over the session, so
 * a test without a session has to build its own app.
 */
function app(answer = reply({ status: 1, data: goods(), address: home }), storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { uinfo: session, ...storage }, screens })
  t.backend.on(detailPath, answer)
  t.backend.on(submitPath, reply({ status: 1, msg: '下单成功', order_sn: '2024060336000123456789' }))
  t.backend.on('/address/index', reply({ status: 1, data: [home, office] }))
  return t
}

/** the form opened over a product detail, as the shopper reaches it */
async function open(t: TestApp, query: Record<string, string>): Promise<CreateOrder> {
  // The product lies underneath so that a form that goes back has somewhere to land. In that case
  // the top screen returned below is the product and not the form, whatever its declared type, so
  // such tests ignore the result.
  await t.open('pages/product/product', { id: query.id ?? '', type: query.type ?? '' })
  await t.ctx.nav.push('/pages/order/createOrder', query)
  await t.settle()
  return t.top<CreateOrder>()
}
/**
 * Query values are text, as they are in a route. The flash query carries an sgId on purpose, to
 * prove that it is left out of the requests.
 */
const group = { id: '85', sgId: '254', type: 'groupBuy', goodsNum: '2' }
const flash = { id: '144', sgId: '9', type: 'flashBuy', goodsNum: '1' }

// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('order form load', () => {
  it('a group buy reads the goods with the token and the chosen option; the address and goods show', async () => {
    const t = app()
    const vm = await open(t, group)
    expect(t.backend.last(detailPath)).toMatchObject({
      body: 'json',
      fields: { token: 'tok-1', id: '85', type: 'groupBuy', sg_id: '254' },
    })
    expect(vm.loadState).toBe('ready')
    expect(vm.addressData).toEqual(home)
    expect(vm.goodsInfo.key_name).toBe('陕西')
    // 21.90 × 2 = 43.8, held as a number and not as the text the price came in.
    expect(vm.finalFee).toBe(43.8)
  })

  it('a flash sale sends no sg_id, whatever the query holds', async () => {
    const t = app()
    const vm = await open(t, flash)
    expect(t.backend.last(detailPath)!.fields).toEqual({ token: 'tok-1', id: '144', type: 'flashBuy' })
    expect(vm.sgId).toBe(0)
  })

  // A quantity has to be a whole number, so '1.5' is turned away like an absent one. The check
  // comes before the goods read, which is why no detail request may exist.
  it.each([
    ['no id', { type: 'flashBuy', goodsNum: '1' }],
    ['an empty id', { id: '', type: 'flashBuy', goodsNum: '1' }],
    ['a quantity that is no whole number', { id: '85', type: 'flashBuy', goodsNum: '1.5' }],
    ['no quantity', { id: '85', type: 'flashBuy' }],
  ])('%s: "没有商品信息", back to the product, nothing loaded', async (_name, query) => {
    const t = app()
    await open(t, query)
    expect(t.platform.feedback.toastTitles).toEqual(['没有商品信息'])
    expect(t.stack()).toEqual(['pages/product/product'])
    expect(t.backend.to(detailPath)).toEqual([])
  })

  // A record without a usable price or name counts as a refusal even with status 1, and a name of
  // one blank is no name. An unreachable backend has its own text.
  it.each([
    ['refused', reply({ status: 0, msg: 'x' }), '获取订单出错'],
    ['a goods record that does not fit', reply({ status: 1, data: goods({ yuan: 1 }), address: home }), '获取订单出错'],
    [
      'a goods record without its price',
      reply({ status: 1, data: { ...goods(), act_price: null }, address: home }),
      '获取订单出错',
    ],
    [
      'a goods record without its name',
      reply({ status: 1, data: { ...goods(), goods_name: ' ' }, address: home }),
      '获取订单出错',
    ],
    ['not reachable', noReply(), '接口出现错误'],
  ])('goods %s: its toast, the failed state, and no order can be sent', async (_name, answer, text) => {
    const t = app(answer)
    const vm = await open(t, group)
    expect(t.platform.feedback.toastTitles).toEqual([text])
    expect(vm.loadState).toBe('failed')
    // A submit after a failed load must stay without effect, as there is no price the shopper
    // could have seen.
    await vm.submit()
    expect(t.backend.to(submitPath)).toEqual([])
  })

  it('without a session it asks the shopper to log in and sends nothing', async () => {
    const t = createTestApp({ screens })
    await t.open('pages/order/createOrder', group)
    // The login screen takes the place of the form, so the stack has one entry and not two.
    expect(t.stack()).toEqual(['pages/public/login'])
    expect(t.backend.requests).toEqual([])
  })
})

describe('calcTotal', () => {
  // toBe compares exactly, so rounding errors show up: 0.1 × 3 in plain floating point gives
  // 0.30000000000000004, while the form must hold 0.3. The last column pins the shown text, where
  // 9.9 has no trailing zero.
  it.each([
    ['19.99', '3', 59.97, '59.97'],
    ['9.9', '1', 9.9, '9.9'],
    ['10', '2', 20, '20'],
    [0.1, '3', 0.3, '0.3'],
    ['21.90', '2', 43.8, '43.8'],
    ['59.9', '99', 5930.1, '5930.1'],
  ])('price %j × %s is %s, shown as "￥%s"', async (price, goodsNum, total, shown) => {
    const t = app(reply({ status: 1, data: goods(price), address: home }))
    const vm = await open(t, { ...group, goodsNum })
    expect(vm.goodsFee).toBe(total)
    expect(vm.finalFee).toBe(total)
    expect(String(vm.finalFee)).toBe(shown)
  })
})

describe('submit', () => {
  it('sends the order with sg_id for a group buy and replaces the form with the payment screen of its kind', async () => {
    const t = app()
    const vm = await open(t, group)
    // The ampersand and the blanks have a meaning in a form-encoded body. The text must come back
    // whole, not split into another field.
    vm.desc = '放门口 & 谢谢'
    await vm.submit()
    await t.settle()
    // Form fields arrive as text, so the address id 11 is compared as '11' and the quantity as
    // '2'.
    expect(t.backend.last(submitPath)).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      fields: {
        token: 'tok-1',
        id: '85',
        type: 'groupBuy',
        goodsNum: '2',
        address: '11',
        desc: '放门口 & 谢谢',
        sg_id: '254',
      },
    })
    expect(t.stack()).toEqual(['pages/product/product', 'pages/money/pay'])
    // The order number has 22 digits, more than a JavaScript number can hold exactly, so it has to
    // remain text all the way to the payment screen.
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: '2024060336000123456789', type: 'groupBuy' })
  })

  it('a flash order sends no sg_id and the payment screen gets "flashBuy"', async () => {
    const t = app()
    const vm = await open(t, flash)
    await vm.submit()
    await t.settle()
    // toMatchObject would let an extra key pass, so the absence of sg_id needs its own check.
    expect(t.backend.last(submitPath)!.fields).not.toHaveProperty('sg_id')
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: '2024060336000123456789', type: 'flashBuy' })
  })

  it('refuses until the shopper chooses an address, which the address list hands back', async () => {
    // An empty record stands for a shopper with no address yet. The goods still load, and just the
    // submit is refused.
    const t = app(reply({ status: 1, data: goods(), address: {} }))
    const vm = await open(t, group)
    await vm.submit()
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '请设置一个有效地址', icon: 'none' }])
    expect(t.backend.to(submitPath)).toEqual([])
    vm.chooseAddress()
    await t.settle()
    expect(t.stack()).toEqual(['pages/product/product', 'pages/order/createOrder', 'pages/address/address'])
    expect(t.ctx.nav.top!.query).toEqual({ source: 'order' })
    await t.top<Address>().checkAddress(office)
    await t.settle()
    expect(t.top()).toBe(vm)
    expect(vm.addressData).toEqual(office)
    // Returning from the list must not read the goods again: that reply would bring the empty
    // address back in place of the chosen one.
    expect(t.backend.to(detailPath)).toHaveLength(1)
    await vm.submit()
    expect(t.backend.last(submitPath)!.fields.address).toBe('12')
  })

  // The backend's own text wins; the fixed one is used when the reply has none. The order was
  // clearly not placed, so the form stays and can be sent again.
  it.each([
    ['with its own text', reply({ status: 0, msg: '库存不足，仅剩1件' }), '库存不足，仅剩1件'],
    ['without a text', reply({ status: 0 }), '下单失败，请重试'],
  ])('a refused order (%s): its toast without icon, and the form stays for another try', async (_n, answer, text) => {
    const t = app()
    t.backend.on(submitPath, answer)
    const vm = await open(t, group)
    await vm.submit()
    await t.settle()
    expect(t.platform.feedback.toasts).toMatchObject([{ title: text, icon: 'none' }])
    expect(t.top()).toBe(vm)
    expect(vm.submitting).toBe(false)
  })

  // Here the shopper cannot be told that the order failed, since it may exist. A status of 1
  // without an order number belongs here too, because there is nothing to open the payment screen
  // with.
  it.each([
    ['not reachable', noReply()],
    ['answered with an HTML error page', reply('<html>Internal Server Error</html>', 500)],
    ['accepted without an order number', reply({ status: 1, msg: '下单成功' })],
  ])('an order %s may be placed: it says so, reads the goods again and stays drawn', async (_n, answer) => {
    const t = app()
    const vm = await open(t, group)
    t.backend.on(submitPath, answer)
    // Set after the form has opened, so it answers the second read. The stock of 3 occurs in this
    // reply alone, which proves that the goods on screen are the new ones.
    t.backend.on(detailPath, reply({ status: 1, data: { ...goods('19.90'), act_stock: 3 }, address: home }))
    await vm.submit()
    await t.settle()
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
    expect([t.backend.to(detailPath).length, vm.loadState, vm.goodsInfo.act_stock]).toEqual([2, 'ready', 3])
    expect([t.top(), vm.submitting]).toEqual([vm, false])
  })

  it('sends one order at a time and shows the waiting sign after 300 ms until the reply', async () => {
    // The fake clock is installed before the form starts any timer, so the delay of the waiting
    // sign is under the test's control.
    vi.useFakeTimers()
    const t = app()
    t.backend.on(submitPath, hold())
    const vm = await open(t, group)
    const first = vm.submit()
    // Sent while the first submit is still waiting, so it must add no request.
    void vm.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backend.to(submitPath)).toHaveLength(1)
    expect(vm.submitting).toBe(true)
    // 299 ms is the last moment without the sign; the single millisecond after it reaches 300 and
    // shows it.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.platform.feedback.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.feedback.loadingVisible).toBe(true)
    t.backend.release(submitPath, { status: 1, order_sn: 'S1' })
    await first
    // One show and one hide: the reply takes the sign away again, and the second tap has not added
    // a pair of its own.
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    expect(vm.submitting).toBe(false)
  })

  it('a quick reply never shows the waiting sign', async () => {
    const t = app()
    const vm = await open(t, group)
    await vm.submit()
    // Neither show nor hide is recorded, so the pending sign was dropped when the reply came
    // before the 300 ms were over.
    expect(t.platform.feedback.loading).toEqual([])
  })
})
