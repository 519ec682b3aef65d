// The picture renderer's thread: turns the SVG text of a drawing into PNG or WebP bytes, off the
// server's main thread, so drawing a picture never holds up another request. resvg draws at the
// width asked (a vector drawing is as sharp at 750 px as at 80); sharp writes WebP and the
// palette PNGs. Plain JavaScript, because a worker thread starts without the TypeScript loader.

import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { parentPort, workerData } from 'node:worker_threads'
import { encodePng } from './png.js'

/** From this many pixels (a banner's 750 × 320) a PNG is written by our own, smaller PNG writer. */
const LARGE_PIXELS = 200_000
/**
 * From this many pixels (a 750 px goods picture) an exact PNG is far over the weight a picture may
 * have, so it is written with a palette of 256 colours straight away: the flat drawings lose
 * nothing a shopper sees, and the exact try would double the worker's time.
 */
const PALETTE_PIXELS = 400_000
/** A picture may weigh this much; an exact PNG above it is written with a palette as well. */
const MAX_BYTES = 40 * 1024
/**
 * Most drawings are flat colours with sharp edges: lossless WebP is both exact and the smallest;
 * its quickest effort but one is as small as the slower ones here, at half their time.
 */
const WEBP = { lossless: true, effort: 1 }
/** A wide gradient (a banner) is far smaller written lossy, and looks the same. */
const WEBP_LOSSY = { quality: 86, alphaQuality: 100, effort: 4, smartSubsample: true }

const raw = (image) => sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } })
const palette = (image) => raw(image).png({ palette: true, quality: 100, effort: 7 }).toBuffer()

async function encode(image, format) {
  const pixels = image.width * image.height
  if (format === 'webp') {
    const exact = await raw(image).webp(WEBP).toBuffer()
    return exact.length <= MAX_BYTES ? exact : raw(image).webp(WEBP_LOSSY).toBuffer()
  }
  if (pixels < LARGE_PIXELS) return image.asPng()
  if (pixels >= PALETTE_PIXELS) return palette(image)
  const exact = encodePng(image.width, image.height, image.pixels)
  return exact.length <= MAX_BYTES ? exact : palette(image)
}

parentPort.on('message', async ({ id, svg, width, format }) => {
  try {
    const fitTo = width ? { mode: 'width', value: width } : { mode: 'original' }
    const image = new Resvg(svg, { ...workerData.options, fitTo }).render()
    const encoded = await encode(image, format)
    // a copy of our own, so its memory can move to the main thread instead of being copied again
    const bytes = new Uint8Array(encoded)
    parentPort.postMessage({ id, png: bytes }, [bytes.buffer])
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
