// The supermarket screen: settles the delivery address (store, phone position, saved addresses),
// then browses categories and pages of goods and searches by keyword or scanned code. A row tap
// opens the options sheet, which the screen owns as `sheet`.
import { checkLogin } from '../../common/gate'
import type { ShowsSearch } from '../../common/handBack'
import { storedKeys } from '../../common/keys'
import * as v from 'valibot'
import { deliveryAddressSchema, listOf, money, recordOf, text, type DeliveryAddress } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'
import { isSuccess, looseEquals, type ResponseEnvelope } from '../../common/status'
import { tabBarHeight, tapTab } from '../../common/tabbar'
import type { FormFields, FormValue, WindowMetrics } from '../../platform/types'
import {
  sectionSchema,
  superGoodsSchema,
  topCategorySchema,
  type PageInfo,
  type SubCategorySection,
  type SuperGoods,
  type TopCategory,
} from './catalogue'
import { OptionsSheet, type SheetHost } from './optionsSheet'
import type { LoadQuery } from '../../common/registry'

/** an address the goods are shown for: the catalogue is asked by its position, the bar shows its text */
const addressToShopForSchema = v.looseObject({
  ...deliveryAddressSchema.entries,
  address: v.nonNullish(text),
  latitude: v.nonNullish(money),
  longitude: v.nonNullish(money),
})

/** Entries of a full page: this many or more mean another page may follow. */
export const pageSize = 20
/** The address bar sits this far above the window's bottom edge, just over the tab bar. */
export const addressBarOffset = 86

export default class Super extends Screen implements ShowsSearch, SheetHost {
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
  /**
   * What the goods area shows: the skeleton while the address, the categories or a list's first
   * page are on their way; then the list (or a tip); "重新加载" when that load ended without them.
   */
  loadState: LoadState = 'loading'
  readonly sheet = new OptionsSheet(this)

  // placement read on mount (px from the window's top edge)
  tabBarTop = 0
  addressBarTop = 0
  specBarTop = 0

  /** counts the lists started, so that a page for an earlier list is dropped on arrival */
  private listSerial = 0
  /** the load that "重新加载" repeats: the one that last ended without its data */
  private retry: () => void = () => void this.showAddress()

  override async onLoad(query: LoadQuery<'pages/super/super'>) {
    this.option = query
    let stored: unknown
    try {
      stored = await this.ctx.platform.storage.get(storedKeys.deliveryAddress)
    } catch {
      stored = undefined
    }
    const kept = recordOf<DeliveryAddress>(deliveryAddressSchema, stored)
    if (kept) this.default_address = kept
    const token = await this.openSession()
    this.token = token ?? ''
    // without a session the stored address is not trusted: the position or the address book decides
    if (token !== null && this.default_address.address) this.confirm()
    else void this.showAddress()
  }

  /**
   * Back from the address list: when the address this screen shops for was deleted there, the
   * stored one is gone and the address is settled afresh (position, then the address book).
   */
  override async onShownAgain(): Promise<void> {
    if (!this.default_address.address) return
    let stored: unknown
    try {
      stored = await this.ctx.platform.storage.get(storedKeys.deliveryAddress)
    } catch {
      return
    }
    if (stored !== undefined && stored !== null) return
    this.default_address = { address: '', no: '' }
    void this.showAddress()
  }

  override onMount(metrics: WindowMetrics) {
    this.tabBarTop = metrics.windowHeight - tabBarHeight
    this.addressBarTop = metrics.windowHeight - addressBarOffset
    this.specBarTop = metrics.windowHeight - tabBarHeight
  }

  override onUnload() {
    this.sheet.dispose()
  }

  /** the back key closes the drawer first; this screen keeps no quit-on-back hook */
  override onBackPress(): boolean {
    if (this.showLeft) {
      this.showLeft = false
      return true
    }
    return false
  }

  // ---- delivery address -------------------------------------------------------------------

  async showAddress() {
    const { helper, endpoints } = this.ctx
    this.loadState = 'loading'
    let position: { latitude: number; longitude: number } | null
    try {
      position = await this.ctx.platform.position.current()
    } catch {
      position = null
    }
    const r = position
      ? await helper.form(
          endpoints.ApiAddressMatch,
          { token: this.token, latitude: position.latitude, longitude: position.longitude, trvs_area: '' },
          'POST',
        )
      : await helper.form(endpoints.ApiAddressList, { token: this.token, latitude: 0, longitude: 0 }, 'POST')
    // Only the backend's own answer that there is no address here (a refusal, an empty address book)
    // is the no-service state; no reply, an unreadable one or an address that cannot be used says
    // nothing about the place: the failed state, whose "重新加载" asks again.
    if (r.kind === 'expired') this.token = ''
    if (r.kind !== 'reply') return this.loadFailed(() => void this.showAddress())
    if (!isSuccess(r.body) || (!position && Array.isArray(r.body.data) && r.body.data.length === 0))
      return this.addressError()
    const address = this.readAddress(r.body, !!position)
    if (address) this.settleAddress(address)
    else {
      this.log('address reply without a usable address')
      this.loadFailed(() => void this.showAddress())
    }
  }

  /** the matched address, or the first of the address book */
  private readAddress(body: ResponseEnvelope, matched: boolean): DeliveryAddress | null {
    const data = matched ? body.data : Array.isArray(body.data) ? body.data[0] : null
    return recordOf<DeliveryAddress>(addressToShopForSchema, data)
  }

