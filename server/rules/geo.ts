// Distances between GCJ-02 points on the demo district's scale, and the delivery radius of a shop.

/** Shops deliver to points within this distance. */
export const DELIVERY_RADIUS_M = 2500

const EARTH_RADIUS_M = 6_371_000

export interface Point {
  latitude: number
  longitude: number
}

/** Great-circle distance in metres (haversine). */
export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A box of degrees around a point that holds every point within `metres`, for an index pre-filter. */
export function boundingBox(
  p: Point,
  metres: number,
): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = metres / 111_320
  const dLng = metres / (111_320 * Math.max(0.01, Math.cos((p.latitude * Math.PI) / 180)))
  return {
    minLat: p.latitude - dLat,
    maxLat: p.latitude + dLat,
    minLng: p.longitude - dLng,
    maxLng: p.longitude + dLng,
  }
}

/**
 * The service area of a point: the id of the nearest shop within the delivery radius, as text, or
 * "0" when no shop delivers there. The app hands it back unchanged; the catalogue answers from the
 * coordinates themselves.
 */
export function serviceAreaOf(p: Point, shops: readonly (Point & { id: number })[]): string {
  let best: { id: number; d: number } | null = null
  for (const s of shops) {
    const d = distanceM(p, s)
    if (d <= DELIVERY_RADIUS_M && (best === null || d < best.d)) best = { id: s.id, d }
  }
  return best ? String(best.id) : '0'
}
