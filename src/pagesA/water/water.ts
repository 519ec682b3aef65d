// Water drops: the member's drops and records, the price of a group, and buying groups through
// WeChat Pay or Alipay — a points order, its signed payment request and the phone's provider.
import * as v from 'valibot'
import type { PaymentProviderName } from '../../platform/types'
import { storedKeys } from '../../common/keys'
import { plainNumber, toCents } from '../../common/money'
import { count, listOf, recordOf, text } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'
import { isSuccess, replyText, type ResponseEnvelope } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'
import { signedPayRequest } from '../../common/payRequest'

export const payWays = ['微信', '支付宝'] as const
export type PayWay = (typeof payWays)[number]
const orderFailed = '下单失败'
const paymentFailed = '支付失败'
/** the most groups one purchase takes, as the backend sells them */
export const maxGroups = 99

/** one drop record */
export interface DropRecord {
  num?: string | number | null
  time?: string | number | null
  isFlag?: unknown
  price?: string | number | null
  state?: string | number | null
  [field: string]: unknown
}

export interface WaterSet {
  unit_price: string | number
  num: string | number
}

const recordSchema = v.looseObject({ num: text, time: text, price: text, state: text })
const waterSetSchema = v.looseObject({
  unit_price: v.union([
    v.pipe(v.number(), v.finite(), v.minValue(0)),
    v.pipe(v.string(), v.regex(/^\s*\d+(\.\d+)?\s*$/)),
  ]),
  num: v.union([v.pipe(v.number(), v.integer(), v.minValue(0)), v.pipe(v.string(), v.regex(/^\s*\d+\s*$/))]),
})
const listSchema = v.looseObject({ point: count, waterset: waterSetSchema })

interface DropData {
  point: unknown
  data: DropRecord[]
  waterset: WaterSet
}

export default class Water extends Screen {
  token = ''
  waterNum: string | number = 0
  waterset: WaterSet | Record<string, never> = {}
  numberValue = 1
  waterPrice = 0
  num = 0
  current = 0
  retreat: PayWay | string = '微信'
  isOk = false
  listData: DropRecord[] = []
  openid = ''
  code = ''
  loadState: LoadState = 'loading'
  /** a purchase is under way, from "确定" in the popup to the provider's answer */
  buying = false
  /** the points order of the last purchase, while it is not known to be paid */
  private unpaid: { groups: number; amount: number; orderSn: string } | null = null

  override async onLoad(_query: Query): Promise<void> {
    try {
      const stored = this.ctx.platform.storage.getSync(storedKeys.openId)
      if (typeof stored === 'string' && stored !== '') this.openid = stored
    } catch (e) {
      this.log('MPW_openid unreadable', String(e))
    }
    const token = await this.openSession()
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    await this.getPointData()
  }

  /**
   * Shown again — above all the copy left below the one a purchase opened: the drops bought there
   * must show here too, never the figures from before the purchase.
   */
  override onShownAgain(): void {
    if (this.loadState === 'ready') void this.getPointData()
  }

  /** also the "重新加载" of the failed state; read again over drawn figures, they change in place */
  async getPointData(): Promise<void> {
    const again = this.loadState === 'ready'
    if (!again) this.loadState = 'loading'
    const got = await this.ctx.helper.callJson(
      this.ctx.helper._api.ApiPointList,
      { token: this.token },
      {
        refused: (body) => replyText(body),
        read: (body: ResponseEnvelope): DropData | null => {
          const top = recordOf<{ point: unknown; waterset: WaterSet }>(listSchema, body)
          const data = listOf<DropRecord>(recordSchema, body.data)
          return top && data ? { point: top.point ?? 0, data, waterset: top.waterset } : null
        },
      },
    )
    if (!got) {
      if (!again) this.loadState = 'failed'
      return
    }
    this.waterNum = String(got.point)
    this.listData = got.data
    this.waterset = got.waterset
    this.numberChange(this.numberValue)
    this.loadState = 'ready'
  }

  numberChange(value: number): void {
    const groups = Number.isInteger(value) ? Math.min(Math.max(value, 0), maxGroups) : 0
    this.numberValue = groups
    const set = this.waterset
    if (!('unit_price' in set)) return
    this.waterPrice = Number(plainNumber(groups * toCents(set.unit_price)))
    this.num = groups * Number(set.num)
  }

  radioChange(value: string): void {
    const index = payWays.indexOf(value as PayWay)
    if (index < 0) return
    this.current = index
    this.retreat = value
  }

