/*
 * Runs the address routes end to end through one app shared by the whole suite, and reads results
 * back through /address/index, so a refusal can be judged by the book it leaves as well as by its
 * message. Both groups reset the app before each test, and a test that needs a session logs in
 * again and stores it in the shared token. The clock is moved by hand where the order of changes
 * decides which address becomes the default. App, clock and token are shared state, so the tests
 * have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { placeOrder } from '../testing/orders.ts'
import { getForm, json, loginAs, postForm, testApp, type Fields, type TestClock } from '../testing/support.ts'
import { MAX_ADDRESSES } from './address.ts'

/**
 * An address as the routes answer it. is_default is the number 0 or 1, not a boolean, and
 * trvs_area is worked out by the server, so the tests never send it.
 */
interface Saved {
  id: number
  service_name: string
  mobile: string
  address: string
  no: string
  is_default: number
  latitude: number
  longitude: number
  trvs_area: string
}

let app: FastifyInstance
let clock: TestClock
let token: string
beforeAll(async () => {
  ;({ app, clock } = await testApp())
})
afterAll(async () => {
  await app.close()
})

/**
 * Passes every check of a save and, having no id, makes a new address. Tests spread it and
 * override single fields, so a refusal comes from the field they changed.
 */
const valid = {
  service_name: '赵六',
  mobile: '13700137000',
  address: '杭州市下城区武林广场 武林广场',
  no: '1号',
  latitude: 30.2712,
  longitude: 120.1645,
  is_default: 0,
}

/**
 * Gives back the whole answer, refusals included, because the saved record sits beside the status
 * and not under data.
 */
async function save(t: string, f: Fields) {
  return json(await postForm(app, '/address/address', { token: t, ...f }))
}

/**
 * The list comes default first; several tests rely on that when they take the first entry as the
 * current default.
 */
async function book(t: string): Promise<Saved[]> {
  return json(await getForm(app, '/address/index', { token: t })).data as Saved[]
}

/**
 * Returns ids and not a count, so one comparison proves both how many defaults there are and which
 * address it is.
 */
function defaults(list: Saved[]): number[] {
  return list.filter((a) => a.is_default === 1).map((a) => a.id)
}

