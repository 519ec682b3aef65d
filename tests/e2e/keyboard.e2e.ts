// The app with a keyboard and a screen reader: a whole purchase with keys alone, every control of a
// screen reached by Tab with its ring drawn and clear of the bars that stay put, and what a screen
// change tells (the page's title, one heading that takes the focus, the focus back on return).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'

/**
 * All tests in this file share one sandbox and one account, so goods or orders left behind by one
 * test are still there for the next. The purchase expects two cart rows and an empty cart at the
 * end, so it relies on no other goods lying in the cart when it starts.
 */
let sandbox: Sandbox
let session: SessionInfo
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}
/** 蒙牛 脱脂牛奶 250ml×24盒, sold without options by the shop near the demo address */
const milk = 700

beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
})
// The browser goes first, so that no page is left open against a server that has already stopped.
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

/**
 * The function runs in the document the element belongs to, so a button inside a provider's iframe
 * is compared with that frame's own active element. The locator waits for its element to appear,
 * up to the 10 seconds newPhone sets; one that never appears, or matches several elements, counts
 * as not focused.
 */
const isFocused = (l: Locator) => l.evaluate((el) => el === document.activeElement).catch(() => false)

/** presses Tab (or Shift+Tab) until the control has the focus, as a keyboard user walks to it */
async function tabTo(page: Page, target: Locator, key = 'Tab', most = 120): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no key and the
  // walk never steps past it.
  for (let i = 0; i < most; i++) {
    if (await isFocused(target)) return
    await page.keyboard.press(key)
  }
  // The loop ends right after its last press without looking again, so this check covers that
  // press and makes an unreachable control fail the test.
  expect(await isFocused(target), `reached by ${key} within ${most} presses`).toBe(true)
}

/** the focused control as the keyboard user sees it: its ring, and whether anything covers it */
async function focusedState(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The body is the active element when no control has the focus, for example after Tab has left
    // the last one. The walk below skips this answer instead of counting a missing ring.
    if (!el || el === document.body) return { what: 'nothing', ring: false, covered: '' }
    // its own ring, or one drawn round the field it sits in (focus-within)
    const drawn = (at: Element | null) => {
      if (!at) return false
      // An outline counts only with both a style and a width above zero; any box shadow counts as
      // a ring too.
      const s = getComputedStyle(at)
      return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'
    }
    // The focused field and all its ancestors match :focus-within, so without :not(:focus) closest
    // would answer the field itself. With it, the search stops at the field's direct parent, and a
    // ring drawn further out is not seen.
    const ring = drawn(el) || (el.matches('input, textarea') && drawn(el.closest(':focus-within:not(:focus)')))
    const r = el.getBoundingClientRect()
    // elementFromPoint answers null outside the viewport, so the middle is clamped into it: on the
    // 375-pixel screen a control from 360 to 420 has its middle at 390 and is probed at 374.
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
    let covered = ''
    // Three heights catch a control that is only partly covered. One from 620 to 660 is probed at
    // 622, 640 and 658, so a bar starting at 650 is noticed by the last probe alone.
    for (const y of [r.top + 2, r.top + r.height / 2, r.bottom - 2]) {
      if (y < 0 || y >= innerHeight) {
        covered = `off screen at ${Math.round(y)}`
        break
      }
      const hit = document.elementFromPoint(x, y)
      // A hit on the control's own child, such as its icon, or on an ancestor showing through at
      // that point does not cover it.
      if (!hit || el.contains(hit) || hit.contains(el)) continue
      // what scrolls with the control is its content (a tab's underline); a bar stays put over it
      let box: Element | null = el.parentElement
      // Finds the nearest ancestor that scrolls vertically; it ends as null when there is none.
      while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement
      // Whatever lies outside that scrolling box does not move with the control, so it counts as a
      // bar at once. Inside the box, the loop below looks for a fixed or sticky element between
      // the hit and the box.
      let pinned = !box || !box.contains(hit)
      for (let at: Element | null = hit; !pinned && at && at !== box; at = at.parentElement)
        pinned = ['fixed', 'sticky'].includes(getComputedStyle(at).position)
      if (pinned) {
        covered = `under ${hit.outerHTML.slice(0, 60)}`
        break
      }
    }
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName
    return { what: `${el.tagName.toLowerCase()} "${name}"`, ring, covered }
  })
}

