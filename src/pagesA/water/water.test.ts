/*
 * Drives the water-drop purchase screen from its first load to the provider's answer, against
 * scripted backend replies and a recorded platform. A test builds its app, overrides the replies
 * it cares about before opening the screen, then calls the screen's own methods as taps would.
 * Results are read from the screen's fields, the requests sent, the dialogs and toasts recorded,
 * and the navigation stack. A successful payment pushes a second copy of the same screen, so many
 * tests tell success from failure by whether the stack holds that path twice or once.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import Water from './water'

const screens: Record<string, ScreenClass> = { 'pagesA/water/water': Water }
/**
 * The third record has an object where `num` must be a text, so the record schema rejects it. The
 * list keeps the other two instead of failing as a whole.
 */
const records = [
  { num: '每日签到', time: '2024-06-03 09:30', isFlag: true, price: 5, state: '结余125滴' },
  { num: '订单配送', time: '2024-06-02 18:00', isFlag: false, price: 7, state: '结余120滴' },
  { num: {}, time: 'x', isFlag: true, price: 1, state: '' },
]
/**
 * The settings describe one group: price 10, 50 drops. Every default amount below is a multiple of
 * these.
 */
const list = { status: 1, point: 125, data: records, waterset: { unit_price: 10, num: 50 } }
const signed = {
  status: 1,
  data: 'provider=alipay&prepay_id=ALI1',
  timeStamp: '1717380000',
  nonceStr: 'n1',
  package: 'prepay_id=ALI1',
  signType: 'HMAC-SHA256',
  sign: 'S1G',
}

/**
 * The default storage holds a session but no openid, so `openid` stays '' unless a test stores
 * one. Passing `{}` takes the session away as well.
 */
function app(storage: Record<string, unknown> = { uinfo: { token: 'T' } }): TestApp {
  const t = createTestApp({ storage, screens })
  t.backend
    .on('/point/point-list', reply(list))
    .on('/point/pay-point', reply({ status: 1, data: 'P20240603001' }))
    .on('/pay/wpay', reply(signed))
    .on('/pay/pay', reply(signed))
  return t
}

