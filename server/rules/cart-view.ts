// How cart lines are judged for an address and written into replies: `available` when the goods
// are sold and their shop lies within the delivery radius of the address, `distance` in km.

import type { FastifyRequest } from 'fastify'
import { yuan } from './checkout.ts'
import type { ServerContext } from '../context.ts'
import { DELIVERY_RADIUS_M, distanceM, type Point } from './geo.ts'
import type { CartLineView } from '../repos/cart-lines.ts'

/** Degrees from a request field (a number or its text) or an address column; NaN for anything else. */
function degreesOf(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

/** A position from request fields or an address row; null when it is missing or off the globe. */
export function positionOf(latitude: unknown, longitude: unknown): Point | null {
  const lat = degreesOf(latitude)
  const lng = degreesOf(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  if (lat === 0 && lng === 0) return null
  return { latitude: lat, longitude: lng }
}

/** The radius the app asks for in km, never wider than the shops deliver. */
export function radiusOf(distanceKm: unknown): number {
  const km = typeof distanceKm === 'number' ? distanceKm : typeof distanceKm === 'string' ? Number(distanceKm) : NaN
  return Number.isFinite(km) && km > 0 ? Math.min(km * 1000, DELIVERY_RADIUS_M) : DELIVERY_RADIUS_M
}

export interface JudgedLine extends CartLineView {
  available: boolean
  distance_m: number | null
}

export function judgeLines(lines: readonly CartLineView[], at: Point | null, radiusM: number): JudgedLine[] {
  return lines.map((l) => {
    const d = at ? distanceM(at, { latitude: l.shop_latitude, longitude: l.shop_longitude }) : null
    const sellable = l.on_sale === 1 && l.variant_found === 1
    return { ...l, distance_m: d, available: sellable && d !== null && d <= radiusM }
  })
}

/** One line as the cart and the order preview answer it. */
export function cartItem(ctx: ServerContext, req: FastifyRequest, l: JudgedLine): Record<string, unknown> {
  return {
    id: l.id,
    goods_id: l.goods_id,
    sg_id: l.sg_id,
    shop_id: l.shop_id,
    shop_name: l.shop_name,
    brand_name: l.brand_name,
    goods_name: l.goods_name,
    attr_name: l.attr_name,
    thumb_img: l.thumb_img ? ctx.absoluteUrl(req, l.thumb_img) : '',
    price: yuan(l.price_cents),
    goods_number: l.number,
    selected: l.selected,
    available: l.available,
    distance: l.distance_m === null ? null : Math.round(l.distance_m / 10) / 100,
  }
}

export function goodsCents(lines: readonly CartLineView[]): number {
  return lines.reduce((sum, l) => sum + l.price_cents * l.number, 0)
}
