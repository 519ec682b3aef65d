/*
 * Follows one order on the delivery screen: its steps and state button, the confirmation of
 * receipt, the repeated reading while it is on its way, and the sharing of an invitation. Most
 * behaviour hangs on the order's status, so the helpers script the detail path with one or more
 * statuses and open the screen on order S1. Several replies in one script are consumed in turn,
 * which lets a test tell from the drawn steps which read it is looking at. The refresh tests run
 * on a fake clock that has to be installed before the screen opens, because the first timer starts
 * from that opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import type { FakeHttp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import Delivery, { confirmationTime, refreshMs } from './delivery'

const screens: Record<string, ScreenClass> = { 'pagesA/delivery/delivery': Delivery }
/**
 * The share picture and link live in the session beside the token, so the sharing tests compare
 * what was downloaded and shared with these same values.
 */
const session = {
  token: 'tok-1',
  id: 1,
  share_img: 'https://backend.test/share/1.png',
  shareUrl: 'https://backend.test/s/1',
}
const detail = '/order/parent-detail'
const confirmPath = '/order/parent-confirm'

/**
 * Narrows the platform's http to the fake, which gives the tests its scripted download answer and
 * its list of downloaded addresses.
 */
const fakeHttp = (t: TestApp) => t.platform.http as FakeHttp

/**
 * Called without arguments it gives a logged-in app; passing an empty object gives one without a
 * session.
 */
function app(storage: Record<string, unknown> = { uinfo: session }): TestApp {
  return createTestApp({ storage, screens })
}

// Several tests switch to fake timers. Restoring them here, and not at the end of a test, keeps a
// failed assertion from leaving the clock frozen for the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * One reply is scripted, and it stays in force for later reads of the same order. A check time of
 * 0 stands for an order without a confirmation time.
 */
async function openAt(t: TestApp, status: number | string, checkTime = 0): Promise<Delivery> {
  t.backend.on(detail, reply({ status: 1, info: { order_sn: 'S1', status, check_time: checkTime, goods: [] } }))
  return t.open<Delivery>('pagesA/delivery/delivery', { orderSn: 'S1', type: 'super' })
}

