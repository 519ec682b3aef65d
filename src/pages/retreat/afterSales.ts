// What the after-sales screens share: the reasons a shopper may give, the worth of the lines chosen
// for a return and the cash back their refund loses (exact decimals, cut to whole cents once), and
// the three progress steps of a return by its status code.
import {
  exactDecimal,
  isPositive,
  minus,
  one,
  over,
  plus,
  times,
  truncatedCents,
  zero,
  type Ratio,
} from '../../common/decimal'
import { plainNumber } from '../../common/money'
import { looseEquals } from '../../common/status'

export const brandLine = '您的问题，我来处理，Torvane超市，30分钟，使命必达'
export const returnTip =
  '1.您提交的订单将在10分钟内进行处理，请准备好退货商品，保持商品包装完整，我们将派遣配送员上门取件。'

export const superReasons = ['商品过期了', '包装损坏', '发错商品了', '商品变质/发霉/有异物', '其他'] as const
export const groupReasons = superReasons.slice(0, 4)

/** the text a reason row shows until one is chosen */
export const noReason = '请选择'

/** what the refund of a line is worked out from */
export interface RefundLine {
  price?: unknown
  goods_number?: unknown
  cash_back?: unknown
}

export interface CouponTerms {
  coupon_id?: unknown
  coupon_price?: unknown
  total_price?: unknown
}

const amount = (value: unknown): Ratio => exactDecimal(value) ?? zero

/** the order was paid with a coupon (its id is there and not 0) */
export function usedCoupon(order: CouponTerms): boolean {
  const id = order.coupon_id
  return id !== undefined && id !== null && id !== '' && !looseEquals(id, 0)
}

/**
 * The share of a line's worth the shopper paid for: 1 without a coupon, else 1 − coupon ÷ goods
 * total. An order whose total is not above zero gives no share to work out, and keeps the whole.
 */
export function couponFactor(order: CouponTerms): Ratio {
  if (!usedCoupon(order)) return one
  const total = amount(order.total_price)
  if (!isPositive(total)) return one
  return minus(one, over(amount(order.coupon_price), total) ?? zero)
}

/** the refund the lines are worth, in whole cents: Σ price × count × factor − cash back, cut once */
export function refundCents(lines: readonly RefundLine[], factor: Ratio): number {
  const sum = lines.reduce(
    (acc, l) => minus(plus(acc, times(times(amount(l.price), amount(l.goods_number)), factor)), amount(l.cash_back)),
    zero,
  )
  return truncatedCents(sum)
}

/** the cash back a return takes off, in whole cents: each line's cut to cents, then added */
export function cashBackCents(lines: readonly RefundLine[]): number {
  return lines.reduce((sum, l) => sum + truncatedCents(amount(l.cash_back)), 0)
}

/** whole cents in the shortest decimal form: 35, 19.5, 19.99, -1.5 */
export const shortYuan = plainNumber

export interface ReturnStep {
  title: string
  done: boolean
}

/** the three steps of a return of status `code` (a code that is not a number counts as 0) */
export function returnSteps(code: unknown): ReturnStep[] {
  const n = Number(code)
  const s = Number.isFinite(n) ? n : 0
  return [
    { title: '退货中', done: true },
    { title: s === 4 ? '审核未通过' : '审核中', done: s >= 3 },
    { title: '已打款', done: s === 5 },
  ]
}

/** an order whose return is under way (11) or done (12): a return request for it has been made */
export function returnMade(status: unknown): boolean {
  return looseEquals(status, 11) || looseEquals(status, 12)
}
