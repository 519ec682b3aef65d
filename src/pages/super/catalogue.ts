// The records the supermarket reads from the catalogue operations, with the schemas that check
// what the screen draws of them, and the paging state of its goods list; the screen, its options
// sheet and its list components share them.
import * as v from 'valibot'
import { id, listOf, money, picture, text, type SpecGoods } from '../../common/records'

/** the entries of a list that fit, as part of a record's schema; a field that is no list does not fit */
const entriesOf = (schema: v.GenericSchema) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((entries) => listOf(schema, entries) ?? []),
  )

export const topCategorySchema = v.looseObject({ cat_id: v.nonNullish(id), cat_name: text })
const subCategorySchema = v.looseObject({ cat_id: v.nonNullish(id), cat_name: text, thumb_img: picture })
export const sectionSchema = v.looseObject({ cat_name: text, sub_cate: entriesOf(subCategorySchema) })
export const superGoodsSchema = v.looseObject({
  goods_id: v.nonNullish(id),
  shop_id: id,
  thumb_img: picture,
  brand_name: text,
  goods_name: text,
  goods_style: text,
  // a row is drawn with its price, so one without a price is not a goods row
  price: v.nonNullish(money),
})

export interface TopCategory {
  cat_id: number | string
  cat_name?: string | number | null
  [field: string]: unknown
}
export interface SubCategory {
  cat_id: number | string
  cat_name?: string | number | null
  thumb_img?: string | null
  [field: string]: unknown
}
export interface SubCategorySection {
  cat_name?: string | number | null
  sub_cate: SubCategory[]
  [field: string]: unknown
}

/** One goods row; the options sheet adds `attrGoods` and `showGoods` and rewrites price and picture. */
export interface SuperGoods {
  goods_id: number | string
  shop_id?: number | string | null
  thumb_img?: string | null
  brand_name?: string | number | null
  goods_name?: string | number | null
  goods_style?: string | number | null
  price: number | string
  attrGoods?: SpecGoods[]
  showGoods?: Partial<SpecGoods>
  [field: string]: unknown
}

export interface PageInfo {
  parengId: number | string
  level: number
  keyword: string
  searchType: string
  page: number
  loadingType: '' | 'loading' | 'more' | 'noMore'
  loaded: boolean
}
