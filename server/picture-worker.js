// The picture renderer's thread: turns the SVG text of a drawing into PNG bytes with resvg, off the
// server's main thread, so drawing a picture never holds up another request. Plain JavaScript,
// because a worker thread starts without the TypeScript loader.

import { Resvg } from '@resvg/resvg-js'
import { parentPort, workerData } from 'node:worker_threads'
import { encodePng } from './png.js'

/** From this many pixels (a banner's 750 × 320) a picture is written by our own, smaller PNG writer. */
const LARGE_PIXELS = 200_000

parentPort.on('message', ({ id, svg }) => {
  try {
    const image = new Resvg(svg, workerData.options).render()
    const png =
      image.width * image.height >= LARGE_PIXELS ? encodePng(image.width, image.height, image.pixels) : image.asPng()
    // a copy of our own, so its memory can move to the main thread instead of being copied again
    const bytes = new Uint8Array(png)
    parentPort.postMessage({ id, png: bytes }, [bytes.buffer])
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
