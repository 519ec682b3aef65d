/*
 * Opens the payment and result screens inside a test app and checks what they send, show and
 * navigate to. A test prepares backend replies and storage, opens a route, calls the view model's
 * methods as taps would, then reads the recorded requests, toasts, provider calls and screen
 * stack. Loading comes first, because confirm does nothing until loadState is 'ready'. Navigation
 * and some reads run without being awaited by their caller, so many tests settle the app before
 * they look at the stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import OrderPayment from './pay'
import PaySuccess from './paySuccess'

/**
 * Routes that are not in this map, such as the login, home and supermarket screens, still show up
 * in the stack checks below, so a test needs an entry here just for a screen whose own code has to
 * run.
 */
const screens: Record<string, ScreenClass> = { 'pages/money/pay': OrderPayment, 'pages/money/paySuccess': PaySuccess }
const session = { token: 'tok-1', id: 1 }
/**
 * A reply that signedPayRequest accepts. The rows of unusable replies further down spoil one field
 * at a time by spreading this object, so it has to stay complete. The status belongs to the reply
 * envelope and is not handed to the provider.
 */
const signed = {
  status: 1,
  data: 'prepay=WX1',
  timeStamp: '1700000000',
  nonceStr: 'n1',
  package: 'prepay_id=WX1',
  signType: 'HMAC-SHA256',
  sign: 'abc',
}

/**
 * The storage argument replaces the default as a whole and is not merged with it: app({}) has no
 * session, and a test that adds another key must pass uinfo again.
 */
function app(storage: Record<string, unknown> = { uinfo: session }): TestApp {
  const t = createTestApp({ storage, screens })
  // The two order replies differ on purpose of telling them apart: S123 with a text price comes
  // from the ordinary read, G9 with a numeric price from the group read. Both price forms pass the
  // screen's schema. A test that calls on() again for one of these paths overrides the answer
  // given here.
  t.backend
    .on('/member/index', reply({ status: 1, data: { id: 1, nickname: '西湖小当家' } }))
    .on('/order/parent-detail', reply({ status: 1, info: { order_sn: 'S123', pay_price: '61.98', status: 0 } }))
    .on('/order/group-order-detail', reply({ status: 1, info: { order_sn: 'G9', pay_price: 19.9, status: 0 } }))
    .on('/pay/wpay', reply(signed))
    .on('/pay/pay', reply({ ...signed, data: 'alipay-order' }))
  return t
}

