// The product detail of one offer of the home screen, a group buy ("groupBuy") or a flash sale
// ("flashBuy"): picture, offer price and stock, the illustrated description, for a group buy the
// option to buy, and "立即购买", which opens the direct-purchase order form.
import { checkLogin } from '../../common/gate'
import * as v from 'valibot'
import { inviteMessage } from '../../common/invite'
import { goodsDetailSchema, recordOf, signedCount, type GoodsDetail, type GoodsOption } from '../../common/records'
import type { WindowMetrics } from '../../platform/types'
import { Screen, type LoadState, type ShareRequest } from '../../common/screen'
import { openSessionSync } from '../../common/session'
import type { LoadQuery } from '../../common/registry'

export type SpecClass = 'none' | 'show' | 'hide'

/** whether an offer sells now: the buy button is live only while it does */
export type OfferRun = 'running' | 'coming' | 'ended'

/** the widest the app's frame is drawn, and the framework's title bar */
const frameMaxWidth = 540
const titleBarHeight = 44

/** a re-read is set for a start this close; a later one is found when the screen is shown again */
const startWatchMs = 12 * 3600_000

function timeOf(value: unknown): number {
  return typeof value === 'string' || typeof value === 'number' ? Date.parse(String(value)) : NaN
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The date and time of a start as the shop writes it ("2024-07-01T10:00:00+08:00" opens at 10:00
 * however the phone's clock is set), or the phone's reading of another form.
 */
function wallClock(value: unknown): { month: number; day: number; hour: number; minute: number } | null {
  const written = /^\s*\d{4}-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})/.exec(String(value ?? ''))
  if (written) {
    const [month, day, hour, minute] = written.slice(1).map(Number) as [number, number, number, number]
    return { month, day, hour, minute }
  }
  const t = timeOf(value)
  if (!Number.isFinite(t)) return null
  const d = new Date(t)
  return { month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() }
}

/**
 * The offer's state: the backend's `act_state` when it gives one (it decides, as its submission
 * does), else what the start and end times say; an offer with neither is taken as selling, and
 * the submission stays the final word.
 */
export function offerRun(info: GoodsDetail, now: number): OfferRun {
  const state = info.act_state
  if (state !== undefined && state !== null && state !== '') {
    const n = Number(state)
    if (n === 1) return 'running'
    if (n === 0) return 'coming'
    if (n === 2) return 'ended'
  }
  const starts = timeOf(info.s_time)
  const ends = timeOf(info.e_time)
  if (Number.isFinite(starts) && now < starts) return 'coming'
  if (Number.isFinite(ends) && now >= ends) return 'ended'
  return 'running'
}

export interface SpecSelected {
  index: number
  name: string
  sgId: string | number
}

/** the offer as the detail draws it: its stock decides whether it can be bought, so it must be there */
const offerSchema = v.looseObject({ ...goodsDetailSchema.entries, act_stock: v.nonNullish(signedCount) })

/** the option popup fades out in 0.2 s and is gone after this */
export const specCloseMs = 250

export default class Product extends Screen {
  id = ''
  type = ''
  token = ''
  info: GoodsDetail = {}
  specSelected: SpecSelected = { index: -1, name: '', sgId: 0 }
  specClass: SpecClass = 'none'
  isOkspec = false
  numberValue = 1
  shareImg: unknown = ''
  uid: unknown = 0
  loadState: LoadState = 'loading'
  pictureHeight = frameMaxWidth
  barHeight = titleBarHeight
  /** the clock the offer's state is read against, moved on with each read of the goods */
  now = Date.now()
  private startWatch: ReturnType<typeof setTimeout> | null = null

  override onLoad(query: LoadQuery<'pages/product/product'>): Promise<void> {
    this.token = openSessionSync(this.ctx.platform.storage) ?? ''
    this.id = query.id ?? ''
    this.type = query.type ?? ''
    return this.getGoods()
  }

  /** the order form, a login or the home screen was above: stock and the offer's state may have moved */
  override onShownAgain(): void {
    if (this.loadState === 'ready') void this.getGoods()
  }

  override onUnload(): void {
    this.clearStartWatch()
  }

  /** the picture is as tall as the screen is wide (the app's frame is at most 540 px wide) */
  override onMount(metrics: WindowMetrics): void {
    this.pictureHeight = Math.min(metrics.windowWidth, frameMaxWidth)
    this.barHeight = titleBarHeight + metrics.safeArea.top
  }

  /** the floating title bar turns solid once the description scrolls up under it */
  override onPageScroll(offset: number): void {
    this.titleBarSolid = offset > this.pictureHeight - this.barHeight
  }

