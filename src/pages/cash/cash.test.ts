/*
 * Runs the withdrawal screen in a test app whose backend answers are scripted per path, then reads
 * the screen's fields, the requests that arrived and the dialogs and toasts shown. The groups
 * follow the screen's own sequence: the figures are loaded, the typed amount goes through the
 * checks, then the password check and the withdrawal go out one after the other. `open` covers the
 * first stage, and `ready` builds on it up to a typed password. An answer has to be scripted
 * before the call that triggers its request, and work the screen starts without awaiting needs
 * `t.settle()` before it is asserted.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import Cash, { amountRefusal, shownMoney, statusParts } from './cash'

const infoPath = '/member/withdrawinfo'
const checkPath = '/usersell/checkpsd'
const withdrawPath = '/member/withdraw'
const screens: Record<string, ScreenClass> = { 'pages/cash/cash': Cash }

const history = [
  { title: '余额提现至支付宝', create_time: '2024-06-01 10:00', show_money: '100.00', status_string: '已到账99.00元' },
]
/**
 * Overrides replace whole top-level fields and are not merged, so `data({ amount: {} })` carries
 * no balance at all. The default has WeChat unbound (0) and Alipay bound (1), which decides the
 * way that passes the checks.
 */
const data = (over: Record<string, unknown> = {}) => ({
  amount: { amount: '512.50', canuse_amount: '500.00', freeze_amount: '0.00', share_amount: '12.50' },
  set: { proportion: '1', o_proportion: '99' },
  cwithdraw: history,
  wx: 0,
  ali: 1,
  ...over,
})

async function open(answer = reply({ status: 1, data: data() })): Promise<{ t: TestApp; vm: Cash }> {
  const t = createTestApp({ storage: { uinfo: { token: 'T' } }, screens })
  t.backend.on(infoPath, answer)
  const vm = await t.open<Cash>('pages/cash/cash')
  return { t, vm }
}

describe('withdrawal data', () => {
  it('asks with a GET of the token and takes balances, fee setting, history and binding state', async () => {
    const { t, vm } = await open()
    expect(t.backend.last(infoPath)).toMatchObject({ method: 'GET', fields: { token: 'T' } })
    expect(vm).toMatchObject({
      loadState: 'ready',
      amount: '512.50',
      canuse_amount: '500.00',
      share_amount: '12.50',
      proportion: '1',
      o_proportion: '99',
      wx: 0,
      ali: 1,
      cwithdraw: history,
    })
  })

  it('keeps signed history amounts, credits and debits alike', async () => {
    const signed = [
      { title: '提现', create_time: '2027-01-02 23:27', show_money: '-100.00', status_string: '处理中 · 手续费1.00元' },
      { title: '退款到账', create_time: '2027-01-01 10:00', show_money: '+8.35', status_string: '返现余额+8.35' },
    ]
    const { vm } = await open(reply({ status: 1, data: data({ cwithdraw: signed }) }))
    expect(vm.cwithdraw).toEqual(signed)
  })

  // The sign is cut off and put before the currency mark: "-100.00" gives "-", then "￥", then
  // "100.00". Numbers go through `String`, so 12.5 gets no second decimal, and null leaves the
  // bare mark.
  it.each([
    ['+8.35', '+￥8.35', false],
    ['-100.00', '-￥100.00', true],
    ['100.00', '￥100.00', false],
    [12.5, '￥12.5', false],
    [-3, '-￥3', true],
    [null, '￥', false],
  ])('shows the history amount %s as %s', (raw, text, taken) => {
    expect(shownMoney(raw)).toEqual({ text, taken })
  })

  // Only a dot with a space on both sides separates parts. A null status becomes an empty text,
  // whose single empty part is filtered out, hence the empty list.
  it.each([
    ['处理中 · 手续费1.00元', ['处理中', '手续费1.00元']],
    ['已到账99.00元', ['已到账99.00元']],
    [12, ['12']],
    [null, []],
  ])('splits the status %s into parts that wrap whole', (status, parts) => {
    expect(statusParts(status)).toEqual(parts)
  })

  // One required balance or binding that cannot be read fails the whole load, so no figures are
  // shown half read. A binding may be null, meaning none, but not absent: with `wx` undefined the
  // load fails, since a bound account could otherwise pass for an unbound one.
  it.each([
    ['refused', reply({ status: 0, msg: 'x' })],
    ['unreachable', noReply()],
    ['without balances', reply({ status: 1, data: data({ amount: {} }) })],
    ['with a balance of text', reply({ status: 1, data: data({ amount: { amount: 'abc', canuse_amount: '1' } }) })],
    [
      'without the reward balance',
      reply({ status: 1, data: data({ amount: { amount: '500.00', canuse_amount: '500.00', share_amount: null } }) }),
    ],
    ['without the WeChat binding', reply({ status: 1, data: data({ wx: undefined }) })],
  ])('%s: the failure with its retry, nothing shown', async (_case, answer) => {
    const { t, vm } = await open(answer)
    expect(vm).toMatchObject({ loadState: 'failed', canuse_amount: '' })
    t.backend.on(infoPath, reply({ status: 1, data: data() }))
    await vm.getData()
    expect(vm.loadState).toBe('ready')
  })

  // With no stored session `openSession` yields null and `onLoad` returns before `getData`. The
  // relaunch replaces the stack, so the cash screen is not left under the login.
  it('without a session loads nothing and relaunches at the login screen', async () => {
    const t = createTestApp({ screens })
    await t.open<Cash>('pages/cash/cash')
    expect(t.backend.to(infoPath)).toEqual([])
    expect(t.stack()).toEqual(['pages/public/login'])
  })
})

