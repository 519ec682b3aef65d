/*
 * Runs the login screen, and the agreement screen opened from it, against a scripted backend,
 * storage, runtime and navigation. The login tests follow a visit in order: the start check and
 * consent dialog, the inputs, sending a code with its countdown, and the login itself, which ends
 * either in a stored session and another screen or in a toast with the form kept. A test sets
 * storage and replies first, opens the screen, then calls its methods as the controls would. A
 * reply under `hold()` stays open until it is released, so the screen can be looked at while a
 * request is on its way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushMicrotasks, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import Login from './login'
import Regment from '../../pagesA/public/regment'

const screens: Record<string, ScreenClass> = { 'pages/public/login': Login, 'pagesA/public/regment': Regment }
const smsPath = '/sms/send-code'
const loginPath = '/login/code-login'
/**
 * The nested `extra` and the fields the tests do not use are there so that the comparison with the
 * stored "uinfo" proves the record is kept whole. The rows with a bad token spread this record and
 * change the token alone.
 */
const session = {
  token: 'tok-1',
  id: 42,
  share_img: 'https://backend.test/share/42.png',
  shareUrl: 'https://backend.test/s/42',
  nickname: '用户8000',
  extra: { nested: [1, 2] },
}

/**
 * The default store has the consent already given, so the dialog stays out of the way. A `storage`
 * argument replaces that default instead of adding to it, which is why a test that wants a session
 * and no dialog must name `hidePolicy` again.
 */
function app(storage: Record<string, unknown> = { hidePolicy: true }): TestApp {
  return createTestApp({ storage, screens })
}

async function openLogin(t: TestApp, query?: Record<string, unknown>): Promise<Login> {
  return t.open<Login>('pages/public/login', query)
}

/** a filled-in form that passes every local check */
function fill(vm: Login, fields: { mobile?: string; code?: string; checked?: boolean } = {}) {
  // The defaults come in through `??`, so an empty string from a test row stays empty; with `||`
  // the rows for an empty phone or code would be filled in and pass.
  vm.inputChange({ key: 'mobile', value: fields.mobile ?? '13800138000' })
  vm.inputChange({ key: 'code', value: fields.code ?? '123456' })
  vm.checkboxChange({ checked: fields.checked ?? true })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('start check and consent dialog', () => {
  it('with a session stored, the first opening in a run goes home; later openings stay', async () => {
    const t = app({ hidePolicy: true, uinfo: session })
    await openLogin(t)
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
    // The session is still stored and the app is the same, so only the fact that the check has
    // already run keeps this opening on the login screen. A test that needs the check again has to
    // create a new app.
    await openLogin(t)
    await t.settle()
    expect(t.stack()).toEqual(['pages/public/login'])
  })

  it('a store that cannot be read is only logged and the form is used', async () => {
    const t = app()
    // `app()` did store `hidePolicy` as true, but a failing read cannot report it, so consent
    // counts as not given and the dialog shows.
    t.platform.storage.failing.add('get')
    const vm = await openLogin(t)
    expect(t.stack()).toEqual(['pages/public/login'])
    expect(vm.agrShow).toBe(true)
  })

  it('without "hidePolicy" the dialog shows; "暂不使用" quits and stores nothing, so it shows again', async () => {
    const t = app({})
    const vm = await openLogin(t)
    expect(vm.agrShow).toBe(true)
    vm.agrClick(false)
    // The test runtime only counts the quit, so the same app can open the screen again and show
    // that the refusal left nothing behind.
    expect(t.platform.runtime.quits).toBe(1)
    expect(t.platform.storage.peek('hidePolicy')).toBeUndefined()
    expect((await openLogin(t)).agrShow).toBe(true)
  })

  it('"同意" stores true and hides the dialog for good', async () => {
    const t = app({})
    const vm = await openLogin(t)
    vm.agrClick(true)
    expect(vm.agrShow).toBe(false)
    expect(t.platform.storage.peek('hidePolicy')).toBe(true)
    expect(t.platform.runtime.quits).toBe(0)
    expect((await openLogin(t)).agrShow).toBe(false)
  })

  it('opening the agreement from the dialog and coming back leaves the dialog up', async () => {
    const t = app({})
    // The agreement screen asks for its text as soon as it opens, so the reply has to be in place
    // before `goRegment`.
    t.backend.on('/login/regment', reply({ status: 1, regment: '<p>协议</p>' }))
    const vm = await openLogin(t)
    vm.goRegment()
    await t.settle()
    expect(t.stack()).toEqual(['pages/public/login', 'pagesA/public/regment'])
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.stack()).toEqual(['pages/public/login'])
    // The same instance is back on top: the login screen stayed in the stack below the agreement,
    // and its dialog state lived on with it.
    expect(t.top()).toBe(vm)
    expect(vm.agrShow).toBe(true)
  })

  it('keeps the query, and the device id from the runtime', async () => {
    const t = app()
    t.platform.runtime.device = 'dev-77'
    const vm = await openLogin(t, { parentId: 5, from: 'x' })
    // Query values reach the screen as text, the number 5 as "5"; the `parentId` cases of the
    // login depend on this.
    expect(vm.options).toEqual({ parentId: '5', from: 'x' })
    expect(vm.uuid).toBe('dev-77')
  })
})

