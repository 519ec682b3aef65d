/*
 * Drives the address editor in a test app and checks how it loads a record, takes a location from
 * the map, validates the form, and leaves after a save, a refusal or a lost reply. Tests that
 * concern the way back open the opener, the address list and the editor in turn, because the
 * result depends on which screens lie below. The list is the real screen, so its requests show
 * whether it was shown again, while the supermarket is a recorder except in one test. The form is
 * filled by writing to the editor's record, after the editor has opened.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryAddress } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import Super from '../super/super'
import Address from './address'
import AddressManage from './addressManage'
import TencentMap from './tencentMap'

const savePath = '/address/address'
const listPath = '/address/index'
const session = { token: 'tok-1', id: 1 }
/**
 * What the backend returns for a new address. Its name, mobile, address, door number and point
 * equal those typed by `fillIn`, so a book containing it also counts as containing the submitted
 * form.
 */
const saved: DeliveryAddress = {
  id: 31,
  service_name: '赵六',
  mobile: '13700137000',
  address: '杭州市下城区武林广场 武林广场',
  no: '1号',
  is_default: 0,
  latitude: 30.2712,
  longitude: 120.1645,
  trvs_area: '1',
}
/**
 * The flag is the text "0", which is truthy in JavaScript, so an editor testing it for mere truth
 * would show the default switch as on.
 */
const existing: DeliveryAddress = {
  id: 12,
  service_name: '李丽',
  mobile: '13900139000',
  address: '杭州市下城区武林广场29号 杭州剧院',
  no: '写字楼8楼',
  is_default: '0',
  latitude: 30.2725,
  longitude: 120.1657,
  trvs_area: '1',
}

/** the supermarket as the editor sees it: its address, its load query and its two reloads */
class Supermarket extends Screen {
  /**
   * Holds the query the supermarket was opened with; whether it carries a search decides which
   * reloads the tests expect after a save.
   */
  option: Query = {}
  /**
   * Starts with empty texts, so a test can tell an address handed over by the editor from one that
   * was never touched.
   */
  default_address: unknown = { address: '', no: '' }
  /**
   * One log for both methods, so that their order can be checked along with their arguments.
   */
  calls: string[] = []
  override onLoad(query: Query) {
    this.option = { ...query }
  }
  getCategory(flag?: boolean) {
    this.calls.push(`getCategory(${String(flag)})`)
  }
  goodsSearch(type: string, keyword: string) {
    this.calls.push(`goodsSearch(${type},${keyword})`)
  }
}

/**
 * The cart needs no behaviour here and is a plain `Screen`. The list and the editor are the real
 * classes, since their interplay on the way back is what is being tested.
 */
const screens: Record<string, ScreenClass> = {
  'pages/super/super': Supermarket,
  'pages/cart/cart': Screen,
  'pages/address/address': Address,
  'pages/address/addressManage': AddressManage,
  'pages/address/tencentMap': TencentMap,
}

function app(storage: Record<string, unknown> = { uinfo: session }): TestApp {
  const t = createTestApp({ storage, screens })
  t.backend.on(listPath, reply({ status: 1, data: [existing] }))
  // The reply carries the new address next to the status, not under `data`; one test below leaves
  // it out and expects the supermarket to keep its own.
  t.backend.on(savePath, reply({ status: 1, message: '保存成功', address: saved }))
  return t
}

/** opener → address list (with source) → editor, the way the shopper gets there */
async function editorFrom(
  t: TestApp,
  opener: string,
  source: string | undefined,
  editor: Query,
  openerQuery: Query = {},
): Promise<AddressManage> {
  await t.open(opener, openerQuery)
  await t.ctx.nav.push('/pages/address/address', source === undefined ? {} : { source })
  // Waiting here completes the list's first request before the editor covers it, so a later count
  // of two means exactly one more.
  await t.settle()
  await t.ctx.nav.push('/pages/address/addressManage', editor)
  await t.settle()
  return t.top<AddressManage>()
}

/**
 * Writes into the existing record and leaves `id` and `is_default` as they were. The given fields
 * come last and win, so a test can spoil a single value of an otherwise valid form.
 */
function fillIn(vm: AddressManage, fields: Partial<DeliveryAddress> = {}) {
  Object.assign(vm.addressData, {
    service_name: '赵六',
    mobile: '13700137000',
    no: '1号',
    address: '杭州市下城区武林广场 武林广场',
    latitude: 30.2712,
    longitude: 120.1645,
    ...fields,
  })
}

