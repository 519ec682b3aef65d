/*
 * Drives the SMS code, login, agreement and sandbox outbox endpoints through injected requests, on
 * a fresh app and a hand-moved clock for each test. The usual path is to request a code, read it
 * back with deliveredCode, since the reply never carries it, and post it to the login. Replies are
 * checked first, then often the database rows, because a refusal must also leave nothing behind.
 * The session tests add small routes of their own to see which member a token leads to.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  deliveredCode,
  getForm,
  json,
  loginAs,
  postForm,
  testApp,
  type Fields,
  type TestClock,
} from '../testing/support.ts'

let app: FastifyInstance
let clock: TestClock

beforeEach(async () => {
  ;({ app, clock } = await testApp())
})
afterEach(async () => {
  await app.close()
})

const NEW_MOBILE = '13612345678'
/**
 * Type 5 is the purpose that code login verifies against, so a test that leaves the type out gets
 * a usable login code. Type 7 is also accepted for sending but belongs to another purpose.
 */
const sendCode = (mobile: string, type: number | string = 5) => postForm(app, '/sms/send-code', { mobile, type })
/**
 * The caller's fields are spread last, so a test can override any default here. Mobile and code
 * have no default: leaving one out exercises the missing-field refusal.
 */
const codeLogin = (fields: Fields) =>
  postForm(app, '/login/code-login', { platform: 0, device_id: 'dev-1', parent_id: 0, wx_code: '0', ...fields })
const outboxCount = () => app.ctx.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()

