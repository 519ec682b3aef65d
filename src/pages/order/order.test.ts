/*
 * Drives the order list screen against a scripted backend: loading and paging per tab, the buttons
 * of a card, opening and paying, cancelling, and reading again after a return. Each tab keeps its
 * own cards, next page number and load state in `navList`, so many tests switch tabs and then
 * compare the recorded requests as filter code and page. Tabs 0, 1 and 2 send the codes 99, 0 and
 * 1, so '1-2' is the second page of tab 2. Answers given to `on` are used in turn, `hold` keeps
 * requests open until `release`, and `settle` has to run before results are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import type { OrderSummary } from '../../common/records'
import Order, { orderButtons, orderLines } from './order'

/**
 * Just the list is registered; the tests still push other routes, and look at no more than the
 * stack and the query there.
 */
const screens: Record<string, ScreenClass> = { 'pages/order/order': Order }
const session = { token: 'tok-1', id: 1 }
/**
 * The kind of list picks the path: 'group' reads the second one, and any other kind, or none,
 * reads the first. Cancelling follows the same split.
 */
const list = '/order/parent-index'
const groupList = '/order/group-order-list'

/**
 * `extra` is spread last, so it can replace any default, even setting `goods` to undefined.
 * Malformed goods are passed with `as never`, which silences the type check for data the backend
 * might still send.
 */
function summary(order_sn: string, status: number | string, extra: Partial<OrderSummary> = {}): OrderSummary {
  return {
    order_sn,
    status,
    status_string: '待付款',
    goods: [{ goods_name: '苹果', goods_number: 1, price: '5.00', attr_name: '1kg', brand_name: '果园' }],
    ...extra,
  }
}

/**
 * Called with `{}`, it gives a shopper without a session.
 */
function app(storage: Record<string, unknown> = { uinfo: session }): TestApp {
  return createTestApp({ storage, screens })
}

