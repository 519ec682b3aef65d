// The supermarket's options sheet: the goods' options and the variant their choice names, the
// quantity, adding that variant to the cart, and the chooser that puts it into shopping lists.
// The supermarket screen owns one and lends it what the sheet needs of the screen. No framework.
import * as v from 'valibot'
import type { AppContext } from '../../common/context'
import type { ToastText } from '../../common/helper'
import { id, listOf, text, type SpecAttr } from '../../common/records'
import type { LoadState } from '../../common/screen'
import { isSuccess, looseEquals, replyText } from '../../common/status'
import type { FormFields } from '../../platform/types'
import type { SuperGoods } from './catalogue'
import {
  allowedIds,
  choiceKey,
  isChosen,
  isComplete,
  itemIds,
  itemLook,
  markItems,
  readOptions,
  variantOf,
  type ChoiceTree,
} from './variants'
import { withWaitSign } from '../../common/waitSign'

export interface CollectEntry {
  id: number | string
  name: string
  added: boolean | number | string
  [field: string]: unknown
}

/** a shopping list of the chooser: one the shopper cannot name or mark is left out */
const collectEntrySchema = v.looseObject({ id: v.nonNullish(id), name: v.nonNullish(text) })

export type SpecClass = 'none' | 'show' | 'hide'

/** The sheet's closing phase lasts this long before it is gone. */
export const sheetCloseMs = 250
/** An add to the cart that waits longer than this shows the loading toast until its reply. */
export const addWaitMs = 300

/** What the sheet takes from the screen that shows it. */
export interface SheetHost {
  readonly ctx: AppContext
  /** the session's token, '' without one */
  readonly token: string
  /** the list a row tap opens the sheet on */
  readonly listData: SuperGoods[]
  toast(title: string, icon: 'none'): void
  /** the screen's login gate */
  checkLogin(): boolean
  /** the delivery address's fields, sent with every catalogue request */
  addressFields(): FormFields
  /** a goods went into the cart */
  addedToCart(): void
}

type Variant = { goods_id: number | string; sg_id: number | string }

function emptyGoods(): SuperGoods {
  return { goods_id: 0, goods_name: '', thumb_img: '', price: 0, attrGoods: [], showGoods: {} }
}

function isOn(added: unknown): boolean {
  return added === true || looseEquals(added, 1)
}

const noIcon = (title: string): ToastText => ({ title, icon: 'none' })

export class OptionsSheet {
  specClass: SpecClass = 'none'
  goodsInfo: SuperGoods = emptyGoods()
  goodsAttr: SpecAttr[] = []
  currAttrTree: ChoiceTree = []
  numberValue = 1
  collectDir: CollectEntry[] = [{ id: 0, name: '默认清单', added: false }]
  collectDirDisplay = false
  /** the goods' options: on their way, shown, or not come (the sheet offers "重新加载") */
  loadState: LoadState = 'loading'
  /** an add to the cart is on its way: one at a time */
  adding = false

