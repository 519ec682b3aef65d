// The address book: lists the shopper's delivery addresses, edits, deletes and adds them, and hands
// a chosen address back to the shopping screen that opened the list (named by `source`).
import * as v from 'valibot'
import type { HandBacks } from '../../common/handBack'
import { storedKeys } from '../../common/keys'
import { deliveryAddressSchema, isRecord, listOf, recordList, type DeliveryAddress } from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { actionResult } from '../../common/helper'
import { looseEquals, replyText, type ResponseEnvelope } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'
import { fieldText, isDefaultFlag } from './addressBook'
import type { LoadQuery } from '../../common/registry'

/** an address the book can show, choose, edit and delete: one that carries its id */
const bookEntrySchema = v.looseObject({
  ...deliveryAddressSchema.entries,
  id: v.union([
    v.pipe(
      v.string(),
      v.check((s) => s.trim() !== ''),
    ),
    v.pipe(v.number(), v.finite()),
  ]),
})

export default class Address extends Screen {
  token = ''
  source: string | number = 0
  addressList: DeliveryAddress[] = []
  /** the list is on its way until the first accepted reply */
  loadState: LoadState = 'loading'
  /** a delete is on its way; the next waits for it */
  deleting = false
  /** the first show after load does not reload; later ones (coming back from the editor) do */
  private firstShow = true

  override async onLoad(query: LoadQuery<'pages/address/address'>): Promise<void> {
    const token = await this.openSession()
    if (token === null) {
      // nothing is loaded without a session: only "新增地址" shows
      this.loadState = 'ready'
      return
    }
    this.token = token
    void this.getList()
    if (query.source !== undefined) this.source = query.source
  }

  override onShow(): void {
    if (this.firstShow) {
      this.firstShow = false
      return
    }
    // without a session nothing is ever loaded, so there is nothing to refresh either
    if (this.token) void this.getList()
  }

  /** the list; also the "重新加载" of the failed state */
  async getList(): Promise<void> {
    if (this.loadState === 'failed') this.loadState = 'loading'
    const list = await this.ctx.helper.call(this.ctx.endpoints.ApiAddressList, { token: this.token }, 'GET', {
      failed: '请求接口错误',
      refused: '获取数据错误',
      // an accepted reply without a list (data null for an empty book) is an empty book, not an error
      read: (body: ResponseEnvelope) =>
        body.data === null || body.data === undefined
          ? []
          : listOf<DeliveryAddress>(bookEntrySchema, recordList(body.data)),
    })
    if (list) {
      this.addressList = list
      this.loadState = 'ready'
    } else if (this.loadState !== 'ready') {
      this.loadState = 'failed'
    }
  }

  /** "默认" shows before the address of the default one */
  isDefault(address: DeliveryAddress): boolean {
    return isDefaultFlag(address.is_default)
  }

  async checkAddress(address: DeliveryAddress): Promise<void> {
    switch (this.source) {
      case 'order': {
        this.storeChoice(address)
        const opener = this.screenBelow<'order'>()
        if (opener) opener.addressData = address
        await this.goBack()
        return
      }
      // the supermarket and the cart are tab-bar roots: each starts afresh alone on the stack,
      // never above a stale copy of itself that a back arrow would bring back
      case 'super': {
        this.storeChoice(address)
        const option = this.screenBelow<'super'>()?.option
        const query =
          isRecord(option) && Object.keys(option).length > 0
            ? { searchType: option.searchType, keyword: option.keyword }
            : undefined
        await this.relaunchScreen('/pages/super/super', query)
        return
      }
      case 'cart':
        this.storeChoice(address)
        await this.relaunchScreen('/pages/cart/cart', { address: address.id })
        return
      case 'confirm': {
        this.storeChoice(address)
        const opener = this.screenBelow<'confirm'>()
        if (opener) opener.addressData = address
        await this.goBack()
        if (opener) void opener.getOrderPreview()
        return
      }
      default:
        // opened to manage the book only: a row is not a choice
        return
    }
  }

  addAddress(type: 'edit' | 'add', data: unknown, source?: string | number): Promise<boolean> {
    return this.openScreen('/pages/address/addressManage', {
      type,
      data: JSON.stringify(data),
      source: source === undefined ? '' : String(source),
    })
  }

  async deleteAddress(address: DeliveryAddress): Promise<void> {
    if (this.deleting) return
    const choice = await this.ctx.platform.feedback.dialog({
      title: '确认删除',
      content: `您确定要删除收货人为：${fieldText(address.service_name)},地址为${fieldText(address.address)}${fieldText(address.no)}的收货地址吗？`,
      confirmText: '确定',
    })
    if (choice !== 'confirm' || this.deleting) return
    this.deleting = true
    try {
      const r = await withWaitSign(this.ctx.platform.feedback, async () =>
        actionResult(
          await this.ctx.helper.form(
            this.ctx.endpoints.ApiAddressDelete,
            { token: this.token, id: fieldText(address.id) },
            'POST',
          ),
        ),
      )
      // a lost reply may hide a deletion: the book shows what the backend holds
      if (r.kind === 'unknown')
        return await this.ctx.helper.outcomeUnknown(async () => {
          await this.getList()
          const gone = !this.addressList.some((a) => looseEquals(a.id, address.id))
          if (this.loadState === 'ready' && gone) this.forgetIfCurrent(address)
        })
      if (r.kind === 'expired') return
      const text = replyText(r.kind === 'done' ? r.value : r.body)
      if (text) this.toast(text)
      if (r.kind !== 'done') return
      this.forgetIfCurrent(address)
      await this.getList()
    } finally {
      this.deleting = false
    }
  }

  /**
   * A deleted address that the shopping screens were using is no longer theirs to use: the stored
   * one goes, so the next supermarket or cart screen (and the one below this list) settles afresh.
   */
  private forgetIfCurrent(address: DeliveryAddress): void {
    const { storage } = this.ctx.platform
    try {
      const stored = storage.getSync(storedKeys.deliveryAddress)
      if (isRecord(stored) && looseEquals(stored.id, address.id)) storage.removeSync(storedKeys.deliveryAddress)
    } catch (e) {
      this.log('default_address not cleared', String(e))
    }
  }

  /** the chosen address becomes the one the shopper shops for; the next screen reads it at once */
  private storeChoice(address: DeliveryAddress): void {
    try {
      this.ctx.platform.storage.setSync(storedKeys.deliveryAddress, address)
    } catch (e) {
      this.log('default_address not stored', String(e))
    }
  }

  /**
   * The screen below, which opened the list and offers the hand-back its `source` names; none when
   * the list was opened as the first screen.
   */
  private screenBelow<K extends keyof HandBacks>(): (Screen & HandBacks[K]) | null {
    try {
      return this.ctx.$api.prePage<Screen & HandBacks[K]>()
    } catch {
      return null
    }
  }
}
