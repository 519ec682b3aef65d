// The cart: the backend's cart for the delivery address, split into lines that can be delivered
// there and lines that cannot; selection, quantities, deletion, and checkout of the selection.
import * as v from 'valibot'
import { isSelected, maxQuantity, quantityOf } from '../../common/cartItem'
import type { AppContext } from '../../common/context'
import { actionResult, type ActionResult, type Outcome } from '../../common/helper'
import { storedKeys } from '../../common/keys'
import { toCents, twoDecimals } from '../../common/money'
import {
  asRecord,
  cartItemSchema,
  count,
  deliveryAddressSchema,
  isRecord,
  listOf,
  money,
  recordList,
  recordOf,
  type CartItem,
  type DeliveryAddress,
} from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'
import { looseEquals, type ResponseEnvelope } from '../../common/status'
import { tabBarHeight, tapTab } from '../../common/tabbar'
import { withWaitSign } from '../../common/waitSign'
import type { FormValue, WindowMetrics } from '../../platform/types'

/** the delivery radius the backend is asked to judge lines by, in km */
export const deliveryRadiusKm = 2.5

/** a line the cart can select, delete and check out: one that carries its id, price and count */
const cartLineSchema = v.looseObject({
  ...cartItemSchema.entries,
  price: v.nonNullish(money),
  goods_number: v.nonNullish(count),
  id: v.union([
    v.pipe(
      v.string(),
      v.check((s) => s.trim() !== ''),
    ),
    v.pipe(v.number(), v.finite()),
  ]),
})

/**
 * The write-back last sent for each app, which a cart load waits for: a cart closed by a relaunch
 * writes its lines back while the new cart already loads, and must not be read before it lands.
 */
const writeBacks = new WeakMap<AppContext, Promise<unknown>>()

function formValue(v: unknown): FormValue {
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
    return v
  return JSON.stringify(v)
}

/** how a write-back of the lines ended */
export type WriteBack = ActionResult<unknown>['kind']

/** told when the lines could not be written back before checkout or a change of address */
export const notSavedText = '购物车保存失败，请重试'