describe('payment screen load', () => {
  // No type and 'super' both count as ordinary orders and share the GET read, which sends no type.
  // The two group kinds use POST and name their type, so the fields differ as well as the path.
  it.each([
    [undefined, '/order/parent-detail', 'GET', { order_sn: 'S123', token: 'tok-1' }],
    ['super', '/order/parent-detail', 'GET', { order_sn: 'S123', token: 'tok-1' }],
    ['groupBuy', '/order/group-order-detail', 'POST', { order_sn: 'S123', type: 'groupBuy', token: 'tok-1' }],
    ['flashBuy', '/order/group-order-detail', 'POST', { order_sn: 'S123', type: 'flashBuy', token: 'tok-1' }],
  ])('type %s reads the order through %s', async (type, path, method, fields) => {
    const t = app()
    const vm = await t.open<OrderPayment>(
      'pages/money/pay',
      type === undefined ? { orderSn: 'S123' } : { orderSn: 'S123', type },
    )
    const sent = t.backend.last(path)!
    expect(sent.method).toBe(method)
    expect(sent.contentType).toBe('application/x-www-form-urlencoded')
    expect(sent.fields).toEqual(fields)
    // The order was asked for as S123 in each row, yet the group rows show G9. The number on
    // screen therefore comes from the reply and not from the query.
    expect(vm.orderInfo.order_sn).toBe(path === '/order/parent-detail' ? 'S123' : 'G9')
    // The member read is started without being awaited, just before the order read. Checking uInfo
    // here relies on its reply having landed by the time t.open resolves.
    expect(t.backend.last('/member/index')).toMatchObject({ method: 'GET', fields: { token: 'tok-1' } })
    expect(vm.uInfo).toEqual({ id: 1, nickname: '西湖小当家' })
    expect(vm.payType).toBe(1)
    expect(t.platform.feedback.toasts).toEqual([])
  })

  // With no session, open() sets 'failed' before either read starts. The confirm at the end checks
  // the guard on loadState: it resolves at once and the request list stays empty.
  it('without a session nothing is asked for, no amount shows and nothing can be paid', async () => {
    const t = app({})
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
    expect(t.backend.requests).toEqual([])
    expect(vm.orderInfo).toEqual({})
    expect(vm.loadState).toBe('failed')
    await vm.confirm()
    expect(t.backend.requests).toEqual([])
  })

  it('shows the loading state until the order arrives, and only then lets the shopper pay', async () => {
    const t = app()
    // The held reply keeps getOrder waiting at its await, which makes the 'loading' state
    // observable. Microtasks are flushed by hand so that the test can look at the screen before
    // the order has arrived.
    t.backend.on('/order/parent-detail', hold())
    const opening = t.ctx.nav.relaunch('/pages/money/pay', { orderSn: 'S123' })
    await opening
    await flushMicrotasks()
    const vm = t.top<OrderPayment>()
    expect(vm.loadState).toBe('loading')
    // A tap during loading is dropped, not queued: after the release below, exactly one payment
    // request exists, and it comes from the second confirm.
    await vm.confirm()
    expect(t.backend.to('/pay/wpay')).toEqual([])
    t.backend.release('/order/parent-detail', { status: 1, info: { order_sn: 'S123', pay_price: '61.98' } })
    await t.settle()
    expect(vm.loadState).toBe('ready')
    expect(vm.orderInfo).toMatchObject({ order_sn: 'S123', pay_price: '61.98' })
    await vm.confirm()
    expect(t.backend.to('/pay/wpay')).toHaveLength(1)
  })

  // A reply with status 1 whose info does not fit the schema gets the same toast as a refusal,
  // while no reply at all gets the other text. The group kinds have their own pair of texts. For
  // example, pay_price 'abc' fails the amount check and order_sn '' fails the check for a blank
  // number, so neither record is shown.
  it.each([
    ['ordinary refused', undefined, reply({ status: 0 }), '获取订单出错'],
    ['ordinary failed', undefined, noReply(), '请求订单出错'],
    ['group refused', 'groupBuy', reply({ status: 0 }), '订单信息出错'],
    ['group failed', 'flashBuy', noReply(), '订单接口出错'],
    ['ordinary (a list for the record)', undefined, reply({ status: 1, info: [{ pay_price: 1 }] }), '获取订单出错'],
    ['ordinary (no amount)', undefined, reply({ status: 1, info: { order_sn: 'S1' } }), '获取订单出错'],
    [
      'ordinary (an amount of letters)',
      undefined,
      reply({ status: 1, info: { order_sn: 'S1', pay_price: 'abc' } }),
      '获取订单出错',
    ],
    [
      'ordinary (a record for the amount)',
      undefined,
      reply({ status: 1, info: { order_sn: 'S1', pay_price: {} } }),
      '获取订单出错',
    ],
    [
      'group (a record for the number)',
      'groupBuy',
      reply({ status: 1, info: { order_sn: {}, pay_price: 2 } }),
      '订单信息出错',
    ],
    ['group (an empty number)', 'groupBuy', reply({ status: 1, info: { order_sn: '', pay_price: 2 } }), '订单信息出错'],
  ])('%s order read: toast without icon, the failed state, nothing to pay', async (_name, type, answer, text) => {
    const t = app()
    t.backend.on(type ? '/order/group-order-detail' : '/order/parent-detail', answer)
    const vm = await t.open<OrderPayment>('pages/money/pay', type ? { orderSn: 'S1', type } : { orderSn: 'S1' })
    expect(t.platform.feedback.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })])
    // getOrder assigns orderInfo just when a usable record came back, so the initial empty object
    // is still there after a failed first read.
    expect(vm.orderInfo).toEqual({})
    expect(vm.loadState).toBe('failed')
    await vm.confirm()
    expect(t.backend.to('/pay/wpay')).toEqual([])
  })

  // getOrder gives the helper no text for an unreadable reply, so the failed state is the one sign
  // the shopper gets. payOnline does pass such a text, which is why the same kind of reply is
  // announced there.
  it('an unreadable order reply shows the failed state quietly; "重新加载" reads the order again', async () => {
    const t = app()
    // Two replies for one path are used in order: the HTML page answers the first load, the valid
    // record answers the reload.
    t.backend.on(
      '/order/parent-detail',
      reply('<html>502</html>'),
      reply({ status: 1, info: { order_sn: 'S1', pay_price: 9.5 } }),
    )
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S1' })
    expect(vm.loadState).toBe('failed')
    expect(t.platform.feedback.toasts).toEqual([])
    // The promise is kept instead of awaited so that the next check sees the state in between.
    // reload sets 'loading' synchronously, before it returns.
    const retry = vm.reload()
    expect(vm.loadState).toBe('loading')
    await retry
    expect(vm.loadState).toBe('ready')
    expect(vm.orderInfo).toMatchObject({ order_sn: 'S1', pay_price: 9.5 })
    expect(t.backend.to('/order/parent-detail')).toHaveLength(2)
    // The session was found during the first load, so reload goes straight to getOrder and the
    // member is not read a second time.
    expect(t.backend.to('/member/index')).toHaveLength(1)
  })

  it('a refused token on the order read leads to the login screen without the refusal toast', async () => {
    const t = app()
    // Both reads run side by side and both meet the refused token, yet a single toast is expected.
    // The login screen is put on top, which leaves the payment screen at index 0 of the stack.
    t.backend.on('/order/parent-detail', reply({ status: -1 })).on('/member/index', reply({ status: -1 }))
    await t.open('pages/money/pay', { orderSn: 'S1' })
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    expect(t.stack()).toEqual(['pages/money/pay', 'pages/public/login'])
    expect(t.platform.storage.data.has('uinfo')).toBe(false)
    expect((t.ctx.nav.stack[0]!.vm as OrderPayment).orderInfo).toEqual({})
  })

  // getMoney deals with its own failure and has no influence on loadState. Paying uses the token
  // and the order number but nothing from uInfo, so it can go on. The last row shows that a list
  // is not taken for a member record.
  it.each([
    [reply({ status: 0 }), '用户信息出错'],
    [noReply(), '用户接口出错'],
    [reply({ status: 1, data: [{ id: 1 }] }), '用户信息出错'],
  ])('a member record problem is told and payment still works', async (answer, text) => {
    const t = app()
    t.backend.on('/member/index', answer)
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
    expect(t.platform.feedback.toastTitles).toEqual([text])
    await vm.confirm()
    await t.settle()
    expect(t.stack()).toEqual(['pages/money/paySuccess'])
  })
})

