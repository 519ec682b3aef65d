/*
 * Drives a payment through the HTTP routes from end to end: a signed request for an unpaid order,
 * the provider's sheet, the confirmation and the notification, then reads the order and payment
 * rows to see what was really stored. One app, its clock and two member sessions are shared by the
 * first three groups, so time only moves forward there and tests stay apart by placing their own
 * orders. Notifications are also built and signed here by hand, which lets the notify route be
 * tried with content the confirm route would not send. Tests that register a paid handler or need
 * a merchant key of their own start a separate app and close it again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getForm, json, loginAs, postForm, testApp, type TestClock } from '../testing/support.ts'
import { moneyOf, orderRow, placeOrder } from '../testing/orders.ts'
import { sign, verify } from '../payments/sign.ts'
import { HANDED_OVER_GONE } from './pay.ts'
import { onOrderPaid } from '../payments/paid-hooks.ts'
import { PaymentsRepo } from '../repos/payments.ts'

let app: FastifyInstance
let clock: TestClock
let token: string
let otherToken: string

beforeAll(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
  otherToken = await loginAs(app, '13900139000')
})
afterAll(async () => {
  await app.close()
})

/**
 * The signed fields sit beside status at the top level, with the signed text itself in data. A
 * refusal carries only its message, so check status before reading package or sign.
 */
interface Signed {
  status: number
  data: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  sign: string
  msg: string
}

/**
 * The default for t is evaluated at each call, so it picks up the session that beforeAll stored,
 * not the undefined value present when the function was defined.
 */
async function request(orderSn: string, path = '/pay/wpay', t = token): Promise<Signed> {
  return json(
    await postForm(app, path, { token: t, order_sn: orderSn, environment: 'APP', openid: '', code: '' }),
  ) as unknown as Signed
}

/**
 * Leaves out status and msg: the signature covers exactly the five fields other than sign, so one
 * field more or less would no longer verify.
 */
const requestFields = (r: Signed) => ({
  data: r.data,
  timeStamp: r.timeStamp,
  nonceStr: r.nonceStr,
  package: r.package,
  signType: r.signType,
  sign: r.sign,
})
/** the sheet as the app opens it: the request handed over, then the page on its short id */
async function sheet(provider: string, fields: Record<string, string>) {
  // The hand-over does not check the signature, so a tampered request gets an id as well, and its
  // refusal shows up only on the page fetched next.
  const handed = json(await app.inject({ method: 'POST', url: `/pay/provider/${provider}/request`, payload: fields }))
  const id = (handed.data as { id: string }).id
  return getForm(app, `/pay/provider/${provider}`, { id })
}

/**
 * For example "prepay_id=wxab12" becomes "wxab12", the handle under which the payment row is
 * found.
 */
const prepayOf = (r: Signed) => r.package.replace('prepay_id=', '')

/**
 * The confirm route delivers its notification before it answers, so once this resolves the order
 * row can be read at once.
 */
function confirm(provider: string, r: Signed) {
  return app
    .inject({ method: 'POST', url: `/pay/provider/${provider}/confirm`, payload: requestFields(r) })
    .then((res) => res.json<{ outcome: string; message?: string }>())
}

/** a notification as a provider holding `key` would send it */
function notification(r: Signed, over: Record<string, string> = {}, key = app.ctx.payKey): Record<string, string> {
  // Amount and order number come from the stored row because the notify route compares both with
  // it exactly. The row exists only if the request was accepted.
  const payment = app.ctx.repo(PaymentsRepo).byPrepay(prepayOf(r))!
  // Overrides go in before signing, so a changed field still carries a valid signature and reaches
  // the checks behind it. To get a broken signature, change the returned object instead.
  const fields: Record<string, string> = {
    provider: payment.provider,
    prepay_id: payment.prepay_id,
    order_sn: payment.order_sn,
    total_fee: String(payment.amount_cents),
    trade_no: 'T1',
    nonce_str: 'n',
    sign_type: 'HMAC-SHA256',
    ...over,
  }
  return { ...fields, sign: sign(fields, key) }
}

async function notify(provider: string, fields: Record<string, string>) {
  return json(await postForm(app, `/pay/notify/${provider}`, fields))
}

