/*
 * Drives the group order detail screen against a scripted backend, checking what a load fills in,
 * which button each status gives and where it leads, and how a receipt confirmation ends. `app`
 * prepares the answers and `open` reaches the screen through the payment result. A test then
 * changes answers with `on`, taps, settles, and reads the screen's fields, the stack, the recorded
 * requests and the toasts. A new `on` for a path takes over from the one set in `app`, so it has
 * to come before the request it is meant for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Screen, type ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import GroupOrderDetailScreen, { buttonFor } from './detail'

/**
 * The detail is the one real screen here; the other routes get the bare `Screen`, because the
 * tests read no more of them than the route and its query.
 */
const screens: Record<string, ScreenClass> = {
  'pages/money/paySuccess': Screen,
  'pages/order/detail': GroupOrderDetailScreen,
  'pages/retreat/retreat_group': Screen,
  'pages/retreat/speed_group': Screen,
  'pages/address/address': Screen,
  'pages/public/login': Screen,
}
const session = { token: 'tok-1', id: 1 }
const detailPath = '/order/group-order-detail'
const confirmPath = '/order/group-order-confirm'
const sn = '2024060336000123456789'

/**
 * A complete order. The failing loads spread it and spoil one field, so the rejection can come
 * from that field alone. `status` is `unknown` so that a test can pass a number or a text.
 */
const info = (status: unknown) => ({
  order_sn: sn,
  status,
  thumb_img: 'https://backend.test/g/85.png',
  goods_name: '红富士苹果 500g',
  key_name: '陕西',
  price: '21.90',
  goods_number: 2,
  total_price: '43.80',
  pay_price: '43.80',
  express_no: 'SF1300000000001',
  create_time: '2024-06-03 10:00:00',
  pay_time: '2024-06-03 10:01:00',
  send_time: '2024-06-03 12:00:00',
})
const traces = [
  { AcceptStation: '【杭州市】顺丰速运 已揽收', AcceptTime: '2024-06-03 12:00:00' },
  { AcceptStation: '【供货商】商家已接单', AcceptTime: '2024-06-03 11:00:00' },
]
const detail = (status: unknown, express: unknown = { Traces: traces }) =>
  reply({
    status: 1,
    info: info(status),
    address: { id: 11, service_name: '王小明', mobile: '13800138000', address: '杭州市西湖区保俶路', no: '3幢501' },
    shop: { shop_name: 'Torvane超市 西湖店', business_img: 'https://backend.test/mall/static/logo.png' },
    express,
    express_list: [{ com: 'SF', express_name: '顺丰速运' }],
  })

/**
 * Leaving out `answer` gives an order at status 3, whose button is the receipt confirmation, and
 * the confirm path accepts. Passing `{}` as storage removes the session.
 */
function app(answer = detail(3), storage: Record<string, unknown> = { uinfo: session }): TestApp {
  const t = createTestApp({ storage, screens })
  t.backend.on(detailPath, answer)
  t.backend.on(confirmPath, reply({ status: 1, msg: '确认成功' }))
  return t
}

/** the detail as the payment result opens it */
async function open(t: TestApp): Promise<GroupOrderDetailScreen> {
  // The replace takes the payment result off the stack, so the detail is its single entry; the
  // stack checks further down count on that.
  await t.open('pages/money/paySuccess')
  await t.ctx.nav.replace('/pages/order/detail', { orderSn: sn, type: 'groupBuy' })
  await t.settle()
  return t.top<GroupOrderDetailScreen>()
}

