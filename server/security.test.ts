// The probes an attacker tried against a fresh sandbox, kept as tables so each stays refused:
// forged payments, endless sessions, multipart bodies, loose numbers, malformed requests logged as
// faults, missing headers, cross-site posts, SMS codes per client and picture names.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashToken } from './http/auth.ts'
import { ean13 } from './pictures/barcode.ts'
import { SESSION_REFUSED_MSG } from './http/envelope.ts'
import { sign, type SignedFields } from './payments/sign.ts'
import { PaymentsRepo } from './repos/payments.ts'
import { json, loginAs, postForm, testApp, type TestClock } from './testing/support.ts'
import { orderRow, placeOrder } from './testing/orders.ts'
import type { ServerLog } from './app.ts'
import { UPLOAD_PATH } from './routes/avatar-upload.ts'

/**
 * In milliseconds, the unit of the test clock and of the session times that the lifetime cases
 * write into the database.
 */
const DAY = 86_400_000
/** the key text the sandbox once shipped with, published in its README */
const PUBLISHED_KEY = 'torvane-sandbox-pay-key'

/** every POST route of an app, read from Fastify's route tree; parameters filled with a plain word */
function postRoutes(app: FastifyInstance): string[] {
  // Holds the path pieces from the root down to the entry being read, indexed by depth, so joining
  // them gives that entry's full path.
  const stack: string[] = []
  const out: string[] = []
  for (const line of app.printRoutes({ method: 'POST', commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path piece and, when present, the methods in parentheses. Each
    // level of the drawn tree is four characters wide, so an entry indented by eight characters
    // has depth 2.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line)
    if (!m) continue
    const depth = m[1]!.length / 4
    // Cutting the stack back to the current depth drops the previous sibling and everything below
    // it. Without this, pieces of a finished branch would end up in the next path.
    stack.length = depth
    stack.push(m[2]!)
    // An entry without methods is only a shared piece of path: it stays on the stack for its
    // children but is no route itself. A parameter such as `:id` becomes `wxpay`, so `/a/:id` is
    // probed as `/a/wxpay`.
    if (m[3]?.includes('POST')) out.push(stack.join('').replace(/:[a-z_]+/g, 'wxpay'))
  }
  return out
}

/**
 * Writes the multipart format by hand, so a test decides the exact size and shape of what is sent.
 * Every part is filled with the letter `a`; the content does not matter to the callers, only the
 * size does.
 */
function multipartBody(boundary: string, parts: { name: string; file?: string; bytes: number }[]): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.file
      ? `form-data; name="${p.name}"; filename="${p.file}"\r\nContent-Type: application/octet-stream`
      : `form-data; name="${p.name}"`
    // The empty row made by the double CRLF ends the part's headers; what follows it is content up
    // to the next delimiter.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`))
    chunks.push(Buffer.alloc(p.bytes, 0x61))
    chunks.push(Buffer.from('\r\n'))
  }
  // The final delimiter carries two extra hyphens. A body without it counts as cut short, a case
  // the malformed requests cover separately.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

describe('forged payments', () => {
  it.each([true, false])(
    'a notification signed with the published key pays nothing (sandbox controls %s)',
    async (controls) => {
      // Each case gets an app of its own, because the setting under test is fixed when the app is
      // built.
      const { app } = await testApp({ sandboxControls: controls })
      try {
        const token = await loginAs(app)
        const o = placeOrder(app)
        const r = json(await postForm(app, '/pay/wpay', { token, order_sn: o.sn }))
        // The reply carries the id as `prepay_id=<id>`; the bare id is what finds the stored
        // payment.
        const prepay = String(r.package).replace('prepay_id=', '')
        const payment = app.ctx.repo(PaymentsRepo).byPrepay(prepay)!
        // Order, prepay id and amount are taken from the real payment, so a refusal cannot be put
        // down to a wrong amount or an unknown order.
        const fields: SignedFields = {
          provider: 'wxpay',
          prepay_id: prepay,
          order_sn: o.sn,
          total_fee: String(payment.amount_cents),
          trade_no: 'T1',
          nonce_str: 'n',
          sign_type: 'HMAC-SHA256',
        }
        // The signature is computed over the fields before `sign` joins them; it is not part of
        // what it signs.
        const forged = await postForm(app, '/pay/notify/wxpay', { ...fields, sign: sign(fields, PUBLISHED_KEY) })
        expect(json(forged)).toMatchObject({ code: 'FAIL' })
        // The reply alone would not prove that nothing happened, so the order row is read back as
        // well: it must still be unpaid.
        expect(orderRow(app, o.sn)).toMatchObject({ status: 0, paid: 0 })
      } finally {
        await app.close()
      }
    },
  )
})

describe('session lifetime', () => {
  let app: FastifyInstance
  let clock: TestClock
  beforeAll(async () => {
    ;({ app, clock } = await testApp())
  })
  afterAll(async () => {
    await app.close()
  })

  // Each case is a function of the current time, because the clock moves between cases. The first
  // two test idle time: the second session is only 30 days old but unused for exactly that long.
  // The third was used a minute ago, so only its age of 180 days can get it refused.
  it.each([
    ['last used in 1970', (at: number) => ({ created: at, used: 0 })],
    ['last used 30 days ago', (at: number) => ({ created: at - 30 * DAY, used: at - 30 * DAY })],
    ['opened 180 days ago, used a minute ago', (at: number) => ({ created: at - 180 * DAY, used: at - 60_000 })],
  ])('a token whose session was %s gets the refusal of an unknown token', async (_name, times) => {
    clock.advance(61_000)
    const token = await loginAs(app)
    // Read after the clock has moved and the login is done, so the ages are measured from the
    // moment the next request is made.
    const { created, used } = times(clock.now())
    // The table stores a hash of the token, so the plain token has to be hashed to find its row.
    // Ageing the row directly leaves the clock alone for the cases that follow.
    app.ctx.db
      .prepare('UPDATE sessions SET created_at = ?, last_seen_at = ? WHERE token_hash = ?')
      .run(created, used, hashToken(token))
    // A well-formed token that was never issued gives the reference reply. The comparison below
    // covers the whole body, so an expired session cannot be told from one that never existed.
    const unknown = json(await postForm(app, '/cart/index', { token: 'e'.repeat(64) }))
    expect(unknown).toMatchObject({ status: -1, msg: SESSION_REFUSED_MSG })
    expect(json(await postForm(app, '/cart/index', { token }))).toEqual(unknown)
  })
})

describe('multipart bodies', () => {
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    ;({ app } = await testApp())
    // `inject` needs no socket, but the early-answer test speaks real HTTP. Port 0 lets the system
    // pick a free port, and `base` is the resulting address.
    base = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => {
    await app.close()
  })

  it('every POST route refuses four 4.9 MB file parts with a status-0 reply', async () => {
    const routes = postRoutes(app)
    // Guards the parsing of the printed tree: if it found no routes, the loop below would pass
    // without checking anything.
    expect(routes).toEqual(expect.arrayContaining(['/super/goods', '/sms/send-code', '/pay/notify/wxpay']))
    const boundary = 'probe'
    // Four parts of 4.9 MB come to about 19.6 MB, so each single part stays under 5 MB and the
    // whole body under 20 MB.
    const payload = multipartBody(
      boundary,
      [1, 2, 3, 4].map((i) => ({ name: `f${i}`, file: `${i}.png`, bytes: 4.9 * 1024 * 1024 })),
    )
    for (const url of routes) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      // the one route that takes files reads none without a session
      const refusal = url === UPLOAD_PATH ? { status: -1 } : { status: 0, msg: '该接口不接受文件上传' }
      // The URL is compared along with the reply so that a failure names the route it happened on.
      expect([url, res.statusCode, json(res)]).toMatchObject([url, 200, refusal])
    }
  })

  it('answers before the body is sent, and ends the connection', async () => {
    // Uses a raw client because the request must stay unfinished: it announces 20,971,520 bytes,
    // writes 65,536 and never calls `end`. A server that waited for the whole body would never
    // answer, and the test would time out.
    const answer = await new Promise<{ status: number; body: string; connection?: string }>((resolve, reject) => {
      const req = httpRequest(`${base}/super/goods`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(20 * 1024 * 1024) },
      })
      req.on('response', (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, connection: res.headers.connection }))
      })
      // Fails the test if the connection breaks before an answer. An error after the answer has no
      // effect, since the promise is already settled.
      req.on('error', reject)
      // the first 64 KB of 20 MB; the rest is never sent
      req.write(Buffer.alloc(64 * 1024, 0x61))
    })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ status: 0, msg: '该接口不接受文件上传' })
    // With most of the announced body unsent, the server could not tell where a next request on
    // this connection begins, so it has to be closed.
    expect(answer.connection).toBe('close')
  })
})