// The order of the checks shows in the cases: 80 against a balance of 50.00 is reported as too
// little balance, not as below the minimum of 100. The form is tested first, so "1e3", which
// `Number` would read as 1000, is refused. Only the balance refusal empties the field. 500 of
// 500.00 passes, since the comparison is strict.
describe('the checks before the password', () => {
  // [typed, way, wx, ali, cash-back balance, dialog, amount after]; "popup" when the checks pass
  const cases: Array<[string, string, unknown, unknown, string, string, string]> = [
    ['', '微信', 1, 1, '500.00', '请填写提现金额', ''],
    ['abc', '微信', 1, 1, '500.00', '请填写提现金额', 'abc'],
    ['-100', '微信', 1, 1, '500.00', '请填写提现金额', '-100'],
    ['1e3', '微信', 1, 1, '500.00', '请填写提现金额', '1e3'],
    ['100.555', '微信', 1, 1, '500.00', '请填写提现金额', '100.555'],
    ['600', '微信', 1, 1, '500.00', '抱歉您可提现余额不够', ''],
    ['80', '微信', 1, 1, '50.00', '抱歉您可提现余额不够', ''],
    ['99.5', '微信', 1, 1, '500.00', '提现金额最少100元', '99.5'],
    ['100', '微信', 0, 1, '500.00', '微信信息未绑定', '100'],
    ['100', '微信', '0', 1, '500.00', '微信信息未绑定', '100'],
    ['100', '支付宝', 1, '', '500.00', '支付宝信息未绑定', '100'],
    ['100', '微信', 1, 0, '500.00', 'popup', '100'],
    ['500', '支付宝', 0, 'a@b.cn', '500.00', 'popup', '500'],
    ['100', '微信', 1, 1, '', '抱歉您可提现余额不够', ''],
  ]
  it.each(cases)('"%s" to %s (wx %s, ali %s, balance %s): %s', async (typed, way, wx, ali, canuse, dialog, after) => {
    const { t, vm } = await open(reply({ status: 1, data: data({ wx, ali }) }))
    // Set after the load, so a case can use a balance such as the empty text without sending it
    // through the load's validation.
    vm.canuse_amount = canuse
    vm.radioChange(way)
    vm.onKeyInput(typed)
    t.platform.feedback.answers = ['cancel']
    await vm.paypsd()
    const shown = t.platform.feedback.dialogs[0]
    if (dialog === 'popup') {
      expect(shown).toBeUndefined()
      expect(vm.isPWD).toBe(true)
    } else {
      expect(vm.isPWD).toBe(false)
      expect(shown?.title === undefined ? shown?.content : shown.title).toBe(dialog)
    }
    expect(vm.inputVal).toBe(after)
    expect(t.backend.to(checkPath)).toEqual([])
  })

  it('"去绑定" on an unbound account pushes the binding screen', async () => {
    const { t, vm } = await open(reply({ status: 1, data: data({ ali: '' }) }))
    vm.radioChange('支付宝')
    vm.onKeyInput('100')
    await vm.paypsd()
    await t.settle()
    expect(t.platform.feedback.dialogs[0]).toMatchObject({
      title: '支付宝信息未绑定',
      content: '请先绑定支付宝信息，之后才能提现到支付宝',
      confirmText: '去绑定',
    })
    expect(t.stack()).toEqual(['pages/cash/cash', 'pages/pay/pay'])
    // bound there: back here the account and the balance are read again, the figures kept meanwhile
    t.backend.on(infoPath, reply({ status: 1, data: data({ ali: 1 }) }))
    await t.ctx.nav.back()
    // Asserted before settling, while the new request may still be running: `getData` does not go
    // back to "loading" once the screen is ready.
    expect(vm.loadState).toBe('ready')
    await t.settle()
    expect(vm.ali).toBe(1)
    expect(t.backend.to(infoPath)).toHaveLength(2)
  })

  // Amounts are compared in cents: 100.5 is 10050 against 10049, one cent too much, while an
  // amount equal to the balance passes. Spaces around the number are allowed.
  it('tells a refusal from a pass the same way for every amount form', () => {
    expect(amountRefusal('100', '100')).toBeNull()
    expect(amountRefusal(' 100.50 ', '500')).toBeNull()
    expect(amountRefusal('100.5', '100.49')).toMatchObject({ content: '抱歉您可提现余额不够', clear: true })
  })
})

