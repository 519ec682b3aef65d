// Order confirmation: the backend's preview of the chosen cart lines at the delivery address, the
// coupon and the two balances that pay part of it, the water-drop and delivery-range checks, and
// the submission that leads to payment.
import { quantityOf } from '../../common/cartItem'
import type { TakesAddressAndPreview } from '../../common/handBack'
import { plainNumber, toCents } from '../../common/money'
import { asRecord, recordList, type CartItem, type DeliveryAddress } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { looseEquals, type ResponseEnvelope } from '../../common/status'

export const deliveryRadiusKm = 2.5
export const inRangeNotice = '订单将会分配给2.5km范围内的门店'
export const outOfRangeNotice = '部分商品超出2.5km配送范围'
export const noDropsNotice = '水滴不足无法配送'
export const brandSlogan = '30分钟，使命必达'
export const deliveryHoursNotice = `Torvane超市公开测试了！${brandSlogan}，公测期间，配送时间为上午10：00-晚上21：00，其余时间次日配送期间第一时间配送！感谢您的理解和支持！`
/** the folded height of the goods box, and the height of one goods row in it (px) */
export const foldedGoodsHeight = 145
export const goodsRowHeight = 84

/** a coupon as the coupon match answers it */
export interface CouponRecord {
  id?: number | string
  title?: string
  intro?: string
  start_time?: number | string
  end_time?: number | string
  num?: number | string
  limit?: number | string
  amount?: number | string
  use_con?: number | string
  usable?: number | string
  verdue?: unknown
  [field: string]: unknown
}

export interface PointState {
  total: number
  cost: number
  usage: number
}

export interface AmountState {
  amount: number | string
  amountUsageLimit: number | string
  amountSwitch: boolean
  amountUsage: number
  shareAmount: number | string
  shareAmountUsageLimit: number | string
  shareAmountSwitch: boolean
  shareAmountUsage: number
}

function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** a coupon applies only when its id is non-zero */
function couponApplies(c: CouponRecord): boolean {
  return c.id !== undefined && c.id !== null && c.id !== '' && !looseEquals(c.id, 0)
}

export default class Confirm extends Screen implements TakesAddressAndPreview {
  token = ''
  ids = ''
  addressData: DeliveryAddress = {}
  shopList: CartItem[] = []
  point: PointState = { total: 0, cost: 0, usage: 0 }
  amount: AmountState = {
    amount: 0,
    amountUsageLimit: 0,
    amountSwitch: false,
    amountUsage: 0,
    shareAmount: 0,
    shareAmountUsageLimit: 0,
    shareAmountSwitch: false,
    shareAmountUsage: 0,
  }
  couponInfo: CouponRecord = { id: 0, amount: 0 }
  couponNum: number | string = 0
  couponList: CouponRecord[] = []
  copupIs = false
  goodsFee = 0
  finalFee = 0
  alertInfo = ''
  addressAlert = inRangeNotice
  goodsRow = foldedGoodsHeight
  moreShow = true
  moreShow2 = false
  /** the preview is on its way and nothing has been shown yet */
  loading = false
  /** a submission is on its way (or has placed the order): "提交订单" sends nothing meanwhile */
  submitting = false
  /** the phone's clock; tests set it to decide the delivery-hours notice */
  clock: () => Date = () => new Date()

  override async onLoad(query: Query): Promise<void> {
    if (!query.ids) {
      this.toast('没有商品信息')
      await this.goBack()
      return
    }
    this.ids = query.ids
    this.addressData = { id: query.address ?? '' }
    const token = await this.openSession()
    if (token === null) return
    this.token = token
    await this.getOrderPreview()
  }

  async getOrderPreview(): Promise<void> {
    this.loading = this.shopList.length === 0
    try {
      const body = await this.ctx.helper.call(
        this.ctx.endpoints.ApiOrderPreview,
        {
          token: this.token,
          id: this.ids,
          distance: deliveryRadiusKm,
          address: String(this.addressData.id ?? ''),
        },
        'POST',
        { failed: '订单接口出错', refused: '获取订单出错' },
      )
      if (!body) return
      this.addressData = (asRecord(body.address_data) ?? {}) as DeliveryAddress
      this.shopList = recordList<CartItem>(body.info) ?? []
      this.point = { ...this.point, total: wholeNumber(body.point), cost: wholeNumber(body.point_cost) }
      this.amount = {
        ...this.amount,
        amount: (body.amount as number | string | undefined) ?? 0,
        amountUsageLimit: (body.amount_limit as number | string | undefined) ?? 0,
        shareAmount: (body.share_amount as number | string | undefined) ?? 0,
        shareAmountUsageLimit: (body.share_amount_limit as number | string | undefined) ?? 0,
      }
      this.couponInfo = (asRecord(body.coupon) ?? { id: 0, amount: 0 }) as CouponRecord
      this.couponNum = (body.coupon_num as number | string | undefined) ?? 0
      this.calcTotal()
    } finally {
      this.loading = false
    }
  }

  calcTotal(): void {
    let goods = 0
    // the notice follows the lines of the latest preview (a new address may bring them in range)
    this.addressAlert = inRangeNotice
    for (const line of this.shopList) {
      goods += toCents(line.price) * quantityOf(line)
      if (looseEquals(line.available, false)) this.addressAlert = outOfRangeNotice
    }
    if (this.point.total - this.point.cost >= 0) {
      this.point.usage = this.point.cost
      this.alertInfo = ''
    } else {
      this.point.usage = 0
      this.alertInfo = noDropsNotice
    }
    let rest = goods
    if (couponApplies(this.couponInfo)) rest = Math.max(0, rest - toCents(this.couponInfo.amount))
    const share = this.take(rest, this.amount.shareAmountSwitch, this.amount.shareAmountUsageLimit)
    this.amount.shareAmountUsage = share / 100
    rest -= share
    const cash = this.take(rest, this.amount.amountSwitch, this.amount.amountUsageLimit)
    this.amount.amountUsage = cash / 100
    rest -= cash
    this.goodsFee = goods / 100
    this.finalFee = rest / 100
  }

