/*
 * Asks for the member record through a newly built app per test, once with a logged-in session and
 * twice without a valid one.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getForm, json, loginAs, testApp } from '../testing/support.ts'

let app: FastifyInstance
beforeEach(async () => {
  ;({ app } = await testApp())
})
afterEach(async () => {
  await app.close()
})

describe('/member/index', () => {
  it('answers the demo member with balances in yuan and no full mobile number', async () => {
    const token = await loginAs(app)
    const body = json(await getForm(app, '/member/index', { token }))
    expect(body.status).toBe(1)
    expect(body.data).toMatchObject({ uid: 1, amount: '36.80', share_amount: '12.50', username: '138****8000' })
    expect(JSON.stringify(body)).not.toContain('13800138000')
  })

  // A missing token must come out as -1, the same as an unknown one, although the route's schema
  // also lists `token` as required.
  it.each([[{}], [{ token: 'not-a-session' }]])('refuses %j as a lapsed session', async (q) => {
    expect(json(await getForm(app, '/member/index', q)).status).toBe(-1)
  })
})
