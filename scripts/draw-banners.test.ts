/*
 * Checks the banner colours and wording from the constants and the SVG text, without rendering a
 * picture. Contrast is computed here independently, at each end of the gradient.
 */
import { describe, expect, it } from 'vitest'
import { BANNER_REDS, bannerSvg } from './draw-banners'

/** WCAG contrast of white over a #rrggbb colour. */
function contrastUnderWhite(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255)
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  const l = 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
  return 1.05 / (l + 0.05)
}

describe('the supermarket banners', () => {
  it('write white words only on reds that read at 4.5:1, and in Chinese beside the shop name', () => {
    for (const red of BANNER_REDS) expect(contrastUnderWhite(red), red).toBeGreaterThanOrEqual(4.5)
    const words = [...bannerSvg(750, 200).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!)
    // Without this, a pattern that matched no text would leave the loop below empty and passing.
    expect(words.length).toBeGreaterThan(1)
    // the only Latin letters are the shop's own name
    for (const w of words) expect(w.replace('Torvane', ''), w).not.toMatch(/[A-Za-z]/)
  })
})
