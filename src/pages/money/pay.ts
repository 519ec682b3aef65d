// The payment screen: shows the amount and number of one order and pays it through the chosen
// provider with a signed payment request from the backend. The result is shown on the provider's
// word; the backend learns of the payment from the provider itself.
import type { PaymentProviderName } from '../../platform/types'
import { storedKeys } from '../../common/keys'
import { isGroupOrderType } from '../../common/orderKinds'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { readSessionAsync, sessionToken } from '../../common/session'
import { isSuccess, type ResponseEnvelope } from '../../common/status'

/** the order fields this screen shows */
export interface PayOrderInfo {
  order_sn?: string
  pay_price?: number | string
  [field: string]: unknown
}

/** the reply of a payment request: the provider's parameters, handed on unchanged */
export interface PaymentReply extends ResponseEnvelope {
  timeStamp?: unknown
  nonceStr?: unknown
  package?: unknown
  signType?: unknown
  sign?: unknown
}

export default class Pay extends Screen {
  orderSn = ''
  type = ''
  token = ''
  payType: 1 | 2 = 1
  orderInfo: PayOrderInfo = {}
  uInfo: Record<string, unknown> = {}
  openid = ''
  code = ''
  /** a payment is being asked for or shown by the provider; a second tap waits for it */
  paying = false

  override async onLoad(query: Query): Promise<void> {
    this.orderSn = query.orderSn ?? ''
    if (query.type !== undefined) this.type = query.type
    try {
      const stored = this.ctx.platform.storage.getSync(storedKeys.openId)
      if (typeof stored === 'string' && stored !== '') this.openid = stored
    } catch (e) {
      this.log('MPW_openid unreadable', String(e))
    }
    const session = await readSessionAsync(this.ctx.platform.storage)
    if (!session) return
    this.token = sessionToken(session)
    void this.getMoney()
    void this.getOrder()
  }

  async getMoney(): Promise<void> {
    const r = await this.ctx.helper.form(this.ctx.endpoints.ApiMember, { token: this.token }, 'GET')
    if (r.kind === 'failed') {
      this.toast('用户接口出错', 'none')
      return
    }
    if (r.kind === 'unreadable') return
    if (isSuccess(r.body) && r.body.data && typeof r.body.data === 'object')
      this.uInfo = r.body.data as Record<string, unknown>
    else this.toast('用户信息出错', 'none')
  }

  async getOrder(): Promise<void> {
    const group = isGroupOrderType(this.type)
    // The token goes with the read so that the backend answers only the order's own member.
    const r = group
      ? await this.ctx.helper.form(
          this.ctx.endpoints.ApiGroupOrderDetail,
          { order_sn: this.orderSn, type: this.type, token: this.token },
          'POST',
        )
      : await this.ctx.helper.form(
          this.ctx.endpoints.ApiOrderDetail,
          { order_sn: this.orderSn, token: this.token },
          'GET',
        )
    if (r.kind === 'failed') {
      this.toast(group ? '订单接口出错' : '请求订单出错', 'none')
      return
    }
    if (r.kind === 'unreadable') return
    const info = r.body.info
    if (isSuccess(r.body) && info && typeof info === 'object') this.orderInfo = info as PayOrderInfo
    else this.toast(group ? '订单信息出错' : '获取订单出错', 'none')
  }

  changePayType(type: 1 | 2): void {
    this.payType = type
  }

  confirm(): Promise<void> {
    return this.payType === 2
      ? this.payOnline(this.ctx.endpoints.ApiPayAli, 'alipay')
      : this.payOnline(this.ctx.endpoints.ApiPayWx, 'wxpay')
  }

  async payOnline(endpoint: string, provider: PaymentProviderName): Promise<void> {
    if (this.paying) return
    this.paying = true
    try {
      const r = await this.ctx.helper.form<PaymentReply>(
        endpoint,
        {
          token: this.token,
          order_sn: this.orderSn,
          environment: 'APP',
          openid: this.openid,
          code: this.code,
        },
        'POST',
      )
      if (r.kind === 'failed') {
        this.toast('请求订单出错', 'none')
        return
      }
      if (r.kind === 'unreadable') return
      if (!isSuccess(r.body)) {
        this.toast('获取订单出错', 'none')
        return
      }
      const { data, timeStamp, nonceStr, signType, sign } = r.body
      let result
      try {
        result = await this.ctx.platform.payment.pay({
          provider,
          orderInfo: { data, timeStamp, nonceStr, package: r.body.package, signType, sign },
        })
      } catch (e) {
        this.log('payment provider failed', String(e))
        return
      }
      if (result.outcome !== 'success') return
      await this.replaceScreen('/pages/money/paySuccess', { orderSn: this.orderSn, type: this.type })
    } finally {
      this.paying = false
    }
  }

  /** the back key closes the provider's sheet (or waits for the request to it) and keeps this screen */
  override onBackPress(): boolean {
    super.onBackPress()
    return this.paying
  }

  goSuper(): void {
    void this.replaceScreen('/pages/super/super')
  }
}
