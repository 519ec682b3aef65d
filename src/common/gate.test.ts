/*
 * Runs the login gate and the tab bar in a test app with its own storage, dialogs and screen
 * stack. The gate answers at once, while the dialog's outcome reaches the stack later, so the
 * tests settle the app before they look at it. The tab bar cases show which taps pass through the
 * gate and which go straight to their screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { checkLogin } from './gate'
import { tapTab } from './tabbar'

describe('login gate', () => {
  it('with a session answers yes and copies what the screen keeps', async () => {
    const t = createTestApp({ storage: { uinfo: { token: 'T', id: 7, share_img: 'p.png' } } })
    const home = await t.open('pages/index/index')
    expect(checkLogin(home)).toBe(true)
    // Each route copies its own session fields: here share_img becomes shareImg and id becomes
    // uid, while the coupon screen below takes only the token.
    expect(home).toMatchObject({ shareImg: 'p.png', uid: 7 })
    const coupon = await t.open('pagesA/coupon/coupon')
    expect(checkLogin(coupon)).toBe(true)
    expect((coupon as unknown as { token: string }).token).toBe('T')
    expect(t.platform.feedback.dialogs).toEqual([])
  })

  it.each([
    ['pages/super/super', '此功能需登录后方可使用'],
    ['pages/index/index', '此功能需登录后方可正常使用'],
    ['pages/product/product', '此功能需登录后方可正常使用'],
  ])('without a session %s shows its dialog and confirm replaces it with the login screen', async (route, content) => {
    const t = createTestApp()
    // The cart lies underneath so that the final stack proves a replacement: the gated screen is
    // gone and the cart remains.
    await t.open('pages/cart/cart')
    await t.ctx.nav.push('/' + route)
    // The answer is false before the dialog has been answered; a confirm does not turn it into a
    // yes, so the caller's action is not resumed.
    expect(checkLogin(t.top())).toBe(false)
    await t.settle()
    expect(t.platform.feedback.dialogs[0]).toMatchObject({
      title: '登录提示',
      content,
      confirmText: '前往登录',
      cancelText: '取消',
    })
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/public/login'])
  })

  it('cancel leaves the screen as it is', async () => {
    const t = createTestApp()
    t.platform.feedback.answers = ['cancel']
    const s = await t.open('pages/super/super')
    expect(checkLogin(s)).toBe(false)
    await t.settle()
    expect(t.stack()).toEqual(['pages/super/super'])
  })

  it('the silent form answers no without a dialog where the screen allows it', async () => {
    const t = createTestApp()
    const home = await t.open('pages/index/index')
    // Silence works here because the rule of this route allows it; on pages/super/super the same
    // option would still show the dialog.
    expect(checkLogin(home, { silent: true })).toBe(false)
    expect(t.platform.feedback.dialogs).toEqual([])
  })

  it('the claim screen hands its coupon to the login screen', async () => {
    const t = createTestApp()
    await t.open('pagesA/coupon/getcoupon')
    checkLogin(t.top(), { loginQuery: { from: 'getcoupon', id: 12 } })
    await t.settle()
    // The id goes in as the number 12 and arrives as the text "12", since route queries carry
    // text.
    expect(t.ctx.nav.top!.query).toEqual({ from: 'getcoupon', id: '12' })
  })
})

describe('tab bar', () => {
  it('on the home screen "我的" passes the gate: the dialog without a session, the user centre with one', async () => {
    const t = createTestApp()
    t.platform.feedback.answers = ['cancel']
    tapTab(await t.open('pages/index/index'), 'me')
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.platform.feedback.dialogs).toHaveLength(1)
    // Only the stored session differs between the two taps, so it alone decides whether the second
    // one passes.
    t.platform.storage.setSync('uinfo', { token: 'T' })
    tapTab(t.top(), 'me')
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/user/user'])
  })

  // A tap on the cell of the current screen, such as cart on the cart, still relaunches it; the
  // user centre below is the exception.
  it.each([
    ['pages/super/super', 'me', 'pagesA/user/user'],
    ['pages/cart/cart', 'me', 'pagesA/user/user'],
    ['pages/cart/cart', 'cart', 'pages/cart/cart'],
    ['pages/index/index', 'home', 'pages/index/index'],
    ['pagesA/user/user', 'super', 'pages/super/super'],
  ] as const)('on %s a tap on %s relaunches at %s without asking', async (from, cell, to) => {
    const t = createTestApp()
    const before = await t.open(from)
    tapTab(before, cell)
    await t.settle()
    expect(t.stack()).toEqual([to])
    // Comparing the view models shows a real relaunch where the route stays the same.
    expect(t.top()).not.toBe(before)
    expect(t.platform.feedback.dialogs).toEqual([])
  })

  it('on the user centre the current cell "我的" does nothing', async () => {
    const t = createTestApp()
    const user = await t.open('pagesA/user/user')
    tapTab(user, 'me')
    await t.settle()
    expect(t.top()).toBe(user)
  })
})