  private settleAddress(address: DeliveryAddress) {
    this.default_address = address
    void this.ctx.platform.storage.set(storedKeys.deliveryAddress, address).catch(() => undefined)
    this.confirm()
  }

  addressError() {
    this.default_address = { address: '无法获取地址', no: '', latitude: 0, longitude: 0 }
    this.loadState = 'ready'
    this.toast('获取默认地址出错，请设置地址', 'none')
  }

  /** the load ended without its data: the goods area offers "重新加载", which repeats it */
  private loadFailed(retry: () => void) {
    this.retry = retry
    this.loadState = 'failed'
  }

  /** the "重新加载" of the goods area */
  reload() {
    this.retry()
  }

  /** what the search box shows: the keyword of the list on screen, none for a category or a scanned code */
  get searchText(): string {
    return this.pageInfo.searchType === 'keyword' ? this.pageInfo.keyword : ''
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
    if (!categoriesOnly) this.loadState = 'loading'
    const tops = await this.ctx.helper.call<TopCategory[]>(this.ctx.endpoints.ApiSuperCate, { parent_id: 0 }, 'GET', {
      failed: '访问主分类出错',
      refused: '获取主分类出错',
      read: (body) => listOf<TopCategory>(topCategorySchema, body.data),
    })
    if (!tops) {
      // without categories the goods were not asked for: the goods area must not claim "no service"
      if (!categoriesOnly) this.loadFailed(() => void this.getCategory(false))
      return
    }
    this.topCategory = tops
    if (!categoriesOnly) void this.getGoods(0, 1, 0)
  }

  async getSubCate(id: number | string) {
    this.topCategorySelected = id
    this.showLeft = true
    if (looseEquals(id, 0) && this.subCategory.length > 0) return
    const sections = await this.ctx.helper.call<SubCategorySection[]>(
      this.ctx.endpoints.ApiSuperSubCate,
      { parent_id: id },
      'GET',
      {
        failed: '访问下级分类出错',
        refused: '获取下级分类出错',
        read: (body) => listOf<SubCategorySection>(sectionSchema, body.data),
      },
    )
    if (!sections) return
    this.subCategory = sections
    void this.getGoods(id, 1)
  }

  /** the address's coordinates and service area, sent with every catalogue request as they are */
  addressFields(): FormFields {
    const a = this.default_address
    return { latitude: a.latitude, longitude: a.longitude, trvs_area: a.trvs_area as FormValue }
  }

  async getGoods(parentId: number | string, level: number, page = 0, drawer = false) {
    if (page === 0) this.startList({ parengId: parentId, level, keyword: '', searchType: '' })
    if (looseEquals(parentId, 0) && drawer) this.topCategorySelected = 0
    await this.loadPage(this.ctx.endpoints.ApiSuperGoods, { parent_id: parentId, level }, page, drawer)
  }

  async goodsSearch(type: string, keyword: string, page = 0) {
    if (page === 0) this.startList({ parengId: 0, level: 0, keyword, searchType: type })
    await this.loadPage(this.ctx.endpoints.ApiSuperSearch, { type, keyword }, page, false)
  }

  private startList(list: Pick<PageInfo, 'parengId' | 'level' | 'keyword' | 'searchType'>) {
    this.listSerial++
    this.pageInfo = { ...this.pageInfo, ...list, page: 0 }
    this.listData = []
    this.loadState = 'loading'
  }

  /** starts the current list again from its first page */
  private restartList() {
    const { keyword, searchType, parengId, level } = this.pageInfo
    if (keyword !== '') void this.goodsSearch(searchType, keyword)
    else void this.getGoods(parengId, level, 0)
  }

  private async loadPage(url: string, fields: FormFields, page: number, drawer: boolean) {
    const serial = this.listSerial
    this.pageInfo.loadingType = 'loading'
    this.pageInfo.loaded = false
    const r = await this.ctx.helper.form(url, { ...fields, ...this.addressFields(), page }, 'POST')
    // a page of a list the shopper has left behind would mix two lists: it is dropped without a
    // word, failed or not, so the reader's toasts do not fit here
    if (serial !== this.listSerial) return
    const sent = r.kind === 'reply' && isSuccess(r.body) && Array.isArray(r.body.data) ? r.body.data : null
    const entries = sent && listOf<SuperGoods>(superGoodsSchema, sent)
    // entries that do not fit are skipped; a first page of nothing but such entries is no list at all
    if (entries && !(page === 0 && sent.length > 0 && entries.length === 0)) {
      if (drawer) this.showLeft = false
      if (entries.length > 0) this.listData.push(...entries)
      // the page's length as sent decides whether another may follow
      this.pageInfo.loadingType = sent.length >= pageSize ? 'more' : 'noMore'
      this.pageInfo.loaded = true
      this.loadState = 'ready'
      return
    }
    // no session can expire here: the catalogue operations carry no token
    if (r.kind !== 'unreadable') this.toast('商品信息出错', 'none')
    this.pageInfo.loaded = true
    this.pageInfo.loadingType = 'more'
    if (page === 0) this.loadFailed(() => this.restartList())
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

  /** each goods that goes into the cart flips the address bar */
  addedToCart() {
    this.isShow = !this.isShow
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
}