/**
 * The route may carry a query, which routeOf leaves out, so only the part before the question mark
 * is compared. A redirect to another screen fails here and not later at some missing control.
 */
async function openAt(page: Page, route: string): Promise<void> {
  await page.goto(`${sandbox.url}/${route}`)
  await expect.poll(() => routeOf(page)).toBe(route.split('?')[0])
}

describe('a purchase with the keyboard alone', () => {
  it('adds two goods from the supermarket, checks out and pays, by Tab, Enter and role names only', async () => {
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await openAt(page, 'pages/super/super')
    // the screen hands its heading the focus, so the walk starts at the top
    await expect(page.getByRole('heading', { level: 1, name: '进入超市' })).toBeFocused()

    for (const goods of ['都乐 香蕉 500g', '蒙牛 脱脂牛奶 250ml×24盒']) {
      const add = page.getByRole('button', { name: `加入购物车：${goods}` })
      if (goods.startsWith('蒙牛')) {
        // the milk is found by its name in the title bar's search
        const search = page.getByRole('searchbox', { name: '请输入商品关键词' })
        // The focus is still on the first goods' button, below the title bar, so the way to the
        // search box is backwards.
        await tabTo(page, search, 'Shift+Tab')
        await page.keyboard.type('脱脂牛奶')
        await page.keyboard.press('Enter')
      }
      await tabTo(page, add)
      await page.keyboard.press('Enter')
      const sheet = page.getByRole('dialog', { name: '选择规格' })
      await expect(sheet).toBeVisible()
      const confirm = sheet.getByRole('button', { name: '加入购物车' })
      // A disabled button is not in the Tab order, so the walk to it may only start once it is
      // enabled.
      await expect(confirm).toBeEnabled()
      await tabTo(page, confirm)
      await page.keyboard.press('Enter')
      await expect(sheet).toBeHidden()
      // the sheet gives the focus back to the button that opened it
      await expect(add).toBeFocused()
    }

    const cartCell = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' })
    await tabTo(page, cartCell)
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/cart/cart')
    await expect(page.getByRole('heading', { level: 1, name: '购物车' })).toBeFocused()
    await expect(page).toHaveTitle('购物车 - Torvane超市')
    const rows = page.getByRole('list', { name: '可配送商品' }).getByRole('listitem')
    await expect(rows).toHaveCount(2)
    const all = page.getByRole('checkbox', { name: '全选' })
    // Space toggles the box, so it is pressed only if not everything is ticked yet; otherwise it
    // would clear the selection.
    if ((await all.getAttribute('aria-checked')) !== 'true') {
      await tabTo(page, all)
      await page.keyboard.press('Space')
      await expect(all).toHaveAttribute('aria-checked', 'true')
    }
    await tabTo(page, page.getByRole('button', { name: '去结算' }))
    await page.keyboard.press('Enter')

    await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
    await expect(page.getByRole('heading', { level: 1, name: '确认订单' })).toBeFocused()
    await tabTo(page, page.getByRole('button', { name: '提交订单' }))
    await page.keyboard.press('Enter')
    // outside delivery hours a notice comes first
    const notice = page.getByRole('button', { name: '继续支付' })
    // Two outcomes are valid here, so the poll accepts either one and the branch below finds out
    // which it was.
    await expect
      .poll(async () => routeOf(page) === 'pages/money/pay' || (await notice.isVisible()), { timeout: 10000 })
      .toBe(true)
    if (routeOf(page) !== 'pages/money/pay') {
      await tabTo(page, notice)
      await page.keyboard.press('Enter')
    }
    await expect.poll(() => routeOf(page)).toBe('pages/money/pay')
    await expect(page.getByRole('heading', { level: 1, name: '支付' })).toBeFocused()
    await tabTo(page, page.getByRole('button', { name: '确认支付' }))
    await page.keyboard.press('Enter')

    // the provider's sheet takes the focus inside its frame
    const provider = page.frameLocator('iframe[title="微信支付"]').getByRole('button', { name: '确认支付' })
    // The keys go to whichever frame has the focus, so the sheet has to be up before tabTo starts
    // pressing Tab.
    await expect(provider).toBeVisible()
    await tabTo(page, provider)
    await page.keyboard.press('Enter')
    // the provider's own confirmation goes to its server first, which a loaded machine makes slow
    await expect.poll(() => routeOf(page), { timeout: 30000 }).toBe('pages/money/paySuccess')
    await expect(page).toHaveTitle('支付成功 - Torvane超市')
    await expect(page.getByRole('heading', { level: 1, name: '支付成功' })).toBeFocused()
    // Asks the server instead of the screen, to show that the paid goods really left the cart.
    const cart = await sandbox.post('/cart/index', {
      token: session.token,
      latitude: demoAddress.latitude,
      longitude: demoAddress.longitude,
      distance: 2.5,
    })
    expect(cart.info).toEqual([])
    await phone.close()
  })
})

