/*
 * Drives the product detail through a test app with a scripted backend, storage, dialogs and
 * navigation, and checks what it draws and where a tap on the buy button leads. A test first sets
 * the backend's answer, the stored session and, where the start time matters, the clock; then it
 * opens the screen, which reads the goods at once, and calls the methods its controls would call.
 * Results are read from the screen's fields, the recorded toasts and dialogs, and the navigation
 * stack. The order of refusals in `buy` matters throughout: session, stock, offer state, then
 * option.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Screen, type ScreenClass } from '../../common/screen'
import { createTestApp, noReply, reply, type TestApp } from '../../testing'
import Product from './product'

/**
 * The order form and the login are plain `Screen`s, so a navigation can land on them and show in
 * the stack without any behaviour of their own.
 */
const screens: Record<string, ScreenClass> = {
  'pages/product/product': Product,
  'pages/order/createOrder': Screen,
  'pages/index/index': Screen,
  'pages/public/login': Screen,
}
const session = { token: 'tok-1', id: 42, share_img: 'https://backend.test/share/42.png' }
const detailPath = '/index/goods-info'

/**
 * A record that passes the schema; `over` is spread last, so a test can also blank a field. It
 * carries no `act_state`, so the times decide: the start is 16:00 UTC on 2 June 2024, and on any
 * later clock the offer sells. The third option has no `sg_id` and must not be offered.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  images: 'https://backend.test/g/85.png',
  thumb_img: 'https://backend.test/g/85.png',
  goods_name: '红富士苹果 500g',
  brand: '佳沃',
  act_price: '21.90',
  market_price: '28.19',
  act_stock: 120,
  ms_count: 38,
  s_time: '2024-06-03T00:00:00+08:00',
  content: '<p>好吃</p>',
  spec: [{ sg_id: 253, key_name: '山东' }, { sg_id: 254, key_name: '陕西' }, { key_name: '没有编号' }],
  ...over,
})

/**
 * The answer is set before opening because `onLoad` reads the goods immediately. Passing
 * `undefined` keeps the good answer, which lets a test change only the storage.
 */
function app(answer = reply({ status: 1, data: goods() }), storage: Record<string, unknown> = { uinfo: session }) {
  const t = createTestApp({ storage, screens })
  t.backend.on(detailPath, answer)
  return t
}

async function open(t: TestApp, type = 'groupBuy'): Promise<Product> {
  return t.open<Product>('pages/product/product', { id: '85', type })
}

const opened = (t: TestApp) => ({ stack: t.stack(), query: t.ctx.nav.top!.query })

afterEach(() => {
  vi.useRealTimers()
})

describe('product detail load', () => {
  it('reads the goods by JSON POST of id and type, without the token, and keeps the options that can be chosen', async () => {
    const t = app()
    const vm = await open(t)
    expect(t.backend.last(detailPath)).toMatchObject({ body: 'json', fields: { id: '85', type: 'groupBuy' } })
    expect(vm.token).toBe('tok-1')
    expect(vm.loadState).toBe('ready')
    expect(vm.info.goods_name).toBe('红富士苹果 500g')
    expect(vm.options.map((o) => o.sg_id)).toEqual([253, 254])
  })

  // The last column is the exact list of toasts: a reply that cannot be used fails silently, while
  // a request without a reply speaks. A null `act_stock` is refused because `offerSchema` demands
  // the stock that `buy` decides on.
  it.each([
    ['refused', reply({ status: 0 }), []],
    ['a record that does not fit', reply({ status: 1, data: goods({ act_price: 'abc' }) }), []],
    ['a record without its price', reply({ status: 1, data: goods({ act_price: undefined }) }), []],
    ['a record without its stock', reply({ status: 1, data: goods({ act_stock: null }) }), []],
    ['a record without its name', reply({ status: 1, data: goods({ goods_name: '' }) }), []],
    ['not reachable', noReply(), ['接口出现错误']],
  ])('goods %s: the failed state, and buying does nothing', async (_name, answer, toasts) => {
    const t = app(answer)
    const vm = await open(t)
    expect(vm.loadState).toBe('failed')
    expect(vm.info).toEqual({})
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    vm.buy()
    await t.settle()
    expect(t.stack()).toEqual(['pages/product/product'])
  })
})