  /** what a balance pays of `rest` (cents): nothing when off, else up to its per-order limit */
  private take(rest: number, on: boolean, limit: unknown): number {
    if (!on) return 0
    return Math.min(rest, Math.max(0, toCents(limit)))
  }

  /** the computed yuan amounts as shown: 59.97, 19.9, 20, 0 */
  get finalFeeText(): string {
    return plainNumber(toCents(this.finalFee))
  }
  get amountUsageText(): string {
    return plainNumber(toCents(this.amount.amountUsage))
  }
  get shareAmountUsageText(): string {
    return plainNumber(toCents(this.amount.shareAmountUsage))
  }
  get couponApplied(): boolean {
    return couponApplies(this.couponInfo)
  }

  async copupPop(): Promise<void> {
    this.copupIs = true
    const list = await this.ctx.helper.call(
      this.ctx.endpoints.ApiCouponMatch,
      {
        token: this.token,
        price: this.goodsFee,
        ids: this.getOrderInfo().ids,
      },
      'POST',
      {
        failed: '优惠券接口出错',
        refused: '获取优惠券出错',
        read: (body: ResponseEnvelope) => recordList<CouponRecord>(body.info),
      },
    )
    if (list) this.couponList = list
  }

  useCoupon(index: number): void {
    const coupon = this.couponList[index]
    // only coupons the backend judged usable carry the button
    if (!coupon || !looseEquals(coupon.usable, 1)) return
    this.couponInfo = coupon
    this.copupIs = false
    this.calcTotal()
  }

  cancelCoupon(): void {
    this.couponInfo = {}
    this.copupIs = false
    this.calcTotal()
  }

  delBtn(): void {
    this.copupIs = false
  }
  confirmBtn(): void {
    this.copupIs = false
  }

  Aswitch(): void {
    this.amount.amountSwitch = !this.amount.amountSwitch
    this.calcTotal()
  }

  SAswitch(): void {
    this.amount.shareAmountSwitch = !this.amount.shareAmountSwitch
    this.calcTotal()
  }

  /** the ids of the previewed lines and the coupon to send with the order (0 when none) */
  getOrderInfo(): { ids: string; coupon: number | string } {
    return {
      ids: this.shopList.map((l) => String(l.id)).join(','),
      coupon: couponApplies(this.couponInfo) ? (this.couponInfo.id as number | string) : 0,
    }
  }

  async delivery(): Promise<void> {
    if (this.submitting) return
    if (this.alertInfo) {
      this.toast(this.alertInfo, 'none')
      return
    }
    if (this.addressAlert === outOfRangeNotice) {
      this.toast(outOfRangeNotice, 'none')
      return
    }
    this.submitting = true
    let placed = false
    try {
      const info = this.getOrderInfo()
      const body = await this.ctx.helper.call(
        this.ctx.endpoints.ApiOrderSubmit,
        {
          token: this.token,
          id: info.ids,
          address_id: String(this.addressData.id ?? ''),
          desc: '',
          amount_switch: this.amount.amountSwitch,
          amount_usage: this.amountUsageText,
          share_amount_switch: this.amount.shareAmountSwitch,
          share_amount_usage: this.shareAmountUsageText,
          total_price: plainNumber(toCents(this.goodsFee)),
          coupon: info.coupon,
          code: this.ctx.settings.orderCode,
        },
        'POST',
        { failed: '订单接口出错', refused: '提交订单出错' },
      )
      if (!body) return
      placed = true
      const orderSn = String(body.order_sn ?? '')
      const flag = body.pay_flag
      if (flag === true || flag === 'true' || looseEquals(flag, 1)) {
        await this.relaunchScreen('/pages/money/paySuccess', { orderSn })
        return
      }
      const hour = this.clock().getHours()
      if (hour >= 21 || hour < 10) {
        const choice = await this.ctx.platform.feedback.dialog({
          title: '温馨提示',
          content: deliveryHoursNotice,
          cancelText: '放弃支付',
          confirmText: '继续支付',
        })
        if (choice === 'confirm') await this.relaunchScreen('/pages/money/pay', { orderSn })
        else await this.relaunchScreen('/pages/super/super')
        return
      }
      await this.relaunchScreen('/pages/money/pay', { orderSn })
    } finally {
      // once the order is placed the screen only leaves; a new tap would place a second order
      if (!placed) this.submitting = false
    }
  }

  /** the address list, which hands a chosen address back through `addressData` and `getOrderPreview` */
  addressLink(): Promise<boolean> {
    return this.openScreen('/pages/address/address', { source: 'confirm' })
  }

  moreBtn(): void {
    this.goodsRow = Math.max(foldedGoodsHeight, this.shopList.length * goodsRowHeight)
    this.moreShow = false
    this.moreShow2 = true
  }

  moreBtn2(): void {
    this.goodsRow = foldedGoodsHeight
    this.moreShow = true
    this.moreShow2 = false
  }

  intToDate(seconds: unknown): string {
    const n = wholeNumber(seconds)
    return new Date(n * 1000).toLocaleString()
  }
}