describe('paying', () => {
  it('WeChat Pay by default: sends the fields, hands the signed request on unchanged, then shows the result', async () => {
    const t = app()
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
    await vm.confirm()
    await t.settle()
    const sent = t.backend.last('/pay/wpay')!
    expect(sent.method).toBe('POST')
    // openid and code are sent as empty strings when nothing is stored. toEqual would fail if
    // either key were dropped.
    expect(sent.fields).toEqual({ token: 'tok-1', order_sn: 'S123', environment: 'APP', openid: '', code: '' })
    // The comparison is exact, so an additional key such as the envelope's status would fail it.
    // The provider must get the signed values as the backend sent them, since a changed value
    // would no longer match the signature.
    expect(t.platform.payment.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          data: 'prepay=WX1',
          timeStamp: '1700000000',
          nonceStr: 'n1',
          package: 'prepay_id=WX1',
          signType: 'HMAC-SHA256',
          sign: 'abc',
        },
      },
    ])
    expect(t.stack()).toEqual(['pages/money/paySuccess'])
    // The screen was opened without a type, so its default '' travels on. The result screen treats
    // that as an ordinary order.
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: 'S123', type: '' })
  })

  it('Alipay after tapping its row, with the stored open id and the group type carried to the result', async () => {
    // onLoad reads the open id from storage and takes it just when it is text and not empty. The
    // session is repeated because this argument replaces the default storage.
    const t = app({ uinfo: session, MPW_openid: 'oid-7' })
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'G9', type: 'groupBuy' })
    // The choice is read at the moment of confirm, so it has to be made first. It selects the
    // endpoint and the provider together.
    vm.changePayType(2)
    await vm.confirm()
    await t.settle()
    expect(t.backend.to('/pay/wpay')).toEqual([])
    expect(t.backend.last('/pay/pay')!.fields).toMatchObject({ order_sn: 'G9', openid: 'oid-7', code: '' })
    expect(t.platform.payment.requests[0]).toMatchObject({ provider: 'alipay', orderInfo: { data: 'alipay-order' } })
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: 'G9', type: 'groupBuy' })
  })

  // The const assertions keep the outcomes as literal types, so that a row can be assigned to the
  // payment answer.
  it.each([
    ['cancel', { outcome: 'cancel' as const }],
    ['failure', { outcome: 'fail' as const, message: 'declined' }],
  ])(
    'a provider %s leaves the shopper on the screen without a word; the next try asks for a new request',
    async (_n, answer) => {
      const t = app()
      t.platform.payment.answer = answer
      const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
      await vm.confirm()
      await t.settle()
      expect(t.stack()).toEqual(['pages/money/pay'])
      expect(t.platform.feedback.toasts).toEqual([])
      // The finally block has cleared paying after the first attempt, so the second tap gets
      // through. The signed request is not kept between attempts, which makes two backend requests
      // in total.
      t.platform.payment.answer = { outcome: 'success' }
      await vm.confirm()
      await t.settle()
      expect(t.backend.to('/pay/wpay')).toHaveLength(2)
      expect(t.stack()).toEqual(['pages/money/paySuccess'])
    },
  )

  it('a provider that throws counts as a failure and frees the button', async () => {
    const t = app()
    // The rejection is caught and logged inside payOnline. confirm therefore resolves normally,
    // and awaiting it here does not throw.
    t.platform.payment.pay = () => Promise.reject(new Error('sheet crashed'))
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
    await vm.confirm()
    expect(vm.paying).toBe(false)
    expect(t.stack()).toEqual(['pages/money/pay'])
  })

  // The first row carries a msg, but the shopper sees the fixed text. Rows with status 1 and a
  // missing, empty or non-text field are treated as refusals, because signedPayRequest yields
  // nothing to pay with. Replies that are not a readable record use the same text as an
  // unreachable backend.
  it.each([
    [reply({ status: 0, msg: '订单已支付' }), '获取订单出错'],
    [noReply(), '请求订单出错'],
    [reply({ status: 1 }), '获取订单出错'],
    [reply({ ...signed, sign: '' }), '获取订单出错'],
    [reply({ ...signed, data: {} }), '获取订单出错'],
    [reply({ ...signed, package: undefined }), '获取订单出错'],
    [reply({ ...signed, nonceStr: null }), '获取订单出错'],
    [reply({ ...signed, timeStamp: ['1700000000'] }), '获取订单出错'],
    [reply('OK'), '请求订单出错'],
    [reply('<html>Internal Server Error</html>', 500), '请求订单出错'],
  ])(
    'a refused, failed or unusable payment request is told and the provider is not asked: %#',
    async (answer, text) => {
      const t = app()
      t.backend.on('/pay/wpay', answer)
      const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
      await vm.confirm()
      expect(t.platform.feedback.toasts).toEqual(text ? [expect.objectContaining({ title: text, icon: 'none' })] : [])
      expect(t.platform.payment.requests).toEqual([])
      expect(vm.paying).toBe(false)
      expect(t.stack()).toEqual(['pages/money/pay'])
    },
  )

  it('the button shows progress while the payment request is on its way; a refused token stops at the login screen', async () => {
    const t = app()
    t.backend.on('/pay/wpay', hold())
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
    const paying = vm.confirm()
    await flushMicrotasks()
    expect(vm.paying).toBe(true)
    // The refused token leaves payOnline without a reply, so it returns before the provider is
    // called, and its finally block frees the button.
    t.backend.release('/pay/wpay', { status: -1 })
    await paying
    await t.settle()
    expect(vm.paying).toBe(false)
    expect(t.platform.payment.requests).toEqual([])
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    expect(t.stack()).toEqual(['pages/money/pay', 'pages/public/login'])
  })

  it('a second tap while the first payment runs sends nothing more', async () => {
    const t = app()
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
    // Not awaited on purpose. payOnline sets paying before its first await, so the second confirm
    // already finds it true and returns without a request.
    const first = vm.confirm()
    await vm.confirm()
    await first
    expect(t.backend.to('/pay/wpay')).toHaveLength(1)
  })

  it("the back key while the provider sheet is open only closes the sheet; once it is gone the screen's own back applies", async () => {
    const t = app({ uinfo: session, default_address: { id: 3 } })
    // Does nothing until pay is called, when the promise below puts its own resolve here. The app
    // must settle before answer is used, or the sheet would stay open.
    let answer: (r: { outcome: 'cancel' }) => void = () => {}
    t.platform.payment.pay = () =>
      new Promise((resolve) => {
        answer = resolve
      })
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
    const paying = vm.confirm()
    await t.settle()
    // While paying is true, onBackPress returns true and the screen stays where it is.
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.platform.runtime.quits).toBe(0)
    expect(t.stack()).toEqual(['pages/money/pay'])
    // Closing the sheet lets payOnline reach its finally block. The payment has to be awaited
    // before the next back key, since onBackPress holds the screen as long as paying is true.
    answer({ outcome: 'cancel' })
    await paying
    // with the sheet closed the back key applies: alone on the stack, it leads to the home screen
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.platform.runtime.quits).toBe(0)
  })

  it('"返回超市" replaces the screen with the supermarket', async () => {
    const t = app()
    const vm = await t.open<OrderPayment>('pages/money/pay', { orderSn: 'S123' })
    // goSuper returns nothing to await, so the stack can be checked just after settling.
    vm.goSuper()
    await t.settle()
    expect(t.stack()).toEqual(['pages/super/super'])
  })
})