// One test below fakes the clock; resetting it here keeps a failure there from freezing the timers
// of the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('buttons of a card by status and tab', () => {
  // These are tab positions, not the filter codes of the requests: position 1 asks with code 0,
  // position 2 with code 1.
  const all = 0,
    unpaidTab = 1,
    waiting = 2,
    afterSales = 3
  // An unpaid order, as a number or as text, can be cancelled or paid in the first three tabs. In
  // the after-sales tab even status 0 leads to the detail alone.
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

  // The closed state wins over the status: both orders here are unpaid, and the number 9 removes
  // the two buttons that status 0 would give. The comparison is strict about the type, so '9'
  // leaves them.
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
    // `page` is the next page to ask for, not the last one read, so it is 2 after the first page.
    expect(vm.navList[0]).toMatchObject({ loaded: true, loadingType: 'more', page: 2 })
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['A'])
  })

  it('without a session nothing loads and no tab counts as loaded', async () => {
    const t = app({})
    const vm = await t.open<Order>('pages/order/order')
    expect(t.backend.requests).toEqual([])
    expect(vm.signedIn).toBe(false)
    // `loaded` stays undefined rather than turning false, so a tab that was not read differs from
    // one that was read and found empty.
    expect(vm.navList.every((tab) => tab.loaded === undefined)).toBe(true)
  })

  it('a tab shows its loading state until its first page comes; an empty page makes it an empty tab', async () => {
    const t = app()
    t.backend.on(list, hold())
    await t.ctx.nav.relaunch('/pages/order/order')
    // The held request is under way after this, but no reply has come, so the loading state can be
    // seen.
    await flushMicrotasks()
    const vm = t.top<Order>()
    expect(vm.signedIn).toBe(true)
    expect(vm.navList.map((tab) => tab.loadState)).toEqual(['loading', 'loading', 'loading', 'loading'])
    t.backend.release(list, { status: 1, info: [] })
    await t.settle()
    expect(vm.navList[0]).toMatchObject({ loadState: 'ready', loaded: true, orderList: [] })
    // The first page is fetched when a tab is first shown, so the reply for tab 0 leaves tab 1
    // still loading.
    expect(vm.navList[1]!.loadState).toBe('loading')
  })

  it('each tab loads page 1 once on first showing; scrolling loads its next page; pages append in order', async () => {
    const t = app()
    // Each card is named after the request that brought it, so the order numbers show both where a
    // page landed and in what order pages were appended.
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
    // Three tab changes and a scroll add just two requests to the opening one: tabs 0 and 2 were
    // already loaded when shown again.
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
    // The first page of tab 0 is still held, so this scroll must send nothing; the second request
    // counted below is the first page of tab 1.
    vm.loadMore()
    vm.changeTab(1)
    await flushMicrotasks()
    expect(t.backend.to(list)).toHaveLength(2)
    // Held requests are released oldest first, so this reply belongs to tab 0 although tab 1 is
    // the one on show. Filling the shown tab instead would mix the two lists.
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
    // An empty page still moves the counter on: page 1 makes it 2, and the empty page 2 makes it
    // 3.
    expect(vm.navList[0]).toMatchObject({ loaded: true, orderList: [], page: 3 })
  })

  // A body that is not a reply envelope gets no toast of the list's own. In the last row `info` is
  // a record with the key 0, not an array, and that counts as a refusal although the status is 1.
  it.each([
    ['refused', reply({ status: 0 }), ['获取订单错误']],
    ['failed', noReply(), ['请求订单错误']],
    ['unreadable', reply('<html>oops</html>'), []],
    ['without a list', reply({ status: 1, info: { 0: summary('A', 1) } }), ['获取订单错误']],
  ])(
    'a %s first page shows the failed state (not "暂无相关订单"); changing tabs does not ask again, "重新加载" does',
    async (_name, answer, toasts) => {
      const t = app()
      // Used in turn: the bad first page of tab 0, an empty page for tab 1, then the good page for
      // the retry. An unwanted request on a tab change would use up the third answer too early.
      t.backend.on(list, answer, reply({ status: 1, info: [] }), reply({ status: 1, info: [summary('B', 1)] }))
      const vm = await t.open<Order>('pages/order/order')
      expect(t.platform.feedback.toasts).toEqual(
        toasts.map((title) => expect.objectContaining({ title, icon: 'none' })),
      )
      // `page` is still 1, so the retry asks for the page that did not come, and `loadingType` is
      // back at 'more' so that the tab is not stuck waiting.
      expect(vm.navList[0]).toMatchObject({ loadState: 'failed', page: 1, loadingType: 'more', orderList: [] })
      expect(vm.navList[0]!.loaded).toBeUndefined()
      vm.changeTab(1)
      await t.settle()
      vm.changeTab(0)
      await t.settle()
      // Coming back to tab 0 sent nothing: a failed tab waits for the retry, even though `loaded`
      // is still undefined.
      expect(t.backend.to(list).map((r) => r.fields.type)).toEqual([99, 0])
      expect(vm.navList[0]!.loadState).toBe('failed')
      await vm.retry(0)
      expect(t.backend.to(list).map((r) => [r.fields.type, r.fields.page])).toEqual([
        [99, 1],
        [0, 1],
        [99, 1],
      ])
      expect(vm.navList[0]).toMatchObject({ loadState: 'ready', loaded: true, page: 2 })
      expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['B'])
    },
  )

  it.each([
    ['refused', reply({ status: 0 }), '获取订单错误'],
    ['failed', noReply(), '请求订单错误'],
  ])(
    'a %s later page keeps the cards drawn and the page number; the next scroll asks for it again',
    async (_n, answer, text) => {
      const t = app()
      t.backend.on(
        list,
        reply({ status: 1, info: [summary('A', 1)] }),
        answer,
        reply({ status: 1, info: [summary('B', 1)] }),
      )
      const vm = await t.open<Order>('pages/order/order')
      vm.loadMore()
      await t.settle()
      expect(t.platform.feedback.lastToast!.title).toBe(text)
      // Cards are already drawn, so a lost later page must not swap them for the failed state. The
      // counter stays at 2, and the next scroll repeats page 2 instead of skipping it.
      expect(vm.navList[0]).toMatchObject({ loadState: 'ready', page: 2, loadingType: 'more' })
      vm.loadMore()
      await t.settle()
      expect(t.backend.to(list).map((r) => r.fields.page)).toEqual([1, 2, 2])
      expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['A', 'B'])
    },
  )

  it('a refused token on the list leads to the login screen with no refusal toast', async () => {
    const t = app()
    t.backend.on(list, reply({ status: -1 }))
    await t.open('pages/order/order')
    await t.settle()
    // Status -1 is handled as an expired session, so its one text appears and the list's own
    // refusal text does not.
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    expect(t.stack()).toEqual(['pages/order/order', 'pages/public/login'])
    // The login screen is on top now, so the list has to be taken from the bottom of the stack.
    // Its `loadingType` must be back at 'more', or returning after a login would find a tab that
    // still seems busy.
    expect((t.ctx.nav.stack[0]!.vm as Order).navList[0]!.loadingType).toBe('more')
  })

  it('entries and goods lines that are not records are left out, so a malformed page cannot break the cards', async () => {
    const t = app()
    const good = summary('OK', 1, { goods: [null, 'x', { goods_name: '梨', goods_number: 2 }] as never })
    // An array is an object to `typeof`, so the empty array checks that an entry has to be a
    // record and not merely an object.
    t.backend.on(list, reply({ status: 1, info: [null, 7, 'S', [], good] }))
    const vm = await t.open<Order>('pages/order/order')
    const tab = vm.navList[0]!
    expect(tab.orderList.map((o) => o.order_sn)).toEqual(['OK'])
    expect(tab).toMatchObject({ loaded: true, page: 2 })
    expect(orderLines(tab.orderList[0]!)).toEqual([{ goods_name: '梨', goods_number: 2 }])
    // `orderLines` gives an empty list for missing goods and for goods that are a record instead
    // of an array, so a card can loop over the result without a check.
    expect(orderLines(summary('N', 1, { goods: undefined }))).toEqual([])
    expect(orderLines(summary('O', 1, { goods: { 0: { goods_name: '桃' } } as never }))).toEqual([])
  })

  // One bad field among these drops the whole order, and the sound order after it in the same page
  // still comes through.
  it.each([
    ['an order number of the wrong kind', { order_sn: {} }],
    ['an empty order number', { order_sn: '' }],
    ['a status of letters', { status: 'abc' }],
    ['a status record', { status: {} }],
    ['a state text of the wrong kind', { status_string: {} }],
  ])('an order with %s is left out', async (_name, change) => {
    const t = app()
    t.backend.on(list, reply({ status: 1, info: [{ ...summary('BAD', 1), ...change }, summary('OK', 1)] }))
    const vm = await t.open<Order>('pages/order/order')
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['OK'])
  })

  // A goods line is judged by itself, unlike the order fields above: one bad value removes that
  // line, and the order keeps its card.
  it.each([
    ['a price of letters', { price: 'abc' }],
    ['a price record', { price: {} }],
    ['a count of letters', { goods_number: 'many' }],
    ['a fractional count', { goods_number: 1.5 }],
    ['a picture record', { thumb_img: {} }],
    ['a name record', { goods_name: {} }],
    ['an option list', { attr_name: ['1kg'] }],
  ])('a goods line with %s is left out of its card; the card stays', async (_name, change) => {
    const t = app()
    // The price is a number here and a text in `summary`; both forms are accepted. `change` is
    // spread over this line, so just the named field is wrong.
    const good = { goods_name: '梨', goods_number: 2, price: 3.5, thumb_img: 'https://backend.test/p.png' }
    t.backend.on(
      list,
      reply({ status: 1, info: [summary('S', 1, { goods: [{ ...good, ...change }, good] as never })] }),
    )
    const vm = await t.open<Order>('pages/order/order')
    expect(orderLines(vm.navList[0]!.orderList[0]!)).toEqual([good])
  })
})

