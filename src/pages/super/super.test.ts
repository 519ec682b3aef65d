import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import Super, { type SuperGoods } from './super'
import type { SpecAttr, SpecGoods } from './variants'

const route = 'pages/super/super'
const session = { token: 'tok-1', id: 1 }
const stored = {
  id: 7,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}
const P = {
  cate: '/super/cate',
  sub: '/super/sub-cate',
  goods: '/super/goods',
  search: '/super/search',
  info: '/super/goods-info',
  match: '/address/match',
  list: '/address/index',
  add: '/cart/addcart',
  dir: '/member/collect-dir',
  collect: '/member/collect-add',
}
const tops = [
  { cat_id: 1, cat_name: '新鲜水果' },
  { cat_id: 2, cat_name: '时令蔬菜' },
]
const sections = [{ cat_name: '热带水果', sub_cate: [{ cat_id: 1100, cat_name: '香蕉', thumb_img: 'x.png' }] }]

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
const ok = (data: unknown, extra: Record<string, unknown> = {}) => reply({ status: 1, message: 'ok', data, ...extra })
const refused = (message = '不行') => reply({ status: 0, message, data: null })

function app(storage: Record<string, unknown> = { uinfo: session, default_address: stored }): TestApp {
  const t = createTestApp({ storage, screens: { [route]: Super } })
  t.backend
    .on(P.cate, ok(tops))
    .on(P.sub, ok(sections))
    .on(P.goods, ok(rows(20)))
  return t
}

afterEach(() => {
  vi.useRealTimers()
})

