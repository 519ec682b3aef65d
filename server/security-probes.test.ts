// The second round of probes against a fresh sandbox, kept as tables so each stays refused: other
// host names, locking a number out of login, hoarding offers, CPU and disk a stranger can burn,
// replies without the headers, double confirmations, unbounded settings, actions through HEAD and
// sessions that outlive their logout.

import { request as httpRequest } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAX_CONCURRENT_UPLOADS, UPLOADS_BUSY } from './http/uploads.ts'
import { HOST_REFUSED } from './http/hosts.ts'
import { ConfigError, optionsFromEnv, portFromEnv } from './options.ts'
import { PaymentsRepo } from './repos/payments.ts'
import { UNSIGNED_NOTICES_KEPT_PER_MINUTE } from './routes/pay.ts'
import { getForm, json, loginAs, postForm, testApp, type TestClock } from './testing/support.ts'
import { moneyOf, orderRow, placeOrder } from './testing/orders.ts'
import { AddressesRepo } from './repos/addresses.ts'
import { BalancesRepo } from './repos/balances.ts'
import { CouponsRepo } from './repos/coupons.ts'
import { OffersRepo, type Offer } from './repos/offers.ts'
import type { ServerLog } from './app.ts'

/**
 * Sends the server requests it should refuse or survive, and checks that ordinary use beside them
 * still works. Suites that need a server build one, shared by the suite or made for a single test,
 * and drive it with inject, or over a real socket where the Host header, the HTTP parser or
 * half-sent bodies matter. Replies are compared with what the repos and the database hold
 * afterwards, so a polite refusal that still changed something fails. Tests sharing an app also
 * share its orders, stock and clock, so in the offers suite the order of the tests matters.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request over a real socket, with whatever Host and path the test writes. */
function rawRequest(base: string, path: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node writes the Host header itself unless the test passes one, so an empty or foreign name
    // goes out exactly as given. The key is looked up in lower case, so callers must write it as
    // host.
    const req = httpRequest(`${base}${path}`, { method, headers, setHost: !('host' in headers) }, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    // Only a connection error rejects; a refusal by the server resolves like any other answer.
    req.on('error', reject)
    req.end()
  })
}

