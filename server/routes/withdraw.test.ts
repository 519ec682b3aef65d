/*
 * Tests cash-back withdrawals from setting a payment password to the money reaching the account. A
 * successful withdrawal needs four things in turn: enough balance, a bound account, a payment
 * password and a fresh password check, and the helpers below each supply one of them. Time comes
 * from a clock the tests move by hand, so lifetimes, locks and payout hours are reached without
 * waiting. Results are read from the replies, from the withdrawal data route and from the tables.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deliveredCode, getForm, json, loginAs, postForm, testApp, type TestClock } from '../testing/support.ts'
import { BalancesRepo } from '../repos/balances.ts'
import { PASSWORD_LOCK_MS, PASS_LIFETIME_MS } from '../rules/passwords.ts'
import { payDueWithdrawals } from '../sandbox/withdrawal-controls.ts'
import { FEE_SETTING, centsOf, feeCents } from '../rules/withdrawal-rules.ts'

const MOBILE = '13800138000'
const PASSWORD = 'pay123456'

let app: FastifyInstance
/**
 * Shared with the app under test; moving it ages sessions, password checks and locks alike, so a
 * large jump can end more than the thing being tested.
 */
let clock: TestClock
let token: string

beforeEach(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
})
afterEach(async () => {
  await app.close()
})

/** the app's JSON POST */
async function postJson(url: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return (await app.inject({ method: 'POST', url, payload: body })).json<Record<string, unknown>>()
}

/** sets the payment password through the SMS code of type 7, as the payment-password screen does */
async function setPassword(password = PASSWORD, mobile = MOBILE): Promise<Record<string, unknown>> {
  // Each call moves the clock on by 61 seconds, which tests with exact times have to reckon with.
  clock.advance(61_000)
  expect(json(await postForm(app, '/sms/send-code', { mobile, type: 7 })).error).toBe(0)
  // The reply is handed back unchecked, so a caller that depends on success finds out only at its
  // next step unless it looks at the status.
  return postJson('/usersell/paypsd', { phone: mobile, password, code: deliveredCode(app, mobile, 7) })
}

/**
 * A right check is what opens the next withdrawal; a wrong one closes it again.
 */
const check = (pwd = PASSWORD, t = token) => postJson('/usersell/checkpsd', { pwd, token: t })
/**
 * The amount travels as text, just as typed, so malformed input such as 1e3 reaches the route
 * unchanged.
 */
const withdraw = async (amount: string, withdrawtype = '支付宝', t = token) =>
  json(await postForm(app, '/member/withdraw', { token: t, amount, withdrawtype }))
const info = async (t = token) => json(await getForm(app, '/member/withdrawinfo', { token: t }))
const bindAlipay = async (t = token) =>
  json(await postForm(app, '/member/submit-pay-info', { token: t, wxOpenid: '', aliAccount: 'member@example.com' }))

/** the demo member's cash-back balance raised to `yuan` (seeded at 36.80) */
function cashBackTo(yuan: number, memberId = 1): void {
  app.ctx
    .repo(BalancesRepo)
    .creditCashBack(memberId, yuan * 100 - 3680, { kind: 'promotion', ref: '', at: clock.now() })
}

function cashbackCents(memberId = 1): number {
  // An unknown member gives -1, a value no balance expected here has, so a wrong id fails the
  // comparison.
  return (app.ctx.db.prepare('SELECT cashback_cents FROM members WHERE id = ?').pluck().get(memberId) as number) ?? -1
}

/**
 * Leaves out ids and times so that whole rows can be compared exactly, oldest first.
 */
function withdrawalRows(memberId = 1) {
  return app.ctx.db
    .prepare(
      'SELECT way, account, amount_cents, fee_cents, paid_cents FROM withdrawals WHERE member_id = ? ORDER BY id',
    )
    .all(memberId)
}

