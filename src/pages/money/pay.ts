// The payment screen: shows the amount and number of one order and pays it through the chosen
// provider with a signed payment request from the backend. The result is shown on the provider's
// word; the backend learns of the payment from the provider itself.
import * as v from 'valibot'
import type { PaymentProviderName } from '../../platform/types'
import { storedKeys } from '../../common/keys'
import { isGroupOrderType } from '../../common/orderKinds'
import { asRecord, money, recordOf, text } from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import type { ResponseEnvelope } from '../../common/status'
import type { LoadQuery } from '../../common/registry'
import { signedPayRequest } from '../../common/payRequest'

/** the order fields this screen shows */
export interface PayOrderInfo {
  order_sn?: string | number
  pay_price?: number | string
  [field: string]: unknown
}

/** an order this screen can show: without its amount and number there is nothing to pay for */
const payOrderSchema = v.looseObject({
  order_sn: v.pipe(
    v.nonNullish(text),
    v.check((sn) => String(sn).trim() !== ''),
  ),
  pay_price: v.nonNullish(money),
})

/** a field the provider takes as text: present and not empty */

export default class OrderPayment extends Screen {
  orderSn = ''
  type = ''
  token = ''
  payType: 1 | 2 = 1
  orderInfo: PayOrderInfo = {}
  uInfo: Record<string, unknown> = {}
  openid = ''
  code = ''
  /** the order's amount and number: on their way, shown, or not come */
  loadState: LoadState = 'loading'
  /** a payment is being asked for or shown by the provider; a second tap waits for it */
  paying = false
  /** the stored session was found (a retry then reads only the order again) */
  private hasSession = false

  override async onLoad(query: LoadQuery<'pages/money/pay'>): Promise<void> {
    this.orderSn = query.orderSn ?? ''
    if (query.type !== undefined) this.type = query.type
    try {
      const stored = this.ctx.platform.storage.getSync(storedKeys.openId)
      if (typeof stored === 'string' && stored !== '') this.openid = stored
    } catch (e) {
      this.log('MPW_openid unreadable', String(e))
    }
    await this.open()
  }

  /** the session, then the member and the order, neither waiting for the other */
  private async open(): Promise<void> {
    const token = await this.openSession()
    if (token === null) {
      this.loadState = 'failed'
      return
    }
    this.hasSession = true
    this.token = token
    void this.getMoney()
    await this.getOrder()
  }

  /** the "重新加载" of the failed state */
  reload(): Promise<void> {
    this.loadState = 'loading'
    return this.hasSession ? this.getOrder() : this.open()
  }

  async getMoney(): Promise<void> {
    const member = await this.ctx.helper.call(this.ctx.endpoints.ApiMember, { token: this.token }, 'GET', {
      failed: { title: '用户接口出错', icon: 'none' },
      refused: { title: '用户信息出错', icon: 'none' },
      read: (body: ResponseEnvelope) => asRecord(body.data),
    })
    if (member) this.uInfo = member
  }

  async getOrder(): Promise<void> {
    this.loadState = 'loading'
    const group = isGroupOrderType(this.type)
    const toasts = {
      failed: { title: group ? '订单接口出错' : '请求订单出错', icon: 'none' as const },
      refused: { title: group ? '订单信息出错' : '获取订单出错', icon: 'none' as const },
      read: (body: ResponseEnvelope) => recordOf<PayOrderInfo>(payOrderSchema, body.info),
    }
    // The token goes with the read so that the backend answers only the order's own member.
    const info = group
      ? await this.ctx.helper.call(
          this.ctx.endpoints.ApiGroupOrderDetail,
          { order_sn: this.orderSn, type: this.type, token: this.token },
          'POST',
          toasts,
        )
      : await this.ctx.helper.call(
          this.ctx.endpoints.ApiOrderDetail,
          { order_sn: this.orderSn, token: this.token },
          'GET',
          toasts,
        )
    if (info) this.orderInfo = info
    this.loadState = info ? 'ready' : 'failed'
  }

  changePayType(type: 1 | 2): void {
    this.payType = type
  }

  /** pays only an order whose amount the shopper has seen */
  confirm(): Promise<void> {
    if (this.loadState !== 'ready') return Promise.resolve()
    return this.payType === 2
      ? this.payOnline(this.ctx.endpoints.ApiPayAli, 'alipay')
      : this.payOnline(this.ctx.endpoints.ApiPayWx, 'wxpay')
  }

  async payOnline(endpoint: string, provider: PaymentProviderName): Promise<void> {
    if (this.paying) return
    this.paying = true
    try {
      const reply = await this.ctx.helper.call(
        endpoint,
        {
          token: this.token,
          order_sn: this.orderSn,
          environment: 'APP',
          openid: this.openid,
          code: this.code,
        },
        'POST',
        {
          failed: { title: '请求订单出错', icon: 'none' },
          // nothing is paid before the provider is asked: the shopper may simply try again
          unreadable: { title: '请求订单出错', icon: 'none' },
          refused: { title: '获取订单出错', icon: 'none' },
          read: (body: ResponseEnvelope) => signedPayRequest(body),
        },
      )
      if (!reply) return
      let result
      try {
        result = await this.ctx.platform.payment.pay({ provider, orderInfo: { ...reply } })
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