describe('host names', () => {
  let app: FastifyInstance
  let base: string
  let port: string
  beforeAll(async () => {
    ;({ app } = await testApp({
      options: { allowedOrigins: ['https://shop.example.com'], publicHosts: ['sandbox.example.com'] },
    }))
    // Port 0 lets the system pick a free port. The tests need the real number, since the loopback
    // names are accepted only together with it.
    base = await app.listen({ host: '127.0.0.1', port: 0 })
    port = new URL(base).port
  })
  afterAll(async () => {
    await app.close()
  })

  it('a name that merely resolves here gets a refusal instead of the SMS code, the form token or a page', async () => {
    // Asks for a code first, so that the SMS page has something to give away. Without it, finding
    // no code in the replies below would prove little.
    await app.inject({
      method: 'POST',
      url: '/sms/send-code',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13800138000&type=5',
    })
    // Covers foreign names with and without the port, names that merely begin with an accepted
    // one, loopback names on a neighbouring port and an empty Host. If the server listens on
    // 40000, the neighbouring rows say 40001.
    for (const host of [
      `rebind.evil.example:${port}`,
      'rebind.evil.example',
      `127.0.0.1.evil.example:${port}`,
      `localhost:${Number(port) + 1}`,
      `127.0.0.1:${Number(port) + 1}`,
      'shop.example.com.evil.example',
      '',
    ]) {
      for (const path of ['/sandbox/sms?mobile=13800138000', '/sandbox/token', '/config.json', '/']) {
        const res = await rawRequest(base, path, { host })
        // A refusal travels as HTTP 200 with status 0 in the body. Host and path sit in the
        // compared arrays so that a failure names the pair that caused it.
        expect([host, path, res.status]).toEqual([host, path, 200])
        expect(JSON.parse(res.body)).toEqual(expect.objectContaining({ status: 0, msg: HOST_REFUSED }))
        // Looks for the keys anywhere in the text, so a secret sent along beside the refusal would
        // fail too.
        expect(res.body).not.toMatch(/"code"|"token"/)
        expect(res.headers['x-content-type-options']).toBe('nosniff')
      }
    }
  })

  it('the loopback names on its own port, the configured origins and the public names are answered', async () => {
    // Letter case does not matter, and the IPv6 loopback is written in brackets. The name
    // shop.example.com passes although it is configured only as an allowed origin, not as a public
    // host.
    for (const host of [
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      `LOCALHOST:${port}`,
      `[::1]:${port}`,
      'sandbox.example.com',
      'shop.example.com',
    ]) {
      const res = await rawRequest(base, '/config.json', { host })
      expect([host, JSON.parse(res.body)]).toMatchObject([host, { sandbox: true }])
    }
  })

  // PORT is a placeholder filled in inside the test: the table is built when the tests are
  // collected, before beforeAll has a port to offer.
  it.each<[string, string, boolean]>([
    ['the Host a rebinding page sends, as its Origin', 'http://rebind.evil.example:PORT', false],
    ['this server under another port', 'http://127.0.0.1:1', false],
    ['this server', 'http://127.0.0.1:PORT', true],
    ['this server as localhost', 'http://localhost:PORT', true],
    ['the public name behind a TLS proxy', 'https://sandbox.example.com', true],
  ])('a sandbox control posted with %s as Origin is judged by the list, not by Host', async (_n, origin, own) => {
    // The token is a real one, so that Origin is the only thing left that can decide between
    // acceptance and refusal.
    const tokenAnswer = await rawRequest(base, '/sandbox/token', {})
    const token = (JSON.parse(tokenAnswer.body) as { token: string }).token
    const o = placeOrder(app, { status: 1 })
    // Written out because rawRequest sends no body, and this post needs its form fields.
    const res = await new Promise<Answer>((resolve, reject) => {
      // Host is the accepted loopback name in each row; only Origin changes.
      const req = httpRequest(
        `${base}/sandbox/orders/advance`,
        {
          method: 'POST',
          headers: {
            host: `127.0.0.1:${port}`,
            origin: origin.replace('PORT', port),
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (r) => {
          let body = ''
          r.on('data', (c: Buffer) => (body += c.toString()))
          r.on('end', () => resolve({ status: r.statusCode ?? 0, headers: r.headers, body }))
        },
      )
      req.on('error', reject)
      req.end(`order_sn=${o.sn}&to=2&sandbox_token=${token}`)
    })
    // Reply and database must agree: an accepted post answers 1 and moves the order from 1 to 2,
    // while a refused one answers 0 and leaves it at 1.
    expect(JSON.parse(res.body).status).toBe(own ? 1 : 0)
    expect(orderRow(app, o.sn)).toMatchObject({ status: own ? 2 : 1 })
  })

  it('an Origin naming the Host of the request is not own when the Host is a public name of another port', async () => {
    // the Host passes (a public name), but an Origin is compared with the list: this one is not on it
    const res = await app.inject({
      method: 'POST',
      url: '/cart/index',
      headers: { host: 'sandbox.example.com', origin: 'http://sandbox.example.com:9999' },
      payload: {},
    })
    // The message shows that the Origin was refused; a status of 0 alone could have had another
    // cause.
    expect(json(res)).toMatchObject({ status: 0, msg: '不接受来自其他网站的请求' })
  })
})

describe('replies the framework makes', () => {
  const lines: string[] = []
  // Both kinds of line go into one array, and the FAULT prefix keeps a server fault
  // distinguishable from a refusal.
  const log: ServerLog = { refused: (l) => lines.push(l), fault: (l) => lines.push(`FAULT ${l}`) }
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    ;({ app } = await testApp({ log }))
    // A real socket is needed because inject bypasses Node's HTTP parser, where the oversized
    // header is turned away.
    base = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => {
    await app.close()
  })

  // The first two paths contain broken percent escapes, so they cannot be decoded. The header of
  // 20,000 characters exceeds Node's default limit of 16 KB, so that request fails before any
  // route is chosen.
  it.each<[string, () => Promise<Answer>]>([
    ['a path that is no URL', () => rawRequest(base, '/%E0%A4%A<script>', {})],
    ['a path that is no URL, posted', () => rawRequest(base, '/cart/%zz', {}, 'POST')],
    [
      'a multipart post to a route that takes no files',
      () => rawRequest(base, '/super/goods', { 'content-type': 'multipart/form-data; boundary=x' }, 'POST'),
    ],
    ['a header too large for the parser', () => rawRequest(base, '/config.json', { 'x-big': 'a'.repeat(20_000) })],
  ])('%s answers the envelope with the security headers, echoes nothing and writes one line', async (_n, ask) => {
    // The rows of the table share this array; emptying it makes the count below cover this request
    // alone.
    lines.length = 0
    const res = await ask()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    expect(JSON.parse(res.body)).toMatchObject({ status: 0 })
    // Neither the text that was sent nor one of Fastify's own error codes, which begin with FST_,
    // may show up in the reply.
    expect(res.body).not.toMatch(/script|%zz|FST_/)
    // Exactly one line: the refusal is neither swallowed nor logged twice, and the next check
    // makes sure that it is not filed as a fault.
    expect(lines).toHaveLength(1)
    expect(lines[0]).not.toMatch(/FAULT|script|%zz/)
  })
})

// These order routes act on a GET. Fastify can answer HEAD by running the handler of the GET
// route, which would then cancel or confirm an order on a request meant only for headers.
describe('actions through HEAD', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    ;({ app } = await testApp())
    token = await loginAs(app)
  })
  afterAll(async () => {
    await app.close()
  })

  // The last column is the order status expected after the GET, and as const keeps the kinds as
  // literal types for placeOrder.
  it.each([
    ['/order/parent-cancel', 'ordinary', 10],
    ['/order/group-cancel', 'group', 10],
  ] as const)('HEAD %s leaves the order as it was; the GET still cancels', async (path, kind, cancelled) => {
    const o = placeOrder(app, { kind })
    const head = await app.inject({ method: 'HEAD', url: `${path}?token=${token}&order_sn=${o.sn}` })
    expect(head.body).toBe('')
    expect(orderRow(app, o.sn)).toMatchObject({ status: 0 })
    // The same URL must work as a GET. This shows that the HEAD was harmless because of its
    // method, not because of a wrong token or order number.
    const get = await app.inject({ method: 'GET', url: `${path}?token=${token}&order_sn=${o.sn}` })
    expect(json(get)).toMatchObject({ status: 1 })
    expect(orderRow(app, o.sn)).toMatchObject({ status: cancelled })
  })

  it('HEAD /order/parent-confirm confirms nothing', async () => {
    const o = placeOrder(app, { status: 5 })
    await app.inject({ method: 'HEAD', url: `/order/parent-confirm?token=${token}&order_sn=${o.sn}` })
    // The stored row is what counts here; the reply to the HEAD is not looked at.
    expect(orderRow(app, o.sn)).toMatchObject({ status: 5 })
  })

  // The counterpart to the tests above: paths that only read must keep their HEAD, with the status
  // and content type of the GET.
  it.each(['/config.json', '/mall/static/logo.png'])('HEAD %s still answers as its GET does', async (url) => {
    const [head, get] = [await app.inject({ method: 'HEAD', url }), await app.inject({ method: 'GET', url })]
    expect(head.statusCode).toBe(get.statusCode)
    expect(head.headers['content-type']).toBe(get.headers['content-type'])
  })
})

