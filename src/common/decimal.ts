// Exact arithmetic on the decimal amounts the backend sends (numbers or their text): a value is
// read as the decimal it is written as and kept as a fraction of whole numbers, so 19.99 stays 19.99
// and a share such as 2/3 is cut to cents only once, at the end, with no binary rounding on the way.

/** n / d, with d > 0 */
export interface Ratio {
  n: bigint
  d: bigint
}

const decimalText = /^\s*([+-]?)(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?\s*$/

export const zero: Ratio = { n: 0n, d: 1n }
export const one: Ratio = { n: 1n, d: 1n }

/**
 * A decimal number or its text as the exact fraction it is written as; null for anything else.
 * A number is read through its shortest text (0.1 is one tenth, not the double nearest to it).
 */
export function exactDecimal(value: unknown): Ratio | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') text = value
  else return null
  const m = decimalText.exec(text)
  if (!m) return null
  const [, sign, whole = '0', fraction = '', exponent = '0'] = m
  let n = BigInt(whole + fraction)
  let d = 10n ** BigInt(fraction.length)
  const e = Number(exponent)
  if (e > 0) n *= 10n ** BigInt(e)
  else if (e < 0) d *= 10n ** BigInt(-e)
  return { n: sign === '-' ? -n : n, d }
}

export function plus(a: Ratio, b: Ratio): Ratio {
  return { n: a.n * b.d + b.n * a.d, d: a.d * b.d }
}

export function minus(a: Ratio, b: Ratio): Ratio {
  return { n: a.n * b.d - b.n * a.d, d: a.d * b.d }
}

export function times(a: Ratio, b: Ratio): Ratio {
  return { n: a.n * b.n, d: a.d * b.d }
}

/** a ÷ b; null when b is zero */
export function over(a: Ratio, b: Ratio): Ratio | null {
  if (b.n === 0n) return null
  const sign = b.n < 0n ? -1n : 1n
  return { n: a.n * b.d * sign, d: a.d * b.n * sign }
}

export function isPositive(a: Ratio): boolean {
  return a.n > 0n
}

/** whole cents of an amount in yuan, the part below one cent dropped (towards zero: −0.019 gives −1) */
export function truncatedCents(yuan: Ratio): number {
  return Number((yuan.n * 100n) / yuan.d)
}
