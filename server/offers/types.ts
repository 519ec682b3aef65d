// The offer kinds as the app names them in a request's `type`, and the field that reads one.
import type { OfferKind } from '../repos/offers.ts'

/** The order kinds as the app names them in `type`. */
export const OFFER_TYPES = { groupBuy: 'group', flashBuy: 'flash' } as const satisfies Record<string, OfferKind>
export type OfferType = keyof typeof OFFER_TYPES

export const typeField = { type: 'string', enum: Object.keys(OFFER_TYPES), refusal: '活动类型错误' }
