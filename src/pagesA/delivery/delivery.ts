// Order tracking: one supermarket order's four progress steps, the state button (confirm receipt
// or the way into after-sales), the delivery rating, and the cash-back popup after a confirmed
// receipt with the sharing of the shopper's invitation picture. While the order is on its way the
// screen reads it again every 30 s, and each time it comes back into view.
import * as v from 'valibot'
import { count, money, orderDetailSchema, recordOf, type OrderDetail } from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { readSession, sessionToken } from '../../common/session'
import { looseEquals, replyText, type ResponseEnvelope } from '../../common/status'
import { shareInvitation } from '../../common/invite'
import type { LoadQuery } from '../../common/registry'

export interface ProgressStep {
  number: number
  title: string
  desc: string
  done: boolean
}

export const confirmText = '确认收货'
export const ratingOptions = ['差评', '一般', '好评'] as const
/** how often an order on its way is read again while the screen is shown */
export const refreshMs = 30000

/** an order this screen can follow: without a status code (a whole number) there are no steps to draw */
const trackedOrderSchema = v.looseObject({
  ...orderDetailSchema.entries,
  status: v.nonNullish(count),
  check_time: count,
})

/** confirmed, picked or delivered but not yet handed over: worth reading again */
export function isOnItsWay(status: number): boolean {
  return status >= 1 && status <= 4
}

/** the four steps as an order of `status` has reached them */
export function progressSteps(status: number, checkTime: unknown): ProgressStep[] {
  const steps = initialSteps()
  const [first, ...rest] = steps
  if (first && status > 1) {
    const checked = Number(checkTime)
    first.desc = Number.isFinite(checked) && checked !== 0 ? confirmationTime(checked) : ''
    first.done = true
  }
  rest.forEach((step, i) => {
    if (status > i + 2) step.done = true
  })
  return steps
}

function initialSteps(): ProgressStep[] {
  return [
    { number: 1, title: '订单已确认', desc: '', done: false },
    { number: 2, title: '订单分拣中', desc: '审核完成后会有快递上门揽收', done: false },
    { number: 3, title: '订单配送中', desc: '请注意客服连线', done: false },
    { number: 4, title: '配送已完成', desc: '请注意客服连线', done: false },
  ]
}

/** seconds since the epoch in the phone's local time, as "2020-7-5 8:3:9" (no leading zeros) */
export function confirmationTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** the state button's text after an order of `status` was read; later rules win */
export function stateButtonText(status: number, previous: string): string {
  let text = previous
  if (status === 6) text = '售后服务'
  if (status === 10) text = '订单已取消'
  if (status >= 11) text = '查看售后情况'
  if (status === 12) text = '售后已完成'
  return text
}

export default class Delivery extends Screen {
  token = ''
  shareImg = ''
  shareUrl = ''
  orderSn = ''
  orderInfo: OrderDetail | '' = ''
  stateData: ProgressStep[] = initialSteps()
  stateBtn = confirmText
  current = 0
  showCashBack = false
  cash: unknown = 0
  /** the order: on its way, drawn, or not come (the steps are not drawn before it) */
  loadState: LoadState = 'loading'
  /** the receipt confirmation (and the order read after it) is under way */
  receiving = false
  /** a receipt confirmation is on its way; another tap must not send a second one */
  private confirming = false
  /** the picture is being fetched or the share sheet is open; another tap would open a second one */
  private sharing = false
  /** the screen is the one in view (the first showing comes with the load itself) */
  private shown = false
  private everShown = false
  private refreshTimer: ReturnType<typeof setTimeout> | undefined
  /** each read is numbered, so a slower earlier reply never overwrites a later one */
  private reads = 0

  override onLoad(query: LoadQuery<'pagesA/delivery/delivery'>): void | Promise<void> {
    const session = readSession(this.ctx.platform.storage)
    if (!session) {
      void this.relaunchScreen('/pages/public/login')
      return
    }
    this.token = sessionToken(session)
    this.shareImg = typeof session.share_img === 'string' ? session.share_img : ''
    this.shareUrl = typeof session.shareUrl === 'string' ? session.shareUrl : ''
    this.orderSn = query.orderSn ?? ''
    return this.getOrder()
  }

  override onShow(): void {
    this.shown = true
    if (!this.everShown) {
      this.everShown = true
      return
    }
    // back into view: what changed meanwhile (a delivery, an after-sales step) shows at once
    if (this.loadState === 'ready') void this.getOrder(true)
  }

  override onHide(): void {
    this.shown = false
    this.stopRefresh()
  }

