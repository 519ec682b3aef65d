/*
 * Drives the Index screen through a simulated app with scripted backend replies and checks what
 * the screen then holds, sends and opens. One offers payload mixes fitting and unfitting records,
 * so a single load shows which ones survive the schemas. Navigation is judged by the route stack
 * and the top screen's query. Each test builds its own app, so stored sessions, queued dialog
 * answers and recorded requests do not carry over. The carousel tests replace the view's measuring
 * callbacks and move fake time forward by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Screen, type ScreenClass } from '../../common/screen'
import { tapTab } from '../../common/tabbar'
import { createTestApp, noReply, reply, type TestApp } from '../../testing'
import Index, { bannerName } from './index'

/**
 * The routes these tests may land on. Only Index runs its own code; the others are plain Screen,
 * because just their route and query are checked.
 */
const screens: Record<string, ScreenClass> = {
  'pages/index/index': Index,
  'pages/product/product': Screen,
  'pages/super/super': Screen,
  'pages/public/login': Screen,
  'pagesA/coupon/getcoupon': Screen,
  'pagesA/notice/notice': Screen,
  'pagesA/user/user': Screen,
}
/**
 * Stored under `uinfo` to count as logged in. The share test expects `id` back as parentId and
 * `share_img` as the picture.
 */
const session = { token: 'tok-1', id: 42, share_img: 'https://backend.test/mall/static/share/42.png' }

const flash = (id: number, curr: unknown, stock: unknown) => ({
  id,
  curr,
  stock,
  thumb_img: `https://backend.test/g/${id}.png`,
  goods_name: `秒杀${id}`,
  act_price: '9.90',
  market_price: '19.90',
})
/**
 * Good and bad records sit side by side on purpose: one bad record must cost only itself, not its
 * list or the whole load. Expectations below depend on these exact entries, so a change here moves
 * them too.
 */
const offers = {
  this_group: {
    title: '本期团购',
    time: '6月3日-6月9日',
    goods: [
      { id: 85, thumb_img: 'a.png', ratio: 24, goods_name: '红富士苹果', act_price: '21.90', market_price: '28.19' },
      { id: 86, ratio: 'lots', goods_name: '坏记录', act_price: '1.00' },
      'not a record',
      { id: 87, ratio: 0, goods_name: '基围虾', act_price: { yuan: 3 } },
      { id: 88, ratio: 100, goods_name: '鲜鸡蛋', act_price: 39.9, market_price: 0 },
      { id: 89, ratio: 5, goods_name: '无原价', act_price: '5.00' },
    ],
  },
  next_group: { title: '下期预告', time: '6月10日-6月16日', goods: [{ id: 113, ratio: 0, act_price: '26.90' }] },
  flash_buy_10: flash(144, 1, 30),
  flash_buy_15: { ...flash(676, 0, 50), act_price: {} },
  msg: ['满9.9元免配送费', 7, { text: 'x' }, ''],
  imgUrl: [
    { url: 'https://backend.test/b1.png', link: '/pages/product/product?id=144&type=flashBuy', title: '限时秒杀' },
    { link: '/pages/super/super' },
    { url: 'https://backend.test/b3.png', link: '', title: { text: 'x' } },
  ],
  color: '#ff6600',
}

function app(storage: Record<string, unknown> = {}): TestApp {
  const t = createTestApp({ storage, screens })
  t.backend.on('/index/goods', reply({ status: 1, data: offers }))
  t.backend.on('/version/index', reply({ status: 1, data: { name: '1.3.1', msg: '', url: 'https://x.example' } }))
  return t
}

// Only the carousel tests install fake timers, but a leaked fake clock would leave the timers of
// later tests waiting to be advanced.
afterEach(() => {
  vi.useRealTimers()
})

