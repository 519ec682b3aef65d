/*
 * Drives the user centre in a test app with a scripted backend and checks the requests, toasts,
 * fields and screen stack that result. `app` stores a session and answers the three requests that
 * opening sends: the member, the sign-in week and the recent orders. Each load has a state field
 * of its own, so a test can spoil one and leave the others good. Registering a path again replaces
 * its answer: before opening it shapes the first load, afterwards the next one. `hold` and
 * `release` stop a request midway, and `settle` lets started work finish before the stack is read.
 */
import { describe, expect, it } from 'vitest'
import type { Screen, ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, testHost, type TestApp } from '../../testing'
import User, { orderTarget, placeholderFace, totalBalance } from './user'

const screens: Record<string, ScreenClass> = { 'pagesA/user/user': User }
/**
 * The two balances add up to 49.30, shown as "49.3". The empty `head_img` keeps the placeholder
 * face.
 */
const member = {
  uid: 1,
  nickname: '西湖小当家',
  username: '138****8000',
  amount: '36.80',
  share_amount: '12.50',
  share_url: 'https://backend.test/pages/public/login?target=login&parentId=1',
  share_img: 'https://backend.test/mall/static/share/member-1.png',
  head_img: '',
}

/** a week with `signed` days signed and `days` the next one */
function week(signed: number, days = signed) {
  // `days` is the index of the next day, counted from 0: `week(2)` has tiles 0 and 1 signed and
  // tile 2, worth 3, to come. A full week is `week(7, 6)`, where `days` points at the last tile
  // although it is signed.
  const data: Record<string, unknown> = { days }
  // The tiles sit under the keys "0" to "6" beside `days`, not in an array; the screen turns them
  // into `waterData.list`.
  for (let i = 0; i < 7; i++)
    data[String(i)] = { num: [1, 2, 3, 4, 5, 6, 10][i], isSelect: i < signed, day: `第${i + 1}天` }
  return data
}

const superOrder = (sn: string, status: number | string) => ({
  order_sn: sn,
  order_status: status,
  thumb_img: `https://p.test/${sn}.png`,
  state: '待付款',
})

function app(
  opts: { member?: unknown; point?: unknown; orders?: unknown; storage?: Record<string, unknown> } = {},
): TestApp {
  // A test that passes its own `storage` replaces this one whole, the token included.
  const t = createTestApp({ storage: opts.storage ?? { uinfo: { token: 'T', id: 1 }, hidePolicy: true }, screens })
  // The options are reply bodies and get wrapped in `reply` here. A lost reply or an error page
  // has to be registered on the backend after `app` returns.
  t.backend
    .on('/member/index', reply(opts.member ?? { status: 1, data: member }))
    .on('/point/point', reply(opts.point ?? { status: 1, today: false, data: week(2) }))
    .on('/member/order4', reply(opts.orders ?? { status: 1, data: { super: [superOrder('S1', 0)], group: [] } }))
  return t
}

