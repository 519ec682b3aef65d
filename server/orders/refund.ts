// The money of a return, in whole cents: what the returned lines are worth after their share of the
// order's coupon, less the cash back they earned; how an order's cash back is spread over its lines
// when it is credited; and how a paid-out refund goes back the way the order was paid: to the two
// balances and to WeChat Pay or Alipay.

export interface RefundLine {
  price_cents: number
  number: number
  cash_back_cents: number
}

export interface RefundOrder {
  goods_cents: number
  coupon_cents: number
}

/** What the shopper paid an order with, besides the coupon. */
export interface OrderPayment {
  reward_cents: number
  cashback_cents: number
  pay_cents: number
}

export interface Refund {
  /** what is paid back */
  refund: number
  /** the cash back the returned lines earned, taken off */
  cashBack: number
}

/**
 * The refund of some lines of an order: their worth times the share of the goods the shopper paid
 * for (the coupon's part taken off in proportion), the part below one cent dropped, less their cash
 * back; never below nothing.
 */
export function refundOf(lines: readonly RefundLine[], order: RefundOrder): Refund {
  const worth = lines.reduce((sum, l) => sum + BigInt(l.price_cents) * BigInt(l.number), 0n)
  const cashBack = lines.reduce((sum, l) => sum + l.cash_back_cents, 0)
  const kept = BigInt(Math.max(0, order.goods_cents - order.coupon_cents))
  const afterCoupon = order.goods_cents > 0 ? Number((worth * kept) / BigInt(order.goods_cents)) : 0
  return { refund: Math.max(0, afterCoupon - cashBack), cashBack }
}

export interface RefundCredits {
  reward: number
  cashback: number
  /** back to the provider that was paid */
  provider: number
}

/**
 * Where a paid-out refund goes: each way the order was paid (reward balance, cash-back balance,
 * WeChat Pay or Alipay) gets back its share of the refund, in whole cents that add up to it, and
 * never more than it paid.
 */
export function refundCredits(refund: number, order: OrderPayment): RefundCredits {
  const [reward = 0, cashback = 0, provider = 0] = splitByWorth(refund, [
    order.reward_cents,
    order.cashback_cents,
    order.pay_cents,
  ])
  return { reward, cashback, provider }
}

/**
 * An order's cash back spread over its lines by their worth, in whole cents that add up to it:
 * each line its share rounded down, the cents left over to the lines that lost most to rounding.
 */
export function splitByWorth(total: number, worths: readonly number[]): number[] {
  const whole = worths.reduce((a, b) => a + b, 0)
  if (worths.length === 0) return []
  if (whole <= 0) return worths.map((_, i) => (i === 0 ? total : 0))
  const exact = worths.map((w) => BigInt(total) * BigInt(w))
  const shares = exact.map((e) => Number(e / BigInt(whole)))
  let left = total - shares.reduce((a, b) => a + b, 0)
  const byRemainder = exact
    .map((e, i) => ({ i, rest: e % BigInt(whole) }))
    .sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1))
  for (const { i } of byRemainder) {
    if (left <= 0) break
    shares[i] = (shares[i] ?? 0) + 1
    left -= 1
  }
  return shares
}
