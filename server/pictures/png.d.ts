/** PNG bytes of `width` × `height` straight (not premultiplied) RGBA pixels, 8 bits a channel. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer
