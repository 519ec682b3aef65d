// Pictures of the catalogue: each goods drawn as what it is (catalogue/drawings.ts) on its top
// category's shelf colour, as many pieces as its pack holds, with its brand's seal and its pack's
// size tag, so the offers of one kind side by side never look alike; a variant in the colour of
// its flavour where it has one; each third-level category as its kind on a round badge; and the
// bar codes of the sandbox page.

import { ean13Modules, isEan13 } from '../pictures/barcode.ts'
import { svgDoc } from '../pictures/pictures.ts'
import type { Kind, Look } from './data.ts'
import { DRAWINGS, shade } from './drawings.ts'
import { cataloguePlan, type PlannedGoods } from './plan.ts'

/** Colours of the flavours an option names, for the kinds whose packaging or cream shows them. */
const FLAVOUR_COLOURS: Record<string, string> = {
  草莓味: '#e84a73',
  黄桃味: '#f5a623',
  巧克力味: '#6d4c41',
  抹茶味: '#7cb342',
  番茄味: '#e53935',
  黄瓜味: '#43a047',
}
const FLAVOURED_KINDS = new Set<Kind>(['yoghurt', 'chips', 'cake', 'candy'])

/** Packs of one, two or three pieces in the picture, as the pack grows. */
function piecesOf(packIndex: number): number {
  return packIndex < 3 ? 1 : packIndex < 5 ? 2 : 3
}

/** Goods pictures are drawn on a 200 grid and written 750 px wide: sharp across a phone screen at 2×. */
export const GOODS_PICTURE_WIDTH = 750
const GRID = 200

const PLACEMENTS: Record<number, string[]> = {
  1: ['translate(0 0)'],
  2: ['translate(6 12) scale(0.8) translate(-38 0)', 'translate(6 12) scale(0.8) translate(38 10)'],
  3: [
    'translate(30 24) scale(0.66) translate(-66 -4)',
    'translate(30 24) scale(0.66) translate(66 -4)',
    'translate(30 24) scale(0.66) translate(0 30)',
  ],
}

/**
 * Brand colours, dark enough that white text on them reads at 4.5:1 or more; the brands of one
 * category take them in turn, so the makers side by side on a shelf never share one.
 */
export const BRAND_COLOURS = ['#c62828', '#1565c0', '#2e7d32', '#6a1b9a', '#b23c17', '#00695c', '#4e342e', '#283593']

/** Emblems of a brand's seal, white on the brand colour, on a 24 grid centred on (0, 0). */
const EMBLEMS = [
  // a five-pointed star
  '<path d="M0 -11 L3.2 -3.5 L11 -3.4 L5 1.6 L7 9.4 L0 5 L-7 9.4 L-5 1.6 L-11 -3.4 L-3.2 -3.5 Z"/>',
  // a leaf
  '<path d="M-9 9 C-10 -4 -2 -10 10 -10 C10 2 4 10 -9 9 Z"/>',
  // a diamond
  '<path d="M0 -11 L10 0 L0 11 L-10 0 Z"/>',
  // a heart
  '<path d="M0 10 C-14 0 -10 -11 -4 -10 C-1 -10 0 -7 0 -6 C0 -7 1 -10 4 -10 C10 -11 14 0 0 10 Z"/>',
  // a drop
  '<path d="M0 -11 C6 -3 9 1 9 4 A9 8 0 0 1 -9 4 C-9 1 -6 -3 0 -11 Z"/>',
  // a sun: a disc in a ring
  '<circle r="5"/><circle r="9" fill="none" stroke="#ffffff" stroke-width="2.5"/>',
  // a crown
  '<path d="M-10 7 L-10 -6 L-5 -1 L0 -9 L5 -1 L10 -6 L10 7 Z"/>',
  // a wave in two strokes
  '<path d="M-10 -2 Q-5 -8 0 -2 T10 -2 M-10 5 Q-5 -1 0 5 T10 5" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>',
]

/** A small number taken from a name, the same on every run. */
function nameHash(name: string): number {
  let h = 0
  for (const ch of name) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) >>> 0
  return h
}

/** A brand's mark: its colour by its place among its category's brands, its emblem by its name. */
export function brandMark(brand: string, categoryBrands: readonly string[]): { colour: string; emblem: string } {
  const at = categoryBrands.indexOf(brand)
  const colour = BRAND_COLOURS[(at >= 0 ? at : nameHash(brand)) % BRAND_COLOURS.length]!
  return { colour, emblem: EMBLEMS[nameHash(brand) % EMBLEMS.length]! }
}

/**
 * The size a pack name states, as a shelf tag writes it in the picture: "250ml×12盒" → "250ml×12",
 * "6个装约1.2kg" → "1.2kg", "10枚" → "×10"; null when the name states no size.
 */
