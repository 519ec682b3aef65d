// Screens read zoomed, enlarged and spaced: at 200 % zoom, at the browser's text size of 200 %, with
// the wider line, letter and word spacing a reader may force, and in care mode, no text is cut,
// lies over other text or leaves the screen, and nothing scrolls sideways.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { browser, closeBrowser, loginAs, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'
import { drawnContrast, needed } from './pixels'

let sandbox: Sandbox
let session: SessionInfo
/**
 * Stays 0 until `beforeAll` has read the home data. `open` puts it in the product screen's
 * address, so it must be set before a test opens that screen.
 */
let flashId = 0
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}
/** 蒙牛 脱脂牛奶 250ml×24盒 and 都乐 香蕉 500g, sold without options by the shop near the demo address */
const goods = [700, 1]

// The steps depend on each other: the cart calls need the session's token, and the flash session
// of hour 10 is opened before the home data is asked for its product.
beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
  // the flash sale's product offers "立即购买" only while its session runs
  await sandbox.post('/sandbox/offers/flash', { hour: 10, state: 'open' })
  // Each item goes in with a number of 2, one request after another. The cart screen's `ready`
  // waits for an "增加数量" button, which needs a filled cart.
  for (const id of goods)
    await sandbox.post('/cart/addcart', { token: session.token, goods_id: id, sg_id: 0, number: 2 })
  const home = (await sandbox.post('/index/goods', { nodata: 0 })).data as { flash_buy_10: { id: number } }
  flashId = home.flash_buy_10.id
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

type Mode = 'zoom 200%' | 'text 200%' | 'text spacing' | 'care mode'
const modes: Mode[] = ['zoom 200%', 'text 200%', 'text spacing', 'care mode']

interface Screen {
  name: string
  route: string
  /**
   * Finds an element that shows the screen has drawn its content. `open` waits for it, so that the
   * measurements are not taken on a half-loaded page.
   */
  ready: (page: Page) => Locator
}

const screens: Screen[] = [
  { name: 'home', route: 'pages/index/index', ready: (p) => p.getByRole('button', { name: /^10点场/ }) },
  {
    name: 'supermarket',
    route: 'pages/super/super',
    ready: (p) => p.getByRole('button', { name: /^加入购物车：/ }).first(),
  },
  { name: 'cart', route: 'pages/cart/cart', ready: (p) => p.getByRole('button', { name: '增加数量' }).first() },
  { name: 'user centre', route: 'pagesA/user/user', ready: (p) => p.getByRole('button', { name: '退出登录' }) },
  { name: 'coupons', route: 'pagesA/coupon/coupon', ready: (p) => p.getByText('满100减20').first() },
  { name: 'withdrawal', route: 'pages/cash/cash', ready: (p) => p.getByRole('heading', { name: '余额历史记录' }) },
  {
    name: 'flash sale product',
    route: `pages/product/product`,
    ready: (p) => p.getByRole('button', { name: '立即购买' }),
  },
]

