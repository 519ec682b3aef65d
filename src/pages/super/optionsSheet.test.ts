// The options sheet, reached through the supermarket screen that owns it: each case opens the
// screen with a stored address and a session, then the sheet on a row of the goods it loaded.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import type { SpecAttr, SpecGoods } from '../../common/records'
import type { SuperGoods } from './catalogue'
import type { OptionsSheet } from './optionsSheet'
import Super from './super'

/**
 * The screen is registered in `app` and opened under this one key, and it is also the first entry
 * expected in `t.stack()` once the login screen has been put on top.
 */
const route = 'pages/super/super'
/**
 * Kept in storage under `uinfo`. Its token is what the expected request fields repeat, so changing
 * it here means changing those expectations too.
 */
const session = { token: 'tok-1', id: 1 }
/**
 * Kept in storage under `default_address`, so that opening the screen with a session needs no
 * answer for a position lookup; the case without a session gives this same record as the answer to
 * that lookup.
 */
const stored = {
  id: 7,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}
/**
 * The backend double is scripted and its requests are counted by these paths, so a wrong path here
 * would make the "nothing was sent" counts pass without proving anything.
 */
const P = {
  cate: '/super/cate',
  goods: '/super/goods',
  info: '/super/goods-info',
  add: '/cart/addcart',
  dir: '/member/collect-dir',
  collect: '/member/collect-add',
}

/**
 * Ids run on from `from`, so with the default `listData[0]` is goods 1 and `listData[1]` is goods
 * 2, the pairs the cases pass to `showGoodsInfo`. The price 9.90 matches no variant's price, so a
 * row that still shows it has had no variant written into it.
 */
function rows(n: number, from = 1): SuperGoods[] {
  return Array.from({ length: n }, (_, i) => ({
    goods_id: from + i,
    shop_id: 1,
    thumb_img: `g${from + i}.png`,
    brand_name: '佳沃',
    goods_name: `商品${from + i}`,
    goods_style: '',
    price: '9.90',
  }))
}
/**
 * `extra` is spread beside `data`, not into it, because the sheet reads `attr` and `list` from the
 * top level of the reply body.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => reply({ status: 1, message: 'ok', data, ...extra })
const refused = (message = '不行') => reply({ status: 0, message, data: null })

/**
 * A storage passed in replaces the default as a whole: leaving out `uinfo` gives an app without a
 * session. The categories and goods are answered here because the screen asks for them while it
 * opens, before a case can script anything on it.
 */
function app(storage: Record<string, unknown> = { uinfo: session, default_address: stored }): TestApp {
  const t = createTestApp({ storage, screens: { [route]: Super } })
  t.backend.on(P.cate, ok([])).on(P.goods, ok(rows(20)))
  return t
}

// Several cases switch to fake timers and none switches back itself; doing it here also covers a
// case that fails halfway, which would otherwise leave the next one with a clock that stands
// still.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The items are an object keyed by id, and JavaScript lists whole-number keys in ascending order
 * whatever the order of insertion. `attr('产地', [10, 9])` is therefore walked as 9, then 10.
 */
function attr(name: string, ids: number[]): SpecAttr {
  return { attr_name: name, item: Object.fromEntries(ids.map((id) => [String(id), { item_name: `项${id}` }])) }
}
/**
 * Price, picture and serial number are all derived from `sg`, so one number tells which variant
 * was applied: `variant('1,5', 15)` gives 15.00, v15.png and SN15. `goods` defaults to 1, the
 * goods of the first row.
 */
function variant(key: string, sg: number, goods = 1): SpecGoods {
  return {
    key,
    goods_id: goods,
    sg_id: sg,
    price: `${sg}.00`,
    thumb_img: `v${sg}.png`,
    goods_sn: `SN${sg}`,
    shelf_life: '',
  }
}

/**
 * The options are scripted after the screen has opened and before the row is tapped. Awaiting
 * `showGoodsInfo` also covers the automatic first choice, so callers get a sheet in which items
 * are already chosen and any toasts from that choice are already counted.
 */
async function openSheet(attrs: SpecAttr[], variants: SpecGoods[], storage?: Record<string, unknown>) {
  const t = app(storage)
  const vm = await t.open<Super>(route)
  t.backend.on(P.info, ok(variants, { attr: attrs }))
  await vm.sheet.showGoodsInfo(0, 1, 1)
  return { t, vm }
}

/**
 * Turns the sheet into one list of strings per option: an item without a look is its bare id,
 * others carry it after a colon, so item 1 chosen and item 2 greyed read `['1:curr',
 * '2:currRab']`.
 */
function looks(sheet: OptionsSheet): string[][] {
  return sheet.goodsAttr.map((a, oi) =>
    Object.keys(a.item).map((id) => `${id}${sheet.checkCurr(oi, id) ? ':' + sheet.checkCurr(oi, id) : ''}`),
  )
}

