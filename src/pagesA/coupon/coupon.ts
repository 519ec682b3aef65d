// The member's coupons in three tabs — unused, used and expired — each fetched a page at a time:
// on the tab's first showing, on every tap on its tab and when its list is scrolled to the end.
import * as v from 'valibot'
import { checkLogin } from '../../common/gate'
import { count, id, listOf, money, text } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'
import { replyText } from '../../common/status'

/** the fields a coupon card draws; a coupon without an amount is left out */
const couponSchema = v.looseObject({
  id,
  coupon_name: text,
  ftype: id,
  f_name: text,
  f_id: id,
  intro: text,
  start_time: text,
  end_time: text,
  num: count,
  limit: count,
  amount: v.nonNullish(money),
  use_con: money,
})

export interface Coupon {
  id?: string | number | null
  coupon_name?: string | number | null
  ftype?: string | number | null
  f_name?: string | number | null
  f_id?: string | number | null
  intro?: string | number | null
  start_time?: string | number | null
  end_time?: string | number | null
  num?: string | number | null
  limit?: string | number | null
  amount: string | number
  use_con?: string | number | null
  verdue?: unknown
  [field: string]: unknown
}

export interface CouponTab {
  state: number
  text: string
  /** the next page to fetch */
  page: number
  loadingType: 'more'
  orderList: Coupon[]
  /** the tab has had an accepted reply */
  loaded: boolean
  /** the tab's own load: its spinner until its first accepted reply, or the failure with its retry */
  loadState: LoadState
  /** a page of this tab is on its way: a second fetch would ask for the same page again */
  fetching: boolean
  /** the last page came back empty: the end of the list says so */
  drained: boolean
  /** another screen was open meanwhile: the pages drawn are read again when next shown */
  recheck: boolean
}

const tabTexts = ['未使用', '已使用', '已过期'] as const

function newTab(state: number): CouponTab {
  return {
    state,
    text: tabTexts[state]!,
    page: 0,
    loadingType: 'more',
    orderList: [],
    loaded: false,
    loadState: 'loading',
    fetching: false,
    drained: false,
    recheck: false,
  }
}

/** "无门槛" for no minimum, else the minimum in the list's words */
export function conditionText(useCon: unknown): string {
  return useCon === undefined || useCon === null || Number(useCon) === 0 ? '无门槛' : `订单${useCon}元以上`
}

export default class CouponList extends Screen {
  token = ''
  tabCurrentIndex = 0
  navList: CouponTab[] = [newTab(0), newTab(1), newTab(2)]
  /**
   * No session was found (the login dialog was shown, and cancelled or not yet answered): the tabs
   * show the way to log in instead of a spinner, and nothing is asked of the backend.
   */
  signedOut = false

  override onLoad(_query: Query): void {
    if (!this.checkLogin()) {
      this.signedOut = true
      return
    }
    void this.getList()
  }

  /** "前往登录" of the signed-out tabs: the same road as the dialog's */
  goLogin(): void {
    void this.replaceScreen('/pages/public/login')
  }

  /**
   * Back from the supermarket (a checkout may have used a coupon): the tab shown reads its pages
   * again in place, the other loaded tabs when next shown.
   */
  override onShownAgain(): void {
    if (this.signedOut) return
    this.navList.forEach((tab, i) => {
      if (i !== this.tabCurrentIndex && tab.loaded) tab.recheck = true
    })
    void this.recheckTab(this.navList[this.tabCurrentIndex])
  }

  /** reads a tab's drawn pages again; the coupons change only where they did */
  private async recheckTab(tab: CouponTab | undefined): Promise<void> {
    if (!tab) return
    tab.recheck = false
    if (!tab.loaded || tab.fetching) return
    tab.fetching = true
    try {
      const fresh: Coupon[] = []
      let read = 0
      let drained = false
      for (let page = 0; page < Math.max(1, tab.page); page++) {
        const coupons = await this.fetchPage(tab, page)
        if (!coupons) break
        read = page + 1
        fresh.push(...coupons)
        if (coupons.length === 0) {
          drained = true
          read = page
          break
        }
      }
      if (read === 0 && !drained) return
      if (JSON.stringify(fresh) !== JSON.stringify(tab.orderList)) tab.orderList = fresh
      // every page drawn came again: a list that had reached its end still has
      tab.drained = drained || (tab.drained && read === tab.page)
      tab.page = read
    } finally {
      tab.fetching = false
    }
  }

  private fetchPage(tab: CouponTab, page: number): Promise<Coupon[] | null> {
    return this.ctx.helper.call(
      this.ctx.endpoints.ApiCouponList,
      { token: this.token, page, type: tab.state },
      'POST',
      {
        // a tab with nothing yet shows its failure; one with coupons keeps them and says so
        failed: tab.loaded ? { title: '网络异常，请稍后重试', icon: 'none' } : undefined,
        refused: (body) => ({ title: replyText(body), icon: 'none' }),
        read: (body) => listOf<Coupon>(couponSchema, body.info),
      },
    )
  }

  /** the login gate; with a session it copies the token */
  checkLogin(): boolean {
    return checkLogin(this)
  }

  /** fetches the next page of the current tab */
  async getList(): Promise<void> {
    const tab = this.navList[this.tabCurrentIndex]
    if (!tab || tab.fetching || this.signedOut) return
    if (tab.recheck && tab.loaded) return this.recheckTab(tab)
    tab.fetching = true
    if (!tab.loaded) tab.loadState = 'loading'
    try {
      const coupons = await this.fetchPage(tab, tab.page)
      if (!coupons) {
        if (!tab.loaded) tab.loadState = 'failed'
        return
      }
      tab.loaded = true
      tab.loadState = 'ready'
      tab.drained = coupons.length === 0
      if (coupons.length > 0) {
        tab.orderList.push(...coupons)
        tab.page += 1
      }
    } finally {
      tab.fetching = false
    }
  }

  /** a tap on a tab (also the one shown) or a swipe to its page */
  tabClick(index: number): void {
    if (!this.navList[index]) return
    this.tabCurrentIndex = index
    void this.getList()
  }

  /** the end of a tab's list came into view */
  reachEnd(index: number): void {
    const tab = this.navList[index]
    if (index !== this.tabCurrentIndex || !tab?.loaded || tab.drained) return
    void this.getList()
  }

  goSuper(): void {
    void this.openScreen('/pages/super/super')
  }
}
