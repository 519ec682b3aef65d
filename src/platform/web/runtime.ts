// The app runtime in the browser: version, a device id kept outside the app's store (clearing the
// store at logout must not make the phone a new device), the OS, opening addresses outside and
// quitting, which the shell draws as a closed page.
import type { AppRuntime, OperatingSystem } from '../types'
import { textToast } from './feedback'

const deviceKey = 'torvane-device:id'

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export class WebRuntime implements AppRuntime {
  readonly versionName: string
  readonly versionCode: number
  private toastFn: (text: string) => void = (text) => {
    textToast(text, 2000)
  }

  constructor(
    version: { versionName: string; versionCode: number },
    private onQuit: () => void,
  ) {
    this.versionName = version.versionName
    this.versionCode = version.versionCode
  }

  appProperties() {
    return new Promise<{ versionName: string; versionCode: number }>((resolve) => {
      setTimeout(() => resolve({ versionName: this.versionName, versionCode: this.versionCode }), 0)
    })
  }

  deviceId(): string {
    let id = localStorage.getItem(deviceKey)
    if (!id) {
      id = randomId()
      localStorage.setItem(deviceKey, id)
    }
    return id
  }

  os(): OperatingSystem {
    const ua = navigator.userAgent
    if (/iPhone|iPad|iPod/.test(ua)) return 'ios'
    if (/Android/.test(ua)) return 'android'
    return 'other'
  }

  /** only web addresses leave the app; anything else would let a backend text run code here */
  openOutside(url: string): void {
    let parsed: URL
    try {
      parsed = new URL(url, location.href)
    } catch {
      return
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return
    window.open(parsed.href, '_blank', 'noopener,noreferrer')
  }

  quit(): void {
    this.onQuit()
  }
  launchArguments(): string {
    return ''
  }
  toast(text: string): void {
    this.toastFn(text)
  }
  replaceToast(fn: (text: string) => void): void {
    this.toastFn = fn
  }

  onVisibility(handler: (visible: boolean) => void): void {
    document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
  }
}
