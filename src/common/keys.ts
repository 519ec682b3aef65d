// Every key the app keeps in the phone's key-value store.
export const storedKeys = {
  session: 'uinfo',
  deliveryAddress: 'default_address',
  userInfo: 'userInfo',
  hidePolicy: 'hidePolicy',
  openId: 'MPW_openid',
} as const

export type { DeliveryAddress, SessionInfo } from './records'
