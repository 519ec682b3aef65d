// The launch screen's first data, asked by the page's launch script while the entry script is
// still on its way: the settings, then, when the address, the settings and the store tell it, the
// exact request the launch screen makes first (the home's offers, the supermarket's address match
// or categories, the cart's address book or lines). The app's HTTP client takes the reply instead
// of asking again (platform/web/launchReplies.ts). Where the request cannot be told for certain
// (the phone's position is not pinned, a launch entry opens another screen), nothing is asked.
// On a phone link the settings come well before the entry script has arrived, so the request
// leaves while the entry is still on its way. (Holding the entry script back until the request had
// left was tried: the request left earlier on a fast link, but the screen drew later.)

// The build reads this file: its imports name their files in full, as the config loader needs.
import { mainEndpoints, secondEndpoints } from '../common/endpoints.ts'
import { storedKeys } from '../common/keys.ts'
import { entryRoute, routes } from '../common/registry.ts'
import { SETTINGS_URL } from '../common/settings.ts'
import { launchSlotName } from '../platform/web/launchReplies.ts'

/** What the launch script reads of the page. */
export interface LaunchPage {
  pathname: string
  search: string
  /** the store's raw text under a key, or null */
  getItem(key: string): string | null
  fetch(url: string, init: RequestInit): Promise<{ status: number; text(): Promise<string> }>
  now(): number
}

/** What the build tells the launch script about the app. */
export interface LaunchApp {
  settingsUrl: string
  entry: string
  known: string[]
  /** the store's key prefix and the keys read */
  prefix: string
  keys: { session: string; address: string }
  api: { offers: string; categories: string; addressMatch: string; addressBook: string; cart: string }
  /** the delivery radius the cart asks its lines for, in km */
  cartDistance: number
}

interface Slot {
  settings?: Promise<{ status: number; text: string }>
  requests: Array<{ key: string; at: number; reply: Promise<{ status: number; text: string }> }>
}

/**
 * Runs in the page, as the launch script: self-contained, it reads only its arguments. Mirrors the
 * launch screens' first steps and the checks the app makes of the settings and the stored keys,
 * so that a request it makes is exactly the one the screen then makes.
 */
