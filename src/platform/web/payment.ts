// The simulated WeChat Pay and Alipay of the sandbox. The provider's own sheet is a page of the
// sandbox shown full screen over the app; it checks the signed request, shows the amount and
// order number from its own record, tells the backend on "确认支付" and reports the outcome back
// here by message. The app learns only success, cancel or failure.
import type { PaymentProviderName, PaymentProviders, PaymentRequest, PaymentResult } from '../types'
import { showProviderSheet } from './providerSheet'

/**
 * The fields of the signed request, as the payment operations answer them; `orderInfo` and
 * `paySign` are accepted for `data` and `sign`, the names phone payment interfaces give them.
 */
const requestFields = {
  data: 'orderInfo',
  timeStamp: 'timeStamp',
  nonceStr: 'nonceStr',
  package: 'package',
  signType: 'signType',
  sign: 'paySign',
} as const
const providerNames: Record<PaymentRequest['provider'], string> = { wxpay: '微信支付', alipay: '支付宝' }

interface ProviderMessage {
  type: 'torvane-pay'
  outcome: 'success' | 'cancel' | 'fail'
  message?: string
}

function isProviderMessage(v: unknown): v is ProviderMessage {
  if (!v || typeof v !== 'object') return false
  const m = v as Record<string, unknown>
  return m.type === 'torvane-pay' && (m.outcome === 'success' || m.outcome === 'cancel' || m.outcome === 'fail')
}

function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** how long the provider may take to take the request over */
const handOverTimeoutMs = 15000

/**
 * Gives the signed request to the provider, which keeps it and answers a short id to open its
 * sheet with: the request itself never travels in the sheet's address.
 */
async function handOver(
  origin: string,
  provider: PaymentProviderName,
  fields: Record<string, string>,
): Promise<{ ok: true; id: string } | { ok: false; message: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), handOverTimeoutMs)
  try {
    const res = await fetch(new URL(`/pay/provider/${provider}/request`, origin).href, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
      credentials: 'omit',
      signal: controller.signal,
    })
    const body = (await res.json().catch(() => null)) as {
      status?: unknown
      data?: { id?: unknown }
      msg?: unknown
    } | null
    const id = body?.data?.id
    if (String(body?.status) === '1' && typeof id === 'string' && id !== '') return { ok: true, id }
    return { ok: false, message: typeof body?.msg === 'string' ? body.msg : '支付请求无效' }
  } catch {
    return { ok: false, message: '无法连接支付服务' }
  } finally {
    clearTimeout(timer)
  }
}

export class SandboxPayment implements PaymentProviders {
  private open = false

  /** `backendHost` empty means the app's own origin */
  constructor(private readonly backendHost: string) {}

  providers(): Promise<PaymentProviderName[]> {
    return Promise.resolve(['wxpay', 'alipay'])
  }

  async pay(request: PaymentRequest): Promise<PaymentResult> {
    if (this.open) return { outcome: 'fail', message: '支付正在进行中' }
    this.open = true
    const origin = new URL(this.backendHost || window.location.origin, window.location.href).origin
    const fields: Record<string, string> = {}
    for (const [k, alias] of Object.entries(requestFields))
      fields[k] = text(request.orderInfo[k] ?? request.orderInfo[alias])
    const handed = await handOver(origin, request.provider, fields)
    if (!handed.ok) {
      this.open = false
      return { outcome: 'fail', message: handed.message }
    }
    const url = new URL(`/pay/provider/${request.provider}`, origin)
    url.searchParams.set('id', handed.id)
    return this.sheet(request.provider, url, origin)
  }

  /** the provider's sheet over the app, until it answers or the shopper leaves it */
  private async sheet(provider: PaymentProviderName, url: URL, origin: string): Promise<PaymentResult> {
    try {
      return await showProviderSheet<PaymentResult>({
        label: providerNames[provider],
        closeLabel: '关闭支付',
        url,
        origin,
        answer: (data) =>
          !isProviderMessage(data)
            ? undefined
            : data.outcome === 'fail'
              ? { outcome: 'fail', message: data.message ?? '' }
              : { outcome: data.outcome },
        left: { outcome: 'cancel' },
      })
    } finally {
      this.open = false
    }
  }
}