describe('saving an address', () => {
  beforeEach(() => {
    app.ctx.reset()
  })

  it('adds a new one and answers the saved record beside the status, with its service area', async () => {
    token = await relogin()
    const body = await save(token, valid)
    expect(body).toMatchObject({ status: 1, message: '添加成功' })
    const saved = body.address as Saved
    // trvs_area is derived from the coordinates. The other fields come back unchanged because
    // valid has no outer spaces for the route to trim.
    expect(saved).toMatchObject({ ...valid, id: expect.any(Number), trvs_area: '1' })
    expect((await book(token)).map((a) => a.id)).toContain(saved.id)
  })

  it('a new default takes over: exactly one default remains, the new one', async () => {
    token = await relogin()
    const before = defaults(await book(token))
    // Without an old default to displace, the checks below would pass even if a save never cleared
    // it.
    expect(before).toHaveLength(1)
    const saved = (await save(token, { ...valid, is_default: 1 })).address as Saved
    expect(defaults(await book(token))).toEqual([saved.id])
    expect((await book(token))[0]!.id).toBe(saved.id)
  })

  it('changes an own address in place, keeping its id', async () => {
    token = await relogin()
    const [first] = await book(token)
    // The first entry already is the default, so this save clears and sets the flag on the same
    // row. The route must clear before it updates; the other way round the book would end with no
    // default.
    const body = await save(token, { ...valid, id: first!.id, no: '2号', is_default: 1 })
    expect(body).toMatchObject({ status: 1, message: '修改成功', address: { id: first!.id, no: '2号', is_default: 1 } })
    const after = await book(token)
    expect(after.find((a) => a.id === first!.id)).toMatchObject({ no: '2号', service_name: '赵六' })
    expect(defaults(after)).toEqual([first!.id])
  })

  it("refuses to change another member's address and leaves it untouched", async () => {
    token = await relogin()
    const [mine] = await book(token)
    const otherToken = await relogin('13700137000')
    // Asking for is_default 1 also shows that the refusal comes before any default is cleared: the
    // owner's record is compared whole, flag included, and the other member's book stays empty.
    const body = await save(otherToken, { ...valid, id: mine!.id, is_default: 1 })
    expect(body).toMatchObject({ status: 0, message: '收货地址不存在' })
    expect((await book(token)).find((a) => a.id === mine!.id)).toEqual(mine)
    expect(await book(otherToken)).toEqual([])
  })

  // Some cases stop at the schema (33 characters against a limit of 32, is_default 2, id -3, a
  // latitude of letters), the rest in problemOf. Paris has a latitude inside the box, 48.8566
  // between 3.8 and 53.6, and fails on longitude alone, 2.3522 being below 73.4. Coordinates of 0
  // are also what missing ones default to, and fall outside the box.
  it.each([
    ['no name', { service_name: '' }, '请填写收货人姓名'],
    ['a name of spaces', { service_name: '  ' }, '请填写收货人姓名'],
    ['a short mobile', { mobile: '1380013800' }, '请输入正确的手机号码'],
    ['a mobile with letters', { mobile: '1380013800x' }, '请输入正确的手机号码'],
    ['no location', { address: '' }, '请在地图选择所在位置'],
    ["the editor's placeholder", { address: '请在地图中准确标识您的位置！' }, '请在地图选择所在位置'],
    ['"我的位置"', { address: '我的位置' }, '请在地图选择有效的位置'],
    ['no door number', { no: ' ' }, '请填写门牌号信息'],
    ['no coordinates', { latitude: 0, longitude: 0 }, '请在地图选择有效的位置'],
    ['a point in Paris', { latitude: 48.8566, longitude: 2.3522 }, '请在地图选择有效的位置'],
    ['a latitude that is no number', { latitude: 'north' }, '请在地图选择有效的位置'],
    ['is_default 2', { is_default: 2 }, '默认地址参数错误'],
    ['a name of 33 characters', { service_name: '名'.repeat(33) }, '收货人姓名不能超过32个字'],
    ['a negative id', { id: -3 }, '收货地址不存在'],
  ])('refuses %s', async (_n, change, message) => {
    token = await relogin()
    const before = await book(token)
    const body = await save(token, { ...valid, ...change } as Fields)
    expect(body).toMatchObject({ status: 0, message })
    expect(await book(token)).toEqual(before)
  })

  it("refuses a new address beyond the book's limit, while changes still go through", async () => {
    token = await relogin()
    const existing = await book(token)
    // Fills the book from whatever it was seeded with up to exactly the limit, so the next new
    // address meets a count equal to MAX_ADDRESSES and is refused.
    for (let i = existing.length; i < MAX_ADDRESSES; i++)
      expect(await save(token, { ...valid, no: `${i}号` })).toMatchObject({ status: 1 })
    expect(await save(token, valid)).toMatchObject({ status: 0, message: `最多只能保存${MAX_ADDRESSES}个收货地址` })
    // A save with an id replaces a row and skips the count, so a full book can still be edited.
    expect(await save(token, { ...valid, id: existing[0]!.id })).toMatchObject({ status: 1 })
    expect(await book(token)).toHaveLength(MAX_ADDRESSES)
  })

  it('without a live session it answers the session refusal', async () => {
    // The fields are valid, so only the session can be the reason for status -1; no login happens
    // in this test.
    expect(await save('', valid)).toMatchObject({ status: -1 })
    expect(await save('not-a-token', valid)).toMatchObject({ status: -1 })
  })

  it('keeps place names with markup as plain text', async () => {
    token = await relogin()
    const address = '<img src=x onerror=alert(1)> 西湖'
    // The text comes back character for character, so whatever displays it has to treat it as
    // text.
    expect(((await save(token, { ...valid, address })).address as Saved).address).toBe(address)
  })
})

