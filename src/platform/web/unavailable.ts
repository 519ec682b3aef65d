// Devices the browser build does not offer yet answer with a clear refusal instead of hanging.
import type { PaymentProviders, PaymentResult, WechatAuthorisation } from '../types'

const refuse = (what: string) => Promise.reject(new Error(`${what} is not available in this browser`))

export const unavailablePayment: PaymentProviders = {
  providers: () => refuse('payment service'),
  pay: (): Promise<PaymentResult> => Promise.resolve({ outcome: 'fail', message: '暂不支持该支付方式' }),
}
/** no WeChat here: the service answers that it offers no provider, as a phone without WeChat does */
export const unavailableWechat: WechatAuthorisation = {
  providers: () => Promise.resolve([]),
  authorise: () => refuse('WeChat authorisation'),
}
