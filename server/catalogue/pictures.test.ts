/*
 * Checks the SVG drawings of categories and goods against the catalogue plan. Ids are read from
 * the same memoised plan the drawing functions look up, so expectations follow the catalogue data.
 * Most checks compare SVG strings; a few render to PNG to confirm the size.
 */
import { describe, expect, it } from 'vitest'
import { renderPng } from '../test-support.ts'
import { categorySvg, goodsSvg } from './pictures.ts'
import { cataloguePlan } from './plan.ts'

const plan = cataloguePlan()
/**
 * A PNG's IHDR chunk holds width at byte 16 and height at byte 20, both big-endian.
 */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

describe('category pictures', () => {
  it('draws every third-level category as a picture of its own', () => {
    const leaves = plan.categories.filter((c) => c.level === 3)
    const drawings = leaves.map((c) => categorySvg(c.id))
    expect(drawings.every((d) => d !== null)).toBe(true)
    // A badge depends only on kind, top colour and the first stem's look without its form, so two
    // leaves of one top differing only in form would collide here.
    expect(new Set(drawings).size).toBe(leaves.length)
    expect(new Set(leaves.map((c) => c.thumb)).size).toBe(leaves.length)
    expect(pngSize(renderPng(drawings[0]!))).toEqual([120, 120])
  })

  it('draws top categories, and nothing for sections or unknown ids', () => {
    expect(categorySvg(1)).not.toBeNull()
    // 110 is the first section of top category 1 (100 + 1 × 10 + 0); level 2 is filtered out.
    expect(categorySvg(110)).toBeNull()
    expect(categorySvg(1199)).toBeNull()
    expect(categorySvg(9)).toBeNull()
  })
})

describe('goods pictures', () => {
  it('draws every goods and every variant without a text label', () => {
    for (const g of plan.goods) {
      const { top_cat_id: top, id } = g.row
      for (const svg of [goodsSvg(top, id, null), ...g.variants.map((v) => goodsSvg(top, id, v.sgId))]) {
        expect(svg, `goods ${id}`).not.toBeNull()
        expect(svg).not.toMatch(/<text/)
      }
    }
  })

  it('renders a square picture, the same kind for every pack of a stem but more pieces for larger packs', () => {
    const stem = plan.goods.filter((g) => g.stem === plan.goods[0]!.stem)
    const [smallest, largest] = [stem[0]!, stem.at(-1)!]
    const small = goodsSvg(smallest.row.top_cat_id, smallest.row.id, null)!
    const large = goodsSvg(largest.row.top_cat_id, largest.row.id, null)!
    expect(pngSize(renderPng(small))).toEqual([200, 200])
    expect(small.match(/<use /g)).toHaveLength(1)
    // The seventh pack has index 6, which gives three pieces, each placed by one use element;
    // index 0 gives one.
    expect(large.match(/<use /g)).toHaveLength(3)
  })

  it('colours a variant by its flavour where the packaging shows it', () => {
    const yoghurt = plan.goods.find(
      (g) => g.leaf.kind === 'yoghurt' && g.variants.some((v) => v.itemNames.includes('草莓味')),
    )!
    const strawberry = yoghurt.variants.find((v) => v.itemNames.includes('草莓味'))!
    const plain = yoghurt.variants.find((v) => v.itemNames[0] === '原味')!
    const { top_cat_id: top, id } = yoghurt.row
    expect(goodsSvg(top, id, strawberry.sgId)).toContain('#e84a73')
    // 原味 has no entry in the flavour colours, so the stem's own look is kept and the strings match
    // exactly.
    expect(goodsSvg(top, id, plain.sgId)).toBe(goodsSvg(top, id, null))
  })

  it('draws nothing for goods it does not hold, under another top category, or with a variant of other goods', () => {
    const g = plan.goods.find((h) => h.variants.length > 0)!
    const other = plan.goods.find((h) => h.variants.length > 0 && h !== g)!
    expect(goodsSvg(g.row.top_cat_id, 99_999, null)).toBeNull()
    expect(goodsSvg(g.row.top_cat_id + 1, g.row.id, null)).toBeNull()
    // This variant id exists, but it belongs to other goods, so a mere lookup would not be enough.
    expect(goodsSvg(g.row.top_cat_id, g.row.id, other.variants[0]!.sgId)).toBeNull()
    expect(goodsSvg(g.row.top_cat_id, g.row.id, 999_999)).toBeNull()
  })
})
