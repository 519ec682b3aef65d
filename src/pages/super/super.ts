// The supermarket screen: settles the delivery address (store, phone position, saved addresses),
// then browses categories and pages of goods, searches by keyword or scanned code, and runs the
// options sheet that adds a goods variant to the cart or to shopping lists.
import { checkLogin } from '../../common/gate'
import { storedKeys, type DeliveryAddress } from '../../common/keys'
import type { Outcome } from '../../common/helper'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { readSessionAsync, sessionToken } from '../../common/session'
import { isSuccess, looseEquals, replyText, type ResponseEnvelope } from '../../common/status'
import { tabBarHeight, tapTab } from '../../common/tabbar'
import type { FormFields, FormValue, WindowMetrics } from '../../platform/types'
import {
  allowedIds,
  choiceKey,
  isChosen,
  isComplete,
  itemIds,
  itemLook,
  markItems,
  variantOf,
  type ChoiceTree,
  type SpecAttr,
  type SpecGoods,
} from './variants'

export interface TopCategory {
  cat_id: number | string
  cat_name: string
  [field: string]: unknown
}
export interface SubCategory {
  cat_id: number | string
  cat_name: string
  thumb_img: string
  [field: string]: unknown
}
export interface SubCategorySection {
  cat_name: string
  sub_cate: SubCategory[]
  [field: string]: unknown
}

/** One goods row; the options sheet adds `attrGoods` and `showGoods` and rewrites price and picture. */
export interface SuperGoods {
  goods_id: number | string
  shop_id?: number | string
  thumb_img: string
  brand_name?: string
  goods_name: string
  goods_style?: string
  price: number | string
  attrGoods?: SpecGoods[]
  showGoods?: Partial<SpecGoods>
  [field: string]: unknown
}

export interface PageInfo {
  parengId: number | string
  level: number
  keyword: string
  searchType: string
  page: number
  loadingType: '' | 'loading' | 'more' | 'noMore'
  loaded: boolean
}

export interface CollectEntry {
  id: number | string
  name: string
  added: boolean | number | string
  [field: string]: unknown
}

export type SpecClass = 'none' | 'show' | 'hide'

/** Entries of a full page: this many or more mean another page may follow. */
export const pageSize = 20
/** The sheet's closing phase lasts this long before it is gone. */
export const sheetCloseMs = 250
/** The address bar sits this far above the window's bottom edge, just over the tab bar. */
export const addressBarOffset = 86

