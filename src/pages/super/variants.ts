// The goods options logic of the supermarket's options sheet: reading the options reply, item
// order, the key of a choice, the variant a key names and the marks of items that cannot join the
// current choice. No framework.
import * as v from 'valibot'
import { id, listOf, money, picture, text, type SpecAttr, type SpecGoods, type SpecItem } from '../../common/records'

/** item ids are positive integers as decimal text; 0 stands for no choice */
const itemIdPattern = /^[1-9]\d*$/
const itemSchema = v.looseObject({ item_name: v.nonNullish(text) })
const optionHead = v.looseObject({ attr_name: text, item: v.record(v.string(), v.unknown()) })
const variantSchema = v.looseObject({
  key: v.nonNullish(text),
  goods_id: v.nonNullish(id),
  sg_id: v.nonNullish(id),
  // the sheet shows the chosen variant's price, so a variant without one cannot be chosen
  price: v.nonNullish(money),
  thumb_img: picture,
  goods_sn: text,
  shelf_life: text,
  appropriate: text,
  produc_standards: text,
  produc_license: text,
  executive_standard: text,
  is_from: text,
  manufacturer: text,
  keyword: text,
  effect: text,
  goods_subject: text,
})

/** an option with its readable items only; null when nothing of it can be shown or chosen */
function readOption(entry: unknown): SpecAttr | null {
  const r = v.safeParse(optionHead, entry)
  if (!r.success) return null
  const item: Record<string, SpecItem> = {}
  for (const [itemId, record] of Object.entries(r.output.item)) {
    if (itemIdPattern.test(itemId) && v.is(itemSchema, record)) item[itemId] = { ...(record as SpecItem) }
  }
  if (Object.keys(item).length === 0) return null
  return { ...r.output, attr_name: String(r.output.attr_name ?? ''), item }
}

/**
 * The variants and options of an options reply, entries of the wrong shape skipped at every level.
 * Null when the reply cannot be sold from: no readable variant, options that are not a list, or a
 * list of options none of which can be read (the goods would pass for one without options).
 */
export function readOptions(body: Record<string, unknown>): { variants: SpecGoods[]; options: SpecAttr[] } | null {
  const variants = listOf<SpecGoods>(variantSchema, body.data)
  if (!variants || variants.length === 0 || !Array.isArray(body.attr)) return null
  const options: SpecAttr[] = []
  for (const entry of body.attr) {
    const option = readOption(entry)
    if (option) options.push(option)
  }
  if (options.length === 0 && body.attr.length > 0) return null
  return { variants, options }
}

/** The chosen item id of each option; 0 for an option without a choice. */
export type ChoiceTree = Array<number | string>

/** An option's item ids in ascending numeric order. */
export function itemIds(attr: SpecAttr): string[] {
  return Object.keys(attr.item ?? {}).sort((a, b) => Number(a) - Number(b))
}

export function isChosen(id: number | string | undefined): boolean {
  return id !== undefined && id !== null && String(id) !== '0' && String(id) !== ''
}

export function isComplete(tree: ChoiceTree): boolean {
  return tree.every(isChosen)
}

/** The key of a choice: ids in ascending numeric order joined by "," (items 10 and 9 give "9,10"). */
export function choiceKey(tree: ChoiceTree): string {
  return tree
    .map(String)
    .sort((a, b) => Number(a) - Number(b))
    .join(',')
}

/** The variant whose key equals `key`; the last one wins when several match. */
export function variantOf(attrGoods: readonly SpecGoods[], key: string): SpecGoods | undefined {
  let found: SpecGoods | undefined
  for (const g of attrGoods) if (String(g.key) === key) found = g
  return found
}

function keyIds(key: unknown): string[] {
  return String(key ?? '').split(',')
}

/**
 * The ids that can still join a partial choice: every id of every variant whose key holds all
 * chosen ids (every variant when nothing is chosen). Ids are compared as exact texts.
 */
export function allowedIds(attrGoods: readonly SpecGoods[], tree: ChoiceTree): Set<string> {
  const chosen = tree.filter(isChosen).map(String)
  const allowed = new Set<string>()
  for (const g of attrGoods) {
    const ids = keyIds(g.key)
    if (chosen.every((id) => ids.includes(id))) for (const id of ids) allowed.add(id)
  }
  return allowed
}

/** Marks every item of every option, chosen options included, by whether it is allowed. */
export function markItems(goodsAttr: readonly SpecAttr[], allowed: Set<string>): void {
  for (const attr of goodsAttr) {
    for (const id of Object.keys(attr.item ?? {})) {
      const item = attr.item[id]
      if (item) item.enable = allowed.has(id)
    }
  }
}

/** How an item looks: "curr" when chosen, "currRab" (greyed) when marked not combinable, else "". */
export function itemLook(
  tree: ChoiceTree,
  goodsAttr: readonly SpecAttr[],
  optionIndex: number,
  itemId: number | string,
): '' | 'curr' | 'currRab' {
  if (String(tree[optionIndex]) === String(itemId)) return 'curr'
  return goodsAttr[optionIndex]?.item?.[String(itemId)]?.enable === false ? 'currRab' : ''
}

/** The detail lines under "商品详情", in order; a line shows only when its field is not empty. */
export const detailLines: ReadonlyArray<[label: string, field: keyof SpecGoods]> = [
  ['货号：', 'goods_sn'],
  ['保质期：', 'shelf_life'],
  ['包装方式：', 'appropriate'],
  ['生产标准：', 'produc_standards'],
  ['生产许可：', 'produc_license'],
  ['副标题：', 'executive_standard'],
  ['生产地址：', 'is_from'],
  ['生产厂家：', 'manufacturer'],
  ['关键字：', 'keyword'],
  ['备注1：', 'effect'],
  ['配料表：', 'goods_subject'],
]

export function shownDetails(goods: Partial<SpecGoods> | undefined): Array<{ label: string; text: string }> {
  if (!goods) return []
  const out: Array<{ label: string; text: string }> = []
  for (const [label, field] of detailLines) {
    const v = goods[field]
    if (v !== undefined && v !== null && String(v) !== '') out.push({ label, text: String(v) })
  }
  return out
}
