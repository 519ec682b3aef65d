/*
 * Checks the location picker page by requesting it in-process, and calls the helpers for sizes,
 * coordinates and embedded JSON directly. The page tests read the JSON configuration out of the
 * returned HTML and compare it with the query that was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PLACES } from '../catalogue/data.ts'
import { coordinate, pixels, scriptJson, type PickerConfig } from '../map/locpicker-page.ts'
import { testApp } from '../testing/support.ts'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await testApp())
})
afterAll(async () => {
  await app.close()
})

/**
 * The pattern stops at the first "<", so it finds the configuration only while the page escapes
 * that character inside the JSON. Without a match config is null.
 */
async function page(query: string) {
  const res = await app.inject({ method: 'GET', url: `/statics/wap/map/locpicker.php${query}` })
  const match = /<script id="picker-config" type="application\/json">([^<]*)<\/script>/.exec(res.body)
  return { res, config: match ? (JSON.parse(match[1]!) as PickerConfig) : null }
}

describe('the location picker page', () => {
  it('is a page with the window size, the phone position and every seeded place', async () => {
    const { res, config } = await page('?width=375px&height=667px&coord=30.2741,120.1551')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(config).toMatchObject({ width: 375, height: 667, me: { latitude: 30.2741, longitude: 120.1551 } })
    expect(config!.places.map((p) => p.name)).toEqual(PLACES.map((p) => p.name))
  })

  it('opens without the phone position when no coordinate is given', async () => {
    const { res, config } = await page('?width=375px&height=667px')
    expect(res.statusCode).toBe(200)
    expect(config).toMatchObject({ width: 375, height: 667, me: null })
  })

  it('never echoes its query as markup', async () => {
    const evil = encodeURIComponent('"><script>alert(1)</script>')
    const { res, config } = await page(`?width=${evil}&height=${evil}&coord=${evil}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('alert(1)')
    // None of the three values parses, so each becomes null in the configuration and the page
    // still opens.
    expect(config).toMatchObject({ width: null, height: null, me: null })
  })

  // A size needs the px suffix and must lie within bounds: 9px is too small and 99999px too large.
  it.each([
    ['375px', 375],
    ['812.5px', 812.5],
    ['375', null],
    ['px', null],
    ['-5px', null],
    ['9px', null],
    ['99999px', null],
    [undefined, null],
  ])('reads the size %j as %j', (text, n) => {
    expect(pixels(text)).toBe(n)
  })

  // Exactly two numbers are needed, latitude first. 95 is beyond the 90 degrees of latitude and
  // 190 beyond the 180 of longitude.
  it.each([
    ['30.2741,120.1551', { latitude: 30.2741, longitude: 120.1551 }],
    [' 30.2741 , 120.1551 ', { latitude: 30.2741, longitude: 120.1551 }],
    ['95,120', null],
    ['30,190', null],
    ['30.27', null],
    ['30.27,120.15,1', null],
    ['a,b', null],
    [undefined, null],
  ])('reads the coordinate %j', (text, point) => {
    expect(coordinate(text)).toEqual(point)
  })

  it('keeps place names that look like markup as data inside its script element', () => {
    const text = scriptJson({ name: '</script><img src=x onerror=alert(1)>&\u2028' })
    // A raw closing tag would end the script element early. The characters must be escaped in a
    // form that JSON.parse turns back into the same name.
    expect(text).not.toMatch(/[<>&\u2028]/)
    expect(JSON.parse(text)).toEqual({ name: '</script><img src=x onerror=alert(1)>&\u2028' })
  })
})
