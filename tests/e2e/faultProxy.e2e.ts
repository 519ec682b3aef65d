// The fault proxy itself: each fault turns the reply it spoils as it says, only the chosen request
// is spoiled, and the app runs through it in Chromium as it runs against the sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFaultProxy, type Fault, type FaultProxy, type SpoilRule } from './faultProxy'
import { closeBrowser, loginAs, newPhone, startSandbox, type Sandbox, type SessionInfo } from './helpers'

let sandbox: Sandbox
let proxy: FaultProxy
let session: SessionInfo

beforeAll(async () => {
  // The order matters: the login needs the running sandbox, and the proxy is started on top of it.
  // Closing runs the other way round.
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
  proxy = await startFaultProxy(sandbox)
})
afterAll(async () => {
  await closeBrowser()
  await proxy.close()
  await sandbox.close()
})

/**
 * Builds the fetch options for a form post. Numbers become strings and the values are URL-encoded,
 * so goods_id 700 and number 1 give the body goods_id=700&number=1.
 */
const form = (fields: Record<string, string | number>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
})

/** the cart's pieces of one goods, as the database holds them */
async function piecesOf(goodsId: number): Promise<number> {
  // Reads the sandbox's database directly, so a spoiled reply cannot distort the count. SUM over
  // no rows is NULL, which COALESCE turns into 0 for goods that are not in the cart.
  const row = sandbox.db
    .prepare('SELECT COALESCE(SUM(number), 0) AS n FROM cart_lines WHERE member_id = ? AND goods_id = ?')
    .get(session.id, goodsId) as { n: number }
  return row.n
}

describe('the fault proxy', () => {
  // Goes through the proxy with the shared session's token. Each call is a new request, which is
  // what the rules count.
  const memberInfo = () => fetch(`${proxy.url}/member/index?token=${session.token}`)

  it.each<[Fault, Partial<SpoilRule>, (res: Response, text: string) => void]>([
    ['html500', {}, (res, text) => (expect(res.status).toBe(500), expect(text).toMatch(/<html/))],
    [
      'text',
      {},
      (res, text) => (
        expect(res.headers.get('content-type')).toMatch(/text\/plain/),
        expect(() => JSON.parse(text)).toThrow()
      ),
    ],
    ['expired', {}, (_r, text) => expect(JSON.parse(text)).toMatchObject({ status: -1 })],
    ['refused', { msg: '不行' }, (_r, text) => expect(JSON.parse(text)).toMatchObject({ status: 0, msg: '不行' })],
    [
      'wrong-types',
      {},
      (_r, text) => {
        // The real reply has status 1 and its values change type: at least one has to be the text
        // abc or an object, and no number may be left.
        const body = JSON.parse(text) as { status: number; data: Record<string, unknown> }
        expect(body.status).toBe(1)
        expect(Object.values(body.data).some((v) => v === 'abc' || (typeof v === 'object' && v !== null))).toBe(true)
        expect(Object.values(body.data).some((v) => typeof v === 'number')).toBe(false)
      },
    ],
    ['missing-fields', {}, (_r, text) => expect(JSON.parse(text)).toMatchObject({ status: 1, data: {} })],
    [
      'missing-fields',
      { fields: ['nickname'] },
      (_r, text) => {
        const data = (JSON.parse(text) as { data: Record<string, unknown> }).data
        expect(data).not.toHaveProperty('nickname')
        // Guards against a reply emptied altogether, which would also lack the nickname.
        expect(Object.keys(data).length).toBeGreaterThan(0)
      },
    ],
    [
      'long-texts',
      {},
      (_r, text) => {
        const data = (JSON.parse(text) as { data: Record<string, unknown> }).data
        expect(String(data.nickname)).toHaveLength(2000)
      },
    ],
  ])('answers %s as it says', async (fault, extra, check) => {
    // The rule has to be registered before the request it is meant for. The row's extra fields are
    // spread last and complete the rule, such as msg or fields.
    proxy.spoil({ method: 'GET', path: '/member/index', fault, ...extra })
    const res = await memberInfo()
    // A response body can be read only once, so the text is read here and handed to the check
    // beside the response.
    check(res, await res.text())
    // the next one passes untouched
    const next = (await (await memberInfo()).json()) as { status: number; data: { nickname: string } }
    expect(next).toMatchObject({ status: 1, data: { nickname: '西湖小当家' } })
  })

  it('empties every list of the real reply', async () => {
    proxy.spoil({ path: '/cart/index', fault: 'empty-list' })
    const res = await fetch(
      `${proxy.url}/cart/index`,
      form({ token: session.token, latitude: 30.276, longitude: 120.153, distance: 2.5 }),
    )
    const body = (await res.json()) as { status: number; info: unknown[] }
    expect(body.status).toBe(1)
    expect(body.info).toEqual([])
  })

  it('spoils only the nth matching request, and tells which', async () => {
    // Earlier tests have asked for the same path, and the record compared at the end must hold
    // just this test's two requests.
    proxy.forget()
    const spoiled = proxy.spoil({ method: 'GET', path: /^\/member\/index$/, nth: 2, fault: 'refused' })
    const first = (await (await memberInfo()).json()) as { status: number }
    expect(spoiled.fired).toBe(false)
    const second = (await (await memberInfo()).json()) as { status: number }
    expect([first.status, second.status]).toEqual([1, 0])
    const hit = await spoiled.hit
    expect(hit).toMatchObject({ method: 'GET', path: '/member/index', fault: 'refused' })
    // Untouched requests are recorded too, with no fault, which shows that the first one passed
    // through the proxy.
    expect(proxy.seen('/member/index').map((r) => r.fault)).toEqual([undefined, 'refused'])
  })

  it('delays a reply by the time asked', async () => {
    proxy.spoil({ path: '/member/index', fault: 'delay', delayMs: 700 })
    const started = Date.now()
    const body = (await (await memberInfo()).json()) as { status: number }
    // Allows 50 ms less than the delay asked for, so small timer differences do not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(650)
    expect(body.status).toBe(1)
  })

  it('lets the sandbox act before it drops the reply, and drops before acting when asked', async () => {
    // The client sees the same failed fetch for both faults. Only the database tells them apart:
    // drop leaves the count as it was, act-then-drop raises it by one.
    const goodsId = 700
    const before = await piecesOf(goodsId)
    const add = () =>
      fetch(`${proxy.url}/cart/addcart`, form({ token: session.token, goods_id: goodsId, sg_id: 0, number: 1 }))

    proxy.spoil({ path: '/cart/addcart', fault: 'drop' })
    await expect(add()).rejects.toThrow()
    expect(await piecesOf(goodsId)).toBe(before)

    const spoiled = proxy.spoil({ path: '/cart/addcart', fault: 'act-then-drop' })
    await expect(add()).rejects.toThrow()
    expect(await piecesOf(goodsId)).toBe(before + 1)
    // The rule keeps the reply the sandbox gave although the client never received it. Without a
    // reply the fallback parses to an empty object, and the match fails on the missing status.
    expect(JSON.parse((await spoiled.hit).reply ?? '{}')).toMatchObject({ status: 1 })
  })

  it('carries the app in Chromium', async () => {
    const phone = await newPhone(sandbox, { session })
    // The phone is closed even when a check fails, so a failure here leaves no open page behind
    // for the shutdown.
    try {
      await phone.page.goto(proxy.url + '/pagesA/user/user')
      await expect(phone.page.getByText('西湖小当家')).toBeVisible()
      expect(proxy.seen('/member/index').length).toBeGreaterThan(0)
    } finally {
      await phone.close()
    }
  })
})