/**
 * Two options of two items allow four pairs, of which `diagonal` sells just two: 1 with 5 and 2
 * with 6. Each chosen item thus rules out exactly one item of the other option.
 */
const twoByTwo = [attr('口味', [1, 2]), attr('规格', [5, 6])]
const diagonal = [variant('1,5', 15), variant('2,6', 26)]

describe('replies with stray entries', () => {
  // The nulls stand before and between good records, so an index taken from the raw list would be
  // off. The choice must have one place per option kept, hence two entries and not three.
  it('opens a sheet whose options and variants hold nulls with the records alone', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, ok([null, variant('1,5', 15)], { attr: [attr('口味', [1]), null, attr('规格', [5])] }))
    await vm.sheet.showGoodsInfo(0, 1)
    expect(vm.sheet.goodsAttr.map((a) => a.attr_name)).toEqual(['口味', '规格'])
    expect(vm.sheet.currAttrTree.map(String)).toEqual(['1', '5'])
    expect(vm.sheet.goodsInfo.price).toBe('15.00')
    t.backend.on(P.dir, ok(null, { list: [null, { id: 0, name: '默认清单', added: 0 }] }))
    await vm.sheet.showCollect()
    expect(vm.sheet.collectDir).toEqual([{ id: 0, name: '默认清单', added: 0 }])
  })
})