describe('settings', () => {
  // Some patterns ask only for the name of the setting, others for the reason as well. The value
  // 3651 lies one above the upper limit, and 60 with 30 are each in range but contradict one
  // another.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a lifetime of twenty digits', { SESSION_MAX_DAYS: '99999999999999999999' }, /SESSION_MAX_DAYS.*1 to 3650/],
    ['a lifetime over ten years', { SESSION_IDLE_DAYS: '3651' }, /SESSION_IDLE_DAYS/],
    ['a lifetime with a fraction', { SESSION_IDLE_DAYS: '1.5' }, /SESSION_IDLE_DAYS/],
    [
      'a session outliving its own limit',
      { SESSION_IDLE_DAYS: '60', SESSION_MAX_DAYS: '30' },
      /SESSION_MAX_DAYS must be at least SESSION_IDLE_DAYS/,
    ],
    ['an origin with a path', { ALLOWED_ORIGINS: 'https://shop.example.com/app' }, /ALLOWED_ORIGINS.*only a scheme/],
    ['an origin with a query', { ALLOWED_ORIGINS: 'https://shop.example.com?x=1' }, /ALLOWED_ORIGINS/],
    ['an origin with an empty query', { ALLOWED_ORIGINS: 'https://shop.example.com/?' }, /ALLOWED_ORIGINS/],
    ['an origin with a fragment', { ALLOWED_ORIGINS: 'https://shop.example.com#top' }, /ALLOWED_ORIGINS/],
    ['an origin with credentials', { ALLOWED_ORIGINS: 'https://user:pw@shop.example.com' }, /ALLOWED_ORIGINS/],
    ['an origin of another scheme', { ALLOWED_ORIGINS: 'ftp://shop.example.com' }, /ALLOWED_ORIGINS/],
    ['a public host with a path', { PUBLIC_HOSTS: 'sandbox.example.com/x' }, /PUBLIC_HOSTS/],
    ['a public host with a scheme', { PUBLIC_HOSTS: 'https://sandbox.example.com' }, /PUBLIC_HOSTS/],
    ['an unpaid order kept for ever', { UNPAID_ORDER_MINUTES: '0' }, /UNPAID_ORDER_MINUTES/],
  ])('%s stops the start with a message naming the setting', (_n, env, message) => {
    // Each toThrow checks one thing, so the call is made twice. The class comes first: a TypeError
    // raised by chance while parsing would not count as a proper refusal.
    expect(() => optionsFromEnv(env)).toThrow(ConfigError)
    expect(() => optionsFromEnv(env)).toThrow(message)
  })

  it('sound settings are read as given, and a longer idle time carries the default limit with it', () => {
    // The expected values show the clean-up: names in lower case, the origin without its trailing
    // slash, and lists split at commas with the spaces dropped. The value 3650 is the highest
    // allowed and passes, and 30 minutes become 1,800,000 ms.
    expect(
      optionsFromEnv({
        SESSION_IDLE_DAYS: '7',
        SESSION_MAX_DAYS: '3650',
        ALLOWED_ORIGINS: 'https://Shop.Example.com/, http://127.0.0.1:5173',
        PUBLIC_HOSTS: 'Sandbox.Example.com, sandbox.example.com:8443',
        UNPAID_ORDER_MINUTES: '30',
      }),
    ).toMatchObject({
      sessionIdleMs: 7 * 86_400_000,
      sessionMaxMs: 3650 * 86_400_000,
      allowedOrigins: ['https://shop.example.com', 'http://127.0.0.1:5173'],
      publicHosts: ['sandbox.example.com', 'sandbox.example.com:8443'],
      unpaidOrderMs: 30 * 60_000,
    })
    // An idle time of 365 days is longer than the default limit of 180, so the limit rises to 365
    // instead of failing the rule that it must be at least the idle time.
    expect(optionsFromEnv({ SESSION_IDLE_DAYS: '365' })).toMatchObject({ sessionMaxMs: 365 * 86_400_000 })
    expect(optionsFromEnv({})).toMatchObject({ sessionMaxMs: 180 * 86_400_000, unpaidOrderMs: 15 * 60_000 })
  })

  // Null marks a text that must stop the start. An empty text falls back to 8080, 0 is kept as a
  // valid port, surrounding spaces are dropped, and 65536 is one more than the highest port
  // number.
  it.each([
    ['abc', null],
    ['80a', null],
    ['65536', null],
    ['-1', null],
    ['', 8080],
    ['0', 0],
    [' 3000 ', 3000],
  ])('PORT=%j is read as %s or stops with a message', (text, port) => {
    if (port === null) expect(() => portFromEnv({ PORT: text })).toThrow(/^PORT must be a whole number/)
    else expect(portFromEnv({ PORT: text })).toBe(port)
  })
})