describe('opening, paying and cancelling', () => {
  // The screen opened depends on the kind and the tab, not on the order: every row presses the
  // same order with status 3. Tab 3 leads to the return's progress, the other tabs tried to the
  // order itself.
  it.each([
    ['group', 0, 'pages/order/detail'],
    ['group', 3, 'pages/retreat/speed_group'],
    ['super', 0, 'pagesA/delivery/delivery'],
    ['super', 2, 'pagesA/delivery/delivery'],
    ['super', 3, 'pages/retreat/speed'],
  ])('"订单详情" of kind %s in tab %i opens %s', async (type, tab, route) => {
    const t = app()
    // Both paths answer, because the kind decides which of them is asked.
    t.backend.on(list, reply({ status: 1, info: [] })).on(groupList, reply({ status: 1, info: [] }))
    const vm = await t.open<Order>('pages/order/order', { type })
    vm.changeTab(tab)
    await t.settle()
    vm.press('detail', summary('S77', 3))
    await t.settle()
    expect(t.stack()).toEqual(['pages/order/order', route])
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: 'S77' })
  })

  // A group order carries `type: 'groupBuy'` so that the payment screen is told its kind; for the
  // other kind the number is enough.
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
    // With two pages drawn, the reload has something to replace: card C from page 2 must be gone
    // afterwards.
    vm.loadMore()
    await t.settle()
    await vm.cancelOrder(vm.navList[0]!.orderList[0]!)
    await t.settle()
    expect(t.backend.last('/order/parent-cancel')).toMatchObject({ fields: { token: 'tok-1', order_sn: 'A' } })
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(t.backend.to(list).map((r) => r.fields.page)).toEqual([1, 2, 1])
    // The reload replaces the list. Appending would have left the old A and C in front of the
    // cancelled A.
    expect(vm.navList[0]!.orderList).toEqual([summary('A', 10)])
  })

  it('after a cancel the other tabs already loaded load again from page 1 when next shown; the others as usual', async () => {
    const t = app()
    const before: Record<number, OrderSummary[]> = { 99: [summary('A', 0), summary('Z', 6)], 0: [summary('A', 0)] }
    const after: Record<number, OrderSummary[]> = {
      99: [summary('A', 10), summary('Z', 6)],
      0: [],
      1: [summary('Y', 2)],
    }
    // The backend's lists change the moment the cancel arrives, so each later read shows the order
    // as cancelled, whichever tab asks.
    let cancelled = false
    t.backend
      .on(list, (req) => reply({ status: 1, info: (cancelled ? after : before)[Number(req.fields.type)] ?? [] }))
      .on('/order/parent-cancel', () => {
        cancelled = true
        return reply({ status: 1 })
      })
    const vm = await t.open<Order>('pages/order/order')
    vm.changeTab(1)
    await t.settle()
    await vm.cancelOrder(vm.navList[1]!.orderList[0]!)
    await t.settle()
    // The shown tab was read again at once, so its mark is cleared; the order has left the unpaid
    // list, which is now empty.
    expect(vm.navList[1]).toMatchObject({ loadState: 'ready', orderList: [], stale: false })
    // Tab 0 was loaded before the cancel and still holds A as unpaid, so it is marked for a
    // reload. Tab 2 was not loaded yet and needs no mark, since its first showing reads it anyway.
    expect(vm.navList[0]!.stale).toBe(true)
    expect(vm.navList[2]!.stale).toBe(false)
    vm.changeTab(0)
    await t.settle()
    expect(vm.navList[0]!.orderList.map((o) => [o.order_sn, o.status])).toEqual([
      ['A', 10],
      ['Z', 6],
    ])
    expect(vm.buttonsOf(vm.navList[0]!.orderList[0]!, 0)).toEqual(['detail'])
    vm.changeTab(2)
    await t.settle()
    vm.changeTab(0)
    await t.settle()
    // The second '0-1' is the reload after the cancel and the second '99-1' the one on showing tab
    // 0. The last change back to tab 0 adds nothing, so the mark is used up by one reload.
    expect(t.backend.to(list).map((r) => `${String(r.fields.type)}-${String(r.fields.page)}`)).toEqual([
      '99-1',
      '0-1',
      '0-1',
      '99-1',
      '1-1',
    ])
    expect(vm.navList[0]!.page).toBe(2)
  })

  it('back from a screen above, the shown tab reads its drawn pages again in place; other loaded tabs do so when next shown', async () => {
    const t = app()
    // the paid order leaves 待付款 and shows as 待发货 under 全部; page 2 of 全部 is unchanged
    let paid = false
    // Before payment P is listed under both codes. Afterwards it is gone from code 0, and under
    // code 99 it has status 1 instead of 0.
    const pages = (type: number, page: number): OrderSummary[] => {
      if (type === 0) return paid || page > 1 ? [] : [summary('P', 0)]
      if (type === 99) return page === 1 ? [summary('P', paid ? 1 : 0)] : page === 2 ? [summary('Q', 6)] : []
      return []
    }
    t.backend.on(list, (req) => reply({ status: 1, info: pages(Number(req.fields.type), Number(req.fields.page)) }))
    const vm = await t.open<Order>('pages/order/order')
    vm.loadMore()
    await t.settle()
    vm.changeTab(1)
    await t.settle()
    vm.press('pay', vm.navList[1]!.orderList[0]!)
    await t.settle()
    // Set while the payment screen is on top, so the change is first seen by the read that follows
    // the return.
    paid = true
    await t.ctx.nav.back()
    // the cards stay drawn while the pages are read again
    expect(vm.navList[1]!.loadState).toBe('ready')
    await t.settle()
    expect(vm.navList[1]!.orderList).toEqual([])
    // `recheck` asks for the drawn pages to be read again in place, unlike `stale`, which starts
    // over from page 1. Tab 2 has drawn nothing, so it is not marked.
    expect([vm.navList[0]!.recheck, vm.navList[2]!.recheck]).toEqual([true, false])
    vm.changeTab(0)
    await t.settle()
    expect(vm.navList[0]!.orderList.map((o) => [o.order_sn, o.status])).toEqual([
      ['P', 1],
      ['Q', 6],
    ])
    expect(vm.buttonsOf(vm.navList[0]!.orderList[0]!, 0)).toEqual(['detail'])
    // Tab 0 had two pages drawn and reads both again. Reading page 1 alone would have lost card Q
    // or left it unchecked.
    expect(t.backend.to(list).map((r) => `${String(r.fields.type)}-${String(r.fields.page)}`)).toEqual([
      '99-1',
      '99-2',
      '0-1',
      '0-1',
      '99-1',
      '99-2',
    ])
    // nothing changed: the same cards stay, and the next scroll asks for the page after them
    const drawn = vm.navList[0]!.orderList
    await t.ctx.nav.push('/pagesA/delivery/delivery', { orderSn: 'P' })
    await t.ctx.nav.back()
    await t.settle()
    // `toBe` compares identity: when the pages come back unchanged, the very same array must stay,
    // not an equal copy.
    expect(vm.navList[0]!.orderList).toBe(drawn)
    // Two pages are drawn, so the next one is 3; the repeated reads must not push the counter
    // further.
    expect(vm.navList[0]!.page).toBe(3)
  })

  it('back from a screen above, a read of the drawn pages that does not come leaves the cards as they were', async () => {
    const t = app()
    // The first answer draws the card; the second is the lost read after coming back.
    t.backend.on(list, reply({ status: 1, info: [summary('P', 0)] }), noReply())
    const vm = await t.open<Order>('pages/order/order')
    await t.ctx.nav.push('/pages/money/pay', { orderSn: 'P' })
    await t.ctx.nav.back()
    await t.settle()
    // The counter still points after the one drawn page, so scrolling goes on from there as though
    // the repeated read had not happened.
    expect(vm.navList[0]).toMatchObject({ loadState: 'ready', loadingType: 'more', page: 2 })
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['P'])
  })

  it('a page asked for before a cancel is dropped: the tab shown loads again, another tab when next shown', async () => {
    const t = app()
    t.backend.on(list, reply({ status: 1, info: [summary('A', 0)] })).on('/order/parent-cancel', reply({ status: 1 }))
    const vm = await t.open<Order>('pages/order/order')
    vm.changeTab(1)
    await t.settle()
    // Both tabs are loaded by now, so the tab changes below ask for nothing; the two held requests
    // are the second pages asked for by scrolling.
    t.backend.on(list, hold())
    vm.changeTab(0)
    vm.loadMore()
    vm.changeTab(1)
    vm.loadMore()
    await flushMicrotasks()
    expect(t.backend.heldCount).toBe(2)
    const cancelling = vm.cancelOrder(vm.navList[1]!.orderList[0]!)
    await flushMicrotasks()
    // List requests made from here on get FRESH, while the two held ones are released with content
    // from before the cancel.
    t.backend.on(list, reply({ status: 1, info: [summary('FRESH', 10)] }))
    t.backend.release(list, { status: 1, info: [summary('OLD-ALL', 0)] })
    t.backend.release(list, { status: 1, info: [summary('OLD-UNPAID', 0)] })
    await cancelling
    await t.settle()
    // OLD-UNPAID came from a request older than the cancel, so it was dropped instead of being
    // appended next to FRESH.
    expect(vm.navList[1]!.orderList.map((o) => o.order_sn)).toEqual(['FRESH'])
    // The hidden tab dropped its old page too, but keeps its earlier card until it is shown, when
    // its mark brings the reload.
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['A'])
    expect(vm.navList[0]!.stale).toBe(true)
    vm.changeTab(0)
    await t.settle()
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['FRESH'])
  })

  it('one cancel at a time: a second tap while the first is under way sends nothing', async () => {
    const t = app()
    t.backend
      .on(list, reply({ status: 1, info: [summary('A', 0), summary('B', 0)] }))
      .on('/order/parent-cancel', hold())
    const vm = await t.open<Order>('pages/order/order')
    const first = vm.cancelOrder(vm.navList[0]!.orderList[0]!)
    await flushMicrotasks()
    // The number of the order being cancelled doubles as the lock, and null means that no cancel
    // is running.
    expect(vm.cancelling).toBe('A')
    // This is a different order, B: the lock covers the whole screen, not one card.
    await vm.cancelOrder(vm.navList[0]!.orderList[1]!)
    expect(t.backend.to('/order/parent-cancel')).toHaveLength(1)
    t.backend.release('/order/parent-cancel', { status: 0 })
    await first
    // A refusal releases the lock as well; otherwise no order could be cancelled on this screen
    // any more.
    expect(vm.cancelling).toBeNull()
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
  })

  it('a refused token on a cancel closes the indicator, keeps the list and leads to the login screen', async () => {
    const t = app()
    t.backend.on(list, reply({ status: 1, info: [summary('A', 0)] })).on('/order/parent-cancel', reply({ status: -1 }))
    const vm = await t.open<Order>('pages/order/order')
    await vm.cancelOrder(vm.navList[0]!.orderList[0]!)
    await t.settle()
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    expect(t.stack()).toEqual(['pages/order/order', 'pages/public/login'])
    // The backend turned the cancel down, so the card must stay as it was.
    expect(vm.navList[0]!.orderList).toHaveLength(1)
    expect(vm.cancelling).toBeNull()
  })

  it('a refused cancel hides the indicator, tells it and keeps the list', async () => {
    const t = app()
    t.backend
      .on(groupList, reply({ status: 1, info: [summary('G', 0)] }))
      .on('/order/group-cancel', reply({ status: 0 }))
    const vm = await t.open<Order>('pages/order/order', { type: 'group' })
    await vm.cancelOrder(vm.navList[0]!.orderList[0]!)
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    expect(t.platform.feedback.toastTitles).toEqual(['取消出错'])
    // A plain refusal means nothing was cancelled, so the list is not read again.
    expect(t.backend.to(groupList)).toHaveLength(1)
    expect(vm.navList[0]!.orderList).toHaveLength(1)
  })

  // None of these bodies says whether the cancel was carried out, unlike a reply with status 0, so
  // the list is read again instead of being trusted as drawn.
  it.each([
    ['no reply', noReply()],
    ['an HTML error page', reply('<html>502 Bad Gateway</html>', 502)],
    ['a text body', reply('oops')],
  ])(
    'a cancel answered with %s may have been done: it says so and the list shows what the backend holds',
    async (_n, answer) => {
      const t = app()
      t.backend
        .on(
          groupList,
          reply({ status: 1, info: [summary('G', 0)] }),
          reply({ status: 1, info: [summary('G', 10, { state: 9 })] }),
        )
        .on('/order/group-cancel', answer)
      const vm = await t.open<Order>('pages/order/order', { type: 'group' })
      await vm.cancelOrder(vm.navList[0]!.orderList[0]!)
      await t.settle()
      expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
      expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
      expect(t.backend.to(groupList)).toHaveLength(2)
      // The second read holds G with status 10, so the card shows the cancel that the lost reply
      // could not confirm.
      expect(vm.navList[0]!.orderList.map((o) => [o.order_sn, o.status])).toEqual([['G', 10]])
      expect(vm.cancelling).toBeNull()
    },
  )

  it('deleting a closed card hides it after 600 ms without telling the backend', async () => {
    // The clock is faked before the screen opens, so the delay of the deletion runs on it and can
    // be stepped exactly.
    vi.useFakeTimers()
    const t = app()
    t.backend.on(list, reply({ status: 1, info: [summary('X', 10, { state: 9 }), summary('Y', 1)] }))
    const vm = await t.open<Order>('pages/order/order')
    // Counted after the opening read, so the comparison at the end covers just the deletion.
    const before = t.backend.requests.length
    vm.deleteOrder(vm.navList[0]!.orderList[0]!)
    expect(t.platform.feedback.loading).toEqual(['show'])
    // 599 ms leaves both cards and one more makes 600, which pins the delay to the millisecond.
    vi.advanceTimersByTime(599)
    expect(vm.navList[0]!.orderList).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(vm.navList[0]!.orderList.map((o) => o.order_sn)).toEqual(['Y'])
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    // The deletion lives on the screen alone: the backend is not told, so its own list still has
    // the order.
    expect(t.backend.requests.length).toBe(before)
  })
})
