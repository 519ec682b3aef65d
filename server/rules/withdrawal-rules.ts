// The rules of a withdrawal: the minimum, the fee and its setting, the amount as typed, the payout ways.
import type { PayoutWay } from '../repos/withdrawals.ts'

export const MIN_WITHDRAWAL_CENTS = 10_000
/** The fee rate in hundredths of a percent; the `withdraw_fee_bp` setting overrides it. */
export const DEFAULT_FEE_BP = 100
export const FEE_SETTING = 'withdraw_fee_bp'
/** yuan with at most two decimals, as typed in the amount field */
export const AMOUNT_PATTERN = '^\\s*[0-9]{1,7}(\\.[0-9]{1,2})?\\s*$'

export const WAYS: Record<string, PayoutWay> = { 微信: 'wx', 支付宝: 'ali' }
export const WAY_NAMES: Record<PayoutWay, string> = { wx: '微信', ali: '支付宝' }

/** cents of a yuan text that matches AMOUNT_PATTERN, without a detour through floating point */
export function centsOf(amount: string): number {
  const [whole = '0', part = ''] = amount.trim().split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** The fee of a withdrawal, rounded half up to the cent; the rest is paid out. */
export function feeCents(amountCents: number, feeBp: number): number {
  return Math.floor((amountCents * feeBp + 5000) / 10_000)
}