describe('user centre load', () => {
  it('asks for the member, the week and the orders with the token, each the way its operation is sent', async () => {
    const t = app()
    const vm = await t.open<User>('pagesA/user/user')
    expect(t.backend.last('/member/index')).toMatchObject({
      method: 'GET',
      contentType: 'application/x-www-form-urlencoded',
      fields: { token: 'T' },
    })
    expect(t.backend.last('/member/order4')).toMatchObject({ method: 'GET', fields: { token: 'T' } })
    // The week is asked for by POST with a JSON body, unlike the two GET requests above.
    expect(t.backend.last('/point/point')).toMatchObject({ method: 'POST', body: 'json', fields: { token: 'T' } })
    expect(vm).toMatchObject({
      memberState: 'ready',
      pointState: 'ready',
      orderState: 'ready',
      activeTab: 'super',
      current: 0,
      addShow: false,
    })
    expect(vm.nickname).toBe('西湖小当家')
    expect(vm.head_img).toBe(placeholderFace)
    expect(vm.listData.map((o) => o.order_sn)).toEqual(['S1'])
    expect(vm.fullHeight).toBe('top:619px')
    expect(t.platform.feedback.toasts).toEqual([])
  })

  // The first row guards the rounding: 0.29 * 100 is 28.999999999999996 in floating point, so
  // cutting it off would lose a cent. In the last row plain addition would give
  // 0.30000000000000004. Trailing zeros are dropped: 1230 + 20 cents is 12.5.
  it.each([
    [0.29, 0, '0.29'],
    ['12.30', '0.20', '12.5'],
    ['36.80', '12.50', '49.3'],
    [12, 0, '12'],
    ['0.1', '0.2', '0.3'],
  ])('adds the balances %j and %j in cents to the total %s', async (amount, shareAmount, total) => {
    expect(totalBalance(amount, shareAmount)).toBe(total)
    const t = app({ member: { status: 1, data: { ...member, amount, share_amount: shareAmount } } })
    // The same sum once more through a load, to show that the screen displays what `totalBalance`
    // returns.
    expect((await t.open<User>('pagesA/user/user')).amount).toBe(total)
  })

  it.each([
    ['the nickname', { nickname: '小王', username: '139****9000' }, '小王'],
    ['the user name when the nickname is empty', { nickname: '', username: '139****9000' }, '139****9000'],
  ])('shows %s as the name', async (_case, names, shown) => {
    const vm = await app({ member: { status: 1, data: { ...member, ...names } } }).open<User>('pagesA/user/user')
    expect(vm.nickname).toBe(shown)
  })

  it('shows an avatar path on the backend host, and keeps the placeholder without one', async () => {
    const vm = await app({ member: { status: 0, data: { ...member, head_img: 'uploads/avatar/ab.png' } } }).open<User>(
      'pagesA/user/user',
    )
    // the record is read whatever the status
    expect(vm.head_img).toBe(`${testHost}/uploads/avatar/ab.png`)
  })

  // An `undefined` toast means none is expected: only a missing reply toasts. A balance that is
  // absent, null or an object fails the whole record instead of counting as 0, and so does a
  // record with both names blank.
  it.each([
    ['no reply', noReply(), '请求接口错误'],
    ['a reply without the record', reply({ status: 1 }), undefined],
    ['an unreadable reply', reply('<html>'), undefined],
    ['a record with a balance that is no money', reply({ status: 1, data: { ...member, amount: {} } }), undefined],
    ['a record without the cash-back balance', reply({ status: 1, data: { ...member, amount: undefined } }), undefined],
    ['a record without the reward balance', reply({ status: 1, data: { ...member, share_amount: null } }), undefined],
    [
      'a record without any name',
      reply({ status: 1, data: { ...member, nickname: '', username: undefined } }),
      undefined,
    ],
  ])('after %s keeps the placeholder and empty name and offers a retry', async (_case, answer, toast) => {
    const t = app()
    t.backend.on('/member/index', answer)
    const vm = await t.open<User>('pagesA/user/user')
    // The "0" is the amount shown before any load has succeeded, not a sum read from the reply.
    expect(vm).toMatchObject({ memberState: 'failed', nickname: '', head_img: placeholderFace, amount: '0' })
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(toast ? [toast] : [])
    // Registered after the failure, so the retry through `getUserInfo` meets a good record.
    t.backend.on('/member/index', reply({ status: 1, data: member }))
    await vm.getUserInfo()
    expect(vm).toMatchObject({ memberState: 'ready', nickname: '西湖小当家', amount: '49.3' })
  })

  it('without a session opens the login screen and asks for nothing', async () => {
    const t = app({ storage: {} })
    await t.open('pagesA/user/user')
    // The login screen stands alone: the user centre does not stay beneath it.
    expect(t.stack()).toEqual(['pages/public/login'])
    expect(t.backend.requests).toEqual([])
  })

  it('asks again for all three each time a screen above it closes, keeping what it shows meanwhile', async () => {
    const t = app()
    const vm = await t.open<User>('pagesA/user/user')
    vm.waterLink()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/user/user', 'pagesA/water/water'])
    // With the second member request held, the fields checked below can only come from the first
    // load.
    t.backend.on('/member/index', hold())
    await t.ctx.nav.back()
    await t.settle()
    // One request from opening and one from coming back, for each of the three paths.
    expect(t.backend.to('/member/index')).toHaveLength(2)
    expect(t.backend.to('/point/point')).toHaveLength(2)
    expect(t.backend.to('/member/order4')).toHaveLength(2)
    // The state does not fall back to loading during the refresh, so the name and balance stay in
    // view.
    expect(vm.memberState).toBe('ready')
    expect(vm.nickname).toBe('西湖小当家')
    t.backend.release('/member/index', { status: 1, data: { ...member, amount: '40', share_amount: '0' } })
    await t.settle()
    expect(vm.amount).toBe('40')
  })

  it('reads the member again when the personal details report a save', async () => {
    const t = app()
    await t.open<User>('pagesA/user/user')
    // The personal details screen emits this event with the same null payload once a save is known
    // to have landed.
    t.ctx.events.emit('memberChanged', null)
    await t.settle()
    expect(t.backend.to('/member/index')).toHaveLength(2)
  })
})

