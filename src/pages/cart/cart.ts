// The cart: the backend's cart for the delivery address, split into lines that can be delivered
// there and lines that cannot; selection, quantities, deletion, and checkout of the selection.
import { isSelected, maxQuantity, quantityOf } from '../../common/cartItem'
import { storedKeys } from '../../common/keys'
import { toCents, twoDecimals } from '../../common/money'
import { isRecord, recordList, type CartItem, type DeliveryAddress } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { isSuccess, looseEquals, type ResponseEnvelope } from '../../common/status'
import { tabBarHeight } from '../../common/tabbar'
import type { FormValue, WindowMetrics } from '../../platform/types'

/** the delivery radius the backend is asked to judge lines by, in km */
export const deliveryRadiusKm = 2.5

function formValue(v: unknown): FormValue {
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
    return v
  return JSON.stringify(v)
}

export default class Cart extends Screen {
  token: string | number = 0
  default_address: DeliveryAddress = { address: '', no: '' }
  cartList: CartItem[] = []
  invalidList: CartItem[] = []
  allChecked = false
  total: string | number = 0
  goodNum = 0
  totalNum = 0
  isCartList = false
  fullHeight = ''
  /** a cart request is on its way and nothing has been shown yet */
  loading = false
  /** checkout is waiting for the update to complete; further taps wait with it */
  private checkingOut = false
  private firstShow = true

  override async onLoad(_query: Query): Promise<void> {
    await this.readAddress()
    const token = await this.openSession()
    if (token === null) return
    this.token = token
    if (!this.default_address.address) await this.showAddress()
    await this.getCartList()
  }

  override onShow(): void {
    if (this.firstShow) {
      this.firstShow = false
      return
    }
    // without a session nothing was ever loaded, so there is nothing to refresh either
    if (!this.token) return
    void this.readAddress().then(() => this.getCartList())
  }

  override onMount(metrics: WindowMetrics): void {
    this.fullHeight = `${metrics.windowHeight - tabBarHeight}px`
  }

  override onUnload(): void {
    if (this.token) void this.updateCart()
  }

  private async readAddress(): Promise<void> {
    try {
      const stored = await this.ctx.platform.storage.get(storedKeys.deliveryAddress)
      if (isRecord(stored)) this.default_address = stored as DeliveryAddress
    } catch (e) {
      this.log('default_address unreadable', String(e))
    }
  }

  async showAddress(): Promise<void> {
    const data = await this.ctx.helper.call(this.ctx.endpoints.ApiAddressList, { token: this.token, page: 1 }, 'GET', {
      failed: '默认地址出错',
      refused: '默认地址出错',
      read: (body: ResponseEnvelope) => (Array.isArray(body.data) ? (body.data as unknown[]) : null),
    })
    if (!data) return
    if (data.length === 0) {
      // a shopper without any saved address: the cart is shown, but nothing can be delivered
      this.toast('请先添加收货地址', 'none')
      return
    }
    const first = data[0]
    if (!isRecord(first)) {
      this.toast('默认地址出错')
      return
    }
    this.default_address = first as DeliveryAddress
    try {
      await this.ctx.platform.storage.set(storedKeys.deliveryAddress, first)
    } catch (e) {
      this.log('default_address not stored', String(e))
    }
  }

  async getCartList(): Promise<void> {
    const a = this.default_address
    // the spinner only stands in for a cart not shown yet; an empty cart keeps its view while reloading
    this.loading = !this.isCartList && this.cartList.length === 0 && this.invalidList.length === 0
    try {
      const lines = await this.ctx.helper.call(
        this.ctx.endpoints.ApiCart,
        {
          token: this.token,
          distance: deliveryRadiusKm,
          latitude: formValue(a.latitude),
          longitude: formValue(a.longitude),
          trvs_area: formValue(a.trvs_area),
        },
        'POST',
        {
          failed: '购物车信息出错',
          refused: '购物车信息出错',
          read: (body: ResponseEnvelope) => recordList<CartItem>(body.info),
        },
      )
      if (!lines) return
      const deliverable = (l: CartItem) => l.available === true || looseEquals(l.available, 1)
      this.cartList = lines.filter(deliverable)
      this.invalidList = lines.filter((l) => !deliverable(l))
      const first = this.cartList[0]
      if (first) {
        this.allChecked = this.cartList.every(isSelected)
        first.selected = isSelected(first)
      }
      // the empty view follows the latest load, so lines that come back hide it again
      this.isCartList = this.cartList.length === 0
      this.calcTotal()
    } finally {
      this.loading = false
    }
  }

