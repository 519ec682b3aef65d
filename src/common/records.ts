// The backend records that several screens share, and the guards that tell a record from anything
// else a loosely typed reply may hold. Screens import these from here, never from one another.

/** any JSON object (not null, not a list) */
export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** the record, or null when the value is not one */
export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null
}

/** the records of a list, entries that are not records skipped; null when the value is not a list */
export function recordList<T extends object = JsonRecord>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null
  return value.filter((v): v is T => isRecord(v))
}

/** The session record: the data of the successful login reply, stored whole under "uinfo". */
export interface SessionInfo {
  token?: string
  id?: number | string
  share_img?: string
  shareUrl?: string
  [field: string]: unknown
}

/** One delivery address as the backend returns it and as screens keep it. */
export interface DeliveryAddress {
  id?: number | string
  service_name?: string
  mobile?: string
  address?: string
  no?: string
  is_default?: number | string | boolean
  latitude?: number | string
  longitude?: number | string
  trvs_area?: unknown
  [field: string]: unknown
}

/** A cart line as the backend sends it (cart and order preview). */
export interface CartItem {
  id?: number | string
  available?: unknown
  selected?: unknown
  goods_number?: number | string
  price?: number | string
  thumb_img?: string
  brand_name?: string
  goods_name?: string
  attr_name?: string
  [field: string]: unknown
}

/** One goods line of an order. */
export interface OrderLine {
  id?: number
  thumb_img?: string
  brand_name?: string
  goods_name?: string
  attr_name?: string
  goods_number?: number | string
  price?: number | string
  cash_back?: number | string
  [field: string]: unknown
}

/** One order as the list operations return it. */
export interface OrderSummary {
  order_sn: string
  status: number | string
  status_string?: string
  /** the number 9 marks a closed order */
  state?: unknown
  goods?: OrderLine[]
  [field: string]: unknown
}

/** One supermarket order as its detail operation returns it. */
export interface OrderDetail {
  order_sn?: string
  status?: number | string
  check_time?: number | string
  pay_price?: number | string
  total_price?: number | string
  coupon_id?: number | string
  coupon_price?: number | string
  goods?: OrderLine[]
  [field: string]: unknown
}

/** One item of a goods option; `enable` is set by the options logic once it has computed the marks. */
export interface SpecItem {
  item_name: string
  enable?: boolean
  [field: string]: unknown
}

/** One option of a goods: its name and its items by id (positive integers as decimal text). */
export interface SpecAttr {
  attr_name: string
  item: Record<string, SpecItem>
  [field: string]: unknown
}

/** One variant: one item per option, named by the sorted ids in `key`. */
export interface SpecGoods {
  key: string
  goods_id: number | string
  sg_id: number | string
  price: number | string
  thumb_img: string
  goods_sn?: string
  shelf_life?: string
  appropriate?: string
  produc_standards?: string
  produc_license?: string
  executive_standard?: string
  is_from?: string
  manufacturer?: string
  keyword?: string
  effect?: string
  goods_subject?: string
  [field: string]: unknown
}