describe('withdrawal data', () => {
  it('answers the balances, the fee setting, the binding state and the history', async () => {
    let body = await info()
    expect(body.status).toBe(1)
    // The total is the sum of both balances, 36.80 + 12.50 = 49.30, but only the cash-back part
    // can be withdrawn.
    expect(body.data).toEqual({
      amount: { amount: '49.30', canuse_amount: '36.80', freeze_amount: '0.00', share_amount: '12.50' },
      set: { proportion: '1', o_proportion: '99' },
      // the seeded balances arrive through the ledger, so even the first look explains them
      cwithdraw: [
        { title: '活动返现', create_time: '2024-05-27 10:00', show_money: '+36.80', status_string: '返现余额+36.80' },
        { title: '活动奖励', create_time: '2024-05-26 10:00', show_money: '+12.50', status_string: '奖励余额+12.50' },
      ],
      wx: 0,
      ali: 0,
    })
    cashBackTo(300)
    await bindAlipay()
    await setPassword()
    await check()
    expect((await withdraw('120')).status).toBe(1)
    clock.advance(60_000)
    body = await info()
    // 300 - 120 leaves 180.00 to withdraw, and with the 12.50 reward the total is 192.50. The fee
    // of 1.20 is part of the 120, not taken on top.
    expect(body.data).toMatchObject({
      amount: { amount: '192.50', canuse_amount: '180.00', share_amount: '12.50' },
      ali: 1,
      wx: 0,
    })
    const history = (body.data as { cwithdraw: Array<Record<string, string>> }).cwithdraw
    // History runs newest first. The credit is stamped 10:00 and the withdrawal 10:01 because
    // setting the password moved the clock by 61 seconds in between.
    expect(history.slice(0, 2)).toEqual([
      {
        title: '提现',
        create_time: '2024-06-03 10:01',
        show_money: '-120.00',
        status_string: '处理中 · 手续费1.20元',
      },
      { title: '活动返现', create_time: '2024-06-03 10:00', show_money: '+263.20', status_string: '返现余额+263.20' },
    ])
  })

  it('refuses a request without a live session', async () => {
    // A missing session answers -1, apart from the 0 of a refused request, so a client can tell
    // when to log in again.
    expect((await info('0'.repeat(64))).status).toBe(-1)
    expect((await withdraw('100', '支付宝', '')).status).toBe(-1)
  })
})