/** what the cart is sending, one thing at a time */
export type CartSending = 'delete' | 'checkout' | 'address' | null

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
  /** the lines are on their way until the first accepted cart reply */
  loadState: LoadState = 'loading'
  sending: CartSending = null
  private firstShow = true

  override async onLoad(_query: Query): Promise<void> {
    await this.readAddress()
    const token = await this.openSession()
    if (token === null) {
      // nothing is asked for without a session: the cart shows as it stands, empty
      this.loadState = 'ready'
      return
    }
    this.token = token
    await this.reload()
  }

  override onShow(): void {
    if (this.firstShow) {
      this.firstShow = false
      return
    }
    // without a session nothing was ever loaded, so there is nothing to refresh either
    if (!this.token) return
    void this.readAddress().then((stored) => {
      // the address shopped for was deleted meanwhile: it is settled afresh before the lines are read
      if (stored) return this.getCartList()
      this.default_address = {}
      return this.reload()
    })
  }

  override onMount(metrics: WindowMetrics): void {
    this.fullHeight = `${metrics.windowHeight - tabBarHeight}px`
  }

  override onUnload(): void {
    if (this.token) void this.updateCart()
  }

  /** the load, and the "重新加载" of its failed state: the address when none is known, then the lines */
  async reload(): Promise<void> {
    this.loadState = 'loading'
    if (!this.default_address.address) await this.showAddress()
    await this.getCartList()
  }

  /** the stored address into `default_address`; false when none is stored (an unreadable store keeps the one held) */
  private async readAddress(): Promise<boolean> {
    try {
      const stored = await this.ctx.platform.storage.get(storedKeys.deliveryAddress)
      if (isRecord(stored)) this.default_address = stored as DeliveryAddress
      return isRecord(stored)
    } catch (e) {
      this.log('default_address unreadable', String(e))
      return true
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
    const first = recordOf<DeliveryAddress>(deliveryAddressSchema, asRecord(data[0]))
    if (!first) {
      this.toast('默认地址出错')
      return
    }
    this.default_address = first
    try {
      await this.ctx.platform.storage.set(storedKeys.deliveryAddress, first)
    } catch (e) {
      this.log('default_address not stored', String(e))
    }
  }

  async getCartList(): Promise<void> {
    if (this.loadState === 'failed') this.loadState = 'loading'
    // the backend is read only once the lines last written back have landed
    await writeBacks.get(this.ctx)
    const a = this.default_address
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
        read: (body: ResponseEnvelope) => listOf<CartItem>(cartLineSchema, recordList(body.info)),
      },
    )
    if (!lines) {
      // a cart shown once stays as it was; one never shown offers to load again
      if (this.loadState !== 'ready') this.loadState = 'failed'
      return
    }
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
    this.loadState = 'ready'
  }

  /** while the lines are written back before leaving, they stay as they are being sent */
  private get frozen(): boolean {
    return this.sending === 'checkout' || this.sending === 'address'
  }

  getSelectedIds(mode?: 'delete'): string {
    const ids = this.cartList.filter(isSelected).map((l) => String(l.id))
    if (mode === 'delete') ids.push(...this.invalidList.map((l) => String(l.id)))
    return ids.join(',')
  }

  changeitem(index: number): void {
    const line = this.cartList[index]
    if (!line || this.frozen) return
    line.selected = !isSelected(line)
    this.allChecked = line.selected ? this.cartList.every(isSelected) : false
    this.calcTotal()
  }

  check(): void {
    if (this.frozen || this.loadState !== 'ready') return
    this.allChecked = !this.allChecked
    for (const line of this.cartList) line.selected = this.allChecked
    this.calcTotal()
  }

  /** the stepper's new number (or its change event carrying it) */
  numberChange(event: unknown, index: number): void {
    const value = isRecord(event) && 'value' in event ? event.value : event
    const n = typeof value === 'number' ? value : Number(value)
    const line = this.cartList[index]
    if (!line || this.frozen || !Number.isInteger(n) || n < 1 || n > maxQuantity) return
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
    if (this.sending) return
    const ids = this.getSelectedIds('delete')
    if (!ids) return
    const choice = await this.ctx.platform.feedback.dialog({ content: '确定删除所选商品吗？' })
    if (choice !== 'confirm' || this.sending) return
    this.sending = 'delete'
    try {
      const r = await withWaitSign(this.ctx.platform.feedback, async () =>
        actionResult(await this.ctx.helper.form(this.ctx.endpoints.ApiDelCart, { token: this.token, id: ids }, 'GET')),
      )
      if (r.kind === 'expired') return
      // a lost reply may hide a deletion: the lines show what the backend holds
      if (r.kind === 'unknown') return await this.ctx.helper.outcomeUnknown(() => this.getCartList())
      await this.getCartList()
      this.toast(r.kind === 'done' ? '删除成功' : '删除失败')
    } finally {
      this.sending = null
    }
  }

  /** writes the deliverable lines back; answers how the write-back ended */
  async updateCart(): Promise<WriteBack> {
    const r = await this.writeBack()
    if (r.outcome === 'failed') this.toast('删除出错')
    return r.result
  }

  private async writeBack(): Promise<{ outcome: Outcome['kind']; result: WriteBack }> {
    const sent = this.ctx.helper.form(
      this.ctx.endpoints.ApiCartUpdate,
      { token: this.token, cart: JSON.stringify(this.cartList) },
      'POST',
    )
    const earlier = writeBacks.get(this.ctx)
    writeBacks.set(
      this.ctx,
      Promise.all([earlier, sent]).catch(() => undefined),
    )
    const outcome = await sent
    return { outcome: outcome.kind, result: actionResult(outcome).kind }
  }

  /**
   * The write-back before a screen that reads the cart from the backend: unless it landed, the cart
   * stays with the shopper's changes (a quantity write is the same however often it is sent, so
   * another tap is safe).
   */
  private async writeBackBeforeLeaving(): Promise<boolean> {
    const { result } = await this.writeBack()
    if (result === 'done') return true
    if (result !== 'expired') this.toast(notSavedText, 'none')
    return false
  }

  async createOrder(): Promise<void> {
    if (this.sending || this.loadState !== 'ready') return
    const addressId = this.default_address.id
    if (addressId === undefined || addressId === null || addressId === '') {
      this.toast('您正在使用临时地址，请更换为正式地址后下单', 'none')
      return
    }
    this.sending = 'checkout'
    try {
      const update = this.writeBackBeforeLeaving()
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
      // the confirmation reads the lines from the backend: it would show them as they were
      if (!(await update)) return
      await this.openScreen('/pages/confirm/confirm', { ids, address: String(addressId) })
    } finally {
      this.sending = null
    }
  }

  /**
   * "更换地址": the address list, to choose the address the cart is shown for. The lines are written
   * back first, since the choice relaunches the cart, which reads them from the backend; when they
   * could not be written the cart stays, so that no change is lost.
   */
  async replace(): Promise<boolean> {
    if (this.sending) return false
    this.sending = 'address'
    try {
      if (this.token && this.cartList.length > 0) {
        const written = await withWaitSign(this.ctx.platform.feedback, () => this.writeBackBeforeLeaving())
        if (!written) return false
      }
      return await this.openScreen('/pages/address/address', { source: 'cart' })
    } finally {
      this.sending = null
    }
  }

  switchTab(): void {
    void this.relaunchScreen('/pages/super/super')
  }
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
