import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import type { OrderSummary } from '../../common/records'
import Order, { orderButtons, orderLines } from './order'

const screens: Record<string, ScreenClass> = { 'pages/order/order': Order }
const session = { token: 'tok-1', id: 1 }
const list = '/order/parent-index'
const groupList = '/order/group-order-list'

function summary(order_sn: string, status: number | string, extra: Partial<OrderSummary> = {}): OrderSummary {
  return {
    order_sn,
    status,
    status_string: '待付款',
    goods: [{ goods_name: '苹果', goods_number: 1, price: '5.00', attr_name: '1kg', brand_name: '果园' }],
    ...extra,
  }
}

function app(storage: Record<string, unknown> = { uinfo: session }): TestApp {
  return createTestApp({ storage, screens })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('buttons of a card by status and tab', () => {
  const all = 0,
    unpaidTab = 1,
    waiting = 2,
    afterSales = 3
  it.each([
    [0, all, ['cancel', 'pay']],
    [0, unpaidTab, ['cancel', 'pay']],
    [0, waiting, ['cancel', 'pay']],
    [0, afterSales, ['detail']],
    ['0', all, ['cancel', 'pay']],
    [1, all, ['detail']],
    [5, waiting, ['detail']],
    [11, afterSales, ['detail']],
    [12, all, ['detail']],
  ])('status %s in tab %i shows %j', (status, tab, buttons) => {
    expect(orderButtons(summary('S', status), tab)).toEqual(buttons)
  })

  it('a closed order (the number 9) shows no buttons; the text "9" is not closed', () => {
    expect(orderButtons(summary('S', 0, { state: 9 }), 0)).toEqual([])
    expect(orderButtons(summary('S', 0, { state: '9' }), 0)).toEqual(['cancel', 'pay'])
  })
})

describe('loading', () => {
  it.each([
    ['group', groupList],
    ['super', list],
    [undefined, list],
    ['other', list],
  ])('type %s lists through %s with token, filter code and page', async (type, path) => {
    const t = app()
    t.backend.on(path, reply({ status: 1, info: [summary('A', 0)] }))
    const vm = await t.open<Order>('pages/order/order', type ? { type } : {})
    expect(t.backend.requests.map((r) => r.path)).toEqual([path])
    expect(t.backend.last(path)).toMatchObject({
      method: 'GET',
      contentType: 'application/x-www-form-urlencoded',
      fields: { token: 'tok-1', type: 99, page: 1 },
    })
    expect(vm.navList[0]).toMatchObject({ loaded: true, loadingType: 'more', page: 2 })
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['A'])
  })

  it('without a session nothing loads and no tab counts as loaded', async () => {
    const t = app({})
    const vm = await t.open<Order>('pages/order/order')
    expect(t.backend.requests).toEqual([])
    expect(vm.navList.every((tab) => tab.loaded === undefined)).toBe(true)
  })

  it('each tab loads page 1 once on first showing; scrolling loads its next page; pages append in order', async () => {
    const t = app()
    t.backend.on(list, (req) =>
      reply({ status: 1, info: [summary(`${String(req.fields.type)}-${String(req.fields.page)}`, 1)] }),
    )
    const vm = await t.open<Order>('pages/order/order')
    vm.changeTab(2)
    await t.settle()
    vm.changeTab(0)
    await t.settle()
    vm.changeTab(2)
    await t.settle()
    vm.loadMore()
    await t.settle()
    expect(t.backend.to(list).map((r) => `${String(r.fields.type)}-${String(r.fields.page)}`)).toEqual([
      '99-1',
      '1-1',
      '1-2',
    ])
    expect(vm.navList[2]!.orderList.map((o) => o.order_sn)).toEqual(['1-1', '1-2'])
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['99-1'])
  })

  it('one request per tab at a time; the reply lands in the tab it was asked for', async () => {
    const t = app()
    t.backend.on(list, hold())
    const vm = await t.open<Order>('pages/order/order')
    vm.loadMore()
    vm.changeTab(1)
    await flushMicrotasks()
    expect(t.backend.to(list)).toHaveLength(2)
    t.backend.release(list, { status: 1, info: [summary('ALL', 1)] })
    t.backend.release(list, { status: 1, info: [summary('UNPAID', 0)] })
    await t.settle()
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['ALL'])
    expect(vm.navList[1]!.orderList.map((o) => o.order_sn)).toEqual(['UNPAID'])
  })

  it('an empty page adds nothing and the next scroll asks for the page after it', async () => {
    const t = app()
    t.backend.on(list, reply({ status: 1, info: [] }))
    const vm = await t.open<Order>('pages/order/order')
    vm.loadMore()
    await t.settle()
    expect(t.backend.to(list).map((r) => r.fields.page)).toEqual([1, 2])
    expect(vm.navList[0]).toMatchObject({ loaded: true, orderList: [], page: 3 })
  })

  it('a refused list marks the tab loaded (empty state) with the page kept; a failed one leaves it ready to retry', async () => {
    const t = app()
    t.backend.on(list, reply({ status: 0 }), noReply(), reply({ status: 1, info: [summary('B', 1)] }))
    const vm = await t.open<Order>('pages/order/order')
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '获取订单错误', icon: 'success' })
    expect(vm.navList[0]).toMatchObject({ loaded: true, page: 1, loadingType: 'more' })
    vm.changeTab(1)
    await t.settle()
    expect(t.platform.feedback.lastToast!.title).toBe('请求订单错误')
    expect(vm.navList[1]!.loaded).toBeUndefined()
    expect(vm.navList[1]).toMatchObject({ page: 1, loadingType: 'more' })
    vm.loadMore()
    await t.settle()
    expect(vm.navList[1]!.orderList.map((o) => o.order_sn)).toEqual(['B'])
  })

  it('entries and goods lines that are not records are left out, so a malformed page cannot break the cards', async () => {
    const t = app()
    const good = summary('OK', 1, { goods: [null, 'x', { goods_name: '梨', goods_number: 2 }] as never })
    t.backend.on(list, reply({ status: 1, info: [null, 7, 'S', [], good] }))
    const vm = await t.open<Order>('pages/order/order')
    const tab = vm.navList[0]!
    expect(tab.orderList.map((o) => o.order_sn)).toEqual(['OK'])
    expect(tab).toMatchObject({ loaded: true, page: 2 })
    expect(orderLines(tab.orderList[0]!)).toEqual([{ goods_name: '梨', goods_number: 2 }])
    expect(orderLines(summary('N', 1, { goods: undefined }))).toEqual([])
    expect(orderLines(summary('O', 1, { goods: { 0: { goods_name: '桃' } } as never }))).toEqual([])
  })

  it('an unreadable reply still frees the tab for the next try', async () => {
    const t = app()
    t.backend.on(list, reply('<html>oops</html>'))
    const vm = await t.open<Order>('pages/order/order')
    expect(vm.navList[0]!.loadingType).toBe('more')
    expect(t.platform.feedback.toasts).toEqual([])
  })
})