describe('SMS codes asked for somebody else', () => {
  // The remoteAddress option makes inject appear to come from the given client. This route answers
  // with an error field, where 0 means that the code was sent.
  const ask = (app: FastifyInstance, mobile: string, client: string) =>
    app
      .inject({
        method: 'POST',
        url: '/sms/send-code',
        remoteAddress: client,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `mobile=${mobile}&type=5`,
      })
      .then((r) => json(r) as { error: number; msg: string })

  it("ten codes a stranger asks for a number, one a minute, leave its owner's own client its codes", async () => {
    const { app, clock } = await testApp()
    try {
      // The clock moves a minute after each request, the last one included, so the limit per
      // minute plays no part and the eleventh request meets only the daily limit.
      for (let i = 0; i < 10; i++) {
        expect(await ask(app, '13900139000', '198.51.100.66')).toMatchObject({ error: 0 })
        clock.advance(60_000)
      }
      expect(await ask(app, '13900139000', '198.51.100.66')).toMatchObject({
        error: 1,
        msg: '今日验证码发送次数已达上限，请明天再试',
      })
      // Same number at the same moment, but another client: acceptance shows that the daily count
      // which refused the last request is not kept for the number alone.
      expect(await ask(app, '13900139000', '203.0.113.9')).toMatchObject({ error: 0 })
      // the number's minute limit still holds for everyone
      expect((await ask(app, '13900139000', '203.0.113.10')).msg).toMatch(/^验证码发送过于频繁/)
      // and the owner gets a code that logs in
      expect(
        json(
          await app.inject({
            method: 'POST',
            url: '/login/code-login',
            remoteAddress: '203.0.113.9',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `mobile=13900139000&code=${app.ctx.repos.sms.latestMessage('13900139000')!.code}`,
          }),
        ),
      ).toMatchObject({ status: 1 })
    } finally {
      await app.close()
    }
  })
})

describe('the simulated provider', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    ;({ app } = await testApp())
    token = await loginAs(app)
  })
  afterAll(async () => {
    await app.close()
  })

  // Asks the server to sign a payment for the order and returns the fields the confirm route wants
  // back. The package field is read separately because package is a reserved word in strict mode
  // and cannot be a variable name.
  const signedRequest = async (sn: string) => {
    const r = json(await postForm(app, '/pay/wpay', { token, order_sn: sn }))
    const { data, timeStamp, nonceStr, signType, sign } = r as Record<string, string>
    return { data, timeStamp, nonceStr, package: String(r.package), signType, sign } as Record<string, string>
  }

  it('twenty confirmations of one signed request arriving together pay once, with one transaction', async () => {
    const o = placeOrder(app)
    const fields = await signedRequest(o.sn)
    // The twenty posts are started before any is awaited, so they overlap. One payment must come
    // out of them whichever is handled first.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => postForm(app, '/pay/provider/wxpay/confirm', fields).then((r) => json(r))),
    )
    expect(outcomes.filter((x) => x.outcome === 'success')).toHaveLength(1)
    expect(outcomes.filter((x) => x.outcome === 'fail')).toHaveLength(19)
    const payments = app.ctx.repo(PaymentsRepo)
    // The package field holds the id behind a prepay_id= prefix, while the repo looks
    // notifications up by the bare id.
    const prepay = fields.package!.replace('prepay_id=', '')
    // A single notification, although twenty confirmations came in: the nineteen that failed left
    // none behind.
    expect(payments.notifications(prepay).map((n) => n.verdict)).toEqual(['paid'])
    // Repeats of one request are not further payments, so there is nothing to give back.
    expect(payments.unneeded(o.sn)).toEqual([])
    expect(orderRow(app, o.sn)).toMatchObject({ status: 1, paid: 1 })
  })

  it('confirmations of two requests of one order together pay it once and give the other back', async () => {
    const o = placeOrder(app)
    // Two separately signed requests, each valid by itself. Unlike the copies above, the one that
    // comes second stands for a real second payment and has to be returned.
    const [a, b] = [await signedRequest(o.sn), await signedRequest(o.sn)]
    const outcomes = await Promise.all(
      [a, b].map((f) => postForm(app, '/pay/provider/wxpay/confirm', f!).then((r) => json(r))),
    )
    // Sorted because either request may win.
    expect(outcomes.map((x) => x.outcome).sort()).toEqual(['fail', 'success'])
    expect(outcomes.find((x) => x.outcome === 'fail')).toMatchObject({ message: '该订单已支付，本次付款已原路退回' })
    // The returned payment stays on record with its reason, so that it can be accounted for later.
    expect(app.ctx.repo(PaymentsRepo).unneeded(o.sn)).toEqual([expect.objectContaining({ reason: 'double-payment' })])
  })
})

