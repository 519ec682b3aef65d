import { describe, expect, it } from 'vitest'
import { createTestApp, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import PayoutBinding from './pay'

const infoPath = '/member/pay-info'
const submitPath = '/member/submit-pay-info'
const screens: Record<string, ScreenClass> = { 'pages/pay/pay': PayoutBinding }

/**
 * Storage and the first answer must be in place before the screen opens, because its load reads
 * the session and then the binding state. Passing undefined as the answer keeps the default, an
 * accepted reply with both accounts empty.
 */
async function open(
  answer = reply({ status: 1, data: { wx: '', ali: '' } }),
  storage: Record<string, unknown> = { uinfo: { token: 'T', id: 42 } },
): Promise<{ t: TestApp; vm: PayoutBinding }> {
  const t = createTestApp({ storage, screens })
  t.backend.on(infoPath, answer)
  const vm = await t.open<PayoutBinding>('pages/pay/pay')
  return { t, vm }
}

/**
 * Keeps the icon beside each title, so a toast that lost its explicit 'none' would fail the
 * comparison.
 */
const toasts = (t: TestApp) => t.platform.feedback.toasts.map((x) => [x.title, x.icon])

describe('binding state', () => {
  it('takes the binding state and shows the bound Alipay account in the popup field', async () => {
    const { t, vm } = await open(reply({ status: 1, data: { wx: 'oTv1****abcd', ali: '13800138000' } }))
    expect(t.backend.last(infoPath)).toMatchObject({ method: 'POST', fields: { token: 'T' } })
    expect(vm).toMatchObject({ loadState: 'ready', payInfo: { wx: 'oTv1****abcd', ali: '13800138000' } })
    expect(vm.aliAccount).toBe('13800138000')
  })

  // A reply with status 1 that lacks either account ends like a refusal: the screen's schema
  // requires both keys, though an empty string passes, as the default answer shows.
  it.each([
    ['refused', reply({ status: 0 }), '获取绑定信息失败'],
    ['unreachable', noReply(), '获取绑定信息出错'],
    ['accepted without the WeChat binding', reply({ status: 1, data: { ali: '13800138000' } }), '获取绑定信息失败'],
    ['accepted without the Alipay binding', reply({ status: 1, data: { wx: 'oTv1****abcd' } }), '获取绑定信息失败'],
  ])('%s: its toast without an icon, and the failure with its retry', async (_case, answer, toast) => {
    const { t, vm } = await open(answer)
    expect(toasts(t)).toEqual([[toast, 'none']])
    expect(vm.loadState).toBe('failed')
  })

  it('without a session relaunches at the login screen', async () => {
    const { t } = await open(undefined, {})
    expect(t.stack()).toEqual(['pages/public/login'])
    // The load returns as soon as no token is found, so no request may go out without one.
    expect(t.backend.to(infoPath)).toEqual([])
  })
})

describe('binding WeChat', () => {
  it('authorises with "weixin" as the member and sends the open id alone with the token, then reads the state again', async () => {
    const { t, vm } = await open()
    t.platform.wechat.answer = { authResult: { openid: 'oTvOpenId123' } }
    t.backend.on(submitPath, reply({ status: 1, msg: '微信授权绑定成功' }))
    t.backend.on(infoPath, reply({ status: 1, data: { wx: 'oTvO****d123', ali: '' } }))
    await vm.bindWx()
    // The stored id is the number 42; the screen turns it into text before passing it as the
    // account.
    expect(t.platform.wechat.requests).toEqual([{ provider: 'weixin', options: { account: '42' } }])
    expect(t.backend.last(submitPath)!.fields).toEqual({ token: 'T', wxOpenid: 'oTvOpenId123' })
    expect(toasts(t)).toEqual([['微信授权绑定成功', 'none']])
    expect(vm.payInfo.wx).toBe('oTvO****d123')
  })

  // [case, providers, authorisation, toast]
  const cases: Array<[string, string[] | Error, unknown, string[]]> = [
    ['the service cannot be asked', new Error('down'), { authResult: { openid: 'x' } }, []],
    ['WeChat is not installed', ['qq'], { authResult: { openid: 'x' } }, ['未安装微信']],
    ['the member declines', ['weixin'], new Error('declined'), []],
    ['no open id comes back', ['weixin'], { authResult: {} }, ['获取微信微信信息出错']],
    ['an open id that is not text', ['weixin'], { authResult: { openid: 12 } }, ['获取微信微信信息出错']],
  ]
  // The first two cases stop before the binding flag is raised; the other three stop after it, so
  // they also check that the flag is lowered on an early return. A failed provider query and a
  // declined authorisation are only logged, hence their empty toast lists.
  it.each(cases)('%s: binds nothing', async (_case, providers, answer, shown) => {
    const { t, vm } = await open()
    t.platform.wechat.providersAnswer = providers
    t.platform.wechat.answer = answer as Error
    await vm.bindWx()
    expect(t.backend.to(submitPath)).toEqual([])
    expect(t.platform.feedback.toastTitles).toEqual(shown)
    expect(vm.binding).toBe(false)
  })

  it('a refused binding toasts its text and keeps the state', async () => {
    const { t, vm } = await open()
    t.backend.on(submitPath, reply({ status: 0, msg: '微信授权信息有误' }))
    await vm.bindWx()
    expect(toasts(t)).toEqual([['微信授权信息有误', 'none']])
    // The single read is the one from opening; a refusal returns before the state is read again.
    expect(t.backend.to(infoPath)).toHaveLength(1)
  })

  // Either answer leaves it open whether the binding took effect, so the screen reads the accounts
  // again instead of reporting a failure.
  it.each([
    ['no reply', noReply()],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500)],
  ])(
    'a binding answered with %s says the outcome is unknown and shows the accounts as the backend holds them',
    async (_n, answer) => {
      const { t, vm } = await open()
      t.backend.on(submitPath, answer)
      t.backend.on(infoPath, reply({ status: 1, data: { wx: 'o-wx-1', ali: '' } }))
      await vm.bindWx()
      expect(toasts(t)).toEqual([['网络异常，请稍后查看结果', 'none']])
      expect(t.backend.to(infoPath)).toHaveLength(2)
      expect([vm.payInfo.wx, vm.binding]).toEqual(['o-wx-1', false])
    },
  )
})