interface WalkCase {
  name: string
  /**
   * Written without a leading slash, which openAt adds.
   */
  route: string
  /** what shows the screen has drawn its content */
  ready: (page: Page) => Locator
  /** brings the screen into the state under test */
  before?: (page: Page) => Promise<void>
  /** controls that must not take the focus in that state */
  unreachable?: (page: Page) => Locator
}

const walks: WalkCase[] = [
  {
    name: 'the supermarket, with its address and tab bars',
    route: 'pages/super/super',
    // Every goods row has such a button, and an assertion on a locator that matches several
    // elements fails, hence the first.
    ready: (p) => p.getByRole('button', { name: /^加入购物车：/ }).first(),
  },
  {
    name: 'the home screen, over its tab bar',
    route: 'pages/index/index',
    ready: (p) => p.getByRole('button', { name: /^10点场/ }),
  },
  {
    name: 'the coupons on the 已使用 tab, the hidden tabs out of reach',
    route: 'pagesA/coupon/coupon',
    ready: (p) => p.getByText('满100减20').first(),
    before: async (p) => {
      await p.getByRole('tab', { name: '已使用' }).click()
      // The controls are listed once, right after this step, so it must not end before the chosen
      // tab's content is shown.
      await expect(p.getByRole('button', { name: '已使用' }).first()).toBeVisible()
    },
    unreachable: (p) => p.getByRole('button', { name: '去使用' }),
  },
  {
    name: 'the user centre, with its care-mode switch',
    route: 'pagesA/user/user',
    ready: (p) => p.getByRole('switch', { name: '关怀模式' }),
  },
  {
    name: 'the cart with goods in it',
    route: 'pages/cart/cart',
    ready: (p) => p.getByRole('button', { name: '去结算' }),
    before: async (p) => {
      // The checkout button alone does not prove that the goods are drawn, and rows arriving later
      // would be missing from the list of controls.
      await expect(p.getByRole('list', { name: '可配送商品' }).getByRole('listitem').first()).toBeVisible()
    },
  },
]

/** every control of the top screen a keyboard user should be able to reach */
const controlsOf = (page: Page) =>
  page.evaluate(() => {
    const layer = document.querySelector('section.screen-layer.top')!
    const out: string[] = []
    const focusable =
      'button:not([disabled]), a[href], input:not([type="hidden"]):not([disabled]), textarea, select, [tabindex="0"]'
    for (const el of layer.querySelectorAll<HTMLElement>(focusable)) {
      // Inert parts and elements hidden by display or visibility cannot take the focus, so
      // expecting them would report false misses.
      if (el.closest('[inert]') || !el.checkVisibility({ visibilityProperty: true })) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // The mark is the control's index in the returned list: the first gets "0", and its name is
      // at position 0. The walk reads the mark back from the focused element. A node the app
      // replaces in the meantime loses it.
      el.dataset.walk = String(out.length)
      out.push(el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName)
    }
    return out
  })