describe('settling the delivery address', () => {
  it('with a session and a stored address, asks no position and loads the catalogue with that address', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    expect(t.platform.position.calls).toBe(0)
    expect(vm.default_address).toEqual(stored)
    expect(vm.topCategory).toEqual(tops)
    expect(t.backend.last(P.goods)!.fields).toEqual({
      parent_id: 0,
      level: 1,
      latitude: 30.276,
      longitude: 120.153,
      trvs_area: '1',
      page: 0,
    })
    expect(vm.listData).toHaveLength(20)
  })

  it('without a session ignores the stored address and matches the position with an empty token', async () => {
    const t = app({ default_address: stored })
    const matched = { address: '杭州市下城区武林广场', no: '', latitude: 30.2712, longitude: 120.1645, trvs_area: '1' }
    t.platform.position.answer = { latitude: 30.2712, longitude: 120.1645 }
    t.backend.on(P.match, ok(matched))
    const vm = await t.open<Super>(route)
    expect(t.backend.last(P.match)!.fields).toMatchObject({ token: '', latitude: 30.2712, longitude: 120.1645 })
    expect(t.backend.last(P.match)!.method).toBe('POST')
    expect(vm.default_address).toEqual(matched)
    expect(t.platform.storage.peek('default_address')).toEqual(matched)
    expect(t.backend.last(P.goods)!.fields.latitude).toBe(30.2712)
  })

  it('with the position refused, takes the first saved address, stores it and loads with it', async () => {
    const t = app({ uinfo: session })
    t.platform.position.answer = new Error('denied')
    const book = [
      { ...stored, id: 3 },
      { ...stored, id: 4, address: '别处' },
    ]
    t.backend.on(P.list, ok(book))
    const vm = await t.open<Super>(route)
    expect(t.backend.last(P.list)!).toMatchObject({
      method: 'POST',
      fields: { token: 'tok-1', latitude: 0, longitude: 0 },
    })
    expect(vm.default_address).toEqual(book[0])
    expect(t.platform.storage.peek('default_address')).toEqual(book[0])
    expect(vm.listData).toHaveLength(20)
  })

  it.each<[string, { position: boolean; list?: ReturnType<typeof reply>; match?: ReturnType<typeof reply> }]>([
    ['an empty address book', { position: false, list: ok([]) }],
    ['a refused address list', { position: false, list: refused() }],
    ['an unreachable address list', { position: false, list: noReply() }],
    ['a refused match', { position: true, match: refused() }],
    ['an unreachable match', { position: true, match: noReply() }],
  ])('%s ends without an address or catalogue, showing the no-service tip', async (_name, c) => {
    const t = app({ uinfo: session, default_address: { address: '', no: '' } })
    if (!c.position) t.platform.position.answer = new Error('off')
    if (c.list) t.backend.on(P.list, c.list)
    if (c.match) t.backend.on(P.match, c.match)
    const vm = await t.open<Super>(route)
    expect(vm.default_address).toEqual({ address: '无法获取地址', no: '', latitude: 0, longitude: 0 })
    expect(vm.addressText).toBe('无法获取地址')
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '获取默认地址出错，请设置地址', icon: 'none' })
    expect(t.backend.to(P.cate)).toHaveLength(0)
    expect(t.backend.to(P.goods)).toHaveLength(0)
    expect(vm.listData).toEqual([])
    expect(vm.pageInfo.loaded).toBe(true)
    expect(t.platform.storage.peek('default_address')).toEqual({ address: '', no: '' })
  })

  it('opened with a code search, loads the categories and the search results only', async () => {
    const t = app()
    t.backend.on(P.search, ok(rows(1, 500)))
    const vm = await t.open<Super>(route, { searchType: 'code', keyword: '6920000000018' })
    expect(vm.topCategory).toEqual(tops)
    expect(t.backend.to(P.goods)).toHaveLength(0)
    expect(t.backend.last(P.search)!.fields).toMatchObject({
      type: 'code',
      keyword: '6920000000018',
      page: 0,
      latitude: 30.276,
    })
    expect(vm.listData.map((r) => r.goods_id)).toEqual([500])
    expect(vm.pageInfo).toMatchObject({
      parengId: 0,
      level: 0,
      keyword: '6920000000018',
      searchType: 'code',
      loadingType: 'noMore',
    })
  })

  it.each([
    ['refused', refused(), '获取主分类出错'],
    ['unreachable', noReply(), '访问主分类出错'],
  ])('categories %s: toast with the default icon and no goods loaded by that call', async (_n, answer, text) => {
    const t = app()
    t.backend.on(P.cate, answer)
    const vm = await t.open<Super>(route)
    expect(t.platform.feedback.toasts).toContainEqual(expect.objectContaining({ title: text, icon: 'success' }))
    expect(vm.topCategory).toEqual([])
    expect(t.backend.to(P.goods)).toHaveLength(0)
  })
})