// Restoring the clock here rather than inside the test that fakes it also covers a test that
// throws halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('group order detail load', () => {
  it('reads the order with its number and the token only, and shows its parts', async () => {
    const t = app()
    const vm = await open(t)
    expect(t.backend.last(detailPath)).toMatchObject({ method: 'POST', fields: { order_sn: sn, token: 'tok-1' } })
    expect(vm.loadState).toBe('ready')
    expect(vm.orderInfo).toMatchObject({ order_sn: sn, status: 3, key_name: '陕西' })
    expect(vm.addressData).toMatchObject({ id: 11, no: '3幢501' })
    expect(vm.shopInfo.shop_name).toBe('Torvane超市 西湖店')
    expect(vm.traces).toEqual(traces)
    expect(vm.showLogistics).toBe(true)
  })

  it('without a session it relaunches at the login screen and reads nothing', async () => {
    const t = app(undefined, {})
    await open(t)
    // The relaunch clears the whole stack, so no way back to the unread detail remains.
    expect(t.stack()).toEqual(['pages/public/login'])
    expect(t.backend.to(detailPath)).toEqual([])
  })

  // A reply that arrives but is refused, or whose order `detailOf` turns into null, gets the
  // `refused` text. No reply at all gets the `failed` text.
  it.each([
    ['refused', reply({ status: 0, msg: '订单不存在' }), '获取订单出错'],
    ['an order that does not fit', reply({ status: 1, info: { ...info(3), total_price: {} } }), '获取订单出错'],
    ['an order without its total', reply({ status: 1, info: { ...info(3), total_price: undefined } }), '获取订单出错'],
    ['an order without its count', reply({ status: 1, info: { ...info(3), goods_number: null } }), '获取订单出错'],
    [
      'an order without its goods name',
      reply({ status: 1, info: { ...info(3), goods_name: undefined } }),
      '获取订单出错',
    ],
    ['not reachable', noReply(), '请求订单出错'],
  ])('a load %s: its toast, the failed state, no button', async (_name, answer, text) => {
    const t = app(answer)
    const vm = await open(t)
    expect(t.platform.feedback.toastTitles).toEqual([text])
    expect(vm.loadState).toBe('failed')
    // `orderInfo` is still the empty object, so `buttonFor` gets undefined and offers nothing.
    expect(vm.button).toBeNull()
  })

  // An empty list, 0 and the empty text say that there is no trace, and hide the section. With
  // `Traces` missing, `expressOf` gives `{}`, and the section shows without rows.
  it.each([
    ['an empty list', { Traces: [] }, false],
    ['0', { Traces: 0 }, false],
    ['the empty text', { Traces: '' }, false],
    ['missing', {}, true],
    ['no express record', undefined, true],
    ['entries', { Traces: traces }, true],
  ])('a trace that is %s: logistics shown = %s', async (_name, express, shown) => {
    const t = app(detail(3, express))
    const vm = await open(t)
    expect(vm.showLogistics).toBe(shown)
  })
})

describe('the button by status', () => {
  // The status goes through `Number`, so the text '5' falls in the range 1 to 5, while 'x' becomes
  // NaN and gives null. 7 and 9 lie between the handled values, and anything above 10 counts as a
  // return under way.
  it.each([
    [0, null],
    [1, '确认收货'],
    [3, '确认收货'],
    ['5', '确认收货'],
    [6, '申请售后'],
    [7, null],
    [9, null],
    [10, '已取消'],
    [11, '售后进度'],
    [12, '售后进度'],
    [undefined, null],
    ['x', null],
  ])('status %j: %s', (status, button) => {
    expect(buttonFor(status)).toBe(button)
  })

  it('"申请售后" replaces the detail with the return request', async () => {
    const t = app(detail(6))
    const vm = await open(t)
    await vm.tapButton()
    await t.settle()
    expect(t.stack()).toEqual(['pages/retreat/retreat_group'])
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: sn })
  })

  it('"售后进度" replaces the detail with the refund progress of "RE" and the number', async () => {
    const t = app(detail(11))
    const vm = await open(t)
    await vm.tapButton()
    await t.settle()
    expect(t.stack()).toEqual(['pages/retreat/speed_group'])
    // The progress screen is opened with 'RE' put in front of the order number, while the return
    // request above gets the bare number.
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: 'RE' + sn })
  })

  it('shown again after a screen above, it reads the order again in place; a read that fails keeps it', async () => {
    const t = app()
    const vm = await open(t)
    vm.openAddresses()
    await t.settle()
    // The answers are used in turn: the first return reads status 11, the second gets no reply.
    t.backend.on(detailPath, detail(11), noReply())
    await t.ctx.nav.back()
    // Checked before settling, while the second read is still open: a drawn order must not drop
    // back to 'loading'.
    expect(vm.loadState).toBe('ready')
    await t.settle()
    expect(vm.button).toBe('售后进度')
    await t.ctx.nav.push('/pages/address/address', { source: '1' })
    await t.ctx.nav.back()
    await t.settle()
    // `getOrder` touches `loadState` only when nothing was drawn before, so the lost read changes
    // neither the state nor the order.
    expect([vm.loadState, vm.button]).toEqual(['ready', '售后进度'])
  })

  it('"已取消" does nothing', async () => {
    const t = app(detail(10))
    const vm = await open(t)
    await vm.tapButton()
    await t.settle()
    expect(t.stack()).toEqual(['pages/order/detail'])
    expect(t.backend.to(confirmPath)).toEqual([])
  })

  it('the address section opens the address book to manage it', async () => {
    const t = app()
    const vm = await open(t)
    vm.openAddresses()
    await t.settle()
    expect(t.ctx.nav.top!.query).toEqual({ source: '1' })
  })
})

