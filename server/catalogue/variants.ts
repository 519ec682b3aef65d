// What the routes say of a goods' variant: whether it can be sold, and its option names.
import type { CatalogueRepo, Variant } from '../repos/catalogue.ts'

/** Why a goods and variant cannot be sold, or null when they can. */
export function variantRefusal(catalogue: CatalogueRepo, goodsId: number, sgId: number): string | null {
  const goods = catalogue.goods(goodsId)
  if (!goods || goods.on_sale !== 1) return '商品不存在或已下架'
  if (sgId === 0) return catalogue.hasVariants(goodsId) ? '请选择商品规格' : null
  return catalogue.variant(goodsId, sgId) ? null : '商品规格不存在'
}

/** The option names of a variant in the order of the goods' options, e.g. "山东 大果". */
export function variantName(catalogue: CatalogueRepo, goodsId: number, v: Variant): string {
  const ids = new Set(v.item_key.split(',').map(Number))
  return catalogue
    .options(goodsId)
    .map((o) => o.items.find((i) => ids.has(i.id))?.item_name ?? '')
    .filter((n) => n !== '')
    .join(' ')
}
