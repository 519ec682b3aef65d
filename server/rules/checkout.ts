// The supermarket's checkout rules, shared by the order preview and the submission so both
// compute the same amounts: delivery's water-drop cost, the per-order balance limits, the order of
// deductions (coupon, reward balance, cash-back balance) and the cash back an order earns.
// Everything is in whole cents.

/** Goods worth at least this much are delivered for the smaller water-drop cost. */
export const DROPS_THRESHOLD_CENTS = 990
export const DROPS_FULL_ORDER = 7
export const DROPS_SMALL_ORDER = 11

/** Shares of the goods total that each balance may pay on one order, in percent. */
export const REWARD_SHARE_PERCENT = 30
export const CASHBACK_SHARE_PERCENT = 50

/** Cash back credited on receipt, in percent of what the shopper paid (not coupon or balances). */
export const CASH_BACK_PERCENT = 5

export function deliveryDrops(goodsCents: number): number {
  return goodsCents >= DROPS_THRESHOLD_CENTS ? DROPS_FULL_ORDER : DROPS_SMALL_ORDER
}

export interface BalanceLimits {
  reward: number
  cashback: number
}

/** The most of each balance one order may use: its share of the goods, never more than held. */
export function balanceLimits(goodsCents: number, rewardHeld: number, cashbackHeld: number): BalanceLimits {
  return {
    reward: Math.max(0, Math.min(rewardHeld, Math.floor((goodsCents * REWARD_SHARE_PERCENT) / 100))),
    cashback: Math.max(0, Math.min(cashbackHeld, Math.floor((goodsCents * CASHBACK_SHARE_PERCENT) / 100))),
  }
}

export interface Deductions {
  coupon: number
  reward: number
  cashback: number
  pay: number
}

export function cashBackEarned(payCents: number): number {
  return Math.floor((payCents * CASH_BACK_PERCENT) / 100)
}

/** Cents as the yuan text replies carry ("12.50"). */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** What a coupon needs to know about one goods line of an order. */
export interface CouponLine {
  price_cents: number
  number: number
  top_cat_id: number
}

export interface CouponTerms {
  ftype: number
  f_id: number
  amount_cents: number
  use_con_cents: number
  start_time: number
  end_time: number
  used_at: number | null
}

export interface CouponVerdict {
  usable: boolean
  expired: boolean
}

/**
 * A coupon may be used while it is unspent and within its validity, when the goods it applies to
 * (all goods, or those of its one top category) reach its minimum and it has something to take off.
 */
export function couponVerdict(c: CouponTerms, lines: readonly CouponLine[], now: number): CouponVerdict {
  const expired = now > c.end_time
  const counted = lines
    .filter((l) => c.ftype !== 1 || l.top_cat_id === c.f_id)
    .reduce((sum, l) => sum + l.price_cents * l.number, 0)
  const usable = c.used_at === null && !expired && now >= c.start_time && counted > 0 && counted >= c.use_con_cents
  return { usable, expired }
}

/** The coupon the shop proposes: the largest usable one, the one that runs out first on a tie. */
export function bestCoupon<T extends CouponTerms & { id: number }>(
  coupons: readonly T[],
  lines: readonly CouponLine[],
  now: number,
): T | null {
  let best: T | null = null
  for (const c of coupons) {
    if (!couponVerdict(c, lines, now).usable) continue
    if (
      !best ||
      c.amount_cents > best.amount_cents ||
      (c.amount_cents === best.amount_cents && c.end_time < best.end_time)
    )
      best = c
  }
  return best
}

/** A balance the shopper asks to use: null when its switch is off, else the cents asked for. */
export interface BalanceAsk {
  reward: number | null
  cashback: number | null
}

/**
 * The deductions for what the shopper asked: each balance pays what was asked when that is within
 * what the rules allow at its turn; answers which balance asked for too much otherwise.
 */
export function deductionsAsked(
  goodsCents: number,
  couponCents: number,
  limits: BalanceLimits,
  ask: BalanceAsk,
): Deductions | { refused: 'reward' | 'cashback' } {
  const coupon = Math.min(Math.max(0, couponCents), goodsCents)
  let rest = goodsCents - coupon
  const reward = ask.reward ?? 0
  if (reward > Math.min(limits.reward, rest)) return { refused: 'reward' }
  rest -= reward
  const cashback = ask.cashback ?? 0
  if (cashback > Math.min(limits.cashback, rest)) return { refused: 'cashback' }
  rest -= cashback
  return { coupon, reward, cashback, pay: rest }
}

/** Yuan as the app writes it ("12", "19.9", "0.05") to cents; null for anything else. */
export function centsOf(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return null
  return Math.round(Number(s) * 100)
}

/** "1,2,3" to ids; null when a part is not a positive whole number. */
export function idsOf(text: string): number[] | null {
  if (text.trim() === '') return []
  const parts = text.split(',').map((p) => p.trim())
  if (!parts.every((p) => /^[1-9]\d{0,11}$/.test(p))) return null
  return [...new Set(parts.map(Number))]
}
