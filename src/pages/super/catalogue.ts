// The records the supermarket reads from the catalogue operations, and the paging state of its
// goods list; the screen, its options sheet and its list components share them.
import type { SpecGoods } from '../../common/records'

export interface TopCategory {
  cat_id: number | string
  cat_name: string
  [field: string]: unknown
}
export interface SubCategory {
  cat_id: number | string
  cat_name: string
  thumb_img: string
  [field: string]: unknown
}
export interface SubCategorySection {
  cat_name: string
  sub_cate: SubCategory[]
  [field: string]: unknown
}

/** One goods row; the options sheet adds `attrGoods` and `showGoods` and rewrites price and picture. */
export interface SuperGoods {
  goods_id: number | string
  shop_id?: number | string
  thumb_img: string
  brand_name?: string
  goods_name: string
  goods_style?: string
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
