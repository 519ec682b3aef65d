/*
 * Drives the coupon list screen through a test app whose backend answers from a script. Each test
 * scripts the list path, opens the screen, calls the handlers behind taps and scrolling, and lets
 * pending work settle. It then reads back the tab state, the requests sent, the toasts and the
 * screen stack. Requests are compared as type and page pairs, because the paging rules show in
 * which page is asked for next. The backend script is set before the screen opens, since opening
 * already fetches page 0 of the first tab.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import CouponList, { conditionText } from './coupon'

const listPath = '/coupon/my-list'
const screens: Record<string, ScreenClass> = { 'pagesA/coupon/coupon': CouponList }

/**
 * The number drives id, name and amount together: coupon(5) is named 满30减5 with amount "5.00". The
 * extra fields are spread last, so they override the defaults, and an explicit undefined takes a
 * field's value away.
 */
const coupon = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  coupon_name: `满30减${n}`,
  ftype: 0,
  f_name: '',
  intro: '全场通用',
  start_time: '2024-03-01',
  end_time: '2025-03-01',
  num: 1000,
  limit: 1,
  amount: `${n}.00`,
  use_con: '30.00',
  ...extra,
})

function app(logged = true): TestApp {
  return createTestApp({ storage: logged ? { uinfo: { token: 'T' } } : {}, screens })
}

/** answers each page request with the coupons the script names for its tab and page */
function pages(t: TestApp, byTab: Record<string, unknown[][]>) {
  // A tab or page the script does not name is answered with an accepted empty list, so reading
  // past the script looks like the end of the list and not like a failure.
  t.backend.on(listPath, (req) => {
    const tab = byTab[String(req.fields.type)] ?? []
    return reply({ status: 1, info: tab[Number(req.fields.page)] ?? [] })
  })
}

const sent = (t: TestApp) => t.backend.to(listPath).map((r) => [r.fields.type, r.fields.page])
const names = (vm: CouponList, tab: number) => vm.navList[tab]!.orderList.map((c) => c.coupon_name)

