// Every key the app keeps in the phone's key-value store.
export const storedKeys = {
  session: 'uinfo',
  deliveryAddress: 'default_address',
  userInfo: 'userInfo',
  hidePolicy: 'hidePolicy',
  openId: 'MPW_openid',
} as const

/** The session record: the data of the successful login reply, stored whole. */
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
