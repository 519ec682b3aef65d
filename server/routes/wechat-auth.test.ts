/*
 * Checks the simulated WeChat consent page, the open id its confirm route answers, and that this
 * id can be bound as a payout account. The provider routes are called without a member token,
 * while submit uses the token from the setup, so the binding test joins the two halves. Each test
 * gets its own app.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { json, loginAs, postForm, testApp } from '../testing/support.ts'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
})
afterEach(async () => {
  await app.close()
})

const submit = async (fields: Record<string, string>, t = token) =>
  json(await postForm(app, '/member/submit-pay-info', { token: t, ...fields }))

describe('simulated WeChat authorisation', () => {
  it('serves its own consent sheet, locked down like the payment sheets', async () => {
    const res = await app.inject({ method: 'GET', url: '/pay/provider/weixin/authorize?account=1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('允许')
    expect(res.body).toContain('拒绝')
    // The query decodes to <x>, which the account pattern refuses. The page must say so without
    // echoing the value into its HTML.
    const bad = await app.inject({ method: 'GET', url: '/pay/provider/weixin/authorize?account=%3Cx%3E' })
    expect(bad.body).toContain('授权请求无效')
    expect(bad.body).not.toContain('<x>')
  })

  it('answers the same open id for an account every time, and another for another account', async () => {
    const confirm = async (account: string) =>
      (await app.inject({ method: 'POST', url: '/pay/provider/weixin/authorize/confirm', payload: { account } })).json<
        Record<string, unknown>
      >()
    const first = await confirm('1')
    expect(first).toMatchObject({ outcome: 'success' })
    // The leading o plus 27 base64url characters make 28 in all.
    expect(first.openid).toMatch(/^o[A-Za-z0-9_-]{27}$/)
    // Nothing is stored between the calls: the id is derived from the account and the app's key,
    // so it repeats within one app.
    expect((await confirm('1')).openid).toBe(first.openid)
    expect((await confirm('2')).openid).not.toBe(first.openid)
    // An empty account passes the schema, whose default is empty, and is turned down by the
    // account pattern in the route.
    expect(await confirm('')).toMatchObject({ outcome: 'fail' })
    // what it answers binds as a WeChat payout account
    expect(await submit({ wxOpenid: String(first.openid) })).toMatchObject({ status: 1 })
  })

  it('stays on without the sandbox controls', async () => {
    // A second app with its own options; the shared teardown closes only the first, so this test
    // closes this one itself.
    const closed = await testApp({ sandboxControls: false })
    const res = await closed.app.inject({ method: 'GET', url: '/pay/provider/weixin/authorize?account=1' })
    expect(res.statusCode).toBe(200)
    await closed.app.close()
  })
})