describe('home screen load', () => {
  it('asks for the offers by JSON POST without a token, checks for an update, and draws what fits', async () => {
    const t = app({ uinfo: session })
    const vm = await t.open<Index>('pages/index/index')
    expect(t.backend.last('/index/goods')).toMatchObject({ method: 'POST', body: 'json', fields: { nodata: 0 } })
    expect(t.backend.to('/version/index')).toHaveLength(1)
    expect(vm.loadState).toBe('ready')
    expect(vm.groupBuy.map((p) => p.title)).toEqual(['本期团购', '下期预告'])
    // 86 drops out for a ratio that is text, 87 for a price that is an object, and the bare string
    // for being no record. 88 stays at the upper ratio bound of 100 with a market price of 0, and
    // 89 stays without any market price.
    expect(vm.groupBuy[0]!.goods.map((g) => g.id)).toEqual([85, 88, 89])
    expect(vm.flashBuy10).toMatchObject({ id: 144, curr: 1, stock: 30 })
    // One unfit field empties the whole flash sale: the object as act_price fails flashSchema, and
    // offersOf puts the empty record in its place.
    expect(vm.flashBuy15).toEqual({})
    // Numbers become text, so 7 turns into '7'; the object fits neither text nor number, and the
    // empty string is filtered out last.
    expect(vm.msg).toEqual(['满9.9元免配送费', '7'])
    // The middle banner has no url and is dropped before places are counted, so the third one sent
    // is named by index 1, as number 2.
    expect(vm.imgUrl.map((b) => b.url)).toEqual(['https://backend.test/b1.png', 'https://backend.test/b3.png'])
    // a banner whose title is no text is still shown, named by its place
    expect(vm.imgUrl.map((b, i) => bannerName(b, i))).toEqual(['限时秒杀', '活动 2'])
    expect(vm.changecolor).toBe('#ff6600')
    expect(t.platform.feedback.toasts).toEqual([])
  })

  // An unfit colour becomes null in offersOf and getOffers then leaves changecolor alone; the load
  // itself still succeeds.
  it.each([
    ['a colour that is not # and six hex digits', 'red'],
    ['no colour', undefined],
  ])('%s keeps the brand colour', async (_name, color) => {
    const t = createTestApp({ screens })
    t.backend.on('/index/goods', reply({ status: 1, data: { ...offers, color } }))
    const vm = await t.open<Index>('pages/index/index')
    expect(vm.changecolor).toBe('#f83251')
  })

  it.each([
    ['refused', reply({ status: 0, msg: '维护中' }), []],
    ['not a record', reply({ status: 1, data: [] }), []],
    ['unreadable', reply('<html>502</html>'), []],
    ['not reachable', noReply(), ['接口出现错误']],
  ])('offers %s: the failed state with its retry, and the defaults stay', async (_name, answer, toasts) => {
    const t = createTestApp({ screens })
    // Replies are used in order: the opening load gets the failing answer, the retry below gets
    // the good one.
    t.backend.on('/index/goods', answer, reply({ status: 1, data: offers }))
    const vm = await t.open<Index>('pages/index/index')
    expect(vm.loadState).toBe('failed')
    expect(vm.imgUrl).toEqual([])
    expect(vm.flashBuy10).toEqual({})
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    // The retry is the same method the load uses, so a success after a failure must fill every
    // field and leave the failed state.
    await vm.getOffers()
    expect(vm.loadState).toBe('ready')
    expect(vm.imgUrl).toHaveLength(2)
  })

  it.each([
    ['getcoupon', 'pagesA/coupon/getcoupon', { id: '7' }],
    ['login', 'pages/public/login', { parentId: '7' }],
  ])(
    'opened with target %s and cid 7 opens %s first; the offers wait for the way back, no update check',
    async (target, route, query) => {
      const t = app()
      await t.open('pages/index/index', { target, cid: '7' })
      expect(t.stack()).toEqual(['pages/index/index', route])
      expect(t.ctx.nav.top!.query).toEqual(query)
      // onLoad returns before both requests, and the first onShow only notes that the screen was
      // shown, so nothing is sent yet.
      expect(t.backend.requests).toEqual([])
      // Coming back triggers the second onShow, which finds the deferred flag set, clears it and
      // loads once.
      await t.ctx.nav.back()
      await t.settle()
      expect(t.top<Index>().loadState).toBe('ready')
      expect(t.backend.to('/index/goods')).toHaveLength(1)
      expect(t.backend.to('/version/index')).toHaveLength(0)
    },
  )

  it('an unknown target opens nothing and runs no update check, but the offers show', async () => {
    const t = app()
    const vm = await t.open<Index>('pages/index/index', { target: 'elsewhere', cid: '7' })
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(vm.loadState).toBe('ready')
    // Only a missing target starts the update check; an unknown one still counts as a target,
    // although the offers load as usual.
    expect(t.backend.to('/version/index')).toHaveLength(0)
  })
})

