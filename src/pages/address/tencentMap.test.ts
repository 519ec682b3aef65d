/*
 * Drives the map picker inside a test app with the address editor beneath it on the stack. Each
 * test prepares the fake backend and phone, opens the screens, then reads the picker's public
 * state. The answers must be in place before the picker opens, because its load reads the window
 * size, asks for the position and requests the page in one run. After that, page messages are fed
 * straight to receiveMessage, and the title-bar button carries the kept selection to the editor as
 * an event.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import AddressManage from './addressManage'
import TencentMap, { type PageMessage } from './tencentMap'

const screens: Record<string, ScreenClass> = {
  'pages/address/addressManage': AddressManage,
  'pages/address/tencentMap': TencentMap,
}
/**
 * Messages have to carry this origin to count. The app's own origin, passed beside each message,
 * matters only when no backend host is set.
 */
const backend = 'https://backend.test'
const appOrigin = 'https://app.test'
const pagePath = '/statics/wap/map/locpicker.php'
/**
 * The leading doctype is what makes the picker accept this body; with status 200 it counts as the
 * picker page.
 */
const page = '<!DOCTYPE html><html><body>选点</body></html>'

/** a test app whose backend serves the picker page */
function app(): TestApp {
  const t = createTestApp({ screens, storage: { uinfo: { token: 't' } } })
  t.backend.on(pagePath, reply(page))
  return t
}

/**
 * One batch as the page posts it: an array whose first entry holds the address record. The
 * parameters are unknown so that tests can pass broken coordinates, and cityname is extra data the
 * picker does not read.
 */
const pick = (poiname: unknown, poiaddress: unknown, lat: unknown, lng: unknown) => [
  { address: { poiname, poiaddress, latlng: { lat, lng }, cityname: '杭州市' } },
]
const fromPage = (data: unknown): PageMessage => ({ origin: backend, data, fromFrame: true })

/**
 * The editor opens first because it starts listening for the picked point in its onLoad. It is
 * taken from the top of the stack before the picker is pushed over it.
 */
async function picker(t: TestApp = app()): Promise<{ t: TestApp; vm: TencentMap; editor: AddressManage }> {
  await t.open('pages/address/addressManage', { type: 'add', data: '""', source: '' })
  const editor = t.top<AddressManage>()
  await t.ctx.nav.push('/pages/address/tencentMap')
  await t.settle()
  return { t, vm: t.top<TencentMap>(), editor }
}

describe('the picker page address', () => {
  it('has the window size and, when the position is known, the coordinate last', async () => {
    const t = app()
    t.platform.metrics.metrics = { ...t.platform.metrics.metrics, windowWidth: 390, windowHeight: 844 }
    t.platform.position.answer = { latitude: 30.2741, longitude: 120.1551 }
    const { vm } = await picker(t)
    expect(vm.mapUrl).toBe(
      'https://backend.test/statics/wap/map/locpicker.php?width=390px&height=844px&coord=30.2741,120.1551',
    )
    expect([vm.width, vm.height]).toEqual([390, 844])
    expect(vm.showMap).toBe(true)
  })

  // A refused position is caught and logged, so the address ends after the height and the page is
  // still requested.
  it('opens without a coordinate when the position is refused', async () => {
    const t = app()
    t.platform.position.answer = new Error('denied')
    const { vm } = await picker(t)
    expect(vm.mapUrl).toBe('https://backend.test/statics/wap/map/locpicker.php?width=375px&height=667px')
    expect(vm.showMap).toBe(true)
  })

  it('stays hidden until the position has been asked for', async () => {
    const t = app()
    // Stays a no-op until the picker asks for the position. If it never asked, calling it would
    // change nothing and the last expectation would fail.
    let answer: (p: { latitude: number; longitude: number }) => void = () => {}
    t.platform.position.current = () =>
      new Promise((r) => {
        answer = r
      })
    await t.ctx.nav.relaunch('/pages/address/tencentMap')
    await t.settle()
    const vm = t.top<TencentMap>()
    expect(vm.showMap).toBe(false)
    answer({ latitude: 30.27, longitude: 120.15 })
    await t.settle()
    expect(vm.showMap).toBe(true)
  })
})

describe('the frame', () => {
  it('shows the loading sign until the page has come and the frame has drawn it', async () => {
    const t = app()
    t.backend.on(pagePath, hold())
    const { vm } = await picker(t)
    expect(t.backend.last(pagePath)).toMatchObject({ method: 'GET' })
    expect([vm.mapState, vm.showMap]).toEqual(['loading', false])
    t.backend.release(pagePath, page)
    await t.settle()
    // The reply lets the frame appear, but only frameLoaded ends the loading state, so the two
    // values differ here.
    expect([vm.mapState, vm.showMap]).toEqual(['loading', true])
    vm.frameLoaded()
    expect(vm.mapState).toBe('ready')
  })

  // The first row fails on its status although its body is HTML; the next two fail on the body,
  // and the last has no response to check.
  it.each([
    ['an HTML error page', reply('<html><body>Internal Server Error</body></html>', 500)],
    ['a text body', reply('oops')],
    ['a JSON reply', reply({ status: 0 })],
    ['no reply', noReply()],
  ])(
    'answered with %s shows its failure message instead of the page, and "重新加载" asks again',
    async (_n, answer) => {
      const t = app()
      // Answers are used in order: the first load gets the bad one and the retry gets the page,
      // hence two requests at the end.
      t.backend.on(pagePath, answer, reply(page))
      const { vm } = await picker(t)
      expect([vm.mapState, vm.showMap]).toEqual(['failed', false])
      // a frame that never showed the page cannot report it loaded
      vm.frameLoaded()
      expect(vm.mapState).toBe('failed')
      await vm.loadMap()
      vm.frameLoaded()
      expect([vm.mapState, vm.showMap, t.backend.to(pagePath).length]).toEqual(['ready', true, 2])
    },
  )
})

