/*
 * Tests the saved address list and the matching of a position to an address through HTTP requests
 * to a test app. Two members are logged in: `token` has saved addresses, while `other` has none
 * and serves to show that one member's book stays hidden from another. Matching answers either a
 * saved address, recognised by its id, or a temporary one without id. The tests share one
 * database, so the one that changes the default address puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_CENTRE } from '../sandbox/demo.ts'
import { getForm, json, loginAs, postForm, testApp } from '../testing/support.ts'

interface Address {
  /**
   * Absent on a temporary address, which is how the tests tell it from a saved one.
   */
  id?: number
  address: string
  no: string
  is_default: number
  latitude: number
  longitude: number
  trvs_area: string
}

let app: FastifyInstance
let token: string
let other: string
beforeAll(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
  other = await loginAs(app, '13700137000')
})
afterAll(async () => {
  await app.close()
})

describe('address list', () => {
  it("answers the member's addresses with the default first, by GET and by form POST", async () => {
    // Clears every default first, then marks the member's newest address. Default-first order then
    // cannot be mistaken for plain id order, since the default has the highest id.
    app.ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = 1').run()
    app.ctx.db
      .prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE member_id = 1)')
      .run()
    try {
      for (const res of [
        await getForm(app, '/address/index', { token }),
        await postForm(app, '/address/index', { token, latitude: 0, longitude: 0 }),
      ]) {
        const list = json(res).data as Address[]
        expect(list.length).toBeGreaterThanOrEqual(2)
        expect(list[0]!.is_default).toBe(1)
        expect(list.slice(1).every((a) => a.is_default === 0)).toBe(true)
        // Compares the full set of keys, so a column added to the answer by accident fails as
        // surely as a missing one.
        expect(Object.keys(list[0]!).sort()).toEqual([
          'address',
          'id',
          'is_default',
          'latitude',
          'longitude',
          'mobile',
          'no',
          'service_name',
          'trvs_area',
        ])
      }
    } finally {
      // Runs even when an assertion fails, leaving address 1 as the only default of member 1 for
      // the tests that follow.
      app.ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = 1').run()
      app.ctx.db.prepare('UPDATE addresses SET is_default = 1 WHERE id = 1').run()
    }
  })

  it("shows one member nothing of another's book and refuses requests without a session", async () => {
    // An empty list with status data, not a refusal: this member is logged in but has saved
    // nothing.
    expect(json(await getForm(app, '/address/index', { token: other })).data).toEqual([])
    expect(json(await postForm(app, '/address/index', { latitude: 0, longitude: 0 })).status).toBe(-1)
  })
})

describe('address match', () => {
  it('assigns the saved address nearest the position anywhere within delivery range of it', async () => {
    const list = json(await getForm(app, '/address/index', { token })).data as Address[]
    const second = list.find((a) => a.address.includes('武林广场'))!
    // [position, the address it must answer]: about 110 m, then about 1.1 km north of the second
    // address (still nearer to it than to any other saved address), and at the demo centre
    const cases: Array<[{ latitude: number; longitude: number }, Address]> = [
      [{ latitude: second.latitude + 0.001, longitude: second.longitude }, second],
      [{ latitude: second.latitude - 0.01, longitude: second.longitude + 0.002 }, second],
      [DEMO_CENTRE, list.find((a) => a.latitude === DEMO_CENTRE.latitude && a.longitude === DEMO_CENTRE.longitude)!],
    ]
    // In degrees of latitude, 0.001 is about 110 m and 0.01 about 1.1 km. The second position lies
    // to the south, with 0.002 of longitude adding roughly 190 m to the east, so the match has to
    // work by distance and not by equal coordinates.
    for (const [at, expected] of cases) {
      const res = json(await postForm(app, '/address/match', { token, ...at }))
      expect(res.status).toBe(1)
      expect((res.data as Address).id).toBe(expected.id)
    }
  })

  it('gives a temporary address without id, named from the nearest place, when no saved address is in range', async () => {
    // beside the 钱江新城 shop, served, and more than 4 km from every saved address
    const at = { latitude: 30.2489, longitude: 120.207 }
    for (const t of [token, '']) {
      const data = json(await postForm(app, '/address/match', { token: t, ...at })).data as Address
      // A missing id marks the address as temporary; the coordinates checked below are those of
      // the request, not those of the place that lent its name.
      expect(data.id).toBeUndefined()
      expect(data.address).toMatch(/^杭州市/)
      expect(data.no).toBe('')
      expect([data.latitude, data.longitude]).toEqual([at.latitude, at.longitude])
      // '0' is the value answered for a point outside the served areas, as the last test shows, so
      // here it must be something else.
      expect(data.trvs_area).not.toBe('0')
    }
  })

  it('finds the demo member a saved address at the demo position, while a new member gets a temporary one', async () => {
    const at = { latitude: DEMO_CENTRE.latitude, longitude: DEMO_CENTRE.longitude }
    const saved = json(await postForm(app, '/address/match', { token, ...at })).data as Address
    expect(saved.id).toEqual(expect.any(Number))
    expect(saved.no).not.toBe('')
    expect(saved.trvs_area).not.toBe('0')
    // A number not used before in these tests. The same position that found a saved address above
    // must now give a temporary one, because only the asking member's own book is searched.
    const newcomer = await loginAs(app, '13612345678')
    const temporary = json(await postForm(app, '/address/match', { token: newcomer, ...at })).data as Address
    expect(temporary.id).toBeUndefined()
    expect(temporary.no).toBe('')
  })

  it("never hands out another member's saved address", async () => {
    const first = (json(await getForm(app, '/address/index', { token })).data as Address[])[0]!
    // The position is exactly that of a saved address of the first member, so distance cannot be
    // the reason for the missing id; only ownership can.
    const data = json(
      await postForm(app, '/address/match', { token: other, latitude: first.latitude, longitude: first.longitude }),
    ).data as Address
    expect(data.id).toBeUndefined()
    // Sent without a token: matching still answers an address, unlike the list, which refuses such
    // a request with -1.
    const anonymous = json(
      await postForm(app, '/address/match', { latitude: first.latitude, longitude: first.longitude }),
    ).data as Address
    expect(anonymous.id).toBeUndefined()
  })

  it('names a point far from every place plainly, and refuses a stale token and bad coordinates', async () => {
    // These coordinates are far north of Hangzhou, so no place is near enough to name the point
    // and it gets the generic text.
    const far = json(await postForm(app, '/address/match', { token: '', latitude: 39.9, longitude: 116.4 }))
      .data as Address
    expect(far.address).toBe('当前位置')
    expect(far.trvs_area).toBe('0')
    // A token that belongs to no session is refused with -1 instead of being treated like a
    // request without a token.
    expect(
      json(await postForm(app, '/address/match', { token: 'f'.repeat(64), latitude: 30.27, longitude: 120.15 })).status,
    ).toBe(-1)
    // Latitude ends at 90, so 123 is refused as bad input with 0, although the session is valid.
    expect(json(await postForm(app, '/address/match', { token, latitude: 123, longitude: 120.15 })).status).toBe(0)
  })
})
