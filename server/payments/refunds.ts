// Refunds taken back by the simulated providers: the part of an order the shopper paid through
// WeChat Pay or Alipay goes back to that provider, against the payment that paid it, never more
// than the payment less what was already refunded on it.

import { randomInt } from 'node:crypto'
import type { PaymentsRepo, ProviderName } from '../repos/payments.ts'

export interface ProviderRefund {
  provider: ProviderName
  refund_no: string
}

/** the provider's name as the shopper knows it */
export const PROVIDER_NAMES: Record<ProviderName, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * Records `cents` refunded by the provider that paid the order; call inside the transaction that
 * pays out the return. Null when the order has no payment that can take the refund back (none
 * paid it, or what is left of it is less), so the caller refuses the payout and nothing moves.
 */
export function refundToProvider(
  payments: PaymentsRepo,
  r: { orderSn: string; returnSn: string; cents: number; at: number },
): ProviderRefund | null {
  const payment = payments.paidFor(r.orderSn)
  if (!payment || payments.refundedCents(payment.id) + r.cents > payment.amount_cents) return null
  const refund_no = `RF${String(r.at)}${String(randomInt(0, 1e6)).padStart(6, '0')}`
  payments.addRefund({
    payment_id: payment.id,
    provider: payment.provider,
    order_sn: r.orderSn,
    return_sn: r.returnSn,
    amount_cents: r.cents,
    refund_no,
    created_at: r.at,
  })
  return { provider: payment.provider, refund_no }
}
