// Seeds the demo district's catalogue: shops, named places, the category tree and about 1,300
// goods with options, items, variants, detail lines and valid EAN-13 bar codes. Deterministic.

import { ean13 } from '../barcode.ts'
import { PLACES, SHOPS, TOPS, type TopSeed } from '../catalogue/data.ts'
import type { Db } from '../db.ts'
import { SEED_TIME } from '../demo.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'

/** A small deterministic generator (mulberry32), so every seed run gives the same catalogue. */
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

export const goodsPicture = (top: number, goodsId: number, sgId?: number): string =>
  `/mall/static/goods/c${top}-${goodsId}${sgId ? `-${sgId}` : ''}.png`
export const catePicture = (catId: number): string => `/mall/static/cate/${catId}.png`

interface Ids {
  item: number
  sg: number
  attr: number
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
  const all: number[][] = [[]]
  for (const n of layout) {
    const next: number[][] = []
    for (const prefix of all) for (let i = 0; i < n; i++) next.push([...prefix, i])
    all.splice(0, all.length, ...next)
  }
  if (layout.length < 2) return all
  const last = layout.map((n) => n - 1)
  return all.filter((t) => {
    if (t.every((v, i) => v === last[i])) return false // the last of every option is never sold together
    if (layout.length === 3 && t[2] === 1 && t[0] !== t[1]) return false
    return true
  })
}

export function seed(db: Db): void {
  const repo = new CatalogueRepo(db)
  for (const s of SHOPS) repo.addShop(s, SEED_TIME)
  for (const p of PLACES) repo.addPlace(p)

  const rnd = random(20240301)
  const ids: Ids = { item: 1, sg: 1, attr: 1 }
  let goodsId = 1

  TOPS.forEach((top, ti) => {
    const topId = ti + 1
    repo.addCategory(topId, 0, 1, top.name, catePicture(topId), ti)
    top.sections.forEach((section, si) => {
      const sectionId = 100 + topId * 10 + si
      repo.addCategory(sectionId, topId, 2, section.name, '', si)
      section.leaves.forEach((leaf, li) => {
        const leafId = 1000 + topId * 100 + si * 10 + li
        repo.addCategory(leafId, sectionId, 3, leaf.name, catePicture(leafId), li)
        leaf.stems.forEach((stem, stemIdx) => {
          top.packs.forEach((pack, packIdx) => {
            seedGoods(goodsId++, { top, topId, leafId, leafName: leaf.name, stem, stemIdx, pack, packIdx })
          })
        })
      })
    })
  })

  interface GoodsPlan {
    top: TopSeed
    topId: number
    leafId: number
    leafName: string
    stem: string
    stemIdx: number
    pack: string
    packIdx: number
  }

  function seedGoods(id: number, g: GoodsPlan): void {
    const { top } = g
    const brand = top.brands[(g.stemIdx + g.packIdx) % top.brands.length] ?? ''
    const [lo, hi] = top.price
    const base = Math.round((lo + rnd() * (hi - lo)) / 10) * 10 + 9 * (id % 2)
    const sn = `TV${String(id).padStart(6, '0')}`
    const origin = top.origin[id % top.origin.length] ?? ''
    const licence = id % 3 === 0 ? '' : `SC${String(11233010600000 + id * 7919).slice(0, 14)}`
    repo.addGoods({
      id,
      shop_id: shopFor(id),
      cat_id: g.leafId,
      top_cat_id: g.topId,
      brand_name: brand,
      goods_name: `${g.stem} ${g.pack}`,
      goods_style: top.styles[(id + g.stemIdx) % top.styles.length] ?? '',
      price_cents: base,
      thumb_img: goodsPicture(g.topId, id),
      bar_code: ean13(`692${String(id).padStart(9, '0')}`),
      sales: Math.floor(rnd() * 5000),
      goods_sn: sn,
      shelf_life: top.shelfLife,
      appropriate: top.packing,
      produc_standards: top.standard,
      produc_license: licence,
      executive_standard: `${brand}${g.stem}，${top.styles[id % top.styles.length] ?? ''}`,
      is_from: origin,
      manufacturer: `${origin}${brand}食品有限公司`,
      keyword: `${g.stem},${g.leafName},${brand}`,
      effect: id % 5 === 0 ? '' : '收货后请尽快食用或按包装说明储存',
      goods_subject: top.ingredients,
      created_at: SEED_TIME,
    })

    const layout = optionLayout(id)
    const itemIds: number[][] = layout.map((n, oi) => {
      const option = top.options[oi]
      if (!option) throw new Error(`${top.name} has no option ${oi}`)
      const attrId = ids.attr++
      repo.addOption(attrId, id, option.name, oi)
      return option.items.slice(0, n).map((name) => {
        const itemId = ids.item++
        repo.addItem(itemId, attrId, id, name)
        return itemId
      })
    })
    if (layout.length === 0) return
    existingCombos(layout).forEach((combo, n) => {
      const key = combo
        .map((ci, oi) => itemIds[oi]?.[ci] ?? 0)
        .sort((a, b) => a - b)
        .join(',')
      // Each step up an option adds about an eighth of the base price.
      const extra = combo.reduce((sum, ci, oi) => sum + ci * Math.round(base / (8 - oi)), 0)
      const sgId = ids.sg++
      repo.addVariant(
        sgId,
        id,
        key,
        base + Math.round(extra / 10) * 10,
        goodsPicture(g.topId, id, sgId),
        `${sn}-${n + 1}`,
      )
    })
  }
}