describe('the sign-in week', () => {
  it("today's sign-in with a refused week: the button reads signed, the message shows, no tiles", async () => {
    // `today` is read even though the status refuses the week, and the number 1 counts as signed
    // just like `true` does elsewhere.
    const t = app({ point: { status: 0, today: 1, message: '活动维护中' } })
    const vm = await t.open<User>('pagesA/user/user')
    expect(vm.isWater).toBe(1)
    expect(vm.waterData).toBeNull()
    expect(vm.pointState).toBe('failed')
    expect(t.platform.feedback.toasts).toEqual([expect.objectContaining({ title: '活动维护中', icon: 'none' })])
  })

  // An undefined tile stands for the button, which signs the day that `days` points at. With
  // `week(2)` both ways lead to tile 2.
  it.each([
    ['the next tile', 2, 2],
    ['the button', undefined, 2],
  ])('signing by %s signs day 2: popup with its drops, tile marked, next day 3', async (_case, tile, day) => {
    const t = app()
    t.backend.on('/point/add-point', reply({ status: 1, message: '签到成功' }))
    const vm = await t.open<User>('pagesA/user/user')
    await vm.waterS(tile)
    expect(t.backend.last('/point/add-point')).toMatchObject({ body: 'json', fields: { token: 'T' } })
    // `toSonData` is the drops of the signed tile, 3 for tile 2. That `days` below also becomes 3
    // is a coincidence: it is the index of the next day, 2 + 1.
    expect(vm).toMatchObject({ isWater: 1, isPop: true, toSonData: 3 })
    expect(vm.waterData!.list[day]!.isSelect).toBe(true)
    expect(vm.waterData!.days).toBe(3)
    vm.closePop()
    expect(vm.isPop).toBe(false)
  })

  // Tile 3 is refused because tile 2 is not signed yet, and tile 1 because it already is. On the
  // full week the button lands on tile 6, which is signed too.
  it.each([
    ['a tile out of order', week(2), 3, 4],
    ['a tile already signed', week(2), 1, 2],
    ['the button on a completed week', week(7, 6), undefined, 10],
  ])('%s sends nothing', async (_case, data, tile, num) => {
    const t = app({ point: { status: 1, today: true, data } })
    const vm = await t.open<User>('pagesA/user/user')
    await vm.waterS(tile)
    expect(t.backend.to('/point/add-point')).toEqual([])
    expect(vm.isPop).toBe(false)
    // The drops are set even when nothing is sent: 4 for tile 3, 2 for tile 1 and 10 for the last
    // tile.
    expect(vm.toSonData).toBe(num)
  })

  it('signs the first tile without looking at an earlier day', async () => {
    // Tile 0 has no day before it, so the rule that the previous day must be signed cannot apply
    // to it.
    const t = app({ point: { status: 1, today: false, data: week(0) } })
    t.backend.on('/point/add-point', reply({ status: 1 }))
    const vm = await t.open<User>('pagesA/user/user')
    await vm.waterS(0)
    expect(vm.waterData!.list[0]!.isSelect).toBe(true)
    expect(vm.waterData!.days).toBe(1)
  })

  it('a refused sign-in shows its reason and leaves the week as it was; the button asks even when signed today', async () => {
    const t = app({ point: { status: 1, today: true, data: week(3) } })
    t.backend.on('/point/add-point', reply({ status: 0, message: '今天已经签到过了' }))
    const vm = await t.open<User>('pagesA/user/user')
    expect(vm.isWater).toBe(1)
    await vm.waterS()
    // The button does not stop at `isWater`: the request goes out, and the backend's refusal
    // decides.
    expect(t.backend.to('/point/add-point')).toHaveLength(1)
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '今天已经签到过了', icon: 'none' })
    // Tiles are marked only after an accepted sign-in, so tile 3 stays unsigned and `days` does
    // not move.
    expect(vm.waterData!.list.map((d) => d.isSelect)).toEqual([true, true, true, false, false, false, false])
    expect(vm.waterData!.days).toBe(3)
    expect(vm.isPop).toBe(false)
  })

  it.each([
    ['no reply', noReply()],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500)],
  ])(
    'a sign-in answered with %s says the outcome is unknown and shows the week as the backend has it',
    async (_n, answer) => {
      const t = app({ point: { status: 1, today: false, data: week(2) } })
      t.backend.on('/point/add-point', answer)
      const vm = await t.open<User>('pagesA/user/user')
      // Set after opening, so it answers the read that follows the unknown outcome. The backend
      // did count the sign-in in this case.
      t.backend.on('/point/point', reply({ status: 1, today: true, data: week(3) }))
      await vm.waterS()
      expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
      // `days` 3 and `isWater` 1 come from the week read again. The popup stays closed, because no
      // reply confirmed the sign-in.
      expect([vm.waterData!.days, vm.isWater, vm.isPop, vm.signing]).toEqual([3, 1, false, false])
    },
  )

  it('sends one sign-in at a time', async () => {
    const t = app()
    t.backend.on('/point/add-point', hold())
    const vm = await t.open<User>('pagesA/user/user')
    // Left unawaited, since the request is held; awaiting it here would never return.
    const first = vm.waterS()
    await t.settle()
    expect(vm.signing).toBe(true)
    // Both calls return while the first is still held, which shows that a further tap is dropped
    // and not queued, be it on the button or on a tile.
    await vm.waterS()
    await vm.waterS(2)
    expect(t.backend.to('/point/add-point')).toHaveLength(1)
    t.backend.release('/point/add-point', { status: 1 })
    await first
    expect(vm.signing).toBe(false)
  })
})