describe('inputs', () => {
  it('writes only the named form fields, within their lengths', async () => {
    const vm = await openLogin(app())
    vm.inputChange({ key: 'mobile', value: '138001380009999' })
    vm.inputChange({ key: 'code', value: 'x'.repeat(25) })
    // `logining` is a real field of the screen but not a form field. If an input could write it,
    // typing would be able to lock the login button.
    vm.inputChange({ key: 'logining', value: 'true' })
    expect(vm.mobile).toBe('13800138000')
    expect(vm.code).toHaveLength(20)
    expect(vm.logining).toBe(false)
    vm.checkboxChange({ checked: true })
    expect(vm.allChecked).toBe(true)
    vm.checkboxChange({ checked: false })
    expect(vm.allChecked).toBe(false)
  })
})

describe('sending a code', () => {
  // The second row has the full eleven digits, so a check of the length alone would let it
  // through.
  it.each([
    ['empty', ''],
    ['second digit 2', '12800138000'],
    ['ten digits not starting 09', '1380013800'],
  ])('refuses a phone that is %s without sending', async (_name, mobile) => {
    const t = app()
    const vm = await openLogin(t)
    vm.inputChange({ key: 'mobile', value: mobile })
    await vm.verifyBtn()
    expect(t.platform.feedback.toasts).toEqual([
      expect.objectContaining({ title: '请输入手机号码', icon: 'none', duration: 1500 }),
    ])
    expect(t.backend.to(smsPath)).toEqual([])
  })

  it('sends the number with type 5 and counts 60 down to 0; the control returns 61 s after the send', async () => {
    vi.useFakeTimers()
    const t = app()
    t.backend.on(smsPath, reply({ error: 0, message: 'ok' }))
    const vm = await openLogin(t)
    vm.inputChange({ key: 'mobile', value: '13800138000' })
    await vm.verifyBtn()
    expect(t.backend.last(smsPath)).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      fields: { mobile: '13800138000', type: 5 },
    })
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '验证码发送成功', icon: 'none' })
    // The first entry is read right after the send and the loop adds one for each second, so 60
    // ticks give 61 entries, "60" down to "0". The control is still hidden at "0"; it takes one
    // more tick, at 61 s, to bring it back.
    const shown: string[] = [vm.verifyTip]
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000)
      expect(vm.verifyShow).toBe(false)
      shown.push(vm.verifyTip)
    }
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => String(60 - i)))
    // no second code while counting
    await vm.verifyBtn()
    expect(t.backend.to(smsPath)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(vm.verifyShow).toBe(true)
    // The counter is reset when the control returns, not when the next code is sent, so the
    // following send starts from a full 60 with no old timer running.
    expect(vm).toMatchObject({ s: 60, verifyTip: '60', timer: null })
    // a second send gets the same full countdown
    await vm.verifyBtn()
    expect(t.backend.to(smsPath)).toHaveLength(2)
    vi.advanceTimersByTime(60_000)
    expect(vm.verifyShow).toBe(false)
    expect(vm.verifyTip).toBe('0')
    vi.advanceTimersByTime(1000)
    expect(vm.verifyShow).toBe(true)
  })

  // Success is the number 0 only: the text "0" is treated as a refusal and its message is shown.
  // The login is looser and takes its `status` as text too.
  it.each([
    ['error 1 with its message', reply({ error: 1, message: '发送太频繁' }), '发送太频繁'],
    ['error as the text "0"', reply({ error: '0', message: '类型不对' }), '类型不对'],
    ['no reply', noReply(), '网络异常，请稍后查看结果'],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500), '网络异常，请稍后查看结果'],
  ])('%s: toast and the control stays', async (_name, answer, toast) => {
    vi.useFakeTimers()
    const t = app()
    t.backend.on(smsPath, answer)
    const vm = await openLogin(t)
    vm.inputChange({ key: 'mobile', value: '13800138000' })
    await vm.verifyBtn()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: toast, icon: 'none' })
    // Five seconds pass so that a countdown started by mistake would show in `s`; it must still be
    // 60.
    vi.advanceTimersByTime(5000)
    expect(vm).toMatchObject({ verifyShow: true, s: 60, timer: null })
  })

  it('a double tap while the request is on its way sends once and runs one countdown', async () => {
    vi.useFakeTimers()
    const t = app()
    t.backend.on(smsPath, hold())
    const vm = await openLogin(t)
    vm.inputChange({ key: 'mobile', value: '13800138000' })
    const first = vm.verifyBtn()
    // No await stands between the two calls, so the first must put its guard up before it first
    // yields; a guard set only when the reply arrives would let both requests out.
    const second = vm.verifyBtn()
    // Lets the request reach the backend, so that there is a held reply to release.
    await flushMicrotasks()
    t.backend.release(smsPath, { error: 0 })
    await Promise.all([first, second])
    expect(t.backend.to(smsPath)).toHaveLength(1)
    vi.advanceTimersByTime(61_000)
    expect(vm.verifyShow).toBe(true)
  })

  // The last column is `verifyShow` after the reply. It is false only for the code that was sent,
  // because there the countdown takes the control's place; a refusal or an unreadable body gives
  // the control back at once.
  it.each([
    ['sent', { error: 0 }, false],
    ['refused', { error: 1, message: '发送太频繁' }, true],
    ['unreadable', '<html>502</html>', true],
  ])('the control says it is sending until the reply (%s) arrives', async (_name, body, controlBack) => {
    const t = app()
    t.backend.on(smsPath, hold())
    const vm = await openLogin(t)
    vm.inputChange({ key: 'mobile', value: '13800138000' })
    expect(vm.sending).toBe(false)
    const sending = vm.verifyBtn()
    expect(vm.sending).toBe(true)
    await flushMicrotasks()
    expect(vm.sending).toBe(true)
    t.backend.release(smsPath, body)
    await sending
    expect(vm.sending).toBe(false)
    expect(vm.verifyShow).toBe(controlBack)
    // This test runs on real timers, and the row with a sent code leaves a countdown ticking.
    // Unloading stops it, so it does not run on into later tests.
    vm.onUnload()
  })

  it('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers()
    const t = app()
    t.backend.on(smsPath, reply({ error: 0 }))
    const vm = await openLogin(t)
    vm.inputChange({ key: 'mobile', value: '13800138000' })
    await vm.verifyBtn()
    await t.ctx.nav.relaunch('/pages/index/index')
    await flushMicrotasks()
    expect(vm.timer).toBeNull()
    // A null `timer` would also be seen if the field were cleared without stopping the timer
    // itself; the count of pending timers rules that out.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logging in', () => {
  // The rows fix the order of the checks: the box, then the phone, then the code, stopping at the
  // first refusal with a single toast. The last column is the field to mark; it is null for the
  // box, which is no text field. In the fourth row both phone and code are bad and only the phone
  // is marked.
  it.each([
    ['an unticked box wins over everything else', { checked: false, mobile: '', code: '' }, '请同意用户协议', null],
    ['an unticked box with a valid phone and code', { checked: false }, '请同意用户协议', null],
    ['an empty phone', { mobile: '' }, '手机号格式错误', 'mobile'],
    ['a malformed phone, even with a bad code', { mobile: '1380013800a', code: '1' }, '手机号格式错误', 'mobile'],
    ['an empty code', { code: '' }, '验证码格式错误', 'code'],
    ['a code of 3 characters', { code: '123' }, '验证码格式错误', 'code'],
  ])('%s: toast "%s", the field marked, and nothing sent', async (_name, fields, toast, field) => {
    const t = app()
    const vm = await openLogin(t)
    fill(vm, fields)
    await vm.toLogin()
    expect(t.platform.feedback.toasts).toEqual([
      expect.objectContaining({ title: toast, icon: 'none', duration: 1500 }),
    ])
    expect(vm.refused).toEqual(field === null ? null : { field, text: toast })
    expect(t.backend.to(loginPath)).toEqual([])
    expect(vm.logining).toBe(false)
  })

  it('a refused field stays marked until that field changes', async () => {
    const t = app()
    const vm = await openLogin(t)
    fill(vm, { code: '1' })
    await vm.toLogin()
    vm.inputChange({ key: 'mobile', value: '13800138001' })
    expect(vm.refused).toEqual({ field: 'code', text: '验证码格式错误' })
    // "12" is still too short, yet the mark goes: it is lifted by a change to its own field, not
    // by a valid value, and the next login attempt judges again.
    vm.inputChange({ key: 'code', value: '12' })
    expect(vm.refused).toBeNull()
  })

  // Unlike the row with an empty code, no input event for the code ever happens here, so it is the
  // field's initial value that has to fail the check.
  it('a code never typed counts as empty', async () => {
    const t = app()
    const vm = await openLogin(t)
    vm.inputChange({ key: 'mobile', value: '13800138000' })
    vm.checkboxChange({ checked: true })
    await vm.toLogin()
    expect(t.platform.feedback.lastToast?.title).toBe('验证码格式错误')
  })

  // `toBe` compares the type as well: an absent id and the text "0" both become the number 0,
  // while 123 goes out as the text it became in the query. The refusal in the reply keeps the
  // login screen in place.
  it.each([
    ['absent', undefined, 0],
    ['the text "0"', '0', 0],
    ['123', 123, '123'],
  ])('parentId %s sends parent_id %s', async (_name, parentId, sent) => {
    const t = app()
    t.backend.on(loginPath, reply({ status: 0, message: 'no' }))
    const vm = await openLogin(t, parentId === undefined ? {} : { parentId })
    fill(vm)
    await vm.toLogin()
    expect(t.backend.last(loginPath)?.fields.parent_id).toBe(sent)
  })

  it('sends the form with the platform, the device id and wx_code "0"; a 4-character code goes through', async () => {
    const t = app()
    t.platform.runtime.system = 'ios'
    t.platform.runtime.device = 'dev-9'
    t.backend.on(loginPath, reply({ status: 0, message: '验证码错误' }))
    const vm = await openLogin(t)
    fill(vm, { code: '1234' })
    await vm.toLogin()
    expect(t.backend.last(loginPath)).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      fields: { mobile: '13800138000', code: '1234', platform: 1, device_id: 'dev-9', parent_id: 0, wx_code: '0' },
    })
  })

  it('device_id is "0" when the runtime gave no identifier', async () => {
    const t = app()
    // Replaced before the screen opens, because the device id is read during the opening. The
    // error must not stop the login; it only leads to the text "0".
    t.platform.runtime.deviceId = () => {
      throw new Error('not yet')
    }
    t.backend.on(loginPath, reply({ status: 0, message: 'x' }))
    const vm = await openLogin(t)
    fill(vm)
    await vm.toLogin()
    expect(t.backend.last(loginPath)?.fields).toMatchObject({ device_id: '0', platform: 0 })
  })

  it('success stores the record whole under "uinfo", toasts "登录成功" and relaunches home', async () => {
    const t = app()
    // The status is the text "1" here and still counts as success.
    t.backend.on(loginPath, reply({ status: '1', data: session, message: '登录成功' }))
    // The cart lies below the login so that the final stack tells a relaunch from a replacement:
    // with a replacement the cart would still be there.
    await t.open('pages/cart/cart')
    await t.ctx.nav.push('/pages/public/login')
    await t.settle()
    const vm = t.top<Login>()
    fill(vm)
    await vm.toLogin()
    await t.settle()
    expect(t.platform.storage.peek('uinfo')).toEqual(session)
    expect(t.platform.storage.peek('userInfo')).toBeUndefined()
    expect(t.ctx.store.hasLogin).toBe(false)
    expect(t.platform.feedback.toasts).toEqual([
      expect.objectContaining({ title: '登录成功', icon: 'none', duration: 1500 }),
    ])
    expect(t.stack()).toEqual(['pages/index/index'])
    // The button stays disabled after a success, so a further tap while the screen is being left
    // cannot send a second login.
    expect(vm.logining).toBe(true)
  })

  it('from "getcoupon" with id 7 replaces the login screen with the claim screen for coupon 7', async () => {
    const t = app()
    t.backend.on(loginPath, reply({ status: 1, data: session }))
    await t.open('pagesA/coupon/coupon')
    await t.ctx.nav.push('/pages/public/login', { from: 'getcoupon', id: 7 })
    await t.settle()
    const vm = t.top<Login>()
    fill(vm)
    await vm.toLogin()
    await t.settle()
    // Only the login entry is replaced, so going back from the claim screen leads to the coupon
    // list's screen and not to a finished login.
    expect(t.stack()).toEqual(['pagesA/coupon/coupon', 'pagesA/coupon/getcoupon'])
    expect(t.ctx.nav.top?.query).toEqual({ id: '7' })
  })

  it('another "from" goes home', async () => {
    const t = app()
    t.backend.on(loginPath, reply({ status: 1, data: session }))
    // The `id` is the same as in the coupon case; without "getcoupon" as `from` it has no effect.
    const vm = await openLogin(t, { from: 'share', id: 7 })
    fill(vm)
    await vm.toLogin()
    await t.settle()
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  // A status of 1 is not enough: the data must be a record whose `token` is a text that is not
  // blank. Where it is not, even a reply with the message "登录成功" is reported as a failure. The
  // last column is the whole list of toasts, so no success may be announced before it.
  it.each([
    ['a refusal', reply({ status: 0, message: '验证码错误' }), ['验证码错误']],
    ['status 2 without a message', reply({ status: 2 }), ['登录失败，请重试']],
    ['no reply', noReply(), ['网络异常，请稍后查看结果']],
    ['a body that is not JSON', reply('<html>502 Bad Gateway</html>'), ['网络异常，请稍后查看结果']],
    ['status 1 without a session record', reply({ status: 1, data: null, message: '登录成功' }), ['登录失败，请重试']],
    ['status 1 with a record without a token', reply({ status: 1, data: { id: 42 } }), ['登录失败，请重试']],
    ['status 1 with an empty token', reply({ status: 1, data: { ...session, token: '' } }), ['登录失败，请重试']],
    ['status 1 with a blank token', reply({ status: 1, data: { ...session, token: '  ' } }), ['登录失败，请重试']],
    ['status 1 with a number as token', reply({ status: 1, data: { ...session, token: 12345 } }), ['登录失败，请重试']],
    ['status 1 with a record as token', reply({ status: 1, data: { ...session, token: {} } }), ['登录失败，请重试']],
    ['status 1 with a list as data', reply({ status: 1, data: [session] }), ['登录失败，请重试']],
  ])('%s: the button is enabled again, the fields keep their values, no session', async (_name, answer, toasts) => {
    const t = app()
    t.backend.on(loginPath, answer)
    const vm = await openLogin(t)
    fill(vm, { code: '654321' })
    await vm.toLogin()
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(vm).toMatchObject({ logining: false, mobile: '13800138000', code: '654321', allChecked: true })
    expect(t.platform.storage.peek('uinfo')).toBeUndefined()
    expect(t.stack()).toEqual(['pages/public/login'])
  })

  it('a session that cannot be stored is not reported as a login', async () => {
    const t = app()
    t.backend.on(loginPath, reply({ status: 1, data: session }))
    const vm = await openLogin(t)
    // Writes start to fail only after the opening, so the failure hits the storing of the session.
    // The success toast and the move to another screen must therefore wait until the session is
    // stored.
    t.platform.storage.failing.add('set')
    fill(vm)
    await vm.toLogin()
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['登录失败，请重试'])
    expect(vm.logining).toBe(false)
    expect(t.stack()).toEqual(['pages/public/login'])
  })

  it('while a login is on its way the button is disabled and the keyboard confirm sends nothing more', async () => {
    const t = app()
    t.backend.on(loginPath, hold())
    const vm = await openLogin(t)
    fill(vm)
    const first = vm.toLogin()
    expect(vm.logining).toBe(true)
    // This await can finish only because the second call returns early: the reply is still held,
    // so a call that waited for one would hang here.
    await vm.toLogin()
    await flushMicrotasks()
    expect(t.backend.to(loginPath)).toHaveLength(1)
    t.backend.release(loginPath, { status: 0, message: '验证码已过期' })
    await first
    expect(vm.logining).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(['验证码已过期'])
  })
})

