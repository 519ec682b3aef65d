// Goods pictures are sharp where they are shown: on the supermarket, the options sheet, the product
// screen and the cart, every goods picture the shopper sees has at least twice as many pixels
// across as it is drawn wide, and comes as WebP to a browser that takes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

interface Shown {
  src: string
  natural: number
  drawn: number
  loaded: boolean
}

/** The goods pictures inside `scope` that are on screen, with their widths once loaded. */
async function shownPictures(scope: Locator): Promise<Shown[]> {
  return scope.locator('img[src*="/mall/static/goods/"]').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .map((img) => ({ img, box: img.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.bottom > 0 && box.top < innerHeight)
      .map(({ img, box }) => ({
        src: img.currentSrc || img.src,
        natural: img.naturalWidth,
        drawn: box.width,
        loaded: img.complete && img.naturalWidth > 0,
      })),
  )
}

/** Waits for the goods pictures on screen in `scope` to load, then checks each is drawn at 2× or better. */
async function expectSharp(scope: Locator, least = 1): Promise<Shown[]> {
  await expect
    .poll(async () => {
      const shown = await shownPictures(scope)
      return shown.length >= least && shown.every((p) => p.loaded)
    })
    .toBe(true)
  const shown = await shownPictures(scope)
  // a layout width such as 375.00003 is 375 pixels drawn
  for (const p of shown) expect({ ...p, sharp: p.natural >= Math.round(p.drawn * 2) }).toEqual({ ...p, sharp: true })
  return shown
}

/** Records the type of every goods picture the page receives. */
function pictureTypes(page: Page): Set<string> {
  const types = new Set<string>()
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/mall/static/goods/')) types.add(res.headers()['content-type'] ?? '')
  })
  return types
}

describe('goods pictures', () => {
  it('are sharp at twice their drawn size on the supermarket, the options sheet and the cart', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    const types = pictureTypes(page)
    await page.goto(sandbox.url + '/pages/super/super')
    await expect.poll(() => routeOf(page)).toBe('pages/super/super')
    const screen = page.locator('section.screen-layer.top')
    const rows = await expectSharp(screen, 3)
    // the thumbnails ask a small picture, not the 750 px one of the options sheet
    expect(rows.every((p) => p.natural < 750)).toBe(true)

    // further down the list, the pictures that come in later are as sharp
    await page.mouse.wheel(0, 1500)
    await expectSharp(screen, 3)

    await page.locator('.goods-row').first().click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet.getByRole('button', { name: '加入购物车' }).or(sheet.locator('.option')).first()).toBeVisible()
    const [opened] = await expectSharp(sheet)
    expect(opened!.drawn).toBeGreaterThan(300)
    expect(opened!.natural).toBeGreaterThanOrEqual(750)
    await page.locator('.spec .bar').getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()

    await page.getByRole('button', { name: '购物车' }).last().click()
    await expect.poll(() => routeOf(page)).toBe('pages/cart/cart')
    await expectSharp(page.locator('section.screen-layer.top'))
    expect([...types]).toEqual(['image/webp'])
    await phone.close()
  })

  it('are sharp on the home screen, the product screen and its options sheet', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    const types = pictureTypes(page)
    await page.goto(sandbox.url + '/')
    const goods = page.locator('section.screen-layer.top button.group-goods').first()
    await goods.scrollIntoViewIfNeeded()
    // the home screen's offer cells ask a small picture, sharp at their size
    const cells = await expectSharp(page.locator('section.screen-layer.top'), 2)
    expect(cells.every((p) => p.natural < 750)).toBe(true)
    await goods.click()
    await expect.poll(() => routeOf(page)).toBe('pages/product/product')
    const screen = page.locator('section.screen-layer.top')
    const [main] = await expectSharp(screen)
    expect(Math.round(main!.drawn)).toBe(375)

    await screen.getByRole('button', { name: /已选规格/ }).click()
    const popup = page.getByRole('dialog', { name: '选择规格' })
    await expectSharp(popup)
    // another option's picture is as sharp
    await popup.locator('.tag').nth(1).click()
    await expectSharp(popup)
    expect([...types]).toEqual(['image/webp'])
    await phone.close()
  })
})
