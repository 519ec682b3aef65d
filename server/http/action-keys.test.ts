/*
 * Drives the real routes through app.inject and reads the database afterwards, so a replay is
 * judged by the rows an action left as well as by its reply. A fresh app and login precede every
 * test; the helpers post a form with an optional idempotency key and count cart pieces, points
 * orders or addresses of member 1. The last test leaves HTTP aside and hands claims straight to
 * actionKeys.run and ctx.transaction. Time passes through the test clock, which lets the key
 * lifetime run out without waiting.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KEY_INVALID_MSG, KEY_LIFETIME_MS, KEY_PENDING_MSG, KEY_REUSED_MSG, REPLAYED_HEADER } from './action-keys.ts'
import { json, loginAs, testApp, type Fields, type TestClock } from '../testing/support.ts'

let app: FastifyInstance
let clock: TestClock
let token: string

beforeEach(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
})
afterEach(async () => {
  await app.close()
})

const FORM = 'application/x-www-form-urlencoded'
const encode = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

/** the app's form POST, with the key of the shopper's action */
function post(url: string, fields: Fields, key?: string): Promise<LightMyRequestResponse> {
  // With no key the header is left out entirely, so the route wrapper calls the plain handler and
  // records nothing.
  const headers: Record<string, string> = { 'content-type': FORM }
  if (key !== undefined) headers['idempotency-key'] = key
  return app.inject({ method: 'POST', url, headers, payload: encode(fields) })
}

/**
 * Binds 1 to the single placeholder, so every query passed in needs exactly one; it relies on the
 * member logged in by beforeEach having id 1. SUM over no rows gives NULL, which becomes 0 here.
 */
const count = (sql: string) => (app.ctx.db.prepare(sql).pluck().get(1) as number | null) ?? 0
const pieces = () => count('SELECT SUM(number) FROM cart_lines WHERE member_id = ? AND goods_id = 700')
const pointOrders = () => count("SELECT COUNT(*) FROM orders WHERE member_id = ? AND kind = 'points'")
const addresses = () => count('SELECT COUNT(*) FROM addresses WHERE member_id = ?')

interface Action {
  name: string
  url: string
  /**
   * A function, because the table below is built while the tests are being collected, before
   * beforeEach has set the token.
   */
  fields: () => Fields
  /**
   * Has to grow by exactly one per performed action, since the shared test compares with before +
   * 1 and before + 2.
   */
  effect: () => number
}

const actions: Action[] = [
  {
    name: 'adding goods to the cart',
    url: '/cart/addcart',
    fields: () => ({ token, goods_id: 700, sg_id: 0, number: 1 }),
    effect: pieces,
  },
  {
    name: 'placing a points order',
    url: '/point/pay-point',
    fields: () => ({ token, pay_type: 2, amount: '10', number: 1 }),
    effect: pointOrders,
  },
  {
    name: 'saving a new address',
    url: '/address/address',
    fields: () => ({
      token,
      service_name: '王小二',
      mobile: '13800138000',
      address: '杭州市西湖区保俶路',
      no: '1幢',
      latitude: 30.276,
      longitude: 120.153,
    }),
    effect: addresses,
  },
]

describe('a request sent again with its key', () => {
  it.each(actions)('acts once for $name and answers the repeat with the first reply', async (a) => {
    const before = a.effect()
    const first = await post(a.url, a.fields(), 'key-0001-aaaa')
    expect(json(first).status).toBe(1)
    const again = await post(a.url, a.fields(), 'key-0001-aaaa')
    // The stored body is sent back as it was kept, so the two replies match as text and not merely
    // in their fields.
    expect(again.body).toBe(first.body)
    expect(again.headers[REPLAYED_HEADER]).toBe('true')
    expect(a.effect()).toBe(before + 1)
    // a new action (a new key) acts again
    expect(json(await post(a.url, a.fields(), 'key-0002-bbbb')).status).toBe(1)
    expect(a.effect()).toBe(before + 2)
  })

  it('acts every time when no key is sent', async () => {
    const before = pieces()
    const fields = { token, goods_id: 700, sg_id: 0, number: 1 }
    await post('/cart/addcart', fields)
    await post('/cart/addcart', fields)
    expect(pieces()).toBe(before + 2)
  })

  // A refusal is an ordinary reply from a handler that did not throw, so the onSend hook keeps it
  // under the key even if no transaction took the key earlier.
  it('replays a refusal too, without a second look', async () => {
    const fields = { token, pay_type: 2, amount: '1', number: 1 }
    const first = json(await post('/point/pay-point', fields, 'key-refused-1'))
    expect(first.status).toBe(0)
    expect(json(await post('/point/pay-point', fields, 'key-refused-1'))).toEqual(first)
    expect(pointOrders()).toBe(0)
  })

  it('keeps the first reply even when the session token changed (a new login retries alike)', async () => {
    const fields = { goods_id: 700, sg_id: 0, number: 1 }
    const first = await post('/cart/addcart', { token, ...fields }, 'key-relogin-1')
    clock.advance(61_000)
    // Same member, new token: the fingerprint leaves the token field out, so the repeat still
    // matches the kept request.
    const second = await loginAs(app)
    const again = await post('/cart/addcart', { token: second, ...fields }, 'key-relogin-1')
    expect(again.body).toBe(first.body)
    expect(pieces()).toBe(1)
  })
})