describe('refused payment notices', () => {
  it("2,000 badly signed notices in a second store a minute's allowance, each logged in one line without its body", async () => {
    const lines: string[] = []
    const log: ServerLog = { refused: (l) => lines.push(l), fault: (l) => lines.push(`FAULT ${l}`) }
    const { app, clock } = await testApp({ log })
    try {
      // With 500 characters in a field, the byte count below shows at once whether values are
      // stored at full length.
      const junk = 'x'.repeat(500)
      const stored = () => app.ctx.db.prepare('SELECT COUNT(*) FROM payment_notifications').pluck().get() as number
      // Adds up the three columns that take text from the notice. SUM over no rows is NULL in SQL,
      // which COALESCE turns into 0.
      const bytes = () =>
        app.ctx.db
          .prepare(
            'SELECT COALESCE(SUM(LENGTH(prepay_id) + LENGTH(order_sn) + LENGTH(amount)), 0) FROM payment_notifications',
          )
          .pluck()
          .get() as number
      // Odd numbers send an empty signature, even ones a signature of 64 characters, the length of
      // a SHA-256 value in hex. The ids differ only after their first 500 characters.
      const notice = (i: number) =>
        postForm(app, '/pay/notify/wxpay', {
          provider: 'wxpay',
          prepay_id: `${junk}${i}`,
          order_sn: junk,
          total_fee: junk,
          trade_no: junk,
          nonce_str: junk,
          sign_type: 'HMAC-SHA256',
          sign: i % 2 ? '' : 'F'.repeat(64),
        })
      // Twenty batches of 100. The test clock is not advanced in between, so the 2,000 notices
      // fall into the same minute.
      for (let i = 0; i < 2000; i += 100) {
        const answers = await Promise.all(Array.from({ length: 100 }, (_, j) => notice(i + j).then((r) => json(r))))
        expect(new Set(answers.map((a) => a.code))).toEqual(new Set(['FAIL']))
      }
      expect(stored()).toBe(UNSIGNED_NOTICES_KEPT_PER_MINUTE)
      // Allows 64 characters for each of three columns, 192 a row. A row stored uncut would take
      // more than 1,500 and break the bound.
      expect(bytes()).toBeLessThanOrEqual(UNSIGNED_NOTICES_KEPT_PER_MINUTE * 3 * 64)
      // Only the storage is capped; the log still gets a line for each notice, and the next check
      // shows that those lines are identical.
      expect(lines).toHaveLength(2000)
      expect(new Set(lines)).toEqual(new Set(['POST /pay/notify/wxpay refused: bad signature']))
      // the next minute keeps a few again
      clock.advance(60_000)
      await notice(1)
      // One more row than before: the allowance starts again with the new minute, and the rows
      // kept earlier are still there.
      expect(stored()).toBe(UNSIGNED_NOTICES_KEPT_PER_MINUTE + 1)
    } finally {
      await app.close()
    }
  })
})

