// Drawings of the catalogue's pictures: goods (and their variants) and categories, coloured by
// top category, so the shopper can tell goods apart without real photos.

import { ean13Modules, isEan13 } from '../barcode.ts'
import { TOPS } from './data.ts'
import { escapeXml, svgDoc } from '../pictures.ts'

const SHAPES = [
  // fruit, vegetable, meat, fish, milk, snack, drink, rice
  '<circle cx="100" cy="108" r="52"/><path d="M100 56 q8 -22 28 -26" stroke-width="8" fill="none"/>',
  '<path d="M100 40 C150 70 150 150 100 170 C50 150 50 70 100 40 Z"/><path d="M100 60 V160" stroke-width="6" fill="none"/>',
  '<ellipse cx="100" cy="110" rx="66" ry="44"/><circle cx="68" cy="104" r="10" fill-opacity="0.5"/>',
  '<path d="M40 105 C70 60 130 60 160 105 C130 150 70 150 40 105 Z"/><path d="M160 105 L186 80 L186 130 Z"/>',
  '<rect x="66" y="50" width="68" height="116" rx="10"/><rect x="80" y="34" width="40" height="20" rx="4"/>',
  '<rect x="52" y="56" width="96" height="104" rx="18"/><path d="M52 80 H148" stroke-width="6" fill="none"/>',
  '<path d="M84 36 H116 V66 L130 90 V170 H70 V90 L84 66 Z"/>',
  '<path d="M56 96 H144 L132 166 H68 Z"/><ellipse cx="100" cy="96" rx="44" ry="14"/>',
]

/** Lightens a #rrggbb colour towards white by `amount` (0–1). */
function tint(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16)
  const mix = (v: number) => Math.round(v + (255 - v) * amount)
  const r = mix((n >> 16) & 255),
    g = mix((n >> 8) & 255),
    b = mix(n & 255)
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`
}

/** A square goods picture: the top category's colour and shape, the goods number as label. */
export function goodsSvg(top: number, goodsId: number, sgId: number | null): string | null {
  const t = TOPS[top - 1]
  if (!t) return null
  const shape = SHAPES[(top - 1) % SHAPES.length] ?? ''
  const background = tint(t.colour, 0.55 + (sgId === null ? 0 : (sgId % 4) * 0.08))
  const label = sgId === null ? `#${goodsId}` : `#${goodsId}-${sgId}`
  return svgDoc(
    200,
    200,
    `<rect width="200" height="200" fill="${background}"/>` +
      `<g fill="${t.colour}" stroke="${t.colour}" stroke-linecap="round">${shape}</g>` +
      `<text x="100" y="190" font-size="18" font-family="DejaVu Sans, sans-serif" fill="#ffffff" text-anchor="middle">${escapeXml(label)}</text>`,
  )
}

/** A category tile: the colour and shape of its top category on a round badge. */
export function categorySvg(catId: number): string | null {
  const top = catId < 100 ? catId : Math.floor((catId - 1000) / 100)
  const t = TOPS[top - 1]
  if (!t) return null
  const shape = SHAPES[(top - 1) % SHAPES.length] ?? ''
  return svgDoc(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${tint(t.colour, 0.7)}"/>` +
      `<g transform="translate(12 12) scale(0.48)" fill="${t.colour}" stroke="${t.colour}" stroke-linecap="round">${shape}</g>`,
  )
}

/** An EAN-13 symbol with its digits, to scan from a second screen while trying the scanner. */
export function barcodeSvg(code: string): string | null {
  if (!isEan13(code)) return null
  const m = 3
  const modules = ean13Modules(code)
  const quiet = 11 * m
  const width = modules.length * m + 2 * quiet
  const bars = [...modules]
    .map((bit, i) => (bit === '1' ? `<rect x="${quiet + i * m}" y="16" width="${m}" height="120"/>` : ''))
    .join('')
  return svgDoc(
    width,
    170,
    `<rect width="${width}" height="170" fill="#fff"/><g fill="#000">${bars}</g>` +
      `<text x="${width / 2}" y="160" font-size="20" font-family="DejaVu Sans Mono, monospace" text-anchor="middle">${code}</text>`,
  )
}
