/*
 * Checks when a session stops being accepted, by logging in, moving the test clock and asking a
 * member-only route for its status. Each test builds its own app, which lets one of them shorten
 * the lifetimes. Sessions are also looked up or counted in the database, because an ended session
 * must be deleted and not just refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashToken } from './auth.ts'
import { SESSION_REFUSED_MSG } from './envelope.ts'
import { json, loginAs, postForm, testApp, type TestClock } from '../testing/support.ts'

const DAY = 86_400_000

let app: FastifyInstance
let clock: TestClock
afterEach(async () => {
  // The optional call covers a first test whose testApp failed before app was set.
  await app?.close()
})

/**
 * Gives 1 for a live session and -1 for a refused one. Asking is itself a use: an accepted call
 * moves last_seen_at to now and restarts the idle time.
 */
async function cartStatus(token: string): Promise<unknown> {
  return json(await postForm(app, '/cart/index', { token })).status
}

function sessionCount(): number {
  return app.ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number
}

describe('session lifetime', () => {
  it('ends a session 30 days after its last use, with the refusal an unknown token gets, and deletes it', async () => {
    ;({ app, clock } = await testApp())
    const token = await loginAs(app)
    // Well-formed as 64 hex digits, so it passes the format check and is refused by the lookup.
    const unknown = json(await postForm(app, '/cart/index', { token: 'f'.repeat(64) }))
    expect(unknown).toMatchObject({ status: -1, msg: SESSION_REFUSED_MSG })
    // each use starts the 30 days again
    for (let i = 0; i < 3; i++) {
      clock.advance(29 * DAY)
      expect(await cartStatus(token)).toBe(1)
    }
    // The limit is inclusive: exactly 30 days unused is over. The session is 117 days old by now,
    // so its age cannot be the cause.
    clock.advance(30 * DAY)
    const refused = json(await postForm(app, '/cart/index', { token }))
    expect(refused).toEqual(unknown)
    expect(app.ctx.repos.sessions.find(hashToken(token))).toBeUndefined()
  })

  it('ends a session 180 days after login however often it is used', async () => {
    ;({ app, clock } = await testApp())
    const token = await loginAs(app)
    const started = clock.now()
    // The last use falls on day 175, so at day 180 only 5 days are idle and the age limit alone
    // ends the session.
    for (let day = 7; day < 180; day += 7) {
      clock.set(started + day * DAY)
      expect(await cartStatus(token)).toBe(1)
    }
    clock.set(started + 180 * DAY)
    expect(await cartStatus(token)).toBe(-1)
  })

  it('takes both lifetimes from the settings', async () => {
    ;({ app, clock } = await testApp({ options: { sessionIdleMs: 60_000, sessionMaxMs: 10 * 60_000 } }))
    const token = await loginAs(app)
    clock.advance(59_000)
    expect(await cartStatus(token)).toBe(1)
    clock.advance(60_000)
    expect(await cartStatus(token)).toBe(-1)
    const again = await loginAs(app)
    // Nine uses 59 seconds apart bring the age to 531 seconds, inside both the 60-second idle
    // limit and the 10-minute age limit.
    for (let i = 0; i < 9; i++) {
      clock.advance(59_000)
      expect(await cartStatus(again)).toBe(1)
    }
    clock.advance(90_000)
    expect(await cartStatus(again)).toBe(-1)
  })

  it('sweeps sessions that are over from the database, not only the ones presented', async () => {
    ;({ app, clock } = await testApp())
    await loginAs(app)
    await loginAs(app, '13900139000')
    expect(sessionCount()).toBe(2)
    clock.advance(31 * DAY)
    expect(app.ctx.endExpiredSessions()).toBe(2)
    expect(sessionCount()).toBe(0)
    // a login sweeps too
    await loginAs(app)
    clock.advance(31 * DAY)
    await loginAs(app, '13900139000')
    // startSession sweeps before it inserts, so the 31-day-old session is gone and only the new
    // one is left.
    expect(sessionCount()).toBe(1)
  })
})

describe('a new login on a device', () => {
  it("replaces that device's session of the member, and leaves other devices and members alone", async () => {
    ;({ app, clock } = await testApp())
    const login = async (mobile: string, device: string) => {
      clock.advance(61_000)
      return loginAs(app, mobile, { device_id: device })
    }
    const phone = await login('13800138000', 'phone-a')
    const tablet = await login('13800138000', 'tablet-b')
    // Same device name but another member: sessions are replaced per member and device, so this
    // login must not end the first phone's session.
    const otherMember = await login('13900139000', 'phone-a')
    const phoneAgain = await login('13800138000', 'phone-a')
    expect(await cartStatus(phone)).toBe(-1)
    expect(await cartStatus(phoneAgain)).toBe(1)
    expect(await cartStatus(tablet)).toBe(1)
    expect(await cartStatus(otherMember)).toBe(1)
  })

  // "0" names no particular device, so startSession skips the replacement; otherwise two phones
  // without an identifier would log each other out.
  it('keeps every session when the app sent no device identifier ("0")', async () => {
    ;({ app, clock } = await testApp())
    const first = await loginAs(app, '13800138000', { device_id: '0' })
    clock.advance(61_000)
    const second = await loginAs(app, '13800138000', { device_id: '0' })
    expect(await cartStatus(first)).toBe(1)
    expect(await cartStatus(second)).toBe(1)
  })
})