describe('coupon list', () => {
  it('without a session shows the login gate and fetches nothing; "前往登录" replaces it with the login screen', async () => {
    const t = app(false)
    await t.open<CouponList>('pagesA/coupon/coupon')
    await t.settle()
    expect(t.platform.feedback.dialogs[0]).toMatchObject({
      title: '登录提示',
      content: '此功能需登录后方可使用',
      confirmText: '前往登录',
      cancelText: '取消',
    })
    expect(t.backend.to(listPath)).toEqual([])
    expect(t.stack()).toEqual(['pages/public/login'])
  })

  it('after "取消" on the login dialog no tab spins and no tap asks the backend; "前往登录" is still offered', async () => {
    const t = app(false)
    t.platform.feedback.answers = ['cancel']
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    await t.settle()
    expect(vm.signedOut).toBe(true)
    // The tap still moves the current index, but getList returns early on signedOut. The reachEnd
    // call stops even sooner, because the tab was never loaded.
    vm.tabClick(1)
    vm.reachEnd(1)
    vm.tabClick(0)
    await t.settle()
    expect(t.backend.to(listPath)).toEqual([])
    expect(t.stack()).toEqual(['pagesA/coupon/coupon'])
    vm.goLogin()
    await t.settle()
    expect(t.stack()).toEqual(['pages/public/login'])
  })

  it('back from the supermarket the tab shown reads its pages again in place, the others when next shown', async () => {
    const t = app()
    // Flipping this while the supermarket covers the list makes the same requests answer
    // differently, as if coupon 8 had been spent at a checkout.
    let used = false
    t.backend.on(listPath, (req) => {
      const type = Number(req.fields.type)
      const page = Number(req.fields.page)
      const unused = used ? [[coupon(5)], []] : [[coupon(5), coupon(8)], []]
      const spent = used ? [[coupon(8)], []] : [[]]
      return reply({ status: 1, info: (type === 0 ? unused : type === 1 ? spent : [[]])[page] ?? [] })
    })
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    vm.tabClick(1)
    await t.settle()
    // This second showing of tab 0 asks for its page 1, which is empty: the page counter stays at
    // 1 and the tab becomes drained.
    vm.tabClick(0)
    await t.settle()
    vm.goSuper()
    await t.settle()
    used = true
    await t.ctx.nav.back()
    await t.settle()
    expect(names(vm, 0)).toEqual(['满30减5'])
    expect(vm.navList[1]!.recheck).toBe(true)
    // The tap finds recheck set on a loaded tab, so getList hands over to recheckTab. The tab's
    // counter is still 0, and the lower bound of one page in that loop is what makes page 0 be
    // read at all.
    vm.tabClick(1)
    await t.settle()
    expect(names(vm, 1)).toEqual(['满30减8'])
    // 未使用 drew page 0 and reached its end, 已使用 had an empty page 0: each read again from 0
    expect(sent(t)).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [0, 0],
      [1, 0],
    ])
    // The re-read covered page 0 alone and met no empty page. The tab stays drained because it was
    // so before and the pages read (1) equal its counter (1).
    expect(vm.navList[0]!.drained).toBe(true)
  })

  it('loads page 0 of 未使用; a second tap on 未使用 appends page 1; the first tap on 已使用 loads its page 0', async () => {
    const t = app()
    pages(t, { 0: [[coupon(1), coupon(2)], [coupon(3)]], 1: [[coupon(9)]] })
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    expect(t.backend.last(listPath)!.fields).toEqual({ token: 'T', page: 0, type: 0 })
    expect(names(vm, 0)).toEqual(['满30减1', '满30减2'])
    vm.tabClick(0)
    await t.settle()
    expect(names(vm, 0)).toEqual(['满30减1', '满30减2', '满30减3'])
    vm.tabClick(1)
    await t.settle()
    expect(vm.tabCurrentIndex).toBe(1)
    expect(names(vm, 1)).toEqual(['满30减9'])
    expect(sent(t)).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
    ])
    // The counter holds the next page to fetch: two filled pages give 2, one gives 1, and the
    // untouched third tab stays at 0.
    expect(vm.navList.map((tab) => tab.page)).toEqual([2, 1, 0])
  })

  it('an empty page leaves the page where it was, so the next fetch asks for the same page again', async () => {
    const t = app()
    pages(t, { 0: [[coupon(1)]] })
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    vm.tabClick(0)
    await t.settle()
    vm.tabClick(0)
    await t.settle()
    expect(sent(t)).toEqual([
      [0, 0],
      [0, 1],
      [0, 1],
    ])
    // Being drained stops the fetch on scrolling but not the one on a tap, which is why page 1 was
    // asked for twice.
    expect(vm.navList[0]).toMatchObject({ page: 1, drained: true, loadingType: 'more' })
  })

  it('a tab whose first reply is empty is loaded and empty; a tab not fetched yet is neither', async () => {
    const t = app()
    pages(t, {})
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    expect(vm.navList[0]).toMatchObject({ loaded: true, loadState: 'ready', orderList: [] })
    expect(vm.navList[2]).toMatchObject({ loaded: false, loadState: 'loading', orderList: [] })
  })

  it('a refused page toasts its text without an icon; the tab keeps its coupons and page', async () => {
    const t = app()
    // The replies are used up in order: the first fills the tab, the second refuses page 1. A
    // refusal gives no list, so getList returns before it touches the coupons or the counter.
    t.backend.on(listPath, reply({ status: 1, info: [coupon(1)] }), reply({ status: 0, msg: '系统繁忙' }))
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    vm.tabClick(0)
    await t.settle()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '系统繁忙', icon: 'none' })
    expect(vm.navList[0]).toMatchObject({ page: 1, loadState: 'ready' })
    expect(names(vm, 0)).toEqual(['满30减1'])
  })

  // On a tab not loaded yet, a refusal is toasted in the backend's words, while a lost reply stays
  // silent because the tab itself shows the failed state.
  it.each([
    ['refused', reply({ status: 0, msg: '系统繁忙' }), ['系统繁忙']],
    ['unreachable', noReply(), []],
    ['not a list', reply({ status: 1, info: 'none' }), []],
  ])('a first page %s shows the failure, and "重新加载" asks again', async (_case, answer, toasts) => {
    const t = app()
    t.backend.on(listPath, answer)
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    expect(vm.navList[0]).toMatchObject({ loaded: false, loadState: 'failed', page: 0 })
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    pages(t, { 0: [[coupon(1)]] })
    // The retry is the same call as a tap on the tab. Page 0 is asked for again because the
    // failure left the counter at 0.
    vm.tabClick(0)
    await t.settle()
    expect(vm.navList[0]).toMatchObject({ loaded: true, loadState: 'ready', page: 1 })
  })

  it('a later page that gets no reply says so and keeps the tab as it was', async () => {
    const t = app()
    t.backend.on(listPath, reply({ status: 1, info: [coupon(1)] }), noReply())
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    vm.tabClick(0)
    await t.settle()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' })
    expect(vm.navList[0]).toMatchObject({ page: 1, loadState: 'ready' })
  })

  it('leaves out coupons it cannot draw', async () => {
    const t = app()
    // One unusable coupon must not cost the page: an object as amount, a missing amount and a
    // non-numeric num each drop their own entry, and coupon 1 remains.
    pages(t, { 0: [[coupon(1), coupon(2, { amount: {} }), coupon(3, { amount: undefined }), coupon(4, { num: 'x' })]] })
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    expect(names(vm, 0)).toEqual(['满30减1'])
  })

  it('asks for one page of a tab at a time, however often its tab is tapped meanwhile', async () => {
    const t = app()
    t.backend.on(listPath, hold())
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    // The first fetch is still held, so the tab's fetching flag turns both taps away. Without it
    // page 0 would be requested again and its coupons appended twice.
    vm.tabClick(0)
    vm.tabClick(0)
    await t.settle()
    expect(t.backend.to(listPath)).toHaveLength(1)
    t.backend.release(listPath, { status: 1, info: [coupon(1)] })
    await t.settle()
    expect(names(vm, 0)).toEqual(['满30减1'])
  })

  it("fetches the next page when the current tab's end comes into view, not after an empty page", async () => {
    const t = app()
    pages(t, { 0: [[coupon(1)]] })
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    // Tab 1 is not the one shown, so this call is ignored. The next one fetches the empty page 1,
    // which drains tab 0 and silences the later reachEnd.
    vm.reachEnd(1)
    vm.reachEnd(0)
    await t.settle()
    expect(sent(t)).toEqual([
      [0, 0],
      [0, 1],
    ])
    vm.reachEnd(0)
    await t.settle()
    expect(sent(t)).toHaveLength(2)
  })

  it('"去使用" pushes the supermarket with no query', async () => {
    const t = app()
    pages(t, { 0: [[coupon(1)]] })
    const vm = await t.open<CouponList>('pagesA/coupon/coupon')
    vm.goSuper()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/coupon/coupon', 'pages/super/super'])
    expect(t.ctx.nav.top!.query).toEqual({})
  })

  // The minimum is compared as a number, so "0.00" counts as none, but it is printed as received:
  // "30.00" keeps its decimals.
  it.each([
    [0, '无门槛'],
    ['0', '无门槛'],
    ['0.00', '无门槛'],
    [null, '无门槛'],
    ['50', '订单50元以上'],
    ['30.00', '订单30.00元以上'],
  ])('a minimum of %s reads "%s"', (useCon, textShown) => {
    expect(conditionText(useCon)).toBe(textShown)
  })
})
