// The home screen, the app's entry: the shop's current offers (banners, rolling notices, the flash
// sales of ten and fifteen o'clock, this and the next group-buy period), the ways into the
// supermarket (search, scan), the launch entries `target`/`cid`, and the update check.
import * as v from 'valibot'
import { checkLogin } from '../../common/gate'
import { inviteMessage } from '../../common/invite'
import { id, isRecord, listOf, money, moneyOrEmpty, picture, recordOf, signedCount, text } from '../../common/records'
import { parseTarget, RouteError } from '../../common/routePath'
import { Screen, type LoadState, type ShareRequest } from '../../common/screen'
import { looseEquals } from '../../common/status'
import { tapTab } from '../../common/tabbar'
import { checkVersion } from '../../common/update'
import type { LoadQuery } from '../../common/registry'

/** one banner: its picture and the app route a tap opens */
export interface Banner {
  url: string
  link?: string | number | null
  /** the offer the banner shows, in words, when the backend gives them */
  title?: unknown
}

/** what a banner is called for a screen reader: its offer, else its place among the banners */
export function bannerName(banner: Banner, index: number): string {
  const t = banner.title
  const title = typeof t === 'string' || typeof t === 'number' ? String(t).trim() : ''
  return title !== '' ? title : `活动 ${index + 1}`
}

/** a flash-sale offer; the empty record when a session has none */
export interface FlashOffer {
  id?: string | number | null
  curr?: unknown
  stock?: string | number | null
  thumb_img?: string | null
  goods_name?: string | number | null
  act_price?: string | number | null
  market_price?: string | number | null
}

export interface GroupGoods {
  id?: string | number | null
  thumb_img?: string | null
  ratio?: number | null
  goods_name?: string | number | null
  act_price?: string | number | null
  market_price?: string | number | null
}

export interface GroupPeriod {
  title?: string | number | null
  time?: string | number | null
  goods: GroupGoods[]
}

// a title that is not text is left out of the banner's name, not a reason to drop the banner
const bannerSchema = v.looseObject({ url: v.pipe(v.string(), v.minLength(1)), link: text })
const flashSchema = v.looseObject({
  id,
  curr: v.nullish(v.union([v.boolean(), v.number(), v.string()])),
  stock: signedCount,
  thumb_img: picture,
  goods_name: text,
  act_price: moneyOrEmpty,
  market_price: moneyOrEmpty,
})
const groupGoodsSchema = v.looseObject({
  id,
  thumb_img: picture,
  ratio: v.nullish(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(100))),
  goods_name: text,
  act_price: money,
  market_price: moneyOrEmpty,
})
const periodSchema = v.looseObject({ title: text, time: text })
const colourPattern = /^#[0-9a-fA-F]{6}$/

export const brandColour = '#f83251'
/** the measuring waits this long for the view to be laid out, and tries again as long */
export const measureDelayMs = 100

/** a period as the screen draws it: goods that do not fit are left out */
function periodOf(value: unknown): GroupPeriod | null {
  const head = recordOf<{ title?: string | number | null; time?: string | number | null }>(periodSchema, value)
  if (!head || !isRecord(value)) return null
  return { title: head.title, time: head.time, goods: listOf<GroupGoods>(groupGoodsSchema, value.goods) ?? [] }
}

interface Offers {
  groupBuy: GroupPeriod[]
  flashBuy10: FlashOffer
  flashBuy15: FlashOffer
  msg: string[]
  imgUrl: Banner[]
  color: string | null
}

function offersOf(data: unknown): Offers | null {
  if (!isRecord(data)) return null
  const groupBuy = [periodOf(data.this_group), periodOf(data.next_group)].filter((p): p is GroupPeriod => p !== null)
  return {
    groupBuy,
    flashBuy10: recordOf<FlashOffer>(flashSchema, data.flash_buy_10) ?? {},
    flashBuy15: recordOf<FlashOffer>(flashSchema, data.flash_buy_15) ?? {},
    msg: (listOf<string | number>(v.union([v.string(), v.number()]), data.msg) ?? []).map(String).filter((t) => t),
    imgUrl: listOf<Banner>(bannerSchema, data.imgUrl) ?? [],
    color: typeof data.color === 'string' && colourPattern.test(data.color) ? data.color : null,
  }
}

/** no id: missing, empty, or 0 in any form */
function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && !looseEquals(value, 0)
}

/** the view's measurement of the group-buy pages' goods blocks (px), or null before they are laid out */
export type MeasurePages = () => number[] | null

export default class Index extends Screen {
  imgUrl: Banner[] = []
  msg: string[] = []
  flashBuy10: FlashOffer = {}
  flashBuy15: FlashOffer = {}
  groupBuy: GroupPeriod[] = []
  current = 0
  swiperHeight: number | '' = ''
  indicatorDots = true
  autoplay = true
  interval = 2000
  duration = 500
  isScroll = false
  headerH = 0
  changecolor = brandColour
  shareImg: unknown = ''
  uid: unknown = 0
  loadState: LoadState = 'loading'

