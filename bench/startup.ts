// The start-up figures against the bare Vue + Vant page: cold starts of home, supermarket and a cart
// of eight lines on slow 4G and on a fast link, both at 4× CPU, interleaved with the baseline
// round by round; a repeat visit with the service worker in control; and the interaction to next
// paint of the taps the shopper makes most.
import type { Page } from 'playwright-core'
import { browser, loginAs, type Sandbox, type SessionInfo } from '../tests/e2e/helpers'
import { benchInteractions } from './interactions'
import { benchPhone, networkProfiles, type PhoneFigures, type PhoneTarget } from './phone'

/**
 * One row of the cart as `/cart/index` lists it under `info`; the `id` values are what the
 * confirmation screen's address is built from.
 */
interface Line {
  id: number
  selected: unknown
}

/** The demo member with eight lines in the cart at their first saved address. */
async function memberWithCart(
  sandbox: Sandbox,
): Promise<{ session: SessionInfo; home: Record<string, unknown>; ids: string }> {
  const session = await loginAs(sandbox)
  const addresses = await sandbox.post('/address/index', { token: session.token, page: 1 })
  // The member must have a saved address: with an empty list `home` is undefined and reading its
  // latitude below throws.
  const home = (addresses.data as Record<string, unknown>[])[0]!
  // Coordinates are turned into numbers and a missing area into an empty string, so the cart and
  // goods requests that spread this all ask about the same place.
  const place = {
    latitude: Number(home.latitude),
    longitude: Number(home.longitude),
    trvs_area: String(home.trvs_area ?? ''),
  }
  // Asks the server afresh at each call, and reads an answer without `info` as an empty cart.
  const cart = async () =>
    ((await sandbox.post('/cart/index', { token: session.token, distance: 2.5, ...place })).info ?? []) as Line[]
  const listed = await sandbox.post('/super/goods', { parent_id: 0, level: 1, ...place, page: 0 })
  // The cart is read again before each add, so the loop counts the lines really there, not the
  // adds it sent. A member who already has five lines needs three more, and goods that bring no
  // new line are passed over for the next one listed.
  for (const g of listed.data as Array<{ goods_id: number }>) {
    if ((await cart()).length >= 8) break
    const info = await sandbox.post('/super/goods-info', { goods_id: g.goods_id })
    const variant = (info.data as Array<{ sg_id: number }>)[0]
    // Goods without variants are added with `sg_id` 0; otherwise the first variant listed is
    // taken.
    await sandbox.post('/cart/addcart', {
      token: session.token,
      goods_id: g.goods_id,
      sg_id: variant?.sg_id ?? 0,
      number: 1,
    })
  }
  // The loop can also end because the page of goods ran out, so the count is checked once more.
  // Stopping here keeps a shorter cart from being measured under the eight-line label.
  const lines = await cart()
  if (lines.length < 8) throw new Error(`the cart has ${lines.length} lines, not 8`)
  return { session, home, ids: lines.map((l) => l.id).join(',') }
}

/**
 * Builds a wait for the first match of a selector, in the shape that `ready` and `after` take
 * below.
 */
const visible = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().waitFor({ state: 'visible' })
}

/**
 * Fills the member's cart first, even for taps alone, because the coupon tap opens the
 * confirmation screen with those line ids. Cold starts then run once per network profile, and the
 * interactions last, all merged into one flat record of labelled figures.
 */
