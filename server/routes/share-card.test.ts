/*
 * Checks the invitation cards by reading them as a phone would: the PNG is fetched from the route,
 * its QR code decoded, and the text compared with the member's share link. The decoder has to be
 * loaded before the first scan, which `beforeAll` sees to.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Resvg } from '@resvg/resvg-js'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { getForm, json, loginAs, testApp } from '../testing/support.ts'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await testApp())
  // the decoder the app's scanner falls back to, with its WebAssembly read from the package
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
  // `fireImmediately` starts the module now and gives a promise to wait for, so the first scan
  // finds it ready.
  await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true })
})
afterAll(async () => {
  await app.close()
})

/** the codes a picture holds, as the scanner reads them */
async function scan(png: Buffer): Promise<string[]> {
  // Resvg serves as the PNG decoder: the card is wrapped in an SVG of its own size, 360 by 480,
  // and rendered back to raw pixels.
  const holder = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480"><image href="data:image/png;base64,${png.toString('base64')}" width="360" height="480"/></svg>`
  const frame = new Resvg(holder).render()
  const image = {
    data: new Uint8ClampedArray(frame.pixels),
    width: frame.width,
    height: frame.height,
    colorSpace: 'srgb',
  }
  // Answers every code found, so comparing with a one-element list also proves that the card holds
  // just one.
  return (await readBarcodes(image as Parameters<typeof readBarcodes>[0], { formats: ['QRCode'] })).map((r) => r.text)
}

describe('the invitation card', () => {
  it("holds a QR code of the member's share link, the same link the member record answers", async () => {
    const token = await loginAs(app)
    const member = json(await getForm(app, '/member/index', { token })).data as { share_url: string; share_img: string }
    expect(member.share_url).toBe('http://localhost:80/pages/public/login?target=login&parentId=1')
    const card = await app.inject(new URL(member.share_img).pathname)
    expect(card.statusCode).toBe(200)
    expect(card.headers['content-type']).toBe('image/png')
    expect(await scan(card.rawPayload)).toEqual([member.share_url])
  })

  it('links to the backend host the app is given, when one is set', async () => {
    const own = await testApp({ config: { backendHost: 'https://api.torvane.example' } })
    try {
      // The card route asks for no session, so member 2's card can be fetched without logging in.
      const card = await own.app.inject(own.app.ctx.repos.members.byId(2)!.share_img)
      expect(await scan(card.rawPayload)).toEqual([
        'https://api.torvane.example/pages/public/login?target=login&parentId=2',
      ])
    } finally {
      // `afterAll` closes only the shared app, so this one must be closed here even when an
      // expectation fails.
      await own.app.close()
    }
  })

  // A card's name must be 32 hexadecimal digits, so names built from a member's number find
  // nothing.
  it.each(['member-999.png', 'member-0.png', 'member-01.png', 'member-x.png'])(
    'answers %s as no picture',
    async (name) => {
      const res = await app.inject(`/mall/static/share/${name}`)
      expect(res.statusCode).toBe(404)
    },
  )
})