describe('withdrawal limits', () => {
  // each case: a fresh password check, then one withdrawal from a cash-back balance of 500 yuan
  const cases: Array<[amount: string, way: string, outcome: string, canuseAfter: string]> = [
    ['99.99', '支付宝', '提现金额最少100元', '500.00'],
    ['500.01', '支付宝', '抱歉您可提现余额不够', '500.00'],
    ['abc', '支付宝', '请填写正确的提现金额', '500.00'],
    ['1e3', '支付宝', '请填写正确的提现金额', '500.00'],
    ['-100', '支付宝', '请填写正确的提现金额', '500.00'],
    ['100.001', '支付宝', '请填写正确的提现金额', '500.00'],
    ['', '支付宝', '请填写正确的提现金额', '500.00'],
    ['100', '银行卡', '请选择提现方式', '500.00'],
    ['100', '微信', '微信信息未绑定', '500.00'],
    ['100', '支付宝', 'ok', '400.00'],
    ['100.5', '支付宝', 'ok', '399.50'],
    ['500', '支付宝', 'ok', '0.00'],
  ]
  // 100 and 500 pass while 99.99 and 500.01 fail, so both the minimum and the balance are
  // inclusive bounds. The WeChat case is refused because only Alipay is bound. Each case starts
  // with a valid check, so the refusals come from the amount or the way.
  it.each(cases)('%s to %s: %s', async (amount, way, outcome, canuseAfter) => {
    cashBackTo(500)
    await bindAlipay()
    await setPassword()
    expect((await check()).status).toBe(1)
    const body = await withdraw(amount, way)
    if (outcome === 'ok') {
      const cents = centsOf(amount)
      // The rate 100 stands for 1 percent. For 100.5 yuan that is 10050 cents, a fee of 100.5
      // rounded half up to 101, and 9949 cents paid out.
      const fee = feeCents(cents, 100)
      expect(body).toMatchObject({ status: 1, msg: '提现成功' })
      expect(body.data).toMatchObject({
        handle_fee: (fee / 100).toFixed(2),
        active_amount: ((cents - fee) / 100).toFixed(2),
        canuse_amount: canuseAfter,
      })
      expect(withdrawalRows()).toEqual([
        { way: 'ali', account: 'member@example.com', amount_cents: cents, fee_cents: fee, paid_cents: cents - fee },
      ])
    } else {
      expect(body).toMatchObject({ status: 0, msg: outcome })
      // A refusal must leave no row behind, and the balance read below must be untouched as well.
      expect(withdrawalRows()).toEqual([])
    }
    expect(((await info()).data as { amount: { canuse_amount: string } }).amount.canuse_amount).toBe(canuseAfter)
  })

  it('takes the fee rate from the settings, rounded half up to the cent, and pays out the rest', async () => {
    // The setting counts hundredths of a percent, so 60 is shown as 0.6 and the remainder as 99.4.
    app.ctx.repos.settings.set(FEE_SETTING, '60')
    cashBackTo(1000)
    await bindAlipay()
    await setPassword()
    expect(((await info()).data as { set: unknown }).set).toEqual({ proportion: '0.6', o_proportion: '99.4' })
    await check()
    // 33333 cents at 0.6 percent is 199.998, which rounds to 200; 10075 cents further down gives
    // 60.45 and rounds to 60.
    expect((await withdraw('333.33')).data).toMatchObject({ handle_fee: '2.00', active_amount: '331.33' })
    // The first withdrawal used up its check, so the second needs a new one.
    await check()
    expect((await withdraw('100.75')).data).toMatchObject({ handle_fee: '0.60', active_amount: '100.15' })
    const rows = withdrawalRows() as Array<{ amount_cents: number; fee_cents: number; paid_cents: number }>
    // The paid part is the amount less the fee, so rounding can neither lose nor create a cent.
    expect(rows.every((r) => r.fee_cents + r.paid_cents === r.amount_cents)).toBe(true)
    // The balance falls by the full amounts, fees included, and ends at 56592 cents.
    expect(cashbackCents()).toBe(100_000 - 33_333 - 10_075)
  })

  it('pays out once when 50 withdrawals of the whole balance arrive together after one check', async () => {
    cashBackTo(250)
    await bindAlipay()
    await setPassword()
    expect((await check()).status).toBe(1)
    // All 50 requests are started before any reply is awaited. Only one may win, since the single
    // check and the balance of 250 yuan each suffice for one withdrawal.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        postForm(app, '/member/withdraw', { token, amount: '250', withdrawtype: '支付宝' }).then(json),
      ),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.status === 0)).toHaveLength(49)
    expect(cashbackCents()).toBe(0)
    expect(withdrawalRows()).toEqual([
      { way: 'ali', account: 'member@example.com', amount_cents: 25_000, fee_cents: 250, paid_cents: 24_750 },
    ])
  })

  it('never takes more than the balance when two checked withdrawals together exceed it', async () => {
    cashBackTo(300)
    await bindAlipay()
    await setPassword()
    await check()
    expect((await withdraw('200')).status).toBe(1)
    // A new check makes sure the second request is refused for the balance, with 100 yuan left
    // against 200 asked, and not for a missing check.
    await check()
    expect(await withdraw('200')).toMatchObject({ status: 0, msg: '抱歉您可提现余额不够' })
    expect(cashbackCents()).toBe(10_000)
  })
})

