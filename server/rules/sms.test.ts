/*
 * Sends SMS code requests through the app's HTTP endpoint, so the hourly limit per client is
 * exercised together with the limits of the number, and checks `clientKey` directly. Every request
 * test builds its own app and clock with `testApp` and moves time only through `clock.advance`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { clientKey } from './sms.ts'
import { json, testApp, type TestClock } from '../testing/support.ts'

let app: FastifyInstance
let clock: TestClock
afterEach(async () => {
  // The `clientKey` cases build no app, so `app` is still undefined here when they run alone.
  await app?.close()
})

const numbers = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `1350000${String(from + i).padStart(4, '0')}`)

async function sendFrom(mobile: string, client = '203.0.113.7') {
  const res = await app.inject({
    method: 'POST',
    url: '/sms/send-code',
    remoteAddress: client,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `mobile=${mobile}&type=5`,
  })
  return json(res) as { error: number; msg: string }
}

describe('SMS codes per client address', () => {
  it('sends 20 codes an hour from one client, to any numbers, then refuses with the minutes to wait', async () => {
    ;({ app, clock } = await testApp())
    for (const mobile of numbers(20)) {
      expect(await sendFrom(mobile)).toMatchObject({ error: 0 })
      clock.advance(60_000)
    }
    const refused = await sendFrom('13500009999')
    // the first code was sent 20 minutes ago: it leaves the hour in 40
    expect(refused).toEqual({ error: 1, msg: '验证码发送次数过多，请40分钟后再试', message: refused.msg })
    // A refusal returns before `insertOutbox`, so the number has no message.
    expect(app.ctx.repos.sms.latestMessage('13500009999')).toBeUndefined()
    // another client is not held back, nor is this one once the hour moves on
    expect(await sendFrom('13500009999', '198.51.100.1')).toMatchObject({ error: 0 })
    // This is 60 minutes after the first code. The window opens at now - 3,600,000 + 1 ms, so
    // exactly that code drops out: 19 remain, one more passes, and the next is refused at 20.
    clock.advance(40 * 60_000)
    expect(await sendFrom('13500008888')).toMatchObject({ error: 0 })
    expect(await sendFrom('13500007777')).toMatchObject({ error: 1 })
  })

  it('counts only codes sent, after the limits of the number', async () => {
    ;({ app, clock } = await testApp({ options: { smsPerClientHour: 3 } }))
    expect(await sendFrom('13500000001')).toMatchObject({ error: 0 })
    // refused by the number's own limit: not counted
    for (let i = 0; i < 5; i++) {
      expect((await sendFrom('13500000001')).msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    }
    expect(await sendFrom('13500000002')).toMatchObject({ error: 0 })
    expect(await sendFrom('13500000003')).toMatchObject({ error: 0 })
    // The clock has not moved since the first code, so the wait is the full hour.
    expect((await sendFrom('13500000004')).msg).toBe('验证码发送次数过多，请60分钟后再试')
  })

  it('counts an IPv6 client by its /64 network', async () => {
    ;({ app, clock } = await testApp({ options: { smsPerClientHour: 2 } }))
    expect(await sendFrom('13500000001', '2001:db8:1:2::10')).toMatchObject({ error: 0 })
    expect(await sendFrom('13500000002', '2001:db8:1:2:ffff::1')).toMatchObject({ error: 0 })
    expect(await sendFrom('13500000003', '2001:db8:1:2:abcd:1:2:3')).toMatchObject({ error: 1 })
    // The refused attempt stored no code for this number, so its one-minute limit does not apply
    // and only the network differs.
    expect(await sendFrom('13500000003', '2001:db8:1:3::10')).toMatchObject({ error: 0 })
  })

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::10', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:10', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})
