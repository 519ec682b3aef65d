/*
 * Checks the payment password screen from two sides: requesting an SMS code with its countdown,
 * and submitting the form with the popup that follows success. Each screen test builds its own app
 * through `open`, scripts the backend's answers where a request is expected, drives the screen's
 * methods directly, then reads back the requests, toasts, dialogs and public fields. The field
 * rules are tested without a screen, by calling `formRefusal` on plain objects. Tests that depend
 * on time switch to fake timers before opening the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import PayPassword, { formRefusal } from './paypsd'

const smsPath = '/sms/send-code'
const setPath = '/usersell/paypsd'
const screens: Record<string, ScreenClass> = { 'pagesA/paypsd/paypsd': PayPassword }

/**
 * The stored session carries a token on purpose: without one, a request that lacks a token would
 * prove nothing.
 */
async function open(): Promise<{ t: TestApp; vm: PayPassword }> {
  const t = createTestApp({ storage: { uinfo: { token: 'T' } }, screens })
  const vm = await t.open<PayPassword>('pagesA/paypsd/paypsd')
  return { t, vm }
}

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers never leak into the next test, whose waits
  // could then hang.
  vi.useRealTimers()
})

describe('the code request', () => {
  // The second number has the full 11 digits and is still refused here, while the form table below
  // accepts the same `12345678901`. The two checks differ, so sharing one rule between them would
  // break one of the tables.
  it.each([
    ['empty', ''],
    ['with 2 as its second digit, which only the form accepts', '12345678901'],
    ['too short', '1380013800'],
  ])('refuses a phone that is %s with a toast without the success tick, sending nothing', async (_case, phone) => {
    const { t, vm } = await open()
    vm.inputChange(phone)
    await vm.verifyBtn()
    // Comparing the whole list also proves that exactly one toast was shown.
    expect(t.platform.feedback.toasts).toEqual([expect.objectContaining({ title: '请输入手机号码', icon: 'none' })])
    expect(t.backend.to(smsPath)).toEqual([])
  })

  it('sends the number with type 7 and no token, then counts down; the control returns 61 s after the send', async () => {
    vi.useFakeTimers()
    const { t, vm } = await open()
    t.backend.on(smsPath, reply({ error: 0, message: 'ok' }))
    vm.inputChange('13800138000')
    await vm.verifyBtn()
    // `toEqual` compares the complete set of fields, so an added token would fail here.
    expect(t.backend.last(smsPath)!.fields).toEqual({ mobile: '13800138000', type: 7 })
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '验证码发送成功', icon: 'success' })
    // The first value is taken before any tick: 60 at the start, then one per second down to 0,
    // which makes 61 values.
    const shown = [vm.verifyTip]
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      shown.push(vm.verifyTip)
    }
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    expect(vm.verifyShow).toBe(false)
    // At 0 the control is still hidden and a tap must send nothing; only the 61st tick brings it
    // back and resets the counter to 60 for the next round.
    await vm.verifyBtn()
    expect(t.backend.to(smsPath)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(vm).toMatchObject({ verifyShow: true, s: 60, verifyTip: 60, timer: null })
  })

  // The text "0" counts as a refusal although the number 0 means success, so a loose comparison of
  // `error` would fail the second row.
  it.each([
    ['a refusal', reply({ error: 1, message: '验证码发送过于频繁' }), '验证码发送过于频繁'],
    ['an error of the text "0"', reply({ error: '0', message: '类型不对' }), '类型不对'],
    ['no reply', noReply(), '网络异常，请稍后查看结果'],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500), '网络异常，请稍后查看结果'],
  ])('%s toasts and starts no countdown', async (_case, answer, toast) => {
    const { t, vm } = await open()
    t.backend.on(smsPath, answer)
    vm.inputChange('13800138000')
    await vm.verifyBtn()
    expect(t.platform.feedback.lastToast?.title).toBe(toast)
    // With the control still visible and no timer set, the shopper can ask again at once.
    expect(vm).toMatchObject({ verifyShow: true, timer: null })
  })

  it('sends one code request at a time', async () => {
    const { t, vm } = await open()
    t.backend.on(smsPath, hold())
    vm.inputChange('13800138000')
    // Not awaited, because its reply is held back; the second call has to return by itself while
    // the first is pending.
    void vm.verifyBtn()
    await vm.verifyBtn()
    expect(t.backend.to(smsPath)).toHaveLength(1)
  })
})

