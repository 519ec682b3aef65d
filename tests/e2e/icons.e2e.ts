// The icons as a shopper sees them: drawn as inline outlines on every screen, Vant's own included,
// with no icon font anywhere in the page's styles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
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
/** 蒙牛 脱脂牛奶 250ml×24盒, sold without options by the shop near the demo address */
const milk = 700

interface IconSeen {
  name: string
  drawn: boolean
  width: number
  height: number
  fontSize: number
}

/** every icon shown on the page: its name, whether it draws an outline, its square and its font size */
function iconsShown(page: Page): Promise<IconSeen[]> {
  return page.evaluate(`[...document.querySelectorAll('i.van-icon')]
    .filter((i) => i.getClientRects().length > 0 && getComputedStyle(i).visibility !== 'hidden')
    .map((i) => {
      const svg = i.querySelector('svg.van-icon__svg')
      const box = svg ? svg.getBoundingClientRect() : { width: 0, height: 0 }
      return {
        name: [...i.classList].find((c) => c.startsWith('van-icon-')) ?? '',
        drawn: !!svg && !!svg.querySelector('path[d]'),
        width: box.width,
        height: box.height,
        fontSize: parseFloat(getComputedStyle(i).fontSize),
      }
    })`)
}

/** the page's styles hold no font: no @font-face rule, no font data, and no font was loaded */
async function fontsInStyles(page: Page): Promise<{ faces: number; fontData: string[]; loaded: string[] }> {
  return page.evaluate(`(async () => {
    let faces = 0
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules) if (rule instanceof CSSFontFaceRule) faces++
    const fontData = []
    for (const link of document.querySelectorAll('link[rel=stylesheet]')) {
      const text = await (await fetch(link.href)).text()
      if (/woff2?|font\\/|@font-face/.test(text)) fontData.push(link.href)
    }
    await document.fonts.ready
    const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family)
    return { faces, fontData, loaded }
  })()`)
}

function expectAllDrawn(icons: IconSeen[], names: string[]) {
  for (const name of names) expect(icons.map((i) => i.name)).toContain(`van-icon-${name}`)
  for (const icon of icons) {
    expect(icon, icon.name).toMatchObject({ drawn: true })
    // one em square: the size the screen asked for
    expect(Math.abs(icon.width - icon.fontSize), icon.name).toBeLessThan(0.5)
    expect(Math.abs(icon.height - icon.fontSize), icon.name).toBeLessThan(0.5)
  }
}

describe('icons', () => {
  it('draws the supermarket’s and the cart’s icons, Vant’s own tick among them, with no icon font', async () => {
    const session = await loginAs(sandbox)
    expect(
      (await sandbox.post('/cart/addcart', { token: session.token, goods_id: milk, sg_id: 0, number: 1 })).status,
    ).toBe(1)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone

    await page.goto(`${sandbox.url}/pages/super/super`)
    await expect(page.locator('.goods-row')).toBeVisible()
    const scan = page.getByRole('button', { name: '扫码搜索' })
    await expect(scan).toBeVisible()
    const superIcons = await iconsShown(page)
    expectAllDrawn(superIcons, ['scan', 'search', 'arrow', 'location-o'])
    expect(superIcons.find((i) => i.name === 'van-icon-scan')!.fontSize).toBe(22)
    expect(await fontsInStyles(page)).toEqual({ faces: 0, fontData: [], loaded: [] })

    await page.goto(`${sandbox.url}/pages/cart/cart`)
    await expect.poll(() => routeOf(page)).toBe('pages/cart/cart')
    await expect(page.locator('.rows .row')).toHaveCount(1)
    const cartIcons = await iconsShown(page)
    expectAllDrawn(cartIcons, ['success'])
    // the tick sits in the middle of the checkbox's round box, as the glyph did
    const offset = await page.evaluate(`(() => {
      const box = document.querySelector('.van-checkbox__icon .van-icon').getBoundingClientRect()
      const tick = document.querySelector('.van-checkbox__icon svg').getBoundingClientRect()
      return Math.max(
        Math.abs(box.left + box.width / 2 - (tick.left + tick.width / 2)),
        Math.abs(box.top + box.height / 2 - (tick.top + tick.height / 2)),
      )
    })()`)
    expect(offset).toBeLessThan(1)
    expect(await fontsInStyles(page)).toEqual({ faces: 0, fontData: [], loaded: [] })
    await phone.close()
  })

  it('draws the login form’s field icons', async () => {
    const phone = await newPhone(sandbox, { storage: { hidePolicy: true } })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/public/login`)
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
    expectAllDrawn(await iconsShown(page), ['phone-o', 'shield-o'])
    await phone.close()
  })
})
