// The user centre, the fourth root screen: the member's avatar, name and total balance, the daily
// sign-in week that earns water drops, the latest supermarket and group orders, the invitation
// share, the member services and log-out. Its three loads run again each time it comes back.
import * as v from 'valibot'
import type { WindowMetrics } from '../../platform/types'
import { careModeOn, clearKeepingCareMode, setCareMode } from '../../common/careMode'
import { plainNumber, toCents } from '../../common/money'
import { isGroupOrderType, type GroupOrderType } from '../../common/orderKinds'
import { id, isRecord, listOf, money, picture, recordOf, text } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState, type ShareRequest } from '../../common/screen'
import { isSuccess, looseEquals, replyText, type ResponseEnvelope } from '../../common/status'
import { tabBarHeight, tapTab } from '../../common/tabbar'
import { withWaitSign } from '../../common/waitSign'
import { inviteMessage, shareInvitation } from '../../common/invite'

export const placeholderFace = '../../static/missing-face.png'
export const weekLength = 7

/** the member as the centre draws it: a record without a balance or a name is not drawn as 0 or blank */
const memberSchema = v.pipe(
  v.looseObject({
    nickname: text,
    username: text,
    amount: v.nonNullish(money),
    share_amount: v.nonNullish(money),
    share_url: text,
    share_img: picture,
    head_img: picture,
    uid: id,
  }),
  v.check((m) => displayName(m.nickname, m.username) !== ''),
)
type MemberRecord = v.InferOutput<typeof memberSchema>

/** one day of the sign-in week */
export interface SignDay {
  num?: number | string | null
  isSelect?: unknown
  day?: string | number | null
}

/** the sign-in week: days 0–6 and `days`, the index of the day the button signs */
export interface SignWeek {
  days: number
  list: SignDay[]
}

const signDaySchema = v.looseObject({
  num: v.nullish(v.union([v.pipe(v.number(), v.finite()), v.string()])),
  day: text,
})

/** the week as the tiles draw it; null when the reply holds no seven days that fit */
export function signWeekOf(data: unknown): SignWeek | null {
  if (!isRecord(data)) return null
  const list: SignDay[] = []
  for (let i = 0; i < weekLength; i++) {
    const day = recordOf<SignDay>(signDaySchema, data[String(i)])
    if (!day) return null
    list.push(day)
  }
  const days = Number(data.days)
  return { days: Number.isInteger(days) && days >= 0 && days < weekLength ? days : 0, list }
}

/** one recent order */
export interface RecentOrder {
  order_sn: string | number
  order_status?: string | number | null
  thumb_img?: string | null
  state?: string | number | null
  /** the group order's kind as the payment screen names it, when the backend tells it */
  type?: string | null
  [field: string]: unknown
}

const recentOrderSchema = v.looseObject({
  order_sn: v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())]),
  order_status: id,
  thumb_img: picture,
  state: text,
  type: v.nullish(v.string()),
})

export type OrderTab = 'super' | 'group'

/** the screen a recent order leads to, and its query */
export interface OrderTarget {
  route: '/pages/money/pay' | '/pages/order/detail' | '/pagesA/delivery/delivery' | '/pages/order/order'
  query: { orderSn: string; type: string }
}

/**
 * Where a recent order leads. Each screen gets the `type` it understands: the payment screen and
 * the group order detail tell a group order by "groupBuy" or "flashBuy" (the order's own kind when
 * the backend tells it, else a group buy), the order list by "group". A group order that is paid
 * or confirmed opens its group detail, since the tracking screen follows supermarket orders only.
 */
export function orderTarget(order: Pick<RecentOrder, 'order_sn' | 'order_status' | 'type'>, tab: string): OrderTarget {
  const orderSn = String(order.order_sn)
  const status = order.order_status
  const group = tab === 'group'
  const kind: GroupOrderType = isGroupOrderType(order.type) ? order.type : 'groupBuy'
  if (looseEquals(status, 0)) return { route: '/pages/money/pay', query: { orderSn, type: group ? kind : tab } }
  if (looseEquals(status, 1) || looseEquals(status, 2))
    return group
      ? { route: '/pages/order/detail', query: { orderSn, type: kind } }
      : { route: '/pagesA/delivery/delivery', query: { orderSn, type: tab } }
  return { route: '/pages/order/order', query: { orderSn, type: tab } }
}

