// Setting the payment password that guards withdrawals: the account's phone, an SMS code of type 7
// and the new password. No session is sent; the backend knows the account by the phone and code.
import { directPaths } from '../../common/endpoints'
import { actionResult } from '../../common/helper'
import type { Query } from '../../common/routePath'
import { Screen } from '../../common/screen'
import { replyText, type ResponseEnvelope } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'
import {
  countdownStart,
  startResendCountdown,
  stopResendCountdown,
  tickResendCountdown,
} from '../../common/resendCountdown'

/** the form's fields, by their names */
export interface PasswordForm {
  phone?: unknown
  code?: unknown
  password?: unknown
}

/** the reply of the SMS code request, which is not an envelope */
interface SmsCodeReply extends ResponseEnvelope {
  error?: unknown
}

const smsTypePayPassword = 7
/** this screen's own phone rule: 1 and ten more digits, whatever the second digit */
const phoneRule = /^1\d{10}$/
const minCodeLength = 4
const minPasswordLength = 6

function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** the first check the form fails, as its dialog's title and content; null when it passes */
export function formRefusal(form: PasswordForm): { title: string; content: string } | null {
  const phone = fieldText(form.phone)
  if (phone.length <= 10 || !phoneRule.test(phone)) return { title: '手机号提示！', content: '请输入正确的手机号！' }
  if (fieldText(form.code).length < minCodeLength) return { title: '验证码提示！', content: '请输入验证码！' }
  if (fieldText(form.password).length < minPasswordLength) return { title: '密码提示！', content: '请填写新密码！' }
  return null
}

export default class PayPassword extends Screen {
  mobile = ''
  verifyShow = true
  verifyTip = countdownStart
  s = countdownStart
  timer: ReturnType<typeof setInterval> | null = null
  isOk = false
  /** a code request is on its way: a second tap must not send a second code */
  sending = false
  /** the setting is on its way */
  submitting = false
  private leaving = false

  override onLoad(_query: Query): void {}

  override onUnload(): void {
    stopResendCountdown(this)
  }

  /** the phone field's change */
  inputChange(value: unknown): void {
    this.mobile = fieldText(value).slice(0, 11)
  }

  async verifyBtn(): Promise<void> {
    if (!this.verifyShow || this.sending) return
    if (!this.mobile || !this.ctx.helper.checkMobile(this.mobile)) {
      this.toast('请输入手机号码')
      return
    }
    this.sending = true
    try {
      const r = await withWaitSign(this.ctx.platform.feedback, () =>
        this.ctx.helper.form<SmsCodeReply>(
          this.ctx.endpoints.ApiSmsCode,
          { mobile: this.mobile, type: smsTypePayPassword },
          'POST',
        ),
      )
      // the code may have been sent all the same: the shopper is told so, and may ask again
      if (r.kind === 'failed' || r.kind === 'unreadable') return void (await this.ctx.helper.outcomeUnknown())
      if (r.kind !== 'reply') return
      // only the number 0 means sent; the text "0" is a refusal
      if (r.body.error === 0) {
        this.toast('验证码发送成功')
        startResendCountdown(this)
      } else {
        this.toast(replyText(r.body, '验证码发送失败'))
      }
    } finally {
      this.sending = false
    }
  }

  showTip(seconds: number): void {
    this.verifyTip = seconds
  }

  timeCount(): void {
    tickResendCountdown(this)
  }

  async formSubmit(form: PasswordForm): Promise<void> {
    if (this.submitting) return
    const refusal = formRefusal(form)
    if (refusal) {
      await this.ctx.platform.feedback.dialog({ ...refusal, showCancel: false })
      return
    }
    this.submitting = true
    try {
      const r = await withWaitSign(this.ctx.platform.feedback, async () =>
        actionResult(
          await this.ctx.helper.postUrlQuietly(this.ctx.host + directPaths.setPayPassword, {
            phone: fieldText(form.phone),
            password: fieldText(form.password),
            code: fieldText(form.code),
          }),
        ),
      )
      // the password may be set all the same; setting it again with a fresh code is harmless
      if (r.kind === 'unknown') return void (await this.ctx.helper.outcomeUnknown())
      if (r.kind === 'done') {
        this.isOk = true
        return
      }
      if (r.kind !== 'refused') return
      void this.ctx.platform.feedback.dialog({
        title: '提交结果',
        content: replyText(r.body, '设置失败'),
        showCancel: false,
      })
    } finally {
      this.submitting = false
    }
  }

  /** back from the user centre the success popup has done its work: it does not show again */
  override onShownAgain(): void {
    this.isOk = false
  }

  /** the success popup's "确定": a fresh user centre half a second later */
  confirmText(): void {
    if (this.leaving) return
    this.leaving = true
    setTimeout(() => {
      this.leaving = false
      void this.openScreen('/pagesA/user/user')
    }, 500)
  }
}
