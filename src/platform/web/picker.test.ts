/*
 * Table tests for the two pure helpers behind picture compression, which need no canvas or file
 * input.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, jpegName, maxSide } from './picker'

describe('the picture compression size', () => {
  // The long strip scales by 1280 / 10000 = 0.128, so its 7 becomes 0.896 and rounds to 1.
  it.each([
    ['a phone photo, landscape', 4032, 3024, 1280, 960],
    ['a phone photo, portrait', 3024, 4032, 960, 1280],
    ['a picture just over', 1281, 1281, 1280, 1280],
    ['a long strip', 10000, 7, 1280, 1],
    ['a picture already small enough', 1280, 720, 1280, 720],
    ['a tiny picture', 64, 48, 64, 48],
  ])('draws %s (%i×%i) at %i×%i', (_case, w, h, ew, eh) => {
    const out = fitWithin(w, h)
    expect(out).toEqual({ width: ew, height: eh })
    expect(Math.max(out.width, out.height)).toBeLessThanOrEqual(maxSide)
  })

  // Just the last extension goes; '.png' is nothing but extension, so its base is empty and
  // becomes 'picture'.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['me.png', 'me.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'picture.jpg'],
    ['', 'picture.jpg'],
  ])('names %j as %j once it is a JPEG', (name, out) => {
    expect(jpegName(name)).toBe(out)
  })
})
