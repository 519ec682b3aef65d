/*
 * Runs the return request screen inside a test app whose backend gives scripted answers, and
 * checks what the shopper would see along with what was sent. A test queues the answer to the
 * order read before opening the screen, because loading starts at once, then drives the screen's
 * methods and compares its fields, the toasts, the requests and the screen stack. The sample order
 * is shared, so tests that need another one spread it into a new object. Answers to the return
 * request itself are queued just before submitting.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import Retreat from './retreat'

const screens: Record<string, ScreenClass> = { 'pages/retreat/retreat': Retreat }
/**
 * Read when the screen loads and again after a return request whose reply was lost, so the answer
 * queued here also decides how a lost request ends.
 */
const detail = '/order/parent-detail'
const returnPath = '/order/parent-return'

/**
 * Without a coupon the lines are worth 20.00 × 2 − 1.00 = 39.00, 19.99 × 1 − 0 = 19.99 and 0.01.
 * Counts and prices mix text and numbers on purpose of coverage: both forms must pass the line
 * schema and give the same sums. Status 6 is neither 11 nor 12, so a reread of this order means no
 * return was made.
 */
const order = {
  order_sn: 'S1',
  status: 6,
  coupon_id: 0,
  coupon_price: '0.00',
  total_price: '59.98',
  goods: [
    { id: 12, goods_name: '牛奶', attr_name: '1L', price: '20.00', goods_number: 2, cash_back: '1.00' },
    { id: 13, goods_name: '面包', attr_name: '', price: '19.99', goods_number: '1', cash_back: 0 },
    { id: 15, goods_name: '鸡蛋', attr_name: '10枚', price: 0.01, goods_number: 1, cash_back: '0.00' },
  ],
}

/**
 * Starts with a stored session by default; passing an empty record gives an app where nobody is
 * logged in.
 */
function app(storage: Record<string, unknown> = { uinfo: { token: 'T' } }): TestApp {
  return createTestApp({ storage, screens })
}

async function open(t: TestApp, info: unknown = order): Promise<Retreat> {
  t.backend.on(detail, reply({ status: 1, info }))
  return t.open<Retreat>('pages/retreat/retreat', { orderSn: 'S1' })
}

describe('loading the order', () => {
  it('reads the order with its token and shows every line unselected', async () => {
    const t = app()
    const vm = await open(t)
    expect(t.backend.last(detail)).toMatchObject({ method: 'GET', fields: { order_sn: 'S1', token: 'T' } })
    expect(vm.loadState).toBe('ready')
    expect(vm.goodsList.map((l) => [l.id, l.flag])).toEqual([
      [12, false],
      [13, false],
      [15, false],
    ])
    // The unchosen reason is an empty string rather than 0, since 0 is the index of the first
    // reason.
    expect(vm).toMatchObject({ allchecked: false, refundPrice: '0', retreat: '请选择', current: '' })
  })

  it('without a session goes to the login screen and reads nothing', async () => {
    const t = app({})
    await t.open('pages/retreat/retreat', { orderSn: 'S1' })
    expect(t.stack()).toEqual(['pages/public/login'])
    expect(t.backend.to(detail)).toHaveLength(0)
  })

  it('shows the loading state until the order arrives', async () => {
    const t = app()
    // The held answer stops getOrder at its await, which leaves the loading state in place long
    // enough to be seen.
    t.backend.on(detail, hold())
    await t.ctx.nav.relaunch('/pages/retreat/retreat', { orderSn: 'S1' })
    await flushMicrotasks()
    const vm = t.top<Retreat>()
    expect(vm.loadState).toBe('loading')
    t.backend.release(detail, { status: 1, info: order })
    await t.settle()
    expect(vm.loadState).toBe('ready')
  })

  // A refusal and a reply without a usable order share one text, while a lost reply has its own.
  // When every price is missing, the line filter empties the goods, and that counts as no order,
  // just like an empty list. The HTML page is expected to add no toast.
  it.each([
    [reply({ status: 0, message: '订单不存在' }), ['获取订单出错']],
    [noReply(), ['订单接口出错']],
    [reply({ status: 1, info: 'S1' }), ['获取订单出错']],
    [reply({ status: 1, info: { ...order, total_price: 'abc' } }), ['获取订单出错']],
    [
      reply({ status: 1, info: { ...order, goods: order.goods.map((l) => ({ ...l, price: undefined })) } }),
      ['获取订单出错'],
    ],
    [reply({ status: 1, info: { ...order, goods: [] } }), ['获取订单出错']],
    [reply('<html>502</html>'), []],
  ])('a load without an order shows the failed state: %#', async (answer, toasts) => {
    const t = app()
    t.backend.on(detail, answer)
    const vm = await t.open<Retreat>('pages/retreat/retreat', { orderSn: 'S1' })
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(vm.loadState).toBe('failed')
    expect(vm.goodsList).toEqual([])
    // With no lines loaded, submit stops at its first check, so a failed screen cannot send a
    // request.
    await vm.submit()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '没有选择要退货的商品', icon: 'none' })
  })

  it('"重新加载" reads the order again', async () => {
    const t = app()
    // The two answers are used in turn: the first read is lost, the second brings the order.
    t.backend.on(detail, noReply(), reply({ status: 1, info: order }))
    const vm = await t.open<Retreat>('pages/retreat/retreat', { orderSn: 'S1' })
    expect(vm.loadState).toBe('failed')
    await vm.getOrder()
    expect(vm.loadState).toBe('ready')
    expect(vm.goodsList).toHaveLength(3)
  })

  // Bad lines are filtered out one by one instead of failing the whole order, which still loads
  // because one good line remains.
  it('leaves out lines that cannot be returned or drawn (no id, no price, a price that is no number)', async () => {
    const t = app()
    const vm = await open(t, {
      ...order,
      goods: [
        order.goods[0],
        { goods_name: '无编号', price: '1.00', goods_number: 1 },
        { id: 20, goods_name: '无价', goods_number: 1 },
        { id: 21, goods_name: '坏价', price: 'abc', goods_number: 1 },
        { id: 22, goods_name: '坏图', price: '1.00', goods_number: 1, thumb_img: {} },
        'line',
      ],
    })
    expect(vm.goodsList.map((l) => l.id)).toEqual([12])
  })
})