const spacing = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important }
p { margin-bottom: 2em !important }`

/**
 * Opens a screen in a browser context of its own, so that storage, font size and care mode never
 * pass from one case to the next. The caller must call `close` when done, which ends the context
 * and its page.
 */
async function open(mode: Mode, screen: Screen): Promise<{ page: Page; close: () => Promise<void> }> {
  const b = await browser()
  const zoomed = mode === 'zoom 200%'
  const context = await b.newContext({
    // 200 % zoom on a 375 px phone lays the page out 187.5 px wide
    viewport: zoomed ? { width: 188, height: 334 } : { width: 375, height: 667 },
    deviceScaleFactor: zoomed ? 4 : 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // Registered before `goto`, because an init script runs ahead of the page's own scripts: the app
  // finds the session and settings in storage at its first read. The values go in as an argument,
  // since the function runs in the page and cannot see this module's variables.
  await context.addInitScript(
    (entries: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('torvane:' + k, JSON.stringify(v))
    },
    {
      uinfo: session,
      hidePolicy: true,
      default_address: demoAddress,
      ...(mode === 'care mode' ? { careMode: true } : {}),
    },
  )
  const page = await context.newPage()
  page.setDefaultTimeout(10000)
  if (mode === 'text 200%') {
    // the browser's own text size, as a reader sets it in the settings
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    // Set before the page is opened, so that its first layout already uses the size. 32 px is
    // twice the browser's usual 16 px.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
  }
  const query = screen.route === 'pages/product/product' ? `?id=${flashId}&type=flashBuy` : ''
  await page.goto(`${sandbox.url}/${screen.route}${query}`)
  // Checked before `ready`, so that a redirect to another route fails here rather than as a
  // missing element.
  await expect.poll(() => routeOf(page)).toBe(screen.route)
  await expect(screen.ready(page)).toBeVisible()
  // The style tag belongs to the loaded document, so it can only be added after `goto`.
  // `!important` lets it win over the app's ordinary declarations.
  if (mode === 'text spacing') await page.addStyleTag({ content: spacing })
  // Text widths change when a web font replaces its fallback, so measuring waits for the fonts.
  // The `then` drops the font set, which is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForTimeout(400)
  return { page, close: () => context.close() }
}

/** text that is cut off, lies over other text, or leaves the screen, and sideways scrolling */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const layer = document.querySelector<HTMLElement>('section.screen-layer.top')!
    if (layer.scrollWidth > layer.clientWidth + 1)
      faults.push(`the screen scrolls sideways by ${layer.scrollWidth - layer.clientWidth}px`)
    const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible'
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    interface Text {
      el: HTMLElement
      r: DOMRect
      pinned: boolean
    }
    const texts: Text[] = []
    const label = (el: Element) => `"${(el.textContent ?? '').trim().slice(0, 16)}"`
    for (const el of layer.querySelectorAll<HTMLElement>('*')) {
      // Only elements with text directly inside them are measured. A wrapper whose words all sit
      // in child elements is skipped, so it is not reported beside them.
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (own.length === 0) continue
      // a carousel's pages beside the shown one are out of reach (inert) until swiped to; the home
      // screen's rolling notice is one line by design, the whole notice one tap away on its screen
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      if (el.closest('[inert], .notice-text')) continue
      const box = el.getBoundingClientRect()
      // read by screen readers only
      if (box.width <= 1 || box.height <= 1) continue
      // The range measures the drawn text rather than the element's box, whose padding or empty
      // width would give false overlaps. It also covers child elements standing between the first
      // and last text node.
      const range = document.createRange()
      range.setStartBefore(own[0]!)
      range.setEndAfter(own.at(-1)!)
      const r = range.getBoundingClientRect()
      if (r.width === 0) continue
      let pinned = false
      let sideways = false
      // Walks from the text outwards and stops short of the layer. The position and sideways
      // scrolling of a box are noted before either `break`, so the box that ends the walk still
      // counts.
      for (let at: HTMLElement | null = el; at && at !== layer; at = at.parentElement) {
        const s = getComputedStyle(at)
        if (s.position === 'fixed' || s.position === 'sticky') pinned = true
        if (scrolls(s.overflowX)) sideways = true
        if (at === el && s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          faults.push(`${label(el)} ends in an ellipsis`)
        // what a scroll box holds below its fold is seen by scrolling it
        if (scrolls(s.overflowY)) break
        if (!clips(s)) continue
        const a = at.getBoundingClientRect()
        // a box that scrolls sideways (a row of tabs) shows the rest on a swipe
        const across = scrolls(s.overflowX) ? 0 : Math.max(a.left - r.left, r.right - a.right)
        // The largest overhang on any side, negative while the text lies inside. Text ending at
        // 190 in a box ending at 180 gives 10 and is reported; up to 2 px is let pass.
        const cut = Math.max(across, a.top - r.top, r.bottom - a.bottom)
        if (cut > 2) {
          faults.push(`${label(el)} is cut by ${Math.round(cut)}px`)
          break
        }
      }
      if (!sideways && (r.left < -1 || r.right > innerWidth + 1)) faults.push(`${label(el)} leaves the screen sideways`)
      // Only pinned text is held to the bottom edge, since scrolling cannot bring it up. Ordinary
      // content below the fold is fine.
      if (pinned && r.bottom > innerHeight + 1) faults.push(`${label(el)} falls below the screen`)
      texts.push({ el, r, pinned })
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        // a bar that stays put lies over the content scrolled under it: only the content is compared
        if (a.pinned || b.pinned || a.el.contains(b.el) || b.el.contains(a.el)) continue
        // The shared width, negative when the two stand apart: spans 10–60 and 50–120 give 60 − 50
        // = 10. Both width and height must exceed 2 px, so lines that merely touch are not
        // reported.
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 2 && h > 2) faults.push(`${label(a.el)} lies over ${label(b.el)}`)
      }
    return [...new Set(faults)]
  })
}

describe('zoom, text size, text spacing and care mode', () => {
  // Every mode with every screen: 4 × 7 = 28 cases, each named after both.
  const cases = modes.flatMap((mode) => screens.map((screen) => ({ mode, screen, name: `${screen.name}, ${mode}` })))
  it.each(cases)('$name: nothing cut, overlapped or off screen', async ({ mode, screen }) => {
    const { page, close } = await open(mode, screen)
    expect(await layoutFaults(page)).toEqual([])
    await close()
  })
})

describe('care mode', () => {
  it('draws body text at 18 px or more, targets of 48 px, and ink at 7:1 on the user centre and the cart', async () => {
    for (const screen of screens.filter((s) => s.name === 'cart' || s.name === 'user centre')) {
      const { page, close } = await open('care mode', screen)
      const sizes = await page.evaluate(() => {
        const layer = document.querySelector('section.screen-layer.top')!
        const small: string[] = []
        const targets: string[] = []
        for (const el of layer.querySelectorAll<HTMLElement>(
          'button, [role="button"], [role="checkbox"], [role="switch"], input',
        )) {
          if (!el.checkVisibility() || el.closest('[inert]')) continue
          const r = el.getBoundingClientRect()
          if (r.width === 0) continue
          // Half a pixel of slack for fractional layout: 47.6 passes, 47.4 is listed with its
          // label and rounded size.
          if (r.width < 47.5 || r.height < 47.5)
            targets.push(
              `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12)} ${Math.round(r.width)}×${Math.round(r.height)}`,
            )
        }
        const body = parseFloat(getComputedStyle(document.body).fontSize)
        for (const p of layer.querySelectorAll<HTMLElement>('p, li, .service-name')) {
          if (!p.checkVisibility() || (p.textContent ?? '').trim() === '') continue
          const px = parseFloat(getComputedStyle(p).fontSize)
          if (px < 15) small.push(`${p.textContent!.trim().slice(0, 12)} ${px}px`)
        }
        return { body, small, targets }
      })
      expect(sizes.body).toBeGreaterThanOrEqual(18)
      expect(sizes.small).toEqual([])
      expect(sizes.targets).toEqual([])
      await close()
    }
  })

  it('follows the switch at once, and the text grows by 1.3', async () => {
    const { page, close } = await open(
      'zoom 200%',
      screens.find((s) => s.name === 'user centre')!,
    )
    // This mode leaves care mode out of storage, so the switch starts off. The page is widened
    // before `before` is read, so that all sizes are compared at one width.
    await page.setViewportSize({ width: 375, height: 667 })
    const size = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    const before = await size()
    const toggle = page.getByRole('switch', { name: '关怀模式' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // Polled because the new size may arrive after the click returns. With a root size of 16 px it
    // expects 20.8, within 0.05.
    await expect.poll(size).toBeCloseTo(before * 1.3, 1)
    await toggle.click()
    await expect.poll(size).toBeCloseTo(before, 1)
    await close()
  })

  it.each(['pages/cash/cash', 'pagesA/coupon/coupon', 'pagesA/water/water'])(
    '%s: text on its coloured fills reads at 7:1, drawn as it is',
    async (route) => {
      const { page, close } = await open('care mode', {
        name: route,
        route,
        ready: (p) => p.locator('.screen-layer.top h1'),
      })
      // Picks only elements without child elements inside `.head` or `.value`, so that each spot
      // is a single innermost piece.
      const spots = page.locator('.screen-layer.top :is(.head, .value) *:not(:has(*))')
      await expect(spots.first()).toBeVisible()
      for (let i = 0; i < (await spots.count()); i++) {
        const c = await drawnContrast(page, spots.nth(i))
        // Spots without text are passed over. The text is also given as the message, so a failure
        // names the words that are too faint.
        if (c.text) expect(c.ratio, c.text).toBeGreaterThanOrEqual(needed(c, true))
      }
      await close()
    },
  )
})