describe('offers held by one account', () => {
  let app: FastifyInstance
  let clock: TestClock
  // The two arrays run in parallel: index 0 belongs to member 1 and index 1 to member 2, and buy
  // picks from both with the same number.
  let tokens: string[]
  let homes: number[]
  beforeAll(async () => {
    ;({ app, clock } = await testApp())
    tokens = [await loginAs(app), await loginAs(app, '13900139000')]
    const addresses = app.ctx.repo(AddressesRepo)
    const second = {
      service_name: '王二',
      mobile: '13900139000',
      address: '文三路1号',
      no: '2-301',
      is_default: 1 as const,
    }
    // Member 2 needs an address of its own, because each order is sent with the id of one.
    addresses.insert(2, { ...second, latitude: 30.2741, longitude: 120.1551, trvs_area: '1' }, clock.now())
    // An empty address list would make this line throw, so both members must have an address by
    // now.
    homes = [1, 2].map((m) => addresses.list(m)[0]!.id)
  })
  afterAll(async () => {
    await app.close()
  })

  // This and the two helpers below are functions, not constants, so that each use reads the offer
  // with its present stock.
  const offers = () => app.ctx.repo(OffersRepo)
  const flash = () =>
    offers()
      .ofKind('flash')
      .find((o) => o.flash_hour === 10)!
  const group = () =>
    offers()
      .ofKind('group')
      .find((o) => o.group_slot === 0)!
  // Takes the variant with the lowest sg_id, so the choice is the same on each call. Only group
  // orders send it.
  const sgOf = (o: Offer) =>
    app.ctx.db.prepare('SELECT sg_id FROM goods_variants WHERE goods_id = ? ORDER BY sg_id').pluck().get(o.goods_id)
  // The argument who is the index into tokens and homes, not a member number.
  const buy = (o: Offer, who: number, goodsNum = 1) =>
    postForm(app, '/order/group-order-submit', {
      token: tokens[who]!,
      id: o.goods_id,
      type: o.kind === 'flash' ? 'flashBuy' : 'groupBuy',
      goodsNum,
      address: homes[who]!,
      desc: '',
      ...(o.kind === 'group' ? { sg_id: sgOf(o) as number } : {}),
    }).then(json)

  it('ten unpaid flash orders on a stock of ten: the second is refused and the next buyer still gets one', async () => {
    // The stock covers ten orders, so running out cannot be the reason for a refusal here.
    offers().setStock(flash().id, 10)
    const mine = await Promise.all(Array.from({ length: 10 }, () => buy(flash(), 0)))
    // The orders arrive together, yet only one may pass: an unpaid order counts towards the limit
    // as soon as it is placed.
    expect(mine.filter((r) => r.status === 1)).toHaveLength(1)
    expect(new Set(mine.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(
      new Set(['秒杀商品每人每场限购1件，您已购买1件']),
    )
    expect(await buy(flash(), 1)).toMatchObject({ status: 1 })
    // Ten pieces less one for each member leaves 8, so the nine refused orders took nothing from
    // the stock.
    expect(offers().byId(flash().id)).toMatchObject({ stock: 8 })
  })

  it("a group buy holds the offer's limit a member, counted over the period, cancelled orders aside", async () => {
    // A stock of 100 leaves the limit of five a member as the only thing that can refuse.
    offers().setStock(group().id, 100)
    // The count runs 3, then 3 more would make 6 and is refused, then 2 more make exactly 5, after
    // which even a single piece is too many.
    const first = await buy(group(), 0, 3)
    expect(first).toMatchObject({ status: 1 })
    expect(await buy(group(), 0, 3)).toMatchObject({ status: 0, msg: '每人限购5件，您已购买3件' })
    expect(await buy(group(), 0, 2)).toMatchObject({ status: 1 })
    expect(await buy(group(), 0, 1)).toMatchObject({ status: 0, msg: '每人限购5件，您已购买5件' })
    // Cancelling the first order takes 3 off the 5 and leaves 2, so the next order of 3 fits
    // exactly. The other member then buys five, which shows that members are counted separately.
    await getForm(app, '/order/group-cancel', { token: tokens[0]!, order_sn: String(first.order_sn) })
    expect(await buy(group(), 0, 3)).toMatchObject({ status: 1 })
    expect(await buy(group(), 1, 5)).toMatchObject({ status: 1 })
  })

  it('an unpaid offer order expires after fifteen minutes, reads as cancelled and gives its piece back', async () => {
    // An hour is well past the fifteen minutes, so unpaid orders left by earlier tests cannot
    // count against the buyers here.
    clock.advance(3600_000)
    // the orders of the tests above expire at the next request and give their pieces back first
    await postForm(app, '/index/goods', {})
    // Set only after the old orders have given their pieces back; otherwise those would be added
    // to this single piece.
    offers().setStock(flash().id, 1)
    const placed = await buy(flash(), 1)
    expect(placed).toMatchObject({ status: 1 })
    // This member holds no open flash order, so the refusal is about stock and not about the
    // limit.
    expect(await buy(flash(), 0)).toMatchObject({ status: 0, msg: '商品已售空' })
    // One millisecond short of the limit the piece is still held; the single millisecond added
    // below makes the order expire at exactly fifteen minutes.
    clock.advance(15 * 60_000 - 1)
    expect(await buy(flash(), 0)).toMatchObject({ status: 0, msg: '商品已售空' })
    clock.advance(1)
    // No timer has to run for this: by the time the detail request is answered, the order already
    // reads as cancelled.
    const detail = json(
      await postForm(app, '/order/group-order-detail', { token: tokens[1]!, order_sn: String(placed.order_sn) }),
    )
    expect(detail).toMatchObject({ status: 1, info: expect.objectContaining({ status: 10 }) })
    expect(offers().byId(flash().id)).toMatchObject({ stock: 1 })
    // the expired order no longer counts against its member either
    expect(await buy(flash(), 1)).toMatchObject({ status: 1 })
  })
})

// The app is built with thirty minutes in place of the default fifteen, so the tests show that the
// setting is obeyed.
describe('unpaid supermarket orders', () => {
  let app: FastifyInstance
  let clock: TestClock
  let token: string
  beforeAll(async () => {
    ;({ app, clock } = await testApp({ options: { unpaidOrderMs: 30 * 60_000 } }))
    token = await loginAs(app)
  })
  afterAll(async () => {
    await app.close()
  })

  it('expire after the setting, giving back coupon, balances and drops in the ledgers, once', async () => {
    // Taken before the orders, as the state the balances must return to in the end.
    const before = moneyOf(app)
    // One order that uses each kind of holding at once: a coupon, reward and cash-back money, and
    // water drops.
    const o = placeOrder(app, { couponCents: 500, rewardCents: 300, cashbackCents: 200, water: 7 })
    // Placed alongside as a control: it must still be waiting when the other order has expired.
    const points = placeOrder(app, { kind: 'points' })
    expect(moneyOf(app)).toEqual({
      reward: before.reward - 300,
      cashback: before.cashback - 200,
      water: before.water - 7,
    })
    clock.advance(30 * 60_000 - 1)
    // A function, because listing the orders is also the request at which expiry takes effect, so
    // each call matters.
    const list = () => getForm(app, '/order/parent-index', { token, type: 99 }).then(json)
    // The list shows state and the row holds status, which are numbered differently: 1 and 0 while
    // the order is open, 9 and 10 once it has expired.
    expect(
      ((await list()).info as { order_sn: string; state: number }[]).find((x) => x.order_sn === o.sn),
    ).toMatchObject({
      state: 1,
    })
    expect(orderRow(app, o.sn).status).toBe(0)
    // Reaches exactly thirty minutes, the first moment at which the order counts as expired.
    clock.advance(1)
    const info = (await list()).info as { order_sn: string; state: number }[]
    expect(info.find((x) => x.order_sn === o.sn)).toMatchObject({ state: 9 })
    expect(orderRow(app, o.sn).status).toBe(10)
    expect(moneyOf(app)).toEqual(before)
    // An empty used_at means that the coupon can be spent again.
    expect(app.ctx.repo(CouponsRepo).held(1, o.couponId)).toMatchObject({ used_at: null })
    const ledger = app.ctx.repo(BalancesRepo).history(1, 5)
    // The newest entry must name this order and hold the amounts as positive numbers, so the
    // refund appears in the ledger and not only in the balance.
    expect(ledger[0]).toMatchObject({ kind: 'order_expired', ref: o.sn, reward_cents: 300, cashback_cents: 200 })
    expect(app.ctx.repos.water.log(1)[0]).toMatchObject({ kind: 'order_expired', amount: 7, note: o.sn })
    // a points order is not a purchase that holds anything: it waits to be paid
    expect(orderRow(app, points.sn).status).toBe(0)
    // later requests give nothing back twice
    await list()
    // The list was asked for again after the expiry; a second refund would raise the balances
    // above the starting point.
    expect(moneyOf(app)).toEqual(before)
    // and the order can no longer be paid
    expect(json(await postForm(app, '/pay/wpay', { token, order_sn: o.sn }))).toMatchObject({ status: 0 })
  })

  it('a payment arriving after the order expired is given back, not counted', async () => {
    const o = placeOrder(app)
    // Signed while the order was still open, so the confirmation below fails on the elapsed time
    // and not on its signature.
    const r = json(await postForm(app, '/pay/wpay', { token, order_sn: o.sn }))
    const { data, timeStamp, nonceStr, signType, sign } = r as Record<string, string>
    clock.advance(30 * 60_000)
    const confirmed = json(
      await postForm(app, '/pay/provider/wxpay/confirm', {
        data: data!,
        timeStamp: timeStamp!,
        nonceStr: nonceStr!,
        package: String(r.package),
        signType: signType!,
        sign: sign!,
      }),
    )
    expect(confirmed).toMatchObject({ outcome: 'fail' })
    // The late payment must not revive the order: it stays cancelled and unpaid.
    expect(orderRow(app, o.sn)).toMatchObject({ status: 10, paid: 0 })
  })
})

describe('logging out', () => {
  it('ends the session on the server, and answers any other token alike', async () => {
    const { app } = await testApp()
    try {
      // The address is taken from the configuration, as a client would, so the test also shows
      // that the advertised route works.
      const config = json(await app.inject('/config.json'))
      expect(config.logoutUrl).toBe('/login/logout')
      const token = await loginAs(app)
      const other = await loginAs(app, '13900139000')
      const logout = (t: string) => postForm(app, String(config.logoutUrl), { token: t }).then(json)
      expect(await logout(token)).toMatchObject({ status: 1 })
      // The token is refused on the next use, so the session has ended on the server and not just
      // in the client. Status -1 is the answer to a token without a session.
      expect(json(await postForm(app, '/cart/index', { token }))).toMatchObject({ status: -1 })
      // the same answer for a token already ended or never given
      for (const t of [token, 'e'.repeat(64)]) expect(await logout(t)).toMatchObject({ status: 1 })
      // another member's session is not touched
      expect(json(await postForm(app, '/cart/index', { token: other }))).toMatchObject({ status: 1 })
    } finally {
      await app.close()
    }
  })

  it('is not named to an app served for another backend, which may not offer it', async () => {
    const { buildApp } = await import('./app.ts')
    // Built with buildApp directly, because the test is about the backend option. The directory
    // need not exist, as only the configuration is asked for.
    const app = await buildApp({ backend: 'https://api.example.test', distDir: '/nonexistent' })
    try {
      expect(json(await app.inject('/config.json'))).not.toHaveProperty('logoutUrl')
    } finally {
      await app.close()
    }
  })
})

describe('uploads', () => {
  let app: FastifyInstance
  let base: string
  let token: string
  beforeAll(async () => {
    ;({ app } = await testApp())
    base = await app.listen({ host: '127.0.0.1', port: 0 })
    token = await loginAs(app)
  })
  afterAll(async () => {
    // Uploads left half-sent may still hold their sockets open, and closing would wait for them,
    // so they are cut first.
    app.server.closeAllConnections()
    await app.close()
  })

  const boundary = 'probe'
  /** starts a 5 MB avatar upload, sends its token and the first 64 KB of the picture, and holds the rest */
  function startUpload(t: string) {
    // The token part comes before the file, so the server can judge the sender before it reads any
    // of the picture.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${t}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    // The announced length covers the head and 5 MB, and end is not called, so the server keeps
    // waiting for the rest until the caller destroys the request.
    const req = httpRequest(`${base}/merchant/upimg2`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + 5 * 1024 * 1024),
      },
    })
    // The promise is handed out with the request itself, so a test can await the answer, or drop
    // the connection without one.
    const answer = new Promise<{ body: Record<string, unknown>; connection?: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () =>
          resolve({ body: JSON.parse(body) as Record<string, unknown>, connection: res.headers.connection }),
        )
      })
      req.on('error', reject)
    })
    req.write(head)
    // Eight leading bytes and 64 KB less eight of zeros make exactly 64 KB.
    req.write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.alloc(64 * 1024 - 8)]))
    return { answer, req }
  }

  it('200 uploads with a bad token are refused before their files are read, each ending its connection', async () => {
    const uploads = Array.from({ length: 200 }, () => startUpload('f'.repeat(64)))
    // Answers arrive although only the beginning of each 5 MB body was sent, which is what shows
    // that the files are not awaited.
    const answers = await Promise.all(uploads.map((u) => u.answer))
    for (const u of uploads) u.req.destroy()
    // The connection has to close because the rest of the announced body was never read, and it
    // could not be reused for another request.
    for (const a of answers) expect(a).toMatchObject({ body: { status: -1 }, connection: 'close' })
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it(`reads at most ${MAX_CONCURRENT_UPLOADS} files at once; the next is asked to wait, and a slot freed is taken again`, async () => {
    // Takes up the permitted number of slots with uploads that will not finish by themselves.
    const held = Array.from({ length: MAX_CONCURRENT_UPLOADS }, () => startUpload(token))
    // every held upload has its slot once the picture's first bytes reached the server
    await vi.waitFor(async () => {
      const extra = startUpload(token)
      const refused = await extra.answer
      // Dropped after its answer, so the extra upload does not linger beside the held ones.
      extra.req.destroy()
      expect(refused.body).toMatchObject({ status: 0, msg: UPLOADS_BUSY })
    })
    for (const h of held) {
      h.req.destroy()
      // Destroying a request makes its answer reject; the rejection is expected and swallowed, so
      // it does not fail the test.
      await h.answer.catch(() => undefined)
    }
    // A small picture that is sent whole, unlike the held uploads.
    const picture = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    // Repeated until it succeeds, since the server may notice the dropped connections a little
    // later than the client cut them.
    await vi.waitFor(async () => {
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await fetch(`${base}/merchant/upimg2`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      })
      expect(await res.json()).toMatchObject({ status: 1 })
    })
  })
})

