// What a screen opened to choose something may call on the screen below it (`prePage`), declared
// once here so that renaming an operation on either side fails the type check.
import type { DeliveryAddress } from './records'

/** a screen that takes the address the shopper chose in the address list and shows it */
export interface TakesAddress {
  addressData: DeliveryAddress
}

/** a screen that takes a chosen address and then reads its order preview for it again */
export interface TakesAddressAndPreview extends TakesAddress {
  getOrderPreview(): unknown
}

/** a supermarket that may be showing a search, which a fresh supermarket repeats */
export interface ShowsSearch {
  option: { searchType?: string; keyword?: string } | Record<string, never>
}

/** the hand-backs a screen below may offer, by the source the opener names */
export interface HandBacks {
  order: TakesAddress
  confirm: TakesAddressAndPreview
  super: ShowsSearch
}
