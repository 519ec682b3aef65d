// The address book: lists the shopper's delivery addresses, edits, deletes and adds them, and hands
// a chosen address back to the shopping screen that opened the list (named by `source`).
import { storedKeys, type DeliveryAddress } from '../../common/keys'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { readSessionAsync, sessionToken } from '../../common/session'
import { isSuccess, replyText } from '../../common/status'
import { asAddress, asRecord, fieldText, isDefaultFlag } from './addressBook'

/** what a screen below offers to the list when it opened the list to choose an address */
interface Opener {
  addressData?: unknown
  option?: unknown
  getOrderPreview?: unknown
}

export default class Address extends Screen {
  token = ''
  source: string | number = 0
  addressList: DeliveryAddress[] = []
  /** the first list request is on its way */
  loading = false
  /** the first show after load does not reload; later ones (coming back from the editor) do */
  private firstShow = true

  override onLoad(query: Query): Promise<void> {
    return readSessionAsync(this.ctx.platform.storage).then((session) => {
      if (!session) return
      this.token = sessionToken(session)
      void this.getList()
      if (query.source !== undefined) this.source = query.source
    })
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
      const r = await this.ctx.helper.form(this.ctx.endpoints.ApiAddressList, { token: this.token }, 'GET')
      if (r.kind === 'failed') {
        this.toast('请求接口错误')
        return
      }
      if (r.kind === 'unreadable') return
      if (isSuccess(r.body)) {
        // an accepted reply without a list (data null for an empty book) is an empty book, not an error
        const data: unknown[] = Array.isArray(r.body.data) ? r.body.data : []
        this.addressList = data.filter((a): a is DeliveryAddress => asAddress(a) !== null)
      } else {
        this.toast('获取数据错误')
      }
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
        const opener = this.opener()
        if (opener) opener.addressData = address
        await this.goBack()
        return
      }
      case 'super': {
        this.storeChoice(address)
        const option = asRecord(this.opener()?.option)
        const query =
          option && Object.keys(option).length > 0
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
        const opener = this.opener()
        if (opener) opener.addressData = address
        await this.goBack()
        if (opener && typeof opener.getOrderPreview === 'function') {
          void (opener.getOrderPreview as () => unknown).call(opener)
        }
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
    if (r.kind === 'unreadable') return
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

  /** the screen below, which opened the list; none when the list was opened as the first screen */
  private opener(): Opener | null {
    try {
      return this.ctx.$api.prePage() as unknown as Opener
    } catch {
      return null
    }
  }
}
