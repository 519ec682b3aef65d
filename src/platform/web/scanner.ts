// The code scanner: the rear camera in a full-screen view with a visible "取消", read by the
// browser's BarcodeDetector where it knows the formats, else by the ZXing (WebAssembly) ponyfill,
// which is loaded only when a scan starts and never from a CDN. A phone without a usable camera
// hears so from the scanner itself, whichever screen asked for the scan.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { CodeScanner, ScanResult } from '../types'

const formats = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code'] as const

interface Detected {
  rawValue: string
  format: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

/** scan types as the app's other platforms name them */
const scanTypes: Record<string, string> = {
  ean_13: 'EAN_13',
  ean_8: 'EAN_8',
  upc_a: 'UPC_A',
  upc_e: 'UPC_E',
  code_128: 'CODE_128',
  qr_code: 'QR_CODE',
}

/** no camera, none allowed, or one that would not start */
function sayNoCamera(): void {
  showToast({ message: '无法打开摄像头', duration: 1500 })
}

export class ScanCancelled extends Error {
  constructor() {
    super('scan cancelled')
  }
}

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const supported = await Native.getSupportedFormats()
    const usable = formats.filter((f) => supported.includes(f))
    return usable.includes('ean_13') ? new Native({ formats: usable }) : null
  } catch {
    return null
  }
}

let fallback: Promise<Detector> | null = null

function zxingDetector(): Promise<Detector> {
  fallback ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    void prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: true })
    return new BarcodeDetector({ formats: [...formats] }) as unknown as Detector
  })()
  fallback.catch(() => {
    fallback = null
  })
  return fallback
}

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  return b
}

/** the full-screen camera view; styles inline so it needs no stylesheet of its own */
function buildView(): {
  root: HTMLDivElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
  hint: HTMLParagraphElement
} {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')
  root.style.cssText =
    'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;'
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
  const frame = document.createElement('div')
  frame.style.cssText =
    'position:relative;width:70vw;max-width:320px;aspect-ratio:1.6;border:2px solid #f83251;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);'
  const hint = document.createElement('p')
  hint.textContent = '将条码放入框内，即可自动扫描'
  hint.setAttribute('role', 'status')
  hint.style.cssText = 'position:relative;margin:16px 0 0;color:#fff;font-size:14px;'
  const cancel = button('取消')
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(32px + env(safe-area-inset-bottom));transform:translateX(-50%);min-width:120px;min-height:44px;border:1px solid #fff;border-radius:22px;background:rgba(0,0,0,.4);color:#fff;font-size:16px;'
  root.append(video, frame, hint, cancel)
  return { root, video, cancel, hint }
}

export class WebScanner implements CodeScanner {
  private active = false

  async scan(): Promise<ScanResult> {
    const media = globalThis.navigator?.mediaDevices
    if (!media?.getUserMedia) {
      sayNoCamera()
      throw new Error('no camera can be used in this browser')
    }
    if (this.active) throw new Error('a scan is already running')
    this.active = true
    const before = document.activeElement as HTMLElement | null
    const view = buildView()
    document.body.append(view.root)
    view.cancel.focus()
    let stream: MediaStream | null = null
    let cancelled = false
    let stopCancel: () => void = () => undefined
    const cancel = new Promise<never>((_, reject) => {
      const onCancel = () => {
        cancelled = true
        reject(new ScanCancelled())
      }
      view.cancel.addEventListener('click', onCancel)
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') onCancel()
      }
      document.addEventListener('keydown', onKey)
      stopCancel = () => document.removeEventListener('keydown', onKey)
    })
    const asking = media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    // a camera granted after the shopper cancelled must still be switched off
    asking.then(
      (late) => {
        if (cancelled) for (const track of late.getTracks()) track.stop()
      },
      () => undefined,
    )
    try {
      try {
        stream = await Promise.race([asking, cancel])
        view.video.srcObject = stream
        await Promise.race([view.video.play(), cancel])
      } catch (e) {
        if (!cancelled) sayNoCamera()
        throw e
      }
      const detector = await Promise.race([nativeDetector().then((d) => d ?? zxingDetector()), cancel])
      return await Promise.race([this.watch(view.video, detector, () => cancelled), cancel])
    } finally {
      stopCancel()
      for (const track of stream?.getTracks() ?? []) track.stop()
      view.root.remove()
      before?.focus?.()
      this.active = false
    }
  }

  /** reads frames until one holds a code; a frame that fails to decode is simply skipped */
  private async watch(video: HTMLVideoElement, detector: Detector, stopped: () => boolean): Promise<ScanResult> {
    while (!stopped()) {
      if (video.readyState >= 2) {
        try {
          const found = (await detector.detect(video))[0]
          if (found && found.rawValue)
            return { result: found.rawValue, scanType: scanTypes[found.format] ?? found.format.toUpperCase() }
        } catch {
          /* the next frame may read */
        }
      }
      await new Promise((r) => setTimeout(r, 120))
    }
    throw new ScanCancelled()
  }
}