  override onUnload(): void {
    this.shown = false
    this.stopRefresh()
  }

  get status(): number {
    return this.orderInfo === '' ? NaN : Number(this.orderInfo.status)
  }

  /** the "重新加载" of the failed state */
  reload(): Promise<void> {
    this.loadState = 'loading'
    return this.getOrder()
  }

  /** reads the order; a quiet read (the refresh of a drawn order) keeps what is shown when it fails */
  async getOrder(quiet = false): Promise<void> {
    this.stopRefresh()
    const read = ++this.reads
    // The token goes with the read so that the backend answers only the order's own member.
    const info = await this.ctx.helper.call(
      this.ctx.endpoints.ApiOrderDetail,
      { order_sn: this.orderSn, token: this.token },
      'GET',
      {
        failed: quiet ? undefined : '订单接口出错',
        refused: quiet ? undefined : '获取订单出错',
        read: (body: ResponseEnvelope) => recordOf<OrderDetail>(trackedOrderSchema, body.info),
      },
    )
    if (read !== this.reads) return
    if (info) {
      this.orderInfo = info
      const status = this.status
      this.stateData = progressSteps(status, info.check_time)
      this.stateBtn = stateButtonText(status, this.stateBtn)
      this.loadState = 'ready'
    } else if (this.loadState !== 'ready') {
      this.loadState = 'failed'
    }
    this.scheduleRefresh()
  }

  private scheduleRefresh(): void {
    this.stopRefresh()
    if (!this.shown || this.loadState !== 'ready' || !isOnItsWay(this.status)) return
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined
      void this.getOrder(true)
    }, refreshMs)
  }

  private stopRefresh(): void {
    if (this.refreshTimer === undefined) return
    clearTimeout(this.refreshTimer)
    this.refreshTimer = undefined
  }

  async btnBox(): Promise<void> {
    switch (this.stateBtn) {
      case confirmText: {
        if (this.status !== 5) {
          this.toast('请在骑手送达后进行确认收货', 'none')
          return
        }
        if (this.confirming) return
        this.confirming = true
        try {
          const choice = await this.ctx.platform.feedback.dialog({
            title: '确认收货',
            content: '您确定已经收到商品了吗？确认收货后可以申请售后服务。',
            confirmText: '确定',
          })
          if (choice === 'confirm') await this.orderConfirm()
        } finally {
          this.confirming = false
        }
        return
      }
      case '售后服务':
        void this.openScreen('/pages/retreat/retreat', { orderSn: this.orderSn })
        return
      case '查看售后情况':
      case '售后已完成':
        void this.openScreen('/pages/retreat/speed', { orderSn: this.orderSn })
        return
      default:
    }
  }

  async orderConfirm(): Promise<void> {
    this.receiving = true
    try {
      await this.sendConfirmation()
    } finally {
      this.receiving = false
    }
  }

  private async sendConfirmation(): Promise<void> {
    const confirmed = await this.ctx.helper.act(
      this.ctx.endpoints.ApiOrderParentConfirm,
      { order_sn: this.orderSn, token: this.token },
      'GET',
      {
        refused: (body) => ({ title: replyText(body), icon: 'none' }),
        // a lost reply may hide a receipt already confirmed: the order shows its state
        reread: () => this.getOrder(),
      },
    )
    if (!confirmed) return
    const cashBack = confirmed.cash_back
    await this.getOrder()
    // a reply without the field earns nothing, like 0; an amount that is not one is not drawn
    if (v.is(money, cashBack) && cashBack !== undefined && cashBack !== null && !looseEquals(cashBack, 0)) {
      this.cash = cashBack
      this.showCashBack = true
    }
  }

  rate(index: number): void {
    if (index >= 0 && index < ratingOptions.length) this.current = index
  }

  closeCashBack(): void {
    this.showCashBack = false
  }

  /** back from where the cash-back popup led (the balance, the supermarket): it has done its work */
  override onShownAgain(): void {
    this.showCashBack = false
  }

  async share(): Promise<void> {
    if (this.sharing) return
    this.sharing = true
    try {
      if (await shareInvitation(this, this.shareImg, this.shareUrl)) this.showCashBack = false
    } finally {
      this.sharing = false
    }
  }

  /** the back key closes the share sheet (or waits for its picture) and keeps this screen */
  override onBackPress(): boolean {
    super.onBackPress()
    return this.sharing
  }

  goSuper(): void {
    void this.openScreen('/pages/super/super')
  }
  goUser(): void {
    void this.openScreen('/pagesA/user/user')
  }
  goCash(): void {
    void this.openScreen('/pages/cash/cash')
  }
}
