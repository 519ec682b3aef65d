// The product detail of one offer of the home screen, a group buy ("groupBuy") or a flash sale
// ("flashBuy"): picture, offer price and stock, the illustrated description, for a group buy the
// option to buy, and "立即购买", which opens the direct-purchase order form.
import { checkLogin } from '../../common/gate'
import { inviteMessage } from '../../common/invite'
import { goodsDetailSchema, recordOf, type GoodsDetail, type GoodsOption } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState, type ShareRequest } from '../../common/screen'
import { openSessionSync } from '../../common/session'

export type SpecClass = 'none' | 'show' | 'hide'

export interface SpecSelected {
  index: number
  name: string
  sgId: string | number
}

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

  override onLoad(query: Query): Promise<void> {
    this.token = openSessionSync(this.ctx.platform.storage) ?? ''
    this.id = query.id ?? ''
    this.type = query.type ?? ''
    return this.getGoods()
  }

  /** the goods; also the "重新加载" of the failed state */
  async getGoods(): Promise<void> {
    this.loadState = 'loading'
    const info = await this.ctx.helper.callJson(
      this.ctx.helper._api.ApiGoodsDetail,
      { id: this.id, type: this.type },
      { read: (body) => recordOf<GoodsDetail>(goodsDetailSchema, body.data) },
    )
    if (info) this.info = info
    this.loadState = info ? 'ready' : 'failed'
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
    if (this.type === 'flashBuy') {
      void this.openScreen('/pages/order/createOrder', { id: this.id, type: this.type, goodsNum: 1 })
      return
    }
    if (this.type !== 'groupBuy') return
    const opens = Date.parse(String(this.info.s_time ?? ''))
    if (Number.isFinite(opens) && Date.now() < opens) {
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