export function packTag(pack: string): string | null {
  const measured = /(\d+(?:\.\d+)?)(kg|g|ml|L)(?:×(\d+))?/.exec(pack)
  if (measured) return `${measured[1]}${measured[2]}${measured[3] ? `×${measured[3]}` : ''}`
  const counted = /^(\d+)[枚个只片袋包盒瓶]/.exec(pack)
  return counted ? `×${counted[1]}` : null
}

interface Marks {
  brand: { colour: string; emblem: string }
  tag: string | null
}

function seal(mark: Marks['brand']): string {
  return (
    `<g transform="translate(30 170)"><circle r="19" fill="#ffffff"/><circle r="16" fill="${mark.colour}"/>` +
    `<g fill="#ffffff">${mark.emblem}</g></g>`
  )
}

function tag(text: string, colour: string): string {
  // DejaVu Sans Bold is about 0.62 em wide per character at this size
  const size = 15
  const width = Math.round(text.length * size * 0.64 + 16)
  const x = GRID - 12 - width
  return (
    `<rect x="${x}" y="16" width="${width}" height="26" rx="13" fill="${colour}"/>` +
    `<text x="${x + width / 2}" y="34" font-size="${size}" font-family="DejaVu Sans, sans-serif" font-weight="bold" fill="#ffffff" text-anchor="middle">${text}</text>`
  )
}

function scene(background: string, kind: Kind, look: Look, pieces: number, marks: Marks): string {
  const draw = DRAWINGS[kind](look)
  const placed = (PLACEMENTS[pieces] ?? PLACEMENTS[1]!).map((t) => `<use href="#piece" transform="${t}"/>`).join('')
  return svgDoc(
    GRID,
    GRID,
    `<defs><g id="piece">${draw}</g></defs>` +
      `<rect width="${GRID}" height="${GRID}" fill="${background}"/>` +
      // the goods sit a little lower and smaller than the frame, leaving the top corners to the marks
      `<g transform="translate(100 112) scale(0.86) translate(-100 -100)">` +
      `<ellipse cx="100" cy="178" rx="${44 + pieces * 12}" ry="8" fill="#000000" fill-opacity="0.08"/>` +
      placed +
      `</g>` +
      seal(marks.brand) +
      (marks.tag ? tag(marks.tag, marks.brand.colour) : ''),
    GOODS_PICTURE_WIDTH / GRID,
  )
}

/** The brands of a category: its own four, then those its stems name, in order. */
function categoryBrands(g: PlannedGoods): string[] {
  return [...new Set([...g.leaf.brands, ...g.leaf.stems.flatMap((s) => s.brands ?? [])])]
}

function flavouredLook(g: PlannedGoods, itemNames: string[]): Look {
  const look = g.stem.look
  if (!FLAVOURED_KINDS.has(g.leaf.kind)) return look
  const colour = itemNames.map((n) => FLAVOUR_COLOURS[n]).find((c) => c !== undefined)
  return colour ? { ...look, second: colour } : look
}

/** A goods (or one of its variants) as what it is; null for a name the catalogue does not hold. */
export function goodsSvg(top: number, goodsId: number, sgId: number | null): string | null {
  const plan = cataloguePlan()
  const g = plan.goodsById.get(goodsId)
  if (!g || g.row.top_cat_id !== top) return null
  let look = g.stem.look
  if (sgId !== null) {
    const v = plan.variantById.get(sgId)
    if (!v || v.goods !== g) return null
    look = flavouredLook(g, v.variant.itemNames)
  }
  const pack = (g.stem.packs ?? g.leaf.packs)[g.packIndex] ?? ''
  const marks = { brand: brandMark(g.row.brand_name, categoryBrands(g)), tag: packTag(pack) }
  return scene(shade(g.top.colour, 0.82), g.leaf.kind, look, piecesOf(g.packIndex), marks)
}

/** A badge drawing: the kind in the colours of the category's first stem, in its plain form. */
function badge(background: string, inner: string): string {
  return svgDoc(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${background}"/>` +
      `<g transform="translate(12 10) scale(0.48)">${inner}</g>`,
  )
}

/**
 * A category tile: a third-level category as its own kind on a round badge; a top category as
 * the kinds of its first two third-level categories side by side.
 */
export function categorySvg(catId: number): string | null {
  const plan = cataloguePlan()
  const cat = plan.categories.find((c) => c.id === catId && c.level !== 2)
  if (!cat) return null
  const goods = plan.goods.filter((g) => (cat.level === 1 ? g.row.top_cat_id : g.row.cat_id) === catId)
  const first = goods[0]
  if (!first) return null
  const plain = (g: PlannedGoods): string => {
    const { form: _form, ...look } = g.stem.look
    return DRAWINGS[g.leaf.kind](look)
  }
  const background = shade(first.top.colour, 0.7)
  if (cat.level === 3) return badge(background, plain(first))
  const second = goods.find((g) => g.leaf !== first.leaf)
  const pair =
    `<g transform="translate(-18 16) scale(0.72)">${plain(first)}</g>` +
    (second ? `<g transform="translate(74 34) scale(0.72)">${plain(second)}</g>` : '')
  return badge(background, pair)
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