describe('options: first choice, taps and marks', () => {
  // `taps` are pairs of option index and item id, made after the sheet's own first choice.
  // `vainToasts` counts the "no such variant" toasts of the opening as well as those of the taps.
  interface Case {
    name: string
    attrs: SpecAttr[]
    variants: SpecGoods[]
    taps?: Array<[number, number]>
    tree: Array<number | string>
    looks: string[][]
    price: string
    vainToasts: number
  }
  // Opening tries items in turn and each miss on the last option toasts. With only `1,6` on sale,
  // item 1 is taken at once because the choice is still incomplete, then 5 gives the key `1,5`,
  // misses and is undone, and 6 completes `1,6`: one toast, price 16.00. Prices and pictures are
  // written only by a complete match, so unchoosing an item keeps the last variant's price. Marks
  // are renewed only by an incomplete choice, which is why the single-option case shows no greyed
  // item even after a miss.
  const cases: Case[] = [
    {
      name: 'opening chooses item 1 and item 5 and greys 2 and 6',
      attrs: twoByTwo,
      variants: diagonal,
      tree: [1, '5'],
      price: '15.00',
      vainToasts: 0,
      looks: [
        ['1:curr', '2:currRab'],
        ['5:curr', '6:currRab'],
      ],
    },
    {
      name: 'a tap on 6 with 1 chosen is no variant: undone, 5 stays chosen',
      attrs: twoByTwo,
      variants: diagonal,
      taps: [[1, 6]],
      tree: [1, '5'],
      price: '15.00',
      vainToasts: 1,
      looks: [
        ['1:curr', '2:currRab'],
        ['5:curr', '6:currRab'],
      ],
    },
    {
      name: 'a tap on the chosen 1 unchooses it; the marks come from 5 alone',
      attrs: twoByTwo,
      variants: diagonal,
      taps: [[0, 1]],
      tree: [0, '5'],
      price: '15.00',
      vainToasts: 0,
      looks: [
        ['1', '2:currRab'],
        ['5:curr', '6:currRab'],
      ],
    },
    {
      name: 'then a greyed 2 still reacts: 2,5 is no variant and is undone',
      attrs: twoByTwo,
      variants: diagonal,
      taps: [
        [0, 1],
        [0, 2],
      ],
      tree: [0, '5'],
      price: '15.00',
      vainToasts: 1,
      looks: [
        ['1', '2:currRab'],
        ['5:curr', '6:currRab'],
      ],
    },
    {
      name: 'the last option gets the first item that completes a variant',
      attrs: twoByTwo,
      variants: [variant('1,6', 16)],
      tree: [1, '6'],
      price: '16.00',
      vainToasts: 1,
      looks: [
        ['1:curr', '2:currRab'],
        ['5:currRab', '6:curr'],
      ],
    },
    {
      name: 'no item of the last option completes a variant: it stays unchosen',
      attrs: twoByTwo,
      variants: [variant('2,5', 25)],
      tree: [1, 0],
      price: '9.90',
      vainToasts: 2,
      looks: [
        ['1:curr', '2:currRab'],
        ['5:currRab', '6:currRab'],
      ],
    },
    {
      name: 'items 9 and 10 make the key 9,10 and ids are visited in numeric order',
      attrs: [attr('产地', [10, 9]), attr('规格', [100, 11])],
      variants: [variant('9,10', 910), variant('10,11', 1011), variant('9,11', 911)],
      tree: ['9', '11'],
      price: '911.00',
      vainToasts: 0,
      looks: [
        ['9:curr', '10'],
        ['11:curr', '100:currRab'],
      ],
    },
    {
      name: 'one option takes the first item that exists as a variant',
      attrs: [attr('规格', [3, 4, 8])],
      variants: [variant('4', 4), variant('8', 8)],
      tree: ['4'],
      price: '4.00',
      vainToasts: 1,
      looks: [['3', '4:curr', '8']],
    },
    {
      name: 'the last of several variants with the same key wins',
      attrs: [attr('规格', [3])],
      variants: [variant('3', 30), variant('3', 31)],
      tree: ['3'],
      price: '31.00',
      vainToasts: 0,
      looks: [['3:curr']],
    },
    {
      name: 'three options with gaps: the chosen pair narrows the third',
      attrs: [attr('A', [1, 2]), attr('B', [3, 4]), attr('C', [5, 6])],
      variants: [variant('1,3,5', 135), variant('1,4,6', 146), variant('2,3,6', 236)],
      taps: [
        [2, 5],
        [1, 4],
      ],
      tree: [1, '4', 0],
      price: '135.00',
      vainToasts: 0,
      looks: [
        ['1:curr', '2:currRab'],
        ['3:currRab', '4:curr'],
        ['5:currRab', '6'],
      ],
    },
  ]

  it.each(cases)('$name', async (c) => {
    const { t, vm } = await openSheet(c.attrs, c.variants)
    // Taps build on each other: in the case with three options, unchoosing 5 leaves `1,3`, and
    // tapping 4 then makes `1,4` with the third place open, so the price stays at 135.00 from the
    // opening.
    for (const [oi, id] of c.taps ?? []) vm.sheet.speClick(oi, id)
    // The choice holds ids as the sheet found them, strings from object keys or numbers from taps,
    // so both sides are turned into strings before they are compared.
    expect(vm.sheet.currAttrTree.map(String)).toEqual(c.tree.map(String))
    expect(looks(vm.sheet)).toEqual(c.looks)
    expect(vm.sheet.goodsInfo.price).toBe(c.price)
    // Other toasts are filtered out, so this counts just the choices that were undone.
    expect(t.platform.feedback.toastTitles.filter((x) => x === '没有此规格信息')).toHaveLength(c.vainToasts)
  })

  // The extra variant `1,6` is what lets the tap on 6 succeed; with `diagonal` alone it would be
  // undone and the row would keep 15.00.
  it('writes the chosen variant into the very list row, so the row shows its price and picture', async () => {
    const { vm } = await openSheet(twoByTwo, [...diagonal, variant('1,6', 16)])
    // Identity, not equality: `goodsInfo` is the row object itself, so what `speClick` writes
    // appears in the list without any copying back. A copy made on opening would break the
    // expectations after the sheet is closed.
    expect(vm.sheet.goodsInfo).toBe(vm.listData[0])
    vm.sheet.speClick(1, 6)
    vm.sheet.toggleSpec()
    expect(vm.listData[0]).toMatchObject({ price: '16.00', thumb_img: 'v16.png' })
    expect(vm.listData[0]!.showGoods).toMatchObject({ sg_id: 16 })
  })

  // There is no option to loop over, so `speClick` is not reached. The details come from
  // `loadOptions`, which sets `showGoods` to the first variant before it makes the first choice.
  it("goods without options choose nothing and show the single variant's details", async () => {
    const { vm } = await openSheet([], [variant('', 0)])
    expect(vm.sheet.goodsAttr).toEqual([])
    expect(vm.sheet.currAttrTree).toEqual([])
    expect(vm.sheet.goodsInfo.showGoods).toMatchObject({ sg_id: 0, goods_sn: 'SN0' })
  })

  // Both answers end in the same toast, but only after the sheet is open: `specClass` turns to
  // `show` before the request is made and a failed load does not take that back, so the shopper
  // can ask again from there.
  it.each([
    ['refused', refused()],
    ['unreachable', noReply()],
  ])('an options reply %s toasts "商品信息出错" and leaves the sheet open without options', async (_n, answer) => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, answer)
    await vm.sheet.showGoodsInfo(0, 1)
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '商品信息出错', icon: 'none' })
    expect(vm.sheet.specClass).toBe('show')
    expect(vm.sheet.goodsAttr).toEqual([])
  })

  // Row 1 can be opened only after the first sheet is fully gone, since a row tap during the
  // closing phase is ignored; hence the fake clock and the 250 ms. The options must already be
  // emptied when the second load starts, because a failed load writes none.
  it("a failed load never shows the previous goods' options for the new one", async () => {
    vi.useFakeTimers()
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    vm.sheet.toggleSpec()
    vi.advanceTimersByTime(250)
    t.backend.on(P.info, noReply())
    await vm.sheet.showGoodsInfo(1, 2)
    expect(vm.sheet.goodsInfo).toBe(vm.listData[1])
    expect(vm.sheet.goodsAttr).toEqual([])
    expect(vm.sheet.currAttrTree).toEqual([])
  })

  // The first load takes serial 1 and is held; the sheet is closed, and the second load takes
  // serial 2. When the first reply is released it finds 1 against 2 and is dropped before anything
  // is written to `goodsInfo`, which by then is the other row.
  it('drops the options of a goods whose sheet was replaced before they arrived', async () => {
    vi.useFakeTimers()
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, hold())
    void vm.sheet.showGoodsInfo(0, 1)
    void vm.sheet.showGoodsInfo(0, 1) // a second tap closes
    vi.advanceTimersByTime(250)
    t.backend.on(P.info, ok([variant('5', 5, 2)], { attr: [attr('规格', [5])] }))
    await vm.sheet.showGoodsInfo(1, 2)
    t.backend.release(P.info, { status: 1, data: [variant('1', 1, 1)], attr: [attr('口味', [1])] })
    // Lets the late reply run through to the serial check; without this the expectations would
    // hold simply because nothing had happened yet.
    await flushMicrotasks()
    expect(vm.sheet.goodsInfo).toBe(vm.listData[1])
    expect(vm.sheet.goodsAttr.map((a) => a.attr_name)).toEqual(['规格'])
    expect(vm.sheet.goodsInfo.showGoods).toMatchObject({ goods_id: 2 })
  })
})