describe('goods paging', () => {
  it('a page of exactly 20 says "more", the next scroll asks page 1, an empty page then says "noMore"', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    expect(vm.pageInfo.loadingType).toBe('more')
    t.backend.on(P.goods, ok([]))
    vm.loadGoods()
    expect(vm.pageInfo).toMatchObject({ loadingType: 'loading', loaded: false, page: 1 })
    vm.loadGoods() // a page is on its way: no second request
    await t.settle()
    expect(t.backend.to(P.goods).map((r) => r.fields.page)).toEqual([0, 1])
    expect(vm.pageInfo).toMatchObject({ loadingType: 'noMore', loaded: true })
    vm.loadGoods()
    await t.settle()
    expect(t.backend.to(P.goods)).toHaveLength(2)
    expect(vm.listData).toHaveLength(20)
  })

  it('appends pages in order and takes 20 or more entries as "more"', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.goods, ok(rows(25, 21)), ok(rows(3, 46)))
    vm.loadGoods()
    await t.settle()
    expect(vm.pageInfo.loadingType).toBe('more')
    vm.loadGoods()
    await t.settle()
    expect(vm.listData.map((r) => r.goods_id)).toEqual(Array.from({ length: 48 }, (_, i) => i + 1))
    expect(vm.pageInfo.loadingType).toBe('noMore')
  })

  it('a failed page is not asked again: toast, "more", and the next scroll asks the page after it', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.goods, noReply(), refused(), ok(rows(20, 21)))
    vm.loadGoods()
    await t.settle()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '商品信息出错', icon: 'none' })
    expect(vm.pageInfo).toMatchObject({ loadingType: 'more', loaded: true, page: 1 })
    vm.loadGoods()
    await t.settle()
    expect(vm.pageInfo.loadingType).toBe('more')
    vm.loadGoods()
    await t.settle()
    expect(t.backend.to(P.goods).map((r) => r.fields.page)).toEqual([0, 1, 2, 3])
    expect(vm.listData).toHaveLength(40)
  })

  it('continues a search with the search request and its text', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.search, ok(rows(20, 300)), ok([]))
    vm.searchBridge('苹果')
    await t.settle()
    vm.loadGoods()
    await t.settle()
    expect(t.backend.to(P.search).map((r) => [r.fields.type, r.fields.keyword, r.fields.page])).toEqual([
      ['keyword', '苹果', 0],
      ['keyword', '苹果', 1],
    ])
    expect(t.backend.to(P.goods)).toHaveLength(1)
  })

  it('drops a page that arrives after a newer list was started', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.goods, hold())
    vm.loadGoods() // page 1 of all goods, held
    t.backend.on(P.search, ok(rows(2, 900)))
    vm.searchBridge('牛奶')
    await t.settle()
    expect(vm.listData.map((r) => r.goods_id)).toEqual([900, 901])
    t.backend.release(P.goods, { status: 1, data: rows(20, 21) })
    await t.settle()
    expect(vm.listData.map((r) => r.goods_id)).toEqual([900, 901])
    expect(vm.pageInfo).toMatchObject({ keyword: '牛奶', loadingType: 'noMore', loaded: true })
  })

  it('a search reply is dropped once a category list was started, even when that list failed', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.goods, noReply())
    t.backend.on(P.search, hold())
    vm.searchBridge('牛奶')
    const first = t.backend.heldCount
    expect(first).toBe(1)
    void vm.getGoods(0, 1, 0, true)
    await t.settle()
    // the search reply now belongs to an abandoned list
    t.backend.release(P.search, { status: 1, data: rows(3, 700) })
    await t.settle()
    expect(vm.listData).toEqual([])
    expect(vm.pageInfo.keyword).toBe('')
  })
})

