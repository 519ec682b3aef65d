// A PNG writer for the large drawings (the home screen's banners): resvg writes every picture with
// one fixed row filter, which leaves a gradient across a wide picture poorly compressed. Here each
// row takes the filter that leaves the smallest differences, an opaque picture drops its alpha
// channel, and the data is deflated at the highest level — a third to a half smaller for the
// banners, at some tens of milliseconds of the picture worker's time. Plain JavaScript: the worker
// thread starts without the TypeScript loader.

import { crc32, deflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0)
  return Buffer.concat([head, data, crc])
}

/** The Paeth predictor of the PNG format. */
function paeth(a, b, c) {
  const pa = Math.abs(b - c)
  const pb = Math.abs(a - c)
  const pc = Math.abs(a + b - 2 * c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * PNG bytes of `width` × `height` straight (not premultiplied) RGBA pixels, 8 bits a channel.
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} rgba
 * @returns {Buffer}
 */
export function encodePng(width, height, rgba) {
  if (rgba.length !== width * height * 4) throw new Error(`${rgba.length} bytes are not ${width}×${height} RGBA pixels`)
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false
      break
    }
  }
  const bpp = opaque ? 3 : 4
  const stride = width * bpp
  const pixels = opaque ? Buffer.alloc(width * height * 3) : Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length)
  if (opaque) for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) pixels.set(rgba.subarray(i, i + 3), j)

  const filtered = Buffer.alloc(height * (stride + 1))
  const candidates = Array.from({ length: 5 }, () => Buffer.alloc(stride))
  const none = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : none
    let best = 0
    let bestCost = Infinity
    for (let f = 0; f < 5; f++) {
      const out = candidates[f]
      let cost = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0
        const b = up[x]
        const c = x >= bpp ? up[x - bpp] : 0
        const predicted = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[x] - predicted) & 255
        out[x] = v
        // the usual estimate: differences near zero, either way, compress best
        cost += v < 128 ? v : 256 - v
        if (cost >= bestCost) break
      }
      if (cost < bestCost) {
        bestCost = cost
        best = f
      }
    }
    filtered[y * (stride + 1)] = best
    candidates[best].copy(filtered, y * (stride + 1) + 1)
  }

  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits a channel
  header[9] = opaque ? 2 : 6 // truecolour, with alpha or not
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