/**
 * The `data` is the JSON text of an empty text, exactly what the list sends for a new address, and
 * so it parses to something that is not a record.
 */
const add: Query = { type: 'add', data: '""', source: '' }

describe('loading the editor', () => {
  it('a new address gets its title and the placeholder location', async () => {
    const t = app()
    const vm = await t.open<AddressManage>('pages/address/addressManage', add)
    expect(vm.navigationTitle).toBe('新增收货地址')
    expect(vm.addressData).toEqual({
      id: 0,
      service_name: '',
      mobile: '',
      no: '',
      address: '请在地图中准确标识您的位置！',
      is_default: false,
      latitude: 0,
      longitude: 0,
    })
    expect(vm.token).toBe('tok-1')
  })

  it('an edit parses the record from its JSON text, whatever characters it holds', async () => {
    const t = app()
    const record = { ...existing, address: '路 & 巷 ?a=1#b %25 "引号"' }
    const vm = await t.open<AddressManage>('pages/address/addressManage', {
      type: 'edit',
      data: JSON.stringify(record),
      source: '',
    })
    expect(vm.navigationTitle).toBe('编辑收货地址')
    expect(vm.addressData).toEqual(record)
    expect(vm.defaultOn).toBe(false)
  })

  it('an edit whose data is not a record, or one the form cannot show, keeps an empty form instead of failing', async () => {
    const t = app()
    // The four cases fail at different points: text that does not parse, an array, null, and a
    // proper record whose address is an object and could not be shown in the field.
    for (const data of ['{broken', '[1,2]', 'null', JSON.stringify({ ...existing, address: { city: '杭州' } })]) {
      const vm = await t.open<AddressManage>('pages/address/addressManage', { type: 'edit', data })
      expect(vm.navigationTitle).toBe('编辑收货地址')
      expect(vm.addressData.address).toBe('请在地图中准确标识您的位置！')
    }
  })

  it('the source is taken only with a session; without one the token stays empty', async () => {
    const t = app({})
    const vm = await t.open<AddressManage>('pages/address/addressManage', { ...add, source: 'super' })
    expect(vm.token).toBe('')
    // An empty source means that a save made without a session will not be treated as an addition
    // from the supermarket.
    expect(vm.source).toBe('')
  })
})

describe('the map selection event', () => {
  it('sets only the location of the open editor and ends when the editor closes', async () => {
    const t = app()
    const vm = await editorFrom(t, 'pages/cart/cart', 'cart', add)
    // The location is emptied first, so the values found afterwards can only come from the event,
    // while the name and door number show that nothing else was overwritten.
    fillIn(vm, { address: '', latitude: 0, longitude: 0 })
    // Sent straight over the platform's event channel, so the test needs no map screen.
    t.platform.events.emit('addressData', {
      address: '杭州市西湖区北山街 西湖断桥',
      latitude: 30.2756,
      longitude: 120.1526,
    })
    expect(vm.addressData).toMatchObject({
      service_name: '赵六',
      no: '1号',
      address: '杭州市西湖区北山街 西湖断桥',
      latitude: 30.2756,
      longitude: 120.1526,
    })
    expect(t.platform.events.count('addressData')).toBe(1)
    await t.ctx.nav.back()
    await t.settle()
    // A listener that outlived its editor would go on receiving later selections for a form that
    // is no longer open.
    expect(t.platform.events.count('addressData')).toBe(0)
  })
})

