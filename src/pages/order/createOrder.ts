// The direct-purchase order form: one group-buy or flash-sale product bought straight from its
// product detail, with the delivery address (changed through the address list's "order" source),
// a note and the total; the placed order goes on to the payment screen with its kind.
import { toCents } from '../../common/money'
import type { TakesAddress } from '../../common/handBack'
import {
  deliveryAddressSchema,
  goodsDetailSchema,
  recordOf,
  type DeliveryAddress,
  type GoodsDetail,
} from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { openSessionSync } from '../../common/session'
import { replyText, type ResponseEnvelope } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'
import type { LoadQuery } from '../../common/registry'

interface Preview {
  goods: GoodsDetail
  address: DeliveryAddress
}

function previewOf(body: ResponseEnvelope): Preview | null {
  const goods = recordOf<GoodsDetail>(goodsDetailSchema, body.data)
  if (!goods) return null
  return { goods, address: recordOf<DeliveryAddress>(deliveryAddressSchema, body.address) ?? {} }
}

/** the refusal's own text (the reply's `msg`), or a fallback when it has none to tell */
function refusalText(body: ResponseEnvelope): string {
  return replyText(body, '下单失败，请重试')
}

function orderSnOf(body: ResponseEnvelope): string | null {
  const sn = body.order_sn
  return (typeof sn === 'string' && sn !== '') || (typeof sn === 'number' && Number.isFinite(sn)) ? String(sn) : null
}

export default class CreateOrder extends Screen implements TakesAddress {
  id: string | number = 0
  type = ''
  goodsNum: string | number = 0
  sgId: string | number = 0
  token = ''
  addressData: DeliveryAddress = {}
  goodsInfo: GoodsDetail = {}
  desc = ''
  goodsFee = 0
  finalFee = 0
  loadState: LoadState = 'loading'
  /** an order is on its way to the backend; the button waits for it */
  submitting = false

  override onLoad(query: LoadQuery<'pages/order/createOrder'>): void | Promise<void> {
    // a quantity that is not a whole number of pieces is as good as no goods at all
    if (!query.id || !/^[1-9]\d*$/.test(query.goodsNum ?? '')) {
      this.toast('没有商品信息')
      this.loadState = 'failed'
      void this.goBack()
      return
    }
    this.id = query.id
    this.type = query.type ?? ''
    this.goodsNum = query.goodsNum ?? ''
    if (this.type === 'groupBuy') this.sgId = query.sgId ?? 0
    const token = openSessionSync(this.ctx.platform.storage)
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    return this.getOrderPreview()
  }

  /** the product and the shopper's address; also the "重新加载" of the failed state */
  async getOrderPreview(): Promise<void> {
    // a form already drawn stays drawn while it is read again
    if (this.loadState !== 'ready') this.loadState = 'loading'
    const fields: Record<string, unknown> = { token: this.token, id: this.id, type: this.type }
    if (this.type === 'groupBuy') fields.sg_id = this.sgId
    const preview = await this.ctx.helper.callJson(this.ctx.helper._api.ApiGoodsDetail, fields, {
      refused: '获取订单出错',
      read: previewOf,
    })
    if (!preview) {
      if (this.loadState !== 'ready') this.loadState = 'failed'
      return
    }
    this.loadState = 'ready'
    // an address the shopper chose meanwhile in the address list stays chosen
    if (this.addressData.id === undefined || this.addressData.id === null || this.addressData.id === '')
      this.addressData = preview.address
    this.goodsInfo = preview.goods
    this.calcTotal()
  }

  calcTotal(): void {
    const cents = toCents(this.goodsInfo.act_price) * Number(this.goodsNum)
    this.goodsFee = Number.isFinite(cents) ? cents / 100 : 0
    this.finalFee = this.goodsFee
  }

  get hasAddress(): boolean {
    const id = this.addressData.id
    return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
  }

  chooseAddress(): void {
    void this.openScreen('/pages/address/address', { source: 'order' })
  }

  async submit(): Promise<void> {
    if (this.submitting) return
    if (!this.hasAddress) {
      this.toast('请设置一个有效地址', 'none')
      return
    }
    const fields: Record<string, string | number> = {
      token: this.token,
      id: this.id,
      type: this.type,
      goodsNum: this.goodsNum,
      address: String(this.addressData.id),
      desc: this.desc,
    }
    if (this.type === 'groupBuy') fields.sg_id = this.sgId
    this.submitting = true
    try {
      const orderSn = await withWaitSign(this.ctx.platform.feedback, () =>
        this.ctx.helper.act(this.ctx.endpoints.ApiGroupOrderSubmit, fields, 'POST', {
          refused: (body) => ({ title: refusalText(body), icon: 'none' }),
          // an acceptance without an order number may still have placed the order
          read: orderSnOf,
          reread: () => this.getOrderPreview(),
        }),
      )
      if (orderSn) await this.replaceScreen('/pages/money/pay', { orderSn, type: this.type })
    } finally {
      this.submitting = false
    }
  }
}