describe('water drops', () => {
  it('shows the drops, the records that fit and the price of one group', async () => {
    const t = app()
    const vm = await t.open<Water>('pagesA/water/water')
    expect(t.backend.last('/point/point-list')).toMatchObject({ method: 'POST', body: 'json', fields: { token: 'T' } })
    // `waterNum` is the text '125' because a successful read stores the point through `String`;
    // its starting value is the number 0.
    expect(vm).toMatchObject({ loadState: 'ready', waterNum: '125', numberValue: 1, waterPrice: 10, num: 50 })
    expect(vm.listData.map((r) => r.num)).toEqual(['每日签到', '订单配送'])
    expect(vm).toMatchObject({ current: 0, retreat: '微信', openid: '', code: '' })
  })

  it('steps the groups: 3 groups cost 30 for 150 drops, and the popup shows them', async () => {
    const vm = await app().open<Water>('pagesA/water/water')
    vm.numberChange(3)
    expect(vm).toMatchObject({ numberValue: 3, waterPrice: 30, num: 150 })
    await vm.cashMoney()
    expect(vm.isOk).toBe(true)
  })

  // 0.1 * 3 in floating point is 0.30000000000000004, which this exact match would reject.
  // Counting in cents gives 3 * 10 = 30, hence 0.3. The settings come as texts here, which the
  // schema also accepts.
  it('works the price in cents', async () => {
    const t = app()
    t.backend.on('/point/point-list', reply({ ...list, waterset: { unit_price: '0.1', num: '3' } }))
    const vm = await t.open<Water>('pagesA/water/water')
    vm.numberChange(3)
    expect(vm).toMatchObject({ waterPrice: 0.3, num: 9 })
  })

  it('at 0 groups "确定" shows "购买数量不能为0" and no popup', async () => {
    const t = app()
    const vm = await t.open<Water>('pagesA/water/water')
    // Zero is a legal quantity for `numberChange`, which clamps to 0..99, so price and drops both
    // become 0. It is `cashMoney` that stops, before it sets `isOk`.
    vm.numberChange(0)
    await vm.cashMoney()
    expect(vm.isOk).toBe(false)
    expect(t.platform.feedback.dialogs).toEqual([
      expect.objectContaining({ title: '提示', content: '购买数量不能为0' }),
    ])
  })

  it.each([
    ['refused', reply({ status: 0, message: '活动维护中' }), ['活动维护中']],
    ['without the purchase settings', reply({ status: 1, point: 1, data: [] }), []],
    ['unreachable', noReply(), ['接口出现错误']],
  ])('drop data %s: the figures stay at their defaults and a retry is offered', async (_case, answer, toasts) => {
    const t = app()
    t.backend.on('/point/point-list', answer)
    const vm = await t.open<Water>('pagesA/water/water')
    // The number 0 for `waterNum`, not '0', proves that nothing of the rejected reply was stored:
    // the fields are written only after the whole reply has been accepted.
    expect(vm).toMatchObject({ loadState: 'failed', waterNum: 0, waterPrice: 0, num: 0, listData: [] })
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it.each([
    ['微信', 2, '/pay/wpay', 'wxpay'],
    ['支付宝', 1, '/pay/pay', 'alipay'],
  ] as const)(
    'paying by %s sends pay_type %i, asks %s and the provider %s, then pushes a fresh copy',
    async (way, payType, path, provider) => {
      const t = app({ uinfo: { token: 'T' }, MPW_openid: 'OPEN-1' })
      const vm = await t.open<Water>('pagesA/water/water')
      vm.radioChange(way)
      vm.numberChange(2)
      await vm.cashMoney()
      await vm.beforeConfirm()
      await t.settle()
      expect(vm.isOk).toBe(false)
      // The payment service is asked before any order is placed, so a phone without it leaves no
      // unpaid order behind.
      expect(t.platform.payment.providersAsked).toBe(1)
      // Two groups at 10 each make the amount 20.
      expect(t.backend.last('/point/pay-point')).toMatchObject({
        body: 'json',
        fields: { token: 'T', pay_type: payType, amount: 20, number: 2 },
      })
      expect(t.backend.last(path)).toMatchObject({
        body: 'json',
        fields: { token: 'T', order_sn: 'P20240603001', environment: 'APP', openid: 'OPEN-1', code: '' },
      })
      // An exact match on purpose: the reply's `status` must not travel to the provider along with
      // the six payment fields.
      expect(t.platform.payment.requests).toEqual([
        {
          provider,
          orderInfo: {
            data: signed.data,
            timeStamp: signed.timeStamp,
            nonceStr: signed.nonceStr,
            package: signed.package,
            signType: signed.signType,
            sign: signed.sign,
          },
        },
      ])
      expect(t.stack()).toEqual(['pagesA/water/water', 'pagesA/water/water'])
    },
  )

  it('after a purchase, back from the fresh copy shows the drops as they are now, never the figures from before', async () => {
    const t = app()
    const vm = await t.open<Water>('pagesA/water/water')
    await vm.cashMoney()
    await vm.confirmText()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/water/water', 'pagesA/water/water'])
    // The first answer goes to the read that coming back triggers; the missing reply is for what
    // is read after that.
    t.backend.on('/point/point-list', reply({ ...list, point: 225 }), noReply())
    await t.ctx.nav.back()
    // the old figures stay drawn while the new ones come, and are replaced when they do
    expect(vm.loadState).toBe('ready')
    await t.settle()
    expect(vm.waterNum).toBe('225')
    // a read that does not come keeps what is drawn, with its toast
    await t.ctx.nav.push('/pagesA/water/water')
    await t.ctx.nav.back()
    await t.settle()
    // A reload over drawn figures leaves `loadState` at 'ready' when it fails, so the last good
    // number stays instead of the failed state.
    expect([vm.loadState, vm.waterNum]).toEqual(['ready', '225'])
  })

  it.each([
    ['cancels', { outcome: 'cancel' as const }],
    ['fails', { outcome: 'fail' as const, message: 'x' }],
  ])('when the provider %s: the toast "支付失败" and the screen stays', async (_case, answer) => {
    const t = app()
    t.platform.payment.answer = answer
    const vm = await t.open<Water>('pagesA/water/water')
    await vm.cashMoney()
    await vm.confirmText()
    // Any outcome but success gets the same toast; the provider's own message 'x' is not shown.
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '支付失败', icon: 'none' })
    expect(t.stack()).toEqual(['pagesA/water/water'])
    expect(vm.buying).toBe(false)
  })

  it('a refused points order: the dialog with its reason and no cancel, then the screen loads afresh in place', async () => {
    const t = app()
    t.backend.on('/point/pay-point', reply({ status: 0, message: '价格已变动，请刷新后重试' }))
    const vm = await t.open<Water>('pagesA/water/water')
    await vm.confirmText()
    // `confirmText` does not wait for the refusal dialog, so the replacement of the screen may
    // still be pending when it resolves.
    await t.settle()
    expect(t.platform.feedback.dialogs).toEqual([
      expect.objectContaining({ title: '提示', content: '价格已变动，请刷新后重试', showCancel: false }),
    ])
    expect(t.stack()).toEqual(['pagesA/water/water'])
    // The path on the stack is unchanged, so only the instance can show that the screen was
    // replaced.
    expect(t.top()).not.toBe(vm)
    expect(t.backend.to('/pay/wpay')).toEqual([])
  })

  // The last column is the number of points orders placed: none when the service check fails
  // first, one when the order exists but its signing is refused. A refusal of an order placed in
  // the same attempt is not tried again.
  it.each([
    [
      'the payment service cannot be asked',
      (t: TestApp) => (t.platform.payment.providersAnswer = new Error('none')),
      0,
    ],
    [
      'the payment request is refused',
      (t: TestApp) => t.backend.on('/pay/wpay', reply({ status: 0, message: 'x' })),
      1,
    ],
  ])('nothing more happens when %s', async (_case, arrange, orders) => {
    const t = app()
    arrange(t)
    const vm = await t.open<Water>('pagesA/water/water')
    await vm.cashMoney()
    await vm.confirmText()
    expect(vm.isOk).toBe(false)
    expect(t.backend.to('/point/pay-point')).toHaveLength(orders)
    expect(t.platform.payment.requests).toEqual([])
    expect(t.platform.feedback.toasts).toEqual([])
    expect(t.stack()).toEqual(['pagesA/water/water'])
  })

  // The order is remembered as soon as it is placed, before signing, so each of these later
  // failures leaves it ready for the next attempt with the same groups and amount.
  it.each([
    ['no reply to the payment request', noReply()],
    ['an unreadable payment reply', reply('<html>502</html>', 502)],
    ['a refused payment request', reply({ status: 0, message: '服务器开小差了' })],
    ['a provider that was cancelled', reply(signed), { outcome: 'cancel' as const }],
  ])('a retry after %s pays the same points order instead of placing another', async (_case, first, provider?) => {
    const t = app()
    t.backend.on('/pay/wpay', first, reply(signed))
    if (provider) t.platform.payment.answer = provider
    const vm = await t.open<Water>('pagesA/water/water')
    await vm.confirmText()
    t.platform.payment.answer = { outcome: 'success' }
    await vm.confirmText()
    await t.settle()
    expect(t.backend.to('/point/pay-point')).toHaveLength(1)
    expect(t.backend.to('/pay/wpay').map((r) => r.fields.order_sn)).toEqual(['P20240603001', 'P20240603001'])
    expect(t.stack()).toEqual(['pagesA/water/water', 'pagesA/water/water'])
  })

  // The first attempt places P1 and gets no signing reply. With 2 groups the kept order no longer
  // matches, so P2 is placed, again without a reply. The third attempt reuses P2, is refused,
  // drops it and places P3, which is signed: three orders, four signing requests, one payment.
  it('another quantity is another purchase, and a kept order the backend will not take gives way to a new one', async () => {
    const t = app()
    t.backend
      .on(
        '/point/pay-point',
        reply({ status: 1, data: 'P1' }),
        reply({ status: 1, data: 'P2' }),
        reply({ status: 1, data: 'P3' }),
      )
      .on('/pay/wpay', noReply(), noReply(), reply({ status: 0, message: '订单已支付或已关闭' }), reply(signed))
    const vm = await t.open<Water>('pagesA/water/water')
    await vm.confirmText()
    vm.numberChange(2)
    await vm.confirmText()
    await vm.confirmText()
    expect(t.backend.to('/point/pay-point').map((r) => r.fields.number)).toEqual([1, 2, 2])
    expect(t.backend.to('/pay/wpay').map((r) => r.fields.order_sn)).toEqual(['P1', 'P2', 'P2', 'P3'])
    expect(t.platform.payment.requests).toHaveLength(1)
  })

  // Each reply passes the status check yet gives no usable number; the blank one fails because it
  // is trimmed before the test.
  it.each([
    ['no order number', { status: 1, msg: 'ok', data: null }],
    ['an order number of the wrong type', { status: 1, msg: 'ok', data: {} }],
    ['an empty order number', { status: 1, msg: 'ok', data: ' ' }],
  ])(
    'an accepted points order with %s shows the screen\'s own failure text, not the reply\'s "ok"',
    async (_case, body) => {
      const t = app()
      t.backend.on('/point/pay-point', reply(body))
      const vm = await t.open<Water>('pagesA/water/water')
      await vm.confirmText()
      await t.settle()
      expect(t.platform.feedback.dialogs).toEqual([expect.objectContaining({ title: '提示', content: '下单失败' })])
      expect(t.backend.to('/pay/wpay')).toEqual([])
    },
  )

  // The order itself was accepted, so this ends in a toast and not in the dialog that reloads the
  // screen.
  it('an accepted payment request whose fields are not texts is not handed to the provider: "支付失败"', async () => {
    const t = app()
    t.backend.on('/pay/wpay', reply({ ...signed, sign: {}, nonceStr: 'abc', package: null }))
    const vm = await t.open<Water>('pagesA/water/water')
    await vm.confirmText()
    expect(t.platform.payment.requests).toEqual([])
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '支付失败', icon: 'none' })
    expect(vm.buying).toBe(false)
  })

  it('buys one order at a time and shows the wait', async () => {
    const t = app()
    t.backend.on('/point/pay-point', hold())
    const vm = await t.open<Water>('pagesA/water/water')
    // Not awaited: it cannot finish until the held reply is released below.
    const first = vm.confirmText()
    await t.settle()
    await vm.confirmText()
    await vm.cashMoney()
    expect(vm.isOk).toBe(false)
    expect(t.backend.to('/point/pay-point')).toHaveLength(1)
    // True tells the caller that the back press is taken, which keeps the screen open during a
    // purchase.
    expect(vm.onBackPress()).toBe(true)
    await new Promise((r) => setTimeout(r, 350))
    expect(t.platform.feedback.loadingVisible).toBe(true)
    t.backend.release('/point/pay-point', { status: 1, data: 'P1' })
    await first
    expect(t.platform.feedback.loadingVisible).toBe(false)
    expect(vm.buying).toBe(false)
  })

  // The missing token ends `onLoad` before the drops are requested, and the relaunch leaves login
  // as the only screen on the stack.
  it('without a session opens the login screen', async () => {
    const t = app({})
    await t.open('pagesA/water/water')
    expect(t.stack()).toEqual(['pages/public/login'])
  })
})