describe('password check and withdrawal', () => {
  // Needs a bound way to get through `paypsd`: `open` loads Alipay as bound and WeChat as 0, so
  // '微信' would end at the binding dialog with no popup.
  async function ready(way = '支付宝') {
    const o = await open()
    o.vm.radioChange(way)
    o.vm.onKeyInput('100')
    await o.vm.paypsd()
    o.vm.inputChange('123456')
    return o
  }

  it('an empty password closes the popup and asks for it, sending nothing', async () => {
    const { t, vm } = await ready()
    vm.inputChange('')
    await vm.cashMoney()
    expect(vm.isPWD).toBe(false)
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({ content: '请输入支付密码', showCancel: true })
    expect(t.backend.to(checkPath)).toEqual([])
  })

  it('a wrong password clears it and shows the reason, withdrawing nothing', async () => {
    const { t, vm } = await ready()
    t.backend.on(checkPath, reply({ status: 0, message: '支付密码错误，还可尝试4次' }))
    await vm.cashMoney()
    expect(t.backend.last(checkPath)).toMatchObject({ body: 'json', fields: { pwd: '123456', token: 'T' } })
    expect(vm.pwd).toBe('')
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({
      title: '提示',
      content: '支付密码错误，还可尝试4次',
      showCancel: false,
    })
    expect(t.backend.to(withdrawPath)).toEqual([])
  })

  it('a right password withdraws the amount as typed to the way by its name, and shows the backend figures', async () => {
    const { t, vm } = await ready('支付宝')
    t.backend.on(checkPath, reply({ status: 1 }))
    const after = [
      { title: '余额提现至支付宝', create_time: '2024-06-03 10:00', show_money: '100.00', status_string: '已到账' },
    ]
    // The reply carries new figures but no `share_amount`, so the reward balance must still be the
    // 12.50 from the first load.
    t.backend.on(
      withdrawPath,
      reply({
        status: 1,
        data: {
          handle_fee: '1.00',
          active_amount: '99.00',
          amount: '412.50',
          canuse_amount: '400.00',
          freeze_amount: '0.00',
          cwithdraw: after,
        },
      }),
    )
    await vm.cashMoney()
    expect(t.backend.last(withdrawPath)!.fields).toEqual({ token: 'T', amount: '100', withdrawtype: '支付宝' })
    expect(vm).toMatchObject({
      isOk: true,
      handle_fee: '1.00',
      active_amount: '99.00',
      amount: '412.50',
      canuse_amount: '400.00',
      share_amount: '12.50',
      cwithdraw: after,
      retreat: '支付宝',
    })
    expect(t.backend.to(infoPath)).toHaveLength(1)
    vm.confirmText()
    expect(vm).toMatchObject({ isOk: false, inputVal: '' })
  })

  // The password was accepted here, so unlike after a failed check nothing typed is cleared and
  // the shopper can try again.
  it('a refused withdrawal shows its reason and keeps amount and password', async () => {
    const { t, vm } = await ready()
    t.backend.on(checkPath, reply({ status: 1 }))
    t.backend.on(withdrawPath, reply({ status: 0, msg: '抱歉您可提现余额不够' }))
    await vm.cashMoney()
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({
      title: '提示',
      content: '抱歉您可提现余额不够',
      showCancel: true,
    })
    expect(vm).toMatchObject({ inputVal: '100', pwd: '123456', isOk: false })
  })

  it.each([
    ['no reply', noReply()],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500)],
  ])('a password check answered with %s shows the JSON failure toast and withdraws nothing', async (_n, answer) => {
    const { t, vm } = await ready()
    t.backend.on(checkPath, answer)
    await vm.cashMoney()
    expect(t.platform.feedback.toastTitles).toEqual(['接口出现错误'])
    expect(t.backend.to(withdrawPath)).toEqual([])
    expect(vm).toMatchObject({ inputVal: '100', pwd: '123456', cashing: false })
  })

  // The withdrawal may have gone through, so the screen neither reports success nor repeats it;
  // the second info request lets the balance and history show what happened.
  it('a withdrawal whose answer is lost says so and reads the balance and history again', async () => {
    const { t, vm } = await ready()
    t.backend.on(checkPath, reply({ status: 1 }))
    t.backend.on(withdrawPath, noReply())
    await vm.cashMoney()
    await t.settle()
    expect(t.platform.feedback.lastToast?.title).toBe('网络异常，请稍后查看结果')
    expect(t.backend.to(infoPath)).toHaveLength(2)
    expect(vm).toMatchObject({ isOk: false, inputVal: '100' })
  })

  it('runs one withdrawal at a time, the button locked until the answer', async () => {
    const { t, vm } = await ready()
    t.backend.on(checkPath, reply({ status: 1 }))
    t.backend.on(withdrawPath, hold())
    const first = vm.cashMoney()
    // Lets the password check be answered and the withdrawal reach its held reply, so the lock is
    // seen in its last stretch.
    await t.settle()
    expect(vm.cashing).toBe(true)
    // The popup is reopened by hand, so that only the `cashing` guard can stop the second call.
    vm.isPWD = true
    await vm.cashMoney()
    await vm.paypsd()
    expect(t.backend.to(checkPath)).toHaveLength(1)
    t.backend.release(withdrawPath, { status: 0, msg: '请先验证支付密码' })
    await first
    expect(vm.cashing).toBe(false)
  })
})
