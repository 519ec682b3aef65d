// Order confirmation: the backend's preview of the chosen cart lines at the delivery address, the
// coupon and the two balances that pay part of it, the water-drop and delivery-range checks, and
// the submission that leads to payment.
import * as v from 'valibot'
import { quantityOf } from '../../common/cartItem'
import type { TakesAddressAndPreview } from '../../common/handBack'
import { plainNumber, toCents } from '../../common/money'
import {
  asRecord,
  cartItemSchema,
  count,
  deliveryAddressSchema,
  id,
  listOf,
  money,
  recordList,
  recordOf,
  text,
  type CartItem,
  type DeliveryAddress,
} from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { isSuccess, looseEquals, type ResponseEnvelope } from '../../common/status'
import type { LoadQuery } from '../../common/registry'

export const deliveryRadiusKm = 2.5
export const inRangeNotice = '订单将会分配给2.5km范围内的门店'
export const outOfRangeNotice = '部分商品超出2.5km配送范围'
export const noDropsNotice = '水滴不足无法配送'
/** a chosen coupon the new order no longer takes, the preview's proposal in its place */
export const couponReplacedNotice = '所选优惠券不适用于当前订单，已换成推荐的优惠券'
export const couponDroppedNotice = '所选优惠券不适用于当前订单，已取消使用'
export const brandSlogan = '30分钟，使命必达'
export const deliveryHoursNotice = `Torvane超市公开测试了！${brandSlogan}，公测期间，配送时间为上午10：00-晚上21：00，其余时间次日配送期间第一时间配送！感谢您的理解和支持！`
/** the height of one goods row, and the folded goods box: two whole rows, so it ends between rows (px) */
export const goodsRowHeight = 72
export const foldedGoodsHeight = 2 * goodsRowHeight

/** an id that can be sent back: a text that is not blank, or a number */
const sendableId = v.union([
  v.pipe(
    v.string(),
    v.check((s) => s.trim() !== ''),
  ),
  v.pipe(v.number(), v.finite()),
])

/** a line of the preview: drawn with its price and count, and its id sent with the order */
const previewLineSchema = v.looseObject({
  ...cartItemSchema.entries,
  id: sendableId,
  price: v.nonNullish(money),
  goods_number: v.nonNullish(count),
})

/** the preview's own amounts; a reply that lacks one, or whose amounts do not fit, is not shown */
const previewSchema = v.looseObject({
  point: v.nonNullish(count),
  point_cost: v.nonNullish(count),
  amount: v.nonNullish(money),
  amount_limit: v.nonNullish(money),
  share_amount: v.nonNullish(money),
  share_amount_limit: v.nonNullish(money),
  coupon_num: count,
})

/** the coupon the preview proposes */
const proposedCouponSchema = v.looseObject({ id, amount: money })

/** a coupon of the coupon match, as the popup draws it */
const couponSchema = v.looseObject({
  id: sendableId,
  title: text,
  intro: text,
  start_time: count,
  end_time: count,
  num: count,
  limit: count,
  amount: money,
  use_con: money,
  usable: id,
})

/** an accepted submission names the order the payment screen opens */
const submissionSchema = v.looseObject({
  order_sn: v.union([
    v.pipe(
      v.string(),
      v.check((s) => s.trim() !== ''),
    ),
    v.pipe(v.number(), v.integer()),
  ]),
})

interface Preview {
  fields: v.InferOutput<typeof previewSchema>
  address: DeliveryAddress
  lines: CartItem[]
  coupon: CouponRecord
}

