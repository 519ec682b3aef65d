// The supermarket screen: settling the delivery address, the catalogue, paging, search and scan,
// and the drawer. Its options sheet is tested beside it, in optionsSheet.test.ts.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import type { SuperGoods } from './catalogue'
import Super from './super'

const route = 'pages/super/super'
const session = { token: 'tok-1', id: 1 }
/**
 * A complete address with a session beside it. Its coordinates and trvs_area are the values the
 * goods requests are expected to carry, so changing one here changes those expectations too.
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
 * Request paths double as keys into the fake backend: the same constant scripts an answer with
 * on() and later selects the recorded requests with to() and last().
 */
const P = {
  cate: '/super/cate',
  sub: '/super/sub-cate',
  goods: '/super/goods',
  search: '/super/search',
  match: '/address/match',
  list: '/address/index',
}
const tops = [
  { cat_id: 1, cat_name: '新鲜水果' },
  { cat_id: 2, cat_name: '时令蔬菜' },
]
const sections = [{ cat_name: '热带水果', sub_cate: [{ cat_id: 1100, cat_name: '香蕉', thumb_img: 'x.png' }] }]

/**
 * Ids run on from the given start, so pages can be joined without overlap: rows(25, 21) yields 21
 * to 45 and rows(3, 46) yields 46 to 48. Tests compare ids to tell which reply filled the list.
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
 * The extra fields are spread last, so they can override status, message or data as well as add to
 * them.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => reply({ status: 1, message: 'ok', data, ...extra })
/**
 * A refusal is a readable reply with status 0. It differs from noReply(), where nothing readable
 * comes back, and from status -1, which ends the session; the screen reacts differently to each.
 */
const refused = (message = '不行') => reply({ status: 0, message, data: null })

/**
 * A storage argument replaces the default as a whole and is not merged into it: app({ uinfo:
 * session }) starts with a session but no address, which forces the screen to settle one. Passing
 * undefined gives the default with both.
 */
