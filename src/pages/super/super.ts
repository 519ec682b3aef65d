// The supermarket screen: settles the delivery address (store, phone position, saved addresses),
// then browses categories and pages of goods and searches by keyword or scanned code. A row tap
// opens the options sheet, which the screen owns as `sheet`.
import { checkLogin } from '../../common/gate'
import type { ShowsSearch } from '../../common/handBack'
import { storedKeys } from '../../common/keys'
import { asRecord, isRecord, recordList, type DeliveryAddress } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { isSuccess, looseEquals } from '../../common/status'
import { tabBarHeight, tapTab } from '../../common/tabbar'
import type { FormFields, FormValue, WindowMetrics } from '../../platform/types'
import type { PageInfo, SubCategorySection, SuperGoods, TopCategory } from './catalogue'
import { OptionsSheet, type SheetHost } from './optionsSheet'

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
  /** true until the first list or a failure settles what the goods area shows (skeleton meanwhile) */
  waiting = true
  readonly sheet = new OptionsSheet(this)

  // placement read on mount (px from the window's top edge)
  tabBarTop = 0
  addressBarTop = 0
  specBarTop = 0

  /** counts the lists started, so that a page for an earlier list is dropped on arrival */
  private listSerial = 0

  override async onLoad(query: Query) {
    this.option = query
    let stored: unknown
    try {
      stored = await this.ctx.platform.storage.get(storedKeys.deliveryAddress)
    } catch {
      stored = undefined
    }
    if (isRecord(stored)) this.default_address = stored as DeliveryAddress
    const token = await this.openSession()
    this.token = token ?? ''
    // without a session the stored address is not trusted: the position or the address book decides
    if (token !== null && this.default_address.address) this.confirm()
    else void this.showAddress()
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
    let position: { latitude: number; longitude: number } | null
    try {
      position = await this.ctx.platform.position.current()
    } catch {
      position = null
    }
    // every way of not getting an address ends the same, in the no-service state with its toast
    const address = position
      ? await helper.call(
          endpoints.ApiAddressMatch,
          { token: this.token, latitude: position.latitude, longitude: position.longitude, trvs_area: '' },
          'POST',
          { read: (body) => asRecord(body.data) },
        )
      : await helper.call(endpoints.ApiAddressList, { token: this.token, latitude: 0, longitude: 0 }, 'POST', {
          // an empty address book leaves nothing to shop for: the same state as a failure
          read: (body) => (Array.isArray(body.data) ? asRecord(body.data[0]) : null),
        })
    if (address) this.settleAddress(address as DeliveryAddress)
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
    const tops = await this.ctx.helper.call<TopCategory[]>(this.ctx.endpoints.ApiSuperCate, { parent_id: 0 }, 'GET', {
      failed: '访问主分类出错',
      refused: '获取主分类出错',
      read: (body) => recordList<TopCategory>(body.data) ?? [],
    })
    if (!tops) {
      if (!categoriesOnly) this.waiting = false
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
        read: (body) => recordList<SubCategorySection>(body.data) ?? [],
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
  }

  private async loadPage(url: string, fields: FormFields, page: number, drawer: boolean) {
    const serial = this.listSerial
    this.pageInfo.loadingType = 'loading'
    this.pageInfo.loaded = false
    const r = await this.ctx.helper.form(url, { ...fields, ...this.addressFields(), page }, 'POST')
    // a page of a list the shopper has left behind would mix two lists: it is dropped without a
    // word, failed or not, so the reader's toasts do not fit here
    if (serial !== this.listSerial) return
    this.waiting = false
    if (r.kind === 'reply' && isSuccess(r.body)) {
      if (drawer) this.showLeft = false
      const sent = Array.isArray(r.body.data) ? r.body.data.length : 0
      const entries = recordList<SuperGoods>(r.body.data) ?? []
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
