// Rules shared by the address book screens: the default flag as the backend may write it, and the
// texts that stand in the location field when no real point has been picked.
import type { DeliveryAddress } from '../../common/records'
import { looseEquals } from '../../common/status'

/** stands in `address` until a point is picked on the map; counts as no location */
export const noLocationText = '请在地图中准确标识您的位置！'

/** names the map picker gives to points that are not a real place */
export const unusableLocationTexts = ['我的位置', '地图位置'] as const

/**
 * The default flag arrives as 1, "1", true, 0, "0", "" or not at all; only a value that is not
 * 0 after type conversion and is present marks the default, so "0" never reads as on.
 */
export function isDefaultFlag(value: unknown): boolean {
  if (value === undefined || value === null) return false
  return !looseEquals(value, 0)
}

/** the editor's record for a new address */
export function newAddress(): DeliveryAddress {
  return {
    id: 0,
    service_name: '',
    mobile: '',
    no: '',
    address: noLocationText,
    is_default: false,
    latitude: 0,
    longitude: 0,
  }
}

/** the text of a field for display and checks; numbers become their text, anything else "" */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
