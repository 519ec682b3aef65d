// The demo catalogue worked out from its data: every category, goods, option, item and variant with
// its ids, price, detail lines and list position. Deterministic, so the seed writes exactly what the
// pictures draw (a picture name is looked up here, not in the database).

import { ean13 } from '../pictures/barcode.ts'
import { SEED_TIME } from '../sandbox/demo.ts'
import type { NewGoods } from '../repos/catalogue.ts'
import { MAKERS } from './brands.ts'
import { LICENCE_CLASS, TOPS, type LeafSeed, type StemSeed, type TopSeed } from './data.ts'

export const goodsPicture = (top: number, goodsId: number, sgId?: number): string =>
  `/mall/static/goods/c${top}-${goodsId}${sgId ? `-${sgId}` : ''}.png`
export const catePicture = (catId: number): string => `/mall/static/cate/${catId}.png`

export interface PlannedCategory {
  id: number
  parentId: number
  level: 1 | 2 | 3
  name: string
  thumb: string
  sort: number
}

export interface PlannedOption {
  id: number
  name: string
  sort: number
  items: { id: number; name: string }[]
}

export interface PlannedVariant {
  sgId: number
  /** the item ids in ascending numeric order, joined by "," */
  key: string
  /** the chosen item of each option, in option order */
  itemNames: string[]
  priceCents: number
  thumb: string
  goodsSn: string
}

export interface PlannedGoods {
  row: NewGoods
  top: TopSeed
  leaf: LeafSeed
  stem: StemSeed
  /** which pack of the seven, smallest first */
  packIndex: number
  /** the pack's size in kilograms, litres or eggs */
  amount: number
  options: PlannedOption[]
  variants: PlannedVariant[]
}

export interface CataloguePlan {
  categories: PlannedCategory[]
  goods: PlannedGoods[]
  goodsById: Map<number, PlannedGoods>
  variantById: Map<number, { goods: PlannedGoods; variant: PlannedVariant }>
}

/** A small deterministic generator (mulberry32), so every plan gives the same sales counts. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Which shop sells a goods: most goods in the two shops near the demo centre. */
function shopFor(goodsId: number): number {
  const r = goodsId % 10
  return r < 5 ? 1 : r < 8 ? 2 : r === 8 ? 3 : 4
}

/**
 * The option layout of a goods by its id: none, one option, two options with a gap, or three
 * options with gaps. A gap never touches the first items, so the first choice always exists.
 */
function optionLayout(goodsId: number): number[] {
  switch (goodsId % 4) {
    case 0:
      return []
    case 1:
      return [goodsId % 3 === 0 ? 2 : 3]
    case 2:
      return [2, goodsId % 3 === 0 ? 2 : 3]
    default:
      return [2, 2, 2]
  }
}

/** Index tuples of the variants that exist for a layout. */
function existingCombos(layout: number[]): number[][] {
  let all: number[][] = [[]]
  for (const n of layout) all = all.flatMap((prefix) => Array.from({ length: n }, (_, i) => [...prefix, i]))
  if (layout.length < 2) return all
  const last = layout.map((n) => n - 1)
  return all.filter((t) => {
    if (t.every((v, i) => v === last[i])) return false // the last of every option is never sold together
    if (layout.length === 3 && t[2] === 1 && t[0] !== t[1]) return false
    return true
  })
}

const UNIT = { g: 0.001, kg: 1, ml: 0.001, L: 1, 枚: 1 } as const

/**
 * The size a pack name states, in kilograms, litres or eggs: "250ml×12盒" is 3, "6个装约1.2kg" is
 * 1.2 (the weight after 约 counts, not the number of pieces), "10枚" is 10.
 */
export function packAmount(label: string): number {
  const sizes = [...label.matchAll(/(约)?(\d+(?:\.\d+)?)(kg|g|ml|L|枚)(?:×(\d+))?/g)]
  const m = sizes.find((s) => s[1] !== undefined) ?? sizes[0]
  if (!m) throw new Error(`pack "${label}" states no size`)
  return Number(m[2]) * UNIT[m[3] as keyof typeof UNIT] * Number(m[4] ?? 1)
}

/** A larger pack is cheaper per unit: the price grows with the size to this power. */
const BULK = 0.9

/** A shelf price from a computed one: x.x9 below ¥20, X.90 from there. */
export function shelfPrice(cents: number): number {
  if (cents < 2000) return Math.max(9, Math.round(cents / 10) * 10 - 1)
  return Math.round(cents / 100) * 100 - 10
}

