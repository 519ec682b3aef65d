// The return request of a received group-buy or flash-sale order: the whole order (one product)
// goes back by courier. The shopper picks a reason and the courier company in popups and types the
// courier's tracking number; a request the backend accepts leads to the return's progress, under
// the number the reply gives, in this screen's place.
import * as v from 'valibot'
import {
  asRecord,
  groupOrderDetailSchema,
  id,
  listOf,
  recordOf,
  text,
  type GroupOrderDetail,
} from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { isSuccess, replyText, type ResponseEnvelope } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'
import { groupReasons, noReason, returnMade } from './afterSales'
import type { LoadQuery } from '../../common/registry'

/** a courier company a return can be sent with */
export interface Courier {
  com: string | number
  express_name?: string | number | null
}

const courierSchema = v.looseObject({ com: v.nonNullish(id), express_name: text })

/** offered until the backend's list arrives, and kept when it sends none */
const noCourier: Courier = { com: '', express_name: noReason }

interface GroupOrder {
  info: GroupOrderDetail
  couriers: Courier[]
}

function groupOrderOf(body: ResponseEnvelope): GroupOrder | null {
  const info = recordOf<GroupOrderDetail>(groupOrderDetailSchema, body.info)
  if (!info) return null
  return { info, couriers: listOf<Courier>(courierSchema, body.express_list) ?? [] }
}

/** the number a return is followed under: the reply's, else the form the backend also knows */
function returnNumber(body: ResponseEnvelope, orderSn: string): string {
  const sn = body.order_sn
  if ((typeof sn === 'string' && sn.trim() !== '') || (typeof sn === 'number' && Number.isFinite(sn))) return String(sn)
  return 'RE' + orderSn
}

export default class RetreatGroup extends Screen {
  token = ''
  orderSn = ''
  orderInfo: GroupOrderDetail = {}
  expressList: Courier[] = [noCourier]
  Ecurrent = 0
  /** the chosen company's code */
  express = ''
  expressNo = ''
  current: number | '' = ''
  retreat = noReason
  content = ''
  readonly reasons = groupReasons
  loadState: LoadState = 'loading'
  showReasons = false
  showCouriers = false
  submitting = false

  override async onLoad(query: LoadQuery<'pages/retreat/retreat_group'>): Promise<void> {
    const token = await this.openSession()
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    this.orderSn = query.orderSn ?? ''
    await this.getOrder()
  }

  /** the order and the couriers, the first one chosen; also the "重新加载" of the failed state */
  async getOrder(): Promise<void> {
    this.loadState = 'loading'
    const order = await this.ctx.helper.call(
      this.ctx.endpoints.ApiGroupOrderDetail,
      { order_sn: this.orderSn, retreat: 1, token: this.token },
      'POST',
      { failed: '请求订单信息接口时出错', refused: '获取订单信息出错', read: groupOrderOf },
    )
    if (!order) {
      this.loadState = 'failed'
      return
    }
    this.orderInfo = order.info
    if (order.couriers.length > 0) {
      this.expressList = order.couriers
      this.Ecurrent = 0
      this.express = String(order.couriers[0]!.com)
    }
    this.loadState = 'ready'
  }

  get expressName(): string {
    const name = this.expressList[this.Ecurrent]?.express_name
    return name === undefined || name === null ? '' : String(name)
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

  openCouriers(): void {
    this.showCouriers = true
  }

  closeCouriers(): void {
    this.showCouriers = false
  }

  /** the first company with the tapped one's code becomes the chosen one */
  chooseCourier(index: number): void {
    const tapped = this.expressList[index]
    if (!tapped) return
    const first = this.expressList.findIndex((c) => c.com === tapped.com)
    this.Ecurrent = first
    this.express = String(tapped.com)
    this.showCouriers = false
  }

  /** "提交申请" */
  async submit(): Promise<void> {
    if (this.submitting) return
    if (this.current === '') return this.toast('请选择退款理由', 'none')
    if (this.express === '') return this.toast('请选择退货使用的快递商', 'none')
    // a number of spaces alone is no number
    if (this.expressNo.trim() === '') return this.toast('请填写退款单号', 'none')
    this.submitting = true
    try {
      const accepted = await withWaitSign(this.ctx.platform.feedback, () =>
        this.ctx.helper.act(
          this.ctx.endpoints.ApiGroupOrderReturn,
          {
            token: this.token,
            order_sn: this.orderSn,
            express: this.express,
            express_no: this.expressNo,
            cont: this.retreat,
            content: this.content,
          },
          'POST',
          { refused: (body) => replyText(body, '退货申请未能提交'), reread: () => this.afterLostRequest() },
        ),
      )
      if (accepted)
        void this.replaceScreen('/pages/retreat/speed_group', { orderSn: returnNumber(accepted, this.orderSn) })
    } finally {
      this.submitting = false
    }
  }

  /** after a request whose reply was lost: an order now in after-sales got it; otherwise the form stays as filled */
  private async afterLostRequest(): Promise<void> {
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiGroupOrderDetail,
      { order_sn: this.orderSn, token: this.token },
      'POST',
    )
    if (r.kind === 'reply' && isSuccess(r.body) && returnMade(asRecord(r.body.info)?.status))
      void this.replaceScreen('/pages/retreat/speed_group', { orderSn: 'RE' + this.orderSn })
  }

  /** the back key closes an open popup and keeps the form */
  override onBackPress(): boolean {
    super.onBackPress()
    if (!this.showReasons && !this.showCouriers) return false
    this.showReasons = false
    this.showCouriers = false
    return true
  }
}
