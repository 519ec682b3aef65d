// The address book: lists the shopper's delivery addresses, edits, deletes and adds them, and hands
// a chosen address back to the shopping screen that opened the list (named by `source`).
import type { HandBacks } from '../../common/handBack'
import { storedKeys } from '../../common/keys'
import { isRecord, recordList, type DeliveryAddress } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { isSuccess, replyText, type ResponseEnvelope } from '../../common/status'
import { fieldText, isDefaultFlag } from './addressBook'

export default class Address extends Screen {
  token = ''
  source: string | number = 0
  addressList: DeliveryAddress[] = []
  /** the first list request is on its way */
  loading = false
  /** the first show after load does not reload; later ones (coming back from the editor) do */
  private firstShow = true

  override async onLoad(query: Query): Promise<void> {
    const token = await this.openSession()
    if (token === null) return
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

  async getList(): Promise<void> {
    this.loading = this.addressList.length === 0
    try {
      const list = await this.ctx.helper.call(this.ctx.endpoints.ApiAddressList, { token: this.token }, 'GET', {
        failed: '请求接口错误',
        refused: '获取数据错误',
        // an accepted reply without a list (data null for an empty book) is an empty book, not an error
        read: (body: ResponseEnvelope) => recordList<DeliveryAddress>(body.data) ?? [],
      })
      if (list) this.addressList = list
    } finally {
      this.loading = false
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
      case 'super': {
        this.storeChoice(address)
        const option = this.screenBelow<'super'>()?.option
        const query =
          isRecord(option) && Object.keys(option).length > 0
            ? { searchType: option.searchType, keyword: option.keyword }
            : undefined
        await this.replaceScreen('/pages/super/super', query)
        return
      }
      case 'cart':
        this.storeChoice(address)
        await this.replaceScreen('/pages/cart/cart', { address: address.id })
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
    const choice = await this.ctx.platform.feedback.dialog({
      title: '确认删除',
      content: `您确定要删除收货人为：${fieldText(address.service_name)},地址为${fieldText(address.address)}${fieldText(address.no)}的收货地址吗？`,
      confirmText: '确定',
    })
    if (choice !== 'confirm') return
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiAddressDelete,
      { token: this.token, id: fieldText(address.id) },
      'POST',
    )
    if (r.kind === 'failed') {
      this.toast('请求接口错误')
      return
    }
    if (r.kind !== 'reply') return
    const text = replyText(r.body)
    if (text) this.toast(text)
    if (isSuccess(r.body)) await this.getList()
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
