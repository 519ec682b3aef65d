// The address records the replies carry: a saved address as the app keeps it (`DeliveryAddress`), and the
// address an order was placed for, as it was when the order was placed.
import type { AddressRow } from '../repos/addresses.ts'
import type { OrderRow } from '../repos/orders.ts'

/** The record the app keeps as `DeliveryAddress`. */
export function deliveryAddress(a: AddressRow) {
  return {
    id: a.id,
    service_name: a.service_name,
    mobile: a.mobile,
    address: a.address,
    no: a.no,
    is_default: a.is_default,
    latitude: a.latitude,
    longitude: a.longitude,
    trvs_area: a.trvs_area,
  }
}

/** The address an order was placed for. */
export function orderAddress(o: OrderRow) {
  return {
    id: o.address_id,
    service_name: o.service_name,
    mobile: o.mobile,
    address: o.address,
    no: o.address_no,
    latitude: o.latitude,
    longitude: o.longitude,
  }
}
