/*
 * Checks the Idempotency-Key rules end to end through a test app. Each test scripts the fake
 * backend's replies by path, sends requests through `helper`, then reads back the `actionKey` of
 * the recorded requests in sending order. Whether two keys match depends on how the earlier
 * request ended, so the scripted replies decide each result. The last test sends nothing and looks
 * at the endpoint tables directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, noReply, reply } from '../testing'
import { actionPaths, directPaths, mainEndpoints, secondEndpoints } from './endpoints'

/**
 * Both bodies can be read, so accepted and refused alike spend the key; a refusal is a known
 * outcome too.
 */
const accepted = reply({ status: 1, msg: 'ok' })
const refused = reply({ status: 0, msg: '不行' })
/**
 * A reply does arrive here, but its body is not JSON, so the outcome counts as unknown just as
 * with no reply.
 */
const htmlPage = reply('<html>502 Bad Gateway</html>', 502)

describe('the key of a shopper action', () => {
  it('goes with every request that changes something, by each way of sending, and with no read', async () => {
    const t = createTestApp()
    for (const p of ['/cart/addcart', '/cart/delcart', '/point/pay-point', '/merchant/upimg2', '/cart/index'])
      t.backend.on(p, accepted)
    const { helper, endpoints, host } = t.ctx
    await helper.form(endpoints.ApiAddCart, { token: 'T', goods_id: 1, sg_id: 0, number: 1 })
    // Sent by GET on purpose: the path, not the HTTP method, marks a request as an action.
    await helper.call(endpoints.ApiDelCart, { token: 'T', id: '5' }, 'GET')
    await helper.callJson(helper._api.ApiPayPoint, { token: 'T', pay_type: 2, amount: 10, number: 1 })
    await helper.upload({
      url: host + directPaths.avatarUpload,
      file: new Blob(['x']),
      fileName: 'a.png',
      fieldName: 'file',
      fields: { token: 'T' },
    })
    await helper.form(endpoints.ApiCart, { token: 'T' })
    const keys = t.backend.requests.map((r) => [r.path, r.actionKey])
    // 16 random bytes at two hex digits each make 32 characters; the slice holds the four writes,
    // the cart read comes fifth.
    for (const [path, key] of keys.slice(0, 4)) expect(key, String(path)).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(keys.slice(0, 4).map(([, k]) => k)).size).toBe(4)
    expect(keys[4]).toEqual(['/cart/index', undefined])
    // the fields stay exactly as they were
    expect(t.backend.last('/cart/addcart')!.fields).toEqual({ token: 'T', goods_id: 1, sg_id: 0, number: 1 })
  })

  it.each([
    ['an accepted reply', accepted, false],
    ['a refusal', refused, false],
    ['no reply', noReply(), true],
    ['an unreadable body', htmlPage, true],
  ])('after %s, the same request again is a retry of the action: %s', async (_name, first, retried) => {
    const t = createTestApp()
    t.backend.on('/cart/addcart', first, accepted)
    const add = () => t.ctx.helper.form(t.ctx.endpoints.ApiAddCart, { token: 'T', goods_id: 1, sg_id: 0, number: 1 })
    await add()
    await add()
    await add()
    // With no reply first, request 1 leaves its key in the map, request 2 takes it out and is
    // answered, and request 3 finds nothing and gets a new one.
    const [a, b, c] = t.backend.to('/cart/addcart').map((r) => r.actionKey)
    expect(a === b).toBe(retried)
    // once the retry's reply is read, the next tap is a new action
    expect(c).not.toBe(b)
  })

  it('keeps the key across a new session token, and not across other fields or another path', async () => {
    const t = createTestApp()
    t.backend.on('/member/withdraw', noReply()).on('/cart/addcart', noReply())
    const withdraw = (token: string, amount: string) =>
      t.ctx.helper.form(t.ctx.endpoints.ApiWithdraw, { token, amount, withdrawtype: '支付宝' })
    await withdraw('old', '100')
    await withdraw('new', '100')
    await withdraw('new', '200')
    // Same fields as the last withdrawal, whose key is still kept, so only the path can make the
    // keys differ.
    await t.ctx.helper.form(t.ctx.endpoints.ApiAddCart, { token: 'new', amount: '200', withdrawtype: '支付宝' })
    const [first, again, other] = t.backend.to('/member/withdraw').map((r) => r.actionKey)
    expect(again).toBe(first)
    expect(other).not.toBe(first)
    expect(t.backend.last('/cart/addcart')!.actionKey).not.toBe(other)
  })

  it('gives two requests of one action sent while the first is on its way keys of their own', async () => {
    // two taps of "+1" are two pieces, not one
    const t = createTestApp()
    t.backend.on('/cart/addcart', accepted)
    const add = () => t.ctx.helper.form(t.ctx.endpoints.ApiAddCart, { token: 'T', goods_id: 1, sg_id: 0, number: 1 })
    // A key is kept only once its request has ended unknown, so the second call finds none to
    // reuse.
    await Promise.all([add(), add()])
    const [a, b] = t.backend.to('/cart/addcart').map((r) => r.actionKey)
    expect(a).not.toBe(b)
  })

  it('covers every operation of the tables that changes something', () => {
    // Paths count here, not names, so an action path that matches no table entry fails with that
    // path as the message.
    const all = new Set<string>([
      ...Object.values(mainEndpoints),
      ...Object.values(secondEndpoints),
      ...Object.values(directPaths),
    ])
    for (const p of actionPaths) expect(all.has(p), p).toBe(true)
    for (const write of [
      '/order/parent-order-submit',
      '/order/parent-cancel',
      '/member/withdraw',
      '/coupon/get-coupon',
      '/usersell/checkpsd',
    ])
      expect(actionPaths.has(write), write).toBe(true)
    for (const read of ['/cart/index', '/order/parent-detail', '/member/withdrawinfo', '/point/point-list'])
      expect(actionPaths.has(read), read).toBe(false)
  })
})
