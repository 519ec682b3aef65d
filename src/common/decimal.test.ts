/*
 * Checks that amounts are read as exact fractions and cut to whole cents only at the end of a
 * calculation.
 */
import { describe, expect, it } from 'vitest'
import { exactDecimal, over, times, truncatedCents, type Ratio } from './decimal'

const value = (r: Ratio | null) => (r === null ? null : Number(r.n) / Number(r.d))

describe('exact decimals', () => {
  it.each([
    ['19.99', 1999n, 100n],
    [19.99, 1999n, 100n],
    [' 35 ', 35n, 1n],
    ['-1.50', -150n, 100n],
    [1e-7, 1n, 10000000n],
    ['2.5e2', 250n, 1n],
    ['5.', 5n, 1n],
  ])('%j is read as the decimal it is written as', (input, n, d) => {
    const r = exactDecimal(input)!
    expect(r.d > 0n).toBe(true)
    // Cross-multiplied because fractions are not reduced: "2.5e2" is held as 2500/10, and 2500 × 1
    // equals 250 × 10.
    expect(r.n * d).toBe(n * r.d)
  })

  it.each([['abc'], [''], ['1,5'], ['0x10'], ['.5'], [NaN], [Infinity], [null], [undefined], [{}], [[1]], [true]])(
    '%j is no decimal',
    (input) => {
      expect(exactDecimal(input)).toBeNull()
    },
  )

  it('cuts to cents towards zero only once, at the end', () => {
    const tenYuan = exactDecimal('10.00')!
    const twoThirds = over(exactDecimal(2)!, exactDecimal(3)!)!
    expect(truncatedCents(times(tenYuan, twoThirds))).toBe(666)
    expect(truncatedCents(exactDecimal('-1.499')!)).toBe(-149)
    // In binary floating point 4.35 × 100 falls just below 435 and would be cut to 434.
    expect(truncatedCents(exactDecimal(4.35)!)).toBe(435)
    expect(over(tenYuan, exactDecimal('0.00')!)).toBeNull()
    expect(value(over(tenYuan, exactDecimal('-4')!))).toBe(-2.5)
  })
})
