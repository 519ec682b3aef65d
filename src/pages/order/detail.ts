// The group-buy order detail: one group or flash order with its address, shop, product, amounts,
// dates and the courier's trace, and the one step its status allows: confirm receipt, ask for a
// return, or follow the return.
import * as v from 'valibot'
import {
  deliveryAddressSchema,
  groupOrderDetailSchema,
  isRecord,
  listOf,
  picture,
  recordOf,
  text,
  type DeliveryAddress,
  type GroupOrderDetail,
} from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { openSessionSync } from '../../common/session'
import type { ResponseEnvelope } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'
import type { LoadQuery } from '../../common/registry'

export interface Shop {
  business_img?: string | null
  shop_name?: string | number | null
}

export interface Trace {
  AcceptStation?: string | number | null
  AcceptTime?: string | number | null
}

/** the trace as read: `Traces` as the reply gives it (a list, or 0 / "" for none, or missing) */
export interface Express {
  Traces?: Trace[] | number | string | null
}

export type OrderButton = '确认收货' | '申请售后' | '已取消' | '售后进度' | null

const shopSchema = v.looseObject({ business_img: picture, shop_name: text })
const traceSchema = v.looseObject({ AcceptStation: text, AcceptTime: text })

interface Detail {
  info: GroupOrderDetail
  address: DeliveryAddress
  shop: Shop
  express: Express
}

function expressOf(value: unknown): Express {
  if (!isRecord(value)) return {}
  const traces = value.Traces
  if (traces === 0 || traces === '' || traces === '0') return { Traces: traces }
  const list = listOf<Trace>(traceSchema, traces)
  return list ? { Traces: list } : {}
}

function detailOf(body: ResponseEnvelope): Detail | null {
  const info = recordOf<GroupOrderDetail>(groupOrderDetailSchema, body.info)
  if (!info) return null
  return {
    info,
    address: recordOf<DeliveryAddress>(deliveryAddressSchema, body.address) ?? {},
    shop: recordOf<Shop>(shopSchema, body.shop) ?? {},
    express: expressOf(body.express),
  }
}

/** the one button a status allows */
export function buttonFor(status: unknown): OrderButton {
  if (status === undefined || status === null || status === '') return null
  const s = Number(status)
  if (!Number.isInteger(s)) return null
  if (s >= 1 && s <= 5) return '确认收货'
  if (s === 6) return '申请售后'
  if (s === 10) return '已取消'
  if (s > 10) return '售后进度'
  return null
}

export default class GroupOrderDetailScreen extends Screen {
  token = ''
  orderSn = ''
  orderInfo: GroupOrderDetail = {}
  addressData: DeliveryAddress = {}
  shopInfo: Shop = {}
  express: Express = {}
  loadState: LoadState = 'loading'
  /** a receipt confirmation is being asked or sent; a second tap waits for it */
  confirming = false

  override onLoad(query: LoadQuery<'pages/order/detail'>): void | Promise<void> {
    const token = openSessionSync(this.ctx.platform.storage)
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    this.orderSn = query.orderSn ?? ''
    return this.getOrder()
  }

  /** back from the address list or a login: a receipt or a return elsewhere may have moved the order on */
  override onShownAgain(): void {
    if (this.loadState === 'ready') void this.getOrder()
  }

  /**
   * The order; also the "重新加载" of the failed state. Read again over a drawn order, it changes in
   * place, and a read that does not come leaves it as it was.
   */
  async getOrder(): Promise<void> {
    const again = this.loadState === 'ready'
    if (!again) this.loadState = 'loading'
    // the token goes with the read so that the backend answers only the order's own member
    const detail = await this.ctx.helper.call(
      this.ctx.endpoints.ApiGroupOrderDetail,
      { order_sn: this.orderSn, token: this.token },
      'POST',
      { failed: '请求订单出错', refused: '获取订单出错', read: detailOf },
    )
    if (!again) this.loadState = detail ? 'ready' : 'failed'
    if (!detail) return
    this.orderInfo = detail.info
    this.addressData = detail.address
    this.shopInfo = detail.shop
    this.express = detail.express
  }

  get button(): OrderButton {
    return buttonFor(this.orderInfo.status)
  }

  /** the logistics section hides for an empty trace, and shows (without rows) when the trace is missing */
  get showLogistics(): boolean {
    const t = this.express.Traces
    if (Array.isArray(t)) return t.length > 0
    return !(t === 0 || t === '' || t === '0')
  }

  get traces(): Trace[] {
    return Array.isArray(this.express.Traces) ? this.express.Traces : []
  }

  openAddresses(): void {
    void this.openScreen('/pages/address/address', { source: '1' })
  }

  async tapButton(): Promise<void> {
    switch (this.button) {
      case '确认收货':
        return this.confirmReceipt()
      case '申请售后':
        void this.replaceScreen('/pages/retreat/retreat_group', { orderSn: this.orderSn })
        return
      case '售后进度':
        void this.replaceScreen('/pages/retreat/speed_group', { orderSn: 'RE' + this.orderSn })
        return
      default:
    }
  }

  async confirmReceipt(): Promise<void> {
    if (this.confirming) return
    this.confirming = true
    try {
      const choice = await this.ctx.platform.feedback.dialog({
        title: '确认收货',
        content: '您确定已经收到商品了吗？确认收货后您可以申请售后服务。',
        confirmText: '确认',
        cancelText: '取消',
      })
      if (choice !== 'confirm') return
      const done = await withWaitSign(this.ctx.platform.feedback, () =>
        this.ctx.helper.act(
          this.ctx.endpoints.ApiGroupOrderConfirm,
          { order_sn: this.orderSn, token: this.token },
          'POST',
          {
            refused: (body) => (typeof body.msg === 'string' && body.msg !== '' ? body.msg : '确认收货失败'),
            // a lost reply may hide a receipt already confirmed: the order shows its state
            reread: () => this.getOrder(),
          },
        ),
      )
      if (!done) return
      this.toast('确认成功')
      this.orderInfo = { ...this.orderInfo, status: 6 }
    } finally {
      this.confirming = false
    }
  }
}
