import { describe, expect, it } from 'vitest'
import { ean13, ean13CheckDigit, ean13Modules, isEan13 } from './barcode.ts'

describe('EAN-13', () => {
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    ['692000000001', 2],
  ])('the check digit of %s is %i', (body, digit) => {
    expect(ean13CheckDigit(body)).toBe(digit)
    expect(isEan13(ean13(body))).toBe(true)
  })

  it('refuses a wrong check digit, a wrong length and letters', () => {
    expect(isEan13('4006381333932')).toBe(false)
    expect(isEan13('400638133393')).toBe(false)
    expect(isEan13('40063813339a1')).toBe(false)
    expect(() => ean13CheckDigit('12345')).toThrow()
  })

  it('encodes 95 modules with guards and the parity pattern of the first digit', () => {
    const m = ean13Modules('4006381333931')
    expect(m).toHaveLength(95)
    expect(m.slice(0, 3)).toBe('101')
    expect(m.slice(45, 50)).toBe('01010')
    expect(m.slice(92)).toBe('101')
    // first digit 4: digits two to seven use L G L L G G; the second digit 0 in L code is 0001101
    expect(m.slice(3, 10)).toBe('0001101')
    // the third digit 0 in G code
    expect(m.slice(10, 17)).toBe('0100111')
    // the last digit 1 in R code
    expect(m.slice(85, 92)).toBe('1100110')
  })
})