describe('buy', () => {
  // Stock is 0 here to expose the order: `buy` asks the gate before it looks at the stock, so the
  // sold-out toast must not appear.
  it('without a session shows only the login gate, even when sold out', async () => {
    const t = app(reply({ status: 1, data: goods({ act_stock: 0 }) }), {})
    t.platform.feedback.answers = ['cancel']
    const vm = await open(t)
    vm.buy()
    await t.settle()
    expect(t.platform.feedback.dialogs).toMatchObject([{ title: '登录提示', content: '此功能需登录后方可正常使用' }])
    expect(t.platform.feedback.toasts).toEqual([])
    expect(t.stack()).toEqual(['pages/product/product'])
  })

  it('the gate’s "前往登录" replaces the product detail with the login screen', async () => {
    const t = app(undefined, {})
    const vm = await open(t)
    vm.buy()
    await t.settle()
    expect(t.stack()).toEqual(['pages/public/login'])
  })

  it.each([['groupBuy'], ['flashBuy']])('a sold-out %s says "商品已售空" before anything else', async (type) => {
    // The clock must be set before opening: `getGoods` notes the time in `now`, and `run` takes
    // the later of that and the live clock, so turning the clock back afterwards would change
    // nothing. On 1 June both kinds are still "coming", which proves that the stock is checked
    // first.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2024, 5, 1))
    const t = app(reply({ status: 1, data: goods({ act_stock: 0, s_time: '2024-06-03T00:00:00+08:00' }) }))
    const vm = await open(t, type)
    vm.buy()
    await t.settle()
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '商品已售空', icon: 'none' }])
    expect([vm.specClass, t.stack()]).toEqual(['none', ['pages/product/product']])
  })

  // `numberChange` returns early for a flash sale, and that branch of `buy` does not read
  // `specSelected`, so neither call before the tap leaves a trace in the query.
  it('a flash sale opens the form with goodsNum 1 and no sgId, even for goods with options', async () => {
    const t = app()
    const vm = await open(t, 'flashBuy')
    vm.numberChange(3)
    vm.selectSpec(0, '山东', 253)
    vm.buy()
    await t.settle()
    expect(opened(t)).toEqual({
      stack: ['pages/product/product', 'pages/order/createOrder'],
      query: { id: '85', type: 'flashBuy', goodsNum: '1' },
    })
  })

  it('a group buy that has not opened yet refuses before the option is asked for', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2024, 5, 2, 15, 59)) // a minute before Monday 00:00 China time
    const t = app()
    const vm = await open(t)
    vm.buy()
    await t.settle()
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '未到团购开始时间', icon: 'none' }])
    expect(vm.specClass).toBe('none')
    // Exactly the start: `now < starts` is false at equality, so the offer runs. `run` looks at
    // the live clock, so the tap gets through without a new read and, with no option chosen, opens
    // the popup.
    vi.setSystemTime(Date.UTC(2024, 5, 2, 16, 0))
    vm.buy()
    expect(vm.specClass).toBe('show')
  })

  it('a group buy without a chosen option opens the popup; after choosing and "完成" a second tap opens the form', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(Date.UTC(2024, 5, 4))
    const t = app()
    const vm = await open(t)
    vm.numberChange(2)
    vm.buy()
    expect([vm.specClass, t.stack()]).toEqual(['show', ['pages/product/product']])
    vm.selectSpec(1, '陕西', 254)
    expect(vm.specClass).toBe('show')
    vm.toggleSpec()
    expect(vm.specClass).toBe('hide')
    // A tap during the fade finds "hide", which neither branch of `toggleSpec` takes, so the popup
    // does not reopen and no second timer is set.
    vm.toggleSpec()
    expect(vm.specClass).toBe('hide')
    await vi.advanceTimersByTimeAsync(250)
    expect([vm.specClass, vm.isOkspec]).toEqual(['none', true])
    vm.buy()
    await t.settle()
    expect(opened(t)).toEqual({
      stack: ['pages/product/product', 'pages/order/createOrder'],
      query: { id: '85', sgId: '254', type: 'groupBuy', goodsNum: '2' },
    })
  })

  it('an unknown kind does nothing', async () => {
    const t = app()
    const vm = await open(t, 'super')
    vm.buy()
    await t.settle()
    expect(t.stack()).toEqual(['pages/product/product'])
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it.each([
    [3, 3],
    ['4', 4],
    [0, 1],
    [-2, 1],
    [2.7, 2],
    ['x', 1],
  ])('the group-buy stepper value %j buys %i', async (value, n) => {
    const t = app()
    const vm = await open(t)
    vm.numberChange(value)
    expect(vm.numberValue).toBe(n)
  })
})

