/*
 * Runs the launch script and the app's own start separately over the same address, stored values
 * and settings, then compares what each asks first. `launch` drives `askLaunchData` with a
 * hand-made page and collects its fetches; `firstRequestOfApp` opens the real screen in a test app
 * and takes the first request its HTTP client is given. `fetchArguments` turns that request into a
 * URL and init, so both sides can be compared as fetch calls. The remaining cases cover launches
 * where the script must stay silent, the store prefix, the settings fetch and a page that refuses
 * access.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { launchTarget } from '../common/startup'
import { parseSettings } from '../common/settings'
import type { ScreenClass } from '../common/screen'
import Index from '../pages/index/index'
import Super from '../pages/super/super'
import Cart from '../pages/cart/cart'
import { fetchArguments, launchKeyOf } from '../platform/web/http'
import { WebStorage } from '../platform/web/storage'
import type { HttpRequest } from '../platform/types'
import { createTestApp, hold, testHost } from '../testing'
import { askLaunchData, launchApp, type LaunchPage } from './launchData'

const session = { token: 'tok-9', id: 9 }
/**
 * Passes the script's check of a stored address: its texts are strings and its coordinates finite
 * numbers. `trvs_area` is an object on purpose: the form encoder sends objects as JSON, so the
 * cart case carries {"code":"xh-1"} before escaping.
 */
const home = {
  id: 11,
  service_name: '王芳',
  mobile: '13800138000',
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: { code: 'xh-1' },
}
/**
 * Differs from the coordinates of `home` (30.2741 against 30.276), so a request built from the
 * wrong source of position does not match.
 */
const pinned = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Valid as it stands: the order code has eight digits and the position is in range. The silent
 * cases below each spoil or drop one field of it, or wrap it in an array.
 */
const config = { backendHost: testHost, orderCode: '20180810', sandbox: true, demoPosition: pinned }

/**
 * Keyed by route path without a leading slash, the form the launch script also compares against.
 */
const screens: Record<string, ScreenClass> = {
  'pages/index/index': Index,
  'pages/super/super': Super,
  'pages/cart/cart': Cart,
}

interface Sent {
  url: string
  init: RequestInit
}

/** runs the launch script over a store and settings, and answers what it fetched and kept */
async function launch(address: string, storage: Record<string, unknown>, settings: unknown, status = 200) {
  const url = new URL(address, 'https://app.test')
  const sent: Sent[] = []
  // The slot's type is not exported, so it is taken from the function's second parameter.
  const slot: Parameters<typeof askLaunchData>[1] = { requests: [] }
  const app = launchApp()
  askLaunchData(
    {
      pathname: url.pathname,
      search: url.search,
      // A key without the prefix answers null, as an absent one does, so a script that forgot the
      // prefix would find no session or address.
      getItem: (k) =>
        k.startsWith(app.prefix) && k.slice(app.prefix.length) in storage
          ? JSON.stringify(storage[k.slice(app.prefix.length)])
          : null,
      // `status` applies to the settings alone; any other address is answered with 200. Every call
      // is recorded, the settings fetch included.
      fetch: (u, init) => {
        sent.push({ url: u, init })
        const body = u === app.settingsUrl ? JSON.stringify(settings) : '{"status":1}'
        return Promise.resolve({ status: u === app.settingsUrl ? status : 200, text: () => Promise.resolve(body) })
      },
      now: () => 0,
    },
    slot,
    app,
  )
  await slot.settings?.catch(() => {})
  // The request goes out in a promise callback after the settings have been read; a timer turn
  // lets all such callbacks finish before the calls are counted.
  await new Promise((r) => setTimeout(r, 0))
  // The first call is the settings fetch, made before anything else, so dropping it leaves just
  // the data requests.
  return { sent: sent.slice(1), slot }
}

/** the first request the app itself makes when it opens on the address */
async function firstRequestOfApp(address: string, storage: Record<string, unknown>, settings: unknown) {
  const url = new URL(address, 'https://app.test')
  const t = createTestApp({ storage, screens, settings: parseSettings(settings) })
  t.platform.position.answer = { ...pinned }
  const sent: HttpRequest[] = []
  // Bound before the spy replaces `request`; looked up later, it would be the spy itself and call
  // itself without end.
  const send = t.platform.http.request.bind(t.platform.http)
  vi.spyOn(t.platform.http, 'request').mockImplementation((req) => {
    sent.push(req)
    return send(req)
  })
  // These are the five paths that the table of expected requests names.
  for (const path of ['/index/goods', '/super/cate', '/address/match', '/address/index', '/cart/index'])
    t.backend.on(path, hold())
  const target = launchTarget(url.pathname, url.search)
  await t.open(target.path, target.query)
  // Undefined when the screen asked nothing, which the comparing test rules out before it uses the
  // value.
  return sent[0]
}

afterEach(() => {
  vi.restoreAllMocks()
})