describe('choosing lines', () => {
  it('"全选" follows the lines: unselecting one clears it, selecting the last one sets it', async () => {
    const vm = await open(app())
    vm.toggleAll()
    expect(vm.goodsList.every((l) => l.flag)).toBe(true)
    expect(vm.allchecked).toBe(true)
    // Unselecting clears the flag for all lines without looking at the others; selecting the line
    // again scans the list and finds every line chosen.
    vm.toggleLine(1)
    expect(vm.allchecked).toBe(false)
    expect(vm.goodsList.map((l) => l.flag)).toEqual([true, false, true])
    vm.toggleLine(1)
    expect(vm.allchecked).toBe(true)
    vm.toggleAll()
    expect(vm.goodsList.every((l) => !l.flag)).toBe(true)
    expect(vm.refundPrice).toBe('0')
  })

  // The steps are 39, then 39 + 19.99 = 58.99, then + 0.01 = 59.00, shown as 59 without its zeros,
  // and finally 59 − 39 = 20.
  it('the refund follows the chosen lines, exact to the cent', async () => {
    const vm = await open(app())
    vm.toggleLine(0)
    expect(vm.refundPrice).toBe('39')
    vm.toggleLine(1)
    expect(vm.refundPrice).toBe('58.99')
    vm.toggleLine(2)
    expect(vm.refundPrice).toBe('59')
    vm.toggleLine(0)
    expect(vm.refundPrice).toBe('20')
  })

  // The factor is 1 − 10 ÷ 100 = 0.9, so the first line gives 40 × 0.9 − 1 = 35. Cash back comes
  // off after the factor; scaling it too would give 35.1.
  it('with a coupon the lines lose its share, and the coupon row shows', async () => {
    const vm = await open(app(), { ...order, coupon_id: 9, coupon_price: '10.00', total_price: '100.00' })
    expect(vm.hasCoupon).toBe(true)
    vm.toggleLine(0)
    expect(vm.refundPrice).toBe('35')
    const plain = await open(app())
    expect(plain.hasCoupon).toBe(false)
  })
})

describe('the reason popup', () => {
  it('opens, takes a reason and closes; its close icon closes it without one', async () => {
    const vm = await open(app())
    expect(vm.reasons).toEqual(['商品过期了', '包装损坏', '发错商品了', '商品变质/发霉/有异物', '其他'])
    vm.openReasons()
    vm.closeReasons()
    expect(vm).toMatchObject({ showReasons: false, current: '', retreat: '请选择' })
    vm.openReasons()
    vm.chooseReason(4)
    expect(vm).toMatchObject({ showReasons: false, current: 4, retreat: '其他' })
  })

  it('the back key closes an open popup and keeps the screen; then it goes back', async () => {
    const t = app()
    t.backend.on(detail, reply({ status: 1, info: order }))
    // A screen underneath gives the second back key somewhere to go, so leaving the form does not
    // end the app.
    await t.open('pagesA/delivery/delivery')
    await t.ctx.nav.push('/pages/retreat/retreat', { orderSn: 'S1' })
    await t.settle()
    const vm = t.top<Retreat>()
    vm.openReasons()
    await t.ctx.nav.backKey()
    await t.settle()
    expect(vm.showReasons).toBe(false)
    expect(t.stack()).toEqual(['pagesA/delivery/delivery', 'pages/retreat/retreat'])
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/delivery/delivery'])
    expect(t.platform.runtime.quits).toBe(0)
  })
})