  getSelectedIds(mode?: 'delete'): string {
    const ids = this.cartList.filter(isSelected).map((l) => String(l.id))
    if (mode === 'delete') ids.push(...this.invalidList.map((l) => String(l.id)))
    return ids.join(',')
  }

  changeitem(index: number): void {
    const line = this.cartList[index]
    if (!line) return
    line.selected = !isSelected(line)
    this.allChecked = line.selected ? this.cartList.every(isSelected) : false
    this.calcTotal()
  }

  check(): void {
    this.allChecked = !this.allChecked
    for (const line of this.cartList) line.selected = this.allChecked
    this.calcTotal()
  }

  /** the stepper's new number (or its change event carrying it) */
  numberChange(event: unknown, index: number): void {
    const value = isRecord(event) && 'value' in event ? event.value : event
    const n = typeof value === 'number' ? value : Number(value)
    const line = this.cartList[index]
    if (!line || !Number.isInteger(n) || n < 1 || n > maxQuantity) return
    line.goods_number = n
    this.calcTotal()
  }

  calcTotal(): void {
    let all = 0
    let count = 0
    let cents = 0
    for (const line of this.invalidList) all += quantityOf(line)
    for (const line of this.cartList) {
      const n = quantityOf(line)
      all += n
      if (!isSelected(line)) continue
      count += n
      cents += toCents(line.price) * n
    }
    this.totalNum = all
    this.goodNum = count
    this.total = twoDecimals(cents)
  }

  async clearCart(): Promise<void> {
    const ids = this.getSelectedIds('delete')
    if (!ids) return
    const choice = await this.ctx.platform.feedback.dialog({ content: '确定删除所选商品吗？' })
    if (choice !== 'confirm') return
    const r = await this.ctx.helper.form(this.ctx.endpoints.ApiDelCart, { token: this.token, id: ids }, 'GET')
    if (r.kind === 'failed') {
      this.toast('删除出错')
      return
    }
    if (r.kind !== 'reply') return
    await this.getCartList()
    this.toast(isSuccess(r.body) ? '删除成功' : '删除失败')
  }

  async updateCart(): Promise<void> {
    await this.ctx.helper.call(
      this.ctx.endpoints.ApiCartUpdate,
      { token: this.token, cart: JSON.stringify(this.cartList) },
      'POST',
      { failed: '删除出错' },
    )
  }

  async createOrder(): Promise<void> {
    if (this.checkingOut) return
    const addressId = this.default_address.id
    if (addressId === undefined || addressId === null || addressId === '') {
      this.toast('您正在使用临时地址，请更换为正式地址后下单', 'none')
      return
    }
    this.checkingOut = true
    try {
      const update = this.updateCart()
      const ids = this.getSelectedIds()
      try {
        this.ctx.platform.storage.setSync(storedKeys.deliveryAddress, this.default_address)
      } catch (e) {
        this.log('default_address not stored', String(e))
      }
      if (!ids) {
        this.toast('没有选中商品', 'none')
        return
      }
      await update
      await this.openScreen('/pages/confirm/confirm', { ids, address: String(addressId) })
    } finally {
      this.checkingOut = false
    }
  }

  /** "更换地址": the address list, to choose the address the cart is shown for */
  replace(): Promise<boolean> {
    return this.openScreen('/pages/address/address', { source: 'cart' })
  }

  switchTab(): void {
    void this.relaunchScreen('/pages/super/super')
  }
  indexLink(): void {
    void this.relaunchScreen('/pages/index/index')
  }
  superLink(): void {
    void this.relaunchScreen('/pages/super/super')
  }
  cartLink(): void {
    void this.relaunchScreen('/pages/cart/cart')
  }
  userLink(): void {
    void this.relaunchScreen('/pagesA/user/user')
  }
}
