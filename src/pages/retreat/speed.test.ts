/*
 * Covers the two return progress screens side by side, since both turn a status into the same
 * three steps through `returnSteps`. The supermarket screen reads by GET and takes its status from
 * `status`; the group screen reads by POST and takes it from `r_status`. Each test scripts the
 * answer, opens the screen with an order number and checks the steps, the fields shown and the
 * toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import Speed from './speed'
import SpeedGroup from './speed_group'

const screens: Record<string, ScreenClass> = {
  'pages/retreat/speed': Speed,
  'pages/retreat/speed_group': SpeedGroup,
}
const detail = '/order/return-detail'
const groupDetail = '/order/group-return-detail'

const app = (storage: Record<string, unknown> = { uinfo: { token: 'T' } }): TestApp =>
  createTestApp({ storage, screens })

/**
 * The cash back sums to 0.5 + 1.25 = 1.75. The first line's quantity of 2 does not multiply it, or
 * the total would be 2.25. `status` is the one value the step tests vary.
 */
const superReturn = (status: unknown) => ({
  status,
  cont: '包装损坏',
  money: '42.75',
  content: '盒子压坏了',
  goods: [
    { id: 1, goods_name: '牛奶', attr_name: '1L', price: '20.00', goods_number: 2, cash_back: 0.5 },
    { id: 2, goods_name: '鸡蛋', attr_name: '', price: '10.00', goods_number: 1, cash_back: 1.25 },
  ],
})
/**
 * The parameter is `unknown` so that a case can pass null, which the schema refuses for
 * `r_status`.
 */
const groupReturn = (r_status: unknown) => ({
  r_status,
  thumb_img: 'https://backend.test/g.png',
  goods_name: '草莓',
  key_name: '500g',
  price: '29.90',
  goods_number: 2,
  cont: '发错商品了',
  money: '59.80',
  express: '圆通速递',
  express_no: 'YT1',
  content: '',
})

/**
 * Reduces each step to its title and done mark; order matters in the comparisons, and so does the
 * title, because the middle one changes with the status.
 */
const steps = (vm: Speed | SpeedGroup) => vm.stateData.map((s) => [s.title, s.done])