describe('every control with the keyboard', () => {
  it.each(walks)('$name: each is reached, drawn with its ring and uncovered', async (c) => {
    // Added before the phone opens, so that the cart walk finds goods on its first load.
    await sandbox.post('/cart/addcart', { token: session.token, goods_id: milk, sg_id: 0, number: 1 })
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await openAt(page, c.route)
    await expect(c.ready(page)).toBeVisible()
    if (c.before) await c.before(page)
    const controls = await controlsOf(page)
    // A screen with hardly any controls would pass the walk without proving anything.
    expect(controls.length).toBeGreaterThan(2)
    const reached = new Set<string>()
    // Faults are collected rather than thrown, so one run names them all. A control met in both
    // directions can appear twice.
    const faults: string[] = []
    // from the screen's heading forwards, then backwards round the page's end (a list that loads
    // more as it is walked never ends going forwards): more presses than the screen has controls
    const keys = [
      ...Array<string>(controls.length + 10).fill('Tab'),
      'h1',
      ...Array<string>(controls.length + 10).fill('Shift+Tab'),
    ]
    await page.locator('section.screen-layer.top h1').first().focus()
    for (const key of keys) {
      // "h1" is a marker and not a key: it puts the focus back on the heading between the two
      // directions. With 12 controls the list holds 22 Tabs, the marker and 22 Shift+Tabs.
      if (key === 'h1') {
        await page.locator('section.screen-layer.top h1').first().focus()
        continue
      }
      await page.keyboard.press(key)
      // the app moves a covered control clear on the next frame
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      // Undefined for anything not in the list, such as the heading or a row loaded during the
      // walk. Its ring and cover are still checked below.
      const walk = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.walk)
      const state = await focusedState(page)
      if (walk !== undefined) reached.add(walk)
      if (state.what === 'nothing') continue
      if (!state.ring) faults.push(`${state.what}: no ring`)
      if (state.covered) faults.push(`${state.what}: ${state.covered}`)
    }
    expect(faults).toEqual([])
    const missed = controls.filter((_, i) => !reached.has(String(i)))
    expect(missed).toEqual([])
    if (c.unreachable) {
      const hidden = c.unreachable(page)
      for (let i = 0; i < (await hidden.count()); i++) expect(await isFocused(hidden.nth(i))).toBe(false)
    }
    await phone.close()
  })
})

/** an unpaid cart order of one milk */
async function unpaidOrder(): Promise<string> {
  await sandbox.post('/cart/addcart', { token: session.token, goods_id: milk, sg_id: 0, number: 1 })
  const cart = await sandbox.post('/cart/index', {
    token: session.token,
    latitude: demoAddress.latitude,
    longitude: demoAddress.longitude,
    distance: 2.5,
  })
  // All lines in the cart are ordered, including milk left there by the walks, so the total has to
  // cover every one of them.
  const lines = cart.info as Array<{ id: number; price: string; goods_number: number }>
  // The total is added up in whole cents, since decimal prices are not exact as floats: a price of
  // "19.9" taken three times gives 1990 × 3 = 5970, sent as 59.7.
  const submitted = await sandbox.post('/order/parent-order-submit', {
    token: session.token,
    id: lines.map((l) => l.id).join(','),
    address_id: demoAddress.id,
    desc: '',
    amount_switch: 'false',
    amount_usage: 0,
    share_amount_switch: 'false',
    share_amount_usage: 0,
    total_price: lines.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * l.goods_number, 0) / 100,
    coupon: 0,
    code: '20180810',
  })
  return String(submitted.order_sn)
}