describe('steps and state button by status', () => {
  // The steps done follow the status minus one, held between 0 and 4: status 3 gives two, status 5
  // gives four, and higher ones stay at four. The label changes at 6, 10, 11, 12 and 13, and a
  // status sent as text works like its number.
  it.each([
    [0, [false, false, false, false], '确认收货'],
    [1, [false, false, false, false], '确认收货'],
    [2, [true, false, false, false], '确认收货'],
    [3, [true, true, false, false], '确认收货'],
    [4, [true, true, true, false], '确认收货'],
    [5, [true, true, true, true], '确认收货'],
    [6, [true, true, true, true], '售后服务'],
    [7, [true, true, true, true], '确认收货'],
    [9, [true, true, true, true], '确认收货'],
    [10, [true, true, true, true], '订单已取消'],
    [11, [true, true, true, true], '查看售后情况'],
    [12, [true, true, true, true], '售后已完成'],
    [13, [true, true, true, true], '查看售后情况'],
    ['5', [true, true, true, true], '确认收货'],
  ])('status %s: steps done %j, button "%s"', async (status, done, button) => {
    const t = app()
    const vm = await openAt(t, status)
    expect(vm.stateData.map((s) => s.done)).toEqual(done)
    expect(vm.stateBtn).toBe(button)
  })

  it('sends the order number with the token, as a GET with the form content type', async () => {
    const t = app()
    await openAt(t, 1)
    // The fields are checked together with the content type because the request is a GET that
    // still carries the form type.
    expect(t.backend.last(detail)).toMatchObject({
      method: 'GET',
      contentType: 'application/x-www-form-urlencoded',
      fields: { order_sn: 'S1', token: 'tok-1' },
    })
  })

  it('step 1 shows the confirmation time without leading zeros, or nothing when check_time is 0', async () => {
    // The month argument counts from 0, so 6 is July and prints as 7. The date is built in local
    // time, which keeps the expected text the same in each time zone, and the division gives the
    // seconds that check_time is in.
    const at = new Date(2020, 6, 5, 8, 3, 9).getTime() / 1000
    expect(confirmationTime(at)).toBe('2020-7-5 8:3:9')
    const t = app()
    const vm = await openAt(t, 2, at)
    expect(vm.stateData[0]).toMatchObject({ done: true, desc: '2020-7-5 8:3:9' })
    // The step counts as done through the status alone; the time merely fills its description. The
    // next line is the reverse case: at status 1 a known time is not shown, because the step is
    // not done.
    expect((await openAt(app(), 2, 0)).stateData[0]).toMatchObject({ done: true, desc: '' })
    expect((await openAt(app(), 1, at)).stateData[0]).toMatchObject({ done: false, desc: '' })
  })

  it('shows the loading state, not the default steps, until the order arrives', async () => {
    const t = app()
    t.backend.on(detail, hold())
    // Relaunching and then flushing microtasks gives access to the screen while its first read is
    // still held, so its state before the order arrives can be looked at.
    await t.ctx.nav.relaunch('/pagesA/delivery/delivery', { orderSn: 'S1' })
    await flushMicrotasks()
    const vm = t.top<Delivery>()
    expect(vm.loadState).toBe('loading')
    // An empty string, not an empty object, marks that no order has been read.
    expect(vm.orderInfo).toBe('')
    t.backend.release(detail, { status: 1, info: { order_sn: 'S1', status: 3, check_time: 0 } })
    await t.settle()
    expect(vm.loadState).toBe('ready')
    expect(vm.stateData.map((s) => s.done)).toEqual([true, true, false, false])
  })

  // A reply with status 1 is not enough: a list in place of the order, a missing, non-numeric or
  // object status, and an unreadable check time are treated like a refusal. A lost reply has its
  // own wording, and for an HTML body no toast is expected.
  it.each([
    [reply({ status: 0 }), ['获取订单出错']],
    [noReply(), ['订单接口出错']],
    [reply({ status: 1, info: [{ status: 5 }] }), ['获取订单出错']],
    [reply({ status: 1, info: { order_sn: 'S1' } }), ['获取订单出错']],
    [reply({ status: 1, info: { order_sn: 'S1', status: 'abc' } }), ['获取订单出错']],
    [reply({ status: 1, info: { order_sn: 'S1', status: {} } }), ['获取订单出错']],
    [reply({ status: 1, info: { order_sn: 'S1', status: 2, check_time: 'abc' } }), ['获取订单出错']],
    [reply('<html>500</html>'), []],
  ])('a read without a usable order shows the failed state (no steps, no button): %#', async (answer, toasts) => {
    const t = app()
    t.backend.on(detail, answer)
    const vm = await t.open<Delivery>('pagesA/delivery/delivery', { orderSn: 'S1' })
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(vm.loadState).toBe('failed')
    expect(vm.orderInfo).toBe('')
    // Nothing of an unusable order may be drawn, so the steps keep their undone defaults.
    expect(vm.stateData.every((s) => !s.done)).toBe(true)
  })

  it('"重新加载" reads the order again and draws it', async () => {
    const t = app()
    t.backend.on(detail, noReply(), reply({ status: 1, info: { order_sn: 'S1', status: 5, check_time: 0 } }))
    const vm = await t.open<Delivery>('pagesA/delivery/delivery', { orderSn: 'S1' })
    expect(vm.loadState).toBe('failed')
    // The promise is kept and not awaited, since the next line needs to see the state change to
    // "loading" at once, before the second reply is in.
    const retry = vm.reload()
    expect(vm.loadState).toBe('loading')
    await retry
    expect(vm.loadState).toBe('ready')
    expect(vm.stateData.every((s) => s.done)).toBe(true)
    expect(t.backend.to(detail)).toHaveLength(2)
  })

  it('without a session it relaunches at the login screen', async () => {
    const t = app({})
    await t.open('pagesA/delivery/delivery', { orderSn: 'S1' })
    await t.settle()
    // The login screen stands alone on the stack, so there is no way back to a delivery screen
    // that had no session, and no request was sent before the relaunch.
    expect(t.stack()).toEqual(['pages/public/login'])
    expect(t.backend.requests).toEqual([])
  })
})

