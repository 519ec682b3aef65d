/*
 * Drives the member screens in a browser against one sandbox shared by all the tests, so what a
 * test changes on the server stays there for the next. Each test opens a phone of its own, usually
 * with a logged-in session, and closes it at the end. Results are checked on the screen and, where
 * the server's state matters, also through member() or a direct call to the sandbox. The scanner
 * test additionally needs a camera film, which cardClip writes into the temporary directory made
 * before the tests and removed after them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { svgDoc } from '../../server/pictures/pictures'
import { renderPng } from '../../server/testing/support'
import { appStorage, closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
let clipDir: string
beforeAll(async () => {
  sandbox = await startSandbox()
  clipDir = mkdtempSync(join(tmpdir(), 'member-e2e-'))
})
// The browser goes first, since it is the client of the sandbox and the reader of the clip.
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
  rmSync(clipDir, { recursive: true, force: true })
})

/**
 * Asks the server from Node, past the page, so the answer doesn't depend on what the screen has
 * drawn or kept.
 */
async function member(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandbox.url}/member/index?token=${encodeURIComponent(token)}`)
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

/**
 * goto resolves on the page's load event, which says nothing about the app having drawn its
 * screen, so the route and then a button of the screen are awaited before a test goes on.
 */
async function openUserCentre(page: Page): Promise<void> {
  await page.goto(`${sandbox.url}/pagesA/user/user`)
  await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** the shown screen's copy of an element (the screens below stay drawn, hidden) */
const shown = (page: Page, selector: string) => page.locator(`.screen-layer.top ${selector}`)

describe('the member side', () => {
  it('signs in for the day, then buys 2 groups of drops with the simulated Alipay and sees the new figures', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await openUserCentre(page)
    await expect(page.getByText('49.3')).toBeVisible()
    await expect(page.locator('.tile')).toHaveCount(7)

    // Later figures are relative to this one, so the test doesn't depend on the member's starting
    // drops: 1 for signing in, then 2 groups of 50, gives before + 101.
    const before = Number((await member(session.token)).water)
    await page.getByRole('button', { name: '立即签到' }).click()
    const popup = page.getByRole('dialog', { name: '签到成功' })
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('水滴：1')
    // complete is also true for a picture that failed to load; only a natural width above 0 proves
    // that it arrived.
    await expect
      .poll(() => popup.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(popup).toBeHidden()
    // A name given as a string matches as a substring, so this also finds the "第1天：已签到" button;
    // first() avoids the error for several matches.
    await expect(page.getByRole('button', { name: '已签到' }).first()).toBeVisible()
    await expect(page.getByRole('button', { name: '第1天：已签到' })).toBeVisible()
    expect(Number((await member(session.token)).water)).toBe(before + 1)

    await page.getByRole('button', { name: 'zu水滴' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/water/water')
    await expect(shown(page, '.head-num')).toHaveText(String(before + 1))
    await expect(shown(page, '.record').first()).toContainText('每日签到')
    await shown(page, '.van-stepper__plus').click()
    // The amount must have reached 2 before paying, as the confirmation is worked out from it: 2
    // groups make 20 yuan and 100 drops.
    await expect.poll(() => shown(page, '.van-stepper__input').inputValue()).toBe('2')
    await page.getByRole('radio', { name: '支付宝' }).click()
    await shown(page, '.actions .van-button').click()

    const confirm = page.getByRole('dialog', { name: '确认支付' })
    await expect(confirm).toContainText('水滴价格：￥20元')
    await expect(confirm).toContainText('水滴数：100')
    await expect(confirm).toContainText('充值方式：支付宝')
    await confirm.getByRole('button', { name: '确定' }).click()

    // The simulated payment page lives in an iframe, which page locators don't look into.
    const sheet = page.frameLocator('iframe[title="支付宝"]')
    await expect(sheet.locator('.amount')).toContainText('20.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    // a fresh copy of the screen on top of the old one, with the drops just bought
    await expect(shown(page, '.head-num')).toHaveText(String(before + 101))
    await expect(shown(page, '.record').first()).toContainText('购买水滴')
    await expect(shown(page, '.record').first()).toContainText('+ 100')
    expect(Number((await member(session.token)).water)).toBe(before + 101)
    // the copy below, shown again, reads the drops afresh rather than keeping the figures from before
    await page.goBack()
    await expect(shown(page, '.head-num')).toHaveText(String(before + 101))
    await expect(shown(page, '.record').first()).toContainText('购买水滴')
    // The purchase put a second copy of the water screen on top of the first, so it takes two
    // steps back to reach the user centre.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')
    await phone.close()
  })

  it('uploads a picture from the album, compressed in the browser, and after "确定" shows it in the user centre', async () => {
    const session = await loginAs(sandbox, '13900139000')
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await openUserCentre(page)
    await page.getByRole('button', { name: '个人资料' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/perInfo/perInfo')
    // Waits for the stored profile to fill the form; a nickname typed earlier could be overwritten
    // when it arrives.
    await expect.poll(() => page.getByLabel('昵称').inputValue()).toBe('爱买菜的小王')

    // a 2400×1800 photo, larger than the backend would need
    const photo = renderPng(
      svgDoc(
        2400,
        1800,
        '<rect width="2400" height="1800" fill="#7cc8ff"/><circle cx="1200" cy="900" r="700" fill="#f83251"/>',
      ),
    )
    // The listener is set up before the click and deliberately not awaited here: awaiting it first
    // would wait for an event that only the click causes.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    const picker = await chooser
    expect(picker.isMultiple()).toBe(false)
    await picker.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: photo })

    const avatar = page.getByRole('img', { name: '头像' })
    // The address changes only after the upload. It ends in .jpg although a PNG was chosen, so the
    // picture was encoded anew on the way.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/avatar\/[0-9a-f]{32}\.jpg$/)
    const uploaded = await avatar.evaluate(async (img: HTMLImageElement) => {
      // Natural sizes are 0 until the picture has loaded, so decoding is awaited before measuring.
      await img.decode()
      return { width: img.naturalWidth, height: img.naturalHeight }
    })
    // The longer side is brought down to 1280 and the shape kept: 1800 × 1280 / 2400 = 960.
    expect(uploaded).toEqual({ width: 1280, height: 960 })
    const src = (await avatar.getAttribute('src'))!

    await page.getByLabel('昵称').fill('小王爱买菜')
    await page.getByRole('button', { name: '确定' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '您的昵称为：' })
    await expect(dialog).toContainText('您的昵称为：小王爱买菜; 出生日期：')
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')
    await expect.poll(() => page.locator('.avatar img').getAttribute('src')).toBe(src)
    await expect(page.locator('.name')).toHaveText('小王爱买菜')
    // The server keeps the picture as a path without its leading slash, so the address is resolved
    // and cut to the same form: "/uploads/avatar/x.jpg" becomes "uploads/avatar/x.jpg".
    expect(await member(session.token)).toMatchObject({
      nickname: '小王爱买菜',
      head_img: new URL(src, sandbox.url).pathname.slice(1),
    })
    // the user centre is the only screen now
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')
    await phone.close()
  })

  it('"查看更多订单 >" opens the order list of the tab shown', async () => {
    const session = await loginAs(sandbox, '13700137000')
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await openUserCentre(page)
    await expect(page.getByText('您的订单都已经完成了！')).toBeVisible()
    await page.getByRole('tab', { name: '团购订单' }).click()
    // The order list opens for the tab selected at that moment, so the change must have taken
    // effect before the button is tapped.
    await expect.poll(() => page.getByRole('tab', { name: '团购订单' }).getAttribute('aria-selected')).toBe('true')
    await page.getByRole('button', { name: '查看更多订单 >' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/order/order')
    // Compares all the parameters, so an additional one fails as well.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ state: '0', type: 'group' })
    await expect(page.getByRole('tab', { name: '全部' }).filter({ visible: true })).toBeVisible()
    await phone.close()
  })

  it('logs out after the confirmation, clearing the store, and the login screen asks for consent again', async () => {
    const session = await loginAs(sandbox, '13600136001')
    // The seeded address is there to show that logging out clears more than the session.
    const phone = await newPhone(sandbox, { session, storage: { default_address: { id: 1, address: '杭州' } } })
    const { page } = phone
    await openUserCentre(page)
    await page.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确认退出' })
    await expect(dialog).toContainText('您确认要退出吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // Cancelling must leave the store untouched, the seeded address included.
    expect(Object.keys(await appStorage(page)).sort()).toEqual(['default_address', 'hidePolicy', 'uinfo'])

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认退出' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/public/login')
    await expect(page.getByRole('alertdialog', { name: '服务协议（含隐私政策）' })).toBeVisible()
    // Read once, without polling: the login screen is already up, and the store has to be empty by
    // then, hidePolicy included.
    expect(await appStorage(page)).toEqual({})
    // the sandbox names its logout call, so the session ended on the server as well
    await expect.poll(async () => (await sandbox.post('/cart/index', { token: session.token })).status).toBe(-1)
    await phone.close()
  })

  it('shows the notices as rich text with their pictures fitted to the width, and the about page', async () => {
    // No session is given: both screens have to work for a visitor who isn't logged in.
    const phone = await newPhone(sandbox)
    const { page } = phone
    await page.goto(`${sandbox.url}/pagesA/notice/notice`)
    await expect(page.getByRole('heading', { name: '配送时间调整通知' })).toBeVisible()
    const picture = page.getByRole('img', { name: '配送时间 10:00-21:00' })
    // Gives false while the picture is loading and its natural width afterwards. The layout below
    // is measured only then, because a picture that hasn't loaded has no dependable size.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200)
    const fit = await picture.evaluate((img: HTMLImageElement) => ({
      shown: img.getBoundingClientRect().width,
      room: img.closest('.rich-text')!.getBoundingClientRect().width,
    }))
    expect(fit.shown).toBeLessThanOrEqual(fit.room)
    // A collapsed picture of width 0 would satisfy the comparison above, so this rules it out.
    expect(fit.shown).toBeGreaterThan(0)
    await expect(page.locator('.notice .rich-text').nth(1)).toContainText('第1天 1滴')
    await page.goto(`${sandbox.url}/pagesA/about/about`)
    await expect(page.getByRole('heading', { name: '关于Torvane超市' }).filter({ visible: true }).last()).toBeVisible()
    await expect(page.locator('.about .rich-text')).toContainText('我们的承诺')
    await phone.close()
  })

  it("scans a member's invitation card with the app's scanner and gets the share link", async () => {
    const session = await loginAs(sandbox)
    const { share_url: link, share_img: card } = (await member(session.token)) as {
      share_url: string
      share_img: string
    }
    const png = Buffer.from(await (await fetch(card)).arrayBuffer())
    const clip = join(clipDir, 'card.y4m')
    // The clip has to exist before the phone is opened, because Chromium receives its path as a
    // launch argument.
    cardClip(png, clip)

    // The flags replace the camera with a fake one, answer the permission prompt without a dialog,
    // and make the fake camera play the clip.
    const phone = await newPhone(sandbox, {
      session,
      permissions: ['camera'],
      chromeArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${clip}`,
      ],
    })
    const { page } = phone
    await openUserCentre(page)
    await page.getByRole('button', { name: '扫一扫' }).click()
    // the supermarket replaces the user centre, looking up what was scanned
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('pages/super/super')
    // The whole link read from the card becomes the keyword, so this shows that the code was
    // decoded exactly.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ searchType: 'code', keyword: link })
    // Going back must not bring up the user centre, since its place was taken.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/super/super')
    await phone.close()
  })
})

