// The order list: the shopper's supermarket or group orders in four tabs by state, each tab paged
// on its own and loaded once when first shown (again after a cancel elsewhere changed it, read again
// in place after another screen was open above); unpaid orders can be cancelled or paid, the others
// opened by kind and tab.
import * as v from 'valibot'
import { count, listOf, orderSummarySchema, recordList, type OrderLine, type OrderSummary } from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { actionResult } from '../../common/helper'
import { looseEquals, type ResponseEnvelope } from '../../common/status'
import type { LoadQuery } from '../../common/registry'

export type LoadingType = 'more' | 'loading'
export type LoadMode = 'refresh' | 'tabChange'

export interface OrderTab {
  text: string
  /** the filter code sent as `type` */
  state: number
  orderList: OrderSummary[]
  page: number
  loadingType: LoadingType
  /** true once an accepted page for this tab has arrived */
  loaded?: boolean
  /** the tab's first page: on its way, drawn, or not come (its retry is the shopper's) */
  loadState: LoadState
  /** a cancel in another tab may have changed these orders: loaded again from page 1 when next shown */
  stale: boolean
  /** another screen was open meanwhile (a payment, a return): the pages drawn are read again when next shown */
  recheck: boolean
  /** counts the markings, so that a page asked for before one is dropped rather than added */
  epoch: number
}

/** the tab whose cards open the after-sales progress */
export const afterSalesTab = 3
export const deleteDelayMs = 600

export type OrderButton = 'detail' | 'cancel' | 'pay'

export function isClosed(order: OrderSummary): boolean {
  return order.state === 9
}

/** the buttons under a card, in their order, as the tab it is shown in allows */
export function orderButtons(order: OrderSummary, tabIndex: number): OrderButton[] {
  if (isClosed(order)) return []
  const unpaid = looseEquals(order.status, 0)
  const status = Number(order.status)
  const afterSales = tabIndex === afterSalesTab
  const out: OrderButton[] = []
  if (status > 0 || afterSales) out.push('detail')
  if (unpaid && !afterSales) out.push('cancel', 'pay')
  return out
}

/** an order card: its number, a status code (a whole number), and the fields it draws of the right kinds */
const orderCardSchema = v.looseObject({ ...orderSummarySchema.entries, status: v.nonNullish(count) })

/** the orders of a list reply, entries that do not fit a card left out; null when it holds no list */
export function ordersOf(info: unknown): OrderSummary[] | null {
  return listOf<OrderSummary>(orderCardSchema, info)
}

/** the goods lines of an order as the card draws them; malformed lines are skipped */
export function orderLines(order: OrderSummary): OrderLine[] {
  return recordList<OrderLine>(order.goods) ?? []
}

export const buttonTexts: Record<OrderButton, string> = { detail: '订单详情', cancel: '取消订单', pay: '立即支付' }

function newTabs(): OrderTab[] {
  return [
    { text: '全部', state: 99 },
    { text: '待付款', state: 0 },
    { text: '待收货', state: 1 },
    { text: '售后', state: 11 },
  ].map((t) => ({
    ...t,
    orderList: [],
    page: 1,
    loadingType: 'more' as LoadingType,
    loadState: 'loading' as LoadState,
    stale: false,
    recheck: false,
    epoch: 0,
  }))
}

export default class Order extends Screen {
  token = ''
  order_type = ''
  tabCurrentIndex = 0
  navList: OrderTab[] = newTabs()
  /** whether a session was found; without one every tab stays blank (null until the session is read) */
  signedIn: boolean | null = null
  /** the order whose cancel is under way; one cancel at a time */
  cancelling: OrderSummary['order_sn'] | null = null

  get isGroup(): boolean {
    return this.order_type === 'group'
  }

  override async onLoad(query: LoadQuery<'pages/order/order'>): Promise<void> {
    this.tabCurrentIndex = 0
    this.order_type = query.type ?? ''
    const token = await this.openSession()
    this.signedIn = token !== null
    if (token === null) return
    this.token = token
    await this.loadData()
  }

  /**
   * Back from a screen opened from here (a payment, an order's tracking, a return): the orders may
   * have moved on. The tab shown reads its drawn pages again; the other loaded tabs do so when next
   * shown.
   */
  override onShownAgain(): void {
    if (!this.token) return
    this.navList.forEach((tab, i) => {
      if (i !== this.tabCurrentIndex && tab.loaded === true) tab.recheck = true
    })
    void this.recheckTab(this.tabCurrentIndex)
  }

  /**
   * Reads the pages a tab has drawn again, in place: cards change only where the orders did, so the
   * list keeps its scroll position when nothing changed. A read that does not come leaves the cards.
   */
  private async recheckTab(index: number): Promise<void> {
    const tab = this.navList[index]
    if (!tab) return
    tab.recheck = false
    if (tab.loaded !== true || tab.loadState !== 'ready' || tab.loadingType === 'loading') return
    tab.loadingType = 'loading'
    const epoch = tab.epoch
    const pages = Math.max(1, tab.page - 1)
    const fresh: OrderSummary[] = []
    let read = 0
    for (let page = 1; page <= pages; page++) {
      const orders = await this.fetchPage(tab, page)
      if (!orders) break
      read = page
      fresh.push(...orders)
      if (orders.length === 0) break
    }
    tab.loadingType = 'more'
    if (epoch !== tab.epoch) {
      if (index === this.tabCurrentIndex) await this.loadData('refresh', index)
      return
    }
    if (read === 0) return
    if (JSON.stringify(fresh) !== JSON.stringify(tab.orderList)) tab.orderList = fresh
    tab.page = read + 1
  }