describe('numbers read strictly', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    ;({ app } = await testApp())
    token = await loginAs(app)
  })
  afterAll(async () => {
    await app.close()
  })
  const position = { latitude: 30.2741, longitude: 120.1551 }
  // The other fields are valid, so `page` is the only possible reason for a refusal. The latitude
  // cases turn this round: they use page 0 and overwrite the latitude.
  const goodsPage = (page: string) => ({ parent_id: 0, level: 1, page, ...position })

  // Bodies are functions because the table is built before `beforeAll` has set `token`. Plain
  // `Number()` would accept most of these texts: `0x10` gives 16, `1e2` gives 100, ` 1` and `+1`
  // give 1, and `1e309` gives Infinity. 9007199254740993 is 2^53 + 1, which a double rounds to the
  // neighbouring 9007199254740992, so a loose reading would look up a different id.
  it.each([
    ['page=1e309', '/super/goods', () => goodsPage('1e309'), '页码错误'],
    ['page=0x10', '/super/goods', () => goodsPage('0x10'), '页码错误'],
    ['page=1e2', '/super/goods', () => goodsPage('1e2'), '页码错误'],
    ['page=1.0', '/super/goods', () => goodsPage('1.0'), '页码错误'],
    ['page=" 1"', '/super/goods', () => goodsPage(' 1'), '页码错误'],
    ['latitude=0x1e', '/super/goods', () => ({ ...goodsPage('0'), latitude: '0x1e' }), '位置信息错误'],
    ['latitude=Infinity', '/super/goods', () => ({ ...goodsPage('0'), latitude: 'Infinity' }), '位置信息错误'],
    ['number=-1e309', '/cart/addcart', () => ({ token, goods_id: 700, number: '-1e309' }), '购买数量错误'],
    ['number=0x10', '/cart/addcart', () => ({ token, goods_id: 700, number: '0x10' }), '购买数量错误'],
    ['number=1e2', '/cart/addcart', () => ({ token, goods_id: 700, number: '1e2' }), '购买数量错误'],
    ['number=+1', '/cart/addcart', () => ({ token, goods_id: 700, number: '+1' }), '购买数量错误'],
    [
      'goods_id=9007199254740993',
      '/cart/addcart',
      () => ({ token, goods_id: '9007199254740993', number: 1 }),
      '商品不存在或已下架',
    ],
  ])('%s on %s gets the field refusal', async (_name, url, body, msg) => {
    const res = await postForm(app, url, body())
    expect(res.statusCode).toBe(200)
    expect(json(res)).toMatchObject({ status: 0, msg })
  })

  // These values would also slip through `Number()`: `[2]` becomes 2, `true` becomes 1 and `null`
  // becomes 0.
  it.each([
    ['a list', '[2]'],
    ['true', 'true'],
    ['null', 'null'],
    ['1e309', '1e309'],
  ])('a JSON number field holding %s gets the field refusal', async (_name, number) => {
    // The JSON is written as text because `JSON.stringify` would turn Infinity into `null`. Parsed
    // from text, `1e309` does reach the app as Infinity.
    const res = await app.inject({
      method: 'POST',
      url: '/cart/addcart',
      headers: { 'content-type': 'application/json' },
      payload: `{"token":"${token}","goods_id":700,"number":${number}}`,
    })
    expect(json(res)).toMatchObject({ status: 0, msg: '购买数量错误' })
  })

  it('a query page of 1e309 gets the field refusal too, and sound numbers still pass', async () => {
    const res = await app.inject(`/order/parent-index?token=${token}&type=99&page=1e309`)
    expect(json(res)).toMatchObject({ status: 0, msg: '页码错误' })
    expect(json(await app.inject(`/order/parent-index?token=${token}&type=99&page=2`)).status).toBe(1)
    // Coordinates may use an exponent, unlike page and quantity: JavaScript itself prints
    // 0.0000001 as `1e-7`, so a client can send that form for a position near zero.
    expect(json(await postForm(app, '/super/goods', { ...goodsPage('3'), latitude: '1e-7' })).status).toBe(1)
    expect(json(await postForm(app, '/cart/addcart', { token, goods_id: 700, number: '2' }))).toMatchObject({
      status: 1,
    })
  })
})

