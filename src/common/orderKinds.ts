// Order kinds as screens pass them in the `type` query parameter: flash-sale and group-buy orders
// are read and followed as group orders; every other value is an ordinary supermarket order.
export type GroupOrderType = 'flashBuy' | 'groupBuy'

export function isGroupOrderType(type: unknown): type is GroupOrderType {
  return type === 'flashBuy' || type === 'groupBuy'
}
