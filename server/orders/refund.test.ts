/*
 * Pins down the money arithmetic of returns with worked rows and random orders. Amounts are whole
 * cents, so results are compared exactly, except where a part is held against its fractional
 * share. refundCredits hands its three payment amounts to splitByWorth, so a change in how
 * leftover cents are dealt out shows up in both of the later groups.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { refundCredits, refundOf, splitByWorth } from './refund.ts'

const line = (price_cents: number, number = 1, cash_back_cents = 0) => ({ price_cents, number, cash_back_cents })

describe('the refund of returned lines', () => {
  // After the lines come goods, coupon and refund. With goods 3000 and coupon 1000, one line of
  // 1000 gives 1000 × 2000 / 3000 = 666; two such lines are summed before dividing, giving 1333
  // rather than 2 × 666 = 1332.
  it.each([
    ['no coupon: 20.00 × 2 less 1.00 cash back', [line(2000, 2, 100)], 4000, 0, 3900],
    ['a 10.00 coupon on 100.00 keeps 0.9 of the line', [line(2000, 2, 100)], 10000, 1000, 3500],
    ['a line of exactly 19.99 stays 19.99', [line(1999)], 1999, 0, 1999],
    ['a coupon factor of 2/3 on 10.00 drops the part below a cent', [line(1000)], 3000, 1000, 666],
    ['two lines share the truncation, it is not taken per line', [line(1000), line(1000)], 3000, 1000, 1333],
    ['cash back above the worth refunds nothing', [line(100, 1, 500)], 100, 0, 0],
    ['a coupon covering the whole order leaves nothing to refund', [line(500)], 500, 500, 0],
    ['an order worth nothing refunds nothing', [line(0)], 0, 0, 0],
  ])('%s', (_, lines, goods, coupon, refund) => {
    const r = refundOf(lines, { goods_cents: goods, coupon_cents: coupon })
    expect(r.refund).toBe(refund)
    expect(r.cashBack).toBe(lines.reduce((s, l) => s + l.cash_back_cents, 0))
  })

  it('the whole order never refunds more than the shopper paid for it', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ p: fc.integer({ min: 0, max: 100_000 }), n: fc.integer({ min: 1, max: 99 }) }), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.integer({ min: 0, max: 1_000_000 }),
        (raw, couponAsk) => {
          const lines = raw.map((l) => line(l.p, l.n))
          const goods = lines.reduce((s, l) => s + l.price_cents * l.number, 0)
          // A coupon above the goods would make goods minus coupon negative, while refundOf stops
          // at 0, so the equality below needs this cap.
          const coupon = Math.min(couponAsk, goods)
          const order = { goods_cents: goods, coupon_cents: coupon }
          const whole = refundOf(lines, order).refund
          expect(whole).toBe(goods - coupon)
          // Refunded one by one, each line drops its own fraction of a cent, so the parts can fall
          // short of the whole.
          const parts = lines.reduce((s, l) => s + refundOf([l], order).refund, 0)
          expect(parts).toBeLessThanOrEqual(whole)
        },
      ),
    )
  })
})

describe('where a paid-out refund goes', () => {
  // the order: goods 100.00, coupon 10.00, then the reward and cash-back balances, the rest paid
  // through the provider
  it.each([
    ['paid by WeChat alone: all back to WeChat', 3500, 0, 0, { reward: 0, cashback: 0, provider: 3500 }],
    ['each way gets its share back', 3500, 2700, 1800, { reward: 1050, cashback: 700, provider: 1750 }],
    ['a whole refund gives each way all it paid', 9000, 2700, 1800, { reward: 2700, cashback: 1800, provider: 4500 }],
    [
      'paid with balances alone: nothing to the provider',
      4501,
      4500,
      4500,
      { reward: 2251, cashback: 2250, provider: 0 },
    ],
    ['cents left by rounding go where most was lost', 100, 1, 1, { reward: 0, cashback: 0, provider: 100 }],
    ['nothing paid: nothing to share', 0, 0, 0, { reward: 0, cashback: 0, provider: 0 }],
  ])('%s', (_, refund, reward, cashback, credits) => {
    // Each row's three payments add up to 9000. Refunding 4501 over 4500 and 4500 is 2250.5 each;
    // on that tie the odd cent goes to the reward balance, which is listed first.
    const order = { reward_cents: reward, cashback_cents: cashback, pay_cents: 9000 - reward - cashback }
    const back = refundCredits(refund, order)
    expect(back).toEqual(credits)
    expect(back.reward + back.cashback + back.provider).toBe(refund)
    expect(back.reward).toBeLessThanOrEqual(order.reward_cents)
    expect(back.cashback).toBeLessThanOrEqual(order.cashback_cents)
    expect(back.provider).toBeLessThanOrEqual(order.pay_cents)
  })
})

describe("an order's cash back over its lines", () => {
  // 5 over 300 and 100 is 3.75 and 1.25, rounded down to 3 and 1; the spare cent goes to the
  // larger remainder. Worths of 0 give no proportion, so the first line takes the total.
  it.each([
    [10, [100, 100, 100], [4, 3, 3]],
    [5, [300, 100], [4, 1]],
    [0, [300, 100], [0, 0]],
    [7, [0, 0], [7, 0]],
    [3, [], []],
  ])('%i cents over worths %j gives %j', (total, worths, parts) => {
    expect(splitByWorth(total, worths)).toEqual(parts)
  })

  it('adds up to the whole, each line within one cent of its exact share', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100_000 }),
        fc.array(fc.integer({ min: 1, max: 1_000_000 }), { minLength: 1, maxLength: 10 }),
        (total, worths) => {
          const parts = splitByWorth(total, worths)
          const whole = worths.reduce((a, b) => a + b, 0)
          expect(parts.reduce((a, b) => a + b, 0)).toBe(total)
          // A share is rounded down and regains one cent only if it had lost a fraction, so it
          // stays under a cent away.
          parts.forEach((p, i) => expect(Math.abs(p - (total * worths[i]!) / whole)).toBeLessThan(1))
        },
      ),
    )
  })
})