describe('malformed requests', () => {
  // The app's log writes into these two arrays in place of real output; refusals and faults are
  // kept apart so a test can show which of the two a request caused.
  const lines: string[] = []
  const faults: unknown[] = []
  const log: ServerLog = {
    refused: (line) => lines.push(line),
    fault: (line, error) => faults.push([line, error]),
  }
  let app: FastifyInstance
  beforeAll(async () => {
    ;({ app } = await testApp({ log }))
  })
  afterAll(async () => {
    await app.close()
  })

  const goods = '/super/goods'
  // Each entry is a name, a request and the message expected for it. The oversized JSON holds 1100
  // × 1024 = 1,126,400 letters, just above 1 MB (1,048,576 bytes). The cut-short multipart body
  // has a proper part but no final delimiter.
  const cases: [string, InjectOptions, string][] = [
    [
      'a multipart body without a boundary',
      { method: 'POST', url: goods, headers: { 'content-type': 'multipart/form-data' }, payload: 'a=1' },
      '该接口不接受文件上传',
    ],
    [
      'a multipart body cut short',
      {
        method: 'POST',
        url: goods,
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        payload: '--b\r\nContent-Disposition: form-data; name="page"\r\n\r\n1',
      },
      '该接口不接受文件上传',
    ],
    [
      'broken JSON with a secret in it',
      { method: 'POST', url: goods, headers: { 'content-type': 'application/json' }, payload: '{"secret-token-1":' },
      '请求格式错误',
    ],
    [
      'a JSON body over 1 MB',
      {
        method: 'POST',
        url: goods,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ a: 'x'.repeat(1100 * 1024) }),
      },
      '提交的内容过大',
    ],
    [
      'an unknown content type',
      { method: 'POST', url: goods, headers: { 'content-type': 'text/csv' }, payload: 'a,b' },
      '不支持的请求格式',
    ],
  ]

  it.each(cases)('%s: a clear status-0 refusal and one log line without a stack', async (_name, req, msg) => {
    // Emptied in place, because `log` keeps pushing to this same array; each case then counts only
    // its own entries.
    lines.length = 0
    const res = await app.inject(req)
    expect(res.statusCode).toBe(200)
    expect(json(res)).toMatchObject({ status: 0, msg })
    expect(lines).toHaveLength(1)
    // The pattern is anchored at both ends and allows a status from 400 to 499 and one word after
    // it, so neither a stack nor a piece of the request body fits in.
    expect(lines[0]).toMatch(/^POST \/super\/goods refused: 4\d\d \S+$/)
    expect(lines[0]).not.toContain('secret')
    // `faults` is not emptied here, so this also covers the earlier cases. The test that causes a
    // fault on purpose comes last for that reason.
    expect(faults).toEqual([])
  })

  it('84 such requests write 84 lines and no stack', async () => {
    lines.length = 0
    // 84 requests over five cases means the first four run 17 times and the last one 16 times.
    for (let i = 0; i < 84; i++) await app.inject(cases[i % cases.length]![1])
    expect(lines).toHaveLength(84)
    expect(lines.join('\n')).not.toMatch(/\n\s+at /)
    expect(faults).toEqual([])
  })

  it('a real fault still writes its stack', async () => {
    // A separate app is needed because Fastify accepts no new routes once it has started, and the
    // shared one has already served requests. It writes to the same log arrays.
    const own = await testApp({ log })
    own.app.get('/probe/boom', async () => {
      throw new Error('a real fault')
    })
    faults.length = 0
    expect(json(await own.app.inject('/probe/boom'))).toMatchObject({ status: 0, msg: '服务器开小差了，请稍后再试' })
    await own.app.close()
    expect(faults).toHaveLength(1)
    // Looks for an indented `at` row, the form of a stack frame in Node. It is the counterpart of
    // the check that refusals contain none.
    expect(String((faults[0] as [string, Error])[1].stack)).toMatch(/\n\s+at /)
  })
})