describe('binding Alipay', () => {
  it('"支付宝授权" shows the popup and hides it again', async () => {
    const { vm } = await open()
    vm.bindAli()
    expect(vm.showAliBox).toBe(true)
    vm.bindAli()
    expect(vm.showAliBox).toBe(false)
  })

  it('an edited account goes with an empty open id; the popup closes and the state is read again', async () => {
    const { t, vm } = await open()
    t.backend.on(submitPath, reply({ status: 1, msg: '支付宝账号绑定成功' }))
    vm.bindAli()
    // The surrounding spaces are trimmed on submitting, so the request below carries the bare
    // address.
    vm.onAliInput(' member@example.com ')
    t.backend.on(infoPath, reply({ status: 1, data: { wx: '', ali: 'member@example.com' } }))
    await vm.submitAli()
    expect(t.backend.last(submitPath)!.fields).toEqual({ token: 'T', wxOpenid: '', aliAccount: 'member@example.com' })
    expect(vm).toMatchObject({ showAliBox: false, payInfo: { ali: 'member@example.com' } })
    expect(toasts(t)).toEqual([['支付宝账号绑定成功', 'none']])
  })

  // Three spaces trim to nothing, so both inputs stop in the screen itself and the toast is its
  // own text.
  it.each(['', '   '])('an account of "%s" closes the popup and asks for a proper one', async (typed) => {
    const { t, vm } = await open(reply({ status: 1, data: { wx: '', ali: 'old@example.com' } }))
    vm.bindAli()
    vm.onAliInput(typed)
    await vm.submitAli()
    expect(vm.showAliBox).toBe(false)
    expect(toasts(t)).toEqual([['请输入正确的支付宝账号', 'none']])
    expect(t.backend.to(submitPath)).toEqual([])
  })

  it('a refused account leaves the popup closed and the state as it was', async () => {
    const { t, vm } = await open(reply({ status: 1, data: { wx: '', ali: 'old@example.com' } }))
    t.backend.on(submitPath, reply({ status: 0, msg: '请输入正确的支付宝账号' }))
    vm.bindAli()
    // Not blank, so it passes the screen's check and reaches the backend; the toast is the reply's
    // msg this time. The popup closes once the request has started, whatever the answer.
    vm.onAliInput('nope')
    await vm.submitAli()
    expect(vm).toMatchObject({ showAliBox: false, payInfo: { ali: 'old@example.com' } })
    expect(toasts(t)).toEqual([['请输入正确的支付宝账号', 'none']])
  })
})
