// The map picker: shows the backend's location picker page centred on the phone's position, keeps
// the last usable point the page posts, and hands it to the address editor from the title bar.
// The page is asked for before the frame shows it, so that an error page, a text body or no reply
// ends in the screen's own failure message with a retry, never in a raw error page in the frame.
import { directPaths } from '../../common/endpoints'
import type { PickedPlace } from '../../common/events'
import { requestTimeoutMs } from '../../common/helper'
import { asRecord } from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { fieldText } from './addressBook'

/** an answer the frame can show: the picker page itself, an HTML document answered with 200 */
export function isPickerPage(status: number, body: unknown): boolean {
  return status === 200 && typeof body === 'string' && /^\s*(<!doctype html|<html)/i.test(body)
}

/** the selection handed to the editor; the picker keeps its coordinates as numbers */
export interface MapSelection extends PickedPlace {
  latitude: number
  longitude: number
}

/** a message from the embedded page, as the view receives it */
export interface PageMessage {
  origin: string
  data: unknown
  /** false when the message came from a window other than the picker's own frame */
  fromFrame?: boolean
}

/** the picker page's name for the phone's own position, which is no place to deliver to */
const ownPositionName = '我的位置'

function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

export default class TencentMap extends Screen {
  mapUrl = ''
  showMap = false
  width = 0
  height = 0
  addressData: MapSelection = { address: '', latitude: 0, longitude: 0 }
  /** the map: on its way (the page asked for, then the frame loading it), shown, or not come */
  mapState: LoadState = 'loading'
  private checks = 0

  override async onLoad(): Promise<void> {
    const metrics = this.ctx.platform.metrics.read()
    this.width = metrics.windowWidth
    this.height = metrics.windowHeight
    let url = `${this.ctx.host}${directPaths.mapPicker}?width=${this.width}px&height=${this.height}px`
    try {
      const p = await this.ctx.platform.position.current()
      if (Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) url += `&coord=${p.latitude},${p.longitude}`
    } catch (e) {
      this.log('position unknown', String(e))
    }
    this.mapUrl = url
    await this.loadMap()
  }

  /** asks for the picker page; the frame shows it only when it came; also the failure's "重新加载" */
  async loadMap(): Promise<void> {
    const check = ++this.checks
    this.showMap = false
    this.mapState = 'loading'
    const r = await this.ctx.platform.http.request({
      url: this.mapUrl,
      method: 'GET',
      body: 'none',
      timeoutMs: requestTimeoutMs,
    })
    if (check !== this.checks) return
    if (!r.ok || !isPickerPage(r.response.status, r.response.data)) {
      this.log('picker page unavailable', r.ok ? r.response.status : r.reason)
      this.mapState = 'failed'
      return
    }
    // the loading sign stays over the frame until the frame has drawn the page
    this.showMap = true
  }

  /** the frame has loaded the page */
  frameLoaded(): void {
    if (this.showMap) this.mapState = 'ready'
  }

  /**
   * The origin the picker page is served from: the backend host's, or the app's own when the app
   * talks to the origin that served it. Messages from anywhere else are not selections.
   */
  pageOrigin(appOrigin: string): string {
    const host = this.ctx.settings.backendHost
    if (!host) return appOrigin
    try {
      return new URL(host).origin
    } catch {
      return ''
    }
  }

  receiveMessage(message: PageMessage, appOrigin: string): void {
    if (message.fromFrame === false || message.origin !== this.pageOrigin(appOrigin) || message.origin === '') {
      this.log('message from another window ignored', message.origin)
      return
    }
    const first = Array.isArray(message.data) ? message.data[0] : message.data
    const record = asRecord(asRecord(first)?.address)
    if (!record) return
    const latlng = asRecord(record.latlng)
    const lat = coordinate(latlng?.lat)
    const lng = coordinate(latlng?.lng)
    const name = fieldText(record.poiname)
    const street = fieldText(record.poiaddress)
    if (lat === null || lng === null || name === ownPositionName || (name === '' && street === '')) return
    this.addressData = { address: `${street} ${name}`, latitude: lat, longitude: lng }
  }

  override onNavigationBarButtonTap(index: number): void {
    if (index !== 0) return
    if (this.addressData.address === '') {
      this.toast('请选择一个有效的地址', 'none')
      return
    }
    this.ctx.events.emit('addressData', { ...this.addressData })
    void this.goBack()
  }
}