  /**
   * The goods; also the "重新加载" of the failed state. Read again over a drawn screen, the figures
   * change in place, and a read that does not come leaves them as they were.
   */
  async getGoods(): Promise<void> {
    const again = this.loadState === 'ready'
    if (!again) this.loadState = 'loading'
    const info = await this.ctx.helper.callJson(
      this.ctx.helper._api.ApiGoodsDetail,
      { id: this.id, type: this.type },
      { read: (body) => recordOf<GoodsDetail>(offerSchema, body.data) },
    )
    this.now = Date.now()
    if (info) this.info = info
    if (!again) this.loadState = info ? 'ready' : 'failed'
    if (info) this.watchForStart()
  }

  /** an offer about to open is read again when it opens, so its button comes alive by itself */
  private watchForStart(): void {
    this.clearStartWatch()
    if (this.run !== 'coming') return
    const wait = timeOf(this.info.s_time) - this.now
    if (!(wait > 0 && wait <= startWatchMs)) return
    this.startWatch = setTimeout(() => {
      this.startWatch = null
      void this.getGoods()
    }, wait + 1000)
  }

  private clearStartWatch(): void {
    if (this.startWatch !== null) clearTimeout(this.startWatch)
    this.startWatch = null
  }

  get run(): OfferRun {
    // the read's own time keeps the drawn state in step with each read; the live clock decides a tap
    return offerRun(this.info, Math.max(this.now, Date.now()))
  }

  /** the buy button is live only while the offer sells */
  get canBuy(): boolean {
    return this.loadState === 'ready' && this.run === 'running'
  }

  /** the buy button's words: "立即购买" while the offer sells, else when it opens or that it is over */
  get buyText(): string {
    if (this.loadState !== 'ready') return '立即购买'
    const run = this.run
    if (run === 'ended') return '已结束'
    if (run === 'running') return '立即购买'
    const starts = wallClock(this.info.s_time)
    if (!starts) return '未开始'
    const clock = `${two(starts.hour)}:${two(starts.minute)}`
    if (!this.isGroupBuy) return `${clock} 开抢`
    return `${starts.month}月${starts.day}日${clock === '00:00' ? '' : ' ' + clock} 开团`
  }

  get isGroupBuy(): boolean {
    return this.type === 'groupBuy'
  }

  get options(): GoodsOption[] {
    return this.info.spec ?? []
  }

  toggleSpec(): void {
    if (this.specClass === 'show') {
      this.specClass = 'hide'
      setTimeout(() => {
        this.specClass = 'none'
        this.isOkspec = true
      }, specCloseMs)
    } else if (this.specClass === 'none') {
      this.specClass = 'show'
    }
  }

  selectSpec(index: number, name: unknown, sgId: string | number): void {
    this.specSelected = { index, name: name === undefined || name === null ? '' : String(name), sgId }
  }

  /** the stepper's value; a group buy buys at least one whole piece, a flash sale always one */
  numberChange(value: unknown): void {
    if (!this.isGroupBuy) return
    const n = Math.floor(Number(value))
    this.numberValue = Number.isFinite(n) && n >= 1 ? n : 1
  }

  buy(): void {
    if (this.loadState !== 'ready') return
    if (!this.checkLogin()) return
    if (Number(this.info.act_stock) <= 0) {
      this.toast('商品已售空', 'none')
      return
    }
    // the button is off while a flash sale does not sell; the same words answer a tap that gets here
    if (this.run === 'ended') return this.toast('本场已结束', 'none')
    if (this.run === 'coming' && !this.isGroupBuy) return this.toast(this.buyText, 'none')
    if (this.type === 'flashBuy') {
      void this.openScreen('/pages/order/createOrder', { id: this.id, type: this.type, goodsNum: 1 })
      return
    }
    if (this.type !== 'groupBuy') return
    if (this.run === 'coming') {
      this.toast('未到团购开始时间', 'none')
      return
    }
    if (this.specSelected.index === -1) {
      this.specClass = 'show'
      return
    }
    void this.openScreen('/pages/order/createOrder', {
      id: this.id,
      sgId: this.specSelected.sgId,
      type: this.type,
      goodsNum: this.numberValue,
    })
  }

  trunIndex(): void {
    void this.relaunchScreen('/pages/index/index')
  }

  checkLogin(silent = false): boolean {
    return checkLogin(this, { silent })
  }

  override onShareAppMessage(): ShareRequest {
    return inviteMessage(this.checkLogin(true) ? { uid: this.uid, picture: this.shareImg } : null)
  }
}