/** the preview as the screen takes it, or null when any part it shows does not fit */
function readPreview(body: ResponseEnvelope): Preview | null {
  const fields = recordOf<Preview['fields']>(previewSchema, body)
  const address = recordOf<DeliveryAddress>(deliveryAddressSchema, asRecord(body.address_data))
  const lines = listOf<CartItem>(previewLineSchema, recordList(body.info))
  // a missing coupon record means none; one that is there must fit
  const coupon =
    body.coupon === undefined || body.coupon === null
      ? { id: 0, amount: 0 }
      : recordOf<CouponRecord>(proposedCouponSchema, asRecord(body.coupon))
  // without a line that can be drawn there is no order to confirm, only a made-up total of 0
  if (!fields || !address || !lines || lines.length === 0 || !coupon) return null
  return { fields, address, lines, coupon }
}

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
  /** the preview is on its way until its first accepted reply */
  loadState: LoadState = 'loading'
  /** the coupon list asked for by the popup is on its way */
  couponsLoading = false
  /**
   * the shopper's own choice in the coupon popup — a coupon, or none after "不使用优惠券" — kept
   * over the proposal of a later preview (a new address) while the coupons still offer it;
   * undefined while the preview's proposal stands
   */
  couponChoice: CouponRecord | undefined = undefined
  /** a submission is on its way: "提交订单" turns and sends nothing meanwhile */
  submitting = false
  /** the order is placed: the screen only leaves, a new tap would place a second order */
  private placed = false
  /** the phone's clock; tests set it to decide the delivery-hours notice */
  clock: () => Date = () => new Date()

  override async onLoad(query: LoadQuery<'pages/confirm/confirm'>): Promise<void> {
    if (!query.ids) {
      this.toast('没有商品信息')
      await this.goBack()
      return
    }
    this.ids = query.ids
    this.addressData = { id: query.address ?? '' }
    await this.reload()
  }

  /** the load, and the "重新加载" of its failed state */
  async reload(): Promise<void> {
    this.loadState = 'loading'
    const token = await this.openSession()
    if (token === null) {
      // without a session there is no preview to show
      this.loadState = 'failed'
      return
    }
    this.token = token
    await this.getOrderPreview()
  }

  private get previewFields() {
    return { token: this.token, id: this.ids, distance: deliveryRadiusKm, address: String(this.addressData.id ?? '') }
  }

  async getOrderPreview(): Promise<void> {
    if (this.loadState === 'failed') this.loadState = 'loading'
    const preview = await this.ctx.helper.call(this.ctx.endpoints.ApiOrderPreview, this.previewFields, 'POST', {
      failed: '订单接口出错',
      refused: '获取订单出错',
      read: readPreview,
    })
    if (!preview) {
      // a preview shown once stays as it was; one never shown offers to load again
      if (this.loadState !== 'ready') this.loadState = 'failed'
      return
    }
    await this.showPreview(preview)
  }

  private async showPreview(preview: Preview): Promise<void> {
    const f = preview.fields
    this.addressData = preview.address
    this.shopList = preview.lines
    this.point = { ...this.point, total: wholeNumber(f.point), cost: wholeNumber(f.point_cost) }
    this.amount = {
      ...this.amount,
      amount: f.amount ?? 0,
      amountUsageLimit: f.amount_limit ?? 0,
      shareAmount: f.share_amount ?? 0,
      shareAmountUsageLimit: f.share_amount_limit ?? 0,
    }
    this.couponInfo = preview.coupon
    this.couponNum = f.coupon_num ?? 0
    this.calcTotal()
    if (this.couponChoice !== undefined) {
      await this.keepCouponChoice(this.couponChoice, preview.coupon)
      this.calcTotal()
    }
    this.loadState = 'ready'
  }

  /**
   * After a submission whose reply was lost: the chosen lines leave the cart when an order takes
   * them, so a preview that no longer has them means the order was placed, and it waits in the
   * order list; a preview that still has them means nothing was ordered and the screen stays.
   */
  private async afterLostSubmission(): Promise<void> {
    const r = await this.ctx.helper.form(this.ctx.endpoints.ApiOrderPreview, this.previewFields, 'POST')
    if (r.kind !== 'reply') return
    if (isSuccess(r.body) && (recordList(r.body.info)?.length ?? 0) > 0) {
      const preview = readPreview(r.body)
      if (preview) await this.showPreview(preview)
      return
    }
    this.placed = true
    await this.relaunchScreen('/pages/order/order')
  }

  /**
   * After a new preview, the coupon the shopper chose stays when the coupons judged against the
   * new order still offer it as usable; otherwise the preview's proposal applies and the shopper is
   * told. When the coupons cannot be read the choice stays: the order's submission judges it again.
   */
  private async keepCouponChoice(choice: CouponRecord, proposed: CouponRecord): Promise<void> {
    if (!couponApplies(choice)) {
      this.couponInfo = {}
      return
    }
    const list = await this.ctx.helper.call(
      this.ctx.endpoints.ApiCouponMatch,
      { token: this.token, price: this.goodsFee, ids: this.getOrderInfo().ids },
      'POST',
      { read: (body: ResponseEnvelope) => listOf<CouponRecord>(couponSchema, recordList(body.info)) },
    )
    if (!list) {
      this.couponInfo = choice
      return
    }
    this.couponList = list
    const still = list.find((c) => looseEquals(c.id, choice.id) && looseEquals(c.usable, 1))
    if (still) {
      this.couponInfo = still
      this.couponChoice = still
      return
    }
    this.couponChoice = undefined
    this.couponInfo = proposed
    this.toast(couponApplies(proposed) ? couponReplacedNotice : couponDroppedNotice)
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

  /** the popup marks the coupon the order uses now */
  isInUse(coupon: CouponRecord): boolean {
    return this.couponApplied && looseEquals(coupon.id, this.couponInfo.id)
  }

  async copupPop(): Promise<void> {
    this.copupIs = true
    // a list already on its way is the fresh one this opening asks for
    if (this.couponsLoading) return
    this.couponsLoading = true
    try {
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
          read: (body: ResponseEnvelope) => listOf<CouponRecord>(couponSchema, recordList(body.info)),
        },
      )
      if (list) this.couponList = list
    } finally {
      this.couponsLoading = false
    }
  }

  useCoupon(index: number): void {
    const coupon = this.couponList[index]
    // only coupons the backend judged usable carry the button
    if (!coupon || !looseEquals(coupon.usable, 1)) return
    this.couponInfo = coupon
    this.couponChoice = coupon
    this.copupIs = false
    this.calcTotal()
  }

  cancelCoupon(): void {
    this.couponInfo = {}
    this.couponChoice = {}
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
    // nothing is submitted before the preview says what the order holds
    if (this.submitting || this.placed || this.loadState !== 'ready') return
    if (this.alertInfo) {
      this.toast(this.alertInfo, 'none')
      return
    }
    if (this.addressAlert === outOfRangeNotice) {
      this.toast(outOfRangeNotice, 'none')
      return
    }
    this.submitting = true
    try {
      const info = this.getOrderInfo()
      const order = await this.ctx.helper.act(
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
        {
          refused: '提交订单出错',
          reread: () => this.afterLostSubmission(),
          // an order accepted without a usable number may well be placed: its outcome is unknown
          read: (body: ResponseEnvelope) => {
            const placed = recordOf<{ order_sn: string | number }>(submissionSchema, body)
            return placed ? { orderSn: String(placed.order_sn).trim(), payFlag: body.pay_flag } : null
          },
        },
      )
      if (!order) return
      this.placed = true
      const { orderSn, payFlag: flag } = order
      if (flag === true || flag === 'true' || looseEquals(flag, 1)) {
        await this.relaunchScreen('/pages/money/paySuccess', { orderSn })
        return
      }
      const hour = this.clock().getHours()
      if (hour >= 21 || hour < 10) {
        // the order is placed and the question is the shopper's now: nothing turns under the dialog
        this.submitting = false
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
      if (!this.placed) this.submitting = false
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