describe('options: display states', () => {
  // The sheet goes from `none` to `show` to `hide` and back to `none`, and in `hide` both a row
  // tap and the toggle are ignored.
  it('a row tap shows the sheet; a close icon or second row tap hides it, gone 250 ms later', async () => {
    vi.useFakeTimers()
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, ok(diagonal, { attr: twoByTwo }))
    // Not awaited, because `show` is set before the first wait and must be visible at once.
    void vm.sheet.showGoodsInfo(0, 1)
    expect(vm.sheet.specClass).toBe('show')
    await flushMicrotasks()
    vm.sheet.toggleSpec()
    expect(vm.sheet.specClass).toBe('hide')
    void vm.sheet.showGoodsInfo(1, 2) // during the closing phase nothing happens
    vm.sheet.toggleSpec()
    expect(vm.sheet.specClass).toBe('hide')
    vi.advanceTimersByTime(249)
    expect(vm.sheet.specClass).toBe('hide')
    vi.advanceTimersByTime(1)
    expect(vm.sheet.specClass).toBe('none')
    // Proves that the tap on row 1 during the closing phase sent no request of its own.
    expect(t.backend.to(P.info)).toHaveLength(1)
    // The toggle reopens the sheet without loading, whereas a row tap on an open sheet closes it
    // instead of changing goods.
    vm.sheet.toggleSpec()
    expect(vm.sheet.specClass).toBe('show')
    void vm.sheet.showGoodsInfo(0, 1)
    expect(vm.sheet.specClass).toBe('hide')
  })
})

