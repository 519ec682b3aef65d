import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ean13, ean13Modules } from '../../server/barcode'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
let clipDir: string
beforeAll(async () => {
  sandbox = await startSandbox()
  clipDir = mkdtempSync(join(tmpdir(), 'catalogue-e2e-'))
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
  rmSync(clipDir, { recursive: true, force: true })
})

/**
 * A Y4M clip (raw 4:2:0 frames, what Chromium's fake camera plays in a loop) showing one EAN-13
 * symbol: black bars on white with quiet zones, the bars as the code's modules.
 */
function barcodeClip(code: string, file: string): void {
  const width = 640,
    height = 480,
    module = 4
  const modules = ean13Modules(code)
  const left = Math.floor((width - modules.length * module) / 2)
  const top = 90,
    bottom = 390
  const y = Buffer.alloc(width * height, 235)
  for (let row = top; row < bottom; row++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue
      y.fill(16, row * width + left + m * module, row * width + left + (m + 1) * module)
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]))
}

const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

async function openSuper(page: Page): Promise<void> {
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
    await page.getByRole('button', { name: '苹果' }).click()
    await expect(page.getByRole('heading', { name: '时令鲜果' })).toBeHidden()
    const row = page.getByText('鲜丰 红富士苹果 1kg')
    await expect(row).toBeVisible()
    await expect(page.getByText('都乐 香蕉 500g')).toBeHidden()

    await row.click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet.getByRole('heading', { name: '产地' })).toBeVisible()
    await expect(sheet.getByRole('heading', { name: '果径' })).toBeVisible()
    // the first choice is made on opening: the first item of each option
    await expect.poll(() => sheet.getByRole('button', { name: '山东' }).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => sheet.getByRole('button', { name: '75mm' }).getAttribute('aria-pressed')).toBe('true')
    const firstPrice = await sheet.locator('.price').textContent()
    await sheet.getByRole('button', { name: '80mm' }).click()
    await expect.poll(() => sheet.getByRole('button', { name: '80mm' }).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => sheet.locator('.price').textContent()).not.toBe(firstPrice)
    await expect(sheet.getByText('货号：')).toBeVisible()
    const chosenPrice = (await sheet.locator('.price').textContent())!.trim()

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
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => n.includes('牛奶'))).toBe(true)

    await search.fill('不存在的商品')
    await search.press('Enter')
    await expect(page.getByText('您搜索的商品完善中，请稍后重试！')).toBeVisible()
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
    expect(routeOf(page)).toBe('pages/super/super')
    // the drawer opens again on the sections it holds
    await page.getByRole('button', { name: '展开全部分类' }).click()
    await expect(page.getByRole('heading', { name: '热带水果' })).toBeVisible()
    await phone.close()
  })

  it('at an address no shop delivers to, shows the no-service tip', async () => {
    const session = await loginAs(sandbox)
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
    expect(await page.locator('.goods-row').count()).toBe(0)
    await phone.close()
  })

  it('without a session settles the address from the demo position and lists its goods', async () => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    await openSuper(page)
    // a temporary address named after the nearest place of the district
    await expect(page.locator('.address-text')).toHaveText(/^杭州市/)
    await phone.close()
  })

  it('scans a real EAN-13 picture through the camera and shows that goods', async () => {
    const code = ean13('692000000005')
    const found = await sandbox.post('/super/search', {
      type: 'code',
      keyword: code,
      page: 0,
      latitude: demoAddress.latitude,
      longitude: demoAddress.longitude,
      trvs_area: '1',
    })
    const goods = (found.data as { brand_name: string; goods_name: string }[])[0]!
    expect(goods).toBeDefined()
    const clip = join(clipDir, 'ean13.y4m')
    barcodeClip(code, clip)

    const session = await loginAs(sandbox)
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
    await expect(scanner).toBeHidden()
    await expect(page.getByText(`${goods.brand_name} ${goods.goods_name}`)).toBeVisible()
    expect(await page.locator('.goods-row').count()).toBe(1)
    await phone.close()
  })

  it('cancels a scan with "取消" and keeps the list', async () => {
    const session = await loginAs(sandbox)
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