/** The next shelf price below one. */
function lowerShelfPrice(cents: number): number {
  return cents <= 2000 ? cents - 10 : cents - 100
}

/**
 * The shelf prices of one stem's packs, smallest pack first: each pack costs more than the one
 * before but less per unit, also after rounding to shelf prices.
 */
export function packPrices(unitCents: number, amounts: number[]): number[] {
  const prices: number[] = []
  amounts.forEach((amount, i) => {
    let price = shelfPrice(unitCents * amount ** BULK)
    const before = i > 0 ? prices[i - 1] : undefined
    const beforeAmount = amounts[i - 1]
    if (before !== undefined && beforeAmount !== undefined) {
      while (price / amount >= before / beforeAmount && lowerShelfPrice(price) > before) price = lowerShelfPrice(price)
    }
    prices.push(price)
  })
  return prices
}

/** Provinces' codes in the production licence number, by the start of a place name. */
const PROVINCE_CODES: [string, string][] = [
  ['北京', '11'],
  ['天津', '12'],
  ['河北', '13'],
  ['山西', '14'],
  ['内蒙古', '15'],
  ['辽宁', '21'],
  ['吉林', '22'],
  ['黑龙江', '23'],
  ['上海', '31'],
  ['江苏', '32'],
  ['浙江', '33'],
  ['安徽', '34'],
  ['福建', '35'],
  ['江西', '36'],
  ['山东', '37'],
  ['河南', '41'],
  ['湖北', '42'],
  ['湖南', '43'],
  ['广东', '44'],
  ['广西', '45'],
  ['重庆', '50'],
  ['四川', '51'],
  ['新疆', '65'],
]

/** "SC", the class of goods, the province of the maker and nine digits of its own: 14 digits in all. */
function licenceOf(kind: LeafSeed['kind'], place: string, brand: string): string {
  const cls = LICENCE_CLASS[kind]
  if (!cls) return ''
  const province = PROVINCE_CODES.find(([name]) => place.startsWith(name))?.[1] ?? '33'
  // One licence per brand and class of goods: a stable number from the brand's name.
  const n = [...brand].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 1_000_000_000, 7)
  return `SC${cls}${province}${String(n).padStart(9, '0')}`
}

function isFromOf(leaf: LeafSeed, brand: string, goodsId: number, firstOption: PlannedOption | undefined): string {
  if (firstOption && firstOption.name === '产地') {
    return `${firstOption.items.map((i) => i.name).join('、')}（以所选产地为准）`
  }
  const place = leaf.fresh ? undefined : MAKERS[brand]?.place
  return place ?? leaf.origins[goodsId % leaf.origins.length] ?? ''
}

