// The login screen: mobile number and SMS code (the same step registers a new number), the
// first-use consent dialog, the resend countdown, and the hand-over after a successful login.
import type { AppContext } from '../../common/context'
import { storedKeys } from '../../common/keys'
import { isRecord } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { looseEquals, replyText, type ResponseEnvelope } from '../../common/status'
import type { LoadQuery } from '../../common/registry'
import {
  countdownStart,
  startResendCountdown,
  stopResendCountdown,
  tickResendCountdown,
} from '../../common/resendCountdown'

/** a change of one of the form's inputs, named by the input's key */
export interface InputChange {
  key: string
  value: unknown
}

/** the agreement box's change */
export interface CheckboxChange {
  checked: boolean
}

/** the reply of the SMS code request, which is not an envelope */
interface SmsCodeReply extends ResponseEnvelope {
  error?: unknown
}

const smsTypeLogin = 5
const minCodeLength = 4
const loginFailed = '登录失败，请重试'
/** the inputs `inputChange` may write, with the length their fields allow */
const inputLimits: Record<string, number> = { mobile: 11, code: 20 }

export type LoginFieldKey = 'mobile' | 'code'

// The session check runs once per run of the app, the first time this screen is built.
const checkedRuns = new WeakSet<AppContext>()

export default class Login extends Screen {
  agrShow = false
  allChecked = false
  verifyShow = true
  verifyTip = String(countdownStart)
  s = countdownStart
  timer: ReturnType<typeof setInterval> | null = null
  mobile = ''
  code = ''
  logining = false
  options: Query = {}
  uuid = '0'
  openid = '0'
  /** a code request is on its way: the control reads "发送中…" and a second tap sends nothing */
  sending = false
  /** the field the form last refused and why, until the shopper changes it */
  refused: { field: LoginFieldKey; text: string } | null = null

  override onLoad(query: LoadQuery<'pages/public/login'>): void {
    if (this.leaveWhenLoggedIn()) return
    try {
      const id = this.ctx.platform.runtime.deviceId()
      if (id) this.uuid = id
    } catch (e) {
      this.log('device id unavailable', String(e))
    }
    this.options = { ...query }
    let agreed: unknown
    try {
      agreed = this.ctx.platform.storage.getSync(storedKeys.hidePolicy)
    } catch (e) {
      this.log('hidePolicy unreadable', String(e))
    }
    if (!agreed) this.agrShow = true
  }

  override onUnload(): void {
    stopResendCountdown(this)
  }

  /** true when a stored session sent the app home instead */
  private leaveWhenLoggedIn(): boolean {
    if (checkedRuns.has(this.ctx)) return false
    checkedRuns.add(this.ctx)
    let session: unknown
    try {
      session = this.ctx.platform.storage.getSync(storedKeys.session)
    } catch (e) {
      this.log('uinfo unreadable', String(e))
      return false
    }
    if (!session) return false
    void this.relaunchScreen('/pages/index/index')
    return true
  }

  agrClick(agree: boolean): void {
    if (!agree) {
      this.ctx.platform.runtime.quit()
      return
    }
    try {
      this.ctx.platform.storage.setSync(storedKeys.hidePolicy, true)
    } catch (e) {
      // the shopper has agreed for this visit; the dialog simply returns next time
      this.log('hidePolicy not stored', String(e))
    }
    this.agrShow = false
  }

  /** marks a field the form refused, with the reason shown under it, beside the toast that says it */
  private refuse(field: LoginFieldKey, text: string): void {
    this.refused = { field, text }
    this.toast(text, 'none')
  }

  inputChange(event: InputChange): void {
    const limit = inputLimits[event.key]
    if (limit === undefined) return
    const value = event.value === undefined || event.value === null ? '' : String(event.value).slice(0, limit)
    if (this.refused?.field === event.key) this.refused = null
    if (event.key === 'mobile') this.mobile = value
    else this.code = value
  }

  checkboxChange(event: CheckboxChange): void {
    this.allChecked = event.checked === true
  }

  goRegment(): void {
    void this.openScreen('/pagesA/public/regment')
  }

  async verifyBtn(): Promise<void> {
    if (!this.verifyShow || this.sending) return
    if (!this.mobile || !this.ctx.helper.checkMobile(this.mobile)) {
      this.refuse('mobile', '请输入手机号码')
      return
    }
    this.sending = true
    try {
      const r = await this.ctx.helper.form<SmsCodeReply>(
        this.ctx.endpoints.ApiSmsCode,
        { mobile: this.mobile, type: smsTypeLogin },
        'POST',
      )
      // the code may have been sent all the same: the shopper is told so, and may ask again
      if (r.kind === 'failed' || r.kind === 'unreadable') return void (await this.ctx.helper.outcomeUnknown())
      if (r.kind !== 'reply') return
      // only the number 0 means sent; the text "0" is a refusal
      if (r.body.error === 0) {
        this.toast('验证码发送成功', 'none')
        startResendCountdown(this)
      } else {
        this.toast(replyText(r.body, '验证码发送失败'), 'none')
      }
    } finally {
      this.sending = false
    }
  }

  showTip(seconds: number): void {
    this.verifyTip = String(seconds)
  }

  timeCount(): void {
    tickResendCountdown(this)
  }

  /** the inviter as received, unless it is absent or 0 (the text "0" included) */
  private parentId(): string | number {
    const given = this.options.parentId
    return given === undefined || looseEquals(given, 0) ? 0 : given
  }

  async toLogin(): Promise<void> {
    // the code field's confirm key reaches here even while the button is disabled
    if (this.logining) return
    if (!this.allChecked) {
      this.toast('请同意用户协议', 'none')
      return
    }
    if (!this.mobile || !this.ctx.helper.checkMobile(this.mobile)) {
      this.refuse('mobile', '手机号格式错误')
      this.logining = false
      return
    }
    if (!this.code || this.code.length < minCodeLength) {
      this.refuse('code', '验证码格式错误')
      this.logining = false
      return
    }
    this.logining = true
    const body = await this.ctx.helper.act(
      this.ctx.endpoints.ApiCodeLogin,
      {
        mobile: this.mobile,
        code: this.code,
        platform: this.ctx.helper.getPlatformNum(),
        device_id: this.uuid,
        parent_id: this.parentId(),
        wx_code: this.openid,
      },
      'POST',
      {
        refused: (reply) => ({ title: replyText(reply, loginFailed), icon: 'none' }),
        // nothing on this screen shows whether the backend logged the shopper in: it may be tried again
        reread: () => undefined,
      },
    )
    if (!body) {
      this.logining = false
      return
    }
    if (!this.keepSession(body.data)) {
      this.toast(loginFailed, 'none')
      this.logining = false
      return
    }
    this.toast('登录成功', 'none')
    if (this.options.from === 'getcoupon') void this.replaceScreen('/pagesA/coupon/getcoupon', { id: this.options.id })
    else void this.relaunchScreen('/pages/index/index')
  }

  /** stores the session record whole; false when there is no usable record or it could not be kept */
  private keepSession(data: unknown): boolean {
    // every later screen sends the token: a session without one would fail everywhere at once
    if (!isRecord(data) || typeof data.token !== 'string' || data.token.trim() === '') {
      this.log('login reply without a usable session record')
      return false
    }
    try {
      this.ctx.platform.storage.setSync(storedKeys.session, data)
      return true
    } catch (e) {
      this.log('session not stored', String(e))
      return false
    }
  }
}
