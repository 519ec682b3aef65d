// Changing the delivery address from the cart and the supermarket: the quantities set in the cart
// survive the change, and each tab-bar root comes back alone on its stack, never above a stale copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'

let sandbox: Sandbox
let session: SessionInfo
let home: Record<string, unknown>
beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
  const book = await sandbox.post('/address/index', { token: session.token, page: 1 })
  home = (book.data as Record<string, unknown>[])[0]!
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

interface Line {
  id: number
  goods_id: number
  goods_name: string
  brand_name: string
  goods_number: number
}

/** the cart as the backend holds it at home, by goods */
async function backendCart(): Promise<Line[]> {
  const cart = await sandbox.post('/cart/index', {
    token: session.token,
    latitude: Number(home.latitude),
    longitude: Number(home.longitude),
    distance: 2.5,
  })
  return (cart.info as Line[]).sort((a, b) => a.goods_id - b.goods_id)
}

/** two goods sold near home, one of each, in an otherwise empty cart */
async function twoLines(): Promise<Line[]> {
  const old = await backendCart()
  if (old.length > 0) await sandbox.post('/cart/delcart', { token: session.token, id: old.map((l) => l.id).join(',') })
  const listed = await sandbox.post('/super/goods', {
    parent_id: 0,
    latitude: Number(home.latitude),
    longitude: Number(home.longitude),
    page: 0,
  })
  for (const g of (listed.data as { goods_id: number }[]).slice(0, 2)) {
    const info = await sandbox.post('/super/goods-info', { goods_id: g.goods_id })
    const variant = (info.data as { sg_id: number }[])[0]!
    await sandbox.post('/cart/addcart', { token: session.token, goods_id: g.goods_id, sg_id: variant.sg_id, number: 1 })
  }
  return backendCart()
}

const stepper = (page: Page, l: Line) => page.getByRole('group', { name: `${l.brand_name}\u00a0${l.goods_name}的数量` })

/**
 * The back key at the bottom of the stack leaves the app (the cart's quit hook) or asks before
 * leaving (the supermarket): there is no screen below to go back to.
 */
async function aloneOnItsStack(page: Page, route: string) {
  await page.goBack()
  await expect(page.getByText(/再按一次退出应用|Torvane超市 已退出/)).toBeVisible()
  expect(routeOf(page)).toBe(route)
}

describe('changing the address', () => {
  it('from the cart keeps the quantities set there, and the cart comes back alone', async () => {
    const [a, b] = await twoLines()
    const phone = await newPhone(sandbox, { session, storage: { default_address: home } })
    const { page } = phone
    const quantity = (l: Line) => stepper(page, l).getByRole('spinbutton', { name: '数量' })
    const changeAddress = async () => {
      await page.getByRole('button', { name: '更换地址' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/address/address')
      await page.getByText(`${String(home.address)} ${String(home.no)}`).click()
      await expect.poll(() => routeOf(page)).toBe('pages/cart/cart')
    }
    await page.goto(sandbox.url + '/pages/cart/cart')
    await stepper(page, a!).getByRole('button', { name: '增加数量' }).click()
    await stepper(page, b!).getByRole('button', { name: '增加数量' }).click()
    await expect(page.getByText('共4件商品', { exact: true })).toBeVisible()

    await changeAddress()
    await expect.poll(() => quantity(a!).inputValue()).toBe('2')
    await expect.poll(() => quantity(b!).inputValue()).toBe('2')
    expect((await backendCart()).map((l) => l.goods_number)).toEqual([2, 2])

    // a change in the new cart is the one that lasts: no older cart writes its lines back over it
    await stepper(page, a!).getByRole('button', { name: '增加数量' }).click()
    await expect.poll(() => quantity(a!).inputValue()).toBe('3')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '超市' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/super/super')
    await expect.poll(async () => (await backendCart()).map((l) => l.goods_number)).toEqual([3, 2])

    // and after a change of address, the back key finds no older cart below
    await page.goto(sandbox.url + '/pages/cart/cart')
    await expect.poll(() => quantity(a!).inputValue()).toBe('3')
    await changeAddress()
    await aloneOnItsStack(page, 'pages/cart/cart')
    await phone.close()
  })

  it('from the supermarket relaunches it alone at the chosen address', async () => {
    const phone = await newPhone(sandbox, { session, storage: { default_address: home } })
    const { page } = phone
    await page.goto(sandbox.url + '/pages/super/super')
    await page.getByRole('button', { name: '更换' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/address/address')
    await page.getByText('杭州市下城区武林广场29号 杭州剧院 写字楼8楼').click()
    await expect.poll(() => routeOf(page)).toBe('pages/super/super')
    await expect(page.getByText('杭州市下城区武林广场29号 杭州剧院写字楼8楼')).toBeVisible()
    await aloneOnItsStack(page, 'pages/super/super')
    await phone.close()
  })
})

describe('the cart at a narrow and a common phone size', () => {
  it.each([
    [375, 667],
    [320, 568],
  ])('at %i×%i "全选" answers taps over 44×44 px around its box, drawn as before, and no row is cut', async (w, h) => {
    await twoLines()
    const phone = await newPhone(sandbox, { session, storage: { default_address: home } })
    const { page } = phone
    await page.setViewportSize({ width: w, height: h })
    await page.goto(sandbox.url + '/pages/cart/cart')
    await expect.poll(() => page.getByRole('button', { name: '去结算' }).isEnabled()).toBe(true)
    const hits = await page.evaluate(() => {
      const all = document.querySelector('.check-all')!
      const icon = all.querySelector('.van-checkbox__icon')!.getBoundingClientRect()
      const cx = icon.left + icon.width / 2
      const cy = icon.top + icon.height / 2
      const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [cx + dx, cy + dy] as const))
      return {
        icon: [Math.round(icon.width), Math.round(icon.height)],
        missed: points.filter(([x, y]) => !all.contains(document.elementFromPoint(x, y))),
      }
    })
    expect(hits).toEqual({ icon: [20, 20], missed: [] })
    // every stepper stays inside the screen
    const right = await page.$$eval('.row .stepper', (els) => els.map((e) => e.getBoundingClientRect().right))
    expect(right.length).toBe(2)
    for (const r of right) expect(r).toBeLessThanOrEqual(w)
    await phone.close()
  })
})