describe('confirming receipt', () => {
  it('at status 3 asks, confirms with the token, and turns the button into "申请售后" without a reload', async () => {
    const t = app()
    const vm = await open(t)
    // With no answer scripted, the dialog confirms, so this one tap runs through to the request.
    await vm.tapButton()
    expect(t.platform.feedback.dialogs).toMatchObject([
      {
        title: '确认收货',
        content: '您确定已经收到商品了吗？确认收货后您可以申请售后服务。',
        confirmText: '确认',
        cancelText: '取消',
      },
    ])
    expect(t.backend.last(confirmPath)).toMatchObject({ method: 'POST', fields: { order_sn: sn, token: 'tok-1' } })
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '确认成功', icon: 'success' }])
    expect(vm.orderInfo.status).toBe(6)
    expect(vm.button).toBe('申请售后')
    // The one read is the one from opening; status 6 was set on the screen's own copy after the
    // acceptance.
    expect(t.backend.to(detailPath)).toHaveLength(1)
  })

  it('a cancelled dialog sends nothing', async () => {
    const t = app()
    t.platform.feedback.answers = ['cancel']
    const vm = await open(t)
    await vm.tapButton()
    expect(t.backend.to(confirmPath)).toEqual([])
    expect(vm.orderInfo.status).toBe(3)
  })

  it('a refused confirmation: its toast, and the status stays', async () => {
    const t = app()
    t.backend.on(confirmPath, reply({ status: 0, msg: '该订单当前不能确认收货' }))
    const vm = await open(t)
    await vm.tapButton()
    expect(t.platform.feedback.toastTitles).toEqual(['该订单当前不能确认收货'])
    expect(vm.orderInfo.status).toBe(3)
    // The flag is cleared in `finally`; left set, it would make `confirmReceipt` return at once on
    // each later tap.
    expect(vm.confirming).toBe(false)
  })

  it.each([
    ['no reply', noReply()],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500)],
  ])(
    'a confirmation answered with %s says the outcome is unknown and shows the order as it stands',
    async (_n, answer) => {
      const t = app()
      t.backend.on(confirmPath, answer)
      const vm = await open(t)
      // Changed only after opening, so the first read gives status 3 and the reread gives 6, as if
      // the receipt had gone through although its reply was lost.
      t.backend.on(detailPath, detail(6))
      await vm.tapButton()
      expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
      expect(t.backend.to(detailPath)).toHaveLength(2)
      // The 6 comes from the second read here: the success toast is absent, so the branch that
      // sets the status locally did not run.
      expect([vm.orderInfo.status, vm.button, vm.loadState, vm.confirming]).toEqual([6, '申请售后', 'ready', false])
    },
  )

  it('one confirmation at a time, with the waiting sign while the reply takes long', async () => {
    vi.useFakeTimers()
    const t = app()
    t.backend.on(confirmPath, hold())
    const vm = await open(t)
    const first = vm.tapButton()
    // Advancing by 0 ms lets the pending promises run: the dialog is answered and the request
    // reaches the held backend.
    await vi.advanceTimersByTimeAsync(0)
    // `confirming` is already set, so this tap returns before it opens a second dialog.
    await vm.tapButton()
    expect(t.platform.feedback.dialogs).toHaveLength(1)
    expect(t.backend.to(confirmPath)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.feedback.loadingVisible).toBe(true)
    t.backend.release(confirmPath, { status: 1 })
    await first
    expect(t.platform.feedback.loadingVisible).toBe(false)
    expect(vm.orderInfo.status).toBe(6)
  })
})