function app(storage: Record<string, unknown> = { uinfo: session, default_address: stored }): TestApp {
  const t = createTestApp({ storage, screens: { [route]: Super } })
  // Baseline answers for an ordinary opening. A test calls on() again for a path to replace its
  // answer; several answers in one call are used up in order, one per request, while a single one
  // serves repeated requests.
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
    // toEqual compares the whole set of fields, so an extra one with a value would fail here,
    // unlike the toMatchObject checks further down. Parent 0 at level 1 is the request for all
    // goods.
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

  it('back from the address list, it keeps a stored address and settles afresh when that one was deleted', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    const matched = {
      id: 9,
      address: '杭州市下城区武林广场',
      no: '8楼',
      latitude: 30.2712,
      longitude: 120.1645,
      trvs_area: '1',
    }
    // Position and match are scripted before the first return although that return must not use
    // them. If the screen settled again too early, the address would turn into the matched one and
    // the check after it would fail.
    t.platform.position.answer = { latitude: 30.2712, longitude: 120.1645 }
    t.backend.on(P.match, ok(matched))
    await t.ctx.nav.push('/pages/address/address', { source: 'super' })
    await t.ctx.nav.back()
    await t.settle()
    expect([t.platform.position.calls, vm.default_address]).toEqual([0, stored])
    await t.ctx.nav.push('/pages/address/address', { source: 'super' })
    // The address is deleted while the address list is on top, so the supermarket screen can only
    // notice on its return. The same trip without this deletion leaves the address and the
    // position count untouched.
    t.platform.storage.removeSync('default_address')
    await t.ctx.nav.back()
    await t.settle()
    expect(vm.default_address).toEqual(matched)
    expect(t.platform.storage.peek('default_address')).toEqual(matched)
    expect(t.backend.last(P.goods)!.fields).toMatchObject({ latitude: 30.2712, longitude: 120.1645 })
  })

  it('without a session ignores the stored address and matches the position with an empty token', async () => {
    const t = app({ default_address: stored })
    const matched = { address: '杭州市下城区武林广场', no: '', latitude: 30.2712, longitude: 120.1645, trvs_area: '1' }
    t.platform.position.answer = { latitude: 30.2712, longitude: 120.1645 }
    t.backend.on(P.match, ok(matched))
    const vm = await t.open<Super>(route)
    // The token field is still sent without a session, as an empty string. The stored address is
    // present in this test and must lose to the matched one, which then overwrites it in storage.
    expect(t.backend.last(P.match)!.fields).toMatchObject({ token: '', latitude: 30.2712, longitude: 120.1645 })
    expect(t.backend.last(P.match)!.method).toBe('POST')
    expect(vm.default_address).toEqual(matched)
    expect(t.platform.storage.peek('default_address')).toEqual(matched)
    expect(t.backend.last(P.goods)!.fields.latitude).toBe(30.2712)
  })

  it('with the position refused, takes the first saved address, stores it and loads with it', async () => {
    const t = app({ uinfo: session })
    // An Error as the answer makes the position request fail, which sends the screen to the saved
    // addresses instead of the match.
    t.platform.position.answer = new Error('denied')
    const book = [
      { ...stored, id: 3 },
      { ...stored, id: 4, address: '别处' },
    ]
    t.backend.on(P.list, ok(book))
    const vm = await t.open<Super>(route)
    // With no position to send, the list request carries 0 for both coordinates.
    expect(t.backend.last(P.list)!).toMatchObject({
      method: 'POST',
      fields: { token: 'tok-1', latitude: 0, longitude: 0 },
    })
    // Both saved entries are usable, so getting id 3 and not id 4 proves that order decides.
    expect(vm.default_address).toEqual(book[0])
    expect(t.platform.storage.peek('default_address')).toEqual(book[0])
    expect(vm.listData).toHaveLength(20)
  })

  it.each<[string, { position: boolean; list?: ReturnType<typeof reply>; match?: ReturnType<typeof reply> }]>([
    ['an empty address book', { position: false, list: ok([]) }],
    ['a refused address list', { position: false, list: refused() }],
    ['a refused match', { position: true, match: refused() }],
  ])('%s: the backend has no address here; no catalogue, the no-service tip', async (_name, c) => {
    // The stored address exists but its text is empty, which counts as having none. Without that
    // rule the screen would use it and never reach the list or match scripted below.
    const t = app({ uinfo: session, default_address: { address: '', no: '' } })
    if (!c.position) t.platform.position.answer = new Error('off')
    if (c.list) t.backend.on(P.list, c.list)
    if (c.match) t.backend.on(P.match, c.match)
    const vm = await t.open<Super>(route)
    // The placeholder lives only on the screen. Storage keeps its previous value, as the last
    // check of this test shows, so a later opening does not take the placeholder for a real
    // address.
    expect(vm.default_address).toEqual({ address: '无法获取地址', no: '', latitude: 0, longitude: 0 })
    expect(vm.addressText).toBe('无法获取地址')
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '获取默认地址出错，请设置地址', icon: 'none' })
    // Settling the address comes before both catalogue requests, so a backend without an address
    // here stops the load before categories are asked.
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
    // The search still waits for the settled address, since its coordinates are part of the
    // request.
    expect(t.backend.last(P.search)!.fields).toMatchObject({
      type: 'code',
      keyword: '6920000000018',
      page: 0,
      latitude: 30.276,
    })
    expect(vm.listData.map((r) => r.goods_id)).toEqual([500])
    // A search resets the parent and level to 0, so no category remains attached to the list. The
    // single row is fewer than 20, hence "noMore".
    expect(vm.pageInfo).toMatchObject({
      parengId: 0,
      level: 0,
      keyword: '6920000000018',
      searchType: 'code',
      loadingType: 'noMore',
    })
  })

  // The two failures have different texts: a refusal was answered, a missing reply was not. Goods
  // are requested only after the categories succeed, so either failure leaves the goods path
  // unasked.
  it.each([
    ['refused', refused(), '获取主分类出错'],
    ['unreachable', noReply(), '访问主分类出错'],
  ])('categories %s: toast without the success tick and no goods loaded by that call', async (_n, answer, text) => {
    const t = app()
    t.backend.on(P.cate, answer)
    const vm = await t.open<Super>(route)
    expect(t.platform.feedback.toasts).toContainEqual(expect.objectContaining({ title: text, icon: 'none' }))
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
    // The checks run before settle() because loadGoods must move to page 1 and clear loaded
    // synchronously. That cleared flag is what makes the immediate second call do nothing.
    expect(vm.pageInfo).toMatchObject({ loadingType: 'loading', loaded: false, page: 1 })
    vm.loadGoods() // a page is on its way: no second request
    await t.settle()
    expect(t.backend.to(P.goods).map((r) => r.fields.page)).toEqual([0, 1])
    expect(vm.pageInfo).toMatchObject({ loadingType: 'noMore', loaded: true })
    // Here the guard is "noMore", not loaded, which is true again. The request count therefore
    // stays at 2: page 0 from the opening and page 1 from the first scroll.
    vm.loadGoods()
    await t.settle()
    expect(t.backend.to(P.goods)).toHaveLength(2)
    expect(vm.listData).toHaveLength(20)
  })

  it('appends pages in order and takes 20 or more entries as "more"', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    // Page 1 has 25 entries, more than a full page, so a test for exactly 20 would end the list
    // early. Page 2 has 3 and ends it; the ids then run 1 to 48 from 20 + 25 + 3.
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
    // One answer for each of three scrolls: page 1 gets no reply, page 2 is refused, page 3
    // succeeds. The list ends at 20 + 20 = 40 rows, with nothing from the two failed pages.
    t.backend.on(P.goods, noReply(), refused(), ok(rows(20, 21)))
    vm.loadGoods()
    await t.settle()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '商品信息出错', icon: 'none' })
    // The page number stays at 1 after the failure instead of going back to 0. The next scroll
    // counts up from it and asks page 2.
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
    // The one goods request is from the opening. A second would mean that scrolling had fallen
    // back from the search to the category list.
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
    // The late page has 20 rows. If it were accepted it would both append ids 21 to 40 to the
    // search results and turn "noMore" into "more", so ids and paging state are both checked.
    t.backend.release(P.goods, { status: 1, data: rows(20, 21) })
    await t.settle()
    expect(vm.listData.map((r) => r.goods_id)).toEqual([900, 901])
    expect(vm.pageInfo).toMatchObject({ keyword: '牛奶', loadingType: 'noMore', loaded: true })
  })

  it('a search reply is dropped once a category list was started, even when that list failed', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    // The newer list is made to fail on purpose. A check that only compared against the last list
    // to succeed would still let the older search reply in; starting a list has to be enough to
    // abandon the one before.
    t.backend.on(P.goods, noReply())
    t.backend.on(P.search, hold())
    vm.searchBridge('牛奶')
    const first = t.backend.heldCount
    // Read without settling: the search request must already be out and held before the category
    // list starts, or there would be no older reply to drop.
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
    // getSubCate loads both the sections and the goods of the category. These level-1 goods must
    // not close the drawer, because the shopper still has to choose among the sections.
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
    // Counts requests on every path, so the comparison after getSubCate(0) catches a reload of
    // goods as well as of sections.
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
    // Held only after the category's own goods have arrived, so the pending request is the
    // third-level one alone.
    t.backend.on(P.goods, hold())
    void vm.getGoods(1100, 3, 0, true)
    await t.settle()
    // While the reply is pending the old list is already emptied but the drawer stays open.
    // Closing belongs to the arrival of the goods, not to the tap.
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
  ])(
    'sections %s: toast without the success tick, drawer open with its previous sections',
    async (_n, answer, text) => {
      const t = app()
      const vm = await t.open<Super>(route)
      await vm.getSubCate(1)
      await t.settle()
      // The failing answer is set after category 1 has loaded its sections. The failed request for
      // category 2 must leave those in place rather than empty the drawer.
      t.backend.on(P.sub, answer)
      await vm.getSubCate(2)
      expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
      expect(vm.showLeft).toBe(true)
      expect(vm.subCategory).toEqual(sections)
    },
  )

  it('the title-bar search does nothing for empty text and keeps the highlighted category', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    await vm.getSubCate(2)
    await t.settle()
    t.backend.on(P.search, ok(rows(1, 5)))
    vm.searchBridge('')
    // Checked at once because the request of a real search goes out synchronously; no settling is
    // needed to see that none was made.
    expect(t.backend.to(P.search)).toHaveLength(0)
    vm.searchBridge('香蕉')
    // The old rows vanish as soon as the search starts, before its reply, so results never appear
    // beneath goods of the previous list.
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
    // A direct call to getGoods closes the drawer even at level 1, whereas the level-1 load made
    // by getSubCate keeps it open. The level alone does not decide this.
    await vm.getGoods(0, 1, 0, true)
    expect(vm.topCategorySelected).toBe(0)
    expect(vm.showLeft).toBe(false)
  })

  it('a scan searches by the code; a cancelled scan does nothing', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    t.backend.on(P.search, ok(rows(1, 77)))
    // No scanner answer has been set yet, and that is what stands for a cancelled scan. It must
    // end without a search and without throwing.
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
    // Returning true tells the platform that the key was handled, so the screen stays; false lets
    // the key pass. The second press finds the drawer closed and therefore passes.
    expect(vm.onBackPress()).toBe(true)
    expect(vm.showLeft).toBe(false)
    expect(vm.onBackPress()).toBe(false)
    t.platform.runtime.toast('再按一次退出应用')
    // Showing the quit text through the platform runtime must leave the stored address alone while
    // this screen is open.
    expect(t.platform.storage.peek('default_address')).toEqual(stored)
  })

  it('"更换" passes the login gate and opens the address list for the supermarket', async () => {
    const t = app()
    const vm = await t.open<Super>(route)
    await vm.replace()
    await t.settle()
    expect(t.stack()).toEqual([route, 'pages/address/address'])
    // The query names the supermarket as the source, the same value the return test above passes
    // when it pushes the address list itself.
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
})