describe('a key that cannot be honoured', () => {
  it('is refused when sent again with other fields, and nothing more happens', async () => {
    await post('/cart/addcart', { token, goods_id: 700, sg_id: 0, number: 1 }, 'key-fields-1')
    // Only number differs, 5 instead of 1, which is enough to change the fingerprint; the refusal
    // comes before the handler, so the cart stays at 1.
    const other = json(await post('/cart/addcart', { token, goods_id: 700, sg_id: 0, number: 5 }, 'key-fields-1'))
    expect(other).toMatchObject({ status: 0, msg: KEY_REUSED_MSG })
    expect(pieces()).toBe(1)
    // on another path as well
    const elsewhere = json(
      await post('/point/pay-point', { token, pay_type: 2, amount: '10', number: 1 }, 'key-fields-1'),
    )
    expect(elsewhere).toMatchObject({ status: 0, msg: KEY_REUSED_MSG })
    expect(pointOrders()).toBe(0)
  })

  it('is refused while its first request has recorded the action but not yet its reply', async () => {
    const fields = { token, goods_id: 700, sg_id: 0, number: 1 }
    await post('/cart/addcart', fields, 'key-pending-1')
    // the state a crash between the action's commit and its reply leaves behind
    app.ctx.db.prepare("UPDATE action_keys SET reply_body = NULL WHERE key = 'key-pending-1'").run()
    // The row is still found and its fingerprint matches, but a null reply_body means there is
    // nothing to replay, so the request is refused instead of acting again.
    const r = json(await post('/cart/addcart', fields, 'key-pending-1'))
    expect(r).toMatchObject({ status: 0, msg: KEY_PENDING_MSG })
    expect(pieces()).toBe(1)
  })

  // The accepted form is 8 to 128 characters of a small ASCII alphabet: these are 5 characters
  // long, contain spaces, are one character over the limit, or fall outside the alphabet.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(129)], ['中文的请求标识符号']])(
    'refuses the key %j',
    async (key) => {
      const r = json(await post('/cart/addcart', { token, goods_id: 700, sg_id: 0, number: 1 }, key))
      expect(r).toMatchObject({ status: 0, msg: KEY_INVALID_MSG })
      expect(pieces()).toBe(0)
    },
  )
})

describe('the kept keys', () => {
  it("are each member's own: the same key from another member acts for that member", async () => {
    clock.advance(61_000)
    const other = await loginAs(app, '13900139000')
    const fields = { goods_id: 700, sg_id: 0, number: 1 }
    await post('/cart/addcart', { token, ...fields }, 'key-shared-1')
    const r = json(await post('/cart/addcart', { token: other, ...fields }, 'key-shared-1'))
    expect(r.status).toBe(1)
    // The member is fixed at 2 here; the trailing "? > 0" only uses up the 1 that count always
    // binds.
    expect(count('SELECT SUM(number) FROM cart_lines WHERE member_id = 2 AND goods_id = 700 AND ? > 0')).toBe(1)
    expect(pieces()).toBe(1)
  })

  it('are kept for a day: after it the key acts afresh, and the sweep forgets it', async () => {
    const fields = { token, goods_id: 700, sg_id: 0, number: 1 }
    await post('/cart/addcart', fields, 'key-day-0001')
    // One second before the day is over the key still replays. The replay does not renew it: 2
    // seconds later its age is the lifetime plus 1 second, and the sweep removes it.
    clock.advance(KEY_LIFETIME_MS - 1000)
    await post('/cart/addcart', fields, 'key-day-0001')
    expect(pieces()).toBe(1)
    clock.advance(2000)
    expect(app.ctx.actionKeys.sweep()).toBe(1)
    await post('/cart/addcart', fields, 'key-day-0001')
    expect(pieces()).toBe(2)
  })

  it('act once for two requests with one key sent at once', async () => {
    const fields = { token, goods_id: 700, sg_id: 0, number: 1 }
    const [a, b] = await Promise.all([
      post('/cart/addcart', fields, 'key-race-0001'),
      post('/cart/addcart', fields, 'key-race-0001'),
    ])
    // Which request wins is left open, and the other may get the replay or a refusal, so only one
    // success is required; the piece count proves the single action.
    expect([json(a).status, json(b).status]).toContain(1)
    expect(pieces()).toBe(1)
  })

  it('are taken in the transaction of the action: an action rolled back leaves its key free', () => {
    const ctx = app.ctx
    // Builds the claim the route wrapper would make for a request, so the transaction can be
    // tested without a handler that fails on purpose.
    const claim = (key: string) => ({ memberId: 1, key, fingerprint: 'f', taken: false, closed: false, faulted: false })
    // Looks the key up with the same age limit the wrapper uses, so undefined means a new request
    // with this key would act.
    const kept = (key: string) => ctx.actionKeys.repo.find(1, key, ctx.actionKeys.keptAfter())
    const addLine = () =>
      ctx.db
        .prepare(
          'INSERT INTO cart_lines (member_id, goods_id, sg_id, number, created_at, updated_at) VALUES (1, 700, 0, 1, 0, 0)',
        )
        .run()
    const failed = claim('key-rolled-back')
    // run makes the claim the current one, ctx.transaction takes the key before calling the
    // action, and the throw then rolls back the key row together with the cart line.
    expect(() =>
      ctx.actionKeys.run(failed, () =>
        ctx.transaction(() => {
          addLine()
          throw new Error('the action fails half-way')
        }),
      ),
    ).toThrow()
    expect(kept('key-rolled-back')).toBeUndefined()
    // The flag lives in memory and is not undone by the rollback; ctx.transaction resets it,
    // otherwise pending() would treat the key as recorded and a later transaction would not take
    // it.
    expect(failed.taken).toBe(false)
    expect(pieces()).toBe(0)

    const done = claim('key-committed')
    ctx.actionKeys.run(done, () => ctx.transaction(addLine))
    // The reply is added by the onSend hook, and no request was sent here, so the committed key
    // still has none.
    expect(kept('key-committed')).toMatchObject({ fingerprint: 'f', reply_body: null })
    expect(pieces()).toBe(1)
  })
})