  private fetchPage(tab: OrderTab, page: number): Promise<OrderSummary[] | null> {
    const endpoint = this.isGroup ? this.ctx.endpoints.ApiGroupOrderList : this.ctx.endpoints.ApiOrderList
    return this.ctx.helper.call(endpoint, { token: this.token, type: tab.state, page }, 'GET', {
      failed: '请求订单错误',
      refused: '获取订单错误',
      read: (body: ResponseEnvelope) => ordersOf(body.info),
    })
  }

  async loadData(mode?: LoadMode, index: number = this.tabCurrentIndex): Promise<void> {
    const tab = this.navList[index]
    if (!tab) return
    if (mode === 'tabChange') {
      // a tab is loaded once by changing to it; one that failed waits for the shopper's "重新加载"
      if (tab.stale) mode = 'refresh'
      else if (tab.recheck && tab.loaded === true) return this.recheckTab(index)
      else if (tab.loaded === true || tab.loadState === 'failed') return
    }
    if (tab.loadingType === 'loading') return
    if (mode === 'refresh') {
      tab.stale = false
      tab.orderList = []
      tab.page = 1
      tab.loadState = 'loading'
    }
    tab.loadingType = 'loading'
    const epoch = tab.epoch
    const orders = await this.fetchPage(tab, tab.page)
    tab.loadingType = 'more'
    if (epoch !== tab.epoch) {
      // asked for before a cancel changed the orders: the tab shown loads afresh, another one when shown
      if (index === this.tabCurrentIndex) await this.loadData('refresh', index)
      return
    }
    if (!orders) {
      // a later page that does not come leaves the cards drawn; the next scroll asks again
      if (tab.loadState !== 'ready') tab.loadState = 'failed'
      return
    }
    tab.orderList.push(...orders)
    tab.loaded = true
    tab.loadState = 'ready'
    tab.page += 1
  }

  /** the "重新加载" of a tab whose first page did not come */
  retry(index: number = this.tabCurrentIndex): Promise<void> {
    return this.loadData('refresh', index)
  }

  /** a tap on a tab header or a swipe to a tab page */
  changeTab(index: number): void {
    if (!this.navList[index] || index === this.tabCurrentIndex) return
    this.tabCurrentIndex = index
    void this.loadData('tabChange')
  }

  /** the shown tab's list reached its bottom */
  loadMore(): void {
    void this.loadData()
  }

  buttonsOf(order: OrderSummary, tabIndex: number = this.tabCurrentIndex): OrderButton[] {
    return orderButtons(order, tabIndex)
  }

  press(button: OrderButton, order: OrderSummary): void {
    if (button === 'detail') this.navTo(order)
    else if (button === 'cancel') void this.cancelOrder(order)
    else this.payOrder(order)
  }

  navTo(order: OrderSummary): void {
    const afterSales = this.tabCurrentIndex === afterSalesTab
    const route = this.isGroup
      ? afterSales
        ? '/pages/retreat/speed_group'
        : '/pages/order/detail'
      : afterSales
        ? '/pages/retreat/speed'
        : '/pagesA/delivery/delivery'
    void this.openScreen(route, { orderSn: order.order_sn })
  }

  payOrder(order: OrderSummary): void {
    void this.openScreen(
      '/pages/money/pay',
      this.isGroup ? { orderSn: order.order_sn, type: 'groupBuy' } : { orderSn: order.order_sn },
    )
  }

  async cancelOrder(order: OrderSummary): Promise<void> {
    if (this.cancelling !== null) return
    this.cancelling = order.order_sn
    try {
      await this.sendCancel(order)
    } finally {
      this.cancelling = null
    }
  }

  private async sendCancel(order: OrderSummary): Promise<void> {
    const feedback = this.ctx.platform.feedback
    feedback.showLoading({ title: '请稍后' })
    const endpoint = this.isGroup ? this.ctx.endpoints.ApiGroupCancel : this.ctx.endpoints.ApiOrderCancel
    // the loading toast closes before any other toast shows: closing it would close that one too
    const r = actionResult(await this.ctx.helper.form(endpoint, { token: this.token, order_sn: order.order_sn }, 'GET'))
    feedback.hideLoading()
    if (r.kind === 'expired') return
    if (r.kind === 'refused') {
      this.toast('取消出错')
      return
    }
    // a lost reply may hide a cancellation: the lists show what the backend holds
    if (r.kind === 'unknown') await this.ctx.helper.outcomeUnknown(() => this.reloadAll())
    else {
      this.toast('取消成功')
      await this.reloadAll()
    }
  }

  private async reloadAll(): Promise<void> {
    this.markChanged()
    await this.loadData('refresh')
  }

  /** every tab drawn or on its way may hold the cancelled order as it was: each loads again when shown */
  private markChanged(): void {
    for (const tab of this.navList) {
      if (tab.loadState !== 'ready' && tab.loadingType !== 'loading') continue
      tab.stale = true
      tab.epoch += 1
    }
  }

  /** hides a closed order's card; the backend keeps it, so it returns with the next load */
  deleteOrder(order: OrderSummary): void {
    const tab = this.navList[this.tabCurrentIndex]
    if (!tab) return
    const feedback = this.ctx.platform.feedback
    feedback.showLoading({ title: '请稍后' })
    setTimeout(() => {
      const i = tab.orderList.indexOf(order)
      if (i >= 0) tab.orderList.splice(i, 1)
      feedback.hideLoading()
    }, deleteDelayMs)
  }
}