export async function startupFigures(
  sandbox: Sandbox,
  baselineUrl: string,
  rounds: number,
  /** the taps alone, without the cold starts */
  tapsOnly = false,
): Promise<Record<string, number | string>> {
  const results: Record<string, number | string> = {}
  const { session, home, ids } = await memberWithCart(sandbox)
  const signedIn = { uinfo: session, hidePolicy: true }
  // The keys become the labels of the results and are used again to look up the baseline and each
  // target's picture.
  const targets: Record<string, PhoneTarget> = {
    'bare Vue + Vant page (baseline)': { baseUrl: baselineUrl, path: '/', content: '.van-cell', repeat: 'cache' },
    'home /': { baseUrl: sandbox.url, path: '/', content: '.home .services', loaded: '.banner img', repeat: 'worker' },
    supermarket: {
      baseUrl: sandbox.url,
      path: '/pages/super/super',
      content: '.super .banner',
      loaded: '.goods-row',
      picture: '/static/super_bg.png',
      repeat: 'worker',
    },
    'cart (8 lines)': {
      baseUrl: sandbox.url,
      path: '/pages/cart/cart',
      content: '.cart-screen .address-line',
      loaded: '.cart-screen .row',
      storage: signedIn,
      repeat: 'worker',
    },
  }
  // Must match its key in `targets` exactly, or the lookup of the baseline's figures finds
  // nothing.
  const base = 'bare Vue + Vant page (baseline)'
  for (const [profile, link] of tapsOnly ? [] : Object.entries(networkProfiles)) {
    const figures: Record<string, PhoneFigures> = await benchPhone(await browser(), targets, link, rounds)
    const bare = figures[base]!
    for (const [name, f] of Object.entries(figures)) {
      const key = `${profile}, ${name}`
      results[`${key}: first contentful paint (ms)`] = f.fcp
      // With 600 ms here and 400 ms on the bare page this reads "600 (1.50× the baseline)"; the
      // baseline itself gets the plain number.
      results[`${key}: its content shown (ms)`] =
        name === base ? f.content : `${f.content} (${(f.content / bare.content).toFixed(2)}× the baseline)`
      // Divided by the time the baseline's content showed, as the bare page has no `loaded`
      // selector of its own.
      if (f.loaded !== undefined)
        results[`${key}: its first data shown (ms)`] = `${f.loaded} (${(f.loaded / bare.content).toFixed(2)}×)`
      if (f.picture !== undefined) results[`${key}: ${targets[name]!.picture} arrived (ms)`] = f.picture
      if (f.firstRequest !== undefined) {
        results[`${key}: first data request leaves (ms)`] = f.firstRequest
        results[`${key}: first data requests (path, ms)`] = f.chain ?? ''
      }
      // Here the ratio is to the same screen's cold load, not to the baseline: 300 ms after a cold
      // 600 ms gives 0.50×.
      if (f.repeatContent !== undefined)
        results[`${key}: repeat visit, content shown (ms)`] =
          `${f.repeatContent} (${(f.repeatContent / f.content).toFixed(2)}× its cold load)`
    }
  }
  // printed as they come: the taps below take a while on a loaded machine
  for (const [k, v] of Object.entries(results)) console.log(`  ${k.padEnd(84)} ${v}`)
  const sheet = '.spec'
  // Signed in as before, with the member's first saved address also stored as the default one.
  const withAddress = { ...signedIn, default_address: home }
  Object.assign(
    results,
    Object.fromEntries(
      Object.entries(
        await benchInteractions(
          await browser(),
          sandbox.url,
          {
            'opening the options sheet': {
              path: '/pages/super/super',
              ready: visible('.goods-row'),
              tap: (p) => p.locator('.goods-row').first().tap(),
              after: visible(sheet),
            },
            'adding to the cart': {
              path: '/pages/super/super',
              storage: withAddress,
              // The sheet is opened and its cart button enabled before the measured tap, so that
              // tap covers the adding alone.
              ready: async (p) => {
                await p.locator('.goods-row').first().tap()
                await p.locator(`${sheet} .bar .cart:enabled`).waitFor()
              },
              tap: (p) => p.locator(`${sheet} .bar .cart`).tap(),
              after: (p) => p.getByText('加入购物车成功').waitFor(),
            },
            'choosing a category': {
              path: '/pages/super/super',
              ready: visible('.goods-row'),
              // Counted from zero, so this is the second category.
              tap: (p) => p.locator('nav.cats button').nth(1).tap(),
              after: (p) => p.locator('nav.cats button[aria-current]').nth(0).waitFor(),
            },
            'going from home to the supermarket by the tab bar': {
              path: '/',
              ready: visible('.banner img'),
              tap: (p) => p.locator('nav.tab-bar button', { hasText: '超市' }).tap(),
              after: (p) => p.waitForURL(/\/pages\/super\/super/),
            },
            'opening the coupon popup on the confirmation screen': {
              path: `/pages/confirm/confirm?ids=${encodeURIComponent(ids)}&address=${String(home.id)}`,
              storage: withAddress,
              ready: async (p) => {
                await p.getByRole('button', { name: /优惠券/ }).waitFor()
              },
              tap: (p) => p.getByRole('button', { name: /优惠券/ }).tap(),
              after: (p) => p.getByRole('dialog', { name: '选择优惠券' }).waitFor(),
            },
            'switching an order-list tab': {
              path: '/pages/order/order',
              storage: signedIn,
              ready: visible('[role=tab]'),
              tap: (p) => p.locator('[role=tab]').nth(1).tap(),
              after: (p) => p.locator('[role=tab][aria-selected=true]').nth(0).waitFor(),
            },
          },
          rounds,
        ),
      ).map(([k, v]) => [`interaction to next paint, 4× CPU, ${k} (ms, median and range)`, v]),
    ),
  )
  return results
}