// A token that is missing from a session record becomes an empty string, while no session at all
// gives null. Only null counts as a guest, so the session without a token still reaches the
// categories when an address is stored.
describe('the launch script asks exactly the launch screen’s first request', () => {
  const signedIn = { uinfo: session }
  it.each([
    { name: 'home', address: '/', storage: {}, asks: '/index/goods' },
    {
      name: 'home under an unknown path, whose entry query is dropped',
      address: '/nowhere?target=login',
      storage: {},
      asks: '/index/goods',
    },
    {
      name: 'supermarket for a guest, at the pinned position',
      address: '/pages/super/super',
      storage: {},
      asks: '/address/match',
    },
    {
      name: 'supermarket for a guest, the stored address not trusted',
      address: '/pages/super/super',
      storage: { default_address: home },
      asks: '/address/match',
    },
    {
      name: 'supermarket with a session and no address',
      address: '/pages/super/super',
      storage: signedIn,
      asks: '/address/match',
    },
    {
      name: 'supermarket with a session and a stored address',
      address: '/pages/super/super?searchType=keyword&keyword=奶',
      storage: { ...signedIn, default_address: home },
      asks: '/super/cate',
    },
    {
      name: 'supermarket with a stored address the screen refuses',
      address: '/pages/super/super',
      storage: { ...signedIn, default_address: { ...home, latitude: 'north' } },
      asks: '/address/match',
    },
    {
      name: 'supermarket with a session that carries no token',
      address: '/pages/super/super',
      storage: { uinfo: { id: 3 }, default_address: home },
      asks: '/super/cate',
    },
    { name: 'cart without an address', address: '/pages/cart/cart', storage: signedIn, asks: '/address/index' },
    {
      name: 'cart with a stored address',
      address: '/pages/cart/cart',
      storage: { ...signedIn, default_address: home },
      asks: '/cart/index',
    },
  ])('$name', async ({ address, storage, asks }) => {
    const { sent, slot } = await launch(address, storage, config)
    const app = await firstRequestOfApp(address, storage, config)
    expect(app, 'the screen asks something').toBeDefined()
    const own = fetchArguments(app!)
    expect(new URL(own.url).pathname).toBe(asks)
    expect(sent).toHaveLength(1)
    // the same address, method, headers, body and credentials as the app's own fetch
    expect(sent[0]!.url).toBe(own.url)
    // `toEqual` treats a property set to undefined like an absent one, so an init without a body
    // matches either way of writing it.
    expect(sent[0]!.init).toEqual(own.init)
    // The key joins method, URL, content type and body. The app finds the waiting reply by it, so
    // a difference in any part would make it ask a second time.
    expect(slot.requests.map((r) => r.key)).toEqual([launchKeyOf(own.url, own.init)])
  })

  // Each case stops at a different check: the entry's `target`, the missing token, the missing
  // position, a path with no branch, or settings that do not pass. An undefined `demoPosition`
  // vanishes in JSON, so the script sees no such key.
  it.each([
    { name: 'a launch entry that opens the login screen', address: '/?target=login', storage: {}, settings: config },
    {
      name: 'a launch entry that opens the coupon claim',
      address: '/?target=getcoupon&cid=7',
      storage: {},
      settings: config,
    },
    { name: 'a cart without a session', address: '/pages/cart/cart', storage: {}, settings: config },
    {
      name: 'a supermarket whose position comes from the phone',
      address: '/pages/super/super',
      storage: {},
      settings: { ...config, demoPosition: undefined },
    },
    { name: 'a screen that asks nothing at once', address: '/pagesA/about/about', storage: {}, settings: config },
    {
      name: 'settings the app refuses (an order code of letters)',
      address: '/',
      storage: {},
      settings: { ...config, orderCode: 'abc' },
    },
    {
      name: 'settings the app refuses (a host with a path)',
      address: '/',
      storage: {},
      settings: { ...config, backendHost: 'https://h.test/api' },
    },
    { name: 'settings that are not a record', address: '/', storage: {}, settings: [config] },
  ])('asks nothing for $name', async ({ address, storage, settings }) => {
    const { sent, slot } = await launch(address, storage, settings)
    expect(sent).toEqual([])
    expect(slot.requests).toEqual([])
  })

  // The body is still the valid settings, so the status alone is what holds the request back.
  it('asks nothing when the settings did not come', async () => {
    const { sent } = await launch('/', {}, config, 404)
    expect(sent).toEqual([])
  })

  // `launchApp` writes the prefix out as a literal instead of taking it from the store class. This
  // case fails if the two drift apart, or if the session key is no longer `uinfo`.
  it('reads the store under the browser store’s own prefix', () => {
    const backing = new Map<string, string>()
    const memory = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
    } as unknown as Storage
    new WebStorage(memory).setSync('uinfo', session)
    expect(backing.get(launchApp().prefix + launchApp().keys.session)).toBe(JSON.stringify(session))
  })

  it('fetches the settings as the page preloads them', async () => {
    const app = launchApp()
    const fetch = vi.fn(() => Promise.resolve({ status: 200, text: () => Promise.resolve('{}') }))
    const page = { pathname: '/', search: '', getItem: () => null, fetch, now: () => 0 }
    askLaunchData(page, { requests: [] }, app)
    // Checked before any promise settles, so the settings fetch is the only call made so far.
    expect(fetch).toHaveBeenCalledWith('/config.json', { credentials: 'same-origin' })
  })

  it('leaves everything to the app when the page cannot fetch, and reads no store it cannot', async () => {
    const slot: Parameters<typeof askLaunchData>[1] = { requests: [] }
    const page = (fetch: LaunchPage['fetch'], getItem: LaunchPage['getItem']) => ({
      pathname: '/pages/cart/cart',
      search: '',
      getItem,
      fetch,
      now: () => 0,
    })
    // Throws at once instead of returning a rejected promise, so it tests the try blocks: the
    // outer one when given as `fetch`, the one around the store read when given as `getItem`.
    const refused = () => {
      throw new Error('SecurityError')
    }
    expect(() =>
      askLaunchData(
        page(refused, () => null),
        slot,
        launchApp(),
      ),
    ).not.toThrow()
    expect(slot.requests).toEqual([])
    // a store that refuses to be read is no session: the cart asks nothing
    const answered = () => Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(config)) })
    // Here the settings arrive and are valid, so the empty list comes from the unreadable session
    // and not from a failed fetch.
    askLaunchData(page(answered, refused), slot, launchApp())
    await slot.settings
    await new Promise((r) => setTimeout(r, 0))
    expect(slot.requests).toEqual([])
  })
})