describe('recent orders', () => {
  // Each row gives the order, its tab, and the route and query expected. Unpaid orders go to
  // payment on both tabs, with the status read alike as number or text. Statuses 1 and 2 lead to
  // delivery for the supermarket and to the detail screen for group orders; the later ones tried
  // here lead to the order list. That list takes the tab's name "group" as its type, while payment
  // and detail take the order's own kind, `groupBuy` when none is told.
  it.each<
    [string, { order_sn: string; order_status: number | string; type?: string }, string, string, Record<string, string>]
  >([
    [
      'an unpaid supermarket order',
      { order_sn: 'S1', order_status: 0 },
      'super',
      '/pages/money/pay',
      { orderSn: 'S1', type: 'super' },
    ],
    [
      'an unpaid one as text',
      { order_sn: 'S1', order_status: '0' },
      'super',
      '/pages/money/pay',
      { orderSn: 'S1', type: 'super' },
    ],
    [
      'a paid supermarket order',
      { order_sn: 'S2', order_status: 1 },
      'super',
      '/pagesA/delivery/delivery',
      { orderSn: 'S2', type: 'super' },
    ],
    [
      'a confirmed supermarket order',
      { order_sn: 'S3', order_status: '2' },
      'super',
      '/pagesA/delivery/delivery',
      { orderSn: 'S3', type: 'super' },
    ],
    [
      'a supermarket order being picked',
      { order_sn: 'S4', order_status: 3 },
      'super',
      '/pages/order/order',
      { orderSn: 'S4', type: 'super' },
    ],
    [
      'an unpaid group buy',
      { order_sn: 'G1', order_status: 0, type: 'groupBuy' },
      'group',
      '/pages/money/pay',
      { orderSn: 'G1', type: 'groupBuy' },
    ],
    [
      'an unpaid flash sale',
      { order_sn: 'F1', order_status: 0, type: 'flashBuy' },
      'group',
      '/pages/money/pay',
      { orderSn: 'F1', type: 'flashBuy' },
    ],
    [
      'an unpaid group order of no told kind',
      { order_sn: 'G2', order_status: 0 },
      'group',
      '/pages/money/pay',
      { orderSn: 'G2', type: 'groupBuy' },
    ],
    [
      'a confirmed group buy',
      { order_sn: 'G3', order_status: 2, type: 'groupBuy' },
      'group',
      '/pages/order/detail',
      { orderSn: 'G3', type: 'groupBuy' },
    ],
    [
      'a paid flash sale',
      { order_sn: 'F2', order_status: 1, type: 'flashBuy' },
      'group',
      '/pages/order/detail',
      { orderSn: 'F2', type: 'flashBuy' },
    ],
    [
      'a delivered group order',
      { order_sn: 'G4', order_status: 5, type: 'groupBuy' },
      'group',
      '/pages/order/order',
      { orderSn: 'G4', type: 'group' },
    ],
  ])('%s leads to %s', (_case, order, tab, route, query) => {
    expect(orderTarget(order, tab)).toEqual({ route, query })
  })

  it('a tap on a row opens its screen with the kind read from the row', async () => {
    const t = app({
      orders: {
        status: 1,
        data: {
          super: [],
          group: [{ order_sn: 'F1', order_status: 0, state: '待付款', thumb_img: '', type: 'flashBuy' }],
        },
      },
    })
    const vm = await t.open<User>('pagesA/user/user')
    // The supermarket tab comes first and is empty, so the empty text shows; it goes away below
    // once the group tab with its one row is chosen.
    expect(vm.addShow).toBe(true)
    vm.tabSelect('group')
    expect(vm).toMatchObject({ activeTab: 'group', current: 1, addShow: false })
    vm.goOrder('F1', 0)
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/user/user', 'pages/money/pay'])
    // Neither argument of `goOrder` names a kind, so "flashBuy" must have come from the loaded
    // row.
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: 'F1', type: 'flashBuy' })
  })

  it('"查看更多订单 >" opens the order list of the tab shown', async () => {
    const t = app()
    const vm = await t.open<User>('pagesA/user/user')
    vm.tabSelect('group')
    vm.orderLink()
    await t.settle()
    expect(t.ctx.nav.top!.route.path).toBe('pages/order/order')
    // The list gets the tab's name as its type, not the kind of any one order.
    expect(t.ctx.nav.top!.query).toEqual({ state: '0', type: 'group' })
  })

  // The last reply is accepted by status, yet `super` is no list, so it ends with the same text as
  // a refusal. A missing reply has a text of its own.
  it.each([
    ['refused', reply({ status: 0 }), '获取订单错误'],
    ['unreachable', noReply(), '订单接口错误'],
    ['without the lists', reply({ status: 1, data: { super: 'x' } }), '获取订单错误'],
  ])('orders %s: the toast, no rows and no empty text', async (_case, answer, toast) => {
    const t = app()
    t.backend.on('/member/order4', answer)
    const vm = await t.open<User>('pagesA/user/user')
    // `addShow` stays false because a failed load does not prove that there are no orders.
    expect(vm).toMatchObject({ orderState: 'failed', activeTab: '', addShow: false, listData: [] })
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual([toast])
  })

  it('skips rows that cannot be drawn and keeps the chosen tab on a reload', async () => {
    const t = app({
      orders: {
        status: 1,
        data: { super: [superOrder('S1', 0), { order_sn: {} }, null], group: [superOrder('G1', 1)] },
      },
    })
    const vm = await t.open<User>('pagesA/user/user')
    // The row with an object as its number and the null are dropped one by one; the good row
    // beside them survives.
    expect(vm.super.map((o) => o.order_sn)).toEqual(['S1'])
    vm.tabSelect('group')
    // The reload must not jump back to the supermarket tab, although that list has a row as well.
    await vm.getOrderData()
    expect(vm.activeTab).toBe('group')
    expect(vm.listData.map((o) => o.order_sn)).toEqual(['G1'])
  })
})

