/*
 * Checks the catalogue's generated pictures against the real plan, which is built once and shared
 * by the tests. Most tests walk the plan's categories or goods, pass their ids to the drawing
 * functions and compare the returned SVG text, where null means there is nothing to draw. Size
 * checks go one step further and render the SVG to PNG.
 */
import { describe, expect, it } from 'vitest'
import { renderPng } from '../testing/support.ts'
import { BRAND_COLOURS, brandMark, categorySvg, goodsSvg, packTag } from './pictures.ts'
import { cataloguePlan } from './plan.ts'

const plan = cataloguePlan()
/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, so width and height
 * sit at bytes 16 and 20 as big-endian integers.
 */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

describe('category pictures', () => {
  it('draws every third-level category as a picture of its own', () => {
    const leaves = plan.categories.filter((c) => c.level === 3)
    const drawings = leaves.map((c) => categorySvg(c.id))
    // Checked apart from uniqueness, because a single null would still count as one distinct value
    // in the set below.
    expect(drawings.every((d) => d !== null)).toBe(true)
    expect(new Set(drawings).size).toBe(leaves.length)
    expect(new Set(leaves.map((c) => c.thumb)).size).toBe(leaves.length)
    expect(pngSize(renderPng(drawings[0]!))).toEqual([120, 120])
  })

  it('draws top categories, and nothing for sections or unknown ids', () => {
    expect(categorySvg(1)).not.toBeNull()
    expect(categorySvg(110)).toBeNull()
    expect(categorySvg(1199)).toBeNull()
    expect(categorySvg(9)).toBeNull()
  })
})

describe('goods pictures', () => {
  it('draws every goods and every variant, its only words a pack size any font can write', () => {
    for (const g of plan.goods) {
      const { top_cat_id: top, id } = g.row
      for (const svg of [goodsSvg(top, id, null), ...g.variants.map((v) => goodsSvg(top, id, v.sgId))]) {
        expect(svg, `goods ${id}`).not.toBeNull()
        const words = [...svg!.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
        expect(words.length, `goods ${id}`).toBeLessThanOrEqual(1)
        // Allows a number with an optional unit and count, such as 1.9L×2, or a bare count such as
        // ×10. An empty text element fails too.
        for (const w of words) expect(w, `goods ${id}`).toMatch(/^[0-9.]+(?:kg|g|ml|L)?(?:×[0-9]+)?$|^×[0-9]+$/)
      }
    }
  })

  it('renders a 750 px square, the same kind for every pack of a stem but more pieces for larger packs', () => {
    const stem = plan.goods.filter((g) => g.stem === plan.goods[0]!.stem)
    // Relies on the plan listing the packs of a stem from smallest to largest, since filter keeps
    // that order.
    const [smallest, largest] = [stem[0]!, stem.at(-1)!]
    const small = goodsSvg(smallest.row.top_cat_id, smallest.row.id, null)!
    const large = goodsSvg(largest.row.top_cat_id, largest.row.id, null)!
    expect(pngSize(renderPng(small))).toEqual([750, 750])
    expect(small.match(/<use /g)).toHaveLength(1)
    expect(large.match(/<use /g)).toHaveLength(3)
  })

  it('draws every goods of a category unlike the others, so a row of its offers never repeats a picture', () => {
    const byLeaf = new Map<(typeof plan.goods)[number]['leaf'], typeof plan.goods>()
    // Groups by the leaf object itself, not its name, so goods of one category must share one leaf
    // instance; separate copies would raise the count of 48.
    for (const g of plan.goods) byLeaf.set(g.leaf, [...(byLeaf.get(g.leaf) ?? []), g])
    expect(byLeaf.size).toBe(48)
    for (const [leaf, goods] of byLeaf) {
      const pictures = goods.map((g) => goodsSvg(g.row.top_cat_id, g.row.id, null))
      expect(new Set(pictures).size, leaf.name).toBe(goods.length)
    }
  })

  it('gives the brands of one category seals of different colours, each dark enough under white', () => {
    const luminance = (hex: string) => {
      // The slices skip the leading # and read two digits per channel, so colours must be written
      // as #rrggbb.
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255)
      const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
    }
    // White has luminance 1, hence 1.05 on top; a ratio of 4.5 caps a colour's luminance at about
    // 0.183.
    for (const colour of BRAND_COLOURS) expect(1.05 / (luminance(colour) + 0.05), colour).toBeGreaterThanOrEqual(4.5)
    const brands = ['德青源', '圣迪乐村', '黄天鹅', '正大']
    expect(new Set(brands.map((b) => brandMark(b, brands).colour)).size).toBe(4)
    // a brand outside the list still gets a mark, the same one every time
    expect(brandMark('新牌子', brands)).toEqual(brandMark('新牌子', brands))
  })

  it.each([
    ['500g', '500g'],
    ['2.5kg家庭装', '2.5kg'],
    ['250ml×12盒', '250ml×12'],
    ['1.9L×2瓶', '1.9L×2'],
    ['6个装约1.2kg', '1.2kg'],
    ['10枚', '×10'],
    ['40枚整箱', '×40'],
    ['散装', null],
  ])('writes the pack "%s" on its tag as %s', (pack, tag) => {
    // A weight or volume wins over a piece count: 6个装约1.2kg gives 1.2kg, while 10枚, having only a
    // count, gives ×10.
    expect(packTag(pack)).toBe(tag)
  })

  it('colours a variant by its flavour where the packaging shows it', () => {
    const yoghurt = plan.goods.find(
      (g) => g.leaf.kind === 'yoghurt' && g.variants.some((v) => v.itemNames.includes('草莓味')),
    )!
    const strawberry = yoghurt.variants.find((v) => v.itemNames.includes('草莓味'))!
    const plain = yoghurt.variants.find((v) => v.itemNames[0] === '原味')!
    const { top_cat_id: top, id } = yoghurt.row
    expect(goodsSvg(top, id, strawberry.sgId)).toContain('#e84a73')
    // The plain flavour must produce exactly the picture drawn when no variant is chosen.
    expect(goodsSvg(top, id, plain.sgId)).toBe(goodsSvg(top, id, null))
  })

  it('draws nothing for goods it does not hold, under another top category, or with a variant of other goods', () => {
    const g = plan.goods.find((h) => h.variants.length > 0)!
    const other = plan.goods.find((h) => h.variants.length > 0 && h !== g)!
    expect(goodsSvg(g.row.top_cat_id, 99_999, null)).toBeNull()
    expect(goodsSvg(g.row.top_cat_id + 1, g.row.id, null)).toBeNull()
    // This variant id exists in the plan, so the lookup has to stay within the goods' own
    // variants.
    expect(goodsSvg(g.row.top_cat_id, g.row.id, other.variants[0]!.sgId)).toBeNull()
    expect(goodsSvg(g.row.top_cat_id, g.row.id, 999_999)).toBeNull()
  })
})
