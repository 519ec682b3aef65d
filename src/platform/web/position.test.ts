/*
 * Runs WebPosition against a hand-made Geolocation passed to its constructor, covering the
 * converted answer, the pinned position and the rejections.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../gcj02'
import { WebPosition } from './position'

type Success = (p: { coords: { latitude: number; longitude: number } }) => void
type Failure = (e: { code: number; message: string }) => void

/** a Geolocation that answers what the test says and counts the questions */
function geolocation(answer: { latitude: number; longitude: number } | { code: number }) {
  const geo = {
    asked: 0,
    getCurrentPosition(ok: Success, fail: Failure) {
      geo.asked++
      // The shape of the answer picks the callback: a code key means refusal, otherwise the point
      // is reported.
      if ('code' in answer) fail({ code: answer.code, message: 'denied' })
      else ok({ coords: answer })
    },
  }
  return geo
}

describe('browser position', () => {
  it('answers the reported WGS-84 point in GCJ-02', async () => {
    const wgs = { latitude: 30.27, longitude: 120.15 }
    const geo = geolocation(wgs)
    const p = await new WebPosition({}, geo as unknown as Geolocation).current()
    expect(p).toEqual(wgs84ToGcj02(wgs))
    // The check above would also pass if the conversion returned its input unchanged, so this one
    // shows that the point really moved.
    expect(p.longitude).not.toBe(wgs.longitude)
  })

  it('a pinned demo position is answered as it is, without asking the browser', async () => {
    const geo = geolocation({ latitude: 1, longitude: 1 })
    const demo = { latitude: 30.2741, longitude: 120.1551 }
    expect(await new WebPosition({ demoPosition: demo }, geo as unknown as Geolocation).current()).toEqual(demo)
    expect(geo.asked).toBe(0)
  })

  it('rejects when the shopper refuses or the browser has no position service', async () => {
    await expect(new WebPosition({}, geolocation({ code: 1 }) as unknown as Geolocation).current()).rejects.toThrow()
    // Passing undefined still selects the constructor's default,
    // globalThis.navigator?.geolocation, so this case needs a test environment without one.
    await expect(new WebPosition({}, undefined).current()).rejects.toThrow()
  })
})
