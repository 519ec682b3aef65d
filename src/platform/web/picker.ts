// The picture picker in the browser: a file input that takes pictures only. Without a capture
// hint the phone offers its album (with one, its camera). Unless the original is asked for, each
// picture is handed over compressed: drawn again at most 1280 px on its longer side and encoded as
// JPEG in the browser, so a phone photo of several MB goes up as a few hundred KB.
import type { PickOptions, PickedPicture, PicturePicker } from '../types'

export const maxSide = 1280
const jpegQuality = 0.85
/** browsers without the input's cancel event: nothing chosen this long after the page has its focus back */
const cancelGraceMs = 1000

/** the size a picture is drawn at: its own, or scaled down so the longer side is `max` */
export function fitWithin(width: number, height: number, max = maxSide): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= max) return { width, height }
  const scale = max / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** the file's name with the extension of the JPEG it became */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'picture'}.jpg`
}

function chooseFiles(count: number, source: PickOptions['source']): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0;'
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const done = (files: File[]) => {
      window.removeEventListener('focus', onFocus)
      clearTimeout(graceTimer)
      input.remove()
      resolve(files.slice(0, count))
    }
    const onFocus = () => {
      graceTimer = setTimeout(() => done([]), cancelGraceMs)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

function asIs(file: File): PickedPicture {
  return { file, name: file.name, previewUrl: URL.createObjectURL(file) }
}

async function compress(file: File): Promise<PickedPicture> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    // a file the browser cannot draw goes as it is, for the backend to judge
    return asIs(file)
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) return asIs(file)
    // transparent parts of a PNG would turn black in a JPEG
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, width, height)
    g.drawImage(bitmap, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality))
    if (!blob) return asIs(file)
    return { file: blob, name: jpegName(file.name), previewUrl: URL.createObjectURL(blob) }
  } finally {
    bitmap.close()
  }
}

export class WebPicturePicker implements PicturePicker {
  async pick(options: PickOptions = {}): Promise<PickedPicture[]> {
    const files = await chooseFiles(Math.max(1, options.count ?? 1), options.source)
    if (options.sizeType === 'original') return files.map(asIs)
    return Promise.all(files.map(compress))
  }
}
