/*
 * Runs the address book screen in a test app with fake storage, backend and dialogs, and checks
 * what it requests, shows, stores and hands back. A typical test sets the backend's answer for a
 * path, opens the book, calls one of its methods and settles before reading the stack, the storage
 * and the recorded requests. The screens below the book are small recorders, so a hand-back
 * appears there as a field value or a logged call. An answer set after the book has opened affects
 * only later requests, which is how a reload gets a different reply from the first load.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeliveryAddress } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import Address from './address'

/**
 * The fake backend files both answers and recorded requests under these paths, so they must equal
 * the ones the screen's endpoints lead to, or the counts below would look at the wrong path.
 */
const listPath = '/address/index'
const deletePath = '/address/delete'
const session = { token: 'tok-1', id: 1 }

const home: DeliveryAddress = {
  id: 11,
  service_name: '王小明',
  mobile: '13800138000',
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  is_default: 1,
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}
/**
 * Differs from `home` in its id and texts, so an assertion on 12 or on this record cannot pass by
 * merely taking the first row.
 */
const office: DeliveryAddress = {
  id: 12,
  service_name: '李丽',
  mobile: '13900139000',
  address: '杭州市下城区武林广场29号 杭州剧院',
  no: '写字楼8楼',
  is_default: 0,
  latitude: 30.2725,
  longitude: 120.1657,
  trvs_area: '1',
}

/** stand-ins for the screens that open the list, offering what they offer to it */
class Opener extends Screen {
  /**
   * The "super" choice reads this field from the screen below to rebuild the search for the
   * relaunched supermarket.
   */
  option: Query = {}
  addressData: unknown = null
  /**
   * Keeps the address held at the moment of the call instead of a bare count, so a preview asked
   * for before the hand-over would show up as null.
   */
  previews: unknown[] = []
  override onLoad(query: Query) {
    this.option = { ...query }
  }
  getOrderPreview() {
    this.previews.push(this.addressData)
  }
}
class Cart extends Screen {
  /**
   * Filled during load, the first moment a relaunched cart can look. A choice stored only after
   * the relaunch would not be found here.
   */
  storedAtLoad: unknown
  override onLoad() {
    this.storedAtLoad = this.ctx.platform.storage.getSync('default_address')
  }
}

/**
 * The editor and the home screen have no entry although some tests end up on them; those tests
 * look only at the route and the query.
 */
const screens: Record<string, ScreenClass> = {
  'pages/address/address': Address,
  'pages/super/super': Opener,
  'pages/confirm/confirm': Opener,
  'pages/order/createOrder': Opener,
  'pages/order/detail': Opener,
  'pagesA/user/user': Opener,
  'pages/cart/cart': Cart,
}

/**
 * Passing `{}` replaces the default storage as a whole, which is how a test runs without a
 * session.
 */
function app(storage: Record<string, unknown> = { uinfo: session }): TestApp {
  const t = createTestApp({ storage, screens })
  // A later `on` for the same path takes the place of this answer, so a test can set its own
  // before opening the book or between two requests.
  t.backend.on(listPath, reply({ status: 1, data: [home, office] }))
  return t
}

/** opens `opener` (with its own query), then pushes the list on top of it with `source` */
async function openFrom(
  t: TestApp,
  opener: string,
  source: string | undefined,
  openerQuery: Query = {},
): Promise<Address> {
  await t.open(opener, openerQuery)
  // An undefined source leaves the key out of the query, so the book keeps its initial 0 and
  // treats no row as a choice.
  await t.ctx.nav.push('/pages/address/address', source === undefined ? {} : { source })
  // The book's load starts the list request without awaiting it, so the reply has to land before
  // the screen is handed to the test.
  await t.settle()
  return t.top<Address>()
}

describe('loading the list', () => {
  it('reads the session, asks for the list as a GET with the token only and keeps the reply order', async () => {
    const t = app()
    const vm = await t.open<Address>('pages/address/address', { source: 'cart' })
    expect(vm.token).toBe('tok-1')
    expect(vm.source).toBe('cart')
    expect(vm.addressList.map((a) => a.id)).toEqual([11, 12])
    const req = t.backend.last(listPath)!
    expect(req.method).toBe('GET')
    expect(req.contentType).toBe('application/x-www-form-urlencoded')
    expect(req.fields).toEqual({ token: 'tok-1' })
  })

  it('without a session nothing is asked for, the list stays empty and the source unset', async () => {
    const t = app({})
    const vm = await t.open<Address>('pages/address/address', { source: 'super' })
    expect(t.backend.to(listPath)).toHaveLength(0)
    expect(vm.addressList).toEqual([])
    // The load returns before it takes over the query, so even a valid "super" is ignored and the
    // field keeps its initial 0.
    expect(vm.source).toBe(0)
    expect(vm.loadState).toBe('ready')
  })

  it.each([
    ['status "1" as text', reply({ status: '1', data: [office] }), [12], []],
    ['status 1 and no list (the book emptied)', reply({ status: 1, data: null, message: '暂无数据' }), [], []],
    [
      'entries that cannot be shown or chosen',
      reply({
        status: 1,
        data: [null, { ...home, address: {} }, { ...office, id: undefined }, { ...home, mobile: [] }, [office], office],
      }),
      [12],
      [],
    ],
    ['a refusal', reply({ status: 0, message: 'x' }), [11, 12], ['获取数据错误']],
    ['success with a text in place of the list', reply({ status: 1, data: 'x' }), [11, 12], ['获取数据错误']],
    ['no reply', noReply(), [11, 12], ['请求接口错误']],
    ['a body that is not JSON', reply('<html>oops</html>'), [11, 12], []],
  ])('a reload answered with %s', async (_name, answer, ids, toasts) => {
    // The first load succeeds with 11 and 12, so the expected ids tell apart a reply that replaces
    // the list from one that leaves it alone. In the mixed row only `office` passes: null, an
    // object as address, a missing id, an array as mobile and an array as the entry itself are
    // each dropped.
    const t = app()
    const vm = await t.open<Address>('pages/address/address')
    t.backend.on(listPath, answer)
    await vm.getList()
    expect(vm.addressList.map((a) => a.id)).toEqual(ids)
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(vm.loadState).toBe('ready')
  })

  it.each([
    ['a refusal', reply({ status: 0 }), ['获取数据错误']],
    ['no reply', noReply(), ['请求接口错误']],
    ['a body that is not JSON', reply('<html>oops</html>'), []],
  ])('a first list answered with %s offers to load again, and "重新加载" does', async (_n, answer, toasts) => {
    const t = app()
    t.backend.on(listPath, answer)
    const vm = await t.open<Address>('pages/address/address')
    expect([vm.loadState, vm.addressList, t.platform.feedback.toastTitles]).toEqual(['failed', [], toasts])
    t.backend.on(listPath, hold())
    // Without an await the test can look midway: `getList` turns "failed" into "loading" before
    // its first wait, while the held answer keeps it there.
    const again = vm.getList()
    expect(vm.loadState).toBe('loading')
    t.backend.release(listPath, { status: 1, data: [office] })
    await again
    expect([vm.loadState, vm.addressList.map((a) => a.id)]).toEqual(['ready', [12]])
  })

  it('reloads on every later show, not on the first one', async () => {
    const t = app()
    await t.open<Address>('pages/address/address', { source: 'cart' })
    // This one request comes from the load. The first show follows it and must not ask again, or
    // opening the book would fetch the list twice.
    expect(t.backend.to(listPath)).toHaveLength(1)
    await t.ctx.nav.push('/pages/address/addressManage')
    await t.settle()
    await t.ctx.nav.back()
    await t.settle()
    expect(t.backend.to(listPath)).toHaveLength(2)
    // Bringing the whole app back to the front counts as a show too, without any change of the
    // stack.
    t.ctx.nav.appShown()
    await t.settle()
    expect(t.backend.to(listPath)).toHaveLength(3)
  })

  it('shows its loading state only while the first list is on its way', async () => {
    const t = app()
    t.backend.on(listPath, hold())
    const vm = await t.open<Address>('pages/address/address')
    expect(vm.loadState).toBe('loading')
    t.backend.release(listPath, { status: 1, data: [] })
    await t.settle()
    expect(vm.loadState).toBe('ready')
    expect(vm.addressList).toEqual([])
    // a later reload keeps the list shown until the new one is there
    t.backend.on(listPath, hold())
    const reload = vm.getList()
    // `getList` goes back to "loading" only from "failed", so a reload from "ready" never blanks a
    // list that is already shown.
    expect(vm.loadState).toBe('ready')
    t.backend.release(listPath, { status: 1, data: [home] })
    await reload
    expect(vm.addressList.map((a) => a.id)).toEqual([11])
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('is_default %j shows the default tag: %s', (flag, shown) => {
    // Built directly rather than opened, since `isDefault` depends on its argument alone and needs
    // neither a session nor a list.
    const vm = new Address(createTestApp().ctx, {
      path: 'pages/address/address',
      title: '',
      bar: 'standard',
      quitHook: true,
      query: [],
      tabRoot: false,
    })
    expect(vm.isDefault({ ...home, is_default: flag })).toBe(shown)
  })
})

describe('choosing an address, by source', () => {
  it('"order": stores it, hands it to the order form and goes back', async () => {
    const t = app()
    const vm = await openFrom(t, 'pages/order/createOrder', 'order')
    await vm.checkAddress(office)
    await t.settle()
    expect(t.stack()).toEqual(['pages/order/createOrder'])
    expect(t.top<Opener>().addressData).toEqual(office)
    // The order form only receives the address; unlike the confirmation screen it is not asked for
    // a preview.
    expect(t.top<Opener>().previews).toEqual([])
    expect(t.platform.storage.peek('default_address')).toEqual(office)
  })

  it('"confirm": stores it, hands it over, goes back and asks for exactly one new preview with it', async () => {
    const t = app()
    const vm = await openFrom(t, 'pages/confirm/confirm', 'confirm', { ids: '1,2', address: '11' })
    await vm.checkAddress(office)
    await t.settle()
    const confirm = t.top<Opener>()
    expect(t.stack()).toEqual(['pages/confirm/confirm'])
    // One entry proves one call, and its value proves the order: `addressData` was already
    // `office` when the preview was asked for.
    expect(confirm.previews).toEqual([office])
    expect(t.platform.storage.peek('default_address')).toEqual(office)
  })

  it.each([
    [
      'opened with a search',
      { searchType: 'keyword', keyword: '牛奶 & 面包=?' },
      { searchType: 'keyword', keyword: '牛奶 & 面包=?' },
    ],
    ['opened without a query', {}, {}],
  ])(
    '"super" %s: stores it and relaunches at one supermarket screen carrying that search, alone on the stack',
    async (_n, openerQuery, expected) => {
      const t = app()
      const vm = await openFrom(t, 'pages/super/super', 'super', openerQuery)
      // Kept to compare instances later: the path alone cannot tell a fresh supermarket from the
      // old one, whose listing belongs to the previous address.
      const old = t.ctx.nav.stack[0]!.vm
      await vm.checkAddress(office)
      await t.settle()
      expect(t.stack()).toEqual(['pages/super/super'])
      expect(t.top()).not.toBe(old)
      expect(t.ctx.nav.top!.query).toEqual(expected)
      expect(t.platform.storage.peek('default_address')).toEqual(office)
    },
  )

  it('"cart": relaunches at one cart for the chosen id, which finds the address already stored', async () => {
    const t = app()
    const vm = await openFrom(t, 'pages/cart/cart', 'cart')
    const old = t.ctx.nav.stack[0]!.vm
    await vm.checkAddress(office)
    await t.settle()
    expect(t.stack()).toEqual(['pages/cart/cart'])
    expect(t.top()).not.toBe(old)
    // The numeric id 12 arrives as text, because it travels in the query of the new screen.
    expect(t.ctx.nav.top!.query).toEqual({ address: '12' })
    expect(t.top<Cart>().storedAtLoad).toEqual(office)
  })

  it.each([
    ['the user centre (no source)', 'pagesA/user/user', undefined],
    ['the group-buy order detail ("1")', 'pages/order/detail', '1'],
    ['an unknown source', 'pagesA/user/user', 'elsewhere'],
  ])('from %s a row is not a choice: nothing is stored, the list stays', async (_n, opener, source) => {
    const t = app()
    const vm = await openFrom(t, opener, source)
    await vm.checkAddress(office)
    await t.settle()
    expect(t.stack()).toEqual([opener, 'pages/address/address'])
    expect(t.platform.storage.peek('default_address')).toBeUndefined()
  })

  it('opened as the first screen with "order", choosing stores it and goes on to the home screen without failing', async () => {
    const t = app()
    // No screen lies below, so there is nobody to hand the address to. The choice must still be
    // stored, and going back must fall through to the home screen.
    const vm = await t.open<Address>('pages/address/address', { source: 'order' })
    await vm.checkAddress(home)
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.platform.storage.peek('default_address')).toEqual(home)
  })
})

describe('editing and adding', () => {
  it('the edit icon opens the editor with the record as JSON text and an empty source', async () => {
    const t = app()
    // These characters carry meaning in a URL or in JSON, so the record survives only if it is
    // encoded and decoded exactly once on its way to the editor.
    const tricky = { ...office, address: '路 & 巷 ?a=1#b %25 "引号"', no: '5&6=7' }
    const vm = await openFrom(t, 'pages/super/super', 'super')
    await vm.addAddress('edit', tricky)
    await t.settle()
    const editor = t.ctx.nav.top!
    expect(editor.route.path).toBe('pages/address/addressManage')
    // The edit icon passes no source, which becomes an empty text, so the editor does not learn
    // that the supermarket opened the list.
    expect(editor.query).toEqual({ type: 'edit', data: JSON.stringify(tricky), source: '' })
    expect(JSON.parse(editor.query.data!)).toEqual(tricky)
    expect(t.platform.storage.peek('default_address')).toBeUndefined()
  })

  it('"新增地址" opens the editor with the JSON text of an empty text and the list\'s source', async () => {
    const t = app()
    const vm = await openFrom(t, 'pages/super/super', 'super')
    await vm.addAddress('add', '', vm.source)
    await t.settle()
    expect(t.ctx.nav.top!.query).toEqual({ type: 'add', data: '""', source: 'super' })
  })
})

describe('deleting', () => {
  it('asks with the consignee and the address joined to the door number without a space', async () => {
    const t = app()
    t.platform.feedback.answers = ['cancel']
    const vm = await t.open<Address>('pages/address/address')
    await vm.deleteAddress(home)
    expect(t.platform.feedback.dialogs[0]).toMatchObject({
      title: '确认删除',
      content: '您确定要删除收货人为：王小明,地址为杭州市西湖区保俶路 宝石山下小区3幢2单元501的收货地址吗？',
      confirmText: '确定',
      showCancel: true,
    })
    expect(t.backend.to(deletePath)).toHaveLength(0)
  })

  it.each([
    ['the address shopped for is forgotten', office, { status: 1, message: '删除成功' }, undefined],
    ['another stored address stays', home, { status: 1, message: '删除成功' }, home],
    ['a refused delete keeps the address shopped for', office, { status: 0, message: '地址不存在' }, office],
  ])('on confirm sends the id, shows the message and reloads; %s', async (_case, stored, answer, kept) => {
    // The stored id is text, for example "12", while the list holds the number 12. The book must
    // compare them loosely, or the deleted address would remain the one shopped for.
    const t = app({ uinfo: session, default_address: { ...stored, id: String(stored.id) } })
    t.backend.on(deletePath, reply(answer))
    const vm = await t.open<Address>('pages/address/address')
    t.backend.on(listPath, reply({ status: 1, data: [home] }))
    await vm.deleteAddress(office)
    await t.settle()
    expect(t.backend.last(deletePath)).toMatchObject({ method: 'POST', fields: { token: 'tok-1', id: '12' } })
    expect(t.platform.feedback.lastToast).toMatchObject({ title: answer.message })
    // After a refusal the delete returns before reloading, so the shorter list set above is never
    // fetched.
    if (answer.status === 1) expect(vm.addressList.map((a) => a.id)).toEqual([11])
    expect(t.platform.storage.peek('default_address')).toEqual(kept && { ...kept, id: String(kept.id) })
  })

  it('shows the loading toast once the delete has waited 300 ms, and takes one delete at a time', async () => {
    // Installed before the app and the delete exist, so that the wait before the loading toast
    // runs on the fake clock.
    vi.useFakeTimers()
    try {
      const t = app()
      t.backend.on(deletePath, hold())
      const vm = await t.open<Address>('pages/address/address')
      const done = vm.deleteAddress(office)
      // At 250 ms nothing may be visible yet; the further 100 ms below bring the wait to 350 ms,
      // past the threshold of 300.
      await vi.advanceTimersByTimeAsync(250)
      expect([t.platform.feedback.loading, vm.deleting]).toEqual([[], true])
      // Returns at once because `deleting` is set, before any dialog opens. That is why one dialog
      // and one request are counted at the end.
      await vm.deleteAddress(home)
      await vi.advanceTimersByTimeAsync(100)
      expect(t.platform.feedback.loadingVisible).toBe(true)
      t.backend.release(deletePath, { status: 1, message: '删除成功' })
      await done
      expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
      expect([t.backend.to(deletePath).length, t.platform.feedback.dialogs.length, vm.deleting]).toEqual([1, 1, false])
    } finally {
      // Restored even when an assertion throws, since fake timers left behind would stall the
      // tests that follow.
      vi.useRealTimers()
    }
  })

  it('answered with a refusal, it says so and the list is not reloaded', async () => {
    const t = app()
    t.backend.on(deletePath, reply({ status: 0, message: '地址不存在' }))
    const vm = await t.open<Address>('pages/address/address')
    await vm.deleteAddress(office)
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['地址不存在'])
    expect(t.backend.to(listPath)).toHaveLength(1)
    expect(vm.addressList).toHaveLength(2)
  })

  it.each([
    ['no reply', noReply()],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500)],
    ['a text body', reply('oops')],
  ])(
    'answered with %s, it says the outcome is unknown and the book shows what the backend holds',
    async (_n, answer) => {
      const t = app()
      t.backend.on(deletePath, answer)
      const vm = await t.open<Address>('pages/address/address')
      // Set after the first load, so the book opens with both addresses and only the check after
      // the lost reply sees `office` gone.
      t.backend.on(listPath, reply({ status: 1, data: [home] }))
      await vm.deleteAddress(office)
      await t.settle()
      expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
      expect(t.backend.to(listPath)).toHaveLength(2)
      expect(vm.addressList.map((a) => a.id)).toEqual([home.id])
      expect(vm.deleting).toBe(false)
    },
  )
})
