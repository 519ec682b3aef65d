// The backend records that several screens share, and the guards that tell a record from anything
// else a loosely typed reply may hold. Screens import these from here, never from one another.
// The schemas check the fields a screen draws where the reply is read: a field may be missing, but
// when present it has a drawable type, so no "￥abc", "￥{}" or broken picture reaches the shopper.
import * as v from 'valibot'

export { asRecord, isRecord, recordList, type JsonRecord } from './json'
import { isRecord } from './json'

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

/** a money amount in yuan: a finite number or the text of a decimal number */
export const money = v.nullish(
  v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(/^\s*-?\d+(\.\d+)?\s*$/))]),
)
/** a count of goods: a whole number or its decimal text */
export const count = v.nullish(v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.regex(/^\s*\d+\s*$/))]))
/** a text to show: a text or a finite number */
export const text = v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())]))
/** a picture address */
export const picture = v.nullish(v.string())
/** an id or code: a text or a number */
export const id = v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())]))

export const deliveryAddressSchema = v.looseObject({
  id,
  service_name: text,
  mobile: text,
  address: text,
  no: text,
  latitude: money,
  longitude: money,
})

const goodsLineFields = {
  id,
  goods_number: count,
  price: money,
  thumb_img: picture,
  brand_name: text,
  goods_name: text,
  attr_name: text,
}
export const cartItemSchema = v.looseObject(goodsLineFields)
export const orderLineSchema = v.looseObject({ ...goodsLineFields, cash_back: money })

/** an order's goods lines: entries that do not fit are left out, as a list reply's entries are */
const orderLines = v.nullish(
  v.pipe(
    v.array(v.unknown()),
    v.transform((lines) => lines.filter((line) => isRecord(line) && v.is(orderLineSchema, line))),
  ),
)
export const orderSummarySchema = v.looseObject({
  order_sn: v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())]),
  status: v.union([v.string(), v.pipe(v.number(), v.finite())]),
  status_string: text,
  goods: orderLines,
})
export const orderDetailSchema = v.looseObject({
  order_sn: text,
  status: id,
  check_time: id,
  pay_price: money,
  total_price: money,
  coupon_price: money,
  goods: orderLines,
})

/** a whole number that may be negative (stock left after an oversold count), or its text */
export const signedCount = v.nullish(
  v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.regex(/^\s*-?\d+\s*$/))]),
)
/** a price that may be absent as the empty text */
export const moneyOrEmpty = v.nullish(v.union([money, v.literal('')]))

/** a list field whose entries that do not fit the schema are left out */
function cleanList(schema: v.GenericSchema) {
  return v.nullish(
    v.pipe(
      v.array(v.unknown()),
      v.transform((entries) => entries.filter((entry) => v.is(schema, entry))),
    ),
  )
}

/** One option of an offer's goods: the name the shopper chooses and the variant it names. */
export interface GoodsOption {
  key_name?: string | number | null
  sg_id: string | number
  [field: string]: unknown
}

/** The goods record of a group-buy or flash-sale offer (product detail and order form). */
export interface GoodsDetail {
  id?: string | number | null
  images?: string | null
  thumb_img?: string | null
  goods_name?: string | number | null
  brand?: string | number | null
  act_price?: string | number | null
  market_price?: string | number | null
  act_stock?: string | number | null
  ms_count?: string | number | null
  s_time?: string | number | null
  /** when the offer stops selling (the end of the session or of the period) */
  e_time?: string | number | null
  /** whether it sells now: 0 not yet, 1 selling, 2 over for the day */
  act_state?: string | number | null
  content?: string | null
  spec?: GoodsOption[] | null
  key_name?: string | number | null
  [field: string]: unknown
}

const goodsOptionSchema = v.looseObject({
  key_name: text,
  sg_id: v.union([v.string(), v.pipe(v.number(), v.finite())]),
})
/** a text a screen names a thing by: present and not blank */
const name = v.union([
  v.pipe(
    v.string(),
    v.check((s) => s.trim() !== ''),
  ),
  v.pipe(v.number(), v.finite()),
])

/** an offer as the product detail and the order form draw it: its name and price are there */
export const goodsDetailSchema = v.looseObject({
  id,
  images: picture,
  thumb_img: picture,
  goods_name: name,
  brand: text,
  act_price: v.nonNullish(money),
  market_price: moneyOrEmpty,
  act_stock: signedCount,
  ms_count: signedCount,
  s_time: text,
  e_time: text,
  act_state: signedCount,
  content: v.nullish(v.string()),
  spec: cleanList(goodsOptionSchema),
  key_name: text,
})

/** One group or flash order as its detail operation returns it (`info`). */
export interface GroupOrderDetail {
  order_sn?: string | number | null
  status?: string | number | null
  thumb_img?: string | null
  goods_name?: string | number | null
  key_name?: string | number | null
  price?: string | number | null
  goods_number?: string | number | null
  total_price?: string | number | null
  pay_price?: string | number | null
  express_no?: string | number | null
  create_time?: string | number | null
  pay_time?: string | number | null
  send_time?: string | number | null
  [field: string]: unknown
}

/** a group order as its screens draw it: what was bought, at what price, how many and the total */
export const groupOrderDetailSchema = v.looseObject({
  order_sn: v.nonNullish(text),
  status: v.nonNullish(id),
  thumb_img: picture,
  goods_name: name,
  key_name: text,
  price: v.nonNullish(money),
  goods_number: v.nonNullish(count),
  total_price: v.nonNullish(money),
  pay_price: money,
  express_no: text,
  create_time: text,
  pay_time: text,
  send_time: text,
})

/** the value as the schema reads it (lists inside it cleaned), or null when it does not fit */
export function recordOf<T>(schema: v.GenericSchema, value: unknown): T | null {
  // a loose object schema would take a list as a record of its indexes
  if (Array.isArray(value)) return null
  const r = v.safeParse(schema, value)
  return r.success ? (r.output as T) : null
}

/**
 * The entries of a list that fit the schema; null when the value is not a list, or when it has
 * entries and none of them fits: that list cannot be read, and showing it as empty ("暂无…") would
 * tell the shopper something the backend never said.
 */
export function listOf<T>(schema: v.GenericSchema, value: unknown): T[] | null {
  if (!Array.isArray(value)) return null
  const out: T[] = []
  for (const entry of value) {
    if (Array.isArray(entry)) continue
    const r = v.safeParse(schema, entry)
    if (r.success) out.push(r.output as T)
  }
  return value.length > 0 && out.length === 0 ? null : out
}
