/*
 * Checks the route table, relative route resolution, and how the navigator moves screens on and
 * off its stack, including what the back key does at the bottom of it. The navigation tests put a
 * recording Spy behind each registered route and read either the stack, the query a screen
 * received, or the shared event list. The back key tests pass no screens of their own and start
 * from chosen stored values and a clock they can move. There the outcome is read from the fake
 * platform: how often the app quit, which toasts its runtime showed and what is left in storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { Screen } from './screen'
import type { Query } from './routePath'
import { resolvePath } from './routePath'
import { routes } from './registry'

/**
 * Shared by every Spy of the whole run, so a test that reads it must empty it first; otherwise it
 * would also see the events of the tests before it.
 */
const events: string[] = []
class Spy extends Screen {
  got: Query = {}
  note = ''
  override onLoad(q: Query) {
    this.got = q
    events.push(`${this.route.path} load`)
  }
  override onShow() {
    events.push(`${this.route.path} show`)
  }
  override onHide() {
    events.push(`${this.route.path} hide`)
  }
  override onMount() {
    events.push(`${this.route.path} mount`)
  }
  override onReady() {
    events.push(`${this.route.path} ready`)
  }
  override onUnload() {
    events.push(`${this.route.path} unload`)
  }
  override onShownAgain() {
    events.push(`${this.route.path} shown again`)
  }
}
/**
 * One class serves all routes, which works because each event takes its path from the instance's
 * own route and not from the class.
 */
const spyScreens = Object.fromEntries(routes.map((r) => [r.path, Spy]))

describe('screen registry', () => {
  // Two pairs of titles matter here: '申请退货 ' for the group screen and '申请退货' for the plain one
  // differ only by a trailing space, so trimming the table would fail this test. Index 32 is the
  // last of the 33 entries.
  it('registers 33 routes in order, the entry screen first, titles kept exactly', () => {
    expect(routes).toHaveLength(33)
    expect(routes[0]!.path).toBe('pages/index/index')
    expect(routes[32]!.path).toBe('pagesA/user/user')
    const title = (p: string) => routes.find((r) => r.path === p)!.title
    expect(title('pages/retreat/retreat_group')).toBe('申请退货 ')
    expect(title('pages/retreat/speed_group')).toBe('退款进度 ')
    expect(title('pages/retreat/retreat')).toBe('申请退货')
    expect(title('pages/address/addressManage')).toBe('')
  })

  // With 33 routes and 25 hooked, eight are without the hook; the five named below must be among
  // them, so moving the hook from one screen to another can fail even when the count still fits.
  it('installs the quit hook on exactly the 25 listed screens', () => {
    const hooked = routes.filter((r) => r.quitHook).map((r) => r.path)
    expect(hooked).toHaveLength(25)
    for (const p of [
      'pages/super/super',
      'pagesA/user/user',
      'pages/retreat/retreat',
      'pages/retreat/speed_group',
      'pages/public/login',
    ]) {
      expect(hooked).not.toContain(p)
    }
  })
})

describe('route resolution', () => {
  // A target is resolved against the folder of the current screen: from pages/index/index,
  // '../super/super' climbs out of index and gives pages/super/super, while a bare 'addressManage'
  // lands beside the address screen. The last row is the exception: 'pages/cart/cart' is already a
  // full path and must not become pages/index/pages/cart/cart.
  it.each([
    ['pages/index/index', '../super/super', 'pages/super/super'],
    ['pages/index/index', '/pagesA/user/user', 'pagesA/user/user'],
    ['pages/cart/cart', '../../pagesA/clear/clear', 'pagesA/clear/clear'],
    ['pages/address/address', 'addressManage', 'pages/address/addressManage'],
    ['pages/index/index', 'pages/cart/cart', 'pages/cart/cart'],
  ])('from %s, %s is %s', (from, target, path) => expect(resolvePath(from, target)).toBe(path))
})