describe('a withdrawal needs a fresh password check', () => {
  // Runs after the outer setup, so the app and token exist already. It sets a password but makes
  // no check, which leaves withdrawals closed at the start of each test.
  beforeEach(async () => {
    cashBackTo(1000)
    await bindAlipay()
    await setPassword()
  })

  it('is refused without any check', async () => {
    // Having just set the password does not count as having checked it.
    expect(await withdraw('100')).toMatchObject({ status: 0, msg: '请先验证支付密码' })
    expect(cashbackCents()).toBe(100_000)
  })

  it('is refused when the check is older than five minutes', async () => {
    await check()
    // One millisecond past the lifetime is too old, while the second half of the test shows that
    // exactly the lifetime still counts.
    clock.advance(PASS_LIFETIME_MS + 1)
    expect(await withdraw('100')).toMatchObject({ status: 0, msg: '请先验证支付密码' })
    await check()
    clock.advance(PASS_LIFETIME_MS)
    expect((await withdraw('100')).status).toBe(1)
  })

  it('opens one withdrawal per check', async () => {
    await check()
    expect((await withdraw('100')).status).toBe(1)
    // The balance still holds 900 yuan, so only the used-up check can be the reason for this
    // refusal.
    expect(await withdraw('100')).toMatchObject({ status: 0, msg: '请先验证支付密码' })
    expect(cashbackCents()).toBe(90_000)
  })

  it('is closed by a wrong try after the right one, and by a refused attempt', async () => {
    await check()
    // A later wrong try takes back what the right one opened.
    expect((await check('wrong-one')).status).toBe(0)
    expect(await withdraw('100')).toMatchObject({ msg: '请先验证支付密码' })
    await check()
    // The attempt below the minimum fails, yet it spends the check: the valid 100 that follows is
    // refused until the password is checked again.
    expect(await withdraw('99')).toMatchObject({ msg: '提现金额最少100元' })
    expect(await withdraw('100')).toMatchObject({ msg: '请先验证支付密码' })
  })

  it("is the member's own: another member's check opens nothing", async () => {
    const other = await loginAs(app, '13900139000')
    await setPassword(PASSWORD, '13900139000')
    // The other member's check has to succeed first, otherwise the refusal that follows would
    // prove nothing about whose check it was.
    expect((await check(PASSWORD, other)).status).toBe(1)
    expect(await withdraw('100')).toMatchObject({ msg: '请先验证支付密码' })
  })
})