/** A Y4M clip of the card picture in the middle of a 640×480 frame, as the fake camera plays it */
function cardClip(png: Buffer, file: string): void {
  // Both sides have to be even, as the colour planes below are half as wide and half as high.
  const width = 640,
    height = 480
  // The card is 360 wide, so x = (640 - 360) / 2 = 140 centres it, and it takes the full height.
  // The picture is embedded as data, so the renderer has no file to look up.
  const holder = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#fff"/><image href="data:image/png;base64,${png.toString('base64')}" x="140" y="0" width="360" height="480"/></svg>`
  // Four bytes a pixel, row by row, hence the i * 4 below; the white rectangle makes every pixel
  // opaque.
  const rgba = new Resvg(holder).render().pixels
  const y = Buffer.alloc(width * height)
  // Brightness of each pixel. The weights add up to 1, so black stays 0, white gives 255, and no
  // value leaves the range of a byte.
  for (let i = 0; i < width * height; i++)
    y[i] = Math.round(0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!)
  // One sample covers 2×2 pixels, so a plane holds 320 × 240 = 76800 bytes. 128 means no colour:
  // the film is grey, which is enough for reading a code.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  // The format fixes the order: the marker line, brightness, then the two colour planes, for which
  // the same neutral buffer serves twice.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  // Ten frames a second, progressive, square pixels, 4:2:0 colour. The sizes tell the reader how
  // many bytes belong to a frame, so they must agree with the planes above.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  // The header comes once, then three equal frames, 0.3 seconds of film; Chromium plays the file
  // over and over, so the card stays in view.
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]))
}