function build(): CataloguePlan {
  const rnd = random(20240301)
  const ids = { item: 1, sg: 1, attr: 1 }
  const categories: PlannedCategory[] = []
  const goods: PlannedGoods[] = []
  let goodsId = 1
  let leafIndex = 0
  const leafCount = TOPS.reduce((n, t) => n + t.sections.reduce((m, s) => m + s.leaves.length, 0), 0)

  TOPS.forEach((top, ti) => {
    const topId = ti + 1
    categories.push({ id: topId, parentId: 0, level: 1, name: top.name, thumb: catePicture(topId), sort: ti })
    top.sections.forEach((section, si) => {
      const sectionId = 100 + topId * 10 + si
      categories.push({ id: sectionId, parentId: topId, level: 2, name: section.name, thumb: '', sort: si })
      section.leaves.forEach((leaf, li) => {
        const leafId = 1000 + topId * 100 + si * 10 + li
        categories.push({
          id: leafId,
          parentId: sectionId,
          level: 3,
          name: leaf.name,
          thumb: catePicture(leafId),
          sort: li,
        })
        const perLeaf = leaf.stems.length * leaf.packs.length
        leaf.stems.forEach((stem, stemIdx) => {
          const stemPacks = stem.packs ?? leaf.packs
          const prices = packPrices(stem.price, stemPacks.map(packAmount))
          stemPacks.forEach((pack, packIdx) => {
            // Goods lists go by this rank: one goods of each leaf in turn, leaves of different top
            // categories next to each other, so no list opens on one kind of goods; within a leaf the
            // smaller packs come first, the stems taking turns from a different one in each leaf.
            const turn = (packIdx * leaf.stems.length + ((stemIdx + leafIndex) % leaf.stems.length)) % perLeaf
            const slot = (leafIndex % 6) * TOPS.length + ti
            const rank = turn * leafCount + slot + 1
            const base = prices[packIdx] ?? 0
            goods.push(plan(goodsId++, { top, topId, leafId, leaf, stem, stemIdx, pack, packIdx, base, rank }))
          })
        })
        leafIndex++
      })
    })
  })

  interface GoodsPlace {
    top: TopSeed
    topId: number
    leafId: number
    leaf: LeafSeed
    stem: StemSeed
    stemIdx: number
    pack: string
    packIdx: number
    /** the shelf price of the pack without options, or with the first item of each */
    base: number
    rank: number
  }

  function plan(id: number, g: GoodsPlace): PlannedGoods {
    const { leaf, stem } = g
    // A stem's own brands take turns by pack; the category's brands also shift by stem.
    const brand = stem.brands
      ? (stem.brands[g.packIdx % stem.brands.length] ?? '')
      : (leaf.brands[(g.stemIdx + g.packIdx) % leaf.brands.length] ?? '')
    const amount = packAmount(g.pack)
    const base = g.base
    const sn = `TV${String(id).padStart(6, '0')}`

    const layout = optionLayout(id)
    const options: PlannedOption[] = layout.map((n, oi) => {
      const option = leaf.options[oi]
      if (!option) throw new Error(`${leaf.name} has no option ${oi}`)
      return {
        id: ids.attr++,
        name: option.name,
        sort: oi,
        items: option.items.slice(0, n).map((name) => ({ id: ids.item++, name })),
      }
    })

    const variants: PlannedVariant[] =
      layout.length === 0
        ? []
        : existingCombos(layout).map((combo, n) => {
            const steps = combo.reduce((sum, ci, oi) => sum + ci * (leaf.options[oi]?.step ?? 0), 0)
            const sgId = ids.sg++
            return {
              sgId,
              key: combo
                .map((ci, oi) => options[oi]?.items[ci]?.id ?? 0)
                .sort((a, b) => a - b)
                .join(','),
              itemNames: combo.map((ci, oi) => options[oi]?.items[ci]?.name ?? ''),
              priceCents: steps === 0 ? base : shelfPrice(base * (1 + steps)),
              thumb: goodsPicture(g.topId, id, sgId),
              goodsSn: `${sn}-${n + 1}`,
            }
          })

    const styles = leaf.styles
    const maker = MAKERS[brand]
    const origin = leaf.origins[id % leaf.origins.length] ?? ''
    const place = maker?.place ?? origin
    const row: NewGoods = {
      id,
      shop_id: shopFor(id),
      cat_id: g.leafId,
      top_cat_id: g.topId,
      list_rank: g.rank,
      brand_name: brand,
      goods_name: `${stem.name} ${g.pack}`,
      goods_style: styles[(id + g.stemIdx) % styles.length] ?? '',
      price_cents: base,
      thumb_img: goodsPicture(g.topId, id),
      bar_code: ean13(`692${String(id).padStart(9, '0')}`),
      sales: Math.floor(rnd() * 5000),
      goods_sn: sn,
      shelf_life: leaf.shelfLife,
      appropriate: leaf.packing,
      produc_standards: stem.standard ?? leaf.standard,
      produc_license: leaf.fresh || maker?.imported ? '' : licenceOf(leaf.kind, place, brand),
      executive_standard: `${brand}${stem.name}，${styles[(id + g.stemIdx + 1) % styles.length] ?? ''}`,
      is_from: isFromOf(leaf, brand, id, options[0]),
      manufacturer: maker && !leaf.fresh ? maker.maker : `${brand}${origin}直采基地`,
      keyword: [...new Set([stem.name, leaf.name, brand])].join(','),
      effect: id % 5 === 0 ? '' : leaf.note,
      goods_subject: stem.ingredients ?? leaf.ingredients,
      created_at: SEED_TIME,
    }
    return { row, top: g.top, leaf, stem, packIndex: g.packIdx, amount, options, variants }
  }

  const goodsById = new Map(goods.map((g) => [g.row.id, g]))
  const variantById = new Map(goods.flatMap((g) => g.variants.map((variant) => [variant.sgId, { goods: g, variant }])))
  return { categories, goods, goodsById, variantById }
}

let memo: CataloguePlan | null = null

/** The catalogue plan, worked out once per process. */
export function cataloguePlan(): CataloguePlan {
  memo ??= build()
  return memo
}