describe('categories, drawer, search and scan', () => {
  it('a top category loads its sections and its level-1 goods, leaving the drawer open', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    await vm.getSubCate(2)
    await t.settle()
    expect(t.backend.last(P.sub)!).toMatchObject({ method: 'GET', fields: { parent_id: 2 } })
    expect(vm.subCategory).toEqual(sections)
    expect(t.backend.last(P.goods)!.fields).toMatchObject({ parent_id: 2, level: 1, page: 0 })
    expect(vm.showLeft).toBe(true)
    expect(vm.topCategorySelected).toBe(2)
  })

  it('the arrow with sections loaded opens the drawer on them, highlights "全部商品" and reloads nothing', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    await vm.getSubCate(2)
    await t.settle()
    vm.hide()
    const sent = t.backend.requests.length
    await vm.getSubCate(0)
    expect(vm.showLeft).toBe(true)
    expect(vm.topCategorySelected).toBe(0)
    expect(t.backend.requests.length).toBe(sent)
  })

  it('a third-level category closes the drawer only when its goods arrive', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    await vm.getSubCate(1)
    await t.settle()
    t.backend.on(P.goods, hold())
    void vm.getGoods(1100, 3, 0, true)
    await t.settle()
    expect(vm.showLeft).toBe(true)
    expect(vm.listData).toEqual([])
    t.backend.release(P.goods, { status: 1, data: rows(4, 60) })
    await t.settle()
    expect(vm.showLeft).toBe(false)
    expect(t.backend.last(P.goods)!.fields).toMatchObject({ parent_id: 1100, level: 3 })
  })

  it.each([
    ['refused', refused(), '获取下级分类出错'],
    ['unreachable', noReply(), '访问下级分类出错'],
  ])('sections %s: toast with the default icon, drawer open with its previous sections', async (_n, answer, text) => {
    const t = app()
    const vm = await t.open<Super>(route)
    await vm.getSubCate(1)
    await t.settle()
    t.backend.on(P.sub, answer)
    await vm.getSubCate(2)
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: text, icon: 'success' })
    expect(vm.showLeft).toBe(true)
    expect(vm.subCategory).toEqual(sections)
  })

  it('the title-bar search does nothing for empty text and keeps the highlighted category', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    await vm.getSubCate(2)
    await t.settle()
    t.backend.on(P.search, ok(rows(1, 5)))
    vm.searchBridge('')
    expect(t.backend.to(P.search)).toHaveLength(0)
    vm.searchBridge('香蕉')
    expect(vm.listData).toEqual([])
    await t.settle()
    expect(vm.topCategorySelected).toBe(2)
    expect(vm.pageInfo).toMatchObject({ keyword: '香蕉', searchType: 'keyword', page: 0 })
  })

  it('"全部商品" in the drawer highlights all goods and closes the drawer when they arrive', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    await vm.getSubCate(2)
    await t.settle()
    await vm.getGoods(0, 1, 0, true)
    expect(vm.topCategorySelected).toBe(0)
    expect(vm.showLeft).toBe(false)
  })

  it('a scan searches by the code; a cancelled scan does nothing', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.search, ok(rows(1, 77)))
    await vm.scanBridge()
    expect(t.backend.to(P.search)).toHaveLength(0)
    t.platform.scanner.answer = { result: '6920000000773', scanType: 'EAN_13' }
    await vm.scanBridge()
    await t.settle()
    expect(t.backend.last(P.search)!.fields).toMatchObject({ type: 'code', keyword: '6920000000773' })
    expect(vm.listData.map((r) => r.goods_id)).toEqual([77])
  })

  it('the back key closes an open drawer and stays; otherwise it passes without the quit hook', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    vm.showLeft = true
    expect(vm.onBackPress()).toBe(true)
    expect(vm.showLeft).toBe(false)
    expect(vm.onBackPress()).toBe(false)
    t.platform.runtime.toast('再按一次退出应用')
    expect(t.platform.storage.peek('default_address')).toEqual(stored)
  })

  it('"更换" passes the login gate and opens the address list for the supermarket', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    await vm.replace()
    await t.settle()
    expect(t.stack()).toEqual([route, 'pages/address/address'])
    expect(t.ctx.nav.top!.query).toEqual({ source: 'super' })
  })
})

describe('replies with stray entries', () => {
  it('keeps the records of categories, sections and goods, and counts the page as it was sent', async () => {
    const t = app()
    t.backend
      .on(P.cate, ok([null, tops[0], 7]))
      .on(P.sub, ok([sections[0], null]))
      .on(P.goods, ok([...rows(19), null]))
    const vm = await t.open<Super>(route)
    expect(vm.topCategory).toEqual([tops[0]])
    expect(vm.listData).toHaveLength(19)
    // twenty entries were sent, so another page may follow
    expect(vm.pageInfo.loadingType).toBe('more')
    await vm.getSubCate(1)
    await t.settle()
    expect(vm.subCategory).toEqual([sections[0]])
  })

  it('opens a sheet whose options and variants hold nulls with the records alone', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, ok([null, variant('1,5', 15)], { attr: [attr('口味', [1]), null, attr('规格', [5])] }))
    await vm.showGoodsInfo(0, 1)
    expect(vm.goodsAttr.map((a) => a.attr_name)).toEqual(['口味', '规格'])
    expect(vm.currAttrTree.map(String)).toEqual(['1', '5'])
    expect(vm.goodsInfo.price).toBe('15.00')
    t.backend.on(P.dir, ok(null, { list: [null, { id: 0, name: '默认清单', added: 0 }] }))
    await vm.showCollect()
    expect(vm.collectDir).toEqual([{ id: 0, name: '默认清单', added: 0 }])
  })
})

