/*
 * Checks the care-mode style pass at two levels: the helpers that convert one value at a time, and
 * the whole plugin run through PostCSS on short style sheets. Helper cases pin the thresholds and
 * the null results that mean no twin is needed. Plugin cases compare serialized CSS, so the order
 * of rules and their exact text count too.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { careInk, careTheme, contrastOnWhite, plainFill, pxToRem } from './care-theme'

// the PostCSS the build runs the pass with: Vite's own
const postcss = createRequire(createRequire(import.meta.url).resolve('vite'))(
  'postcss',
) as typeof import('postcss').default
/**
 * Reading `.css` runs the plugin synchronously, so a pass that returned a promise would throw
 * here. The undefined `from` says the text comes from no file.
 */
const run = (css: string) => postcss([careTheme()]).process(css, { from: undefined }).css

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]

describe('care theme pass', () => {
  it.each([
    ['15px', '0.9375rem'],
    ['11px', '0.6875rem'],
    ['0px', '0rem'],
    ['1.5', '1.5'],
    ['inherit', 'inherit'],
    ['calc(var(--rpx) * 28)', 'calc(var(--rpx) * 28)'],
  ])('gives the text size %s as %s', (px, rem) => {
    expect(pxToRem(px)).toBe(rem)
  })

  it("turns text sizes and line heights to rem, Vant's variables too, and leaves boxes in px", () => {
    const out = run(
      ':root{--van-font-size-md:14px;--van-line-height-md:20px;--van-padding-md:16px}.a{font-size:12px;line-height:18px;height:104px}',
    )
    expect(out).toBe(
      ':root{--van-font-size-md:0.875rem;--van-line-height-md:1.25rem;--van-padding-md:16px}.a{font-size:0.75rem;line-height:1.125rem;height:104px}',
    )
  })

  it.each(['#666', '#999999', '#d4173a', '#767676', '#1677ff'])('darkens %s to at least 8:1 on white', (c) => {
    // Each sample's contrast lies between 1.6 and 8, the band where careInk returns a colour, so
    // the assertion holds.
    const ink = careInk(c)!
    expect(ink).toMatch(/^#[0-9a-f]{6}$/)
    // careInk ends its loop on unrounded channels; this measures the rounded hex that reaches the
    // style sheet.
    expect(contrastOnWhite(rgb(ink))).toBeGreaterThanOrEqual(8)
    // the hue stays: the darkened red is still red
    if (c === '#d4173a') expect(rgb(ink)[0]).toBeGreaterThan(rgb(ink)[1] * 3)
  })

  // Three reasons for null: the greys already pass 8:1 (#333 is about 12.6:1), the near-whites
  // fall below 1.6:1, and the last two aren't hex.
  it.each(['#333', '#222222', '#fff', '#fafafa', 'var(--brand)', 'inherit'])('keeps %s as it is', (c) => {
    expect(careInk(c)).toBeNull()
  })

  it('adds a twin after the rule, under the care attribute and of no extra weight, with the darker ink only', () => {
    const out = run('.tab{color:#666;font-size:14px}.tab.current{color:#333}')
    expect(out).toBe(
      `.tab{color:#666;font-size:0.875rem}:where(:root[data-care]) .tab{color:${careInk('#666')}}.tab.current{color:#333}`,
    )
  })

  it('keeps twins inside the media query of their rule and makes none inside keyframes', () => {
    const out = run('@media (max-width: 359px){.a,.b{color:#999}}@keyframes k{to{color:#999}}')
    expect(out).toContain(
      `@media (max-width: 359px){.a,.b{color:#999}:where(:root[data-care]) .a,:where(:root[data-care]) .b{color:${careInk('#999')}}}`,
    )
    // `to` is a rule to PostCSS as well, so the pass visits it and must refuse it a twin.
    expect(out).toContain('@keyframes k{to{color:#999}}')
  })

  it('plains a gradient to its darkest hex stop, and only a gradient', () => {
    expect(plainFill('linear-gradient(135deg, #ff6b81, #c8102e)')).toBe('#c8102e')
    expect(plainFill('radial-gradient(#fff 0%, #e5e5e5 100%) no-repeat')).toBe('#e5e5e5')
    expect(plainFill('linear-gradient(var(--a), var(--b))')).toBeNull()
    expect(plainFill('#f83251')).toBeNull()
    expect(run('.band{background:linear-gradient(135deg,#ff6b81,#c8102e)}')).toBe(
      '.band{background:linear-gradient(135deg,#ff6b81,#c8102e)}:where(:root[data-care]) .band{background:#c8102e}',
    )
  })
})
