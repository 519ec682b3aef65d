/*
 * Drives the supermarket screen in a real browser against a sandbox backend that the whole file
 * shares. Each test opens its own phone, usually with a session and a stored default address, acts
 * through roles and visible texts, and closes the phone at the end. Checks that need time poll or
 * wait for a visible sign first, and the one-shot reads of counts and texts come after them. The
 * camera test draws its own barcode clip, and the layout tests measure rectangles and tap reach
 * inside the page. Backend trouble is staged by intercepting requests in the browser, so the
 * sandbox itself stays unchanged for the next test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ean13, ean13Modules } from '../../server/pictures/barcode'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
/**
 * Holds the generated camera clip in a fresh temporary directory, so parallel runs cannot
 * overwrite each other's file.
 */
let clipDir: string
beforeAll(async () => {
  sandbox = await startSandbox()
  clipDir = mkdtempSync(join(tmpdir(), 'catalogue-e2e-'))
})
afterAll(async () => {
  // The browser goes first, so no page is still talking to the sandbox when it closes and no fake
  // camera still has the clip open when its directory is removed.
  await closeBrowser()
  await sandbox.close()
  rmSync(clipDir, { recursive: true, force: true })
})

/**
 * A Y4M clip (raw 4:2:0 frames, what Chromium's fake camera plays in a loop) showing one EAN-13
 * symbol: black bars on white with quiet zones, the bars as the code's modules.
 */
function barcodeClip(code: string, file: string): void {
  // Width and height must stay even, because each chroma plane below has half of both. Four pixels
  // per module keep every bar edge on a whole pixel.
  const width = 640,
    height = 480,
    module = 4
  const modules = ean13Modules(code)
  // Centres the symbol, and the white left over on both sides is the quiet zone. For the 95
  // modules of an EAN-13 symbol the bars take 380 pixels, so left is 130 and the symbol ends at
  // pixel 510 of 640.
  const left = Math.floor((width - modules.length * module) / 2)
  const top = 90,
    bottom = 390
  // Video-range luma runs from 16 for black to 235 for white, so the plane starts all white and
  // only the bars are drawn into it.
  const y = Buffer.alloc(width * height, 235)
  for (let row = top; row < bottom; row++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue
      // One byte is one pixel, stored row by row. With left at 130, module 2 of row 90 fills bytes
      // 57738 up to but not including 57742. Neighbouring dark modules join into one wider bar
      // without a gap.
      y.fill(16, row * width + left + m * module, row * width + left + (m + 1) * module)
    }
  }
  // 128 is neutral chroma, which keeps the picture grey. One buffer serves as both the U and the V
  // plane, 320 by 240 bytes each.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  // The plane order Y, U, V and the FRAME line before each picture are fixed by the format. A
  // frame's pixel data must be exactly 460800 bytes for this size, or the reader would lose its
  // place in the next frame.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  // The header has to agree with the buffers: its size and 4:2:0 layout tell the reader how many
  // bytes belong to a frame. At ten frames a second the three equal frames last 0.3 seconds before
  // the loop starts over.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]))
}

/**
 * Stored as the phone's default address before the page opens. The screen shows address and no
 * joined without a space, which is the text the first test looks for. The barcode test sends the
 * same coordinates to the backend, so that both ask for the same place.
 */
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

async function openSuper(page: Page): Promise<void> {
  // Waits for the route and then for a visible add button, so callers start with goods on the
  // list. Tests that expect no goods or a failed load go to the page themselves and wait for their
  // own message.
  await page.goto(sandbox.url + '/pages/super/super')
  await expect.poll(() => routeOf(page)).toBe('pages/super/super')
  await expect(page.getByRole('button', { name: '加入购物车' })).toBeVisible()
}