describe('opening, paying and cancelling', () => {
  it.each([
    ['group', 0, 'pages/order/detail'],
    ['group', 3, 'pages/retreat/speed_group'],
    ['super', 0, 'pagesA/delivery/delivery'],
    ['super', 2, 'pagesA/delivery/delivery'],
    ['super', 3, 'pages/retreat/speed'],
  ])('"订单详情" of kind %s in tab %i opens %s', async (type, tab, route) => {
    const t = app()
    t.backend.on(list, reply({ status: 1, info: [] })).on(groupList, reply({ status: 1, info: [] }))
    const vm = await t.open<Order>('pages/order/order', { type })
    vm.changeTab(tab)
    await t.settle()
    vm.press('detail', summary('S77', 3))
    await t.settle()
    expect(t.stack()).toEqual(['pages/order/order', route])
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: 'S77' })
  })

  it.each([
    ['group', { orderSn: 'S5', type: 'groupBuy' }],
    ['super', { orderSn: 'S5' }],
  ])('"立即支付" of kind %s pushes the payment screen with %j', async (type, query) => {
    const t = app()
    t.backend.on(list, reply({ status: 1, info: [] })).on(groupList, reply({ status: 1, info: [] }))
    const vm = await t.open<Order>('pages/order/order', { type })
    vm.press('pay', summary('S5', 0))
    await t.settle()
    expect(t.stack()).toEqual(['pages/order/order', 'pages/money/pay'])
    expect(t.ctx.nav.top!.query).toEqual(query)
  })

  it('a cancel shows "请稍后", then "取消成功" and reloads the shown tab from page 1', async () => {
    const t = app()
    t.backend
      .on(
        list,
        reply({ status: 1, info: [summary('A', 0)] }),
        reply({ status: 1, info: [summary('C', 0)] }),
        reply({ status: 1, info: [summary('A', 10)] }),
      )
      .on('/order/parent-cancel', reply({ status: 1 }))
    const vm = await t.open<Order>('pages/order/order')
    vm.loadMore()
    await t.settle()
    await vm.cancelOrder(vm.navList[0]!.orderList[0]!)
    await t.settle()
    expect(t.backend.last('/order/parent-cancel')).toMatchObject({ fields: { token: 'tok-1', order_sn: 'A' } })
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(t.backend.to(list).map((r) => r.fields.page)).toEqual([1, 2, 1])
    expect(vm.navList[0]!.orderList).toEqual([summary('A', 10)])
  })

  it.each([
    [reply({ status: 0 }), '取消出错'],
    [noReply(), '访问服务器出错'],
  ])('a refused or failed cancel hides the indicator, tells it and keeps the list', async (answer, text) => {
    const t = app()
    t.backend.on(groupList, reply({ status: 1, info: [summary('G', 0)] })).on('/order/group-cancel', answer)
    const vm = await t.open<Order>('pages/order/order', { type: 'group' })
    await vm.cancelOrder(vm.navList[0]!.orderList[0]!)
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    expect(t.platform.feedback.lastToast!.title).toBe(text)
    expect(t.backend.to(groupList)).toHaveLength(1)
    expect(vm.navList[0]!.orderList).toHaveLength(1)
  })

  it('deleting a closed card hides it after 600 ms without telling the backend', async () => {
    vi.useFakeTimers()
    const t = app()
    t.backend.on(list, reply({ status: 1, info: [summary('X', 10, { state: 9 }), summary('Y', 1)] }))
    const vm = await t.open<Order>('pages/order/order')
    const before = t.backend.requests.length
    vm.deleteOrder(vm.navList[0]!.orderList[0]!)
    expect(t.platform.feedback.loading).toEqual(['show'])
    vi.advanceTimersByTime(599)
    expect(vm.navList[0]!.orderList).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['Y'])
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    expect(t.backend.requests.length).toBe(before)
  })
})