describe('messages from the page', () => {
  it('a pick becomes "street name" with its coordinates; "我的位置" is ignored and the earlier pick stays', async () => {
    const { vm } = await picker()
    vm.receiveMessage(fromPage(pick('西湖断桥', '杭州市西湖区北山街', 30.2756, 120.1526)), appOrigin)
    expect(vm.addressData).toEqual({ address: '杭州市西湖区北山街 西湖断桥', latitude: 30.2756, longitude: 120.1526 })
    // The coordinates are valid, so the name alone rejects this message, before the kept selection
    // is touched.
    vm.receiveMessage(fromPage(pick('我的位置', '杭州市西湖区', 30.2741, 120.1551)), appOrigin)
    expect(vm.addressData.address).toBe('杭州市西湖区北山街 西湖断桥')
  })

  it('only the first message of a batch counts', async () => {
    const { vm } = await picker()
    vm.receiveMessage(
      fromPage([
        ...pick('武林广场', '杭州市下城区武林广场', 30.2712, 120.1645),
        ...pick('杭州剧院', '武林广场29号', 30.2725, 120.1657),
      ]),
      appOrigin,
    )
    expect(vm.addressData.address).toBe('杭州市下城区武林广场 武林广场')
  })

  // Each row breaks one condition. Without the check for an empty name and street, the last would
  // be stored as a single space, which the title-bar button would accept as an address.
  it.each([
    ['another origin', { origin: 'https://evil.test', data: pick('A', 'B', 30, 120), fromFrame: true }],
    [
      "the app's own origin while the backend is elsewhere",
      { origin: appOrigin, data: pick('A', 'B', 30, 120), fromFrame: true },
    ],
    ['another window of the right origin', { origin: backend, data: pick('A', 'B', 30, 120), fromFrame: false }],
    ['no address record', fromPage([{ other: 1 }])],
    ['coordinates that are not numbers', fromPage(pick('A', 'B', 'north', {}))],
    ['a text instead of a batch', fromPage('hello')],
    ['an empty name and street', fromPage(pick('', '', 30, 120))],
  ])('%s is no selection', async (_n, message) => {
    const { vm } = await picker()
    vm.receiveMessage(message as PageMessage, appOrigin)
    expect(vm.addressData).toEqual({ address: '', latitude: 0, longitude: 0 })
  })

  it("with no backend host set, the page is on the app's own origin", async () => {
    // No page reply is set up here: mapUrl is filled in before the request, and receiveMessage
    // does not depend on the page having loaded.
    const t = createTestApp({ screens, settings: { backendHost: '' } })
    const { vm } = await picker(t)
    expect(vm.mapUrl.startsWith('/statics/wap/map/locpicker.php?')).toBe(true)
    vm.receiveMessage({ origin: 'https://other.test', data: pick('A', 'B', 30, 120), fromFrame: true }, appOrigin)
    expect(vm.addressData.address).toBe('')
    vm.receiveMessage(
      { origin: appOrigin, data: pick('西湖断桥', '北山街', '30.2756', '120.1526'), fromFrame: true },
      appOrigin,
    )
    // The coordinates were sent as text and are kept as numbers.
    expect(vm.addressData).toEqual({ address: '北山街 西湖断桥', latitude: 30.2756, longitude: 120.1526 })
  })
})

describe('the title-bar button', () => {
  it('hands the selection to the editor and goes back to it', async () => {
    const { t, vm, editor } = await picker()
    vm.receiveMessage(fromPage(pick('西湖断桥', '杭州市西湖区北山街', 30.2756, 120.1526)), appOrigin)
    t.ctx.nav.titleBarButton(0)
    // The button does not wait for the way back, so the stack is read only after settling.
    await t.settle()
    expect(t.stack()).toEqual(['pages/address/addressManage'])
    expect(editor.addressData).toMatchObject({
      address: '杭州市西湖区北山街 西湖断桥',
      latitude: 30.2756,
      longitude: 120.1526,
    })
  })

  it('with only "我的位置" picked, it says to choose a valid address and stays', async () => {
    const { t, vm, editor } = await picker()
    vm.receiveMessage(fromPage(pick('我的位置', '', 30.2741, 120.1551)), appOrigin)
    t.ctx.nav.titleBarButton(0)
    await t.settle()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '请选择一个有效的地址', icon: 'none' })
    expect(t.stack()).toEqual(['pages/address/addressManage', 'pages/address/tencentMap'])
    // Nothing was emitted, so the editor still shows the text a new address starts with.
    expect(editor.addressData.address).toBe('请在地图中准确标识您的位置！')
  })
})