describe('navToDetailPage', () => {
  // The guards run in order: id, running, stock. An undefined flag or stock takes its default
  // (true and 1) and passes, while null is kept and refused. Stock is compared with 0 only, so -2
  // passes. The last row shows why the id comes first: with both defaults filled in, an empty
  // flash cell would otherwise open a product.
  it.each([
    ['a running flash sale with stock', [144, 'flashBuy', 1, 5], true],
    ['curr given as true', [144, 'flashBuy', true, 5], true],
    ['curr and stock as texts', ['144', 'flashBuy', '1', '5'], true],
    ['a negative stock', [144, 'flashBuy', 1, -2], true],
    ['a missing running flag and stock', [144, 'flashBuy', undefined, undefined], true],
    ['a group buy (id only)', [85, 'groupBuy'], true],
    ['a session that is not running', [144, 'flashBuy', 0, 5], false],
    ['curr "0"', [144, 'flashBuy', '0', 5], false],
    ['curr false', [144, 'flashBuy', false, 5], false],
    ['curr null', [144, 'flashBuy', null, 5], false],
    ['stock 0', [144, 'flashBuy', 1, 0], false],
    ['stock "0"', [144, 'flashBuy', 1, '0'], false],
    ['id 0', [0, 'groupBuy'], false],
    ['id "0"', ['0', 'groupBuy'], false],
    ['an empty id', ['', 'groupBuy'], false],
    ['no id (an empty flash cell)', [undefined, 'flashBuy', undefined, undefined], false],
  ])('%s: opens the product detail = %s', async (_name, args, opens) => {
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    // The group-buy rows hold two values, so running and stock come out undefined here and reach
    // the method's defaults.
    const [id, type, running, stock] = args as [unknown, string, unknown, unknown]
    vm.navToDetailPage(id, type, running, stock)
    await t.settle()
    if (!opens) {
      expect(t.stack()).toEqual(['pages/index/index'])
      return
    }
    expect(t.stack()).toEqual(['pages/index/index', 'pages/product/product'])
    // Query values arrive as text, so the numeric id 144 is compared as '144'.
    expect(t.ctx.nav.top!.query).toEqual({ id: String(id), type })
  })
})