describe('payment result', () => {
  // Group kinds need the type on the detail screen and take it along. An empty type and 'super'
  // lead to the delivery screen with the order number alone.
  it.each([
    ['groupBuy', 'pages/order/detail', { orderSn: 'G9', type: 'groupBuy' }],
    ['flashBuy', 'pages/order/detail', { orderSn: 'G9', type: 'flashBuy' }],
    ['', 'pagesA/delivery/delivery', { orderSn: 'G9' }],
    ['super', 'pagesA/delivery/delivery', { orderSn: 'G9' }],
  ])('"查看订单" with type "%s" replaces it with %s', async (type, route, query) => {
    const t = createTestApp({ screens })
    const vm = await t.open<PaySuccess>('pages/money/paySuccess', { orderSn: 'G9', type })
    vm.goOrderDetail()
    await t.settle()
    expect(t.stack()).toEqual([route])
    expect(t.ctx.nav.top!.query).toEqual(query)
  })

  it('"返回首页" relaunches at the home screen', async () => {
    const t = createTestApp({ screens })
    // The home screen is opened first so that the stack holds two entries. A plain replace of the
    // result screen would leave home twice; one entry proves that the stack was rebuilt.
    await t.open('pages/index/index')
    await t.ctx.nav.push('/pages/money/paySuccess', { orderSn: 'S1' })
    await t.settle()
    t.top<PaySuccess>().indexLink()
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
  })
})
