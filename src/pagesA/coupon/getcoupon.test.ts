/*
 * Checks the claim screen from loading a coupon, through claiming it, to the detour over the login
 * screen. Two backend paths are scripted separately: one reads the coupon and sets the screen's
 * status, the other claims it and moves that status on. The real login screen is registered beside
 * the claim screen, so that the round trip through a login can be played to its end. Claims need a
 * coupon already read, so the claim tests script the info path before they open the screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import Login from '../../pages/public/login'
import GetCoupon, { claimConditionText } from './getcoupon'

const infoPath = '/coupon/info'
const getPath = '/coupon/get-coupon'
const screens: Record<string, ScreenClass> = { 'pagesA/coupon/getcoupon': GetCoupon, 'pages/public/login': Login }

const info = {
  id: 7,
  title: '满30减5',
  intro: '全场通用',
  ftype: 0,
  f_name: '',
  starttime: '2024-03-01',
  endtime: '2025-03-01',
  num: 1000,
  limit: 1,
  amount: '5.00',
  use_con: '30.00',
}

function app(logged = true): TestApp {
  return createTestApp({
    storage: logged ? { uinfo: { token: 'T', id: 1 }, hidePolicy: true } : { hidePolicy: true },
    screens,
  })
}

const open = (t: TestApp, id = '7') => t.open<GetCoupon>('pagesA/coupon/getcoupon', { id })

describe('claim screen load', () => {
  // [reply, screen status, card shown, toast]
  const cases: Array<[string, ReturnType<typeof reply>, number, boolean, string[]]> = [
    ['status 1', reply({ status: 1, msg: '可以领取', info }), 1, true, []],
    ['status 0', reply({ status: 0, msg: '优惠券已领完', info }), 0, true, ['优惠券已领完']],
    ['status "10"', reply({ status: '10', msg: '您已领取过该优惠券', info }), 10, true, ['您已领取过该优惠券']],
    ['another status', reply({ status: 2, msg: '优惠券不存在' }), 99, false, ['优惠券不存在']],
  ]
  // The reply's status is matched loosely, so the text "10" counts as 10, and a value outside 1, 0
  // and 10 becomes 99 with an empty card. A toast appears for each status here but 1.
  it.each(cases)('%s: screen status %i, card %s', async (_case, answer, status, card, toasts) => {
    const t = app()
    t.backend.on(infoPath, answer)
    const vm = await open(t)
    expect(vm.status).toBe(status)
    expect('id' in vm.couponInfo).toBe(card)
    // An answered refusal is a finished load too: status 99 with "ready" means there is no coupon,
    // while "failed" means the answer could not be had or read.
    expect(vm.loadState).toBe('ready')
    expect(t.platform.feedback.toasts.map((x) => [x.title, x.icon])).toEqual(toasts.map((x) => [x, 'none']))
  })

  it('names why there is no coupon to show', async () => {
    const t = app()
    t.backend.on(infoPath, reply({ status: 2, msg: '优惠券不存在' }))
    const vm = await open(t)
    expect(vm.refusal).toBe('优惠券不存在')
  })

  // A reply that arrives with status 1 still fails when its coupon record cannot be used, so
  // status 1 alone does not bring up a card.
  it.each([
    ['unreachable', noReply()],
    ['unreadable', reply('<html>oops</html>')],
    ['a coupon without its amount', reply({ status: 1, info: { ...info, amount: {} } })],
    ['no coupon record', reply({ status: 1, info: 'x' })],
  ])('%s: no card and the failure with its retry', async (_case, answer) => {
    const t = app()
    t.backend.on(infoPath, answer)
    const vm = await open(t)
    expect(vm).toMatchObject({ status: 99, couponInfo: {}, loadState: 'failed' })
    t.backend.on(infoPath, reply({ status: 1, info }))
    await vm.getInfo(vm.couponId)
    expect(vm).toMatchObject({ status: 1, loadState: 'ready' })
  })

  it('asks with the stored token when logged in, and with an empty one when not', async () => {
    for (const [logged, token] of [
      [true, 'T'],
      [false, ''],
    ] as const) {
      const t = app(logged)
      t.backend.on(infoPath, reply({ status: 1, info }))
      await open(t, '7')
      // The id goes out here as the text of the query, "7". A claim sends the id of the coupon
      // record instead, which is the number 7.
      expect(t.backend.last(infoPath)!.fields).toEqual({ token, coupon_id: '7' })
    }
  })
})

describe('claiming', () => {
  // [claim reply, screen status after, toast]
  const cases: Array<[string, ReturnType<typeof reply>, number, string[]]> = [
    ['claimed', reply({ status: 1, msg: '领取成功' }), 10, []],
    ['cannot be claimed', reply({ status: 0, msg: '优惠券已领完' }), 0, ['优惠券已领完']],
    ['already held', reply({ status: 10, msg: '您已领取过该优惠券' }), 10, ['您已领取过该优惠券']],
    ['refused otherwise', reply({ status: 3, msg: '活动太火爆' }), 1, ['活动太火爆']],
  ]
  // A successful claim turns status 1 into 10 without a toast. Reply status 3 maps to 99, which is
  // not taken over: the screen stays at 1, so the member can press the button again.
  it.each(cases)('%s: status %i', async (_case, answer, status, toasts) => {
    const t = app()
    t.backend.on(infoPath, reply({ status: 1, info }))
    t.backend.on(getPath, answer)
    const vm = await open(t)
    await vm.getCoupon()
    expect(t.backend.last(getPath)!.fields).toEqual({ token: 'T', coupon_id: 7 })
    expect(vm.status).toBe(status)
    expect(t.platform.feedback.toasts.map((x) => [x.title, x.icon])).toEqual(toasts.map((x) => [x, 'none']))
    expect(vm.claiming).toBe(false)
  })

  it.each([
    ['unreachable', noReply()],
    ['answered with an HTML error page', reply('<html>Internal Server Error</html>', 500)],
  ])('%s: says the outcome is unknown and shows the coupon as the backend holds it', async (_n, answer) => {
    const t = app()
    // The first reply serves the opening, the second the re-read after the lost claim; it reports
    // the coupon as held, so the claim did go through.
    t.backend.on(infoPath, reply({ status: 1, info }), reply({ status: 10, msg: '您已领取过该优惠券', info }))
    t.backend.on(getPath, answer)
    const vm = await open(t)
    await vm.getCoupon()
    // The order matters: the unknown outcome is told first, then the re-read toasts its own text
    // because its status is not 1.
    expect(t.platform.feedback.toastTitles).toEqual(['网络异常，请稍后查看结果', '您已领取过该优惠券'])
    expect([t.backend.to(infoPath).length, vm.status, vm.loadState, vm.claiming]).toEqual([2, 10, 'ready', false])
  })

  it('sends one claim at a time', async () => {
    const t = app()
    t.backend.on(infoPath, reply({ status: 1, info }))
    t.backend.on(getPath, hold())
    const vm = await open(t)
    // Left unawaited on purpose of the held reply: the claiming flag can be seen set, and the
    // second call returns at once instead of sending another claim.
    const first = vm.getCoupon()
    await t.settle()
    expect(vm.claiming).toBe(true)
    await vm.getCoupon()
    expect(t.backend.to(getPath)).toHaveLength(1)
    t.backend.release(getPath, { status: 1 })
    await first
    expect(vm.status).toBe(10)
  })

  it('"去使用" replaces the claim screen with the supermarket', async () => {
    const t = app()
    t.backend.on(infoPath, reply({ status: 10, info }))
    const vm = await open(t)
    vm.goSuper()
    await t.settle()
    expect(t.stack()).toEqual(['pages/super/super'])
  })

  it('without a session shows the gate, sends nothing, and "前往登录" hands the coupon to the login screen', async () => {
    const t = app(false)
    t.backend.on(infoPath, reply({ status: 1, info }))
    const vm = await open(t)
    // One answer is queued, so the first dialog is cancelled. The second claim finds the queue
    // empty, its dialog counts as confirmed, and the login screen opens.
    t.platform.feedback.answers = ['cancel']
    await vm.getCoupon()
    await t.settle()
    expect(t.platform.feedback.dialogs[0]).toMatchObject({ title: '登录提示', content: '此功能需登录后方可使用' })
    expect(t.stack()).toEqual(['pagesA/coupon/getcoupon'])
    await vm.getCoupon()
    await t.settle()
    expect(t.backend.to(getPath)).toEqual([])
    expect(t.stack()).toEqual(['pages/public/login'])
    // The gate turns the coupon's numeric id into text, since it travels in a query.
    expect(t.ctx.nav.top!.query).toEqual({ from: 'getcoupon', id: '7' })
  })

  it('after that login the member lands on a fresh claim screen for the same coupon, the login screen gone', async () => {
    const t = createTestApp({ storage: { hidePolicy: true }, screens })
    // This single reply serves both reads, the one before the login and the one by the fresh claim
    // screen after it.
    t.backend.on(infoPath, reply({ status: 1, info }))
    t.backend.on('/login/code-login', reply({ status: 1, data: { token: 'NEW', id: 5 } }))
    // The home screen lies underneath to show that login and claim screens replace each other: the
    // stack stays two deep throughout.
    await t.ctx.nav.relaunch('/pages/index/index')
    await t.ctx.nav.push('/pagesA/coupon/getcoupon', { id: '7' })
    await t.settle()
    await t.top<GetCoupon>().getCoupon()
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/public/login'])
    const login = t.top<Login>()
    login.inputChange({ key: 'mobile', value: '13800138000' })
    login.inputChange({ key: 'code', value: '123456' })
    login.checkboxChange({ checked: true })
    await login.toLogin()
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index', 'pagesA/coupon/getcoupon'])
    const claim = t.top<GetCoupon>()
    expect(claim).not.toBe(login)
    // The new screen reads the coupon again with the token the login has just stored, not with the
    // empty one of the first visit.
    expect(t.backend.last(infoPath)!.fields).toEqual({ token: 'NEW', coupon_id: '7' })
    t.backend.on(getPath, reply({ status: 1 }))
    await claim.getCoupon()
    expect(t.backend.last(getPath)!.fields).toEqual({ token: 'NEW', coupon_id: 7 })
    expect(claim.status).toBe(10)
  })

  // The minimum is tested as a number but printed as received, so "30.00" stays "30.00" in the
  // card's own wording.
  it.each([
    [0, '无门槛'],
    ['0', '无门槛'],
    ['50', '满50元可用'],
    ['30.00', '满30.00元可用'],
  ])('a minimum of %s reads "%s" on the card', (useCon, textShown) => {
    expect(claimConditionText(useCon)).toBe(textShown)
  })
})
