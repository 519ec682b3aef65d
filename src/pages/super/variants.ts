// The goods options logic of the supermarket's options sheet: item order, the key of a choice,
// the variant a key names and the marks of items that cannot join the current choice. No framework.
import type { SpecAttr, SpecGoods } from '../../common/records'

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