/** an http(s) address, or a path on the app's own site; never script, data or another scheme */
export function isWebAddress(address: string): boolean {
  if (address === '') return false
  try {
    // a path resolves against a stand-in origin; an absolute address keeps its own scheme
    const url = new URL(address, 'https://app.invalid/')
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/** the nickname, or the user name when the nickname is empty */
export function displayName(nickname: unknown, username: unknown): string {
  const name = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return name(nickname) !== '' ? name(nickname) : name(username)
}

/** the total balance in yuan as a plain number: both balances in whole cents, added */
export function totalBalance(amount: unknown, shareAmount: unknown): string {
  return plainNumber(toCents(amount) + toCents(shareAmount))
}

export default class User extends Screen {
  token = ''
  nickname = ''
  head_img = placeholderFace
  amount = '0'
  share_url = ''
  share_img = ''
  uid: string | number = 0
  isWater = 0
  waterData: SignWeek | null = null
  toSonData: number | string = 0
  isPop = false
  super: RecentOrder[] = []
  group: RecentOrder[] = []
  activeTab: OrderTab | '' = ''
  current = 0
  listData: RecentOrder[] = []
  addShow = false
  fullHeight = ''
  /** the device's care mode (关怀模式), as its switch in the settings shows it */
  careMode = false

  /** the three cards' own loads: each shows its spinner or its failure until its first reply */
  memberState: LoadState = 'loading'
  pointState: LoadState = 'loading'
  orderState: LoadState = 'loading'
  /** a sign-in is on its way */
  signing = false
  private scanning = false
  private sharing = false
  private loaded = false
  private shown = false
  private readonly reloadOnChange = () => void this.getUserInfo()

  override async onLoad(_query: Query): Promise<void> {
    const token = await this.openSession()
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    this.careMode = careModeOn(this.ctx.platform.storage)
    // the personal details are saved after this screen opens; their reply brings the new ones
    this.ctx.events.on('memberChanged', this.reloadOnChange)
    this.loaded = true
    void this.getUserInfo()
    void this.getPointData()
    void this.getOrderData()
  }

  override onShow(): void {
    // the first show follows the load, which asks for everything itself
    const first = !this.shown
    this.shown = true
    if (first || !this.loaded) return
    void this.getUserInfo()
    void this.getPointData()
    void this.getOrderData()
  }

  override onUnload(): void {
    this.ctx.events.off('memberChanged', this.reloadOnChange)
  }

  override onMount(metrics: WindowMetrics): void {
    this.fullHeight = `top:${metrics.windowHeight - tabBarHeight}px`
  }

  async getUserInfo(): Promise<void> {
    if (this.memberState !== 'ready') this.memberState = 'loading'
    const r = await this.ctx.helper.form(this.ctx.endpoints.ApiMember, { token: this.token }, 'GET')
    if (r.kind === 'failed') this.toast('请求接口错误')
    if (r.kind !== 'reply') {
      if (this.memberState !== 'ready') this.memberState = 'failed'
      return
    }
    // the record is read whatever the status says; a reply without one changes nothing
    const m = recordOf<MemberRecord>(memberSchema, r.body.data)
    if (!m) {
      if (this.memberState !== 'ready') this.memberState = 'failed'
      return
    }
    this.nickname = displayName(m.nickname, m.username)
    this.amount = totalBalance(m.amount, m.share_amount)
    this.share_url = String(m.share_url ?? '')
    this.share_img = m.share_img ?? ''
    this.uid = m.uid ?? 0
    if (m.head_img) this.head_img = `${this.ctx.short_host}/${m.head_img}`
    this.memberState = 'ready'
  }

  async getPointData(): Promise<void> {
    if (this.pointState !== 'ready') this.pointState = 'loading'
    const r = await this.ctx.helper.postUrl(this.ctx.helper._api.ApiPoint, { token: this.token })
    if (r.kind !== 'reply') {
      if (this.pointState !== 'ready') this.pointState = 'failed'
      return
    }
    if (r.body.today) this.isWater = 1
    const week = isSuccess(r.body) ? signWeekOf(r.body.data) : null
    if (!week) {
      this.toast(replyText(r.body))
      if (this.pointState !== 'ready') this.pointState = 'failed'
      return
    }
    this.waterData = week
    this.pointState = 'ready'
  }

  async getOrderData(): Promise<void> {
    if (this.orderState !== 'ready') this.orderState = 'loading'
    const data = await this.ctx.helper.call(this.ctx.endpoints.ApiMemberOrder4, { token: this.token }, 'GET', {
      failed: '订单接口错误',
      refused: '获取订单错误',
      read: (body: ResponseEnvelope) => {
        if (!isRecord(body.data)) return null
        const superOrders = listOf<RecentOrder>(recentOrderSchema, body.data.super)
        const groupOrders = listOf<RecentOrder>(recentOrderSchema, body.data.group)
        return superOrders && groupOrders ? { superOrders, groupOrders } : null
      },
    })
    if (!data) {
      if (this.orderState !== 'ready') this.orderState = 'failed'
      return
    }
    this.super = data.superOrders
    this.group = data.groupOrders
    this.orderState = 'ready'
    // a reload keeps the tab the member chose
    this.tabSelect(this.activeTab === 'group' ? 'group' : 'super')
  }

  tabSelect(code: string): void {
    this.activeTab = code === 'super' ? 'super' : 'group'
    this.listData = code === 'super' ? this.super : this.group
    this.current = code === 'super' ? 0 : 1
    this.addShow = this.listData.length === 0
  }

  goOrder(orderSn: string | number, orderStatus: RecentOrder['order_status']): void {
    const type = this.listData.find((o) => o.order_sn === orderSn)?.type ?? null
    const target = orderTarget({ order_sn: orderSn, order_status: orderStatus, type }, this.activeTab)
    void this.openScreen(target.route, target.query)
  }

  /** a tap on a day tile (its index) or on the sign-in button (none) */
  async waterS(tile?: number): Promise<void> {
    const week = this.waterData
    if (!week || this.signing) return
    const d = tile ?? week.days
    const day = week.list[d]
    if (!day) return
    this.toSonData = day.num ?? 0
    if (day.isSelect === true) return
    if (d > 0 && week.list[d - 1]?.isSelect !== true) return
    this.signing = true
    try {
      const signed = await withWaitSign(this.ctx.platform.feedback, () =>
        this.ctx.helper.actJson(
          this.ctx.helper._api.ApiAddPoint,
          { token: this.token },
          // a lost reply may hide a sign-in: the week, read again, shows it
          { refused: (body) => replyText(body), reread: () => this.getPointData() },
        ),
      )
      if (!signed) return
      this.isWater = 1
      this.isPop = true
      day.isSelect = true
      week.days = d + 1
    } finally {
      this.signing = false
    }
  }

  closePop(): void {
    this.isPop = false
  }

  async share(): Promise<void> {
    if (this.sharing) return
    this.sharing = true
    try {
      await shareInvitation(this, this.share_img, this.share_url)
    } finally {
      this.sharing = false
    }
  }

  override onShareAppMessage(): ShareRequest {
    return inviteMessage({ uid: this.uid, picture: this.share_img })
  }

  /** the back key closes the share sheet (or waits for its picture) and keeps this screen */
  override onBackPress(): boolean {
    return this.sharing
  }

  async scanBridge(): Promise<void> {
    if (this.scanning) return
    this.scanning = true
    try {
      const scanned = await this.ctx.platform.scanner.scan()
      await this.replaceScreen('/pages/super/super', { searchType: 'code', keyword: scanned.result })
    } catch (e) {
      this.log('scan ended', String(e))
    } finally {
      this.scanning = false
    }
  }

  async logOut(): Promise<void> {
    const choice = await this.ctx.platform.feedback.dialog({
      title: '确认退出',
      content: '您确认要退出吗？',
      confirmText: '确定',
    })
    if (choice !== 'confirm') return
    this.endSessionOnBackend()
    try {
      await clearKeepingCareMode(this.ctx.platform.storage)
    } catch (e) {
      this.log('store not cleared', String(e))
    }
    this.ctx.store.hasLogin = false
    this.ctx.store.userInfo = {}
    await this.relaunchScreen('/pages/public/login')
  }

  /**
   * Asks the backend to end the session when its settings name a call for it, so the token is no
   * good to anyone after the shopper has left. Best effort: logging out here never waits for it nor
   * depends on its answer, and a backend that names no such call is sent nothing.
   */
  private endSessionOnBackend(): void {
    const path = this.ctx.settings.logoutUrl
    if (path === '' || this.token === '') return
    void this.ctx.helper.form(this.ctx.host + path, { token: this.token }, 'POST').then((r) => {
      if (r.kind !== 'reply') this.log('session not ended on the backend', r.kind)
    })
  }

  /** switches care mode on or off for the whole app; a store that refuses it leaves it as it was */
  async switchCareMode(on: boolean): Promise<void> {
    const before = this.careMode
    this.careMode = on
    if (await setCareMode(this.ctx.platform.storage, this.ctx.events, on)) return
    this.careMode = before
    this.toast('设置未能保存', 'none')
  }

  personal(): void {
    void this.openScreen('/pagesA/perInfo/perInfo')
  }
  cashLink(): void {
    void this.openScreen('/pages/cash/cash')
  }
  orderLink(): void {
    void this.openScreen('/pages/order/order', { state: '0', type: this.activeTab })
  }
  waterLink(): void {
    void this.openScreen('/pagesA/water/water')
  }
  couponLink(): void {
    void this.openScreen('/pagesA/coupon/coupon')
  }
  clearLink(): void {
    void this.openScreen('/pagesA/clear/clear')
  }
  paypsdLink(): void {
    void this.openScreen('/pagesA/paypsd/paypsd')
  }
  payLink(): void {
    void this.openScreen('/pages/pay/pay')
  }
  adrLink(): void {
    void this.openScreen('/pages/address/address')
  }
  /** the customer-service chat page, in the phone's browser; only a web address is opened */
  CloudService(): void {
    const address = this.ctx.settings.customerServiceUrl.trim()
    if (!isWebAddress(address)) {
      this.toast('客服暂不可用', 'none')
      return
    }
    this.ctx.platform.runtime.openOutside(address)
  }
  aboutLink(): void {
    void this.openScreen('/pagesA/about/about')
  }
  indexLink(): void {
    tapTab(this, 'home')
  }
  superLink(): void {
    tapTab(this, 'super')
  }
  cartLink(): void {
    tapTab(this, 'cart')
  }
}