  /** counts the sheets opened, so that the options of an earlier goods never land in a later one */
  private serial = 0
  private closeTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly host: SheetHost) {}

  /** the screen is gone: no closing phase may end after it */
  dispose() {
    this.stopClosing()
  }

  private stopClosing() {
    if (this.closeTimer) clearTimeout(this.closeTimer)
    this.closeTimer = null
  }

  private closeSheet() {
    this.specClass = 'hide'
    this.stopClosing()
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null
      if (this.specClass === 'hide') this.specClass = 'none'
    }, sheetCloseMs)
  }

  toggleSpec() {
    if (this.specClass === 'show') this.closeSheet()
    else if (this.specClass === 'none') this.specClass = 'show'
  }

  async showGoodsInfo(index: number, goodsId: number | string, _shopId?: number | string) {
    if (this.specClass === 'show') return this.closeSheet()
    if (this.specClass === 'hide') return
    this.specClass = 'show'
    const row = this.host.listData[index]
    if (!row) return
    row.showGoods = {}
    this.goodsInfo = row
    await this.loadOptions(goodsId)
  }

  /** the "重新加载" of the options: asks for the open goods' options again */
  reload(): Promise<void> {
    if (this.specClass !== 'show' || this.loadState !== 'failed') return Promise.resolve()
    return this.loadOptions(this.goodsInfo.goods_id)
  }

  private async loadOptions(goodsId: number | string) {
    // the previous goods' options must not show (or be sent) for this one while its own load
    this.goodsAttr = []
    this.currAttrTree = []
    this.loadState = 'loading'
    const sheet = ++this.serial
    const { ctx } = this.host
    const r = await ctx.helper.form(
      ctx.endpoints.ApiSuperGoodsInfo,
      { goods_id: goodsId, ...this.host.addressFields() },
      'POST',
    )
    // options of a goods whose sheet was closed and replaced meanwhile would sell the wrong goods;
    // they are dropped without a word, failed or not, so the reader's toasts do not fit here
    if (sheet !== this.serial) return
    // an unreadable reply ends quietly; no token was sent, so no session can have expired here
    const read = r.kind === 'reply' && isSuccess(r.body) ? readOptions(r.body) : null
    if (!read) {
      this.loadState = 'failed'
      if (r.kind === 'reply' || r.kind === 'failed') this.host.toast('商品信息出错', 'none')
      return
    }
    const info = this.goodsInfo
    info.attrGoods = read.variants
    info.showGoods = read.variants[0] ?? {}
    this.goodsAttr = read.options
    this.currAttrTree = read.options.map(() => 0)
    this.loadState = 'ready'
    this.firstChoice()
  }

  /** every option but the last gets its first item; the last the first that completes a variant */
  private firstChoice() {
    this.goodsAttr.forEach((attr, optionIndex) => {
      for (const id of itemIds(attr)) if (this.speClick(optionIndex, id)) break
    })
  }

  speClick(optionIndex: number, itemId: number | string): boolean {
    const before = [...this.currAttrTree]
    const tree = [...this.currAttrTree]
    tree[optionIndex] = String(tree[optionIndex]) === String(itemId) ? 0 : itemId
    this.currAttrTree = tree
    const info = this.goodsInfo
    const variants = info.attrGoods ?? []
    if (isComplete(tree)) {
      const match = variantOf(variants, choiceKey(tree))
      if (match) {
        info.price = match.price
        info.thumb_img = match.thumb_img
        info.showGoods = match
        return true
      }
      this.currAttrTree = before
      this.host.toast('没有此规格信息', 'none')
      return false
    }
    markItems(this.goodsAttr, allowedIds(variants, tree))
    return true
  }

  checkCurr(optionIndex: number, itemId: number | string): '' | 'curr' | 'currRab' {
    return itemLook(this.currAttrTree, this.goodsAttr, optionIndex, itemId)
  }

  numberChange(value: number | string) {
    const n = Math.floor(Number(value))
    this.numberValue = Number.isFinite(n) && n >= 1 ? n : 1
  }

  /**
   * The goods and variant to send. Undefined when an option has no choice (the dialog is shown);
   * null when the complete choice names no variant.
   */
  private variantToSend(): Variant | null | undefined {
    if (this.goodsAttr.length === 0) return { goods_id: this.goodsInfo.goods_id, sg_id: 0 }
    if (!this.currAttrTree.every(isChosen) || this.currAttrTree.length < this.goodsAttr.length) {
      void this.host.ctx.platform.feedback.dialog({
        title: '提示',
        content: '该商品有规格分类，请选择对应的规格后加入购物车',
        confirmText: '确定',
        showCancel: false,
      })
      return undefined
    }
    const v = variantOf(this.goodsInfo.attrGoods ?? [], choiceKey(this.currAttrTree))
    return v ? { goods_id: v.goods_id, sg_id: v.sg_id } : null
  }

  async addToCart() {
    if (this.loadState !== 'ready' || this.adding) return
    if (!this.host.checkLogin()) return
    const v = this.variantToSend()
    if (v === undefined) return
    if (v === null) return this.host.toast('规格错误，请重新选择商品规格', 'none')
    const { ctx, token } = this.host
    const { feedback } = ctx.platform
    this.adding = true
    // the reply's own text is shown whether the goods went in or not, which the reader does not do
    const sending = ctx.helper.form(
      ctx.endpoints.ApiAddCart,
      { token, goods_id: v.goods_id, sg_id: v.sg_id, number: this.numberValue },
      'POST',
    )
    this.stopClosing()
    this.specClass = 'none'
    const r = await withWaitSign(feedback, () => sending, '请稍后', addWaitMs).finally(() => {
      this.adding = false
    })
    // the cart is not shown here: the shopper is told, and the cart reads itself when opened
    if (r.kind === 'failed' || r.kind === 'unreadable') return void (await ctx.helper.outcomeUnknown())
    // an expired session is already on its way to the login screen
    if (r.kind !== 'reply') return
    if (isSuccess(r.body)) {
      // an accepted add without a message shows no toast (the core drops empty ones)
      this.host.toast(replyText(r.body), 'none')
      this.host.addedToCart()
    } else {
      // a refusal is never silent: the sheet is already gone, so nothing else would say so
      this.host.toast(replyText(r.body, '商品信息出错'), 'none')
    }
  }

  /** the shopping lists as the backend holds them for the variant (goods 0 and variant 0 for none) */
  private lists(
    url: string,
    v: Variant | null,
    toasts: { failed: string; refused: string },
    extra: FormFields = {},
  ): Promise<CollectEntry[] | null> {
    const fields = { token: this.host.token, goods_id: v?.goods_id ?? 0, sg_id: v?.sg_id ?? 0, ...extra }
    return this.host.ctx.helper.call<CollectEntry[]>(url, fields, 'POST', {
      failed: noIcon(toasts.failed),
      refused: noIcon(toasts.refused),
      read: (body) => listOf<CollectEntry>(collectEntrySchema, body.list),
    })
  }

  async showCollect() {
    if (this.loadState !== 'ready') return
    if (!this.host.checkLogin()) return
    const v = this.variantToSend()
    if (v === undefined) return
    const lists = await this.lists(this.host.ctx.endpoints.ApiCollectDir, v, {
      failed: '请求清单出错',
      refused: '获取清单列表',
    })
    if (!lists) return
    this.collectDir = lists
    this.collectDirDisplay = true
  }

  isAdded(entry: CollectEntry): boolean {
    return isOn(entry.added)
  }

  radioChange(index: number) {
    const entry = this.collectDir[index]
    if (entry) entry.added = !isOn(entry.added)
  }

  cancel() {
    this.collectDirDisplay = false
  }

  async closeCollect() {
    if (this.loadState !== 'ready') return
    const ids = this.collectDir
      .filter((e) => isOn(e.added))
      .map((e) => String(e.id))
      .join(',')
    const v = this.variantToSend()
    if (v === undefined) return
    const { ctx, token } = this.host
    const fields = { token, goods_id: v?.goods_id ?? 0, sg_id: v?.sg_id ?? 0, dir_ids: ids }
    const lists = await ctx.helper.act<CollectEntry[]>(ctx.endpoints.ApiCollectAdd, fields, 'POST', {
      refused: noIcon('修改清单出错'),
      read: (body) => listOf<CollectEntry>(collectEntrySchema, body.list),
      // a lost reply may hide the change: the marks, read again, show what the lists hold
      reread: async () => {
        const held = await this.lists(ctx.endpoints.ApiCollectDir, v, {
          failed: '请求清单出错',
          refused: '获取清单列表',
        })
        if (held) this.collectDir = held
      },
    })
    if (!lists) return
    this.collectDir = lists
    this.collectDirDisplay = false
  }

  stopPrevent() {}
}
