// The address editor: consignee, mobile number, the location picked on the map, door number and the
// default switch; saves through the backend and returns to the list (or, when the address was
// added from the supermarket's list, straight to the supermarket, which then reloads).
import type { PickedPlace } from '../../common/events'
import { storedKeys } from '../../common/keys'
import { actionResult } from '../../common/helper'
import {
  asRecord,
  deliveryAddressSchema,
  listOf,
  recordList,
  recordOf,
  type DeliveryAddress,
} from '../../common/records'
import { Screen } from '../../common/screen'
import { isSuccess, looseEquals, replyText } from '../../common/status'
import { fieldText, isDefaultFlag, newAddress, noLocationText, unusableLocationTexts } from './addressBook'
import type { LoadQuery } from '../../common/registry'

/** what the supermarket screen offers to the editor that saved an address for it */
interface Supermarket {
  default_address?: unknown
  option?: unknown
  getCategory?: unknown
  goodsSearch?: unknown
}

export default class AddressManage extends Screen {
  token = ''
  source = ''
  addressData: DeliveryAddress = newAddress()
  /** a save is on its way; the button waits for it */
  saving = false
  private picked: ((place: PickedPlace) => void) | null = null

  override onLoad(query: LoadQuery<'pages/address/addressManage'>): void {
    void this.openFor(query.source ?? '')
    this.setTitle('新增收货地址')
    if (query.type === 'edit') {
      this.setTitle('编辑收货地址')
      const record = this.parseRecord(query.data)
      if (record) this.addressData = record
    }
    // built here, on the observed view model, so that the picked point shows on the form
    this.picked = (place) => this.applyPick(place)
    this.ctx.events.on('addressData', this.picked)
  }

  override onUnload(): void {
    if (this.picked) this.ctx.events.off('addressData', this.picked)
    this.picked = null
  }

  /** the session read: the token, then the source, once a session is found */
  private async openFor(source: string): Promise<void> {
    const token = await this.openSession()
    if (token === null) return
    this.token = token
    this.source = source
  }

  /** the switch shows the default flag as the save will send it */
  get defaultOn(): boolean {
    return isDefaultFlag(this.addressData.is_default)
  }

  /** a real point has been picked: the location is drawn as a value, otherwise as the hint it stands for */
  get locationPicked(): boolean {
    const address = fieldText(this.addressData.address)
    return address !== '' && address !== noLocationText
  }

  setDefault(on: boolean): void {
    this.addressData.is_default = on
  }

  openMap(): Promise<boolean> {
    return this.openScreen('/pages/address/tencentMap')
  }

  /** the first check the form fails, or null when it may be sent */
  firstProblem(): string | null {
    const a = this.addressData
    const address = fieldText(a.address)
    if (fieldText(a.service_name).trim() === '') return '请填写收货人姓名'
    if (!this.ctx.helper.checkMobile(a.mobile)) return '请输入正确的手机号码'
    if (address === '' || address === noLocationText) return '请在地图选择所在位置'
    if ((unusableLocationTexts as readonly string[]).includes(address)) return '请在地图选择有效的位置'
    if (fieldText(a.no).trim() === '') return '请填写门牌号信息'
    return null
  }

  async submit(): Promise<void> {
    if (this.saving) return
    const problem = this.firstProblem()
    if (problem) {
      this.toast(problem, 'none')
      return
    }
    const a = this.addressData
    const fields: Record<string, string | number> = {
      token: this.token,
      service_name: fieldText(a.service_name),
      mobile: fieldText(a.mobile),
      address: fieldText(a.address),
      no: fieldText(a.no),
      latitude: fieldText(a.latitude),
      longitude: fieldText(a.longitude),
      is_default: isDefaultFlag(a.is_default) ? 1 : 0,
    }
    if (a.id !== undefined && a.id !== null && !looseEquals(a.id, 0)) fields.id = fieldText(a.id)
    this.saving = true
    try {
      const r = actionResult(await this.ctx.helper.form(this.ctx.endpoints.ApiAddress, fields, 'POST'))
      if (r.kind === 'expired') return
      if (r.kind === 'unknown') {
        await this.ctx.helper.outcomeUnknown(async () => {
          const found = await this.findSaved(fields)
          if (found) await this.leaveSaved(found)
        })
        return
      }
      const body = r.kind === 'done' ? r.value : r.body
      const text = replyText(body)
      if (text) this.toast(text)
      if (r.kind === 'done')
        await this.leaveSaved(recordOf<DeliveryAddress>(deliveryAddressSchema, asRecord(body.address)))
    } finally {
      this.saving = false
    }
  }

  private async leaveSaved(saved: DeliveryAddress | null): Promise<void> {
    if (this.source === 'super') await this.backToSupermarket(saved)
    else await this.goBack(1)
  }

  /**
   * After a save whose reply was lost: the address book holds the address when the save was made
   * (the one edited, or a new one with every field as sent); otherwise the form stays as typed.
   */
  private async findSaved(sent: Record<string, string | number>): Promise<DeliveryAddress | null> {
    const r = await this.ctx.helper.form(this.ctx.endpoints.ApiAddressList, { token: this.token }, 'GET')
    if (r.kind !== 'reply' || !isSuccess(r.body)) return null
    const book = listOf<DeliveryAddress>(deliveryAddressSchema, recordList(r.body.data)) ?? []
    const same = (a: DeliveryAddress) =>
      (['service_name', 'mobile', 'address', 'no'] as const).every((k) => fieldText(a[k]) === String(sent[k])) &&
      (sent.id === undefined || looseEquals(a.id, sent.id))
    return book.find(same) ?? null
  }

  /** the map picker's selection: only the location changes, the rest of the form stays */
  private applyPick(place: PickedPlace): void {
    this.addressData.address = place.address
    this.addressData.latitude = place.latitude
    this.addressData.longitude = place.longitude
  }

  private parseRecord(text: string | undefined): DeliveryAddress | null {
    if (!text) return null
    try {
      // a record whose fields the form could not show is not edited: the form starts empty
      return recordOf<DeliveryAddress>(deliveryAddressSchema, asRecord(JSON.parse(text)))
    } catch {
      this.log('address to edit is not JSON')
      return null
    }
  }

  /**
   * Supermarket, address list, editor: the supermarket is two below and reloads with the new
   * address. The address is stored as the one shopped for as well, so that the cart and a fresh
   * supermarket deliver where this one shows.
   */
  private async backToSupermarket(saved: DeliveryAddress | null): Promise<void> {
    const market = this.ctx.nav.stack.at(-3)?.vm as Supermarket | undefined
    if (saved) {
      if (market) market.default_address = saved
      try {
        await this.ctx.platform.storage.set(storedKeys.deliveryAddress, saved)
      } catch (e) {
        this.log('default_address not stored', String(e))
      }
    }
    await this.goBack(2)
    if (!market) return
    const option = asRecord(market.option)
    const search = !!option && Object.keys(option).length > 0
    // with a search to repeat, the categories come alone: the all-goods list that the category load
    // starts otherwise would replace the search results as soon as the categories arrive
    if (typeof market.getCategory === 'function')
      void (market.getCategory as (categoriesOnly: boolean) => unknown).call(market, search)
    if (search && option && typeof market.goodsSearch === 'function') {
      void (market.goodsSearch as (type: unknown, keyword: unknown) => unknown).call(
        market,
        option.searchType,
        option.keyword,
      )
    }
  }
}