describe('state button', () => {
  // These statuses carry the same label as status 5, but the tap ends in a toast. The dialog list
  // is checked as well, because the label alone does not tell the two cases apart.
  it.each([1, 7, 8, 9])('at status %i "确认收货" only says to wait for the rider', async (status) => {
    const t = app()
    const vm = await openAt(t, status)
    await vm.btnBox()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '请在骑手送达后进行确认收货', icon: 'none' })
    expect(t.platform.feedback.dialogs).toEqual([])
  })

  // Status 6 leads to one after-sales page and 11 to 13 to another. The exact query comparison
  // pins that the order number is handed over and nothing else.
  it.each([
    [6, 'pages/retreat/retreat'],
    [11, 'pages/retreat/speed'],
    [12, 'pages/retreat/speed'],
    [13, 'pages/retreat/speed'],
  ])('at status %i it opens %s with the order number', async (status, route) => {
    const t = app()
    const vm = await openAt(t, status)
    await vm.btnBox()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/delivery/delivery', route])
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: 'S1' })
  })

  it('"订单已取消" does nothing', async () => {
    const t = app()
    const vm = await openAt(t, 10)
    // Opening the screen has already sent a request, so the count before the tap is the baseline
    // for "nothing more was sent".
    const before = t.backend.requests.length
    await vm.btnBox()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/delivery/delivery'])
    expect(t.backend.requests.length).toBe(before)
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('at 5 a cancelled dialog sends nothing', async () => {
    const t = app()
    const vm = await openAt(t, 5)
    t.platform.feedback.answers = ['cancel']
    await vm.btnBox()
    expect(t.platform.feedback.dialogs[0]).toMatchObject({
      title: '确认收货',
      content: '您确定已经收到商品了吗？确认收货后可以申请售后服务。',
      confirmText: '确定',
      showCancel: true,
    })
    expect(t.backend.to(confirmPath)).toEqual([])
  })
})

describe('confirming receipt', () => {
  // The second detail reply has status 6 where the first has 5. A button that turns from "确认收货" to
  // "售后服务" therefore proves that the order was read again after the confirmation.
  function delivered(t: TestApp, confirmReply: ReturnType<typeof reply>) {
    t.backend
      .on(
        detail,
        reply({ status: 1, info: { order_sn: 'S1', status: 5, check_time: 0 } }),
        reply({ status: 1, info: { order_sn: 'S1', status: 6, check_time: 0 } }),
      )
      .on(confirmPath, confirmReply)
    return t.open<Delivery>('pagesA/delivery/delivery', { orderSn: 'S1' })
  }

  it('confirmed with cash back: reloads (button "售后服务") and opens the popup with the amount as received', async () => {
    const t = app()
    const vm = await delivered(t, reply({ status: 1, cash_back: '3.50' }))
    await vm.btnBox()
    expect(t.backend.last(confirmPath)).toMatchObject({ method: 'GET', fields: { order_sn: 'S1', token: 'tok-1' } })
    expect(t.backend.to(detail)).toHaveLength(2)
    expect(vm.stateBtn).toBe('售后服务')
    expect(vm.showCashBack).toBe(true)
    // The amount is kept as the text received: converting it to a number would show 3.5 instead of
    // "3.50".
    expect(vm.cash).toBe('3.50')
  })

  it('the button shows progress while the confirmation and the read after it are under way', async () => {
    const t = app()
    const vm = await delivered(t, hold())
    const pressing = vm.btnBox()
    // Flushing microtasks carries the tap past the dialog, which is confirmed when no answer is
    // queued, up to the held confirmation request.
    await flushMicrotasks()
    expect(vm.receiving).toBe(true)
    t.backend.release(confirmPath, { status: 1, cash_back: 0 })
    await pressing
    expect(vm.receiving).toBe(false)
    // The tap's promise ends after the second read, so by the time the progress sign is gone the
    // button already shows the new status.
    expect(vm.stateBtn).toBe('售后服务')
  })

  it('a refused token on the confirmation leads to the login screen without any other toast', async () => {
    const t = app()
    // Status -1 is how the backend refuses a token. The order is not read again after it, which
    // would just be refused once more, and the one toast is about the login.
    const vm = await delivered(t, reply({ status: -1 }))
    await vm.btnBox()
    await t.settle()
    expect(vm.receiving).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    // Here the login screen is pushed on top and the delivery screen stays beneath, unlike opening
    // without a session, which relaunches.
    expect(t.stack()).toEqual(['pagesA/delivery/delivery', 'pages/public/login'])
    expect(t.backend.to(detail)).toHaveLength(1)
  })

  it('a second tap while the confirmation runs sends nothing more', async () => {
    const t = app()
    const vm = await delivered(t, reply({ status: 1, cash_back: 1 }))
    const first = vm.btnBox()
    // The second call comes before the first dialog is answered. Since one dialog is counted, the
    // tap has to be blocked from its very start and not just from the sending of the request.
    await vm.btnBox()
    await first
    expect(t.platform.feedback.dialogs).toHaveLength(1)
    expect(t.backend.to(confirmPath)).toHaveLength(1)
  })

  // An amount that is zero in whatever spelling, absent or not a number opens no popup. The array
  // is the subtle row: a plain Number([3]) gives 3, so the kind of the value has to be checked
  // before it is converted.
  it.each([0, '0', '0.00', undefined, null, '', 'abc', {}, [3]])('cash_back %j opens no popup', async (cashBack) => {
    const t = app()
    // For the undefined row the field is left out of the reply altogether, as a backend without a
    // cash back would send it.
    const vm = await delivered(t, reply({ status: 1, ...(cashBack === undefined ? {} : { cash_back: cashBack }) }))
    await vm.btnBox()
    expect(vm.stateBtn).toBe('售后服务')
    expect(vm.showCashBack).toBe(false)
  })

  it('a refused confirmation is told (no icon) and changes nothing', async () => {
    const t = app()
    const vm = await delivered(t, reply({ status: 0, message: '订单状态已变化' }))
    await vm.btnBox()
    // The refusal's text comes from the field "message" here, and it is passed on as it is.
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '订单状态已变化', icon: 'none' }])
    expect(t.backend.to(detail)).toHaveLength(1)
    expect(vm.stateBtn).toBe('确认收货')
    expect(vm.showCashBack).toBe(false)
  })

  it.each([
    ['no reply', noReply()],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500)],
    ['a text body', reply('oops')],
  ])(
    'a confirmation answered with %s says the outcome is unknown and shows the order as the backend has it',
    async (_n, answer) => {
      // A lost answer does not tell whether the receipt was recorded, so the screen reads the
      // order again. The helper's second reply has status 6, meaning it was, yet no popup opens
      // because the amount was lost with the answer.
      const t = app()
      const vm = await delivered(t, answer)
      await vm.btnBox()
      await t.settle()
      expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
      expect(t.backend.to(detail)).toHaveLength(2)
      // received after all: the button offers after-sales, never "请在骑手送达后进行确认收货"
      expect([vm.stateBtn, vm.showCashBack, vm.receiving]).toEqual(['售后服务', false, false])
    },
  )
})