describe('the form', () => {
  // The refused rows sit next to the limits: 10 phone digits, a 3-character code and a 5-character
  // password fail, while 11, 4 and 6 pass. The last row passes numbers instead of strings, which
  // must be accepted as well.
  it.each([
    [{ phone: '', code: '1234', password: '123456' }, '手机号提示！'],
    [{ phone: '1380013800', code: '1234', password: '123456' }, '手机号提示！'],
    [{ phone: '23800138000', code: '1234', password: '123456' }, '手机号提示！'],
    [{ phone: '1380013800a', code: '1234', password: '123456' }, '手机号提示！'],
    [{ phone: '12345678901', code: '', password: '123456' }, '验证码提示！'],
    [{ phone: '12345678901', code: '123', password: '123456' }, '验证码提示！'],
    [{ phone: '12345678901', code: '1234', password: '12345' }, '密码提示！'],
    [{ phone: '12345678901', code: '1234', password: '123456' }, null],
    [{ phone: 13800138000, code: 1234, password: 123456 }, null],
  ])('%o: %s', (form, title) => {
    expect(formRefusal(form)?.title ?? null).toBe(title)
  })

  it('shows each refusal as a one-button dialog and sends nothing', async () => {
    const { t, vm } = await open()
    await vm.formSubmit({ phone: '13800138000', code: '12', password: '123456' })
    expect(t.platform.feedback.dialogs).toEqual([
      expect.objectContaining({ title: '验证码提示！', content: '请输入验证码！', showCancel: false }),
    ])
    expect(t.backend.to(setPath)).toEqual([])
  })

  it('sends phone, password and code as JSON without a token, and on success shows the popup', async () => {
    const { t, vm } = await open()
    t.backend.on(setPath, reply({ status: 1 }))
    await vm.formSubmit({ phone: '13800138000', code: '123456', password: 'abc123' })
    expect(t.backend.last(setPath)).toMatchObject({
      body: 'json',
      fields: { phone: '13800138000', password: 'abc123', code: '123456' },
    })
    expect(vm.isOk).toBe(true)
  })

  it('a refusal shows "提交结果" with its reason; a lost or unreadable reply says the outcome is unknown', async () => {
    const { t, vm } = await open()
    // The three answers are used up in order, one per submission below.
    t.backend.on(setPath, reply({ status: 0, message: '验证码错误，还可尝试4次' }), noReply(), reply('oops'))
    const form = { phone: '13800138000', code: '123456', password: 'abc123' }
    await vm.formSubmit(form)
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({
      title: '提交结果',
      content: '验证码错误，还可尝试4次',
      showCancel: false,
    })
    await vm.formSubmit(form)
    await vm.formSubmit(form)
    // Still the single dialog from the refusal: an unknown outcome gets a toast, not a result
    // dialog.
    expect(t.platform.feedback.dialogs).toHaveLength(1)
    expect(t.platform.feedback.toastTitles).toEqual(['网络异常，请稍后查看结果', '网络异常，请稍后查看结果'])
    // `submitting` must be released after failures too, or the form could not be sent again.
    expect(vm).toMatchObject({ isOk: false, submitting: false })
  })

  it('"确定" opens a fresh user centre half a second later, on top of this screen', async () => {
    vi.useFakeTimers()
    const { t, vm } = await open()
    // Sets the popup state directly, so no submission or backend answer is needed.
    vm.isOk = true
    vm.confirmText()
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/paypsd/paypsd'])
    vi.advanceTimersByTime(1)
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/paypsd/paypsd', 'pagesA/user/user'])
    // The popup stays set while the user centre lies on top; it is cleared by the return, not by
    // the tap.
    expect(vm.isOk).toBe(true)
    // back from the user centre the popup does not show "提交成功" again
    await t.ctx.nav.back()
    expect(vm.isOk).toBe(false)
  })
})