describe('payment requests', () => {
  it("answers a signed request for the member's unpaid order, the signature over the five fields with the sandbox key", async () => {
    const o = placeOrder(app, { goodsCents: 6198 })
    const r = await request(o.sn)
    expect(r.status).toBe(1)
    expect(r.signType).toBe('HMAC-SHA256')
    expect(r.package).toMatch(/^prepay_id=wx[0-9a-f]{24}$/)
    const { sign: signature, ...signed } = requestFields(r)
    expect(verify(signed, signature, app.ctx.payKey)).toBe(true)
    // Here total_fee=6198 is part of the signed text; replacing the digits without signing again
    // must make verification fail.
    expect(verify({ ...signed, data: signed.data.replace('6198', '1') }, signature, app.ctx.payKey)).toBe(false)
    // each try is a new request
    expect((await request(o.sn)).package).not.toBe(r.package)
  })

  it('Alipay answers from /pay/pay, also to a JSON POST as the water-drop screen sends it', async () => {
    const o = placeOrder(app, { kind: 'points', goodsCents: 1000 })
    const res = await app.inject({
      method: 'POST',
      url: '/pay/pay',
      payload: { token, order_sn: o.sn, environment: 'APP', openid: '', code: '' },
    })
    const r = res.json<Signed>()
    expect(r.status).toBe(1)
    expect(r.package).toMatch(/^prepay_id=ali/)
    expect(r.data).toContain('provider=alipay')
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set app and the tokens. The -1 comes from the session check that runs ahead of the route;
  // the zeros are the route's own refusals.
  it.each([
    ["another member's order", () => placeOrder(app).sn, () => otherToken, 0],
    ['an unknown order', () => 'NOPE', () => token, 0],
    ['a paid order', () => placeOrder(app, { status: 1 }).sn, () => token, 0],
    ['a cancelled order', () => placeOrder(app, { status: 10 }).sn, () => token, 0],
    ['no session', () => placeOrder(app).sn, () => '', -1],
  ])('is refused for %s', async (_name, sn, who, status) => {
    const r = await request(sn(), '/pay/wpay', who())
    expect(r.status).toBe(status)
  })
})

describe('the provider sheet and confirmation', () => {
  it('shows the amount and order number from its own record, and refuses a tampered request', async () => {
    const o = placeOrder(app, { goodsCents: 2590 })
    const r = await request(o.sn)
    const page = await sheet('wxpay', requestFields(r))
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('25.90')
    expect(page.body).toContain(`订单号：${o.sn}`)
    expect(page.body).toContain('确认支付')
    const forged = await sheet('wxpay', { ...requestFields(r), data: r.data.replace('2590', '1') })
    expect(forged.body).toContain('支付请求无效')
    expect(forged.body).not.toContain('25.90')
    // The signature is valid here, but the payment row belongs to wxpay, so the sheet refuses it
    // with the same text as a forged request.
    const otherProvider = await sheet('alipay', requestFields(r))
    expect(otherProvider.body).toContain('支付请求无效')
  })

  it('opens on a short id of the request it was handed; an id it does not hold, or one for the other provider, opens nothing payable', async () => {
    const o = placeOrder(app, { goodsCents: 2590 })
    const r = await request(o.sn)
    const handed = json(
      await app.inject({ method: 'POST', url: '/pay/provider/wxpay/request', payload: requestFields(r) }),
    )
    const id = (handed.data as { id: string }).id
    // Twelve random bytes in base64url come to 16 characters without padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/)
    expect((await getForm(app, '/pay/provider/wxpay', { id })).body).toContain('25.90')
    // The second pair uses an id that is really held, but for wxpay. Both pairs stop before the
    // request's signature is looked at, hence the "gone" text and not the "invalid" one.
    for (const [provider, other] of [
      ['wxpay', 'unknown-id-000000'],
      ['alipay', id],
    ]) {
      const page = await getForm(app, `/pay/provider/${provider}`, { id: other! })
      expect(page.body).toContain(HANDED_OVER_GONE)
      expect(page.body).not.toContain('25.90')
    }
    // the request itself is no longer taken in the sheet's address
    expect((await getForm(app, '/pay/provider/wxpay', requestFields(r))).body).not.toContain('25.90')
  })

  it('takes over a request with long fields and shows it refused on its own sheet; beyond any reason it refuses the hand-over', async () => {
    const r = await request(placeOrder(app).sn)
    // 2000 characters exceed the 512 the confirm route allows but fit the 8192 of the hand-over,
    // so the member gets a sheet that explains the refusal. The 9000 further down do not fit.
    const page = await sheet('wxpay', { ...requestFields(r), nonceStr: 'n'.repeat(2000), sign: 's'.repeat(2000) })
    expect(page.body).toContain('支付请求无效')
    const res = json(
      await app.inject({
        method: 'POST',
        url: '/pay/provider/wxpay/request',
        payload: { ...requestFields(r), data: 'd'.repeat(9000) },
      }),
    )
    expect(res.status).toBe(0)
  })

  it('on confirm the provider notifies the sandbox and the order is paid once; a second confirm changes nothing', async () => {
    const before = moneyOf(app)
    const o = placeOrder(app)
    const r = await request(o.sn)
    expect(await confirm('wxpay', r)).toEqual({ outcome: 'success' })
    const paid = orderRow(app, o.sn)
    expect(paid).toMatchObject({ status: 1, paid: 1 })
    // Time moves on so that marking the order paid again would store a different paid_at and break
    // the comparison with the earlier row.
    clock.advance(5000)
    expect(await confirm('wxpay', r)).toEqual({ outcome: 'fail', message: '该订单已支付' })
    expect(orderRow(app, o.sn)).toEqual(paid)
    // The second confirm is refused while its request is checked, before a notification is sent,
    // so the log holds a single verdict.
    expect(
      app.ctx
        .repo(PaymentsRepo)
        .notifications(prepayOf(r))
        .map((n) => n.verdict),
    ).toEqual(['paid'])
    expect(moneyOf(app)).toEqual(before)
    // a request made before the order was paid cannot be paid any more
    expect((await request(o.sn)).status).toBe(0)
  })

  it('a request older than two hours is refused by the provider', async () => {
    const o = placeOrder(app)
    const r = await request(o.sn)
    // The lifetime is 7,200,000 ms and a request is refused only when older than that, so one
    // millisecond more is the first age that fails.
    clock.advance(2 * 3600_000 + 1)
    expect(await confirm('wxpay', r)).toMatchObject({ outcome: 'fail' })
    // by then the unpaid order has long expired as well
    expect(orderRow(app, o.sn)).toMatchObject({ status: 10, paid: 0 })
  })
})

describe('the notify route', () => {
  it('a repeated notification is acknowledged and changes nothing; a second transaction is given back', async () => {
    const o = placeOrder(app)
    const r = await request(o.sn, '/pay/pay')
    const n = notification(r)
    expect(await notify('alipay', n)).toEqual({ code: 'SUCCESS', message: 'OK' })
    const paid = orderRow(app, o.sn)
    // A later clock makes any rewrite of paid_at visible in the comparisons below.
    clock.advance(60_000)
    expect(await notify('alipay', n)).toEqual({ code: 'SUCCESS', message: 'OK' })
    // the provider took the money twice: acknowledged, so it stops notifying, and refunded once
    for (let i = 0; i < 2; i++) {
      // T2 differs from the stored T1, so this is a second payment and not a repeat of the first
      // notification.
      expect(await notify('alipay', { ...notification(r, { trade_no: 'T2' }) })).toMatchObject({ code: 'SUCCESS' })
    }
    expect(orderRow(app, o.sn)).toEqual(paid)
    const payments = app.ctx.repo(PaymentsRepo)
    expect(payments.byPrepay(prepayOf(r))).toMatchObject({ trade_no: 'T1', paid_at: paid.paid_at })
    expect(payments.notifications(prepayOf(r)).map((x) => x.verdict)).toEqual([
      'paid',
      'repeat',
      'double-payment',
      'double-payment',
    ])
    // Both T2 notifications appear in the log above, yet the refund is recorded once.
    expect(payments.unneeded(o.sn)).toEqual([
      expect.objectContaining({
        trade_no: 'T2',
        reason: 'double-payment',
        amount_cents: payments.byPrepay(prepayOf(r))!.amount_cents,
      }),
    ])
  })

  it('a second request of an order already paid through the first pays nothing twice and is given back', async () => {
    const o = placeOrder(app)
    const first = await request(o.sn)
    const second = await request(o.sn)
    expect((await notify('wxpay', notification(first))).code).toBe('SUCCESS')
    const paid = orderRow(app, o.sn)
    // This request's own payment row is still unpaid, so it passes the repeat check and is caught
    // only when the order itself turns out to be paid already. That is a different path from a
    // second trade number on one request.
    expect(await notify('wxpay', notification(second, { trade_no: 'T9' }))).toMatchObject({ code: 'SUCCESS' })
    expect(orderRow(app, o.sn)).toEqual(paid)
    expect(app.ctx.repo(PaymentsRepo).unneeded(o.sn)).toEqual([
      expect.objectContaining({ trade_no: 'T9', reason: 'double-payment' }),
    ])
  })

  // Cases that spread over a finished notification keep the old signature and fail on it. Those
  // passing overrides are signed afresh, so they must be stopped by the payment lookup or by the
  // comparison of order and amount.
  it.each([
    ['an unsigned change of the amount', (r: Signed) => ({ ...notification(r), total_fee: '1' })],
    ['a signature made with another key', (r: Signed) => notification(r, {}, 'guessed-key')],
    ['a signed notification for less money', (r: Signed) => notification(r, { total_fee: '1' })],
    ['a signed notification naming another order', (r: Signed) => notification(r, { order_sn: 'OTHER' })],
    [
      'a signed notification of an unknown request',
      (r: Signed) => notification(r, { prepay_id: 'wx000000000000000000000000' }),
    ],
    ['no signature', (r: Signed) => ({ ...notification(r), sign: '' })],
  ])('refuses %s and leaves the order unpaid', async (_name, make) => {
    const o = placeOrder(app)
    const r = await request(o.sn)
    expect(await notify('wxpay', make(r))).toMatchObject({ code: 'FAIL' })
    expect(orderRow(app, o.sn)).toMatchObject({ status: 0, paid: 0, paid_at: null })
    // the genuine notification still goes through afterwards
    expect((await notify('wxpay', notification(r))).code).toBe('SUCCESS')
  })

  it('refuses a WeChat payment notified as Alipay, and gives back a payment of an order cancelled meanwhile', async () => {
    const o = placeOrder(app)
    const r = await request(o.sn)
    // First only the path names Alipay, then the signed field does too; the stored row says wxpay,
    // so neither is accepted.
    expect((await notify('alipay', notification(r))).code).toBe('FAIL')
    expect((await notify('alipay', notification(r, { provider: 'alipay' }))).code).toBe('FAIL')
    expect(json(await getForm(app, '/order/parent-cancel', { token, order_sn: o.sn })).status).toBe(1)
    // SUCCESS means the provider need not notify again, not that the order was paid: the money is
    // recorded as given back.
    expect((await notify('wxpay', notification(r))).code).toBe('SUCCESS')
    expect(orderRow(app, o.sn)).toMatchObject({ status: 10, paid: 0 })
    expect(app.ctx.repo(PaymentsRepo).unneeded(o.sn)).toEqual([expect.objectContaining({ reason: 'order-closed' })])
  })
})

describe('what a payment buys', () => {
  it("the handlers of the order's kind run once, inside the payment; a failing one leaves the order unpaid", async () => {
    // A handler stays registered on the app's context, so a separate app keeps it away from the
    // other tests' orders.
    const own = await testApp()
    try {
      const t = await loginAs(own.app)
      const paidOrders: Array<{ sn: string; status: number }> = []
      let broken = true
      onOrderPaid(own.app.ctx, 'points', (order) => {
        // Thrown inside the notification's transaction, after payment and order were marked paid,
        // so both marks must be rolled back. The route answers FAIL, and the same notification can
        // succeed later.
        if (broken) throw new Error('drops could not be credited')
        paidOrders.push({ sn: order.order_sn, status: order.status })
      })
      const o = placeOrder(own.app, { kind: 'points', goodsCents: 1000 })
      const r = json(await postForm(own.app, '/pay/wpay', { token: t, order_sn: o.sn })) as unknown as Signed
      const payment = own.app.ctx.repo(PaymentsRepo).byPrepay(prepayOf(r))!
      // Built by hand because the shared helper looks the payment up in the other app's database.
      const fields = {
        provider: 'wxpay',
        prepay_id: payment.prepay_id,
        order_sn: o.sn,
        total_fee: '1000',
        trade_no: 'T',
        nonce_str: 'n',
        sign_type: 'HMAC-SHA256',
      }
      const signed = { ...fields, sign: sign(fields, own.app.ctx.payKey) }
      expect(json(await postForm(own.app, '/pay/notify/wxpay', signed)).code).toBe('FAIL')
      expect(orderRow(own.app, o.sn)).toMatchObject({ status: 0, paid: 0 })
      expect(own.app.ctx.repo(PaymentsRepo).byPrepay(payment.prepay_id)!.paid_at).toBeNull()
      broken = false
      expect(json(await postForm(own.app, '/pay/notify/wxpay', signed)).code).toBe('SUCCESS')
      expect(json(await postForm(own.app, '/pay/notify/wxpay', signed)).code).toBe('SUCCESS')
      // The second delivery counted as a repeat and ran no handler. Status 1 shows that the
      // handler receives the order as read after it was marked paid.
      expect(paidOrders).toEqual([{ sn: o.sn, status: 1 }])
      // an ordinary order runs none of them
      const plain = placeOrder(own.app)
      const pr = json(await postForm(own.app, '/pay/wpay', { token: t, order_sn: plain.sn })) as unknown as Signed
      const confirmed = await own.app.inject({
        method: 'POST',
        url: '/pay/provider/wxpay/confirm',
        payload: requestFields(pr),
      })
      expect(confirmed.json()).toEqual({ outcome: 'success' })
      expect(paidOrders).toHaveLength(1)
    } finally {
      await own.app.close()
    }
  })
})

describe('the merchant key', () => {
  /** the key text the sandbox once shipped with, published in its README */
  const publishedKey = 'torvane-sandbox-pay-key'
  const configuredKey = 'a-merchant-key-of-forty-bytes-or-so-long'

  // Returns the fields unsigned so that the caller chooses the key.
  async function paymentFields(own: FastifyInstance) {
    const t = await loginAs(own)
    const o = placeOrder(own)
    const r = json(await postForm(own, '/pay/wpay', { token: t, order_sn: o.sn })) as unknown as Signed
    const payment = own.ctx.repo(PaymentsRepo).byPrepay(prepayOf(r))!
    const fields = {
      provider: 'wxpay',
      prepay_id: payment.prepay_id,
      order_sn: o.sn,
      total_fee: String(payment.amount_cents),
      trade_no: 'T',
      nonce_str: 'n',
      sign_type: 'HMAC-SHA256',
    }
    return { r, fields, sn: o.sn }
  }

  it('with SANDBOX_PAY_KEY set, requests are signed with it and the published key forges nothing', async () => {
    // Set before the app starts and removed in the finally block, so later tests do not start with
    // this key.
    process.env.SANDBOX_PAY_KEY = configuredKey
    const own = await testApp()
    try {
      const { r, fields, sn } = await paymentFields(own.app)
      const { sign: signature, ...signed } = requestFields(r)
      expect(verify(signed, signature, configuredKey)).toBe(true)
      // Both notifications carry the same fields and differ only in the signing key, so the
      // refusal can only come from the signature.
      const forged = await postForm(own.app, '/pay/notify/wxpay', { ...fields, sign: sign(fields, publishedKey) })
      expect(json(forged).code).toBe('FAIL')
      expect(orderRow(own.app, sn)).toMatchObject({ paid: 0 })
      const genuine = await postForm(own.app, '/pay/notify/wxpay', { ...fields, sign: sign(fields, configuredKey) })
      expect(json(genuine).code).toBe('SUCCESS')
    } finally {
      delete process.env.SANDBOX_PAY_KEY
      await own.app.close()
    }
  })

  it('refuses to start with a configured key shorter than 32 bytes, naming the setting', async () => {
    // The last value is ten characters of three UTF-8 bytes each, 30 bytes in all, and so still
    // too short.
    for (const short of [publishedKey, 'x'.repeat(31), '密钥'.repeat(5)]) {
      await expect(testApp({ options: { payKey: short } })).rejects.toThrow(/SANDBOX_PAY_KEY .*32 bytes/)
    }
    // Eleven characters make 33 bytes: the minimum counts bytes, not characters.
    const own = await testApp({ options: { payKey: '钥'.repeat(11) } })
    expect(own.app.ctx.payKey).toBe('钥'.repeat(11))
    await own.app.close()
  })

  it('without a configured key makes a random one at first start, keeps it in the database, across a reset too', async () => {
    // The key has to outlive the app that made it, so this test needs a database file that a
    // second app can open.
    const dir = mkdtempSync(join(tmpdir(), 'paykey-'))
    const dbPath = join(dir, 'sandbox.db')
    const first = await testApp({ dbPath })
    const key = first.app.ctx.payKey
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(key).not.toBe(publishedKey)
    expect(json(await postForm(first.app, '/sandbox/reset', {})).status).toBe(1)
    expect(first.app.ctx.repos.settings.get('pay_key')).toBe(key)
    await first.app.close()
    const again = await testApp({ dbPath })
    expect(again.app.ctx.payKey).toBe(key)
    const { fields, sn } = await paymentFields(again.app)
    const forged = await postForm(again.app, '/pay/notify/wxpay', { ...fields, sign: sign(fields, publishedKey) })
    expect(json(forged).code).toBe('FAIL')
    expect(orderRow(again.app, sn)).toMatchObject({ paid: 0 })
    await again.app.close()
    // Without the shared path this app has a database of its own and makes a different key.
    const other = await testApp()
    expect(other.app.ctx.payKey).not.toBe(key)
    await other.app.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