describe('reading the order again', () => {
  // Turns the statuses into one reply per read, in order. The check time is a fixed non-zero
  // value, so consecutive replies differ in their status alone.
  function onItsWay(t: TestApp, ...statuses: number[]) {
    t.backend.on(
      detail,
      ...statuses.map((status) => reply({ status: 1, info: { order_sn: 'S1', status, check_time: 1700000000 } })),
    )
    return t.open<Delivery>('pagesA/delivery/delivery', { orderSn: 'S1' })
  }

  it('every 30 s while shown and on its way: the steps and the button follow; it stops once delivered', async () => {
    // Installed before the opening so that the screen's first refresh is scheduled on the fake
    // clock; otherwise advancing it would move nothing.
    vi.useFakeTimers()
    const t = app()
    const vm = await onItsWay(t, 1, 2, 4, 5)
    expect(vm.stateData.map((s) => s.done)).toEqual([false, false, false, false])
    // One millisecond short of the interval nothing may be sent; the single millisecond after it
    // brings the second read. Together they pin the interval exactly.
    await vi.advanceTimersByTimeAsync(refreshMs - 1)
    expect(t.backend.to(detail)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.backend.to(detail)).toHaveLength(2)
    expect(vm.stateData.map((s) => s.done)).toEqual([true, false, false, false])
    await vi.advanceTimersByTimeAsync(refreshMs)
    expect(vm.stateData.map((s) => s.done)).toEqual([true, true, true, false])
    await vi.advanceTimersByTimeAsync(refreshMs)
    expect(vm.stateData.every((s) => s.done)).toBe(true)
    t.platform.feedback.answers = ['cancel']
    // The dialog appearing shows that the tap acts on the refreshed status 5: with the status 1 of
    // the opening it would have ended in a toast.
    await vm.btnBox()
    expect(t.platform.feedback.dialogs).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(refreshMs * 3)
    expect(t.backend.to(detail)).toHaveLength(4)
    expect(t.platform.feedback.toasts).toEqual([])
  })

  // The statuses on both sides of the refreshed range, which runs from 1 to 4: an order at 0 is
  // not on its way yet, and from 5 on it has been delivered or closed.
  it.each([0, 5, 6, 10, 11])('an order at status %i is not read again while shown', async (status) => {
    vi.useFakeTimers()
    const t = app()
    await onItsWay(t, status)
    await vi.advanceTimersByTimeAsync(refreshMs * 3)
    expect(t.backend.to(detail)).toHaveLength(1)
  })

  it('stops while covered by another screen, reads at once when back in view, then goes on every 30 s', async () => {
    vi.useFakeTimers()
    const t = app()
    const vm = await onItsWay(t, 2, 2, 3, 4)
    vm.goUser()
    await t.settle()
    // Four intervals pass while the screen is covered. With the timer still running there would be
    // five reads by now instead of one.
    await vi.advanceTimersByTimeAsync(refreshMs * 4)
    expect(t.backend.to(detail)).toHaveLength(1)
    await t.ctx.nav.back()
    await t.settle()
    expect(t.backend.to(detail)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(refreshMs)
    expect(t.backend.to(detail)).toHaveLength(3)
    // Two steps mean status 3, the third reply, so the interval was counted anew from the return
    // and brought a single read.
    expect(vm.stateData.map((s) => s.done)).toEqual([true, true, false, false])
  })

  it('stops while the app is in the background and reads at once when it comes back', async () => {
    vi.useFakeTimers()
    const t = app()
    const vm = await onItsWay(t, 1, 5)
    t.ctx.nav.appHidden()
    await vi.advanceTimersByTimeAsync(refreshMs * 2)
    expect(t.backend.to(detail)).toHaveLength(1)
    // The clock does not move between this call and the next count, so the second read comes from
    // the return itself and not from a timer.
    t.ctx.nav.appShown()
    await t.settle()
    expect(t.backend.to(detail)).toHaveLength(2)
    expect(vm.stateData.every((s) => s.done)).toBe(true)
  })

  it('a read still on its way when another screen covers it starts no further refresh', async () => {
    vi.useFakeTimers()
    const t = app()
    // The held second reply puts the first refresh in flight, so that the screen can be covered
    // between its request and its answer.
    t.backend.on(detail, reply({ status: 1, info: { order_sn: 'S1', status: 1, check_time: 0 } }), hold())
    const vm = await t.open<Delivery>('pagesA/delivery/delivery', { orderSn: 'S1' })
    await vi.advanceTimersByTimeAsync(refreshMs)
    vm.goUser()
    await t.settle()
    // The late answer has status 2, which would call for another refresh on a shown screen.
    // Setting the next timer therefore has to depend on the screen still being in view when the
    // answer arrives.
    t.backend.release(detail, { status: 1, info: { order_sn: 'S1', status: 2, check_time: 0 } })
    await vi.advanceTimersByTimeAsync(refreshMs * 3)
    expect(t.backend.to(detail)).toHaveLength(2)
  })

  it('stops for good once the screen is closed, even with a read still on its way', async () => {
    vi.useFakeTimers()
    const t = app()
    // The home screen goes underneath so that going back really closes the delivery screen instead
    // of finding it alone on the stack.
    await t.open('pages/index/index')
    t.backend.on(detail, reply({ status: 1, info: { order_sn: 'S1', status: 1, check_time: 0 } }))
    await t.ctx.nav.push('/pagesA/delivery/delivery', { orderSn: 'S1' })
    await t.settle()
    t.backend.on(detail, hold())
    await vi.advanceTimersByTimeAsync(refreshMs)
    expect(t.backend.to(detail)).toHaveLength(2)
    await t.ctx.nav.back()
    await t.settle()
    // The answer reaches a screen that no longer exists on the stack; it must not start the timer
    // again, or the reads would go on with nobody looking.
    t.backend.release(detail, { status: 1, info: { order_sn: 'S1', status: 2, check_time: 0 } })
    await vi.advanceTimersByTimeAsync(refreshMs * 3)
    expect(t.backend.to(detail)).toHaveLength(2)
  })

  it('a refresh that fails keeps the drawn order without a word and tries again 30 s later', async () => {
    vi.useFakeTimers()
    const t = app()
    // Between two good reads come three kinds of failure: no reply, a refusal and an order with an
    // unusable status. On a first load these lead to the failed state; on a refresh they leave the
    // drawn order alone.
    t.backend.on(
      detail,
      reply({ status: 1, info: { order_sn: 'S1', status: 3, check_time: 0 } }),
      noReply(),
      reply({ status: 0 }),
      reply({ status: 1, info: { order_sn: 'S1', status: {} } }),
      reply({ status: 1, info: { order_sn: 'S1', status: 4, check_time: 0 } }),
    )
    const vm = await t.open<Delivery>('pagesA/delivery/delivery', { orderSn: 'S1' })
    // Three intervals add three failed reads to the first one, which makes four. The timer is set
    // again after a failure as well, so the fourth interval brings the good reply with status 4.
    await vi.advanceTimersByTimeAsync(refreshMs * 3)
    expect(t.backend.to(detail)).toHaveLength(4)
    expect(vm.loadState).toBe('ready')
    expect(vm.stateData.map((s) => s.done)).toEqual([true, true, false, false])
    expect(t.platform.feedback.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(refreshMs)
    expect(vm.stateData.map((s) => s.done)).toEqual([true, true, true, false])
  })

  it('a refused token on a refresh leads to the login screen once and ends the refreshing', async () => {
    vi.useFakeTimers()
    const t = app()
    t.backend.on(
      detail,
      reply({ status: 1, info: { order_sn: 'S1', status: 2, check_time: 0 } }),
      reply({ status: -1 }),
    )
    await t.open<Delivery>('pagesA/delivery/delivery', { orderSn: 'S1' })
    await vi.advanceTimersByTimeAsync(refreshMs)
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/delivery/delivery', 'pages/public/login'])
    // The covering login screen and the refused token both speak against further reads; a refresh
    // that went on would repeat the toast and could stack up login screens.
    await vi.advanceTimersByTimeAsync(refreshMs * 3)
    expect(t.backend.to(detail)).toHaveLength(2)
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
  })
})

describe('rating, links and sharing', () => {
  it('the rating starts at "差评", moves on a tap and sends nothing', async () => {
    const t = app()
    const vm = await openAt(t, 6)
    const before = t.backend.requests.length
    expect(vm.current).toBe(0)
    // The rating lives in the screen alone: the index moves from 0 to 2 and the request count
    // stays as it was.
    vm.rate(2)
    expect(vm.current).toBe(2)
    expect(t.backend.requests.length).toBe(before)
  })

  it.each([
    ['goSuper', 'pages/super/super'],
    ['goUser', 'pagesA/user/user'],
    ['goCash', 'pages/cash/cash'],
  ] as const)('%s pushes %s, and back from there the cash-back popup does not show again', async (op, route) => {
    const t = app()
    const vm = await openAt(t, 6)
    // Set directly to stand for the popup after a confirmation with cash back. It has to be closed
    // by leaving, since the same screen object comes back into view later.
    vm.showCashBack = true
    vm[op]()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/delivery/delivery', route])
    await t.ctx.nav.back()
    expect(vm.showCashBack).toBe(false)
  })

  it('shows the sign of waiting while the invitation card downloads, as the user centre does', async () => {
    const t = app()
    const vm = await openAt(t, 6)
    // The clock is faked after the opening this time, as the wait for the sign during the download
    // is the one thing timed here.
    vi.useFakeTimers()
    type Download = Awaited<ReturnType<FakeHttp['download']>>
    let arrive: (a: Download) => void = () => {}
    // Replaces the download with one that stays open until arrive is called, so the waiting sign
    // can be observed in between.
    fakeHttp(t).download = () => new Promise<Download>((r) => (arrive = r))
    const sharing = vm.share()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.feedback.loadingVisible).toBe(true)
    arrive({ ok: true, result: { status: 200, tempUrl: 'blob:qr' } })
    await sharing
    // One show and one hide: the sign is taken down once the picture is there and does not come
    // back for the share sheet.
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    expect(t.platform.share.shared).toHaveLength(1)
  })

  it('a downloaded picture (200) is shared with the summary and link; the popup then closes', async () => {
    const t = app()
    const vm = await openAt(t, 6)
    vm.showCashBack = true
    const blob = new Blob(['png'])
    fakeHttp(t).downloadAnswer = { ok: true, result: { status: 200, tempUrl: 'blob:qr', blob } }
    await vm.share()
    expect(fakeHttp(t).downloads).toEqual([session.share_img])
    // The picture is handed over twice, as its temporary address and as the blob itself, while the
    // link comes from the session.
    expect(t.platform.share.shared).toEqual([
      { summary: '一起来Torvane超市', href: session.shareUrl, imageUrl: 'blob:qr', imageBlob: blob },
    ])
    expect(vm.showCashBack).toBe(false)
  })

  it('a second tap while the picture loads or the sheet is open opens no second sheet; afterwards sharing works again', async () => {
    const t = app()
    const vm = await openAt(t, 6)
    vm.showCashBack = true
    // Collects one closing function for each sheet that opens, so its length counts the sheets and
    // a test decides when one closes.
    const opened: Array<() => void> = []
    t.platform.share.share = () =>
      new Promise((resolve) => {
        opened.push(() => resolve('shared'))
      })
    const first = vm.share()
    const second = vm.share()
    await t.settle()
    expect(fakeHttp(t).downloads).toHaveLength(1)
    expect(opened).toHaveLength(1)
    // The popup stays while the sheet is open; it closes when the sheet has given its outcome.
    expect(vm.showCashBack).toBe(true)
    opened.forEach((close) => close())
    await Promise.all([first, second])
    expect(vm.showCashBack).toBe(false)
    vm.showCashBack = true
    // Sharing again opens a second sheet, which shows that the block on repeated taps is lifted
    // once the first share has ended.
    const again = vm.share()
    await t.settle()
    expect(opened).toHaveLength(2)
    opened[1]!()
    await again
    expect(vm.showCashBack).toBe(false)
  })

  it('the back key while the share sheet is open only closes the sheet and keeps the screen', async () => {
    const t = app({ uinfo: session, default_address: { id: 3 } })
    const vm = await openAt(t, 6)
    vm.showCashBack = true
    let close: () => void = () => {}
    t.platform.share.share = () =>
      new Promise((resolve) => {
        close = () => resolve('cancelled')
      })
    const sharing = vm.share()
    await t.settle()
    // The screen is alone on the stack, so a back key that reached it would lead away from it.
    // With the sheet open the key has to be used up by the sheet, leaving the stack and the quit
    // count unchanged.
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.platform.runtime.quits).toBe(0)
    expect(t.stack()).toEqual(['pagesA/delivery/delivery'])
    close()
    await sharing
    expect(vm.showCashBack).toBe(false)
    // alone on the stack, the screen's own back then leads to the home screen
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('without an invitation picture in the session nothing is downloaded and the download failure is told', async () => {
    const t = app({ uinfo: { ...session, share_img: '' } })
    const vm = await openAt(t, 6)
    vm.showCashBack = true
    await vm.share()
    expect(fakeHttp(t).downloads).toEqual([])
    expect(t.platform.share.shared).toEqual([])
    // The missing picture is told in the same words as a failed download. The popup stays open,
    // because no sheet was shown.
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '下载二维码失败', icon: 'none' })
    expect(vm.showCashBack).toBe(true)
  })

  it('a cancelled or broken share sheet still closes the popup', async () => {
    const t = app()
    const vm = await openAt(t, 6)
    vm.showCashBack = true
    // The sheet rejects instead of answering. The share call has to absorb that, as awaiting it
    // would otherwise throw here, and the popup closes as after a normal outcome.
    t.platform.share.share = () => Promise.reject(new Error('no sheet'))
    await vm.share()
    expect(vm.showCashBack).toBe(false)
  })

  // A transfer that completes with status 404 counts as a failure too, with a wording of its own,
  // although it comes with a temporary address that could be passed on to the sheet.
  it.each([
    [{ ok: true as const, result: { status: 404, tempUrl: 'blob:x' } }, '获取二维码失败'],
    [{ ok: false as const, reason: 'network' as const }, '下载二维码失败'],
  ])('a download answering %j says "%s" and keeps the popup', async (answer, text) => {
    const t = app()
    const vm = await openAt(t, 6)
    vm.showCashBack = true
    fakeHttp(t).downloadAnswer = answer
    await vm.share()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: text, icon: 'none' })
    expect(t.platform.share.shared).toEqual([])
    expect(vm.showCashBack).toBe(true)
  })
})
