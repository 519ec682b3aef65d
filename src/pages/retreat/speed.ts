// The refund progress of a supermarket order's return: the three steps by the return's status, the
// goods sent back, the reason, the cash back the refund loses, the refund itself and the
// explanation. It only shows; it is read once, when it opens.
import * as v from 'valibot'
import { money, orderLineSchema, recordOf, signedCount, text, type OrderLine } from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import type { ResponseEnvelope } from '../../common/status'
import { cashBackCents, returnSteps, shortYuan, type ReturnStep } from './afterSales'
import type { LoadQuery } from '../../common/registry'

const returnDetailSchema = v.looseObject({
  status: v.nonNullish(signedCount),
  goods: v.nullish(
    v.pipe(
      v.array(v.unknown()),
      v.transform((lines) => lines.filter((line) => v.is(orderLineSchema, line))),
    ),
  ),
  cont: text,
  money,
  content: text,
  refund_to: text,
})

/** A supermarket order's return as its detail operation answers it (`info`). */
export interface ReturnDetail {
  status: number | string
  goods?: OrderLine[] | null
  cont?: string | number | null
  money?: string | number | null
  content?: string | number | null
  /** where the refund goes back (or went): the provider and the balances, with their parts */
  refund_to?: string | number | null
  [field: string]: unknown
}

export default class Speed extends Screen {
  token = ''
  orderSn = ''
  orderInfo: ReturnDetail | null = null
  stateData: ReturnStep[] = returnSteps(0)
  /** the cash back deducted, as shown */
  cashBack = '0'
  loadState: LoadState = 'loading'

  override async onLoad(query: LoadQuery<'pages/retreat/speed'>): Promise<void> {
    const token = await this.openSession()
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    this.orderSn = query.orderSn ?? ''
    await this.getDetail()
  }

  /** the return; also the "重新加载" of the failed state */
  async getDetail(): Promise<void> {
    this.loadState = 'loading'
    // the token goes with the read: a return is shown only to its own member
    const info = await this.ctx.helper.call(
      this.ctx.endpoints.ApiOrderReturnDetail,
      { order_sn: this.orderSn, token: this.token },
      'GET',
      {
        failed: '请求订单接口错',
        refused: '获取订单出错',
        read: (body: ResponseEnvelope) => recordOf<ReturnDetail>(returnDetailSchema, body.info),
      },
    )
    if (!info) {
      this.loadState = 'failed'
      return
    }
    this.orderInfo = info
    this.stateData = returnSteps(info.status)
    this.cashBack = shortYuan(cashBackCents(info.goods ?? []))
    this.loadState = 'ready'
  }

  get goods(): OrderLine[] {
    return this.orderInfo?.goods ?? []
  }
}