describe('/sms/send-code', () => {
  it('answers error as the number 0 and delivers a six-digit code only to the outbox', async () => {
    const res = await sendCode(NEW_MOBILE)
    const body = json(res)
    expect(body.error).toStrictEqual(0)
    expect(body.message).toBe('验证码发送成功')
    const code = deliveredCode(app, NEW_MOBILE)
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(res.body).not.toContain(code)
    const stored = app.ctx.db.prepare('SELECT code_hash FROM sms_codes').pluck().get()
    // The stored value is the SHA-256 of the code, so a login has to hash what was typed before
    // comparing.
    expect(stored).toBe(createHash('sha256').update(code).digest('hex'))
  })

  it('sends one code per number a minute, whatever the purpose', async () => {
    expect(json(await sendCode(NEW_MOBILE)).error).toBe(0)
    // At 59 seconds one second of the wait is left, which is the 1秒 the message must name. The
    // second request uses type 7 to show that the limit hangs on the number and not on the
    // purpose.
    clock.advance(59_000)
    const again = json(await sendCode(NEW_MOBILE, 7))
    expect(again.error).not.toBe(0)
    expect(again.message).toMatch(/频繁.*1秒/)
    expect(json(await sendCode('13612340000')).error).toBe(0)
    clock.advance(1_000)
    expect(json(await sendCode(NEW_MOBILE, 7)).error).toBe(0)
    // Three rows: the first send, the one to the other number, and the one at exactly 60 seconds.
    // The refused request adds none.
    expect(outboxCount()).toBe(3)
  })

  it('sends at most ten codes per number in one China calendar day', async () => {
    // 07:55 China time, 23:55 UTC: the ten sends straddle UTC midnight but not China's.
    clock.set(Date.UTC(2024, 5, 2, 23, 55))
    // Steps of 61 seconds clear the one-minute limit, so the refusal after the loop can come only
    // from the daily count. The tenth send falls 549 seconds after the start, at 00:04:09 UTC,
    // when a count by UTC day would already have begun again.
    for (let i = 0; i < 10; i++) {
      expect(json(await sendCode(NEW_MOBILE)).error).toBe(0)
      clock.advance(61_000)
    }
    const refused = json(await sendCode(NEW_MOBILE))
    expect(refused.error).not.toBe(0)
    expect(refused.message).toContain('上限')
    clock.set(Date.UTC(2024, 5, 3, 16, 0)) // 00:00 China time the next day
    expect(json(await sendCode(NEW_MOBILE)).error).toBe(0)
    expect(outboxCount()).toBe(11)
  })

  it.each<[string, Fields]>([
    ['no mobile', { type: 5 }],
    ['a mobile whose second digit is 2', { mobile: '12812345678', type: 5 }],
    ['a mobile with a letter', { mobile: '1381234567a', type: 5 }],
    ['a mobile with a leading plus', { mobile: '+8613812345678', type: 5 }],
    ['no type', { mobile: NEW_MOBILE }],
    ['an unknown type', { mobile: NEW_MOBILE, type: 6 }],
    ['a type that is not a number', { mobile: NEW_MOBILE, type: 'login' }],
  ])('refuses %s with a message and sends nothing', async (_case, fields) => {
    const res = await postForm(app, '/sms/send-code', fields)
    // Refusals travel in the body with HTTP status 200. The route attaches the validation error to
    // the request and words the answer itself.
    expect(res.statusCode).toBe(200)
    const body = json(res)
    expect(body.error).not.toBe(0)
    expect(body.message).toEqual(expect.any(String))
    expect(String(body.message)).not.toBe('')
    expect(outboxCount()).toBe(0)
  })

  it('refuses a mobile sent twice in one form', async () => {
    // Both numbers are well formed on their own, so it is the repetition that is refused; neither
    // value may be picked silently.
    const res = await app.inject({
      method: 'POST',
      url: '/sms/send-code',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=${NEW_MOBILE}&mobile=13812345678&type=5`,
    })
    expect(json(res).error).not.toBe(0)
    expect(outboxCount()).toBe(0)
  })
})

describe('/login/code-login', () => {
  it('registers a new number with the welcome drops and an invitation by an existing member', async () => {
    await sendCode(NEW_MOBILE)
    const res = await codeLogin({ mobile: NEW_MOBILE, code: deliveredCode(app, NEW_MOBILE), parent_id: 1, platform: 1 })
    const body = json(res) as { status: number; message: string; data: Record<string, unknown> }
    expect(body.status).toBe(1)
    // The balance of 50 in the reply already includes the welcome grant, because the route reads
    // the member again after changing the water.
    expect(body.data).toMatchObject({ mobile: NEW_MOBILE, water: 50, parent_id: 1, is_new: 1 })
    const id = body.data.id as number
    const code = app.ctx.repos.members.byId(id)!.share_code
    expect(code).toMatch(/^[0-9a-f]{32}$/)
    // The database may hold relative paths; the reply turns them into absolute URLs from the host
    // of the request. The picture is named by the share code, while the login link carries the
    // member id that a later registration sends as parent_id.
    expect(body.data.share_img).toBe(`http://localhost:80/mall/static/share/${code}.png`)
    expect(body.data.shareUrl).toBe(`http://localhost:80/pages/public/login?target=login&parentId=${id}`)
    expect(app.ctx.repos.members.byId(id)).toMatchObject({ parent_id: 1, water: 50, platform: 1, device_id: 'dev-1' })
    expect(app.ctx.repos.water.log(id)).toEqual([
      expect.objectContaining({ amount: 50, balance_after: 50, kind: 'welcome' }),
    ])
    // The share link must lead to a real picture, so the card is fetched by the code just issued.
    const card = await app.inject(`/mall/static/share/${code}.png`)
    expect(card.headers['content-type']).toBe('image/png')
  })

  // These values end as no inviter by different ways: 999 is a valid id but no member has it, 0
  // fails the greater-than-zero test, and the two texts do not match the digits pattern. None of
  // them may block the registration.
  it.each<[string, string | number]>([
    ['no such member', 999],
    ['zero', '0'],
    ['text that is not an id', 'abc'],
    ['an empty text', ''],
  ])('registers without inviter when parent_id is %s', async (_case, parentId) => {
    await sendCode(NEW_MOBILE)
    const body = json(
      await codeLogin({ mobile: NEW_MOBILE, code: deliveredCode(app, NEW_MOBILE), parent_id: parentId }),
    )
    expect(body.status).toBe(1)
    const member = app.ctx.repos.members.byMobile(NEW_MOBILE)
    expect(member?.parent_id).toBeNull()
  })

  it('logs a known number in without a second welcome grant or a change of inviter', async () => {
    await sendCode('13900139000')
    // Member 2 already has member 1 as inviter. The parent_id of 3 has no effect, since the route
    // reads it only while registering a number.
    const body = json(await codeLogin({ mobile: '13900139000', code: deliveredCode(app, '13900139000'), parent_id: 3 }))
    expect(body).toMatchObject({ status: 1, message: '登录成功', data: { id: 2, water: 60, parent_id: 1, is_new: 0 } })
    expect(app.ctx.repos.water.log(2)).toHaveLength(1)
  })

  it('keeps a code valid for five minutes and not a moment longer', async () => {
    await sendCode(NEW_MOBILE)
    // The limit is exclusive: a code works at 299,999 ms of age and is expired at 300,000 ms,
    // which the second half of the test checks with another number.
    clock.advance(5 * 60_000 - 1)
    expect(json(await codeLogin({ mobile: NEW_MOBILE, code: deliveredCode(app, NEW_MOBILE) })).status).toBe(1)

    await sendCode('13612340000')
    clock.advance(5 * 60_000)
    const late = json(await codeLogin({ mobile: '13612340000', code: deliveredCode(app, '13612340000') }))
    expect(late).toMatchObject({ status: 0, message: expect.stringContaining('过期') })
    // Verification comes before the insert, so a failed code must not leave a half-registered
    // member.
    expect(app.ctx.repos.members.byMobile('13612340000')).toBeUndefined()
  })

  it('accepts the right code after four wrong tries but not after five', async () => {
    // Sends a code, spends the given number of wrong tries on it, then answers with the result of
    // the right code. Each call needs its own number, or the one-minute limit would stop the send.
    const tryCodes = async (mobile: string, wrong: number) => {
      await sendCode(mobile)
      const code = deliveredCode(app, mobile)
      // Picks a wrong code that differs from the right one even if that happens to be 000000. It
      // keeps six digits, so it passes the schema and counts as a try.
      const wrongCode = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < wrong; i++) {
        expect(json(await codeLogin({ mobile, code: wrongCode })).status).toBe(0)
      }
      return json(await codeLogin({ mobile, code }))
    }
    expect((await tryCodes('13612340004', 4)).status).toBe(1)
    // The fifth wrong try kills the code, so even the right one is now refused, with a message
    // telling the user to request a new code.
    const dead = await tryCodes('13612340005', 5)
    expect(dead.status).toBe(0)
    expect(dead.message).toContain('重新获取')
    // A fresh code works again.
    clock.advance(61_000)
    await sendCode('13612340005')
    expect(json(await codeLogin({ mobile: '13612340005', code: deliveredCode(app, '13612340005') })).status).toBe(1)
  })

  it('accepts only the newest code of a number, and each code once', async () => {
    await sendCode(NEW_MOBILE)
    const first = deliveredCode(app, NEW_MOBILE)
    clock.advance(61_000)
    await sendCode(NEW_MOBILE)
    const second = deliveredCode(app, NEW_MOBILE)
    // Two sends can by chance deliver the same digits. The old code would then equal the new one
    // and rightly succeed, so the check is skipped in that case.
    if (first !== second) expect(json(await codeLogin({ mobile: NEW_MOBILE, code: first })).status).toBe(0)
    expect(json(await codeLogin({ mobile: NEW_MOBILE, code: second })).status).toBe(1)
    // The same code fails the second time although no time has passed, because a successful login
    // uses it up.
    expect(json(await codeLogin({ mobile: NEW_MOBILE, code: second })).status).toBe(0)
  })

  it('does not accept a login code for another purpose or another number', async () => {
    await sendCode(NEW_MOBILE, 7)
    // The digits and the number are right here; only the purpose differs, as the login asks for a
    // code of its own type.
    expect(json(await codeLogin({ mobile: NEW_MOBILE, code: deliveredCode(app, NEW_MOBILE, 7) })).status).toBe(0)
    await sendCode('13612340000')
    expect(json(await codeLogin({ mobile: '13612340001', code: deliveredCode(app, '13612340000') })).status).toBe(0)
  })

  it.each<[string, Fields, string]>([
    ['no mobile', { code: '123456' }, '手机号格式错误'],
    ['a malformed mobile', { mobile: '1361234567', code: '123456' }, '手机号格式错误'],
    ['no code', { mobile: NEW_MOBILE }, '验证码格式错误'],
    ['a code that is not digits', { mobile: NEW_MOBILE, code: '12ab56' }, '验证码格式错误'],
    ['a code of three digits', { mobile: NEW_MOBILE, code: '123' }, '验证码格式错误'],
    ['an unknown platform', { mobile: NEW_MOBILE, code: '123456', platform: 3 }, '设备类型错误'],
  ])('refuses %s before looking at the code', async (_case, fields, message) => {
    // A live code must exist first, so that there is a row whose wrong_tries would rise if a
    // malformed request reached verification.
    await sendCode(NEW_MOBILE)
    const res = await codeLogin(fields)
    expect(res.statusCode).toBe(200)
    // The same text is expected under both message and msg.
    expect(json(res)).toMatchObject({ status: 0, message, msg: message, data: null })
    const row = app.ctx.db.prepare('SELECT wrong_tries FROM sms_codes').get()
    expect(row).toEqual({ wrong_tries: 0 })
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('keeps only the hash of the token it hands out', async () => {
    const token = await loginAs(app)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = app.ctx.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(rows[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'))
    // Searching the whole serialised row covers every column, not just token_hash.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(await loginAs(app, '13900139000')).not.toBe(token)
  })

  it('writes no token or code to the request log', async () => {
    // The default app is closed and replaced by one that logs requests. Assigning to the shared
    // variable lets afterEach close the replacement.
    await app.close()
    ;({ app, clock } = await testApp({ logRequests: true }))
    const lines: string[] = []
    const original = console.log
    // Log lines are collected by swapping console.log. The finally block must restore it, or a
    // failing request would leave later tests without output.
    console.log = (...args: unknown[]) => lines.push(args.join(' '))
    let token: string
    try {
      token = await loginAs(app)
      await getForm(app, '/no/such', { token })
    } finally {
      console.log = original
    }
    const code = deliveredCode(app, '13800138000')
    // Proves that lines were captured at all; with an empty log the two negative checks below
    // would pass for nothing.
    expect(lines.join('\n')).toContain('POST /login/code-login 200')
    expect(lines.join('\n')).not.toContain(token)
    expect(lines.join('\n')).not.toContain(code)
  })
})

describe('sessions on member routes', () => {
  // Runs after the outer beforeEach, so the app exists, and before the first request, because
  // Fastify takes no new routes once it has started. The schemas do not require the token, so a
  // missing one gets as far as requireMember.
  beforeEach(() => {
    const ctx = app.ctx
    const whoami = async (req: Parameters<typeof ctx.memberOf>[0]) => ({
      status: 1,
      data: { id: ctx.memberOf(req).id },
    })
    app.get(
      '/test/whoami',
      {
        schema: { querystring: { type: 'object', properties: { token: { type: 'string' } } } },
        preHandler: ctx.requireMember,
      },
      whoami,
    )
    app.post(
      '/test/whoami',
      {
        schema: { body: { type: 'object', properties: { token: { type: 'string' } } } },
        preHandler: ctx.requireMember,
      },
      whoami,
    )
  })

  it('finds the member from the token in the query of a GET with the form content type and no body', async () => {
    const token = await loginAs(app)
    const res = await getForm(app, '/test/whoami', { token })
    expect(json(res)).toEqual({ status: 1, data: { id: 1 } })
    expect(json(await postForm(app, '/test/whoami', { token }))).toEqual({ status: 1, data: { id: 1 } })
  })

  it.each<[string, Fields]>([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['a token of the wrong shape', { token: "' OR 1=1 --" }],
  ])('answers status -1 "登录信息失效" for %s', async (_case, fields) => {
    // A live session is created first, so the refusals cannot be explained by an empty sessions
    // table.
    await loginAs(app)
    for (const res of [await getForm(app, '/test/whoami', fields), await postForm(app, '/test/whoami', fields)]) {
      expect(res.statusCode).toBe(200)
      expect(json(res)).toMatchObject({ status: -1, msg: '登录信息失效', message: '登录信息失效' })
    }
  })

  it('refuses a token sent twice in a form as a session failure, not a crash', async () => {
    // The token is live and both copies are equal, so the repetition alone causes the refusal.
    const token = await loginAs(app)
    const res = await app.inject({
      method: 'POST',
      url: '/test/whoami',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&token=${token}`,
    })
    expect(json(res)).toMatchObject({ status: -1 })
  })
})

describe('/login/regment and the sandbox outbox', () => {
  it('answers the agreement beside data, with line breaks and runs of spaces', async () => {
    // Fastify by default rejects a JSON request with an empty body, so the first request shows
    // that this app accepts one. The second sends an empty object.
    for (const res of [
      await app.inject({
        method: 'POST',
        url: '/login/regment',
        headers: { 'content-type': 'application/json' },
        payload: '',
      }),
      await app.inject({ method: 'POST', url: '/login/regment', payload: {} }),
    ]) {
      const body = json(res)
      expect(body.status).toBe(1)
      expect(body.regment).toEqual(expect.stringContaining('Torvane超市用户服务协议'))
      // Looks for a line break followed by exactly four spaces and then text, which fails if
      // whitespace in the agreement is collapsed.
      expect(String(body.regment)).toMatch(/\n {4}\S/)
      expect(String(body.regment)).not.toMatch(/<script/i)
    }
  })

  it('shows the latest code of a number and its send time', async () => {
    await sendCode(NEW_MOBILE)
    // The clock is not moved between the send and this line, so the reply must give exactly this
    // time.
    const sentAt = clock.now()
    const res = await getForm(app, '/sandbox/sms', { mobile: NEW_MOBILE })
    expect(json(res)).toEqual({ mobile: NEW_MOBILE, code: deliveredCode(app, NEW_MOBILE), type: 5, sentAt })
    const page = await app.inject('/sandbox/')
    expect(page.body).toContain(deliveredCode(app, NEW_MOBILE))
    // A number that was never sent a code gets a real 404, unlike the refusals above that answer
    // 200.
    const none = await getForm(app, '/sandbox/sms', { mobile: '13612340000' })
    expect(none.statusCode).toBe(404)
    expect(json(none)).toMatchObject({ status: 0 })
  })
})
