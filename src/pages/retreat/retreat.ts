// The return request of a received supermarket order: the shopper picks the goods lines to send
// back (or all of them), sees the refund they are worth, picks a reason in a popup and may explain;
// a delivery person then collects the goods. A request the backend accepts leads to the
// refund-submitted screen in this one's place.
import * as v from 'valibot'
import {
  asRecord,
  count,
  id,
  money,
  orderDetailSchema,
  orderLineSchema,
  recordOf,
  type OrderDetail,
} from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { isSuccess, replyText, type ResponseEnvelope } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'
import { couponFactor, noReason, refundCents, returnMade, shortYuan, superReasons, usedCoupon } from './afterSales'
import type { LoadQuery } from '../../common/registry'

/** a line the shopper can send back: named by its id, worth its price times its count */
const returnLineSchema = v.looseObject({
  ...orderLineSchema.entries,
  id: v.union([v.pipe(v.number(), v.integer(), v.minValue(0)), v.pipe(v.string(), v.regex(/^\d+$/))]),
  price: v.nonNullish(money),
  goods_number: v.nonNullish(count),
})

const returnableOrderSchema = v.looseObject({
  ...orderDetailSchema.entries,
  coupon_id: id,
  goods: v.nullish(
    v.pipe(
      v.array(v.unknown()),
      v.transform((lines) => lines.filter((line) => v.is(returnLineSchema, line))),
    ),
  ),
})

/** a goods line of the order as read */
export interface OrderedLine {
  id: number | string
  thumb_img?: string | null
  brand_name?: string | number | null
  goods_name?: string | number | null
  attr_name?: string | number | null
  goods_number: number | string
  price: number | string
  cash_back?: number | string | null
  [field: string]: unknown
}

export interface ReturnLine extends OrderedLine {
  /** chosen for the return */
  flag: boolean
}

export interface ReturnableOrder extends Omit<OrderDetail, 'goods'> {
  coupon_id?: string | number | null
  goods?: OrderedLine[] | null
}

export default class Retreat extends Screen {
  token = ''
  orderSn = ''
  orderInfo: ReturnableOrder = {}
  goodsList: ReturnLine[] = []
  allchecked = false
  /** the refund the chosen lines are worth, as shown */
  refundPrice = '0'
  /** the chosen reason's index; '' while none is chosen */
  current: number | '' = ''
  retreat = noReason
  content = ''
  readonly reasons = superReasons
  loadState: LoadState = 'loading'
  /** the reason popup is open */
  showReasons = false
  /** the request is on its way; a second tap must not send another */
  submitting = false

  override async onLoad(query: LoadQuery<'pages/retreat/retreat'>): Promise<void> {
    const token = await this.openSession()
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    this.orderSn = query.orderSn ?? ''
    await this.getOrder()
  }

  /** the order with its lines, none chosen; also the "重新加载" of the failed state */
  async getOrder(): Promise<void> {
    this.loadState = 'loading'
    // the token goes with the read so that the backend answers only the order's own member
    const info = await this.ctx.helper.call(
      this.ctx.endpoints.ApiOrderDetail,
      { order_sn: this.orderSn, token: this.token },
      'GET',
      {
        failed: '订单接口出错',
        refused: '获取订单出错',
        // an order without a line that can be drawn leaves nothing to choose: a blank form is no answer
        read: (body: ResponseEnvelope) => {
          const order = recordOf<ReturnableOrder>(returnableOrderSchema, body.info)
          return order && (order.goods?.length ?? 0) > 0 ? order : null
        },
      },
    )
    if (!info) {
      this.loadState = 'failed'
      return
    }
    this.orderInfo = info
    this.goodsList = (info.goods ?? []).map((line) => ({ ...line, flag: false }))
    this.allchecked = false
    this.calcTotal()
    this.loadState = 'ready'
  }

  get hasCoupon(): boolean {
    return usedCoupon(this.orderInfo)
  }

  toggleLine(index: number): void {
    const line = this.goodsList[index]
    if (!line) return
    line.flag = !line.flag
    this.allchecked = line.flag ? this.goodsList.every((l) => l.flag) : false
    this.calcTotal()
  }

  toggleAll(): void {
    this.allchecked = !this.allchecked
    for (const line of this.goodsList) line.flag = this.allchecked
    this.calcTotal()
  }

  calcTotal(): void {
    const chosen = this.goodsList.filter((l) => l.flag)
    this.refundPrice = shortYuan(refundCents(chosen, couponFactor(this.orderInfo)))
  }

  openReasons(): void {
    this.showReasons = true
  }

  closeReasons(): void {
    this.showReasons = false
  }

  chooseReason(index: number): void {
    const reason = this.reasons[index]
    if (reason === undefined) return
    this.current = index
    this.retreat = reason
    this.showReasons = false
  }

  /** "提交申请" */
  async submit(): Promise<void> {
    if (this.submitting) return
    const chosen = this.goodsList.filter((l) => l.flag)
    if (chosen.length === 0) return this.toast('没有选择要退货的商品', 'none')
    if (this.current === '') return this.toast('请选择退款理由')
    this.submitting = true
    try {
      const accepted = await withWaitSign(this.ctx.platform.feedback, () =>
        this.ctx.helper.act(
          this.ctx.endpoints.ApiOrderParentReturn,
          {
            token: this.token,
            order_sn: this.orderSn,
            ids: chosen.map((l) => String(l.id)).join(','),
            cont: this.retreat,
            content: this.content,
            type: 2,
          },
          'POST',
          { refused: (body) => replyText(body, '退货申请未能提交'), reread: () => this.afterLostRequest() },
        ),
      )
      if (accepted) void this.replaceScreen('/pages/success/success')
    } finally {
      this.submitting = false
    }
  }

  /** after a request whose reply was lost: an order now in after-sales got it; otherwise the form stays as filled */
  private async afterLostRequest(): Promise<void> {
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiOrderDetail,
      { order_sn: this.orderSn, token: this.token },
      'GET',
    )
    if (r.kind === 'reply' && isSuccess(r.body) && returnMade(asRecord(r.body.info)?.status))
      void this.replaceScreen('/pages/success/success')
  }

  /** the back key closes an open reason popup and keeps the form */
  override onBackPress(): boolean {
    super.onBackPress()
    if (!this.showReasons) return false
    this.showReasons = false
    return true
  }
}