describe('navigator', () => {
  it('raises the events in order: load, show, mount, ready; hide when covered; unload when closed', async () => {
    events.length = 0
    const t = createTestApp({ screens: spyScreens })
    await t.open('pages/index/index')
    await t.ctx.nav.push('../cart/cart')
    await t.ctx.nav.back()
    // The covered screen hides before the new one loads, and on the way back the top screen
    // unloads before the one below shows. The returning screen gets no second load, mount or
    // ready, so work that must be repeated on return belongs in show or shown again.
    expect(events).toEqual([
      'pages/index/index load',
      'pages/index/index show',
      'pages/index/index mount',
      'pages/index/index ready',
      'pages/index/index hide',
      'pages/cart/cart load',
      'pages/cart/cart show',
      'pages/cart/cart mount',
      'pages/cart/cart ready',
      'pages/cart/cart unload',
      'pages/index/index show',
      'pages/index/index shown again',
    ])
  })

  it('tells a screen it is shown again only when screens above it went back, not on the foreground return', async () => {
    events.length = 0
    const t = createTestApp({ screens: spyScreens })
    await t.open('pages/order/order')
    // Hiding and showing the whole app stands for a trip to the background; it must not count as a
    // return from a screen above.
    t.ctx.nav.appHidden()
    t.ctx.nav.appShown()
    await t.ctx.nav.push('/pages/money/pay')
    // Replace puts the success screen in the payment screen's place, so a single back reaches the
    // order screen and exactly one 'shown again' is expected.
    await t.ctx.nav.replace('/pages/money/paySuccess')
    await t.ctx.nav.back()
    expect(events.filter((e) => e.endsWith('shown again'))).toEqual(['pages/order/order shown again'])
  })

  it('pushes, replaces, relaunches and goes back n screens', async () => {
    const t = createTestApp({ screens: spyScreens })
    await t.open('pages/index/index')
    await t.ctx.nav.push('/pages/super/super')
    await t.ctx.nav.push('/pages/address/address')
    await t.ctx.nav.push('/pages/address/addressManage')
    expect(t.stack()).toHaveLength(4)
    // Replace keeps the depth at four, so back(2) leaves two screens. Asking for more than there
    // are, as back(9) does with two, stops at the bottom screen instead of emptying the stack.
    await t.ctx.nav.replace('/pages/address/tencentMap')
    expect(t.stack().at(-1)).toBe('pages/address/tencentMap')
    await t.ctx.nav.back(2)
    expect(t.stack()).toEqual(['pages/index/index', 'pages/super/super'])
    await t.ctx.nav.back(9)
    expect(t.stack()).toEqual(['pages/index/index'])
    await t.ctx.nav.relaunch('/pages/cart/cart')
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  it('carries query values intact whatever characters they hold', async () => {
    const t = createTestApp({ screens: spyScreens })
    // The JSON text holds quotes, '&', '=', '?' and '%', each of which could split the query or
    // spoil its decoding if joined in raw.
    const json = JSON.stringify({ address: 'A&B=C?D', no: '5%' })
    await t.open('pages/index/index')
    await t.ctx.nav.push('/pages/address/addressManage', { data: json, type: 'edit', n: 3 })
    // Query values arrive as text: the number 3 that was pushed is read as '3'.
    expect(t.top<Spy>().got).toEqual({ data: json, type: 'edit', n: '3' })
  })

  it('reads a query written inside a fixed route text', async () => {
    const t = createTestApp({ screens: spyScreens })
    await t.open('pages/index/index')
    // The query must be split before it is decoded: decoding '%26' first would cut the type at 'a'
    // and leave a stray 'b' key.
    await t.ctx.nav.push('/pages/order/order?state=1&type=a%26b')
    expect(t.top<Spy>().got).toEqual({ state: '1', type: 'a&b' })
  })

  it('refuses a route that is not registered and stays where it is', async () => {
    const t = createTestApp({ screens: spyScreens })
    await t.open('pages/index/index')
    // A refused route is reported by the answer false, not by a throw, so callers have to look at
    // the result.
    expect(await t.ctx.nav.push('/pages/evil/page')).toBe(false)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('the verbs take only registered routes and the query keys their screen reads: the type check refuses the rest', async () => {
    const t = createTestApp({ screens: spyScreens })
    // The expect-error directives below work both ways: if a marked line ever becomes valid for
    // the compiler, the unused directive itself fails the type check.
    const home = await t.open('pages/index/index')
    // @ts-expect-error a route typo fails the type check; at run time the navigator refuses it
    expect(await home.openScreen('/pages/money/pai')).toBe(false)
    // @ts-expect-error a query key the payment screen does not read fails the type check
    expect(await home.openScreen('/pages/money/pay', { orderSN: 'S1' })).toBe(true)
    // At run time the misspelt key is passed on unchanged, so only the type check tells orderSN
    // from orderSn.
    expect((t.top() as Spy).got).toEqual({ orderSN: 'S1' })
    expect(await home.openScreen('/pages/money/pay', { orderSn: 'S1', type: 'groupBuy' })).toBe(true)
  })

  it('gives prePage the view model below the top; changes show there when it is shown again', async () => {
    const t = createTestApp({ screens: spyScreens })
    const first = await t.open<Spy>('pages/confirm/confirm')
    await t.ctx.nav.push('/pages/address/address')
    // prePage hands out the live screen object, not a copy, which is why the note is still there
    // after going back and the identity check on the top screen holds.
    t.ctx.$api.prePage<Spy>().note = 'chosen'
    await t.ctx.nav.back()
    expect(t.top<Spy>()).toBe(first)
    expect(first.note).toBe('chosen')
    // Only one screen is left at this point, so there is nothing below the top and prePage throws.
    expect(() => t.ctx.$api.prePage()).toThrow()
  })
})

describe('back key and the quit-on-back hook', () => {
  // The clock is an object read anew on each call, so a test can move time after the app was
  // created; a plain number would be fixed at its first value.
  function at(storage: Record<string, unknown>, clock = { now: 0 }) {
    return createTestApp({ storage, clock: () => clock.now })
  }

  it('at the home screen alone with a stored address, one press quits and removes only the address', async () => {
    const t = at({ default_address: { id: 3 }, uinfo: { token: 'T' } })
    await t.open('pages/index/index')
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.platform.runtime.quits).toBe(1)
    expect(t.platform.storage.peek('default_address')).toBeUndefined()
    expect(t.platform.storage.peek('uinfo')).toEqual({ token: 'T' })
    expect(t.platform.runtime.ownToasts).toEqual([])
  })

  it('at the home screen without a stored address, no exit prompt shows and one press does not quit', async () => {
    const clock = { now: 0 }
    const t = at({}, clock)
    await t.open('pages/index/index')
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.platform.runtime.quits).toBe(0)
    expect(t.platform.runtime.ownToasts).toEqual([])
    clock.now = 5000
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.platform.runtime.quits).toBe(0)
  })

  it('without the hook the framework prompts, and a second press within two seconds quits', async () => {
    const clock = { now: 0 }
    const t = at({}, clock)
    await t.open('pages/super/super')
    // Answering false leaves the key press unconsumed, so the framework's own double-press prompt
    // takes over.
    t.top().onBackPress = () => false
    await t.ctx.nav.backKey()
    expect(t.platform.runtime.ownToasts).toEqual(['再按一次退出应用'])
    // The presses come at 0, 2500 and 3000 ms. The second is 2500 ms after the first, past the
    // two-second window, so it counts as a new first press; the third follows it by 500 ms and
    // quits.
    clock.now = 2500
    await t.ctx.nav.backKey()
    expect(t.platform.runtime.quits).toBe(0)
    clock.now = 3000
    await t.ctx.nav.backKey()
    expect(t.platform.runtime.quits).toBe(1)
  })

  it('once installed, the runtime toast shows nothing for the rest of the run', async () => {
    const t = at({})
    await t.open('pages/index/index')
    await t.ctx.nav.push('/pages/cart/cart')
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
    // An arbitrary text is tried as well as the exit prompt, which shows that the silence does not
    // depend on the wording.
    t.platform.runtime.toast('anything')
    t.platform.runtime.toast('再按一次退出应用')
    await t.settle()
    expect(t.platform.runtime.ownToasts).toEqual([])
  })

  it('stays open when the stored address cannot be removed', async () => {
    const t = at({ default_address: { id: 3 } })
    // Makes the removal fail, which shows that quitting waits for the address to be really gone.
    t.platform.storage.failing.add('remove')
    await t.open('pages/index/index')
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.platform.runtime.quits).toBe(0)
  })

  // The login screen has no quit hook, yet it behaves like the others here, so opening home from a
  // lone screen does not hang on the hook.
  it.each([
    ['pages/money/paySuccess'],
    ['pages/success/success'],
    ['pages/confirm/confirm'],
    ['pages/public/login'],
    ['pagesA/coupon/coupon'],
  ])('at %s alone on the stack, back opens the home screen and keeps the stored address', async (path) => {
    const t = at({ default_address: { id: 3 }, uinfo: { token: 'T' } })
    await t.open(path)
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.platform.runtime.quits).toBe(0)
    expect(t.platform.runtime.ownToasts).toEqual([])
    expect(t.platform.storage.peek('default_address')).toEqual({ id: 3 })
    // the home screen is a root: from there the back key quits as before
    await t.ctx.nav.backKey()
    await t.settle()
    // This press can quit because the address survived the first one; without a stored address the
    // home screen would stay open.
    expect(t.platform.runtime.quits).toBe(1)
  })

  it('a screen that must go back with nothing below opens the home screen; the home screen alone stays', async () => {
    const t = at({})
    await t.open('pages/confirm/confirm')
    await t.ctx.nav.back()
    expect(t.stack()).toEqual(['pages/index/index'])
    await t.ctx.nav.back()
    expect(t.stack()).toEqual(['pages/index/index'])
    // The cart alone stays put on back, unlike the confirm screen above, which gives way to home.
    await t.ctx.nav.relaunch('/pages/cart/cart')
    await t.ctx.nav.back()
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  it('a screen that consumes the key stays', async () => {
    const t = at({})
    await t.open('pages/index/index')
    await t.ctx.nav.push('/pages/super/super')
    // Answering true consumes the key: the stack keeps both screens although there is one below to
    // return to.
    t.top().onBackPress = () => true
    await t.ctx.nav.backKey()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/super/super'])
  })
})