describe('refund progress of a supermarket order', () => {
  it('reads the return by the number it was opened with, with the token; steps, rows and the cash back deducted', async () => {
    const t = app()
    t.backend.on(detail, reply({ status: 1, info: superReturn(2) }))
    const vm = await t.open<Speed>('pages/retreat/speed', { orderSn: 'S1' })
    expect(t.backend.last(detail)).toMatchObject({ method: 'GET', fields: { order_sn: 'S1', token: 'T' } })
    expect(steps(vm)).toEqual([
      ['退货中', true],
      ['审核中', false],
      ['已打款', false],
    ])
    expect(vm.cashBack).toBe('1.75')
    expect(vm.goods.map((g) => g.goods_name)).toEqual(['牛奶', '鸡蛋'])
    expect(vm.orderInfo).toMatchObject({ cont: '包装损坏', money: '42.75', content: '盒子压坏了' })
  })

  // Status 4 marks the middle step done under the title for a failed check and leaves the payout
  // open; status 5 marks all three done under the usual titles.
  it.each([
    [
      4,
      [
        ['退货中', true],
        ['审核未通过', true],
        ['已打款', false],
      ],
    ],
    [
      5,
      [
        ['退货中', true],
        ['审核中', true],
        ['已打款', true],
      ],
    ],
  ])('status %i', async (status, expected) => {
    const t = app()
    t.backend.on(detail, reply({ status: 1, info: superReturn(status) }))
    expect(steps(await t.open<Speed>('pages/retreat/speed', { orderSn: 'S1' }))).toEqual(expected)
  })

  // `onLoad` waits for the held reply, so the screen is opened through `nav.relaunch` and only
  // microtasks are flushed; settling comes after the release. Until then `cashBack` keeps its
  // initial `0`.
  it('shows the loading state until the return arrives, only "退货中" marked behind it', async () => {
    const t = app()
    t.backend.on(detail, hold())
    await t.ctx.nav.relaunch('/pages/retreat/speed', { orderSn: 'S1' })
    await flushMicrotasks()
    const vm = t.top<Speed>()
    expect(vm.loadState).toBe('loading')
    expect(vm.cashBack).toBe('0')
    t.backend.release(detail, { status: 1, info: superReturn(5) })
    await t.settle()
    expect(vm.loadState).toBe('ready')
  })

  // A status that is no number or a malformed `money` makes `recordOf` give no return, so it ends
  // like a refusal, with the same toast. The body that is no object fails without a toast.
  it.each([
    [reply({ status: 0, message: '售后信息不存在' }), [{ title: '获取订单出错', icon: 'none' }]],
    [noReply(), [{ title: '请求订单接口错', icon: 'none' }]],
    [reply({ status: 1, info: { ...superReturn(2), status: 'abc' } }), [{ title: '获取订单出错', icon: 'none' }]],
    [reply({ status: 1, info: { ...superReturn(2), money: '￥1' } }), [{ title: '获取订单出错', icon: 'none' }]],
    [reply('<html>'), []],
  ])('a read without a return: the failed state, the toast says why: %#', async (answer, toasts) => {
    const t = app()
    // Two answers are queued: the opening read takes the first, and the retry through `getDetail`
    // takes the second, whose status 3 marks the middle step done.
    t.backend.on(detail, answer, reply({ status: 1, info: superReturn(3) }))
    const vm = await t.open<Speed>('pages/retreat/speed', { orderSn: 'S1' })
    expect(t.platform.feedback.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toasts)
    expect(vm.loadState).toBe('failed')
    expect(vm.orderInfo).toBeNull()
    await vm.getDetail()
    expect(vm.loadState).toBe('ready')
    expect(steps(vm)[1]).toEqual(['审核中', true])
  })

  // A bad line is filtered out by the schema's transform instead of failing the whole return,
  // unlike a bad `money`. The sum therefore stays 1.75, not a broken number.
  it('lines that do not fit are left out of the rows and of the cash back', async () => {
    const t = app()
    const info = superReturn(2)
    t.backend.on(
      detail,
      reply({ status: 1, info: { ...info, goods: [...info.goods, { goods_name: '坏', cash_back: 'x' }] } }),
    )
    const vm = await t.open<Speed>('pages/retreat/speed', { orderSn: 'S1' })
    expect(vm.goods).toHaveLength(2)
    expect(vm.cashBack).toBe('1.75')
  })

  it('the back key goes back without the quit-on-back hook; without a session it opens the login screen', async () => {
    const t = app()
    t.backend.on(detail, reply({ status: 1, info: superReturn(2) }))
    await t.open('pagesA/delivery/delivery')
    await t.ctx.nav.push('/pages/retreat/speed', { orderSn: 'S1' })
    await t.settle()
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/delivery/delivery'])
    // Empty storage gives no session, so `onLoad` relaunches to the login screen and returns
    // before `getDetail`, which is why no read reaches the backend.
    const none = app({})
    await none.open('pages/retreat/speed', { orderSn: 'S1' })
    expect(none.stack()).toEqual(['pages/public/login'])
    expect(none.backend.to(detail)).toHaveLength(0)
  })
})

describe('refund progress of a group order', () => {
  // `orderSn` goes out exactly as the return form passed it on; stripping the `RE` prefix would
  // ask for a different number. Status 3 marks the check done but not the payout.
  it('reads the number unchanged, "RE" and all, as a form POST with the token', async () => {
    const t = app()
    t.backend.on(groupDetail, reply({ status: 1, info: groupReturn(3) }))
    const vm = await t.open<SpeedGroup>('pages/retreat/speed_group', { orderSn: 'REG1' })
    expect(t.backend.last(groupDetail)).toMatchObject({ method: 'POST', fields: { order_sn: 'REG1', token: 'T' } })
    expect(steps(vm)).toEqual([
      ['退货中', true],
      ['审核中', true],
      ['已打款', false],
    ])
    expect(vm.orderInfo).toMatchObject({ express: '圆通速递', express_no: 'YT1', money: '59.80' })
  })

  // The last two replies have status 1 but do not fit the schema: `r_status` must be present, and
  // `thumb_img` may not be a number. Both count as refused.
  it.each([
    [reply({ status: 0 }), '获取退货信息出错'],
    [noReply(), '请求退货信息接口时出错'],
    [reply({ status: 1, info: groupReturn(null) }), '获取退货信息出错'],
    [reply({ status: 1, info: { ...groupReturn(5), thumb_img: 12 } }), '获取退货信息出错'],
  ])('a read without a return: the failed state and a toast without icon: %#', async (answer, toast) => {
    const t = app()
    t.backend.on(groupDetail, answer)
    const vm = await t.open<SpeedGroup>('pages/retreat/speed_group', { orderSn: 'RT1' })
    expect(t.platform.feedback.toasts).toMatchObject([{ title: toast, icon: 'none' }])
    expect(vm.loadState).toBe('failed')
    // A failed read never reaches the assignment of `stateData`, so the steps remain those of
    // `returnSteps(0)`, even where the rejected reply carried status 5.
    expect(steps(vm)).toEqual([
      ['退货中', true],
      ['审核中', false],
      ['已打款', false],
    ])
  })
})
