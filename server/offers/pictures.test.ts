/*
 * Reads colours back out of the SVG text of each banner and measures their contrast with white, so
 * the patterns depend on how bannerSvg writes and orders its attributes. It also checks the words
 * given for a picture's path.
 */
import { describe, expect, it } from 'vitest'
import { BANNER_COUNT, bannerSvg, bannerTitle } from './pictures.ts'

const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so argument order doesn't matter and the ratio runs
  // from 1 to 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x! + 0.05) / (y! + 0.05)
}
/** white over a colour at the given opacity, as the banners' soft circles lay it */
const whiten = (hex: string, alpha: number) =>
  '#' +
  [1, 3, 5]
    .map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * (1 - alpha) + 255 * alpha))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')

describe('home banner pictures', () => {
  it.each(Array.from({ length: BANNER_COUNT }, (_, i) => i + 1))(
    'banner %i draws its white words on stops that read at 4.5:1, under its soft circles too',
    (n) => {
      const svg = bannerSvg(n)!
      const stops = [...svg.matchAll(/stop-color="(#[0-9a-f]{6})"/gi)].map((m) => m[1]!)
      expect(stops).toHaveLength(2)
      // The radii 140 and 110 pick out the soft circles and pass over those inside a motif.
      const circles = [...svg.matchAll(/<circle[^>]* r="1[14]0" fill="#fff" fill-opacity="([\d.]+)"/g)].map((m) =>
        Number(m[1]),
      )
      expect(circles).toHaveLength(2)
      for (const stop of stops) {
        expect(contrast('#ffffff', stop)).toBeGreaterThanOrEqual(4.5)
        // For example, #c8102e under 0.08 white becomes #cc233f.
        for (const alpha of circles) expect(contrast('#ffffff', whiten(stop, alpha))).toBeGreaterThanOrEqual(4.5)
      }
      // the badge's words are drawn in the first stop's colour on a white pill
      const badge = /<text[^>]*fill="(#[0-9a-f]{6})"[^>]*>[^<]*<\/text>$/i.exec(svg.replace(/<\/svg>\s*$/, ''))
      // The pattern is anchored at the end, so the badge must stay the last element drawn.
      expect(badge?.[1]).toBe(stops[0])
    },
  )

  it('says in words what each of its own pictures shows, and nothing for any other picture', () => {
    expect(bannerTitle('/mall/static/offers/banner-1.png')).toBe('限时秒杀，每天 10:00 · 15:00 准时开抢，低至5折')
    // Number 9 lies past the last banner; the next path fails because it doesn't end in .png.
    expect(bannerTitle('/mall/static/offers/banner-9.png')).toBeNull()
    expect(bannerTitle('/uploads/banner-1.png.jpg')).toBeNull()
  })
})
