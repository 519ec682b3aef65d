// Pictures of the catalogue: each goods drawn as what it is (catalogue/drawings.ts) on its top
// category's shelf colour, a variant in the colour of its flavour where it has one, each
// third-level category as its kind on a round badge, and the bar codes of the sandbox page.

import { ean13Modules, isEan13 } from '../barcode.ts'
import { svgDoc } from '../pictures.ts'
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

const PLACEMENTS: Record<number, string[]> = {
  1: ['translate(0 0)'],
  2: ['translate(6 12) scale(0.8) translate(-38 0)', 'translate(6 12) scale(0.8) translate(38 10)'],
  3: [
    'translate(30 24) scale(0.66) translate(-66 -4)',
    'translate(30 24) scale(0.66) translate(66 -4)',
    'translate(30 24) scale(0.66) translate(0 30)',
  ],
}

function scene(background: string, kind: Kind, look: Look, pieces: number): string {
  const draw = DRAWINGS[kind](look)
  const placed = (PLACEMENTS[pieces] ?? PLACEMENTS[1]!).map((t) => `<use href="#piece" transform="${t}"/>`).join('')
  return svgDoc(
    200,
    200,
    `<defs><g id="piece">${draw}</g></defs>` +
      `<rect width="200" height="200" fill="${background}"/>` +
      `<ellipse cx="100" cy="178" rx="${44 + pieces * 12}" ry="8" fill="#000000" fill-opacity="0.08"/>` +
      placed,
  )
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
  return scene(shade(g.top.colour, 0.82), g.leaf.kind, look, piecesOf(g.packIndex))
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
