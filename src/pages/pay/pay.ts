// Payout binding: the WeChat account through the phone's WeChat authorisation, the Alipay account
// as typed in a popup. Withdrawals (pages/cash) are paid to the accounts bound here.
import * as v from 'valibot'
import { recordOf, text } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'
import { readSession } from '../../common/session'
import { isSuccess, replyText } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'

export interface PayInfo {
  wx: string | number
  ali: string | number
}

/** a record that does not say what is bound would show a bound account as unbound: both must be there */
const payInfoSchema = v.looseObject({ wx: v.nonOptional(text), ali: v.nonOptional(text) })

export default class PayoutBinding extends Screen {
  token = ''
  payInfo: PayInfo = { wx: '', ali: '' }
  showAliBox = false
  aliAccount = ''
  loadState: LoadState = 'loading'
  /** a binding is on its way, from the authorisation to the backend's answer */
  binding = false
  /** the member's id, which the sandbox's simulated WeChat signs in as */
  private memberId = ''

  override async onLoad(_query: Query): Promise<void> {
    const token = await this.openSession()
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    this.memberId = this.sessionMemberId()
    await this.getPayInfo()
  }

  private sessionMemberId(): string {
    const id = readSession(this.ctx.platform.storage)?.id
    return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
  }

  /** also the "重新加载" of the failed state */
  async getPayInfo(): Promise<void> {
    if (this.loadState !== 'ready') this.loadState = 'loading'
    const info = await this.ctx.helper.call(this.ctx.endpoints.ApiPayInfo, { token: this.token }, 'POST', {
      failed: { title: '获取绑定信息出错', icon: 'none' },
      refused: { title: '获取绑定信息失败', icon: 'none' },
      read: (body) => recordOf<v.InferOutput<typeof payInfoSchema>>(payInfoSchema, body.data),
    })
    if (!info) {
      if (this.loadState !== 'ready') this.loadState = 'failed'
      return
    }
    this.payInfo = { wx: info.wx ?? '', ali: info.ali ?? '' }
    this.aliAccount = String(info.ali ?? '')
    this.loadState = 'ready'
  }

  async bindWx(): Promise<void> {
    if (this.binding) return
    let providers: string[]
    try {
      providers = await this.ctx.platform.wechat.providers()
    } catch (e) {
      this.log('authorisation service unavailable', String(e))
      return
    }
    if (!providers.includes('weixin')) {
      this.toast('未安装微信', 'none')
      return
    }
    this.binding = true
    try {
      let result
      try {
        result = await this.ctx.platform.wechat.authorise('weixin', { account: this.memberId })
      } catch (e) {
        this.log('WeChat authorisation ended', String(e))
        return
      }
      const openid = result.authResult?.openid
      if (typeof openid !== 'string' || openid === '') {
        this.toast('获取微信微信信息出错', 'none')
        return
      }
      await this.submitInfo(openid)
    } finally {
      this.binding = false
    }
  }

  /** shows the Alipay popup, or hides it when shown */
  bindAli(): void {
    this.showAliBox = !this.showAliBox
  }

  onAliInput(value: unknown): void {
    this.aliAccount = typeof value === 'string' ? value : ''
  }

  /** the Alipay popup's "确定" */
  async submitAli(): Promise<void> {
    if (this.binding) return
    // an account of spaces only is no account
    if (this.aliAccount.trim() === '') {
      this.showAliBox = false
      this.toast('请输入正确的支付宝账号', 'none')
      return
    }
    this.binding = true
    try {
      const bound = this.submitInfo('', this.aliAccount.trim())
      this.showAliBox = false
      await bound
    } finally {
      this.binding = false
    }
  }

  /** binds an account: WeChat by its open id alone, or Alipay (open id empty) by its account */
  async submitInfo(wxOpenid: string, aliAccount?: string): Promise<void> {
    const fields =
      aliAccount === undefined ? { token: this.token, wxOpenid } : { token: this.token, wxOpenid, aliAccount }
    const r = await withWaitSign(this.ctx.platform.feedback, () =>
      this.ctx.helper.form(this.ctx.endpoints.ApiSubmitPayInfo, fields, 'POST'),
    )
    // a lost reply may hide a binding: the accounts, read again, tell
    if (r.kind === 'failed' || r.kind === 'unreadable')
      return await this.ctx.helper.outcomeUnknown(() => this.getPayInfo())
    if (r.kind !== 'reply') return
    this.toast(replyText(r.body), 'none')
    if (!isSuccess(r.body)) return
    this.showAliBox = false
    await this.getPayInfo()
  }

  /** the back key closes the WeChat sheet (or waits for the answer) and keeps this screen */
  override onBackPress(): boolean {
    super.onBackPress()
    return this.binding
  }
}