describe('agreement screen', () => {
  it('sends an empty JSON POST and keeps the top-level `regment` text', async () => {
    const t = app()
    t.backend.on(
      '/login/regment',
      reply({ status: 1, regment: '<p>第一条\n  第二条</p>', data: { regment: 'not this' } }),
    )
    const vm = await t.open<Regment>('pagesA/public/regment')
    expect(t.backend.last('/login/regment')).toMatchObject({ method: 'POST', body: 'json', fields: {} })
    expect(vm.about).toBe('<p>第一条\n  第二条</p>')
    expect(vm.loadState).toBe('ready')
  })

  it.each([
    ['status 0', reply({ status: 0, regment: '<p>x</p>' }), []],
    ['a body that is not JSON', reply('oops'), []],
    ['no reply', noReply(), ['接口出现错误']],
    ['status 1 without a text', reply({ status: 1, regment: { p: 'x' } }), []],
    ['status 1 with an empty text', reply({ status: 1, regment: '' }), []],
  ])('%s: no text, the quiet failed state, and "重新加载" asks again', async (_name, answer, toasts) => {
    const t = app()
    t.backend.on('/login/regment', answer)
    const vm = await t.open<Regment>('pagesA/public/regment')
    expect(vm.about).toBe('')
    expect(vm.loadState).toBe('failed')
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    // The held reply makes the "loading" between the failed state and the new text visible; an
    // immediate reply would give no chance to look.
    t.backend.on('/login/regment', hold())
    const again = vm.getRegment()
    expect(vm.loadState).toBe('loading')
    t.backend.release('/login/regment', { status: 1, regment: '<p>协议</p>' })
    await again
    expect(vm).toMatchObject({ about: '<p>协议</p>', loadState: 'ready' })
    expect(t.backend.to('/login/regment')).toHaveLength(2)
  })

  it('its back key installs the quit-on-back hook and goes back to the login screen', async () => {
    const t = app()
    t.backend.on('/login/regment', reply({ status: 1, regment: 'x' }))
    const login = await openLogin(t)
    login.goRegment()
    await t.settle()
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.top()).toBe(login)
    // The test raises the quit prompt itself. Once the hook is in place the prompt must not reach
    // the runtime's own toasts, so the list stays empty.
    t.platform.runtime.toast('再按一次退出应用')
    expect(t.platform.runtime.ownToasts).toEqual([])
  })
})