describe('sharing, scanning, services and log-out', () => {
  it('shares the downloaded picture with the link, and answers a share request with the invitation', async () => {
    const t = app()
    const vm = await t.open<User>('pagesA/user/user')
    t.backend.http.downloadAnswer = { ok: true, result: { status: 200, tempUrl: 'blob:card' } }
    await vm.share()
    expect(t.backend.http.downloads).toEqual([member.share_img])
    // The share sheet gets the temporary address of the downloaded picture. The invitation below
    // keeps the picture's remote address and needs no download; its path is `share_url` without
    // the host.
    expect(t.platform.share.shared).toEqual([
      { summary: '一起来Torvane超市', href: member.share_url, imageUrl: 'blob:card' },
    ])
    expect(vm.onShareAppMessage()).toEqual({
      title: '一起来Torvane超市！',
      path: '/pages/public/login?target=login&parentId=1',
      imageUrl: member.share_img,
    })
  })

  // A download can succeed as a transfer and still bring no picture: status 404 counts as a
  // failure, with a different text from a broken connection.
  it.each<[string, TestApp['backend']['http']['downloadAnswer'], string]>([
    ['a picture not served', { ok: true, result: { status: 404, tempUrl: 'blob:x' } }, '获取二维码失败'],
    ['a failed download', { ok: false, reason: 'network' }, '下载二维码失败'],
  ])('%s toasts without an icon and opens no sheet', async (_case, answer, toast) => {
    const t = app()
    const vm = await t.open<User>('pagesA/user/user')
    t.backend.http.downloadAnswer = answer
    await vm.share()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: toast, icon: 'none' })
    expect(t.platform.share.shared).toEqual([])
  })

  it('a scanned code replaces the user centre with the supermarket searching it; a cancelled scan stays', async () => {
    const t = app()
    const vm = await t.open<User>('pagesA/user/user')
    // No scanner answer is set yet, and that counts as a cancelled scan.
    await vm.scanBridge()
    expect(t.stack()).toEqual(['pagesA/user/user'])
    t.platform.scanner.answer = {
      result: 'https://x.test/pages/public/login?target=login&parentId=1',
      scanType: 'QR_CODE',
    }
    await vm.scanBridge()
    await t.settle()
    expect(t.stack()).toEqual(['pages/super/super'])
    // The scanned text is passed on whole as the keyword, even when it is a web address as here.
    expect(t.ctx.nav.top!.query).toEqual({
      searchType: 'code',
      keyword: 'https://x.test/pages/public/login?target=login&parentId=1',
    })
  })

  // A path without a scheme, such as "/service/chat", is opened as well. The `javascript:` and
  // `data:` addresses and the empty setting are turned down with a toast.
  it.each([
    ['https://kefu.test/chat?tenant=7&scene=app', 'https://kefu.test/chat?tenant=7&scene=app'],
    ['/service/chat', '/service/chat'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['', null],
  ])('opens the customer-service address %j outside the app only when it is a web address', async (address, opened) => {
    // Built directly because `app` has no option for settings.
    const t = createTestApp({ storage: { uinfo: { token: 'T' } }, screens, settings: { customerServiceUrl: address } })
    const vm = await t.open<User>('pagesA/user/user')
    vm.CloudService()
    expect(t.platform.runtime.opened).toEqual(opened ? [opened] : [])
    if (!opened) expect(t.platform.feedback.lastToast).toMatchObject({ title: '客服暂不可用' })
  })

  // `as const` keeps the names as literal types, so that `vm[link]` below is known to be a method.
  it.each([
    ['waterLink', 'pagesA/water/water'],
    ['clearLink', 'pagesA/clear/clear'],
    ['paypsdLink', 'pagesA/paypsd/paypsd'],
    ['payLink', 'pages/pay/pay'],
    ['adrLink', 'pages/address/address'],
    ['aboutLink', 'pagesA/about/about'],
    ['personal', 'pagesA/perInfo/perInfo'],
    ['cashLink', 'pages/cash/cash'],
  ] as const)('%s pushes %s', async (link, route) => {
    const t = app()
    const vm = await t.open<User>('pagesA/user/user')
    vm[link]()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/user/user', route])
  })

  it('log-out clears every stored key after the confirmation and opens the login screen; cancel keeps all', async () => {
    const t = app({ storage: { uinfo: { token: 'T' }, hidePolicy: true, default_address: { id: 1 }, other: 1 } })
    const vm = await t.open<User>('pagesA/user/user')
    // One answer is queued for two log-outs: the first takes the cancel, and the second finds the
    // queue empty and counts as confirmed.
    t.platform.feedback.answers = ['cancel']
    await vm.logOut()
    expect(t.platform.storage.data.size).toBe(4)
    await vm.logOut()
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({
      title: '确认退出',
      content: '您确认要退出吗？',
      confirmText: '确定',
      cancelText: '取消',
    })
    await t.settle()
    expect(t.platform.storage.data.size).toBe(0)
    expect(t.stack()).toEqual(['pages/public/login'])
  })

  // The last row names a different path, which shows that the call goes wherever the settings
  // point. In all four cases the outcome for the shopper is the same.
  it.each<[string, string, ReturnType<typeof reply> | ReturnType<typeof noReply>]>([
    ['answers', '/login/logout', reply({ status: 1 })],
    ['refuses', '/login/logout', reply({ status: 0, msg: '退出失败' })],
    ['never answers', '/login/logout', noReply()],
    ['answers nonsense', '/member/logout', reply('<html>', 500)],
  ])(
    'log-out asks the session to end when the settings name the call, and clears all whether it %s',
    async (_n, path, answer) => {
      const t = createTestApp({
        storage: { uinfo: { token: 'T', id: 1 }, hidePolicy: true },
        screens,
        settings: { logoutUrl: path },
      })
      t.backend.on('/member/index', reply({ status: 1, data: member })).on(path, answer)
      const vm = await t.open<User>('pagesA/user/user')
      await t.settle()
      // Opening may already have toasted, since the week and the orders have no answers here, so
      // only toasts added after this count matter.
      const toasts = t.platform.feedback.toasts.length
      t.platform.feedback.answers = ['confirm']
      await vm.logOut()
      await t.settle()
      // Exactly one request is expected, still carrying the token, so the token has to be read
      // before the storage is cleared.
      expect(t.backend.to(path)).toEqual([
        expect.objectContaining({ url: `${testHost}${path}`, method: 'POST', fields: { token: 'T' } }),
      ])
      expect(t.platform.storage.data.size).toBe(0)
      expect(t.stack()).toEqual(['pages/public/login'])
      // nothing of the backend's answer reaches the shopper
      expect(t.platform.feedback.toasts).toHaveLength(toasts)
    },
  )

  it('log-out sends nothing new to a backend whose settings name no logout call', async () => {
    const t = app()
    const vm = await t.open<User>('pagesA/user/user')
    // Requests made while opening are left out by counting them first; the slice below holds just
    // what log-out caused.
    const asked = t.backend.requests.length
    t.platform.feedback.answers = ['confirm']
    await vm.logOut()
    await t.settle()
    expect(t.backend.requests.slice(asked)).toEqual([])
    expect(t.stack()).toEqual(['pages/public/login'])
  })

  it("log-out keeps the device's care mode and nothing else", async () => {
    const t = app({ storage: { uinfo: { token: 'T' }, hidePolicy: true, careMode: true } })
    const vm = await t.open<User>('pagesA/user/user')
    t.platform.feedback.answers = ['confirm']
    await vm.logOut()
    await t.settle()
    // Care mode belongs to the device and not to the member, so it outlives the session while the
    // token and the policy flag go.
    expect([...t.platform.storage.data.keys()]).toEqual(['careMode'])
    expect(t.stack()).toEqual(['pages/public/login'])
  })

  it('the back key takes its normal course and installs no quit hook', async () => {
    const t = app()
    const vm: Screen = await t.open<User>('pagesA/user/user')
    // False tells the caller that the screen did not handle the key itself.
    expect(vm.onBackPress()).toBe(false)
    // This toast is the test's own call; finding it alone in the list shows that the screen added
    // none.
    t.platform.runtime.toast('再按一次退出应用')
    expect(t.platform.runtime.ownToasts).toEqual(['再按一次退出应用'])
  })
})