describe('a backend that misbehaves', () => {
  it('draws only the records whose fields fit: goods, categories and sections of wrong types are left out', async () => {
    const t = app()
    // The valid record comes last in the goods reply, after seven variants with one bad field
    // each, so a single survivor shows that filtering goes on past a bad entry.
    const good = rows(1)[0]!
    t.backend
      .on(P.cate, ok([{ cat_id: {}, cat_name: '坏' }, { cat_name: '无号' }, { cat_id: 3, cat_name: {} }, tops[0]]))
      .on(
        P.sub,
        ok([
          { cat_name: '坏', sub_cate: 'x' },
          {
            cat_name: '热带水果',
            sub_cate: [{ cat_id: 1100, cat_name: '香蕉', thumb_img: {} }, sections[0]!.sub_cate[0], null],
          },
        ]),
      )
      .on(
        P.goods,
        ok([
          { ...good, goods_id: 2, price: 'abc' },
          { ...good, goods_id: 3, price: {} },
          { ...good, goods_id: 4, thumb_img: {} },
          { ...good, goods_id: 5, goods_name: {} },
          { ...good, goods_id: 6, brand_name: ['x'] },
          { ...good, goods_id: 7, price: undefined },
          { ...good, goods_id: undefined },
          good,
        ]),
      )
    const vm = await t.open<Super>(route)
    expect(vm.listData.map((r) => r.goods_id)).toEqual([1])
    expect(vm.topCategory).toEqual([tops[0]])
    await vm.getSubCate(1)
    await t.settle()
    expect(vm.subCategory).toEqual([sections[0]])
  })

  it('a stored address of the wrong shape is not used: the address is settled again', async () => {
    const t = app({ uinfo: session, default_address: { ...stored, address: {} } })
    t.backend.on(P.match, ok(stored))
    const vm = await t.open<Super>(route)
    // One position request shows that the malformed address was rejected on reading and the full
    // settling ran.
    expect(t.platform.position.calls).toBe(1)
    // The shown text is the address followed directly by the house number, with no separator.
    expect(vm.addressText).toBe('杭州市西湖区保俶路 宝石山下小区3幢501')
  })

  // One way for the first load to break. Paths missing from answers keep the baseline reply, and a
  // missing storage means the default session and address.
  interface FirstLoad {
    name: string
    answers: Record<string, ReturnType<typeof reply>>
    storage?: Record<string, unknown>
    /**
     * The complete list of toasts, in order, not just some expected ones; an empty list demands
     * silence.
     */
    toasts: string[]
    /** the request that "重新加载" must repeat */
    repeats: string
    /** the phone gives no position, so the address book stands in for the match */
    noPosition?: boolean
  }
  // These cases differ from a backend that has nothing to offer. An empty goods page is a valid
  // result, but a page with entries of which none fits is a failure; likewise an empty address
  // book means no service, while an unreachable one means failed.
  const firstLoads: FirstLoad[] = [
    { name: 'goods unreadable', answers: { [P.goods]: reply('<html>500</html>', 500) }, toasts: [], repeats: P.goods },
    { name: 'goods refused', answers: { [P.goods]: refused() }, toasts: ['商品信息出错'], repeats: P.goods },
    { name: 'goods unreachable', answers: { [P.goods]: noReply() }, toasts: ['商品信息出错'], repeats: P.goods },
    { name: 'goods accepted as no list', answers: { [P.goods]: ok('x') }, toasts: ['商品信息出错'], repeats: P.goods },
    {
      name: 'a first page of goods none of which fits',
      answers: { [P.goods]: ok([{ goods_id: 1, price: {} }, null]) },
      toasts: ['商品信息出错'],
      repeats: P.goods,
    },
    { name: 'categories unreadable', answers: { [P.cate]: reply('OK') }, toasts: [], repeats: P.cate },
    {
      name: 'categories accepted as no list',
      answers: { [P.cate]: ok(null) },
      toasts: ['获取主分类出错'],
      repeats: P.cate,
    },
    {
      name: 'the address match unreadable',
      answers: { [P.match]: reply('OK') },
      storage: { uinfo: session },
      toasts: [],
      repeats: P.match,
    },
    {
      name: 'the address match unreachable',
      answers: { [P.match]: noReply() },
      storage: { uinfo: session },
      toasts: [],
      repeats: P.match,
    },
    {
      name: 'a match accepted with an address of the wrong shape',
      answers: { [P.match]: ok({ ...stored, address: {}, latitude: 'abc' }) },
      storage: { uinfo: session },
      toasts: [],
      repeats: P.match,
    },
    {
      name: 'a match accepted without an address',
      answers: { [P.match]: ok(null) },
      storage: { uinfo: session },
      toasts: [],
      repeats: P.match,
    },
    {
      name: 'an unreachable address book, without a position',
      answers: { [P.list]: noReply() },
      storage: { uinfo: session },
      toasts: [],
      repeats: P.list,
      noPosition: true,
    },
    {
      name: 'a match accepted with an address without its position',
      answers: { [P.match]: ok({ ...stored, latitude: undefined }) },
      storage: { uinfo: session },
      toasts: [],
      repeats: P.match,
    },
  ]

  it.each(firstLoads)(
    '$name: never the no-service tip, the quiet failed state, and "重新加载" repeats the load',
    async (c) => {
      const t = app(c.storage)
      if (c.noPosition) t.platform.position.answer = new Error('off')
      // Applied after app() has set its baseline, since the later on() for a path is the one that
      // counts.
      for (const [path, answer] of Object.entries(c.answers)) t.backend.on(path, answer)
      const vm = await t.open<Super>(route)
      expect(vm.loadState).toBe('failed')
      expect(vm.listData).toEqual([])
      expect(vm.addressText).not.toBe('无法获取地址')
      expect(t.platform.feedback.toastTitles).toEqual(c.toasts)
      const asked = t.backend.to(c.repeats).length
      // Every stage gets a good answer, because a load that failed early, at the match for
      // example, goes on to categories and goods once repeated.
      t.backend
        .on(P.cate, ok(tops))
        .on(P.goods, ok(rows(3)))
        .on(P.match, ok(stored))
        .on(P.list, ok([stored]))
      vm.reload()
      // The state must change synchronously with the tap, before any reply, so the failed state is
      // not left on display.
      expect(vm.loadState).toBe('loading')
      await t.settle()
      // Compared with the count taken before the tap. A path asked once while failing must now
      // stand at 2: the reload neither skips the broken step nor asks it twice.
      expect(t.backend.to(c.repeats)).toHaveLength(asked + 1)
      expect(vm.loadState).toBe('ready')
      expect(vm.listData).toHaveLength(3)
    },
  )

  it('shows the loading state until the first page arrives, and again for each new list', async () => {
    const t = app()
    // The held answer also covers the next page, which is why release() is called twice on this
    // path.
    t.backend.on(P.goods, hold())
    const vm = await t.open<Super>(route)
    expect(vm.loadState).toBe('loading')
    t.backend.release(P.goods, { status: 1, data: rows(20) })
    await t.settle()
    expect(vm.loadState).toBe('ready')
    vm.loadGoods()
    // a further page keeps the list drawn, with its own indicator
    expect(vm.loadState).toBe('ready')
    t.backend.release(P.goods, { status: 1, data: [] })
    await t.settle()
    vm.searchBridge('牛奶')
    // Checked without settling, so no search answer is needed: only the immediate switch back to
    // loading matters.
    expect(vm.loadState).toBe('loading')
  })

  it('an empty first page is the one case of the no-service tip: the list is ready and empty', async () => {
    const t = app()
    t.backend.on(P.goods, ok([]))
    const vm = await t.open<Super>(route)
    // toMatchObject requires arrays to match in length, so listData: [] really demands an empty
    // list.
    expect(vm).toMatchObject({ loadState: 'ready', listData: [], pageInfo: { loaded: true, keyword: '' } })
  })

  it.each([
    ['the address match', { uinfo: session }, P.match, true],
    ['the address book', { uinfo: session }, P.list, false],
  ])('a refused token on %s opens the login screen once and stops quietly', async (_name, storage, path, position) => {
    const t = app(storage)
    if (!position) t.platform.position.answer = new Error('off')
    t.backend.on(path, reply({ status: -1, message: 'token' }))
    await t.open(route)
    await t.settle()
    // The login screen is on top by now, so the supermarket is taken from the bottom of the stack.
    const vm = t.ctx.nav.stack[0]!.vm as Super
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    // The refused session is removed from storage. That is why the repeated request below carries
    // an empty token instead of sending the rejected one and opening the login screen again.
    expect(t.platform.storage.peek('uinfo')).toBeUndefined()
    expect(t.stack()).toEqual([route, 'pages/public/login'])
    expect(vm.loadState).toBe('failed')
    expect(vm.addressText).toBe('')
    // coming back, "重新加载" asks as a shopper without a session
    t.backend.on(path, ok(path === P.list ? [stored] : stored))
    vm.reload()
    await t.settle()
    expect(t.backend.last(path)!.fields.token).toBe('')
    expect(vm.loadState).toBe('ready')
  })
})
