/*
 * Feeds loosely typed backend values to the record guards and schemas: which values count as
 * records, which fields make an entry unfit, and when a whole list reads as null rather than
 * shorter. List results are compared whole, so a lost unchecked field or a converted value would
 * fail the test.
 */
import { describe, expect, it } from 'vitest'
import {
  cartItemSchema,
  deliveryAddressSchema,
  listOf,
  orderDetailSchema,
  orderSummarySchema,
  recordList,
  recordOf,
  text,
} from './records'

describe('shared records', () => {
  it('keeps the records of a list and skips everything else', () => {
    expect(recordList([{ a: 1 }, null, 3, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(recordList({ a: 1 })).toBeNull()
    expect(recordList(null)).toBeNull()
  })

  it.each([
    ['a price of letters', { price: 'abc' }],
    ['a price that is a record', { price: {} }],
    ['an infinite price', { price: Infinity }],
    ['a quantity of words', { goods_number: 'many' }],
    ['a fractional quantity', { goods_number: 1.5 }],
    ['a picture that is a number', { thumb_img: 12 }],
    ['a name that is a record', { goods_name: { zh: '香蕉' } }],
  ])('a cart line with %s does not fit', (_name, fields) => {
    const line = { id: 1, goods_name: '香蕉', price: '9.90', goods_number: 2, thumb_img: '/a.png', ...fields }
    // The second line fits and keeps the result a list; with the misfit alone, listOf would return
    // null, not an empty list.
    expect(listOf(cartItemSchema, [line, { id: 2, price: 1 }])).toEqual([{ id: 2, price: 1 }])
  })

  it('takes numbers as text and missing or null fields, and keeps fields it does not check', () => {
    // Values keep the type they arrived in: goods_number stays '3' and goods_name stays 42, so
    // code reading them must take both text and numbers.
    const line = { id: '7', price: 12, goods_number: '3', goods_name: 42, thumb_img: null, selected: 1, extra: [1] }
    expect(listOf(cartItemSchema, [line])).toEqual([line])
    expect(recordOf(deliveryAddressSchema, { id: 1, address: '西湖', latitude: '30.25' })).not.toBeNull()
    expect(recordOf(deliveryAddressSchema, { id: 1, latitude: 'north' })).toBeNull()
  })

  it('needs an order number and a status for an order of a list, and drops its misfit lines', () => {
    const goods = [{ goods_name: '牛奶', price: '6' }, { price: '{}' }, null]
    // The second order has no order_sn and the third an empty one, which minLength(1) refuses;
    // inside the first, '{}' fails the decimal pattern and null is no record, leaving one goods
    // line.
    expect(
      listOf(orderSummarySchema, [{ order_sn: 'S1', status: 0, goods }, { status: 0 }, { order_sn: '', status: 1 }]),
    ).toEqual([{ order_sn: 'S1', status: 0, goods: [{ goods_name: '牛奶', price: '6' }] }])
    expect(recordOf(orderDetailSchema, { order_sn: 'S1', pay_price: 'x' })).toBeNull()
    expect(recordOf(orderDetailSchema, 'S1')).toBeNull()
    // a list is never read as a record of its indexes
    expect(recordOf(orderDetailSchema, [{ order_sn: 'S1' }])).toBeNull()
    expect(listOf(cartItemSchema, [[{ id: 1 }], { id: 2 }])).toEqual([{ id: 2 }])
    // lists of plain values read through their own field kind
    expect(listOf(text, ['满9.9元免配送费', 7, {}, null])).toEqual(['满9.9元免配送费', 7, null])
  })

  // In the last case the schema is never consulted: listOf skips the inner list, so nothing is
  // collected from an input of length 1, and that gives null.
  it.each([
    ['an empty list', [], []],
    ['a list where one entry fits', [{ id: 1, price: 'x' }, { id: 2 }], [{ id: 2 }]],
    ['a list where no entry fits', [{ id: 1, price: 'x' }, { goods_number: 1.5 }], null],
    ['a list of lists only', [[{ id: 1 }]], null],
  ])('reads %s as its fitting entries, and as unreadable when it had entries and none fits', (_n, list, read) => {
    expect(listOf(cartItemSchema, list)).toEqual(read)
  })
})