describe('picture names', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    ;({ app } = await testApp())
  })
  afterAll(async () => {
    await app.close()
  })

  // The names follow the pattern of real pictures but use made-up numbers. For i = 9 they are
  // `goods/c2-900009.png`, `goods/c1-1-509.png` and `cate/1221.png`. Dividing by 8 gives each of
  // the eight category groups 25 different endings, 20 to 44. The bar codes start from twelve
  // digits, the length EAN-13 leaves before its check digit.
  it.each([
    ['goods', (i: number) => `goods/c${(i % 8) + 1}-${900_000 + i}.png`],
    ['goods variants', (i: number) => `goods/c1-1-${500 + i}.png`],
    ['categories', (i: number) => `cate/${1000 + ((i % 8) + 1) * 100 + 20 + Math.floor(i / 8)}.png`],
    ['bar codes', (i: number) => `barcode/${ean13(String(290_000_000_000 + i))}.png`],
  ])('200 made-up names of %s answer 404 at once, and /config.json beside them is not held up', async (_n, name) => {
    // counted, not timed: a made-up name is refused before anything is drawn, so nothing queues before other requests
    const renderer = (app.ctx.pictures as unknown as { renderer: { render: (...a: unknown[]) => unknown } }).renderer
    // The spy still calls the real method, so it only counts. It is put on the instance the app
    // itself uses, which the cast reaches.
    const drawn = vi.spyOn(renderer, 'render')
    // Not awaited yet, so the picture requests are still open when `/config.json` is asked for.
    const pictures = Array.from({ length: 200 }, (_, i) => app.inject(`/mall/static/${name(i)}`))
    const config = await app.inject('/config.json')
    expect(config.statusCode).toBe(200)
    // A set folds 200 equal codes into one entry, so a single different status makes the
    // comparison fail.
    expect(new Set((await Promise.all(pictures)).map((r) => r.statusCode))).toEqual(new Set([404]))
    expect(drawn).not.toHaveBeenCalled()
    // The app is shared between the cases; without this the next one would spy on a method that is
    // already replaced.
    drawn.mockRestore()
  })
})