describe('care mode switch', () => {
  it('shows what the device keeps, and each switch stores it and tells the app', async () => {
    const t = app({ storage: { uinfo: { token: 'T' }, careMode: true } })
    const told: boolean[] = []
    // This switch is announced on the platform's events, not on `ctx.events`, where
    // `memberChanged` travels.
    t.platform.events.on('careMode', (on) => told.push(on as boolean))
    const vm = await t.open<User>('pagesA/user/user')
    expect(vm.careMode).toBe(true)
    await vm.switchCareMode(false)
    expect(vm.careMode).toBe(false)
    // Switching off removes the key instead of storing false, so a missing key and a switched-off
    // mode are the same thing.
    expect(t.platform.storage.data.has('careMode')).toBe(false)
    await vm.switchCareMode(true)
    expect(t.platform.storage.getSync('careMode')).toBe(true)
    expect(told).toEqual([false, true])
  })

  it('is off on a device that never set it, and a store that refuses the choice leaves it off with a word', async () => {
    const t = app()
    const told: unknown[] = []
    t.platform.events.on('careMode', (on) => told.push(on))
    const vm = await t.open<User>('pagesA/user/user')
    expect(vm.careMode).toBe(false)
    // From here on writes to the storage fail, while reads still work.
    t.platform.storage.failing.add('set')
    await vm.switchCareMode(true)
    expect(vm.careMode).toBe(false)
    // The change is announced only after it has been stored; otherwise the app would follow a
    // choice that is gone at the next start.
    expect(told).toEqual([])
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '设置未能保存', icon: 'none' })
  })
})