// ---- options sheet ---------------------------------------------------------------------------

function attr(name: string, ids: number[]): SpecAttr {
  return { attr_name: name, item: Object.fromEntries(ids.map((id) => [String(id), { item_name: `项${id}` }])) }
}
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

async function openSheet(attrs: SpecAttr[], variants: SpecGoods[], storage?: Record<string, unknown>) {
  const t = app(storage)
  const vm = await t.open<Super>(route)
  t.backend.on(P.info, ok(variants, { attr: attrs }))
  await vm.showGoodsInfo(0, 1, 1)
  return { t, vm }
}

function looks(vm: Super): string[][] {
  return vm.goodsAttr.map((a, oi) =>
    Object.keys(a.item).map((id) => `${id}${vm.checkCurr(oi, id) ? ':' + vm.checkCurr(oi, id) : ''}`),
  )
}

const twoByTwo = [attr('口味', [1, 2]), attr('规格', [5, 6])]
const diagonal = [variant('1,5', 15), variant('2,6', 26)]

describe('options: first choice, taps and marks', () => {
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
    for (const [oi, id] of c.taps ?? []) vm.speClick(oi, id)
    expect(vm.currAttrTree.map(String)).toEqual(c.tree.map(String))
    expect(looks(vm)).toEqual(c.looks)
    expect(vm.goodsInfo.price).toBe(c.price)
    expect(t.platform.feedback.toastTitles.filter((x) => x === '没有此规格信息')).toHaveLength(c.vainToasts)
  })

  it('writes the chosen variant into the very list row, so the row shows its price and picture', async () => {
    const { vm } = await openSheet(twoByTwo, [...diagonal, variant('1,6', 16)])
    expect(vm.goodsInfo).toBe(vm.listData[0])
    vm.speClick(1, 6)
    vm.toggleSpec()
    expect(vm.listData[0]).toMatchObject({ price: '16.00', thumb_img: 'v16.png' })
    expect(vm.listData[0]!.showGoods).toMatchObject({ sg_id: 16 })
  })

  it("goods without options choose nothing and show the single variant's details", async () => {
    const { vm } = await openSheet([], [variant('', 0)])
    expect(vm.goodsAttr).toEqual([])
    expect(vm.currAttrTree).toEqual([])
    expect(vm.goodsInfo.showGoods).toMatchObject({ sg_id: 0, goods_sn: 'SN0' })
  })

  it.each([
    ['refused', refused()],
    ['unreachable', noReply()],
  ])('an options reply %s toasts "商品信息出错" and leaves the sheet open without options', async (_n, answer) => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, answer)
    await vm.showGoodsInfo(0, 1)
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '商品信息出错', icon: 'none' })
    expect(vm.specClass).toBe('show')
    expect(vm.goodsAttr).toEqual([])
  })

  it("a failed load never shows the previous goods' options for the new one", async () => {
    vi.useFakeTimers()
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    vm.toggleSpec()
    vi.advanceTimersByTime(250)
    t.backend.on(P.info, noReply())
    await vm.showGoodsInfo(1, 2)
    expect(vm.goodsInfo).toBe(vm.listData[1])
    expect(vm.goodsAttr).toEqual([])
    expect(vm.currAttrTree).toEqual([])
  })

  it('drops the options of a goods whose sheet was replaced before they arrived', async () => {
    vi.useFakeTimers()
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, hold())
    void vm.showGoodsInfo(0, 1)
    vm.showGoodsInfo(0, 1) // a second tap closes
    vi.advanceTimersByTime(250)
    t.backend.on(P.info, ok([variant('5', 5, 2)], { attr: [attr('规格', [5])] }))
    await vm.showGoodsInfo(1, 2)
    t.backend.release(P.info, { status: 1, data: [variant('1', 1, 1)], attr: [attr('口味', [1])] })
    await flushMicrotasks()
    expect(vm.goodsInfo).toBe(vm.listData[1])
    expect(vm.goodsAttr.map((a) => a.attr_name)).toEqual(['规格'])
    expect(vm.goodsInfo.showGoods).toMatchObject({ goods_id: 2 })
  })
})