describe('supermarket', () => {
  it("browses a category, chooses a variant and adds it to the cart with the backend's message", async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await openSuper(page)
    await expect(page.getByText('杭州市西湖区保俶路 宝石山下小区3幢2单元501')).toBeVisible()

    // a top category opens the drawer on its sections; a third-level category closes it with its goods
    await page.getByRole('navigation', { name: '商品分类' }).first().getByRole('button', { name: '新鲜水果' }).click()
    await expect(page.getByRole('heading', { name: '时令鲜果' })).toBeVisible()
    await page.getByRole('button', { name: '苹果', exact: true }).click()
    await expect(page.getByRole('heading', { name: '时令鲜果' })).toBeHidden()
    const row = page.getByText('鲜丰 红富士苹果 1kg')
    await expect(row).toBeVisible()
    // Seeing the apple alone would also pass on an unfiltered list, so the banana has to be gone
    // as well.
    await expect(page.getByText('都乐 香蕉 500g')).toBeHidden()

    await row.click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet.getByRole('heading', { name: '产地' })).toBeVisible()
    await expect(sheet.getByRole('heading', { name: '果径' })).toBeVisible()
    // the first choice is made on opening: the first item of each option
    await expect.poll(() => sheet.getByRole('button', { name: '山东' }).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => sheet.getByRole('button', { name: '75mm' }).getAttribute('aria-pressed')).toBe('true')
    // Read once, after both preselected options are confirmed, so this is the price of the 75mm
    // variant that the later price is compared with.
    const firstPrice = await sheet.locator('.price').textContent()
    await sheet.getByRole('button', { name: '80mm' }).click()
    await expect.poll(() => sheet.getByRole('button', { name: '80mm' }).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => sheet.locator('.price').textContent()).not.toBe(firstPrice)
    await expect(sheet.getByText('货号：')).toBeVisible()
    // Taken only after the poll has seen the price change, so it belongs to the 80mm variant. The
    // list row is compared with it at the end.
    const chosenPrice = (await sheet.locator('.price').textContent())!.trim()

    // An add button of the same name is already visible before the sheet opens, so the locator is
    // narrowed to the sheet's own bar.
    await page.locator('.spec .bar').getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    // a successful add hides the address bar
    await expect(page.getByRole('button', { name: '更换' })).toBeHidden()
    // the list row now shows the chosen variant's price
    await expect(page.locator('.goods-row', { hasText: '鲜丰 红富士苹果 1kg' }).locator('.sg-price')).toHaveText(
      chosenPrice,
    )
    await phone.close()
  })

  it('searches by keyword from the title bar and shows the no-result tip for unknown words', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await openSuper(page)
    const search = page.getByRole('searchbox', { name: '请输入商品关键词' })
    const searches: string[] = []
    // Registered before the first key press so that no search slips by uncounted. The path is
    // compared without its query, and a request without a body is recorded by its URL.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/super/search') searches.push(r.postData() ?? r.url())
    })
    await search.fill('牛奶')
    await search.press('Enter')
    await expect(page.getByText(/纯牛奶/).first()).toBeVisible()
    // one Enter is one search
    expect(searches).toHaveLength(1)
    await expect(page.getByText('都乐 香蕉 500g')).toBeHidden()
    const names = await page.locator('.goods-row .sg-name').allTextContents()
    // every() is true for an empty array, so without this check a list with no rows would pass the
    // next line.
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => n.includes('牛奶'))).toBe(true)

    await search.fill('不存在的商品')
    await search.press('Enter')
    await expect(page.getByText('您搜索的商品完善中，请稍后重试！')).toBeVisible()
    await phone.close()
  })

  it('a search from the home screen opens the supermarket with its keyword in the box; a category clears it', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await page.goto(sandbox.url + '/')
    // Limits the lookup to the topmost screen layer, since the home screen and the supermarket
    // give their search boxes the same name.
    const home = page.locator('section.screen-layer.top')
    await home.getByRole('searchbox', { name: '请输入商品关键词' }).fill('酸奶')
    await home.getByRole('searchbox', { name: '请输入商品关键词' }).press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/super/super')
    // Locators are resolved at each use, so after the route change the same top-layer selector
    // finds the supermarket's box instead of the home screen's.
    const search = page.locator('section.screen-layer.top').getByRole('searchbox', { name: '请输入商品关键词' })
    await expect.poll(() => search.inputValue()).toBe('酸奶')
    await expect(page.locator('.goods-row .sg-name').first()).toContainText('酸奶')

    await page.getByRole('navigation', { name: '商品分类' }).first().getByRole('button', { name: '新鲜水果' }).click()
    await page.getByRole('button', { name: '苹果', exact: true }).click()
    await expect(page.getByText('鲜丰 红富士苹果 1kg')).toBeVisible()
    await expect.poll(() => search.inputValue()).toBe('')
    await phone.close()
  })

  it('the back key closes the category drawer and stays on the supermarket', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await openSuper(page)
    await page.getByRole('button', { name: '展开全部分类' }).click()
    await expect(page.getByRole('heading', { name: '热带水果' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('heading', { name: '热带水果' })).toBeHidden()
    // Leaving the screen would hide the drawer's heading too, so the route is what shows that the
    // back step closed only the drawer.
    expect(routeOf(page)).toBe('pages/super/super')
    // the drawer opens again on the sections it holds
    await page.getByRole('button', { name: '展开全部分类' }).click()
    await expect(page.getByRole('heading', { name: '热带水果' })).toBeVisible()
    await phone.close()
  })

  it('at an address no shop delivers to, shows the no-service tip', async () => {
    const session = await loginAs(sandbox)
    // Replaces each field of the demo address, so nothing of the served place is left in what the
    // phone stores.
    const far = {
      ...demoAddress,
      id: 99,
      address: '北京市东城区',
      no: '1号',
      latitude: 39.9087,
      longitude: 116.3975,
      trvs_area: '0',
    }
    const phone = await newPhone(sandbox, { session, storage: { default_address: far } })
    const { page } = phone
    await page.goto(sandbox.url + '/pages/super/super')
    await expect(page.getByText(/当前位置暂无法为您提供超市服务/)).toBeVisible()
    await expect(page.getByText('北京市东城区1号')).toBeVisible()
    // count() does not wait. It is meaningful here because the tip and the address are already on
    // the screen.
    expect(await page.locator('.goods-row').count()).toBe(0)
    await phone.close()
  })

  it('without a session settles the address from the demo position and lists its goods', async () => {
    // Neither session nor stored address is given, so the screen has to find a position by itself.
    const phone = await newPhone(sandbox)
    const { page } = phone
    await openSuper(page)
    // a temporary address named after the nearest place of the district
    await expect(page.locator('.address-text')).toHaveText(/^杭州市/)
    await phone.close()
  })

  it('scans a real EAN-13 picture through the camera and shows that goods', async () => {
    // The twelve digits get their check digit here. By the EAN-13 weights of 1 and 3 the sum is 6
    // + 27 + 2 + 15 = 50, so the check digit is 0 and the code is 6920000000050.
    const code = ean13('692000000005')
    // Asks the backend directly which goods carry the code, so the expected name comes from the
    // sandbox's data and is not written into the test.
    const found = await sandbox.post('/super/search', {
      type: 'code',
      keyword: code,
      page: 0,
      latitude: demoAddress.latitude,
      longitude: demoAddress.longitude,
      trvs_area: '1',
    })
    const goods = (found.data as { brand_name: string; goods_name: string }[])[0]!
    // The index and its non-null mark check nothing at run time. An empty result stops here with a
    // clear failure instead of later, when the name is read.
    expect(goods).toBeDefined()
    const clip = join(clipDir, 'ean13.y4m')
    // The clip has to be on disk before the phone is opened, because its path is handed to
    // Chromium as a launch argument.
    barcodeClip(code, clip)

    const session = await loginAs(sandbox)
    // The three switches work together: one replaces the camera with a fake one, one answers the
    // permission prompt without a tap, and one makes the fake camera play the clip.
    const phone = await newPhone(sandbox, {
      session,
      storage: { default_address: demoAddress },
      permissions: ['camera'],
      chromeArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${clip}`,
      ],
    })
    const { page } = phone
    await openSuper(page)
    await page.getByRole('button', { name: '扫码搜索' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expect(scanner.getByRole('button', { name: '取消' })).toBeVisible()
    // Nothing is tapped between these two checks, so the scanner can only have closed by itself
    // after reading the symbol.
    await expect(scanner).toBeHidden()
    await expect(page.getByText(`${goods.brand_name} ${goods.goods_name}`)).toBeVisible()
    expect(await page.locator('.goods-row').count()).toBe(1)
    await phone.close()
  })

  it('cancels a scan with "取消" and keeps the list', async () => {
    const session = await loginAs(sandbox)
    // No clip is named, so the fake camera shows Chromium's built-in test picture. It holds no
    // EAN-13 symbol, and the scanner stays open until it is cancelled.
    const phone = await newPhone(sandbox, {
      session,
      storage: { default_address: demoAddress },
      permissions: ['camera'],
      chromeArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    })
    const { page } = phone
    await openSuper(page)
    const before = await page.locator('.goods-row').count()
    await page.getByRole('button', { name: '扫码搜索' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await scanner.getByRole('button', { name: '取消' }).click()
    await expect(scanner).toBeHidden()
    expect(await page.locator('.goods-row').count()).toBe(before)
    await phone.close()
  })
})

describe('supermarket under a slow or unreadable backend', () => {
  it('an unreadable goods reply shows "加载失败" with "重新加载", never the no-service tip', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    // The route handler reads this flag at every request, so flipping it lets the retry through
    // without removing the route.
    let broken = true
    // Set up before the page is opened, otherwise the first goods request could pass before the
    // handler exists.
    await page.route('**/super/goods', (route) =>
      broken
        ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>500</body></html>' })
        : route.continue(),
    )
    await page.goto(sandbox.url + '/pages/super/super')
    await expect(page.getByText('加载失败')).toBeVisible()
    await expect(page.getByText(/当前位置暂无法为您提供超市服务/)).toBeHidden()
    broken = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.goods-row').first()).toBeVisible()
    await expect(page.getByText('加载失败')).toBeHidden()
    await phone.close()
  })

  it('the sheet shows its options loading; a slow add shows the loading toast from 300 ms until the reply', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))
    // The empty function only gives the variable a value for the type checker. A promise runs its
    // executor at once, so the real resolver is in place before the route is registered.
    let releaseInfo: () => void = () => undefined
    const infoHeld = new Promise<void>((r) => (releaseInfo = r))
    // Holds the option request until releaseInfo is called, which keeps the loading state open for
    // as long as the checks need. Once resolved, the promise lets later requests pass straight
    // away.
    await page.route('**/super/goods-info', async (route) => {
      await infoHeld
      await route.continue()
    })
    await openSuper(page)
    await page.locator('.goods-row').first().click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet.getByRole('status', { name: '加载中' })).toBeVisible()
    const add = page.locator('.spec .bar').getByRole('button', { name: '加入购物车' })
    expect(await add.isDisabled()).toBe(true)
    releaseInfo()
    await expect(sheet.getByRole('status', { name: '加载中' })).toBeHidden()
    await expect.poll(() => add.isEnabled()).toBe(true)

    // Stays 0 until the add request is intercepted, then holds the moment both toast checks are
    // timed from.
    let addSent = 0
    await page.route('**/cart/addcart', async (route) => {
      addSent = Date.now()
      // Keeps the reply back well past the second check at 500 ms, so the toast cannot already
      // have gone by then.
      await delay(1200)
      await route.continue()
    })
    await add.click()
    await expect.poll(() => addSent).toBeGreaterThan(0)
    // The toast is looked at 150 ms and 500 ms after the request, on either side of the 300 ms
    // threshold. If the poll notices the request after 40 ms, the first wait is 110 ms. Math.max
    // keeps a late poll from giving a negative wait.
    const loader = page.locator('.van-toast--loading')
    // not at once: a quick reply would only flash it
    await page.waitForTimeout(Math.max(0, addSent + 150 - Date.now()))
    expect(await loader.isVisible()).toBe(false)
    await page.waitForTimeout(Math.max(0, addSent + 500 - Date.now()))
    expect(await loader.isVisible()).toBe(true)
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    expect(await loader.isVisible()).toBe(false)
    await phone.close()
  })

  it('without a camera the scanner says "无法打开摄像头" and the list stays', async () => {
    const session = await loginAs(sandbox)
    // Neither the camera permission nor a fake device is passed, unlike in the scan tests above.
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await openSuper(page)
    const before = await page.locator('.goods-row').count()
    await page.getByRole('button', { name: '扫码搜索' }).click()
    await expect(page.getByText('无法打开摄像头')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '扫码' })).toBeHidden()
    expect(await page.locator('.goods-row').count()).toBe(before)
    expect(routeOf(page)).toBe('pages/super/super')
    await phone.close()
  })
})

/** the element's drawn size, and how far taps reach it across and down through its centre */
function tapArea(el: Element): { drawn: { width: number; height: number }; reaches44: boolean } {
  // Runs inside the page through evaluate, which sends only the function's source, so it must not
  // use anything declared outside itself.
  const r = el.getBoundingClientRect()
  const cx = r.left + r.width / 2
  const cy = r.top + r.height / 2
  const hits = (x: number, y: number) => {
    // Gives null outside the window and the covering element where something lies on top, and both
    // count as a miss. A hit on a child still counts, since the tap bubbles up to the element.
    const hit = document.elementFromPoint(x, y)
    return !!hit && (hit === el || el.contains(hit))
  }
  const span = (dx: number, dy: number) => {
    let n = 0
    // Walks outwards from the centre in half pixels, stops at the first miss and keeps the last
    // distance that hit. The limit of 60 ends the walk on very large elements, so a side gives at
    // most 59.5.
    for (let step = 0.5; step < 60 && hits(cx + dx * step, cy + dy * step); step += 0.5) n = step
    return n
  }
  const across = span(-1, 0) + span(1, 0)
  const down = span(0, -1) + span(0, 1)
  // The limit is 43 because a point on the far edge may miss. In a 44 px area each edge is 22 from
  // the centre, 21.5 is sure to hit on both sides, and the sum is at least 43.
  return { drawn: { width: r.width, height: r.height }, reaches44: across >= 43 && down >= 43 }
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  // Strict comparisons mean that rectangles which only share an edge do not overlap: a right edge
  // at 100 beside a left edge at 100 gives false.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

describe('supermarket layout', () => {
  it.each([
    [375, 667],
    [320, 568],
  ])(
    'at %d×%d: opaque address bar, 44 px tap areas, a free drawer handle, a full-width sheet picture',
    async (width, height) => {
      const session = await loginAs(sandbox)
      const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
      const { page } = phone
      await page.setViewportSize({ width, height })
      await openSuper(page)

      // nothing of the list ghosts through the address bar
      const bar = await page.locator('.address-bar').evaluate((el) => getComputedStyle(el).backgroundColor)
      expect(bar).toBe('rgb(255, 255, 255)')
      // the scan icon stays on a narrow screen
      const scan = (await page.getByRole('button', { name: '扫码搜索' }).boundingBox())!
      expect(scan.x + scan.width).toBeLessThanOrEqual(width)

      const change = await page.getByRole('button', { name: '更换' }).evaluate(tapArea)
      // The drawn height and the reach are checked apart: the button has to look 38 px high and
      // still take taps over about 44.
      expect(change).toEqual({ drawn: { width: expect.any(Number), height: 38 }, reaches44: true })
      const rowAdd = page.locator('.goods-row .sg-add').first()
      expect(await rowAdd.evaluate(tapArea)).toEqual({
        drawn: { width: expect.any(Number), height: 32 },
        reaches44: true,
      })
      // price and button share one line without touching
      const [price, add] = await page
        .locator('.goods-row')
        .first()
        .evaluate((row) =>
          [row.querySelector('.sg-price')!, row.querySelector('.sg-add')!].map((e) =>
            e.getBoundingClientRect().toJSON(),
          ),
        )
      expect(price.right).toBeLessThanOrEqual(add.left)

      // the drawer's close handle lies beside the grid, and no picture is cut by the drawer's edge
      await page.getByRole('button', { name: '展开全部分类' }).click()
      await expect(page.getByRole('heading', { name: '热带水果' })).toBeVisible()
      // The heading counts as visible while the drawer is still moving, and rectangles measured
      // then would be those of a passing position.
      await page.waitForTimeout(400)
      // Measures everything in one call, so handle, edge and pictures belong to the same moment.
      // toJSON makes plain objects of the rectangles, which can be passed from the page to the
      // test.
      const drawer = await page.locator('.drawer').evaluate((d) => {
        const handle = d.querySelector('.drawer-close')!.getBoundingClientRect()
        const edge = d.getBoundingClientRect().right
        return Array.from(d.querySelectorAll('.leaf img')).map((img) => {
          const r = img.getBoundingClientRect()
          return { handle: handle.toJSON() as DOMRect, picture: r.toJSON() as DOMRect, edge }
        })
      })
      // The loop below would pass without checking anything if no picture were found.
      expect(drawer.length).toBeGreaterThan(3)
      for (const { handle, picture, edge } of drawer) {
        expect(overlaps(handle, picture)).toBe(false)
        expect(picture.right).toBeLessThanOrEqual(edge)
      }
      await page.getByRole('button', { name: '收起分类' }).click()
      await expect(page.getByRole('heading', { name: '热带水果' })).toBeHidden()

      // the first goods sold with options
      const sheet = page.getByRole('dialog', { name: '选择规格' })
      // Opens one row after another until a sheet shows option items, and leaves that sheet open
      // for the measurements. The loop has no bound of its own: past the last row the click finds
      // nothing and fails by timeout.
      for (let i = 0; ; i++) {
        await page.locator('.goods-row').nth(i).click()
        await expect(sheet.getByRole('status', { name: '加载中' })).toBeHidden()
        // count() reads once, so the loading sign has to be gone first, or goods with options
        // could be taken for goods without.
        if ((await sheet.locator('.item').count()) > 0) break
        await sheet.getByRole('button', { name: '关闭', exact: true }).click()
        await expect(sheet).toBeHidden()
      }
      // the sheet has slid up
      await page.waitForTimeout(300)
      const picture = await sheet.evaluate((layer) => {
        const img = layer.querySelector('.picture img') as HTMLImageElement
        return {
          img: img.getBoundingClientRect().width,
          layer: layer.getBoundingClientRect().width,
          fit: getComputedStyle(img).objectFit,
          top: layer.getBoundingClientRect().top,
        }
      })
      expect(picture).toMatchObject({ img: picture.layer, fit: 'cover' })
      // the sheet fits the window
      expect(picture.top).toBeGreaterThanOrEqual(0)
      const chip = sheet.locator('.item').first()
      expect(await chip.evaluate(tapArea)).toEqual({
        drawn: { width: expect.any(Number), height: 36 },
        reaches44: true,
      })
      await phone.close()
    },
  )
})
