/*
 * Runs pictureAt through two tables: addresses that gain a `w` field, and inputs that must come
 * back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { pictureAt } from './pictureSize'

describe('pictureAt', () => {
  // The fractional case fixes the order of steps: 27.5 × 2 = 55, while rounding up before doubling
  // would give 56.
  it.each([
    [
      'a goods picture of the backend',
      'https://api.example.com/mall/static/goods/c1-2.png',
      84,
      'https://api.example.com/mall/static/goods/c1-2.png?w=168',
    ],
    ['a relative address stays relative', '/mall/static/goods/c1-2-3.png', 80, '/mall/static/goods/c1-2-3.png?w=160'],
    ['a fractional width rounds up', '/mall/static/cate/7.png', 27.5, '/mall/static/cate/7.png?w=55'],
    [
      'other fields are kept',
      'http://h/mall/static/goods/c1-2.png?v=3#top',
      88,
      'http://h/mall/static/goods/c1-2.png?v=3&w=176#top',
    ],
  ])('asks twice the width for %s', (_case, src, width, expected) => {
    expect(pictureAt(src, width)).toBe(expected)
  })

  // An empty address or a width of 0 or NaN returns before parsing, since NaN > 0 is false; the
  // malformed host makes `new URL` throw; the rest parse but fail the path or existing-`w` check.
  it.each([
    ['a picture outside /mall/static/', 'https://cdn.example.com/goods/1.png', 84],
    ['the app’s own picture', '/static/emptyCart.jpg', 84],
    ['a picture that names its width already', '/mall/static/goods/c1-2.png?w=750', 84],
    ['an empty address', '', 84],
    ['a width that is no size', '/mall/static/goods/c1-2.png', 0],
    ['a width that is not a number', '/mall/static/goods/c1-2.png', Number.NaN],
    ['an address that does not parse', 'http://[bad/mall/static/x.png', 84],
  ])('leaves %s as it is', (_case, src, width) => {
    expect(pictureAt(src, width)).toBe(src)
  })
})