describe('payment password', () => {
  it('locks after five wrong tries for fifteen minutes, refusing even the right password meanwhile', async () => {
    await setPassword()
    const texts: unknown[] = []
    // The tries are awaited one at a time because each text depends on the count left by the one
    // before.
    for (let i = 0; i < 5; i++) texts.push((await check(`wrong${i}`)).message)
    expect(texts).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，已锁定15分钟',
    ])
    // The right password is refused too, and this attempt does not prolong the lock: the remaining
    // time below still runs from the fifth wrong try.
    expect(await check()).toMatchObject({ status: 0, message: '支付密码已锁定，请15分钟后再试' })
    // Fourteen of the fifteen minutes have passed, so the text counts down to 1. After the last 60
    // seconds the lock ends exactly on time.
    clock.advance(PASSWORD_LOCK_MS - 60_000)
    expect(await check()).toMatchObject({ status: 0, message: '支付密码已锁定，请1分钟后再试' })
    clock.advance(60_000)
    expect((await check()).status).toBe(1)
    // the lock over, the count starts again from five
    expect((await check('wrong')).message).toBe('支付密码错误，还可尝试4次')
  })

  it('counts wrong tries in a row only: a right check starts the count again', async () => {
    await setPassword()
    // Four wrong tries stop one short of the lock. Without the reset by the right check, the next
    // wrong one would be the fifth and lock the password.
    for (let i = 0; i < 4; i++) await check('wrong')
    expect((await check()).status).toBe(1)
    expect((await check('wrong')).message).toBe('支付密码错误，还可尝试4次')
  })

  it('setting a new password with an SMS code lifts the lock', async () => {
    await setPassword()
    for (let i = 0; i < 5; i++) await check('wrong')
    // Setting the password moves the clock by about a minute only, far less than the lock lasts,
    // so it is the new password that lifts the lock.
    expect(await setPassword('new-password')).toMatchObject({ status: 1 })
    expect((await check('new-password')).status).toBe(1)
    // The old password must stop working once it is replaced.
    expect((await check(PASSWORD)).status).toBe(0)
  })

  it('answers a check without a password set, or with an empty one, with the reason', async () => {
    expect(await check()).toMatchObject({ status: 0, message: '请先设置支付密码' })
    await setPassword()
    expect(await check('')).toMatchObject({ status: 0, message: '请输入支付密码' })
  })

  it('refuses a setting with a wrong code, a short password, a malformed or unknown number', async () => {
    clock.advance(61_000)
    await postForm(app, '/sms/send-code', { mobile: MOBILE, type: 7 })
    const code = deliveredCode(app, MOBILE, 7)
    // Picks a code that is sure to differ from the delivered one, whatever that happens to be.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await postJson('/usersell/paypsd', { phone: MOBILE, password: PASSWORD, code: wrong })).toMatchObject({
      status: 0,
      message: '验证码错误，还可尝试4次',
    })
    // The right code is used with a password one character too short. That refusal must not use
    // the code up, as the same code still succeeds at the end.
    expect(await postJson('/usersell/paypsd', { phone: MOBILE, password: '12345', code })).toMatchObject({
      status: 0,
      message: '支付密码为6-32位',
    })
    expect(await postJson('/usersell/paypsd', { phone: '2380013800', password: PASSWORD, code })).toMatchObject({
      status: 0,
    })
    // a code of type 5 (login) does not set a payment password
    expect(
      await postJson('/usersell/paypsd', { phone: MOBILE, password: PASSWORD, code: deliveredCode(app, MOBILE, 5) }),
    ).toMatchObject({ status: 0 })
    // The same code succeeds after four refused attempts, so neither the wrong try nor the
    // rejected inputs spent it.
    expect((await postJson('/usersell/paypsd', { phone: MOBILE, password: PASSWORD, code })).status).toBe(1)
    clock.advance(61_000)
    await postForm(app, '/sms/send-code', { mobile: '13600136000', type: 7 })
    // The code sent to this number is correct, so the refusal is about the number having no
    // member.
    expect(
      await postJson('/usersell/paypsd', {
        phone: '13600136000',
        password: PASSWORD,
        code: deliveredCode(app, '13600136000', 7),
      }),
    ).toMatchObject({ status: 0, message: '该手机号未注册' })
  })

  it('keeps only a scrypt hash with a salt of each member', async () => {
    await loginAs(app, '13900139000')
    await setPassword(PASSWORD, MOBILE)
    // Both members get the same password on purpose: differing hashes then show that the salt
    // takes part in the hash.
    await setPassword(PASSWORD, '13900139000')
    const rows = app.ctx.db.prepare('SELECT salt, hash FROM pay_passwords ORDER BY member_id').all() as Array<{
      salt: string
      hash: string
    }>
    expect(rows).toHaveLength(2)
    expect(rows[0]!.salt).not.toBe(rows[1]!.salt)
    expect(rows[0]!.hash).not.toBe(rows[1]!.hash)
    for (const r of rows) {
      // 32 hex digits are a salt of 16 bytes, and 64 are a hash of 32 bytes.
      expect(r.salt).toMatch(/^[0-9a-f]{32}$/)
      expect(r.hash).toMatch(/^[0-9a-f]{64}$/)
      // Looks for the password's own bytes in hex, which would show up if it were stored merely
      // encoded.
      expect(r.hash).not.toContain(Buffer.from(PASSWORD).toString('hex'))
    }
  })
})

describe('sandbox cash back', () => {
  it('credits a member by number from the sandbox page, and is absent without the controls', async () => {
    const body = json(await postForm(app, '/sandbox/members/cashback', { mobile: MOBILE, amount: '100.5' }))
    // The credit is added to the seeded balance: 36.80 + 100.50 = 137.30.
    expect(body).toMatchObject({ status: 1, data: { canuse_amount: '137.30' } })
    const closed = await testApp({ sandboxControls: false })
    const res = await postForm(closed.app, '/sandbox/members/cashback', { mobile: MOBILE, amount: '100' })
    // Without the controls the route is not there at all, so the answer is 404 and not a refusal
    // in the usual envelope.
    expect(res.statusCode).toBe(404)
    await closed.app.close()
  })
})

