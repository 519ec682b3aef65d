// A scripted app runtime: records quits, opened addresses and what its own toast function was asked.
import type { AppRuntime, OperatingSystem } from '../types'

export class FakeRuntime implements AppRuntime {
  readonly versionName = '1.3.1'
  readonly versionCode = 131
  readonly opened: string[] = []
  readonly ownToasts: string[] = []
  quits = 0
  system: OperatingSystem = 'android'
  args = ''
  device = 'fake-device-0001'
  /** resolves the installed properties; tests may hold it to model a slow runtime */
  properties: Promise<{ versionName: string; versionCode: number }> = Promise.resolve({
    versionName: '1.3.1',
    versionCode: 131,
  })
  private toastFn: (text: string) => void = (text) => {
    this.ownToasts.push(text)
  }
  private visibility: Array<(v: boolean) => void> = []

  appProperties() {
    return this.properties
  }
  deviceId() {
    return this.device
  }
  os() {
    return this.system
  }
  openOutside(url: string) {
    this.opened.push(url)
  }
  quit() {
    this.quits++
  }
  launchArguments() {
    return this.args
  }
  toast(text: string) {
    this.toastFn(text)
  }
  replaceToast(fn: (text: string) => void) {
    this.toastFn = fn
  }
  onVisibility(handler: (visible: boolean) => void) {
    this.visibility.push(handler)
  }
  setVisible(visible: boolean) {
    for (const h of this.visibility) h(visible)
  }
}
