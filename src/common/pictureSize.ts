// Pictures of the shop (goods, categories) come from the backend host's /mall/static/, which draws
// each one at the width a `w` field asks and as WebP where the browser takes it. A thumbnail asks
// twice its CSS width, sharp on a phone's 2× screen without fetching the 750 px picture the product
// screen shows; a picture anywhere else is left as the backend gave it.

const PICTURE_ROOT = '/mall/static/'
/** Only to read relative addresses; never part of what is returned. */
const BASE = 'http://picture.invalid'

/** The address of `src` drawn for `cssWidth` CSS pixels at twice the device pixels. */
export function pictureAt(src: string, cssWidth: number): string {
  if (!src || !(cssWidth > 0)) return src
  let url: URL
  try {
    url = new URL(src, BASE)
  } catch {
    return src
  }
  if (!url.pathname.startsWith(PICTURE_ROOT) || url.searchParams.has('w')) return src
  url.searchParams.set('w', String(Math.ceil(cssWidth * 2)))
  return url.origin === BASE && !src.startsWith(BASE) ? `${url.pathname}${url.search}${url.hash}` : url.href
}