export function askLaunchData(page: LaunchPage, slot: Slot, app: LaunchApp): void {
  try {
    launch()
  } catch {
    // a page that cannot ask leaves every request to the app
  }

  function launch(): void {
    const asked = (res: { status: number; text(): Promise<string> }) =>
      res.text().then((text) => ({ status: res.status, text }))
    slot.settings = page.fetch(app.settingsUrl, { credentials: 'same-origin' }).then(asked)
    // the app reads the settings from the slot and handles a failure there
    slot.settings.catch(() => {})

    const isRecord = (v: unknown): v is Record<string, unknown> =>
      v !== null && typeof v === 'object' && !Array.isArray(v)
    const finite = (v: unknown) => typeof v === 'number' && isFinite(v)
    const textLike = (v: unknown) => v === null || v === undefined || typeof v === 'string' || finite(v)
    const moneyLike = (v: unknown) =>
      v === null || v === undefined || finite(v) || (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v))
    const stored = (key: string): unknown => {
      let raw: string | null
      try {
        raw = page.getItem(app.prefix + key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    }
    /** the settings as the app accepts them, or null where it would refuse them */
    const readSettings = (
      text: string,
    ): { host: string; pinned: { latitude: number; longitude: number } | null } | null => {
      let r: unknown
      try {
        r = JSON.parse(text)
      } catch {
        return null
      }
      if (!isRecord(r)) return null
      for (const key of ['backendHost', 'customerServiceUrl', 'orderCode'])
        if (r[key] !== undefined && r[key] !== null && typeof r[key] !== 'string') return null
      const host = ((r.backendHost as string | undefined) ?? '').replace(/\/+$/, '')
      if (host !== '' && !/^https?:\/\/[^/?#\s]+$/.test(host)) return null
      const code = r.orderCode as string | undefined | null
      if (code && !/^\d{8}$/.test(code)) return null
      const p = r.demoPosition
      if (p === undefined || p === null) return { host, pinned: null }
      if (
        !isRecord(p) ||
        typeof p.latitude !== 'number' ||
        typeof p.longitude !== 'number' ||
        Math.abs(p.latitude) > 90 ||
        Math.abs(p.longitude) > 180
      )
        return null
      return { host, pinned: { latitude: p.latitude, longitude: p.longitude } }
    }
    const formValue = (v: unknown) => (typeof v === 'object' ? JSON.stringify(v) : String(v))
    const ask = (method: 'GET' | 'POST', url: string, kind: 'form' | 'json', fields: Record<string, unknown>) => {
      const type = kind === 'form' ? 'application/x-www-form-urlencoded' : 'application/json'
      let body = ''
      if (kind === 'json') body = JSON.stringify(fields)
      else {
        const params = new URLSearchParams()
        for (const k of Object.keys(fields))
          if (fields[k] !== undefined && fields[k] !== null) params.append(k, formValue(fields[k]))
        body = params.toString()
        if (method === 'GET') {
          if (body) url += (url.indexOf('?') >= 0 ? '&' : '?') + body
          body = ''
        }
      }
      const init: RequestInit = { method, headers: { 'content-type': type }, credentials: 'omit' }
      if (body) init.body = body
      const reply = page.fetch(url, init).then(asked)
      reply.catch(() => {})
      slot.requests.push({ key: `${method} ${url}\n${type}\n${body}`, at: page.now(), reply })
    }

    // the launch route and query as the app's start-up finds them
    let path = page.pathname.replace(/^\/+|\/+$/g, '')
    const query: Record<string, string> = {}
    new URLSearchParams(page.search).forEach((v, k) => {
      query[k] = v
    })
    if (path === '' || path === 'index.html') path = app.entry
    else if (app.known.indexOf(path) < 0) {
      path = app.entry
      for (const k of Object.keys(query)) delete query[k]
    }
    const session = stored(app.keys.session)
    const token = isRecord(session) ? (typeof session.token === 'string' ? session.token : '') : null
    const address = stored(app.keys.address)

    void slot.settings.then(first, () => {})

    function first(reply: { status: number; text: string }): void {
      const settings = reply.status === 200 ? readSettings(reply.text) : null
      if (!settings) return
      const api = (p: string) => settings.host + p
      if (path === app.entry) {
        // a launch entry opens its own screen and leaves the offers for later
        if (query.target !== 'getcoupon' && query.target !== 'login')
          ask('POST', api(app.api.offers), 'json', { nodata: 0 })
      } else if (path === 'pages/super/super') {
        const kept =
          isRecord(address) &&
          ['id', 'service_name', 'mobile', 'address', 'no'].every((k) => textLike(address[k])) &&
          moneyLike(address.latitude) &&
          moneyLike(address.longitude)
        if (token !== null && kept && address.address) ask('GET', api(app.api.categories), 'form', { parent_id: 0 })
        // without a session, or without an address, the position decides: known here only when pinned
        else if (settings.pinned)
          ask('POST', api(app.api.addressMatch), 'form', {
            token: token ?? '',
            latitude: settings.pinned.latitude,
            longitude: settings.pinned.longitude,
            trvs_area: '',
          })
      } else if (path === 'pages/cart/cart' && token !== null) {
        // the cart keeps any stored record as its address
        const kept = isRecord(address) ? address : null
        if (!kept || !kept.address) ask('GET', api(app.api.addressBook), 'form', { token, page: 1 })
        else
          ask('POST', api(app.api.cart), 'form', {
            token,
            distance: app.cartDistance,
            latitude: kept.latitude,
            longitude: kept.longitude,
            trvs_area: kept.trvs_area,
          })
      }
    }
  }
}

/** The app's side of the launch script: its routes, endpoints, keys and settings address. */
export function launchApp(): LaunchApp {
  return {
    settingsUrl: SETTINGS_URL,
    entry: entryRoute.path,
    known: routes.map((r) => r.path),
    // the browser store's prefix and the cart's delivery radius; the launch tests check both
    // against the store and the cart screen themselves
    prefix: 'torvane:',
    keys: { session: storedKeys.session, address: storedKeys.deliveryAddress },
    api: {
      offers: secondEndpoints.ApiIndexGoods,
      categories: mainEndpoints.ApiSuperCate,
      addressMatch: mainEndpoints.ApiAddressMatch,
      addressBook: mainEndpoints.ApiAddressList,
      cart: mainEndpoints.ApiCart,
    },
    cartDistance: 2.5,
  }
}

/** The launch script's text: the page's own globals handed to `askLaunchData`. */
export function launchDataScript(): string {
  const page = `{ pathname: location.pathname, search: location.search, getItem: function (k) { return localStorage.getItem(k) }, fetch: function (u, i) { return fetch(u, i) }, now: function () { return performance.now() } }`
  return `(${askLaunchData.toString()})(${page}, (window.${launchSlotName} = { requests: [] }), ${JSON.stringify(launchApp())});`
}