describe('options: display states', () => {
  it('a row tap shows the sheet; a close icon or second row tap hides it, gone 250 ms later', async () => {
    vi.useFakeTimers()
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.info, ok(diagonal, { attr: twoByTwo }))
    void vm.showGoodsInfo(0, 1)
    expect(vm.specClass).toBe('show')
    await flushMicrotasks()
    vm.toggleSpec()
    expect(vm.specClass).toBe('hide')
    void vm.showGoodsInfo(1, 2) // during the closing phase nothing happens
    vm.toggleSpec()
    expect(vm.specClass).toBe('hide')
    vi.advanceTimersByTime(249)
    expect(vm.specClass).toBe('hide')
    vi.advanceTimersByTime(1)
    expect(vm.specClass).toBe('none')
    expect(t.backend.to(P.info)).toHaveLength(1)
    vm.toggleSpec()
    expect(vm.specClass).toBe('show')
    void vm.showGoodsInfo(0, 1)
    expect(vm.specClass).toBe('hide')
  })
})

describe('options: add to cart and lists', () => {
  it('sends the chosen variant and quantity, closes at once, toasts the message and flips the address bar', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    vm.numberChange(3)
    t.backend.on(P.add, hold())
    const adding = vm.addToCart()
    expect(vm.specClass).toBe('none')
    t.backend.release(P.add, { status: 1, message: '加入购物车成功' })
    await adding
    expect(t.backend.last(P.add)!.fields).toEqual({ token: 'tok-1', goods_id: 1, sg_id: 15, number: 3 })
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'none' })
    expect(vm.isShow).toBe(true)
    t.backend.on(P.info, ok(diagonal, { attr: twoByTwo }))
    await vm.showGoodsInfo(1, 2)
    t.backend.on(P.add, reply({ status: 1, message: '又加了' }))
    await vm.addToCart()
    expect(vm.isShow).toBe(false)
    // the quantity carries over to the next goods
    expect(t.backend.last(P.add)!.fields.number).toBe(3)
  })

  it("goods without options send the row's goods id with sg_id 0", async () => {
    const { t, vm } = await openSheet([], [variant('', 0)])
    t.backend.on(P.add, reply({ status: 1, message: '好' }))
    await vm.addToCart()
    expect(t.backend.last(P.add)!.fields).toMatchObject({ goods_id: 1, sg_id: 0, number: 1 })
  })

  it.each([
    ['refused', reply({ status: 0, message: '库存不足' }), '库存不足'],
    ['unreachable', noReply(), '商品信息出错'],
  ])('an add %s toasts and keeps the address bar', async (_n, answer, text) => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    t.backend.on(P.add, answer)
    await vm.addToCart()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(vm.isShow).toBe(false)
    expect(vm.specClass).toBe('none')
  })

  it('with an option unchosen, add and lists show the one-button dialog and send nothing', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    vm.speClick(0, 1)
    await vm.addToCart()
    await vm.showCollect()
    expect(t.platform.feedback.dialogs.map((d) => [d.title, d.content, d.showCancel, d.confirmText])).toEqual([
      ['提示', '该商品有规格分类，请选择对应的规格后加入购物车', false, '确定'],
      ['提示', '该商品有规格分类，请选择对应的规格后加入购物车', false, '确定'],
    ])
    expect(t.backend.to(P.add)).toHaveLength(0)
    expect(t.backend.to(P.dir)).toHaveLength(0)
    expect(vm.specClass).toBe('show')
  })

  it('a complete choice that names no variant: add refuses, lists still ask with goods 0 and variant 0', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    vm.currAttrTree = [2, 5] // a choice that the taps would not allow
    await vm.addToCart()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '规格错误，请重新选择商品规格', icon: 'none' })
    expect(t.backend.to(P.add)).toHaveLength(0)
    t.backend.on(P.dir, reply({ status: 0 }))
    await vm.showCollect()
    expect(t.backend.last(P.dir)!.fields).toEqual({ token: 'tok-1', goods_id: 0, sg_id: 0 })
  })

  it('without a session, add shows the login gate and sends nothing', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal, { default_address: stored })
    t.platform.feedback.answers = ['cancel']
    await vm.addToCart()
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({ title: '登录提示', content: '此功能需登录后方可使用' })
    expect(t.backend.to(P.add)).toHaveLength(0)
  })

  it('the list chooser: loads the marks, flips them and saves the ids in order; all off saves ""', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    const lists = [
      { id: 0, name: '默认清单', added: 1 },
      { id: 3, name: '周末', added: 0 },
      { id: 8, name: '早餐', added: false },
    ]
    t.backend.on(P.dir, reply({ status: 1, list: lists }))
    await vm.showCollect()
    expect(t.backend.last(P.dir)!.fields).toEqual({ token: 'tok-1', goods_id: 1, sg_id: 15 })
    expect(vm.collectDirDisplay).toBe(true)
    expect(vm.collectDir.map((e) => vm.isAdded(e))).toEqual([true, false, false])
    vm.radioChange(2)
    vm.radioChange(0)
    vm.radioChange(1)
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
    await vm.closeCollect()
    expect(t.backend.last(P.collect)!.fields).toEqual({ token: 'tok-1', goods_id: 1, sg_id: 15, dir_ids: '3,8' })
    expect(vm.collectDirDisplay).toBe(false)
    expect(vm.specClass).toBe('show')
    expect(t.platform.feedback.toasts).toHaveLength(0)

    await vm.showCollect()
    vm.collectDir.forEach((e, i) => {
      if (vm.isAdded(e)) vm.radioChange(i)
    })
    await vm.closeCollect()
    expect(t.backend.last(P.collect)!.fields.dir_ids).toBe('')
  })

  it('"取消" hides the chooser and sends nothing; the next load drops the flips', async () => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    // every reply is a fresh record, as from the network
    t.backend.on(P.dir, () => reply({ status: 1, list: [{ id: 0, name: '默认清单', added: 0 }] }))
    await vm.showCollect()
    vm.radioChange(0)
    vm.cancel()
    expect(vm.collectDirDisplay).toBe(false)
    expect(t.backend.to(P.collect)).toHaveLength(0)
    await vm.showCollect()
    expect(vm.isAdded(vm.collectDir[0]!)).toBe(false)
  })

  it.each([
    [P.dir, refused(), '获取清单列表', false],
    [P.dir, noReply(), '请求清单出错', false],
    [P.collect, refused(), '修改清单出错', true],
    [P.collect, noReply(), '访问清单出错', true],
  ])('%s answered badly: toast, chooser as the table says', async (path, answer, text, chooserStays) => {
    const { t, vm } = await openSheet(twoByTwo, diagonal)
    t.backend.on(P.dir, reply({ status: 1, list: [{ id: 0, name: '默认清单', added: 0 }] }))
    if (path === P.collect) await vm.showCollect()
    t.backend.on(path, answer)
    if (path === P.collect) {
      vm.radioChange(0)
      await vm.closeCollect()
    } else await vm.showCollect()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(vm.collectDirDisplay).toBe(chooserStays)
    if (chooserStays) expect(vm.isAdded(vm.collectDir[0]!)).toBe(true)
  })

  it('the stepper takes only whole numbers from 1', () => {
    const vm = new Super(createTestApp().ctx, { path: route, title: '', bar: 'custom', quitHook: false })
    for (const [input, out] of [
      [4, 4],
      ['7', 7],
      [0, 1],
      ['', 1],
      ['x', 1],
      [2.6, 2],
    ] as const) {
      vm.numberChange(input)
      expect(vm.numberValue).toBe(out)
    }
  })
})
