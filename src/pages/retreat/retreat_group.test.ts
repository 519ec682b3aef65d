/*
 * Drives the group order return screen against a scripted backend: loading the order, the two
 * popups, and submitting. A backend answer has to be registered before the step that asks for it,
 * so `open` registers the order first and then opens the screen, whose `onLoad` reads it at once.
 * Tests then act on the returned screen object and check its fields, the recorded requests, the
 * toasts and the screen stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import RetreatGroup from './retreat_group'

const screens: Record<string, ScreenClass> = { 'pages/retreat/retreat_group': RetreatGroup }
const detail = '/order/group-order-detail'
const returnPath = '/order/group-order-return'

/**
 * Status 6 stands for an order with no return yet; the lost-reply test overrides it with 11. The
 * failed-load cases spread this record and spoil one price field at a time.
 */
const info = {
  order_sn: 'G1',
  status: 6,
  thumb_img: 'https://backend.test/g.png',
  goods_name: '草莓',
  key_name: '500g',
  price: '29.90',
  goods_number: 2,
  total_price: '59.80',
}
/**
 * The third entry repeats the code SF under another name, so a choice by code can be told from a
 * choice by position.
 */
const couriers = [
  { com: 'SF', express_name: '顺丰速运' },
  { com: 'YTO', express_name: '圆通速递' },
  { com: 'SF', express_name: '顺丰（重复）' },
]

/**
 * The default storage holds a session, which is where the token `T` expected in the requests comes
 * from.
 */
function app(storage: Record<string, unknown> = { uinfo: { token: 'T' } }): TestApp {
  return createTestApp({ storage, screens })
}

/**
 * `body` is the plain reply body, wrapped here. Cases that need a lost or malformed answer
 * register their own and open the screen themselves.
 */
async function open(t: TestApp, body: unknown = { status: 1, info, express_list: couriers }): Promise<RetreatGroup> {
  t.backend.on(detail, reply(body))
  return t.open<RetreatGroup>('pages/retreat/retreat_group', { orderSn: 'G1' })
}

describe('loading the group order', () => {
  it('reads it with retreat 1 and its token, and preselects the first courier', async () => {
    const t = app()
    const vm = await open(t)
    expect(t.backend.last(detail)).toMatchObject({ method: 'POST', fields: { order_sn: 'G1', retreat: 1, token: 'T' } })
    expect(vm).toMatchObject({ loadState: 'ready', Ecurrent: 0, express: 'SF', expressName: '顺丰速运' })
    expect(vm.reasons).toEqual(['商品过期了', '包装损坏', '发错商品了', '商品变质/发霉/有异物'])
  })

  // All three bodies leave no courier: in the last, one entry has no `com` and the other is no
  // object. `getOrder` then keeps the placeholder entry with its empty code, and the load still
  // counts as ready.
  it.each([
    ['no list', { status: 1, info }],
    ['an empty list', { status: 1, info, express_list: [] }],
    ['a list of nothing usable', { status: 1, info, express_list: [{ express_name: '无编号' }, 'SF'] }],
  ])('with %s the courier stays "请选择" and must be chosen', async (_, body) => {
    const t = app()
    const vm = await open(t, body)
    expect(vm).toMatchObject({ loadState: 'ready', express: '', expressName: '请选择' })
    // Reason and number are both filled in, so the courier check is the only one left that can
    // stop the request.
    vm.chooseReason(0)
    vm.expressNo = 'SF1'
    await vm.submit()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '请选择退货使用的快递商', icon: 'none' })
    expect(t.backend.to(returnPath)).toHaveLength(0)
  })

  // A status 1 reply still fails when `price` or `total_price` is missing, null or an object,
  // because `groupOrderOf` then yields null, and it gets the same toast as a refusal. A body that
  // is no object shows no toast, yet the screen still ends up failed.
  it.each([
    [reply({ status: 0 }), ['获取订单信息出错']],
    [noReply(), ['请求订单信息接口时出错']],
    [reply({ status: 1, info: { ...info, price: {} } }), ['获取订单信息出错']],
    [reply({ status: 1, info: { ...info, price: undefined } }), ['获取订单信息出错']],
    [reply({ status: 1, info: { ...info, total_price: null } }), ['获取订单信息出错']],
    [reply('oops'), []],
  ])('a load without an order shows the failed state: %#', async (answer, toasts) => {
    const t = app()
    t.backend.on(detail, answer)
    const vm = await t.open<RetreatGroup>('pages/retreat/retreat_group', { orderSn: 'G1' })
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(vm.loadState).toBe('failed')
  })
})

describe('the popups', () => {
  it('a tapped courier chooses the first one with its code', async () => {
    const vm = await open(app())
    vm.openCouriers()
    vm.chooseCourier(1)
    expect(vm).toMatchObject({ showCouriers: false, Ecurrent: 1, express: 'YTO', expressName: '圆通速递' })
    // Index 2 has code SF, which `findIndex` first meets at index 0, so the name shown is that of
    // entry 0 and not the tapped duplicate.
    vm.chooseCourier(2)
    expect(vm).toMatchObject({ Ecurrent: 0, express: 'SF', expressName: '顺丰速运' })
  })

  // A screen is opened beneath first, so that leaving can be seen on the stack. The first two back
  // presses each close a popup and go no further; the third finds none open and pops the screen.
  it('the back key closes whichever popup is open and keeps the screen', async () => {
    const t = app()
    t.backend.on(detail, reply({ status: 1, info, express_list: couriers }))
    await t.open('pages/order/detail')
    await t.ctx.nav.push('/pages/retreat/retreat_group', { orderSn: 'G1' })
    await t.settle()
    const vm = t.top<RetreatGroup>()
    vm.openCouriers()
    await t.ctx.nav.backKey()
    await t.settle()
    vm.openReasons()
    await t.ctx.nav.backKey()
    await t.settle()
    expect(vm).toMatchObject({ showCouriers: false, showReasons: false })
    expect(t.stack()).toEqual(['pages/order/detail', 'pages/retreat/retreat_group'])
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.stack()).toEqual(['pages/order/detail'])
  })
})