describe('ways off the home screen', () => {
  // The relative link resolves against the home route, pages/index/index, giving
  // pages/super/super; a path without a leading slash still counts from the app root.
  it.each([
    ['/pages/product/product?id=144&type=flashBuy', 'pages/product/product', { id: '144', type: 'flashBuy' }],
    ['../super/super', 'pages/super/super', {}],
    ['pagesA/notice/notice', 'pagesA/notice/notice', {}],
  ])('a banner linking %s opens %s', async (link, route, query) => {
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    vm.BannerJump(link)
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index', route])
    expect(t.ctx.nav.top!.query).toEqual(query)
  })

  // Each row stops at a different guard: blank or non-text values first, then a scheme or a
  // leading double slash. /pages/nowhere/here has the shape of a route but is not registered in
  // `screens`.
  it.each([
    [''],
    ['   '],
    [undefined],
    [12],
    ['https://evil.example/pages/super/super'],
    ['javascript:alert(1)'],
    ['//evil.example/pages/super/super'],
    ['/pages/nowhere/here'],
    ['intent://scan#Intent;end'],
  ])('a banner linking %j is ignored', async (link) => {
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    vm.BannerJump(link)
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('a search with text relaunches at the supermarket searching it; an empty one does nothing', async () => {
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    vm.searchBridge('')
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
    vm.searchBridge('牛奶 & 面包')
    await t.settle()
    expect(t.stack()).toEqual(['pages/super/super'])
    // The ampersand and spaces must survive the trip through the query; unescaped, the keyword
    // would be cut at the ampersand.
    expect(t.ctx.nav.top!.query).toEqual({ searchType: 'keyword', keyword: '牛奶 & 面包' })
  })

  it('a scan replaces the home screen with the supermarket searching the code; a cancelled scan does nothing', async () => {
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    // No scanner answer is set yet, so this scan ends without a code and scanBridge returns before
    // navigating.
    await vm.scanBridge()
    expect(t.stack()).toEqual(['pages/index/index'])
    t.platform.scanner.answer = { result: '6920000000017', scanType: 'EAN_13' }
    await vm.scanBridge()
    await t.settle()
    expect(t.stack()).toEqual(['pages/super/super'])
    expect(t.ctx.nav.top!.query).toEqual({ searchType: 'code', keyword: '6920000000017' })
  })

  it('the notice bar opens the notices', async () => {
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    vm.notice()
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index', 'pagesA/notice/notice'])
  })

  it('"我的" without a session shows the login gate and stays; with one it relaunches at the user centre', async () => {
    const t = app()
    // The queued answer declines the login dialog, so the first tap leaves the stack as it was.
    t.platform.feedback.answers = ['cancel']
    const vm = await t.open<Index>('pages/index/index')
    tapTab(vm, 'me')
    await t.settle()
    expect(t.platform.feedback.dialogs).toMatchObject([
      { title: '登录提示', content: '此功能需登录后方可正常使用', confirmText: '前往登录' },
    ])
    expect(t.stack()).toEqual(['pages/index/index'])
    // The gate looks at storage on each tap, so a session stored now counts without reopening the
    // screen.
    t.platform.storage.setSync('uinfo', session)
    tapTab(vm, 'me')
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/user/user'])
  })

  it('a share without a session shares the home screen; with one, the invitation with the member as inviter', async () => {
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    expect(vm.onShareAppMessage()).toEqual({ title: '一起来Torvane超市！', path: '/pages/index/index' })
    // The share asks for the login state silently; a dialog here would interrupt the shopper's
    // share.
    expect(t.platform.feedback.dialogs).toEqual([])
    t.platform.storage.setSync('uinfo', session)
    // The order inside onShareAppMessage matters: checkLogin runs before uid and shareImg are
    // read. They start as 0 and '', yet the session's 42 and picture are expected here.
    expect(vm.onShareAppMessage()).toEqual({
      title: '一起来Torvane超市！',
      path: '/pages/public/login?target=login&parentId=42',
      imageUrl: session.share_img,
    })
  })

  it('the back key at the home screen alone quits at once when a delivery address is stored, and removes it', async () => {
    const t = app({ uinfo: session, default_address: { id: 3 } })
    await t.open('pages/index/index')
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.platform.runtime.quits).toBe(1)
    expect(t.platform.storage.data.has('default_address')).toBe(false)
    expect(t.platform.storage.data.has('uinfo')).toBe(true)
  })
})

describe('the group-buy carousel and the header', () => {
  it('takes the height of the page shown + 10 px once the view can measure it, and follows the tabs and swipes', async () => {
    vi.useFakeTimers()
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    let heights: number[] | null = null
    vm.measurePages = () => heights
    vm.setSwiperHeight()
    // Tries run at 100, 200 and 300 ms, each getting null and scheduling the next, so one is
    // pending for 400 ms.
    await vi.advanceTimersByTimeAsync(350)
    expect(vm.swiperHeight).toBe('')
    heights = [420, 210]
    // Time reaches 450 ms; the try at 400 finds 420 for page 0 and sets 420 + 10 = 430. A success
    // schedules no further try.
    await vi.advanceTimersByTimeAsync(100)
    expect(vm.swiperHeight).toBe(430)
    vm.tabChange(1)
    expect(vm.current).toBe(1)
    // The page index changes at once, but the height follows one delay later: 210 + 10 = 220.
    await vi.advanceTimersByTimeAsync(100)
    expect(vm.swiperHeight).toBe(220)
    vm.swiperChange(0)
    await vi.advanceTimersByTimeAsync(100)
    expect([vm.current, vm.swiperHeight]).toEqual([0, 430])
  })

  it('stops measuring when the screen closes', async () => {
    vi.useFakeTimers()
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    const measure = vi.fn(() => null)
    vm.measurePages = measure
    vm.setSwiperHeight()
    // Two tries have run by 250 ms and a third is due at 300, so the screen closes with a timer
    // pending.
    await vi.advanceTimersByTimeAsync(250)
    const calls = measure.mock.calls.length
    // Without a first try, the equal counts at the end would prove nothing.
    expect(calls).toBeGreaterThan(0)
    vm.onUnload()
    // Long enough for ten more tries if onUnload left the pending timer alive.
    await vi.advanceTimersByTimeAsync(1000)
    expect(measure.mock.calls.length).toBe(calls)
  })

  it('turns the header solid by the height measured at an earlier scroll', async () => {
    const t = app()
    const vm = await t.open<Index>('pages/index/index')
    vm.measureHeader = () => 60
    // headerH is still 0 here, so the limit is 0 - 50 = -50 and an offset of 1 already turns the
    // header solid; the 60 is stored only afterwards.
    vm.onPageScroll(1)
    expect([vm.isScroll, vm.headerH]).toEqual([true, 60])
    // The stored 60 now gives a limit of 10: 5 stays below it and 11 passes. The comparison is
    // strict, so exactly 10 would not count.
    vm.onPageScroll(5)
    expect(vm.isScroll).toBe(false)
    vm.onPageScroll(11)
    expect(vm.isScroll).toBe(true)
  })
})