  /** set by the view: how tall each group-buy page's goods are, and how tall the header is */
  measurePages: MeasurePages | null = null
  measureHeader: (() => number | null) | null = null

  /** opened for a launch entry: the offers wait until the shopper comes back to this screen */
  private deferred = false
  private measuring: ReturnType<typeof setTimeout> | null = null
  private shownOnce = false

  override onLoad(query: LoadQuery<'pages/index/index'>): void | Promise<void> {
    // a launch entry opens its screen over this one and runs no update check
    if (query.target === 'getcoupon' || query.target === 'login') {
      this.deferred = true
      if (query.target === 'getcoupon') void this.openScreen('/pagesA/coupon/getcoupon', { id: query.cid })
      else void this.openScreen('/pages/public/login', { parentId: query.cid })
      return
    }
    const loading = this.getOffers()
    if (query.target === undefined) void checkVersion(this.ctx)
    return loading
  }

  override onShow(): void {
    // a screen opened by a launch entry has shown nothing yet: it fills once the shopper is back
    if (this.shownOnce && this.deferred) {
      this.deferred = false
      void this.getOffers()
    }
    this.shownOnce = true
    this.setSwiperHeight()
  }

  override onReady(): void {
    this.setSwiperHeight()
  }

  override onUnload(): void {
    if (this.measuring) clearTimeout(this.measuring)
    this.measuring = null
  }

  /** the offers; also the "重新加载" of the failed state */
  async getOffers(): Promise<void> {
    this.loadState = 'loading'
    const offers = await this.ctx.helper.callJson(
      this.ctx.helper._api.ApiIndexGoods,
      { nodata: 0 },
      {
        read: (body) => offersOf(body.data),
      },
    )
    if (offers) {
      this.groupBuy = offers.groupBuy
      this.flashBuy10 = offers.flashBuy10
      this.flashBuy15 = offers.flashBuy15
      this.msg = offers.msg
      this.imgUrl = offers.imgUrl
      if (offers.color) this.changecolor = offers.color
      if (this.current >= this.groupBuy.length) this.current = 0
    }
    this.loadState = offers ? 'ready' : 'failed'
    this.setSwiperHeight()
  }

  /** the group-buy carousel takes the height of the page shown (+10 px) once the view can tell it */
  setSwiperHeight(): void {
    if (this.measuring) clearTimeout(this.measuring)
    this.measuring = setTimeout(() => {
      this.measuring = null
      const heights = this.measurePages?.() ?? null
      const height = heights?.[this.current]
      if (height === undefined || height <= 0) {
        this.setSwiperHeight()
        return
      }
      this.swiperHeight = height + 10
    }, measureDelayMs)
  }

  override onPageScroll(offset: number): void {
    // the height measured at an earlier scroll decides, as the measurement arrives later
    this.isScroll = offset > this.headerH - 50
    const h = this.measureHeader?.()
    if (h !== null && h !== undefined) this.headerH = h
  }

  /** opens an offer's product detail when it has an id, is running and is not sold out */
  navToDetailPage(goodsId: unknown, type: string, running: unknown = true, stock: unknown = 1): void {
    if (!hasId(goodsId)) return
    if (!looseEquals(running, 1)) return
    if (looseEquals(stock, 0)) return
    void this.openScreen('/pages/product/product', { id: goodsId, type })
  }

  tabChange(index: number): void {
    this.current = index
    this.setSwiperHeight()
  }

  swiperChange(index: number): void {
    if (index === this.current) return
    this.current = index
    this.setSwiperHeight()
  }

  searchBridge(text: string): void {
    if (text === '') return
    void this.relaunchScreen('/pages/super/super', { searchType: 'keyword', keyword: text })
  }

  async scanBridge(): Promise<void> {
    let code: string
    try {
      code = (await this.ctx.platform.scanner.scan()).result
    } catch (e) {
      this.log('scan ended without a code', String(e))
      return
    }
    await this.replaceScreen('/pages/super/super', { searchType: 'code', keyword: code })
  }

  notice(): void {
    void this.openScreen('/pagesA/notice/notice')
  }

  /** a banner opens the app route it names; anything that is not a registered route is ignored */
  BannerJump(link: unknown): void {
    if (typeof link !== 'string' || link.trim() === '') return
    const target = link.trim()
    // a scheme ("https:", "javascript:") or a host ("//…") is no app route
    if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//')) return
    try {
      parseTarget(this.route.path, target)
    } catch (e) {
      if (e instanceof RouteError) this.log('banner link is no app route', target)
      return
    }
    void this.openLink(target)
  }

  checkLogin(silent = false): boolean {
    return checkLogin(this, { silent })
  }

  override onShareAppMessage(): ShareRequest {
    return inviteMessage(this.checkLogin(true) ? { uid: this.uid, picture: this.shareImg } : null)
  }

  /** the tab bar's links; "我的" passes the login gate first */
  indexLink(): void {
    tapTab(this, 'home')
  }
  superLink(): void {
    tapTab(this, 'super')
  }
  cartLink(): void {
    tapTab(this, 'cart')
  }
  userLink(): void {
    tapTab(this, 'me')
  }
}
