// The PNG writer: what it writes reads back as the very same pixels (read by resvg, which draws a
// picture holding it), and a wide gradient comes out smaller than resvg's own PNG of it.
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { encodePng } from './png.js'

/** the pixels of a PNG, as resvg reads them back when drawing it at its own size */
function readBack(png: Buffer, width: number, height: number): Buffer {
  // The picture is embedded at exactly its own size, so one of its pixels falls on one drawn pixel
  // and no scaling blends neighbours.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}"><image width="${width}" height="${height}" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`
  return Buffer.from(new Resvg(svg).render().pixels)
}

/**
 * Fills RGBA bytes row by row, four a pixel: in a picture 37 wide, pixel (2, 1) starts at byte (37
 * + 2) × 4 = 156.
 */
function picture(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]) {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4)
  return rgba
}

describe('the PNG writer', () => {
  // The single pixel has no neighbour to the left or above, so the five filters predict 0 alike
  // and the first one stays. Alpha in the second case is 0 or 255, since colours under partial
  // alpha may come back rounded.
  it.each([
    ['an opaque gradient with a stripe', 37, 23, (x: number, y: number) => [x * 6, y * 11, (x * y) % 256, 255]],
    [
      'pixels that are see-through or opaque',
      16,
      9,
      (x: number, y: number) => [200, x * 15, y * 25, (x + y) % 2 ? 0 : 255],
    ],
    ['one pixel', 1, 1, () => [1, 2, 3, 255]],
    [
      'noise, where no filter helps',
      20,
      20,
      (x: number, y: number) => [(x * 7919 + y * 104729) % 251, (x * 31 + y * 17) % 256, ((x ^ y) * 9) % 256, 255],
    ],
  ] as const)('writes %s that read back unchanged', (_case, width, height, pixel) => {
    const rgba = picture(width, height, pixel as (x: number, y: number) => [number, number, number, number])
    const png = encodePng(width, height, rgba)
    const back = readBack(png, width, height)
    // resvg hands fully see-through pixels back as 0,0,0,0
    const expected = Buffer.from(rgba)
    for (let i = 0; i < expected.length; i += 4) if (expected[i + 3] === 0) expected.fill(0, i, i + 4)
    expect(back.equals(expected)).toBe(true)
  })

  it('drops the alpha channel of an opaque picture, and keeps it otherwise', () => {
    // Byte 25 is the header's colour type: 8 signature bytes, 8 of chunk length and type, then
    // width, height and bit depth take 9 more.
    const colourType = (png: Buffer) => png[25]
    expect(
      colourType(
        encodePng(
          2,
          2,
          picture(2, 2, () => [9, 9, 9, 255]),
        ),
      ),
    ).toBe(2)
    // One column at alpha 128 is enough to keep all four channels.
    expect(
      colourType(
        encodePng(
          2,
          2,
          picture(2, 2, (x) => [9, 9, 9, x ? 128 : 255]),
        ),
      ),
    ).toBe(6)
  })

  it('refuses pixels that do not make the size given', () => {
    // 3 × 3 × 4 makes 36 bytes, so 35 is one short.
    expect(() => encodePng(3, 3, new Uint8Array(35))).toThrow(/3×3/)
  })

  it('writes a wide diagonal gradient smaller than resvg does', () => {
    // The rectangle covers the whole area with solid colour, so the result is opaque despite the
    // faint circle; that drops the alpha channel and lets the pixels be compared exactly on
    // reading back.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#16a864"/><stop offset="1" stop-color="#6bd08f"/></linearGradient></defs><rect width="750" height="320" fill="url(#g)"/><circle cx="690" cy="-20" r="140" fill="#fff" fill-opacity="0.08"/></svg>`
    const image = new Resvg(svg).render()
    const ours = encodePng(image.width, image.height, image.pixels)
    expect(ours.length).toBeLessThan(image.asPng().length * 0.8)
    expect(readBack(ours, 750, 320).equals(Buffer.from(image.pixels))).toBe(true)
  })
})