describe('submitting', () => {
  // The courier is preselected by the load, so only two of the three checks can fail here; the
  // cases without a usable list cover the courier toast. Three spaces count as no number because
  // the check trims.
  it('checks in order, each a toast without icon: the reason, the courier, the tracking number', async () => {
    const t = app()
    const vm = await open(t)
    vm.expressNo = '   '
    await vm.submit()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '请选择退款理由', icon: 'none' })
    vm.chooseReason(3)
    await vm.submit()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '请填写退款单号', icon: 'none' })
    expect(t.backend.to(returnPath)).toHaveLength(0)
  })

  it('with the preselected courier only the reason and the number are needed; the progress opens under the number the reply gives', async () => {
    const t = app()
    t.backend.on(returnPath, reply({ status: 1, order_sn: 'RT99' }))
    // With the order list underneath, the final stack shows that the progress screen takes the
    // form's place: two entries, not three.
    await t.open('pages/order/order')
    t.backend.on(detail, reply({ status: 1, info, express_list: couriers }))
    await t.ctx.nav.push('/pages/retreat/retreat_group', { orderSn: 'G1' })
    await t.settle()
    const vm = t.top<RetreatGroup>()
    vm.chooseReason(2)
    vm.expressNo = 'SF1234567890'
    await vm.submit()
    await t.settle()
    // `cont` carries the text of reason 2, not its index, and `content` goes along even when left
    // empty.
    expect(t.backend.last(returnPath)).toMatchObject({
      method: 'POST',
      fields: {
        token: 'T',
        order_sn: 'G1',
        express: 'SF',
        express_no: 'SF1234567890',
        cont: '发错商品了',
        content: '',
      },
    })
    expect(t.stack()).toEqual(['pages/order/order', 'pages/retreat/speed_group'])
    expect(t.ctx.nav.top?.query).toEqual({ orderSn: 'RT99' })
  })

  // An empty `order_sn` is not used as a number, so `returnNumber` builds `RE` + `G1` = `REG1`.
  it('an accepted reply without a number follows the return by "RE" + the order number', async () => {
    const t = app()
    const vm = await open(t)
    t.backend.on(returnPath, reply({ status: 1, order_sn: '' }))
    vm.chooseReason(0)
    vm.expressNo = 'YT1'
    await vm.submit()
    await t.settle()
    expect(t.stack()).toEqual(['pages/retreat/speed_group'])
    expect(t.ctx.nav.top?.query).toEqual({ orderSn: 'REG1' })
  })

  // The first case is a refusal and shows the backend's message. The other two count as lost
  // replies: the order is read again, its status is still 6, and so the screen stays.
  it.each([
    [reply({ status: 0, message: '请填写正确的退货快递单号' }), '请填写正确的退货快递单号'],
    [noReply(), '网络异常，请稍后查看结果'],
    [reply('oops'), '网络异常，请稍后查看结果'],
  ])('a refused request, or a lost one the order shows was not made, keeps the form: %#', async (answer, toast) => {
    const t = app()
    const vm = await open(t)
    t.backend.on(returnPath, answer)
    vm.chooseReason(0)
    // Courier 1 differs from the preselected one, so a form reset to its defaults would show up as
    // SF instead of YTO.
    vm.chooseCourier(1)
    vm.expressNo = 'YT1'
    await vm.submit()
    await t.settle()
    expect(t.platform.feedback.lastToast?.title).toBe(toast)
    expect(vm).toMatchObject({ submitting: false, express: 'YTO', expressNo: 'YT1', retreat: '商品过期了' })
    expect(t.stack()).toEqual(['pages/retreat/retreat_group'])
  })

  it('a lost reply of a request the order shows was made leads to the return progress', async () => {
    const t = app()
    const vm = await open(t)
    t.backend.on(returnPath, noReply())
    // Registered after `open`, so the first load saw status 6 and only the re-read after the lost
    // reply sees 11. No reply number exists on this path, which is why the progress opens under
    // `REG1`.
    t.backend.on(detail, reply({ status: 1, info: { ...info, status: 11 } }))
    vm.chooseReason(0)
    vm.expressNo = 'YT1'
    await vm.submit()
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['网络异常，请稍后查看结果'])
    expect(t.stack()).toEqual(['pages/retreat/speed_group'])
    expect(t.ctx.nav.top?.query).toEqual({ orderSn: 'REG1' })
  })

  it('one request at a time', async () => {
    const t = app()
    const vm = await open(t)
    t.backend.on(returnPath, hold())
    vm.chooseReason(0)
    vm.expressNo = 'SF1'
    // Not awaited, since the held reply would keep it pending. `submitting` is set before the
    // first await, so the second call returns at once and sends nothing.
    const first = vm.submit()
    await flushMicrotasks()
    await vm.submit()
    expect(t.backend.to(returnPath)).toHaveLength(1)
    // A refusal keeps the screen in place, so the last check sees the flag that `finally` cleared.
    t.backend.release(returnPath, { status: 0, message: '该订单已申请过售后' })
    await first
    expect(vm.submitting).toBe(false)
  })
})