describe('provider sheets with the keyboard', () => {
  it.each([
    {
      name: 'the WeChat Pay sheet',
      // A function, because the table is built while the tests are being collected, before
      // beforeAll has set the sandbox and session that the order needs.
      route: async () => `pages/money/pay?orderSn=${await unpaidOrder()}`,
      opener: (p: Page) => p.getByRole('button', { name: '确认支付' }),
      frame: 'iframe[title="微信支付"]',
      inside: '确认支付',
    },
    {
      name: 'the WeChat authorisation sheet',
      route: () => Promise.resolve('pages/pay/pay'),
      opener: (p: Page) => p.getByRole('button', { name: /微信授权$/ }),
      frame: 'iframe[title="微信授权"]',
      inside: '允许',
    },
  ])('$name closes on Escape pressed inside its frame and gives the focus back', async (c) => {
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await openAt(page, await c.route())
    const opener = c.opener(page)
    // Focused directly, as this test is about the way back: the opener must hold the focus before
    // the sheet opens for it to be returned there.
    await opener.focus()
    await page.keyboard.press('Enter')
    const inside = page.frameLocator(c.frame).getByRole('button', { name: c.inside })
    await expect(inside).toBeVisible()
    // Escape goes to the focused document, so this makes sure the key is pressed inside the frame
    // and not on the page around it.
    await expect(inside).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(page.locator(c.frame)).toHaveCount(0)
    await expect(opener).toBeFocused()
    await phone.close()
  })
})

describe('screen changes', () => {
  it.each([
    {
      from: 'pagesA/user/user',
      opener: (p: Page) => p.getByRole('button', { name: '优惠券' }),
      title: '优惠券 - Torvane超市',
      heading: '优惠券',
    },
    {
      from: 'pagesA/user/user',
      opener: (p: Page) => p.getByRole('button', { name: '去提现' }),
      title: '余额提现 - Torvane超市',
      heading: '余额提现',
    },
    {
      from: 'pages/cart/cart',
      opener: (p: Page) => p.getByRole('button', { name: '更换地址' }),
      title: '收货地址 - Torvane超市',
      heading: '收货地址',
    },
  ])(
    'from $from, the opened screen is titled "$title" with its heading focused; back, the opener has the focus',
    async (c) => {
      const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
      const { page } = phone
      await openAt(page, c.from)
      const opener = c.opener(page)
      await expect(opener).toBeVisible()
      // Read once the opener is drawn, to compare with the title after the return.
      const before = await page.title()
      await opener.focus()
      await page.keyboard.press('Enter')
      await expect(page).toHaveTitle(c.title)
      // A locator is looked up anew at each use, so this means whichever screen is on top at that
      // moment.
      const top = page.locator('section.screen-layer.top')
      await expect(top.getByRole('heading', { level: 1 })).toHaveCount(1)
      await expect(top.getByRole('heading', { level: 1, name: c.heading })).toBeFocused()
      // Only the visible back button is taken, since focus fails on a locator that matches more
      // than one element.
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).focus()
      await page.keyboard.press('Enter')
      await expect(page).toHaveTitle(before)
      await expect(opener).toBeFocused()
      await phone.close()
    },
  )

  it('a toast is read out through a live region that was there before it', async () => {
    // Without a session newPhone does not mark the consent dialog as accepted, so the key is
    // stored here.
    const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
    const { page } = phone
    await openAt(page, 'pages/public/login')
    const region = page.locator('#announcer')
    // Checked before the toast is caused, because screen readers announce changes to a live region
    // they already know.
    await expect(region).toHaveAttribute('aria-live', 'polite')
    // The checkbox is only focused, not ticked, so the login is refused for the missing consent.
    await page.getByRole('checkbox').first().focus()
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect(region).toHaveText('请同意用户协议')
    await phone.close()
  })

  it('a refused login field is marked invalid with its reason attached', async () => {
    const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
    const { page } = phone
    await openAt(page, 'pages/public/login')
    const mobile = page.getByRole('textbox', { name: '手机号码' })
    // Seven digits, too short for a mobile number, so the field is refused.
    await mobile.fill('1380013')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(mobile).toHaveAttribute('aria-invalid', 'true')
    // Follows aria-describedby to the element it names and answers its text; with no such element
    // the text is empty and the poll goes on.
    const described = () =>
      mobile.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '')
    await expect.poll(described).toBe('请输入手机号码')
    await mobile.fill('13800138000')
    // The attribute has to be gone altogether; a value of "false" would not pass.
    await expect.poll(() => mobile.getAttribute('aria-invalid')).toBeNull()
    await phone.close()
  })
})