describe('checks before saving', () => {
  it.each([
    ['no name', { service_name: '' }, '请填写收货人姓名'],
    ['a name of spaces', { service_name: '   ' }, '请填写收货人姓名'],
    ['no name and a bad mobile: the name comes first', { service_name: '', mobile: '123' }, '请填写收货人姓名'],
    ['a short mobile', { mobile: '1380013800' }, '请输入正确的手机号码'],
    ['a mobile starting 12', { mobile: '12800138000' }, '请输入正确的手机号码'],
    ['a bad mobile and no location: the mobile comes first', { mobile: 'abc', address: '' }, '请输入正确的手机号码'],
    ['no location', { address: '' }, '请在地图选择所在位置'],
    ['the untouched placeholder', { address: '请在地图中准确标识您的位置！' }, '请在地图选择所在位置'],
    ['"我的位置"', { address: '我的位置' }, '请在地图选择有效的位置'],
    ['"地图位置"', { address: '地图位置' }, '请在地图选择有效的位置'],
    [
      '"地图位置" and no door number: the location comes first',
      { address: '地图位置', no: '' },
      '请在地图选择有效的位置',
    ],
    ['no door number', { no: '' }, '请填写门牌号信息'],
  ])('%s: toast without icon, nothing sent, the form kept', async (_n, fields, toast) => {
    const t = app()
    const vm = await t.open<AddressManage>('pages/address/addressManage', add)
    fillIn(vm, fields)
    // A copy is needed because the record is changed in place; comparing the object with itself
    // would always succeed.
    const before = { ...vm.addressData }
    await vm.submit()
    // Comparing the whole array also proves that checking stops at the first problem. The rows fix
    // the order: name, mobile, location, door number.
    expect(t.platform.feedback.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect(t.backend.to(savePath)).toHaveLength(0)
    expect(vm.addressData).toEqual(before)
  })

  it('a new address saved without touching the location is refused', async () => {
    const t = app()
    const vm = await t.open<AddressManage>('pages/address/addressManage', add)
    // `fillIn` would otherwise supply a valid location, so the placeholder is put back to stand
    // for a shopper who never opened the map.
    fillIn(vm, { address: '请在地图中准确标识您的位置！' })
    await vm.submit()
    expect(t.platform.feedback.lastToast?.title).toBe('请在地图选择所在位置')
  })
})

describe('saving', () => {
  it('a new address sends every field, no id, and is_default 0', async () => {
    const t = app()
    const vm = await editorFrom(t, 'pages/cart/cart', 'cart', add)
    fillIn(vm)
    await vm.submit()
    const req = t.backend.last(savePath)!
    expect(req.method).toBe('POST')
    expect(req.contentType).toBe('application/x-www-form-urlencoded')
    // The comparison covers the whole set of fields, so an id of 0 sent along for a new address
    // would fail here.
    expect(req.fields).toEqual({
      token: 'tok-1',
      service_name: '赵六',
      mobile: '13700137000',
      address: '杭州市下城区武林广场 武林广场',
      no: '1号',
      latitude: '30.2712',
      longitude: '120.1645',
      is_default: 0,
    })
  })

  it.each([
    ['switched on', true, 1],
    ['switched on, then off', false, 0],
  ])('the default switch %s sends %s', async (_n, on, sent) => {
    const t = app()
    const vm = await t.open<AddressManage>('pages/address/addressManage', add)
    fillIn(vm)
    // The switch goes on in both rows, so the second one proves that turning it off undoes the
    // choice and not just that the initial value is 0.
    vm.setDefault(true)
    if (!on) vm.setDefault(false)
    await vm.submit()
    expect(t.backend.last(savePath)!.fields.is_default).toBe(sent)
  })

  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [0, 0],
    ['0', 0],
    ['', 0],
    [false, 0],
    [null, 0],
  ])('an edited record with is_default %j sends %s and keeps its id', async (flag, sent) => {
    const t = app()
    // The flag passes through JSON as it does from the list, so numbers, texts, booleans and null
    // reach the editor with their types intact.
    const vm = await t.open<AddressManage>('pages/address/addressManage', {
      type: 'edit',
      data: JSON.stringify({ ...existing, is_default: flag }),
      source: '',
    })
    expect(vm.defaultOn).toBe(sent === 1)
    await vm.submit()
    expect(t.backend.last(savePath)!.fields).toMatchObject({ id: '12', is_default: sent })
  })

  it('a second tap while the save is on its way sends nothing more', async () => {
    const t = app()
    t.backend.on(savePath, hold())
    const vm = await editorFrom(t, 'pages/cart/cart', 'cart', add)
    fillIn(vm)
    // Left pending on purpose: the answer is held, so the second call runs while the first is
    // still waiting.
    const first = vm.submit()
    await vm.submit()
    expect(vm.saving).toBe(true)
    expect(t.backend.to(savePath)).toHaveLength(1)
    t.backend.release(savePath, { status: 1, message: '添加成功', address: saved })
    await first
    await t.settle()
    expect(vm.saving).toBe(false)
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/address/address'])
  })

  it('without a session the save goes out with the empty token', async () => {
    const t = app({})
    const vm = await t.open<AddressManage>('pages/address/addressManage', add)
    fillIn(vm)
    await vm.submit()
    expect(t.backend.last(savePath)!.fields.token).toBe('')
  })

  it.each([
    ['the cart', 'pages/cart/cart', 'cart', add],
    ['the confirmation screen', 'pages/cart/cart', 'confirm', add],
    ['the user centre', 'pages/cart/cart', undefined, add],
    [
      'the supermarket, editing a row',
      'pages/super/super',
      'super',
      { type: 'edit', data: JSON.stringify(existing), source: '' },
    ],
  ])(
    'saved from a list opened by %s, it returns to the list, which shows the list again',
    async (_n, opener, source, editor) => {
      const t = app()
      // An addition carries the list's own source, or an empty text if there is none, whereas an
      // edit keeps its empty source even in the supermarket row. That empty source is why the edit
      // returns to the list and not to the supermarket.
      const vm = await editorFrom(t, opener, source, {
        ...editor,
        ...(editor.type === 'add' ? { source: String(source ?? '') } : {}),
      })
      if (editor.type === 'add') fillIn(vm)
      await vm.submit()
      await t.settle()
      expect(t.stack()).toEqual([opener, 'pages/address/address'])
      expect(t.platform.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['保存成功', 'success']])
      // The first request belongs to the opening of the list, the second to its being shown again
      // once the editor has closed.
      expect(t.backend.to(listPath)).toHaveLength(2)
    },
  )

  it.each([
    ['opened without a query', {}, ['getCategory(false)']],
    [
      'opened with a search',
      { searchType: 'keyword', keyword: '牛奶' },
      ['getCategory(true)', 'goodsSearch(keyword,牛奶)'],
    ],
  ])(
    'added from the supermarket %s: back two screens, the supermarket shows the new address and reloads',
    async (_n, openerQuery, calls) => {
      // An older address is already stored, so finding `saved` at the end proves a replacement.
      const t = app({ uinfo: session, default_address: existing })
      const vm = await editorFrom(t, 'pages/super/super', 'super', { ...add, source: 'super' }, openerQuery)
      fillIn(vm)
      await vm.submit()
      await t.settle()
      const market = t.top<Supermarket>()
      expect(t.stack()).toEqual(['pages/super/super'])
      expect(market.default_address).toEqual(saved)
      // The order counts: with a search the categories are reloaded first, with the flag true, and
      // the search is then repeated. Without one a single call with false is enough.
      expect(market.calls).toEqual(calls)
      // stored as the address shopped for, so that the cart delivers where the supermarket shows
      expect(t.platform.storage.peek('default_address')).toEqual(saved)
    },
  )

  it.each([
    ['without the saved address', { status: 1, message: '保存成功' }],
    ['with a saved address whose fields do not fit', { status: 1, message: '保存成功', address: { ...saved, no: {} } }],
  ])('added from the supermarket and answered %s, both keep the address they had', async (_n, body) => {
    const t = app({ uinfo: session, default_address: existing })
    t.backend.on(savePath, reply(body))
    const vm = await editorFrom(t, 'pages/super/super', 'super', { ...add, source: 'super' })
    fillIn(vm)
    await vm.submit()
    await t.settle()
    expect(t.stack()).toEqual(['pages/super/super'])
    // Still the initial value, so a reply whose door number is an object is rejected as a whole
    // and not handed over in part.
    expect(t.top<Supermarket>().default_address).toEqual({ address: '', no: '' })
    expect(t.platform.storage.peek('default_address')).toEqual(existing)
  })

  it('added from a supermarket that shows a search, the real supermarket ends on the search results at the new address', async () => {
    // The last entry overrides the recorder from `screens`, so in this test the supermarket sends
    // its own requests and fills its own listing.
    const t = createTestApp({
      storage: { uinfo: session, default_address: existing },
      screens: { ...screens, 'pages/super/super': Super },
    })
    const goodsRow = {
      goods_id: 1,
      shop_id: 1,
      thumb_img: '',
      brand_name: '光明',
      goods_name: '纯牛奶',
      goods_style: '250ml',
      price: '3.50',
    }
    // The full listing and the search return goods with different names, so a full listing
    // arriving late and covering the results would be noticed.
    t.backend
      .on(listPath, reply({ status: 1, data: [existing] }))
      .on(savePath, reply({ status: 1, message: '保存成功', address: saved }))
      .on('/super/cate', reply({ status: 1, data: [{ cat_id: 5, cat_name: '乳品' }] }))
      .on('/super/goods', reply({ status: 1, data: [{ ...goodsRow, goods_id: 2, goods_name: '全部商品里的一件' }] }))
      .on('/super/search', reply({ status: 1, data: [goodsRow] }))
    const vm = await editorFrom(
      t,
      'pages/super/super',
      'super',
      { ...add, source: 'super' },
      { searchType: 'keyword', keyword: '牛奶' },
    )
    // Opening the supermarket may already have searched at the old address; only requests beyond
    // this count belong to the save.
    const searchesBefore = t.backend.to('/super/search').length
    fillIn(vm)
    await vm.submit()
    await t.settle()
    const market = t.top<Super>()
    expect(t.stack()).toEqual(['pages/super/super'])
    expect(market.pageInfo.keyword).toBe('牛奶')
    expect(market.listData.map((g) => g.goods_name)).toEqual(['纯牛奶'])
    const again = t.backend.to('/super/search').slice(searchesBefore)
    expect(again).toHaveLength(1)
    // The point must be that of `saved`, latitude 30.2712, and not that of the address stored
    // before, 30.2725.
    expect(again[0]!.fields).toMatchObject({
      type: 'keyword',
      keyword: '牛奶',
      latitude: saved.latitude,
      longitude: saved.longitude,
    })
  })

  it('answered with a refusal, the editor says so and stays with its form, the button free again', async () => {
    const t = app()
    t.backend.on(savePath, reply({ status: 0, message: '手机号格式错误' }))
    const vm = await editorFrom(t, 'pages/cart/cart', 'cart', add)
    fillIn(vm)
    await vm.submit()
    await t.settle()
    expect(t.platform.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['手机号格式错误', 'none']])
    expect(t.stack().at(-1)).toBe('pages/address/addressManage')
    expect([vm.saving, vm.addressData.service_name]).toEqual([false, '赵六'])
  })

  describe('a save whose reply is lost or unreadable', () => {
    // Three forms of the same uncertainty: the backend may have saved the address, but no usable
    // answer says so. Both tests below run through all of them.
    const lost = [
      ['no reply', noReply()],
      ['an HTML error page', reply('<html>Internal Server Error</html>', 500)],
      ['a text body', reply('oops')],
    ] as const

    it.each(lost)('(%s) not found in the book: says so, and the form stays as typed', async (_n, answer) => {
      const t = app()
      t.backend.on(savePath, answer)
      const vm = await editorFrom(t, 'pages/cart/cart', 'cart', add)
      fillIn(vm)
      await vm.submit()
      await t.settle()
      expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
      // The editor is still on top, so the second request is its own look into the book and not
      // the list being shown again.
      expect(t.backend.to(listPath)).toHaveLength(2)
      expect(t.stack().at(-1)).toBe('pages/address/addressManage')
      expect([vm.saving, vm.addressData.service_name, vm.addressData.no]).toEqual([false, '赵六', '1号'])
    })

    it.each(lost)('(%s) found in the book: the editor leaves as after a save', async (_n, answer) => {
      const t = app()
      t.backend.on(savePath, answer)
      const vm = await editorFrom(t, 'pages/cart/cart', 'cart', add)
      // Set only after the list has loaded, as if the save had reached the backend and just its
      // reply had been lost.
      t.backend.on(listPath, reply({ status: 1, data: [existing, saved] }))
      fillIn(vm)
      await vm.submit()
      await t.settle()
      // No success toast follows, even though the address was found; the message about the unknown
      // outcome remains the only one.
      expect(t.platform.feedback.toastTitles).toEqual(['网络异常，请稍后查看结果'])
      expect(t.stack()).toEqual(['pages/cart/cart', 'pages/address/address'])
      expect(t.top<Address>().addressList.map((a) => a.id)).toEqual([12, 31])
    })

    it('an edit counts as made only when the edited address holds what was sent', async () => {
      const t = app()
      t.backend.on(savePath, noReply())
      const vm = await editorFrom(t, 'pages/cart/cart', 'cart', {
        type: 'edit',
        data: JSON.stringify(existing),
        source: '',
      })
      // the book holds the same texts under another id: that is not the edited address
      t.backend.on(listPath, reply({ status: 1, data: [{ ...existing, id: 99, no: '写字楼9楼' }, existing] }))
      // Only the door number changes, so address 12 in the book still differs from the form by
      // this one field, and that must be enough to count the edit as not made.
      vm.addressData.no = '写字楼9楼'
      await vm.submit()
      await t.settle()
      expect(t.stack().at(-1)).toBe('pages/address/addressManage')
      expect(vm.addressData.no).toBe('写字楼9楼')
    })
  })
})