describe('options: add to cart and lists', () => {
  // The held reply separates what happens on sending from what happens on answering: `specClass`
  // must be `none` while the reply is still open. An add skips the closing phase, so the next row
  // can be opened straight away without moving a clock.
  it('sends the chosen variant and quantity, closes at once, toasts the message and flips the address bar', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    vm.sheet.numberChange(3)
    t.backend.on(P.add, hold())
    const adding = vm.sheet.addToCart()
    expect(vm.sheet.specClass).toBe('none')
    t.backend.release(P.add, { status: 1, message: '加入购物车成功' })
    await adding
    expect(t.backend.last(P.add)!.fields).toEqual({ token: 'tok-1', goods_id: 1, sg_id: 15, number: 3 })
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'none' })
    // `isShow` is flipped, not set, by each accepted add: true after the first and false again
    // after the second.
    expect(vm.isShow).toBe(true)
    t.backend.on(P.info, ok(diagonal, { attr: twoByTwo }))
    await vm.sheet.showGoodsInfo(1, 2)
    t.backend.on(P.add, reply({ status: 1, message: '又加了' }))
    await vm.sheet.addToCart()
    expect(vm.isShow).toBe(false)
    // the quantity carries over to the next goods
    expect(t.backend.last(P.add)!.fields.number).toBe(3)
  })

  // Without options no variant is looked up; the ids come from the open row and a fixed 0, and the
  // quantity is the initial 1.
  it("goods without options send the row's goods id with sg_id 0", async () => {
    const { t, vm } = await openSheet([], [variant('', 0)])
    t.backend.on(P.add, reply({ status: 1, message: '好' }))
    await vm.sheet.addToCart()
    expect(t.backend.last(P.add)!.fields).toMatchObject({ goods_id: 1, sg_id: 0, number: 1 })
  })

  // A refusal shows the backend's own text. The other two leave it open whether the goods went in,
  // so their toast speaks of checking the result later. The sheet is gone in each case, because it
  // closes when the request is sent and is not reopened.
  it.each([
    ['refused', reply({ status: 0, message: '库存不足' }), '库存不足'],
    ['unreachable', noReply(), '网络异常，请稍后查看结果'],
    ['answered with an HTML error page', reply('<html>Internal Server Error</html>', 500), '网络异常，请稍后查看结果'],
  ])('an add %s toasts and keeps the address bar', async (_n, answer, text) => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    t.backend.on(P.add, answer)
    await vm.sheet.addToCart()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(vm.isShow).toBe(false)
    expect(vm.sheet.specClass).toBe('none')
  })

  // The tap on the chosen item 1 takes it back, leaving the first place at 0. The dialog must come
  // before the sheet closes, so that the shopper can still make the missing choice; hence `show`
  // at the end.
  it('with an option unchosen, add and lists show the one-button dialog and send nothing', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    vm.sheet.speClick(0, 1)
    await vm.sheet.addToCart()
    await vm.sheet.showCollect()
    expect(t.platform.feedback.dialogs.map((d) => [d.title, d.content, d.showCancel, d.confirmText])).toEqual([
      ['提示', '该商品有规格分类，请选择对应的规格后加入购物车', false, '确定'],
      ['提示', '该商品有规格分类，请选择对应的规格后加入购物车', false, '确定'],
    ])
    expect(t.backend.to(P.add)).toHaveLength(0)
    expect(t.backend.to(P.dir)).toHaveLength(0)
    expect(vm.sheet.specClass).toBe('show')
  })

  // `variantToSend` returns null here, not undefined: every place is filled but no variant has the
  // key `2,5`. An add stops at null, while the list chooser goes on and sends 0 for both ids.
  it('a complete choice that names no variant: add refuses, lists still ask with goods 0 and variant 0', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    vm.sheet.currAttrTree = [2, 5] // a choice that the taps would not allow
    await vm.sheet.addToCart()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '规格错误，请重新选择商品规格', icon: 'none' })
    expect(t.backend.to(P.add)).toHaveLength(0)
    // A refusal is enough as an answer, since only the fields of the request matter here.
    t.backend.on(P.dir, reply({ status: 0 }))
    await vm.sheet.showCollect()
    expect(t.backend.last(P.dir)!.fields).toEqual({ token: 'tok-1', goods_id: 0, sg_id: 0 })
  })

  // The options load without a session, so the sheet is ready and the login gate is what stops the
  // add.
  it('without a session, add shows the login gate and sends nothing', async () => {
    const t = app({ default_address: stored })
    // without a session the address comes from the position
    t.backend.on('/address/match', ok(stored))
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, ok(diagonal, { attr: twoByTwo }))
    await vm.sheet.showGoodsInfo(0, 1, 1)
    // Set before the add, so that the gate's dialog is answered with a cancel.
    t.platform.feedback.answers = ['cancel']
    await vm.sheet.addToCart()
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({ title: '登录提示', content: '此功能需登录后方可使用' })
    expect(t.backend.to(P.add)).toHaveLength(0)
  })

  // The ids are collected by walking the lists, not in the order of the taps: 2, 0 and 1 are
  // flipped, which turns 8 on, 0 off and 3 on, and `3,8` is sent. After an accepted change the
  // reply's lists replace the held ones and the chooser closes, while the sheet below stays open.
  it('the list chooser: loads the marks, flips them and saves the ids in order; all off saves ""', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    const lists = [
      { id: 0, name: '默认清单', added: 1 },
      { id: 3, name: '周末', added: 0 },
      { id: 8, name: '早餐', added: false },
    ]
    t.backend.on(P.dir, reply({ status: 1, list: lists }))
    await vm.sheet.showCollect()
    expect(t.backend.last(P.dir)!.fields).toEqual({ token: 'tok-1', goods_id: 1, sg_id: 15 })
    expect(vm.sheet.collectDirDisplay).toBe(true)
    // The marks come as numbers or booleans; 1 counts as on, 0 and false as off.
    expect(vm.sheet.collectDir.map((e) => vm.sheet.isAdded(e))).toEqual([true, false, false])
    vm.sheet.radioChange(2)
    vm.sheet.radioChange(0)
    vm.sheet.radioChange(1)
    t.backend.on(
      P.collect,
      reply({
        status: 1,
        list: [
          { id: 0, name: '默认清单', added: 0 },
          { id: 3, name: '周末', added: 1 },
          { id: 8, name: '早餐', added: 1 },
        ],
      }),
    )
    await vm.sheet.closeCollect()
    expect(t.backend.last(P.collect)!.fields).toEqual({ token: 'tok-1', goods_id: 1, sg_id: 15, dir_ids: '3,8' })
    expect(vm.sheet.collectDirDisplay).toBe(false)
    expect(vm.sheet.specClass).toBe('show')
    expect(t.platform.feedback.toasts).toHaveLength(0)

    await vm.sheet.showCollect()
    // Flips only the entries that are on, so none is left on whatever marks the second load
    // brought.
    vm.sheet.collectDir.forEach((e, i) => {
      if (vm.sheet.isAdded(e)) vm.sheet.radioChange(i)
    })
    await vm.sheet.closeCollect()
    // With nothing on, the field is still sent, which tells the backend to take the variant out of
    // its lists; leaving it out would not say so.
    expect(t.backend.last(P.collect)!.fields.dir_ids).toBe('')
  })

  // A cancel hides the chooser but leaves the flipped marks in `collectDir`; it is the reload in
  // the next `showCollect` that replaces them.
  it('"取消" hides the chooser and sends nothing; the next load drops the flips', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    // every reply is a fresh record, as from the network
    t.backend.on(P.dir, () => reply({ status: 1, list: [{ id: 0, name: '默认清单', added: 0 }] }))
    await vm.sheet.showCollect()
    vm.sheet.radioChange(0)
    vm.sheet.cancel()
    expect(vm.sheet.collectDirDisplay).toBe(false)
    expect(t.backend.to(P.collect)).toHaveLength(0)
    await vm.sheet.showCollect()
    expect(vm.sheet.isAdded(vm.sheet.collectDir[0]!)).toBe(false)
  })

  // The first two rows fail while the chooser is being opened, so it does not appear. The third
  // fails on saving: the chooser stays, with the flip kept, so the shopper can try again without
  // marking anew.
  it.each([
    [P.dir, refused(), '获取清单列表', false],
    [P.dir, noReply(), '请求清单出错', false],
    [P.collect, refused(), '修改清单出错', true],
  ])('%s answered badly: toast, chooser as the table says', async (path, answer, text, chooserStays) => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    t.backend.on(P.dir, reply({ status: 1, list: [{ id: 0, name: '默认清单', added: 0 }] }))
    // A change can be saved only once the lists are there, so this row loads them with the good
    // answer before the bad one is scripted.
    if (path === P.collect) await vm.sheet.showCollect()
    t.backend.on(path, answer)
    if (path === P.collect) {
      vm.sheet.radioChange(0)
      await vm.sheet.closeCollect()
    } else await vm.sheet.showCollect()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(vm.sheet.collectDirDisplay).toBe(chooserStays)
    if (chooserStays) expect(vm.sheet.isAdded(vm.sheet.collectDir[0]!)).toBe(true)
  })

  // An acceptance without lists belongs here too, since the sheet takes the new marks from the
  // reply and has none to show.
  it.each([
    ['no reply', noReply()],
    ['a text body', reply('oops')],
    ['an acceptance without the lists', reply({ status: 1 })],
  ])(
    'a change of lists answered with %s says the outcome is unknown; the chooser shows the lists as held',
    async (_n, answer) => {
      const { t, vm } = await openSheet(twoByTwo, diagonal)
      t.backend.on(P.dir, reply({ status: 1, list: [{ id: 0, name: '默认清单', added: 0 }] }))
      await vm.sheet.showCollect()
      t.backend.on(P.collect, answer)
      // Scripted before saving, as the sheet reads the lists again by itself while `closeCollect`
      // is still running.
      t.backend.on(P.dir, reply({ status: 1, list: [{ id: 0, name: '默认清单', added: 1 }] }))
      vm.sheet.radioChange(0)
      await vm.sheet.closeCollect()
      expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
      // One request opened the chooser, the other is the reread. The count is what proves it, as
      // the flip alone would have left the mark on as well.
      expect(t.backend.to(P.dir)).toHaveLength(2)
      expect([vm.sheet.collectDirDisplay, vm.sheet.isAdded(vm.sheet.collectDir[0]!)]).toEqual([true, true])
    },
  )

  // The stepper needs no loaded goods, so the screen is built directly and not opened. Each input
  // replaces the last quantity: '' becomes 0 and falls back to 1, 'x' is not a number and does the
  // same, and 2.6 is rounded down to 2.
  it('the stepper takes only whole numbers from 1', () => {
    const vm = new Super(createTestApp().ctx, {
      path: route,
      title: '',
      bar: 'custom',
      quitHook: false,
      query: [],
      tabRoot: false,
    })
    for (const [input, out] of [
      [4, 4],
      ['7', 7],
      [0, 1],
      ['', 1],
      ['x', 1],
      [2.6, 2],
    ] as const) {
      vm.sheet.numberChange(input)
      expect(vm.sheet.numberValue).toBe(out)
    }
  })
})

