/*
 * Tests the catalogue's pricing helpers on hand-picked numbers, then sweeps the whole plan built
 * from the real data. That plan is one object shared by the later tests, which only read it.
 * Expected counts are written as literals, so a category, stem or pack added to the data has to be
 * matched here.
 */
import { describe, expect, it } from 'vitest'
import { isEan13 } from '../pictures/barcode.ts'
import { MAKERS } from './brands.ts'
import { LICENCE_CLASS } from './data.ts'
import { cataloguePlan, packAmount, packPrices, shelfPrice } from './plan.ts'

/**
 * Built while the module loads: a pack name without a size makes this throw before a single test
 * is registered.
 */
const plan = cataloguePlan()

describe('pack sizes', () => {
  it.each([
    ['500g', 0.5],
    ['2.5kg家庭装', 2.5],
    ['250ml×12盒', 3],
    ['1.9L×2瓶', 3.8],
    ['6个装约1.2kg', 1.2],
    ['单个约1kg', 1],
    ['40枚整箱', 40],
    ['25g×30袋', 0.75],
  ])('reads "%s" as %f', (label, amount) => {
    // Grams and millilitres are multiplied by 0.001 in floating point, so exact equality could
    // fail on a correct result.
    expect(packAmount(label)).toBeCloseTo(amount, 9)
  })

  it('refuses a pack name that states no size', () => {
    expect(() => packAmount('礼盒装')).toThrow(/no size/)
  })
})

describe('shelf prices', () => {
  it('ends in 9 fen below ¥20 and in 9 jiao from there', () => {
    // 375 rounds to 38 tens, less 1 is 379; 2345 rounds to 23 hundreds, less 10 is 2290.
    expect([shelfPrice(375), shelfPrice(1234), shelfPrice(2345), shelfPrice(16985)]).toEqual([379, 1229, 2290, 16990])
  })

  it('keeps a larger pack dearer but cheaper per unit even where rounding would not', () => {
    // 4 kg and 5 kg of ¥7.00/kg round to ¥23.90 and ¥29.90, which would make the 5 kg dearer per kilogram
    const amounts = [0.5, 1, 4, 5]
    // For 5 kg, 2990 / 5 = 598 is not below 2390 / 4 = 597.5, so the price steps down to 2890, or
    // 578 per kilogram.
    const prices = packPrices(700, amounts)
    for (let i = 1; i < prices.length; i++) {
      expect(prices[i]).toBeGreaterThan(prices[i - 1]!)
      expect(prices[i]! / amounts[i]!).toBeLessThan(prices[i - 1]! / amounts[i - 1]!)
    }
  })
})

describe('the demo catalogue', () => {
  it('keeps its shape: 8 top categories, 16 sections, 48 leaves of 28 goods, unique bar codes and list ranks', () => {
    const levels = [1, 2, 3].map((level) => plan.categories.filter((c) => c.level === level).length)
    expect(levels).toEqual([8, 16, 48])
    expect(plan.goods).toHaveLength(1344)
    const perLeaf = new Map<number, number>()
    for (const g of plan.goods) perLeaf.set(g.row.cat_id, (perLeaf.get(g.row.cat_id) ?? 0) + 1)
    expect([...new Set(perLeaf.values())]).toEqual([28])
    expect(plan.goods.every((g) => isEan13(g.row.bar_code))).toBe(true)
    expect(new Set(plan.goods.map((g) => g.row.bar_code)).size).toBe(1344)
    // Rank slots take the leaf index modulo 6, so a seventh leaf in one top category would repeat
    // the ranks of its first.
    expect(new Set(plan.goods.map((g) => g.row.list_rank)).size).toBe(1344)
    // Ids run from 1 without gaps, and those divisible by 4 get no options.
    expect(plan.goods.filter((g) => g.variants.length === 0).length).toBe(1344 / 4)
  })

  it('prices each larger pack of a stem higher than the one before, but lower per kilogram, litre or egg', () => {
    const byStem = new Map<object, typeof plan.goods>()
    // Keyed by the stem object, not its name; goods keep plan order, so neighbours in a group are
    // consecutive packs.
    for (const g of plan.goods) byStem.set(g.stem, [...(byStem.get(g.stem) ?? []), g])
    expect(byStem.size).toBe(192)
    for (const packs of byStem.values()) {
      expect(packs).toHaveLength(7)
      for (let i = 1; i < packs.length; i++) {
        const [small, large] = [packs[i - 1]!, packs[i]!]
        const pair = `${small.row.goods_name} → ${large.row.goods_name}`
        expect(large.amount, pair).toBeGreaterThan(small.amount)
        expect(large.row.price_cents, pair).toBeGreaterThan(small.row.price_cents)
        expect(large.row.price_cents / large.amount, pair).toBeLessThan(small.row.price_cents / small.amount)
      }
    }
  })

  it('lists a goods at the price of its first variant, and no variant below it', () => {
    for (const g of plan.goods) {
      if (g.variants.length === 0) continue
      // The first variant takes item 0 of each option, whose steps add up to 0, leaving the base
      // price unrounded.
      expect(g.variants[0]!.priceCents).toBe(g.row.price_cents)
      expect(g.variants.every((v) => v.priceCents >= g.row.price_cents)).toBe(true)
    }
  })

  it('names the maker of every packaged goods, with a licence of SC and 14 digits unless fresh or imported', () => {
    for (const g of plan.goods) {
      const maker = MAKERS[g.row.brand_name]
      // Fresh goods leave before `maker` is dereferenced, since their brand need not be in
      // `MAKERS`.
      if (g.leaf.fresh) {
        expect(g.row.produc_license).toBe('')
        continue
      }
      expect(maker, `${g.row.brand_name} ${g.row.goods_name}`).toBeDefined()
      expect(g.row.manufacturer).toBe(maker!.maker)
      // fresh meat, fish and eggs carry no production licence; made goods from abroad carry none here
      if (maker!.imported || !LICENCE_CLASS[g.leaf.kind]) expect(g.row.produc_license).toBe('')
      else expect(g.row.produc_license).toMatch(/^SC\d{14}$/)
    }
  })

  it('states the chosen origin for goods sold by origin, and one place for the others', () => {
    const byOrigin = plan.goods.filter((g) => g.options[0]?.name === '产地')
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(byOrigin.length).toBeGreaterThan(0)
    for (const g of byOrigin)
      expect(g.row.is_from).toBe(`${g.options[0]!.items.map((i) => i.name).join('、')}（以所选产地为准）`)
    for (const g of plan.goods.filter((h) => h.options.length === 0)) expect(g.row.is_from).not.toMatch(/、|以所选/)
  })
})