describe('whether the offer sells', () => {
  const at = Date.UTC(2024, 6, 1, 1, 0) // 09:00 China time
  // A given `act_state` beats the times: the second row sells at 09:00 although its start is
  // 10:00. The labels take their digits from the start as written, so they hold in whatever time
  // zone the tests run; a group buy shows the date and drops a clock of 00:00.
  it.each([
    // [kind, the goods' times and state, what the screen draws, whether the button is live]
    ['flashBuy', { act_state: 0, s_time: '2024-07-01T10:00:00+08:00' }, '10:00 开抢', false],
    ['flashBuy', { act_state: 1, s_time: '2024-07-01T10:00:00+08:00' }, '立即购买', true],
    ['flashBuy', { act_state: 2, s_time: '2024-07-01T08:00:00+08:00' }, '已结束', false],
    ['groupBuy', { act_state: 0, s_time: '2024-07-08T00:00:00+08:00' }, '7月8日 开团', false],
    ['groupBuy', { act_state: 1, s_time: '2024-07-01T00:00:00+08:00' }, '立即购买', true],
    // a backend that gives no state: the times say it
    ['flashBuy', { s_time: '2024-07-01T15:00:00+08:00', e_time: '2024-07-02T00:00:00+08:00' }, '15:00 开抢', false],
    ['flashBuy', { s_time: '2024-07-01T05:00:00+08:00', e_time: '2024-07-01T08:00:00+08:00' }, '已结束', false],
    ['groupBuy', { s_time: '2024-07-08T00:00:00+08:00' }, '7月8日 开团', false],
    ['flashBuy', { s_time: null }, '立即购买', true],
  ])('%s with %j shows "%s"', async (type, times, text, live) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at)
    const t = app(reply({ status: 1, data: goods(times) }))
    const vm = await open(t, type)
    expect([vm.buyText, vm.canBuy]).toEqual([text, live])
  })

  it('a flash sale that does not sell opens no order form, whatever reaches its button', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at)
    const t = app(reply({ status: 1, data: goods({ act_state: 0, s_time: '2024-07-01T10:00:00+08:00' }) }))
    const vm = await open(t, 'flashBuy')
    vm.buy()
    await t.settle()
    expect(t.stack()).toEqual(['pages/product/product'])
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '10:00 开抢', icon: 'none' }])
  })

  it('a session about to open is read again as it opens, and its button comes alive', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(Date.UTC(2024, 6, 1, 1, 59)) // 09:59 China time
    const t = app(reply({ status: 1, data: goods({ act_state: 0, s_time: '2024-07-01T10:00:00+08:00' }) }))
    const vm = await open(t, 'flashBuy')
    expect(vm.canBuy).toBe(false)
    t.backend.on(detailPath, reply({ status: 1, data: goods({ act_state: 1, s_time: '2024-07-01T10:00:00+08:00' }) }))
    // The timer waits the 60 s to the start plus a margin of 1 s, so the read goes out at 61 s and
    // 62 s covers it. The new answer says the offer runs, so no further watch is set and the count
    // stays at two.
    await vi.advanceTimersByTimeAsync(62_000)
    await t.settle()
    expect([vm.buyText, vm.canBuy]).toEqual(['立即购买', true])
    expect(t.backend.requests.filter((r) => r.url.endsWith(detailPath))).toHaveLength(2)
  })

  it('shown again after the order form, it reads stock and state afresh in place; a read that fails keeps them', async () => {
    const t = app()
    const vm = await open(t, 'flashBuy')
    vm.buy()
    await t.settle()
    t.backend.on(detailPath, reply({ status: 1, data: goods({ act_stock: 0, ms_count: 158, act_state: 2 }) }))
    await t.ctx.nav.back()
    // Checked before settling: a read over a drawn screen must not fall back to "loading", which
    // would also switch the buy button off.
    expect(vm.loadState).toBe('ready')
    await t.settle()
    expect([vm.info.act_stock, vm.info.ms_count, vm.buyText]).toEqual([0, 158, '已结束'])
    await t.ctx.nav.push('/pages/order/createOrder')
    t.backend.on(detailPath, noReply())
    await t.ctx.nav.back()
    await t.settle()
    expect([vm.loadState, vm.info.ms_count]).toEqual(['ready', 158])
  })
})

describe('the floating title bar', () => {
  it('turns solid once the content has scrolled up under it past the picture, and clear again above', async () => {
    const t = app()
    const vm = await open(t)
    // These metrics set the threshold. With the class defaults of 540 and 44 it would be 496, and
    // the offset 400 below would still leave the bar clear.
    vm.onMount({
      windowWidth: 375,
      windowHeight: 667,
      statusBarHeight: 20,
      safeArea: { top: 20, bottom: 0, left: 0, right: 0 },
    })
    const seen = [0, 300, 312, 400, 100].map((offset) => {
      vm.onPageScroll(offset)
      return vm.titleBarSolid
    })
    // the picture is 375 px tall and the bar 44 px plus the 20 px inset: solid past 311 px
    expect(seen).toEqual([false, false, true, true, false])
  })
})

describe('share', () => {
  it('answers the invitation with a session and the home screen without one', async () => {
    const t = app()
    const vm = await open(t)
    expect(vm.onShareAppMessage()).toEqual({
      title: '一起来Torvane超市！',
      path: '/pages/public/login?target=login&parentId=42',
      imageUrl: session.share_img,
    })
    t.platform.storage.removeSync('uinfo')
    // The earlier call ran with a session, so this one shows that the gate is asked afresh for
    // each share and that its refusal alone switches the card.
    expect(vm.onShareAppMessage()).toEqual({ title: '一起来Torvane超市！', path: '/pages/index/index' })
    expect(t.platform.feedback.dialogs).toEqual([])
  })
})
