// Setting the payment password needs no session, so what a stranger's request may cost is the
// point here: the SMS code is checked before any hashing, and the hash is worked out off the event
// loop. The crypto module is watched, not replaced: every call still does the real work.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, postForm, deliveredCode, testApp, type TestClock } from '../testing/support.ts'

const calls = vi.hoisted(() => ({ scrypt: 0, scryptSync: 0 }))
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return {
    ...real,
    scrypt: ((...args: Parameters<typeof real.scrypt>) => {
      calls.scrypt++
      return real.scrypt(...args)
    }) as typeof real.scrypt,
    scryptSync: ((...args: Parameters<typeof real.scryptSync>) => {
      calls.scryptSync++
      return real.scryptSync(...args)
    }) as typeof real.scryptSync,
  }
})

const MOBILE = '13800138000'
let app: FastifyInstance
let clock: TestClock
beforeAll(async () => {
  ;({ app, clock } = await testApp())
})
afterAll(async () => {
  await app.close()
})
beforeEach(() => {
  calls.scrypt = 0
  calls.scryptSync = 0
})

const setPassword = async (fields: Record<string, string>) =>
  json(
    await app.inject({
      method: 'POST',
      url: '/usersell/paypsd',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: MOBILE, password: 'abc12345', ...fields }),
    }),
  )

describe('setting the payment password', () => {
  it.each<[string, number | null, () => string]>([
    ['no code was ever sent', null, () => '123456'],
    ['a made-up code', 7, () => '000000'],
    ['a login code instead of a payment one', 5, () => deliveredCode(app, MOBILE, 5)],
  ])('20 posts at once with %s hash nothing and store nothing', async (_n, sentType, code) => {
    if (sentType !== null) {
      clock.advance(61_000)
      await postForm(app, '/sms/send-code', { mobile: MOBILE, type: sentType })
    }
    const floods = await Promise.all(Array.from({ length: 20 }, () => setPassword({ code: code() })))
    for (const answer of floods) expect(answer).toMatchObject({ status: 0, msg: expect.stringMatching(/验证码/) })
    expect(calls).toEqual({ scrypt: 0, scryptSync: 0 })
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM pay_passwords').pluck().get()).toBe(0)
  })

  it('with the right code hashes once, off the event loop, even when the code arrives twice at once', async () => {
    clock.advance(61_000)
    await postForm(app, '/sms/send-code', { mobile: MOBILE, type: 7 })
    const code = deliveredCode(app, MOBILE, 7)
    const answers = await Promise.all([setPassword({ code }), setPassword({ code })])
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1])
    expect(calls).toEqual({ scrypt: 1, scryptSync: 0 })
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM pay_passwords').pluck().get()).toBe(1)
  })
})
