// The refund progress of a group order's return: the three steps by the return's status, the
// product sent back, the reason, the refund, the courier and tracking number it went back with, and
// the explanation. It only shows; it is read once, when it opens.
import * as v from 'valibot'
import { count, money, picture, recordOf, signedCount, text } from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import type { ResponseEnvelope } from '../../common/status'
import { returnSteps, type ReturnStep } from './afterSales'
import type { LoadQuery } from '../../common/registry'

const groupReturnSchema = v.looseObject({
  r_status: v.nonNullish(signedCount),
  thumb_img: picture,
  goods_name: text,
  key_name: text,
  price: money,
  goods_number: count,
  cont: text,
  money,
  express: text,
  express_no: text,
  content: text,
  refund_to: text,
})

/** A group order's return as its detail operation answers it (`info`). */
export interface GroupReturnDetail {
  r_status: number | string
  thumb_img?: string | null
  goods_name?: string | number | null
  key_name?: string | number | null
  price?: string | number | null
  goods_number?: string | number | null
  cont?: string | number | null
  money?: string | number | null
  express?: string | number | null
  express_no?: string | number | null
  content?: string | number | null
  /** where the refund goes back (or went): the provider and the balances, with their parts */
  refund_to?: string | number | null
  [field: string]: unknown
}

export default class SpeedGroup extends Screen {
  token = ''
  orderSn = ''
  orderInfo: GroupReturnDetail | null = null
  stateData: ReturnStep[] = returnSteps(0)
  loadState: LoadState = 'loading'

  override async onLoad(query: LoadQuery<'pages/retreat/speed_group'>): Promise<void> {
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
      this.ctx.endpoints.ApiGroupReturnDetail,
      { order_sn: this.orderSn, token: this.token },
      'POST',
      {
        failed: { title: '请求退货信息接口时出错', icon: 'none' },
        refused: { title: '获取退货信息出错', icon: 'none' },
        read: (body: ResponseEnvelope) => recordOf<GroupReturnDetail>(groupReturnSchema, body.info),
      },
    )
    if (!info) {
      this.loadState = 'failed'
      return
    }
    this.orderInfo = info
    this.stateData = returnSteps(info.r_status)
    this.loadState = 'ready'
  }
}
