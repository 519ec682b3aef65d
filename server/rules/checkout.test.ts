/*
 * Pins the cent arithmetic of the checkout rules at the values where results change: percentages
 * that round down, the delivery threshold, capped balances and the reading of yuan text.
 */
import { describe, expect, it } from 'vitest'
import { balanceLimits, cashBackEarned, centsOf, deliveryDrops } from './checkout.ts'

describe('checkout rules in whole cents', () => {
  it.each([
    [0, 0],
    [19, 0],
    [20, 1],
    [1349, 67],
    // 5 % of 13.50 is 0.675: cash back is rounded down, never up
    [1350, 67],
    [1359, 67],
    [1360, 68],
  ])('paying %i cents earns %i cents of cash back', (paid, earned) => expect(cashBackEarned(paid)).toBe(earned))

  // The threshold is inclusive: 990 already gets the smaller cost, 989 does not.
  it.each([
    [989, 11],
    [990, 7],
  ])('goods of %i cents are delivered for %i drops', (goods, drops) => expect(deliveryDrops(goods)).toBe(drops))

  it('lets each balance pay at most its share of the goods, never more than held', () => {
    // The shares are 300.3 and 500.5 before flooring.
    expect(balanceLimits(1001, 10_000, 10_000)).toEqual({ reward: 300, cashback: 500 })
    expect(balanceLimits(1001, 120, 0)).toEqual({ reward: 120, cashback: 0 })
  })

  // A third decimal is refused, not rounded.
  it.each([
    ['12', 1200],
    ['19.9', 1990],
    ['0.05', 5],
    [' 3.10 ', 310],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('reads the yuan text %j as %j cents', (text, cents) => expect(centsOf(text)).toBe(cents))
})