describe('paying a withdrawal out', () => {
  // Turns Chinese wall time, UTC+8, into epoch milliseconds with months counted from 1: 10:00 on 4
  // January becomes 02:00 UTC. Hours before 8 go negative, and Date.UTC carries them into the
  // previous day.
  const china = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi)
  const latest = async () => ((await info()).data as { cwithdraw: Array<Record<string, string>> }).cwithdraw[0]!

  // Prepares everything shortly before the given moment and then withdraws 150 yuan exactly at it,
  // returning the id of the new withdrawal. Use it once per test, since it relies on cashBackTo
  // starting from the seeded balance.
  async function withdrawAt(at: number): Promise<number> {
    // a jump of years ends the session made at the start, so the member logs in again then
    clock.set(at - 300_000)
    token = await loginAs(app)
    cashBackTo(300)
    await bindAlipay()
    // Setting the password adds 61 seconds, so the check happens 59 seconds before the withdrawal,
    // well within its five minutes.
    clock.set(at - 120_000)
    await setPassword()
    await check()
    clock.set(at)
    expect((await withdraw('150')).status).toBe(1)
    // The highest id is the withdrawal just made.
    return app.ctx.db.prepare('SELECT id FROM withdrawals ORDER BY id DESC').pluck().get() as number
  }

  it('is being paid out after the request, and reaches the account a step later within the hours', async () => {
    // A Monday at 10:00, inside the payout hours, so only the delay decides when it is paid.
    await withdrawAt(china(2027, 1, 4, 10))
    expect(await latest()).toMatchObject({ title: '提现', status_string: '处理中 · 手续费1.50元' })
    clock.advance(19_000)
    // The second argument is the least age in milliseconds before a withdrawal is paid, and the
    // result is how many were paid. At 19 seconds none is due; at exactly 20 seconds one is.
    expect(payDueWithdrawals(app.ctx, 20_000)).toBe(0)
    clock.advance(1_000)
    expect(payDueWithdrawals(app.ctx, 20_000)).toBe(1)
    // 150.00 less the 1 percent fee of 1.50 gives the 148.50 that arrives.
    expect(await latest()).toMatchObject({
      show_money: '-150.00',
      status_string: '已到账148.50元 · 手续费1.50元',
    })
    // the balance was taken once, when asked; paying out moves no money again
    expect(cashbackCents()).toBe(15_000)
    // A withdrawal already paid is not picked up again by a later run.
    expect(payDueWithdrawals(app.ctx, 20_000)).toBe(0)
  })

  it('asked late on a Saturday, waits for Monday morning rather than arriving at once', async () => {
    await withdrawAt(china(2027, 1, 2, 23, 27))
    // All three moments are past the 20-second delay, so only the hours hold the payment back:
    // late Saturday, Sunday noon and one minute before Monday's opening at 9:00.
    for (const at of [china(2027, 1, 2, 23, 28), china(2027, 1, 3, 12), china(2027, 1, 4, 8, 59)]) {
      clock.set(at)
      expect(payDueWithdrawals(app.ctx, 20_000)).toBe(0)
    }
    clock.set(china(2027, 1, 4, 9))
    expect(payDueWithdrawals(app.ctx, 20_000)).toBe(1)
    expect((await latest()).status_string).toMatch(/^已到账/)
  })

  it('is paid by the sandbox page once, and an unknown or paid one is refused', async () => {
    // Sunday noon lies outside the payout hours, yet the sandbox page pays at once, so it does not
    // wait for them.
    const id = await withdrawAt(china(2027, 1, 3, 12))
    expect(json(await postForm(app, '/sandbox/withdrawals/pay', { id }))).toMatchObject({ status: 1 })
    expect((await latest()).status_string).toMatch(/^已到账/)
    expect(json(await postForm(app, '/sandbox/withdrawals/pay', { id }))).toMatchObject({
      status: 0,
      msg: '该提现已到账',
    })
    // The id is the highest in the table, so the next number belongs to no withdrawal.
    expect(json(await postForm(app, '/sandbox/withdrawals/pay', { id: id + 1 }))).toMatchObject({
      status: 0,
      msg: '提现记录不存在',
    })
    expect(json(await postForm(app, '/sandbox/withdrawals/pay', { id: 'x' }))).toMatchObject({ status: 0 })
  })
})
