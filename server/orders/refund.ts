// The money of a return, in whole cents: what the returned lines are worth after their share of the
// order's coupon, less the cash back they earned; how an order's cash back is spread over its lines
// when it is credited; and how a paid-out refund goes back to the balances the order was paid from.

export interface RefundLine {
  price_cents: number
  number: number
  cash_back_cents: number
}

export interface RefundOrder {
  goods_cents: number
  coupon_cents: number
  reward_cents: number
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
}

/**
 * Where a paid-out refund goes: the reward balance gets back its share of what the order cost the
 * shopper, the cash-back balance the rest (its own share and the part paid through WeChat Pay or
 * Alipay, which the sandbox's simulated providers cannot take back).
 */
export function refundCredits(refund: number, order: RefundOrder): RefundCredits {
  const kept = order.goods_cents - order.coupon_cents
  const reward = kept > 0 ? Number((BigInt(refund) * BigInt(order.reward_cents)) / BigInt(kept)) : 0
  return { reward, cashback: refund - reward }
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