describe('submitting', () => {
  it('checks in order: a line first, then a reason; nothing is sent until both are there', async () => {
    const t = app()
    const vm = await open(t)
    await vm.submit()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '没有选择要退货的商品', icon: 'none' })
    vm.chooseReason(0)
    await vm.submit()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '没有选择要退货的商品', icon: 'none' })
    // A second app holds the opposite case, a line without a reason, while the first had a reason
    // without a line.
    const other = app()
    const vm2 = await open(other)
    vm2.toggleLine(0)
    await vm2.submit()
    expect(other.platform.feedback.lastToast).toMatchObject({ title: '请选择退款理由', icon: 'none' })
    expect([...t.backend.to(returnPath), ...other.backend.to(returnPath)]).toHaveLength(0)
  })

  it('sends the chosen ids in list order, the reason, the explanation even when empty and type 2; then refund submitted replaces it', async () => {
    const t = app()
    t.backend.on(returnPath, reply({ status: 1, message: '退货申请已提交' }))
    await t.open('pagesA/delivery/delivery')
    t.backend.on(detail, reply({ status: 1, info: order }))
    await t.ctx.nav.push('/pages/retreat/retreat', { orderSn: 'S1' })
    await t.settle()
    const vm = t.top<Retreat>()
    // The lines are tapped in reverse, yet the ids go out as 12,15 because submit filters the list
    // in its own order.
    vm.toggleLine(2)
    vm.toggleLine(0)
    vm.chooseReason(1)
    await vm.submit()
    await t.settle()
    expect(t.backend.last(returnPath)).toMatchObject({
      method: 'POST',
      fields: { token: 'T', order_sn: 'S1', ids: '12,15', cont: '包装损坏', content: '', type: 2 },
    })
    // The success screen takes the form's place, so going back from it cannot reach a form that
    // was already sent.
    expect(t.stack()).toEqual(['pagesA/delivery/delivery', 'pages/success/success'])
  })

  // The first two answers are refusals, with the backend's own message or the fallback text. The
  // last two leave the outcome unknown, so the order is read again; its status is still 6, and the
  // form stays for another try.
  it.each([
    [reply({ status: 0, message: '该订单已申请过售后' }), '该订单已申请过售后'],
    [reply({ status: 0 }), '退货申请未能提交'],
    [noReply(), '网络异常，请稍后查看结果'],
    [reply('<html>Internal Server Error</html>', 500), '网络异常，请稍后查看结果'],
  ])(
    'a refused request, or a lost one the order shows was not made, keeps the form as it was: %#',
    async (answer, toast) => {
      const t = app()
      const vm = await open(t)
      t.backend.on(returnPath, answer)
      vm.toggleLine(0)
      vm.chooseReason(2)
      vm.content = '盒子破了'
      await vm.submit()
      await t.settle()
      expect(t.platform.feedback.lastToast?.title).toBe(toast)
      expect(t.stack()).toEqual(['pages/retreat/retreat'])
      expect(vm).toMatchObject({ submitting: false, retreat: '发错商品了', content: '盒子破了', refundPrice: '39' })
      expect(vm.goodsList[0]?.flag).toBe(true)
    },
  )

  it('a lost reply of a request the order shows was made leads to the refund-submitted screen', async () => {
    const t = app()
    const vm = await open(t)
    t.backend.on(returnPath, noReply())
    // Queued after the screen has loaded, so only the reread sees status 11, which shows that the
    // request did arrive.
    t.backend.on(detail, reply({ status: 1, info: { ...order, status: 11 } }))
    vm.toggleLine(0)
    vm.chooseReason(2)
    await vm.submit()
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['网络异常，请稍后查看结果'])
    expect(t.stack()).toEqual(['pages/success/success'])
    // A lost reply leads to a reread of the order, never to a second return request.
    expect(t.backend.to(returnPath)).toHaveLength(1)
  })

  it('one request at a time, with the loading sign while it waits', async () => {
    const t = app()
    const vm = await open(t)
    t.backend.on(returnPath, hold())
    vm.toggleAll()
    vm.chooseReason(0)
    // Not awaited, because the held reply would block the test; submitting is set before the
    // request goes out, so the second call returns at the guard.
    const first = vm.submit()
    await flushMicrotasks()
    expect(vm.submitting).toBe(true)
    await vm.submit()
    expect(t.backend.to(returnPath)).toHaveLength(1)
    // The loading sign is checked after a real pause of 320 ms, not at once, and must be gone when
    // the request ends.
    await new Promise((r) => setTimeout(r, 320))
    expect(t.platform.feedback.loadingVisible).toBe(true)
    t.backend.release(returnPath, { status: 1 })
    await first
    expect(t.platform.feedback.loadingVisible).toBe(false)
    expect(vm.submitting).toBe(false)
  })
})
