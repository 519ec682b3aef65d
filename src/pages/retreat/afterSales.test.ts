/*
 * Pins down the money and progress rules of a return as plain functions, with no screen or backend
 * involved. Line and coupon values go in as numbers or text, pass through exact decimals to whole
 * cents, and come out as the shown text. The refund and the cash back total drop fractions of a
 * cent at different points, so they have separate tables. The last table maps status codes to the
 * progress steps.
 */
import { describe, expect, it } from 'vitest'
import {
  cashBackCents,
  couponFactor,
  refundCents,
  returnSteps,
  shortYuan,
  type CouponTerms,
  type RefundLine,
} from './afterSales'

/**
 * Runs the same chain as the screen's calcTotal: coupon factor, then cents, then text. Coupon id 0
 * counts as no coupon, which leaves the factor at 1.
 */
const worth = (lines: RefundLine[], order: CouponTerms = { coupon_id: 0 }) =>
  shortYuan(refundCents(lines, couponFactor(order)))

describe('the refund worth of the chosen lines', () => {
  // The factor scales price times count but not the cash back: 20 × 2 × 0.9 − 1 = 35, where
  // scaling both would give 35.1. The cut goes towards zero, so −1.499 becomes −1.49.
  it.each<[string, RefundLine[], CouponTerms, string]>([
    ['20 × 2 less 1 cash back, no coupon', [{ price: 20, goods_number: 2, cash_back: 1 }], { coupon_id: 0 }, '39'],
    [
      'the same with a 10 coupon on 100 (factor 0.9)',
      [{ price: 20, goods_number: 2, cash_back: 1 }],
      { coupon_id: 7, coupon_price: 10, total_price: 100 },
      '35',
    ],
    ['a line of exactly 19.99 stays 19.99', [{ price: '19.99', goods_number: 1 }], {}, '19.99'],
    ['19.99 sent as a number stays 19.99', [{ price: 19.99, goods_number: '1', cash_back: '0.00' }], {}, '19.99'],
    [
      'a coupon factor of 2/3 on 10.00 gives 6.66',
      [{ price: '10.00', goods_number: 1 }],
      { coupon_id: '3', coupon_price: '10.00', total_price: '30.00' },
      '6.66',
    ],
    [
      'two such lines are cut once: 13.33, not 6.66 + 6.66',
      [
        { price: '10.00', goods_number: 1 },
        { price: '10.00', goods_number: 1 },
      ],
      { coupon_id: 3, coupon_price: 10, total_price: 30 },
      '13.33',
    ],
    ['4.35 (434.999… in binary) stays 4.35', [{ price: 4.35, goods_number: 1 }], {}, '4.35'],
    ['1.15 × 3 (3.4499… in binary) gives 3.45', [{ price: 1.15, goods_number: 3 }], {}, '3.45'],
    ['19.5 shows in its shortest form', [{ price: '9.75', goods_number: 2 }], {}, '19.5'],
    ['a sum below zero keeps its sign', [{ price: '0.50', goods_number: 1, cash_back: '1.999' }], {}, '-1.49'],
    ['no line chosen is worth 0', [], { coupon_id: 1, coupon_price: 5, total_price: 50 }, '0'],
    [
      'coupon id "0" (text) is no coupon',
      [{ price: 20, goods_number: 1 }],
      { coupon_id: '0', coupon_price: 10, total_price: 100 },
      '20',
    ],
    ['no coupon id is no coupon', [{ price: 20, goods_number: 1 }], { coupon_price: 10, total_price: 100 }, '20'],
    [
      'an order total of 0 leaves no coupon share to work out',
      [{ price: 20, goods_number: 1 }],
      { coupon_id: 1, coupon_price: 10, total_price: 0 },
      '20',
    ],
  ])('%s', (_, lines, order, shown) => {
    expect(worth(lines, order)).toBe(shown)
  })
})

describe('the cash back a return takes off', () => {
  // Here the cut comes before the adding, unlike the refund: 1.239 twice is 123 + 123 cents, shown
  // as 2.46, while cutting the sum 2.478 would give 2.47.
  it.each<[RefundLine[], string]>([
    [[{ cash_back: 0.5 }, { cash_back: 1.25 }], '1.75'],
    [[{ cash_back: 0.29 }], '0.29'],
    [[{ cash_back: '0.29' }, { cash_back: '0.29' }, { cash_back: '0.29' }], '0.87'],
    [[{ cash_back: 1.239 }], '1.23'],
    [[{ cash_back: '1.239' }, { cash_back: '1.239' }], '2.46'],
    [[{}, { cash_back: null }], '0'],
    [[], '0'],
  ])('lines %j: %s', (lines, shown) => {
    expect(shortYuan(cashBackCents(lines))).toBe(shown)
  })
})

describe('the steps of a return by its status code', () => {
  // Codes from 3 up mark the second step done, but 5 alone marks the payout, so 6 leaves it open.
  // Text '4' is converted to a number first, and 'abc' counts as 0.
  it.each<[unknown, [string, boolean][]]>([
    [
      0,
      [
        ['退货中', true],
        ['审核中', false],
        ['已打款', false],
      ],
    ],
    [
      2,
      [
        ['退货中', true],
        ['审核中', false],
        ['已打款', false],
      ],
    ],
    [
      3,
      [
        ['退货中', true],
        ['审核中', true],
        ['已打款', false],
      ],
    ],
    [
      4,
      [
        ['退货中', true],
        ['审核未通过', true],
        ['已打款', false],
      ],
    ],
    [
      '4',
      [
        ['退货中', true],
        ['审核未通过', true],
        ['已打款', false],
      ],
    ],
    [
      5,
      [
        ['退货中', true],
        ['审核中', true],
        ['已打款', true],
      ],
    ],
    [
      6,
      [
        ['退货中', true],
        ['审核中', true],
        ['已打款', false],
      ],
    ],
    [
      -1,
      [
        ['退货中', true],
        ['审核中', false],
        ['已打款', false],
      ],
    ],
    [
      'abc',
      [
        ['退货中', true],
        ['审核中', false],
        ['已打款', false],
      ],
    ],
  ])('code %j', (code, steps) => {
    expect(returnSteps(code).map((s) => [s.title, s.done])).toEqual(steps)
  })
})