function emptyGoods(): SuperGoods {
  return { goods_id: 0, goods_name: '', thumb_img: '', price: 0, attrGoods: [], showGoods: {} }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The records of a reply's list; anything else in it (null, numbers) would break the drawing. */
function records<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

function isOn(added: unknown): boolean {
  return added === true || looseEquals(added, 1)
}

export default class Super extends Screen {
  option: Query = {}
  token = ''
  default_address: DeliveryAddress = { address: '', no: '' }
  topCategory: TopCategory[] = []
  topCategorySelected: number | string = 0
  subCategory: SubCategorySection[] = []
  showLeft = false
  listData: SuperGoods[] = []
  pageInfo: PageInfo = { parengId: 0, level: 0, keyword: '', searchType: '', page: 0, loadingType: '', loaded: true }
  isShow = false
  /** true until the first list or a failure settles what the goods area shows (skeleton meanwhile) */
  waiting = true

  // options sheet
  specClass: SpecClass = 'none'
  goodsInfo: SuperGoods = emptyGoods()
  goodsAttr: SpecAttr[] = []
  currAttrTree: ChoiceTree = []
  numberValue = 1
  collectDir: CollectEntry[] = [{ id: 0, name: '默认清单', added: false }]
  collectDirDisplay = false

  // placement read on mount (px from the window's top edge)
  tabBarTop = 0
  addressBarTop = 0
  specBarTop = 0

  /** counts the lists started, so that a page for an earlier list is dropped on arrival */
  private listSerial = 0
  /** counts the sheets opened, so that the options of an earlier goods never land in a later one */
  private sheetSerial = 0
  private closeTimer: ReturnType<typeof setTimeout> | null = null

  async onLoad(query: Query) {
    this.option = query
    const storage = this.ctx.platform.storage
    let stored: unknown
    try {
      stored = await storage.get(storedKeys.deliveryAddress)
    } catch {
      stored = undefined
    }
    if (isRecord(stored)) this.default_address = stored as DeliveryAddress
    // the store completes its reads in order, so the address read above has landed by now
    const session = await readSessionAsync(storage)
    if (session) {
      this.token = sessionToken(session)
      if (!this.default_address.address) void this.showAddress()
      else this.confirm()
    } else {
      void this.showAddress()
    }
  }

  onMount(metrics: WindowMetrics) {
    this.tabBarTop = metrics.windowHeight - tabBarHeight
    this.addressBarTop = metrics.windowHeight - addressBarOffset
    this.specBarTop = metrics.windowHeight - tabBarHeight
  }

  onUnload() {
    if (this.closeTimer) clearTimeout(this.closeTimer)
    this.closeTimer = null
  }

  /** the back key closes the drawer first; this screen keeps no quit-on-back hook */
  onBackPress(): boolean {
    if (this.showLeft) {
      this.showLeft = false
      return true
    }
    return false
  }

  // ---- delivery address -------------------------------------------------------------------

  async showAddress() {
    const { helper } = this.ctx
    let position: { latitude: number; longitude: number } | null
    try {
      position = await this.ctx.platform.position.current()
    } catch {
      position = null
    }
    if (position) {
      const r = await helper.form(
        this.ctx.endpoints.ApiAddressMatch,
        {
          token: this.token,
          latitude: position.latitude,
          longitude: position.longitude,
          trvs_area: '',
        },
        'POST',
      )
      if (r.kind === 'reply' && isSuccess(r.body) && isRecord(r.body.data))
        this.settleAddress(r.body.data as DeliveryAddress)
      else this.addressError()
      return
    }
    const r = await helper.form(
      this.ctx.endpoints.ApiAddressList,
      { token: this.token, latitude: 0, longitude: 0 },
      'POST',
    )
    const first =
      r.kind === 'reply' && isSuccess(r.body) && Array.isArray(r.body.data) ? (r.body.data as unknown[])[0] : undefined
    // an empty address book leaves nothing to shop for: the same state as a failure
    if (isRecord(first)) this.settleAddress(first as DeliveryAddress)
    else this.addressError()
  }

  private settleAddress(address: DeliveryAddress) {
    this.default_address = address
    void this.ctx.platform.storage.set(storedKeys.deliveryAddress, address).catch(() => undefined)
    this.confirm()
  }

  addressError() {
    this.default_address = { address: '无法获取地址', no: '', latitude: 0, longitude: 0 }
    this.waiting = false
    this.toast('获取默认地址出错，请设置地址', 'none')
  }

  /** the address bar's text: address and door number, no space between */
  get addressText(): string {
    return `${this.default_address.address ?? ''}${this.default_address.no ?? ''}`
  }

  // ---- catalogue ----------------------------------------------------------------------------

  confirm() {
    const { searchType, keyword } = this.option
    // a search needs both; an address with other query keys browses rather than searching for nothing
    if (searchType && keyword) {
      void this.getCategory(true)
      void this.goodsSearch(searchType, keyword)
    } else {
      void this.getCategory(false)
    }
  }

  async getCategory(categoriesOnly: boolean) {
    const r = await this.ctx.helper.form(this.ctx.endpoints.ApiSuperCate, { parent_id: 0 }, 'GET')
    const answered = r.kind === 'reply' && isSuccess(r.body)
    if (!answered && !categoriesOnly) this.waiting = false
    if (r.kind === 'failed') return this.toast('访问主分类出错')
    if (r.kind !== 'reply') return
    if (!isSuccess(r.body)) return this.toast('获取主分类出错')
    this.topCategory = records<TopCategory>(r.body.data)
    if (!categoriesOnly) void this.getGoods(0, 1, 0)
  }

  async getSubCate(id: number | string) {
    this.topCategorySelected = id
    this.showLeft = true
    if (looseEquals(id, 0) && this.subCategory.length > 0) return
    const r = await this.ctx.helper.form(this.ctx.endpoints.ApiSuperSubCate, { parent_id: id }, 'GET')
    if (r.kind === 'failed') return this.toast('访问下级分类出错')
    if (r.kind !== 'reply') return
    if (!isSuccess(r.body)) return this.toast('获取下级分类出错')
    this.subCategory = records<SubCategorySection>(r.body.data)
    void this.getGoods(id, 1)
  }

  /** the address's coordinates and service area, sent with every catalogue request as they are */
  private addressFields(): FormFields {
    const a = this.default_address
    return { latitude: a.latitude, longitude: a.longitude, trvs_area: a.trvs_area as FormValue }
  }

  async getGoods(parentId: number | string, level: number, page = 0, drawer = false) {
    if (page === 0) this.startList({ parengId: parentId, level, keyword: '', searchType: '' })
    const serial = this.listSerial
    this.pageInfo.loadingType = 'loading'
    this.pageInfo.loaded = false
    if (looseEquals(parentId, 0) && drawer) this.topCategorySelected = 0
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiSuperGoods,
      {
        parent_id: parentId,
        level,
        ...this.addressFields(),
        page,
      },
      'POST',
    )
    this.takePage(serial, r, drawer)
  }

  async goodsSearch(type: string, keyword: string, page = 0) {
    if (page === 0) this.startList({ parengId: 0, level: 0, keyword, searchType: type })
    const serial = this.listSerial
    this.pageInfo.loadingType = 'loading'
    this.pageInfo.loaded = false
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiSuperSearch,
      {
        type,
        keyword,
        ...this.addressFields(),
        page,
      },
      'POST',
    )
    this.takePage(serial, r, false)
  }

  private startList(list: Pick<PageInfo, 'parengId' | 'level' | 'keyword' | 'searchType'>) {
    this.listSerial++
    this.pageInfo = { ...this.pageInfo, ...list, page: 0 }
    this.listData = []
  }

  private takePage(serial: number, r: Outcome, drawer: boolean) {
    // a page of a list the shopper has left behind would mix two lists: drop it
    if (serial !== this.listSerial) return
    this.waiting = false
    if (r.kind === 'reply' && isSuccess(r.body)) {
      if (drawer) this.showLeft = false
      const sent = Array.isArray(r.body.data) ? r.body.data.length : 0
      const entries = records<SuperGoods>(r.body.data)
      if (entries.length > 0) this.listData.push(...entries)
      // the page's length as sent decides whether another may follow
      this.pageInfo.loadingType = sent >= pageSize ? 'more' : 'noMore'
      this.pageInfo.loaded = true
      return
    }
    if (r.kind !== 'unreadable') this.toast('商品信息出错', 'none')
    this.pageInfo.loaded = true
    this.pageInfo.loadingType = 'more'
  }

  loadGoods() {
    const info = this.pageInfo
    if (info.loadingType === 'loading' || info.loadingType === 'noMore') return
    info.page = info.page + 1
    if (info.keyword !== '') void this.goodsSearch(info.searchType, info.keyword, info.page)
    else void this.getGoods(info.parengId, info.level, info.page)
  }

  searchBridge(text: string) {
    if (text !== '') void this.goodsSearch('keyword', text)
  }

  async scanBridge() {
    let code: string
    try {
      code = (await this.ctx.platform.scanner.scan()).result
    } catch {
      return
    }
    void this.goodsSearch('code', code)
  }

  /** the address bar's "更换": behind the login gate, the address list chooses for this screen */
  replace(): Promise<boolean> {
    if (!this.checkLogin()) return Promise.resolve(false)
    return this.openScreen('/pages/address/address', { source: 'super' })
  }

  checkLogin(): boolean {
    return checkLogin(this)
  }

  hide() {
    this.showLeft = false
  }

  closeDrawer(side: string) {
    if (side === 'left') this.showLeft = false
  }

  indexLink() {
    tapTab(this, 'home')
  }
  superLink() {
    tapTab(this, 'super')
  }
  cartLink() {
    tapTab(this, 'cart')
  }
  userLink() {
    tapTab(this, 'me')
  }

  // ---- options sheet ------------------------------------------------------------------------

  private closeSheet() {
    this.specClass = 'hide'
    if (this.closeTimer) clearTimeout(this.closeTimer)
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null
      if (this.specClass === 'hide') this.specClass = 'none'
    }, sheetCloseMs)
  }

  toggleSpec() {
    if (this.specClass === 'show') this.closeSheet()
    else if (this.specClass === 'none') this.specClass = 'show'
  }

  async showGoodsInfo(index: number, goodsId: number | string, _shopId?: number | string) {
    if (this.specClass === 'show') return this.closeSheet()
    if (this.specClass === 'hide') return
    this.specClass = 'show'
    const row = this.listData[index]
    if (!row) return
    row.showGoods = {}
    this.goodsInfo = row
    // the previous goods' options must not show (or be sent) for this one while its own load
    this.goodsAttr = []
    this.currAttrTree = []
    const sheet = ++this.sheetSerial
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiSuperGoodsInfo,
      {
        goods_id: goodsId,
        ...this.addressFields(),
      },
      'POST',
    )
    // options of a goods whose sheet was closed and replaced meanwhile would sell the wrong goods
    if (sheet !== this.sheetSerial) return
    if (r.kind === 'unreadable') return
    if (r.kind !== 'reply' || !isSuccess(r.body)) return this.toast('商品信息出错', 'none')
    const data = records<SpecGoods>(r.body.data)
    const attr = records<SpecAttr>(r.body.attr)
    const info = this.goodsInfo
    info.attrGoods = data
    info.showGoods = data[0] ?? {}
    this.goodsAttr = attr
    this.currAttrTree = attr.map(() => 0)
    this.firstChoice()
  }

  /** every option but the last gets its first item; the last the first that completes a variant */
  private firstChoice() {
    this.goodsAttr.forEach((attr, optionIndex) => {
      for (const id of itemIds(attr)) if (this.speClick(optionIndex, id)) break
    })
  }

  speClick(optionIndex: number, itemId: number | string): boolean {
    const before = [...this.currAttrTree]
    const tree = [...this.currAttrTree]
    tree[optionIndex] = String(tree[optionIndex]) === String(itemId) ? 0 : itemId
    this.currAttrTree = tree
    const info = this.goodsInfo
    const variants = info.attrGoods ?? []
    if (isComplete(tree)) {
      const match = variantOf(variants, choiceKey(tree))
      if (match) {
        info.price = match.price
        info.thumb_img = match.thumb_img
        info.showGoods = match
        return true
      }
      this.currAttrTree = before
      this.toast('没有此规格信息', 'none')
      return false
    }
    markItems(this.goodsAttr, allowedIds(variants, tree))
    return true
  }

  checkCurr(optionIndex: number, itemId: number | string): '' | 'curr' | 'currRab' {
    return itemLook(this.currAttrTree, this.goodsAttr, optionIndex, itemId)
  }

  numberChange(value: number | string) {
    const n = Math.floor(Number(value))
    this.numberValue = Number.isFinite(n) && n >= 1 ? n : 1
  }

  /**
   * The goods and variant to send. Undefined when an option has no choice (the dialog is shown);
   * null when the complete choice names no variant.
   */
  private variantToSend(): { goods_id: number | string; sg_id: number | string } | null | undefined {
    if (this.goodsAttr.length === 0) return { goods_id: this.goodsInfo.goods_id, sg_id: 0 }
    if (!this.currAttrTree.every(isChosen) || this.currAttrTree.length < this.goodsAttr.length) {
      void this.ctx.platform.feedback.dialog({
        title: '提示',
        content: '该商品有规格分类，请选择对应的规格后加入购物车',
        confirmText: '确定',
        showCancel: false,
      })
      return undefined
    }
    const v = variantOf(this.goodsInfo.attrGoods ?? [], choiceKey(this.currAttrTree))
    return v ? { goods_id: v.goods_id, sg_id: v.sg_id } : null
  }

  async addToCart() {
    if (!this.checkLogin()) return
    const v = this.variantToSend()
    if (v === undefined) return
    if (v === null) return this.toast('规格错误，请重新选择商品规格', 'none')
    const sending = this.ctx.helper.form(
      this.ctx.endpoints.ApiAddCart,
      {
        token: this.token,
        goods_id: v.goods_id,
        sg_id: v.sg_id,
        number: this.numberValue,
      },
      'POST',
    )
    if (this.closeTimer) clearTimeout(this.closeTimer)
    this.closeTimer = null
    this.specClass = 'none'
    const r = await sending
    if (r.kind === 'failed') return this.toast('商品信息出错', 'none')
    if (r.kind !== 'reply') return
    this.toast(replyText(r.body), 'none')
    if (isSuccess(r.body)) this.isShow = !this.isShow
  }

  async showCollect() {
    if (!this.checkLogin()) return
    const v = this.variantToSend()
    if (v === undefined) return
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiCollectDir,
      {
        token: this.token,
        goods_id: v?.goods_id ?? 0,
        sg_id: v?.sg_id ?? 0,
      },
      'POST',
    )
    if (r.kind === 'failed') return this.toast('请求清单出错', 'none')
    if (r.kind !== 'reply') return
    if (!isSuccess(r.body)) return this.toast('获取清单列表', 'none')
    this.collectDir = this.listOf(r.body)
    this.collectDirDisplay = true
  }

  private listOf(body: ResponseEnvelope): CollectEntry[] {
    return records<CollectEntry>(body.list)
  }

  isAdded(entry: CollectEntry): boolean {
    return isOn(entry.added)
  }

  radioChange(index: number) {
    const entry = this.collectDir[index]
    if (entry) entry.added = !isOn(entry.added)
  }

  cancel() {
    this.collectDirDisplay = false
  }

  async closeCollect() {
    const ids = this.collectDir
      .filter((e) => isOn(e.added))
      .map((e) => String(e.id))
      .join(',')
    const v = this.variantToSend()
    if (v === undefined) return
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiCollectAdd,
      {
        token: this.token,
        goods_id: v?.goods_id ?? 0,
        sg_id: v?.sg_id ?? 0,
        dir_ids: ids,
      },
      'POST',
    )
    if (r.kind === 'failed') return this.toast('访问清单出错', 'none')
    if (r.kind !== 'reply') return
    if (!isSuccess(r.body)) return this.toast('修改清单出错', 'none')
    this.collectDir = this.listOf(r.body)
    this.collectDirDisplay = false
  }

  stopPrevent() {}
}
