// The order list: the shopper's supermarket or group orders in four tabs by state, each tab paged
// on its own and loaded once when first shown; unpaid orders can be cancelled or paid, the others
// opened by kind and tab.
import { recordList, type OrderLine, type OrderSummary } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { isSuccess, looseEquals } from '../../common/status'

export type LoadingType = 'more' | 'loading'
export type LoadMode = 'refresh' | 'tabChange'

export interface OrderTab {
  text: string
  /** the filter code sent as `type` */
  state: number
  orderList: OrderSummary[]
  page: number
  loadingType: LoadingType
  loaded?: boolean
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

/** the orders of a list reply; anything that is not an order record is left out rather than drawn */
export function ordersOf(info: unknown): OrderSummary[] {
  return recordList<OrderSummary>(info) ?? []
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
  ].map((t) => ({ ...t, orderList: [], page: 1, loadingType: 'more' as LoadingType }))
}

export default class Order extends Screen {
  token = ''
  order_type = ''
  tabCurrentIndex = 0
  navList: OrderTab[] = newTabs()

  get isGroup(): boolean {
    return this.order_type === 'group'
  }

  override async onLoad(query: Query): Promise<void> {
    this.tabCurrentIndex = 0
    this.order_type = query.type ?? ''
    const token = await this.openSession()
    if (token === null) return
    this.token = token
    await this.loadData()
  }

  async loadData(mode?: LoadMode): Promise<void> {
    const tab = this.navList[this.tabCurrentIndex]
    if (!tab) return
    if (mode === 'tabChange' && tab.loaded === true) return
    if (tab.loadingType === 'loading') return
    if (mode === 'refresh') {
      tab.orderList = []
      tab.page = 1
    }
    tab.loadingType = 'loading'
    const endpoint = this.isGroup ? this.ctx.endpoints.ApiGroupOrderList : this.ctx.endpoints.ApiOrderList
    // a refused page marks the tab loaded (a tab change does not ask again); a failed one does not
    const r = await this.ctx.helper.form(endpoint, { token: this.token, type: tab.state, page: tab.page }, 'GET')
    if (r.kind === 'failed') {
      this.toast('请求订单错误')
      tab.loadingType = 'more'
      return
    }
    if (r.kind !== 'reply') {
      tab.loadingType = 'more'
      return
    }
    if (isSuccess(r.body)) {
      tab.orderList.push(...ordersOf(r.body.info))
      tab.loaded = true
      tab.loadingType = 'more'
      tab.page += 1
    } else {
      this.toast('获取订单错误')
      tab.loaded = true
      tab.loadingType = 'more'
    }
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
    const feedback = this.ctx.platform.feedback
    feedback.showLoading({ title: '请稍后' })
    const endpoint = this.isGroup ? this.ctx.endpoints.ApiGroupCancel : this.ctx.endpoints.ApiOrderCancel
    // the loading toast closes before any other toast shows: closing it would close that one too
    const r = await this.ctx.helper.form(endpoint, { token: this.token, order_sn: order.order_sn }, 'GET')
    feedback.hideLoading()
    if (r.kind === 'failed') {
      this.toast('访问服务器出错')
      return
    }
    if (r.kind !== 'reply') return
    if (!isSuccess(r.body)) {
      this.toast('取消出错')
      return
    }
    this.toast('取消成功')
    await this.loadData('refresh')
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
