// Every key the app keeps in the phone's key-value store.
export const storedKeys = {
  session: 'uinfo',
  deliveryAddress: 'default_address',
  userInfo: 'userInfo',
  hidePolicy: 'hidePolicy',
  openId: 'MPW_openid',
  /** the device's care mode (关怀模式): larger text and targets, calmer screens */
  careMode: 'careMode',
} as const

export type { DeliveryAddress, SessionInfo } from './records'