  async cashMoney(): Promise<void> {
    if (this.buying) return
    if (this.waterPrice <= 0 || this.num <= 0) {
      await this.ctx.platform.feedback.dialog({ title: '提示', content: '购买数量不能为0' })
      return
    }
    this.isOk = true
  }

  /** a tap on the mask beside the popup, which has no cancel button */
  dismissConfirm(): void {
    this.isOk = false
  }

  beforeConfirm(): Promise<void> {
    return this.confirmText()
  }

  async confirmText(): Promise<void> {
    if (this.buying) return
    this.isOk = false
    this.buying = true
    try {
      const wechat = this.retreat === '微信'
      const endpoint = wechat ? this.ctx.helper._api.ApiPayWx : this.ctx.helper._api.ApiPayAlipay
      const provider: PaymentProviderName = wechat ? 'wxpay' : 'alipay'
      try {
        await this.ctx.platform.payment.providers()
      } catch (e) {
        this.log('payment service unavailable', String(e))
        return
      }
      const requested = await withWaitSign(this.ctx.platform.feedback, () => this.requestPayment(endpoint, wechat))
      if (!requested) return
      let result
      try {
        result = await this.ctx.platform.payment.pay({ provider, orderInfo: requested })
      } catch (e) {
        this.log('payment provider failed', String(e))
        result = { outcome: 'fail' as const, message: String(e) }
      }
      if (result.outcome === 'success') {
        this.unpaid = null
        await this.openScreen('/pagesA/water/water')
      } else this.toast(paymentFailed, 'none')
    } finally {
      this.buying = false
    }
  }

  /**
   * The points order and its signed payment request, or null when either is not made. A purchase
   * whose payment did not go through keeps its order, so a retry pays that order instead of
   * leaving one more unpaid order behind; a kept order the backend will no longer take for
   * payment gives way to a new one, once.
   */
  private async requestPayment(endpoint: string, wechat: boolean): Promise<Record<string, unknown> | null> {
    const kept = this.unpaid
    const reuse = kept !== null && kept.groups === this.numberValue && kept.amount === this.waterPrice
    const orderSn = reuse ? kept.orderSn : await this.placeOrder(wechat)
    if (orderSn === null) return null
    const signed = await this.signedRequest(endpoint, orderSn)
    if (signed !== 'refused') return signed
    if (!reuse) return null
    this.unpaid = null
    const fresh = await this.placeOrder(wechat)
    if (fresh === null) return null
    const again = await this.signedRequest(endpoint, fresh)
    return again === 'refused' ? null : again
  }

  /** a new points order for the groups shown; its number, or null when none is made */
  private async placeOrder(wechat: boolean): Promise<string | null> {
    const groups = this.numberValue
    const amount = this.waterPrice
    const placed = await this.ctx.helper.postUrl(this.ctx.helper._api.ApiPayPoint, {
      token: this.token,
      pay_type: wechat ? 2 : 1,
      amount,
      number: groups,
    })
    if (placed.kind !== 'reply') return null
    const orderSn = placed.body.data
    if (!isSuccess(placed.body)) {
      this.refusedOrder(replyText(placed.body, orderFailed))
      return null
    }
    // an accepted reply without a usable order number says nothing the shopper can read
    if ((typeof orderSn !== 'string' && typeof orderSn !== 'number') || String(orderSn).trim() === '') {
      this.refusedOrder(orderFailed)
      return null
    }
    this.unpaid = { groups, amount, orderSn: String(orderSn) }
    return String(orderSn)
  }

  /** the signed request for an order; 'refused' when the backend will not make one, null when none came */
  private async signedRequest(endpoint: string, orderSn: string): Promise<Record<string, unknown> | 'refused' | null> {
    const r = await this.ctx.helper.postUrl(endpoint, {
      token: this.token,
      order_sn: orderSn,
      environment: 'APP',
      openid: this.openid,
      code: this.code,
    })
    if (r.kind !== 'reply') return null
    if (!isSuccess(r.body)) return 'refused'
    // the provider takes texts: anything else would only fail on its sheet
    const request = signedPayRequest(r.body)
    if (!request) {
      this.toast(paymentFailed, 'none')
      return null
    }
    return { ...request }
  }

  /** a refused points order: its reason, then this screen loads afresh */
  private refusedOrder(message: string): void {
    void this.ctx.platform.feedback
      .dialog({ title: '提示', content: message, showCancel: false })
      .then(() => this.replaceScreen('/pagesA/water/water'))
  }

  /** the back key closes the provider's sheet (or waits for the request to it) and keeps this screen */
  override onBackPress(): boolean {
    super.onBackPress()
    return this.buying
  }
}
