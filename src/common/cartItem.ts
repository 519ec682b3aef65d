// A cart line as the backend sends it (cart and order preview), and the readings of its loosely
// typed fields that the cart and confirmation screens share.
import type { CartItem } from './records'
import { looseEquals } from './status'

export type { CartItem } from './records'

/** the most of one goods a cart line holds; the backend refuses a whole write-back above it */
export const maxQuantity = 999

/** 1, "1" and true select a line; anything else does not */
export function isSelected(line: CartItem): boolean {
  return looseEquals(line.selected, 1)
}

/** the whole part of the quantity; 0 when it is not a number */
export function quantityOf(line: CartItem): number {
  const n =
    typeof line.goods_number === 'number' ? line.goods_number : Number(String(line.goods_number ?? '').trim() || NaN)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** brand and name joined by one no-break space */
export function lineTitle(line: CartItem): string {
  return `${line.brand_name ?? ''}\u00a0${line.goods_name ?? ''}`
}