describe('deleting and choosing the default', () => {
  beforeEach(() => {
    app.ctx.reset()
  })

  it('deletes an own address only', async () => {
    token = await relogin()
    const otherToken = await relogin('13700137000')
    const [first, second] = await book(token)
    // The lookup is by member and id together, so another member's address gets the same answer as
    // one that does not exist.
    expect(json(await postForm(app, '/address/delete', { token: otherToken, id: first!.id }))).toMatchObject({
      status: 0,
      message: '收货地址不存在',
    })
    expect((await book(token)).map((a) => a.id)).toContain(first!.id)
    expect(json(await postForm(app, '/address/delete', { token, id: second!.id }))).toMatchObject({
      status: 1,
      message: '删除成功',
    })
    expect((await book(token)).map((a) => a.id)).not.toContain(second!.id)
    // Deleting the same id again is refused, since the row is already gone.
    expect(json(await postForm(app, '/address/delete', { token, id: second!.id }))).toMatchObject({ status: 0 })
  })

  // A malformed id and an unknown one share one message, because the schema refuses with the same
  // text as the route.
  it.each([
    ['no id', {}],
    ['id 0', { id: 0 }],
    ['id of letters', { id: 'abc' }],
  ])('refuses a delete with %s', async (_n, f) => {
    token = await relogin()
    expect(json(await postForm(app, '/address/delete', { token, ...f }))).toMatchObject({
      status: 0,
      message: '收货地址不存在',
    })
  })

  // Reads token when called, not when declared, so it acts for whichever member the running test
  // logged in.
  const remove = async (id: number) => json(await postForm(app, '/address/delete', { token, id }))

  it('deleting the default hands it to the address changed last', async () => {
    token = await relogin()
    const [home, office, friend] = await book(token)
    expect(defaults(await book(token))).toEqual([home!.id])
    // The clock steps put the two saves a minute apart: friend at one minute, office at two.
    // Office therefore has the later change and must take over, although friend was changed too.
    clock.advance(60_000)
    await save(token, { ...valid, id: friend!.id, no: '6幢1103' })
    clock.advance(60_000)
    await save(token, { ...valid, id: office!.id, no: '写字楼9楼' })
    expect(await remove(home!.id)).toMatchObject({ status: 1, message: '删除成功' })
    expect(defaults(await book(token))).toEqual([office!.id])
    expect((await book(token))[0]!.id).toBe(office!.id)
  })

  it('counts an order sent to an address as its latest use', async () => {
    token = await relogin()
    const [home, office, friend] = await book(token)
    clock.advance(60_000)
    await save(token, { ...valid, id: office!.id, no: '写字楼9楼' })
    clock.advance(60_000)
    const order = placeOrder(app, { member: 1 })
    // The order is pointed at friend directly in the database. It comes a minute after the change
    // to office, so friend wins through the order alone, without having been saved again.
    app.ctx.db.prepare('UPDATE orders SET address_id = ? WHERE id = ?').run(friend!.id, order.id)
    await remove(home!.id)
    expect(defaults(await book(token))).toEqual([friend!.id])
  })

  it('keeps exactly one default while the book holds any, the last saved among equals, and none when empty', async () => {
    token = await relogin()
    const seeded = await book(token)
    const [, second] = seeded
    // deleting another address leaves the default where it is
    await remove(second!.id)
    expect(defaults(await book(token))).toEqual([seeded[0]!.id])
    let left = await book(token)
    const promoted: number[] = []
    // Each round deletes the current default and notes its successor. With seeds 1, 2, 3, 4 in
    // list order, 2 is gone already, deleting 1 promotes 4, deleting 4 promotes 3, and deleting 3
    // empties the book.
    while (left.length > 0) {
      expect(await remove(defaults(left)[0]!)).toMatchObject({ status: 1 })
      left = await book(token)
      // After the last deletion there is no address left to carry the default, so nothing is
      // noted.
      if (left.length > 0) {
        expect(defaults(left)).toHaveLength(1)
        promoted.push(defaults(left)[0]!)
      }
    }
    // every seeded address was saved at the same time: the one saved last takes over first
    const rest = seeded.filter((a) => a.id !== second!.id && a.id !== seeded[0]!.id).map((a) => a.id)
    expect(promoted).toEqual([...rest].sort((a, b) => b - a))
  })

  it("moves the default to an own address, leaving one default, and refuses another member's", async () => {
    token = await relogin()
    const otherToken = await relogin('13700137000')
    const list = await book(token)
    // With the default listed first, the last entry of a longer book is not the default, so the
    // flag really has to move.
    const last = list.at(-1)!
    const body = json(await postForm(app, '/address/default', { token, id: last.id }))
    expect(body).toMatchObject({ status: 1, address: { id: last.id, is_default: 1 } })
    expect(defaults(await book(token))).toEqual([last.id])
    expect(json(await postForm(app, '/address/default', { token: otherToken, id: list[0]!.id }))).toMatchObject({
      status: 0,
    })
    // The refused attempt must leave the owner's default alone, which holds because ownership is
    // checked before the old default is cleared.
    expect(defaults(await book(token))).toEqual([last.id])
  })
})

/** a fresh session after the reset of each test, which drops the sessions and the SMS limits too */
async function relogin(mobile = '13800138000'): Promise<string> {
  return loginAs(app, mobile)
}