describe('invitation cards', () => {
  it('are named by an unguessable code, drawn once per member and link, and member numbers find nothing', async () => {
    const { app } = await testApp()
    try {
      let drawn = 0
      // Bound to its object, so that the original still finds its own state when called through
      // the counting wrapper.
      const draw = app.ctx.pictures.draw.bind(app.ctx.pictures)
      app.ctx.pictures.draw = (...args) => {
        drawn++
        return draw(...args)
      }
      for (let id = 1; id <= 40; id++) {
        expect((await app.inject(`/mall/static/share/member-${id}.png`)).statusCode).toBe(404)
      }
      // As long as a real code but belonging to nobody, so the length of the name alone opens
      // nothing.
      expect((await app.inject(`/mall/static/share/${'0'.repeat(32)}.png`)).statusCode).toBe(404)
      // The names refused above must not cost a drawing either.
      expect(drawn).toBe(0)
      const codes = [1, 2, 3].map((id) => app.ctx.repos.members.byId(id)!.share_code)
      expect(new Set(codes).size).toBe(3)
      const card = app.ctx.repos.members.byId(1)!.share_img
      expect(card).toBe(`/mall/static/share/${codes[0]}.png`)
      // The 400 requests start together, before a finished card exists. A count of one shows that
      // they share a single drawing instead of each starting its own.
      const answers = await Promise.all(Array.from({ length: 400 }, () => app.inject(card)))
      expect(new Set(answers.map((r) => r.statusCode))).toEqual(new Set([200]))
      expect(drawn).toBe(1)
      // another link (the card asked through a public name) is drawn for it once
      app.ctx.hosts.admit('shop.example')
      // The first request under the new name raises the count from 1 to 2; the second is served
      // without another drawing.
      await app.inject({ url: card, headers: { host: 'shop.example' } })
      await app.inject({ url: card, headers: { host: 'shop.example' } })
      expect(drawn).toBe(2)
    } finally {
      await app.close()
    }
  })
})