describe('a backend that misbehaves', () => {
  // Bad parts are dropped one by one as long as something can still be sold.
  it('skips options, items and variants of the wrong shape at every level', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    // An option goes when its items are no record or none of them can be kept, as with `坏` and
    // `空`. Of `规格` only 5 remains; item 0 in particular must go, because 0 in the choice means
    // that nothing is chosen.
    const attrs = [
      attr('口味', [1, 2]),
      { attr_name: '坏', item: 'x' },
      { attr_name: '空', item: { 3: 'x', 4: null } },
      'x',
      {
        attr_name: '规格',
        item: {
          5: { item_name: '项5' },
          6: 'x',
          0: { item_name: '零' },
          abc: { item_name: '字' },
          7: { item_name: {} },
        },
      },
    ]
    // The three copies of `2,5` each have one bad field: key, price or `sg_id`. Any of them let
    // through would make item 2 sellable and change the looks, the toast count and the list of
    // `sg_id`s below.
    const variants = [
      variant('1,5', 15),
      { ...variant('2,5', 25), key: {} },
      { ...variant('2,5', 26), price: 'abc' },
      { ...variant('2,5', 27), sg_id: null },
      'x',
      null,
    ]
    t.backend.on(P.info, ok(variants, { attr: attrs }))
    await vm.sheet.showGoodsInfo(0, 1)
    expect(vm.sheet.loadState).toBe('ready')
    expect(vm.sheet.goodsAttr.map((a) => [a.attr_name, Object.keys(a.item)])).toEqual([
      ['口味', ['1', '2']],
      ['规格', ['5']],
    ])
    expect(vm.sheet.goodsInfo.attrGoods!.map((g) => g.sg_id)).toEqual([15])
    expect(vm.sheet.currAttrTree.map(String)).toEqual(['1', '5'])
    expect(looks(vm.sheet)).toEqual([['1:curr', '2:currRab'], ['5:curr']])
    expect(vm.sheet.goodsInfo.price).toBe('15.00')
    // Replaces 1 by 2, which makes `2,5`; that variant was dropped, so the tap is undone and the
    // add that follows still sends 15.
    vm.sheet.speClick(0, 2)
    expect(t.platform.feedback.toastTitles.filter((x) => x === '没有此规格信息')).toHaveLength(1)
    t.backend.on(P.add, reply({ status: 1, message: '好' }))
    await vm.sheet.addToCart()
    expect(t.backend.last(P.add)!.fields).toMatchObject({ goods_id: 1, sg_id: 15 })
  })

  // The limit of the tolerance above: when no option is left of those sent, or no variant, the
  // whole reply is refused. Treating it as goods without options would send the row with `sg_id`
  // 0.
  it.each<[string, Record<string, unknown>]>([
    ['options whose items are a text', { data: [variant('1', 1)], attr: [{ attr_name: '规格', item: 'x' }] }],
    ['options that are all nulls', { data: [variant('1', 1)], attr: [null, null] }],
    ['options that are no list', { data: [variant('1', 1)], attr: 'x' }],
    ['no variant that can be read', { data: [{ ...variant('1', 1), key: {} }, null], attr: [attr('规格', [1])] }],
    ['variants that are no list', { data: 'x', attr: [] }],
    ['no variant at all', { data: [], attr: [] }],
  ])('%s: refused ("商品信息出错"), nothing offered for sale', async (_name, payload) => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, reply({ status: 1, ...payload }))
    await vm.sheet.showGoodsInfo(0, 1)
    expect(t.platform.feedback.toastTitles).toEqual(['商品信息出错'])
    expect(vm.sheet).toMatchObject({ loadState: 'failed', specClass: 'show', goodsAttr: [], currAttrTree: [] })
    // goods whose options could not be read must not go into the cart as goods without options
    await vm.sheet.addToCart()
    // Both calls stop at `loadState`, ahead of the login gate and the choice of a variant, so
    // `goodsAttr` being empty is not mistaken for goods without options.
    await vm.sheet.showCollect()
    expect(t.backend.to(P.add)).toHaveLength(0)
    expect(t.backend.to(P.dir)).toHaveLength(0)
  })

  // The promise is kept and awaited only after the release, so that the calls in between meet a
  // sheet that is open but has no options yet.
  it('shows the options as loading until they arrive; nothing can be sent meanwhile', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, hold())
    const opening = vm.sheet.showGoodsInfo(0, 1)
    expect(vm.sheet.loadState).toBe('loading')
    await vm.sheet.addToCart()
    await vm.sheet.showCollect()
    expect(t.backend.to(P.add)).toHaveLength(0)
    expect(t.backend.to(P.dir)).toHaveLength(0)
    t.backend.release(P.info, { status: 1, data: diagonal, attr: twoByTwo })
    await opening
    expect(vm.sheet.loadState).toBe('ready')
    expect(vm.sheet.currAttrTree.map(String)).toEqual(['1', '5'])
  })

  it('an unreadable options reply is quiet; "重新加载" asks again for the same goods', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    // Two answers are queued: the first load gets the page that cannot be read, the reload gets
    // the good options.
    t.backend.on(P.info, reply('<html>502</html>'), ok(diagonal, { attr: twoByTwo }))
    await vm.sheet.showGoodsInfo(1, 2)
    expect(vm.sheet.loadState).toBe('failed')
    expect(t.platform.feedback.toasts).toEqual([])
    await vm.sheet.reload()
    // The reload takes the id from the open row, so both requests must name goods 2.
    expect(t.backend.to(P.info).map((r) => r.fields.goods_id)).toEqual([2, 2])
    expect(vm.sheet.loadState).toBe('ready')
    expect(vm.sheet.goodsInfo).toBe(vm.listData[1])
    expect(vm.sheet.goodsInfo.price).toBe('15.00')
  })

  // An entry needs both an id and a name that can be drawn: 3 lacks the name and `无号` the id,
  // which leaves 4.
  it('lists whose entries cannot be named are left out; a list field that is no list is refused', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    t.backend.on(P.dir, ok(null, { list: [{ id: 3, name: {} }, { name: '无号' }, { id: 4, name: '周末', added: 1 }] }))
    await vm.sheet.showCollect()
    expect(vm.sheet.collectDir.map((e) => e.id)).toEqual([4])
    // Hides the chooser first; a failed load does not hide it, so the last expectation would fail
    // without this.
    vm.sheet.cancel()
    t.backend.on(P.dir, ok(null, { list: 'x' }))
    await vm.sheet.showCollect()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '获取清单列表', icon: 'none' })
    expect(vm.sheet.collectDirDisplay).toBe(false)
  })

  // The status alone decides whether the address bar flips; the message only decides what is
  // toasted. An accepted add may stay silent, but a refused one falls back to a fixed text, as the
  // sheet has already closed.
  it.each([
    ['accepted without a message: no toast, the address bar flips', reply({ status: 1 }), [], true],
    ['accepted with an empty message: no toast', reply({ status: 1, message: '' }), [], true],
    ['refused without a message: still said', reply({ status: 0 }), ['商品信息出错'], false],
  ])('an add %s', async (_name, answer, toasts, flipped) => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    t.backend.on(P.add, answer)
    await vm.sheet.addToCart()
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(vm.isShow).toBe(flipped)
  })

  it('an add that waits shows the loading toast from 300 ms until its reply; a quick one shows none', async () => {
    vi.useFakeTimers()
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    t.backend.on(P.add, reply({ status: 1, message: '好' }))
    await vm.sheet.addToCart()
    // Well past the 300 ms, to show that a quick reply leaves no timer behind that would still
    // bring up the loader.
    vi.advanceTimersByTime(1000)
    expect(t.platform.feedback.loading).toEqual([])

    t.backend.on(P.info, ok(diagonal, { attr: twoByTwo }))
    await vm.sheet.showGoodsInfo(1, 2)
    t.backend.on(P.add, hold())
    const adding = vm.sheet.addToCart()
    vi.advanceTimersByTime(299)
    expect(t.platform.feedback.loading).toEqual([])
    // one add at a time
    await vm.sheet.addToCart()
    expect(t.backend.to(P.add)).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(t.platform.feedback.loadingVisible).toBe(true)
    t.backend.release(P.add, { status: 0, message: '库存不足' })
    await adding
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '库存不足', icon: 'none' })
    expect(vm.sheet.adding).toBe(false)
  })

  // The loader is up at 400 ms when the refusal comes, so it has to be taken down although
  // `addToCart` returns without a toast of its own. The one toast, the removed session and the
  // login screen come from the shared request helper, not from the sheet.
  it('a refused token on an add opens the login screen once, without the add toast, and hides the loader', async () => {
    vi.useFakeTimers()
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    t.backend.on(P.add, hold())
    const adding = vm.sheet.addToCart()
    vi.advanceTimersByTime(400)
    t.backend.release(P.add, { status: -1, message: 'token' })
    await adding
    // The way to the login screen goes on after the add itself has ended, so the stack is read
    // only once that has come to rest.
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    expect(t.platform.feedback.loadingVisible).toBe(false)
    expect(t.platform.storage.peek('uinfo')).toBeUndefined()
    expect(t.stack()).toEqual([route, 'pages/public/login'])
    expect(vm.isShow).toBe(false)
  })
})