describe('SMS codes from one client', () => {
  // The numbers run from 13900000000 to 13900000029 and none repeats, while the address stays the
  // same. Any limit that is reached must therefore count the client and not the phone number.
  it('a client asking for codes to 30 numbers gets 20 sent and then the limit refusal', async () => {
    const { app } = await testApp()
    try {
      const answers: { error: number; msg: string }[] = []
      for (let i = 0; i < 30; i++) {
        const res = await app.inject({
          method: 'POST',
          url: '/sms/send-code',
          remoteAddress: '192.0.2.44',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `mobile=1390000${String(i).padStart(4, '0')}&type=5`,
        })
        answers.push(json(res) as { error: number; msg: string })
      }
      // The first check counts the codes sent and the second pins the refusals to the last ten
      // answers, so together they fix the order: 20 sent, then 10 refused.
      expect(answers.filter((a) => a.error === 0)).toHaveLength(20)
      expect(answers.slice(20).map((a) => a.msg)).toEqual(Array(10).fill('验证码发送次数过多，请60分钟后再试'))
    } finally {
      await app.close()
    }
  })
})

describe('security headers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // A minimal built front end in a temporary directory, one page and one script, so these tests
    // do not depend on a real build being present.
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>app</title><script type="module" src="/assets/app.js"></script>',
    )
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {}')
    ;({ app } = await testApp({ distDir: dist }))
  })
  afterAll(async () => {
    await app.close()
  })

  const html = { accept: 'text/html' }
  // The replies come from different handlers: static files, JSON, generated pages and the 404. A
  // new kind of reply belongs in this table, so that a handler that skips the common headers is
  // noticed.
  it.each<[string, InjectOptions]>([
    ['the app page', { url: '/', headers: html }],
    ['a deep link of the app', { url: '/pages/order/order', headers: html }],
    ['JSON', { url: '/config.json' }],
    ['an API reply', { method: 'POST', url: '/cart/index', payload: {} }],
    ['a picture', { url: '/mall/static/logo.png' }],
    ['a 404', { url: '/nowhere' }],
    ['the sandbox page', { url: '/sandbox/', headers: html }],
    ['the payment sheet', { url: '/pay/provider/wxpay?data=a&timeStamp=1&nonceStr=n&package=p&signType=s&sign=x' }],
    ['the map picker', { url: '/statics/wap/map/locpicker.php' }],
    ['the customer-service page', { url: '/service/chat' }],
  ])('%s carries nosniff, a CSP that only this site may frame, and a referrer policy', async (_name, req) => {
    const res = await app.inject(req)
    // Not every entry answers 200, and the headers are due on refusals and missing pages too; only
    // a server error is ruled out here.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const csp = String(res.headers['content-security-policy'])
    // Accepts `'self'` only as the sole source: a further origin after it breaks the match,
    // because the directive must end there.
    expect(csp).toMatch(/(^|;)\s*frame-ancestors 'self'\s*(;|$)/)
    // Browsers fall back to `default-src` when `script-src` is absent, so the check reads the
    // policy the same way.
    const script = /(?:^|;)\s*script-src ([^;]*)/.exec(csp)?.[1] ?? /(?:^|;)\s*default-src ([^;]*)/.exec(csp)?.[1]
    expect(script).toBeDefined()
    expect(script).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/)
  })

  it('a script of the app carries nosniff and the referrer policy, and none of the headers only a document reads', async () => {
    const res = await app.inject({ url: '/assets/app.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // These two govern how a document is displayed and what it may load, so they are expected on
    // pages but not on a script.
    expect(res.headers['content-security-policy']).toBeUndefined()
    expect(res.headers['x-frame-options']).toBeUndefined()
  })
})

