/*
 * The conversion is checked from three sides: against a known pair of coordinates, by the size and
 * direction of the shift in metres, and on points beyond the bounding box, which must come back
 * equal.
 */
import { describe, expect, it } from 'vitest'
import { outOfChina, wgs84ToGcj02 } from './gcj02'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // a published reference point: WGS-84 in, GCJ-02 out
    [
      'Tiananmen, Beijing',
      { latitude: 39.908823, longitude: 116.39747 },
      { latitude: 39.910225, longitude: 116.403694 },
    ],
  ])('moves %s by the national offset', (_name, wgs, gcj) => {
    const out = wgs84ToGcj02(wgs)
    // Four digits allow a difference below 0.00005 degrees, about 5.6 m of latitude.
    expect(out.latitude).toBeCloseTo(gcj.latitude, 4)
    expect(out.longitude).toBeCloseTo(gcj.longitude, 4)
  })

  it('shifts a point in Hangzhou by a few hundred metres, mostly east', () => {
    const wgs = { latitude: 30.2741, longitude: 120.1551 }
    const out = wgs84ToGcj02(wgs)
    const north = (out.latitude - wgs.latitude) * 111_320
    // A degree of longitude shrinks with the cosine of the latitude: here about 0.864 × 111,320,
    // or some 96,100 m.
    const east = (out.longitude - wgs.longitude) * 111_320 * Math.cos((wgs.latitude * Math.PI) / 180)
    expect(Math.hypot(north, east)).toBeGreaterThan(300)
    expect(Math.hypot(north, east)).toBeLessThan(700)
    expect(east).toBeGreaterThan(Math.abs(north))
  })

  it.each([
    ['London', { latitude: 51.5074, longitude: -0.1278 }],
    ['Tokyo', { latitude: 35.6762, longitude: 139.6503 }],
    ['the null island', { latitude: 0, longitude: 0 }],
  ])('leaves %s, outside China, unchanged', (_name, p) => {
    expect(outOfChina(p)).toBe(true)
    expect(wgs84ToGcj02(p)).toEqual(p)
  })
})