describe('cross-site posts', () => {
  let app: FastifyInstance
  let token: string
  let own: string
  beforeAll(async () => {
    ;({ app } = await testApp({ options: { allowedOrigins: ['https://shop.example.com'] } }))
    token = await loginAs(app)
    // Takes the host that injected requests really carry, so that `own` is the app's own origin as
    // the app sees it.
    own = `http://${String((await app.inject('/config.json')).raw.req.headers.host)}`
  })
  afterAll(async () => {
    await app.close()
  })

  const evil = 'http://evil.example'
  // Adds a valid form token to every request, so a refusal can only come from the origin headers
  // passed in.
  const sandboxPost = (url: string, payload: string, headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: `${payload}&sandbox_token=${app.ctx.sandbox.formToken()}`,
    })

  // Browsers send the text `null` as Origin from contexts without one of their own, such as
  // sandboxed frames. The shop origin is allowed for the app's API, yet it must not open the
  // sandbox controls. The last case has no Origin, so the Referer has to decide.
  it.each<[string, () => Record<string, string>]>([
    ['Origin of another site', () => ({ origin: evil })],
    ['Origin "null"', () => ({ origin: 'null' })],
    ['an allowed app origin, which is not the sandbox page', () => ({ origin: 'https://shop.example.com' })],
    ['only a Referer of another site', () => ({ referer: `${evil}/attack.html` })],
  ])('with %s the sandbox controls change nothing, even with a valid form token', async (_name, headers) => {
    // A marker: if it is still there afterwards, the refused reset did not run.
    app.ctx.repos.settings.set('probe', 'kept')
    const o = placeOrder(app, { status: 1 })
    const reset = await sandboxPost('/sandbox/reset', 'x=1', headers())
    expect(json(reset)).toMatchObject({ status: 0, msg: '不接受来自其他网站的请求' })
    expect(app.ctx.repos.settings.get('probe')).toBe('kept')
    const moved = await sandboxPost('/sandbox/orders/advance', `order_sn=${o.sn}&to=5`, headers())
    expect(json(moved).status).toBe(0)
    expect(orderRow(app, o.sn)).toMatchObject({ status: 1 })
  })

  it("the sandbox controls take their own page's requests only with its form token", async () => {
    const o = placeOrder(app, { status: 1 })
    const advance = (payload: string) =>
      app.inject({
        method: 'POST',
        url: '/sandbox/orders/advance',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: own, referer: `${own}/sandbox/` },
        payload,
      })
    // First no token at all, then a made-up one. The origin is the app's own in both, so only the
    // token can be the reason for the refusal.
    for (const payload of [`order_sn=${o.sn}`, `order_sn=${o.sn}&sandbox_token=1.${'0'.repeat(64)}`]) {
      expect(json(await advance(payload))).toMatchObject({ status: 0, msg: '沙盒页面已过期，请刷新页面后重试' })
    }
    expect(orderRow(app, o.sn)).toMatchObject({ status: 1 })
    const page = (await app.inject({ url: '/sandbox/', headers: { accept: 'text/html' } })).body
    // Read from the page's meta tag, where the page itself carries it. If the tag were missing,
    // the text `undefined` would be sent and the next check would fail.
    const pageToken = /<meta name="sandbox-token" content="([^"]+)"/.exec(page)?.[1]
    expect(json(await advance(`order_sn=${o.sn}&sandbox_token=${pageToken}`))).toMatchObject({ status: 1 })
    // Without a `to` field the order moves one step, from 1 to 2.
    expect(orderRow(app, o.sn)).toMatchObject({ status: 2 })
  })

  // The payloads are functions because `token` is still unset when this table is built.
  it.each<[string, string, () => string]>([
    ['/sms/send-code', 'SMS code', () => 'mobile=13700000001&type=5'],
    ['/cart/addcart', 'cart line', () => `token=${token}&goods_id=700&number=1`],
    ['/login/code-login', 'session', () => 'mobile=13800138000&code=123456'],
  ])("%s refuses another site's page and adds no %s", async (url, _what, payload) => {
    const send = (origin?: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
        payload: payload(),
      })
    // Prepared once and run again at each `count()`, which returns the rows of both tables as one
    // bare number.
    const before = app.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM sms_outbox) + (SELECT COUNT(*) FROM cart_lines)')
    const count = () => before.pluck().get() as number
    const n = count()
    // The last origin begins like a local address but belongs to another host, so comparing only
    // the start of the text would let it in.
    for (const origin of [evil, 'null', 'http://localhost.evil.example']) {
      const res = await send(origin)
      expect([origin, res.statusCode, json(res)]).toMatchObject([
        origin,
        200,
        { status: 0, msg: '不接受来自其他网站的请求' },
      ])
    }
    // Checked before the accepted requests below, since those may add rows of their own.
    expect(count()).toBe(n)
    // the app's own pages, a configured app origin and programs without an Origin still get through
    for (const origin of [own, 'https://shop.example.com', undefined]) {
      const res = await send(origin)
      // Only the cross-site refusal is ruled out: these requests may still be turned down for
      // other reasons, so a success status is not demanded.
      expect(json(res).msg).not.toBe('不接受来自其他网站的请求')
    }
  })
})
