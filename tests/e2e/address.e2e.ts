/*
 * Drives the app in a browser against one sandbox server that all the tests here share, covering
 * the address book, the map picker and the address rule at checkout. Tests act through the page,
 * then compare the screen, the current route and the app's storage with what the server returns
 * when asked directly. Both tests that add an address go through the same map-and-form steps,
 * starting from an open editor and ending at the submit tap, so the caller has to wait for the
 * route that follows. Rows saved in one test stay in the sandbox unless that test deletes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_CENTRE } from '../../server/sandbox/demo'
import { appStorage, closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  // The browser closes first, so no open page is left calling a server that has already stopped.
  await closeBrowser()
  await sandbox.close()
})

interface Saved {
  id: number
  service_name: string
  address: string
  no: string
  latitude: number
  longitude: number
}

async function addressBook(token: string): Promise<Saved[]> {
  // Asks the server directly, so a test sees what was stored and not what the page shows. The
  // token is encoded because it travels in the query string, and the cast below checks nothing at
  // run time.
  const res = await fetch(`${sandbox.url}/address/index?token=${encodeURIComponent(token)}`)
  return ((await res.json()) as { data: Saved[] }).data
}

/** from the editor: the map picker, a search, a pick, the title-bar button, and the form filled in */
async function addThroughTheMap(
  page: Page,
  place: { search: string; name: string; street: string },
  who: { name: string; mobile: string; no: string },
) {
  // Precondition: the caller has already opened the empty editor.
  await expect(page.getByRole('heading', { name: '新增收货地址' })).toBeVisible()
  await page.getByText('请在地图中准确标识您的位置！').click()
  await expect(page.getByRole('heading', { name: '选择地点' })).toBeVisible()
  // The picker is a document of its own inside the iframe, so its search box and places are
  // reached through this frame locator, while the confirm button and headings are looked up on the
  // outer page.
  const frame = page.frameLocator('iframe[title="选择地点"]')
  await expect(frame.getByRole('button', { name: /湖滨银泰/ })).toBeVisible()
  const src = await page.locator('iframe[title="选择地点"]').getAttribute('src')
  // The position is optional: a source ending in "&coord=30.2,120.1" passes, and so does one
  // ending at "667px".
  expect(src).toMatch(/^\/statics\/wap\/map\/locpicker\.php\?width=375px&height=667px(&coord=[\d.]+,[\d.]+)?$/)

  // nothing usable picked yet ("我的位置" at most): the button refuses
  const confirm = page.getByRole('button', { name: '确定' })
  await confirm.click()
  await expect(page.getByText('请选择一个有效的地址')).toBeVisible()
  expect(routeOf(page)).toBe('pages/address/tencentMap')

  await frame.getByRole('searchbox', { name: '搜索地点' }).fill(place.search)
  await frame.getByRole('button', { name: new RegExp(place.name) }).click()
  // Confirming before the pick has registered could meet the refusal tested above, so wait for the
  // pressed state. getAttribute reads just once, hence the poll.
  await expect
    .poll(() => frame.getByRole('button', { name: new RegExp(place.name) }).getAttribute('aria-pressed'))
    .toBe('true')
  await confirm.click()

  await expect(page.getByRole('heading', { name: '新增收货地址' })).toBeVisible()
  await expect(page.getByText(`${place.street} ${place.name}`)).toBeVisible()
  await page.getByPlaceholder('收货人姓名').fill(who.name)
  await page.getByPlaceholder('收货人手机号码').fill(who.mobile)
  await page.getByPlaceholder('楼号、门牌').fill(who.no)
  await page.getByRole('button', { name: '提交' }).click()
}

describe('address book', () => {
  it('adds an address picked on the map from the address list and shows it there', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/address/address?source=cart`)
    await expect(page.getByText('杭州市西湖区保俶路 宝石山下小区 3幢2单元501')).toBeVisible()
    // Exactly one row may carry the default mark; two would fail here as surely as none.
    await expect(page.getByText('默认')).toHaveCount(1)

    // the icons act alone: editing opens the editor with the row, and the row is not chosen
    await page.getByRole('button', { name: '编辑' }).first().click()
    await expect(page.getByRole('heading', { name: '编辑收货地址' })).toBeVisible()
    await expect.poll(() => page.getByPlaceholder('楼号、门牌').inputValue()).toBe('3幢2单元501')
    // Choosing a row would leave it in default_address, so its absence shows that the tap stayed
    // on the icon.
    expect((await appStorage(page)).default_address).toBeUndefined()
    await page.getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '新增地址' }).click()
    await addThroughTheMap(
      page,
      { search: '银泰', name: '湖滨银泰', street: '杭州市上城区延安路258号' },
      { name: '赵六', mobile: '13700137000', no: '5楼' },
    )

    await expect.poll(() => routeOf(page)).toBe('pages/address/address')
    await expect(page.getByText('杭州市上城区延安路258号 湖滨银泰 5楼')).toBeVisible()
    // The stored address is street and place name joined by a space; the door number is kept apart
    // in "no", which is why "5楼" is missing from this match.
    const saved = (await addressBook(session.token)).find((a) => a.address === '杭州市上城区延安路258号 湖滨银泰')
    expect(saved).toMatchObject({ service_name: '赵六', no: '5楼', latitude: 30.259, longitude: 120.1665 })

    // deleting asks first, then the row goes
    await page.getByRole('button', { name: '删除' }).last().click()
    await expect(
      page.getByText('您确定要删除收货人为：赵六,地址为杭州市上城区延安路258号 湖滨银泰5楼的收货地址吗？'),
    ).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('杭州市上城区延安路258号 湖滨银泰 5楼')).toBeHidden()
    // Compared by id, since another row could hold the same text. The "!" holds because the match
    // above fails on undefined.
    expect((await addressBook(session.token)).some((a) => a.id === saved!.id)).toBe(false)
    await phone.close()
  })

  it('adds an address from the supermarket and comes straight back to it, showing the address and reloading its goods', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/super/super`)
    const change = page.getByRole('button', { name: '更换' })
    await expect(change).toBeVisible()
    // Goods on screen mean the first load has been answered, so its request cannot be counted by
    // the listener added further down.
    await expect(page.getByRole('button', { name: '加入购物车' })).toBeVisible()
    await change.click()
    await expect.poll(() => routeOf(page)).toBe('pages/address/address')
    await page.getByRole('button', { name: '新增地址' }).click()

    const goods: string[] = []
    // Must be attached before the address is submitted, or the reload on return could be missed. A
    // request without a body is kept as an empty string.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/super/goods') goods.push(r.postData() ?? '')
    })
    await addThroughTheMap(
      page,
      { search: '城站', name: '城站火车站', street: '杭州市上城区环城东路1号' },
      { name: '钱七', mobile: '13900139000', no: '出站口' },
    )

    await expect.poll(() => routeOf(page)).toBe('pages/super/super')
    await expect(page.getByText('杭州市上城区环城东路1号 城站火车站出站口')).toBeVisible()
    // the goods are asked for again, at the new address
    await expect.poll(() => goods.some((body) => new URLSearchParams(body).get('latitude') === '30.2443')).toBe(true)
    const saved = (await addressBook(session.token)).find((a) => a.no === '出站口')
    expect(saved).toMatchObject({ service_name: '钱七', address: '杭州市上城区环城东路1号 城站火车站' })
    // stored as the address shopped for, so that the cart agrees with the supermarket about where goods go
    expect((await appStorage(page)).default_address).toMatchObject({ id: saved!.id, no: '出站口' })
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/cart/cart')
    await expect(page.getByText(/收货地址：杭州市上城区环城东路1号 城站火车站出站口/)).toBeVisible()
    await expect.poll(() => page.getByRole('button', { name: '去结算' }).isEnabled()).toBe(true)
    await page.getByRole('button', { name: '去结算' }).click()
    // Waiting for this message first gives the count of zero below its meaning: checkout has
    // already answered, and not with the temporary-address warning.
    await expect(page.getByText('没有选中商品')).toBeVisible()
    await expect(page.getByText('您正在使用临时地址，请更换为正式地址后下单')).toHaveCount(0)
    await phone.close()
  })
})

/** the map's shown labels and the zoom buttons, as drawn on the screen */
async function mapLabels(page: Page) {
  // The callback runs inside the page and cannot reach this file's functions, so its helper is
  // defined within. Rectangles are copied into plain objects because the result is serialised on
  // its way back.
  return page.evaluate(() => {
    const box = (n: Element) => {
      const r = n.getBoundingClientRect()
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    }
    const map = box(document.querySelector('.map')!)
    // Hidden labels are dropped, and so are those wholly outside the map; one cut by the map's
    // edge still counts.
    const labels = Array.from(document.querySelectorAll('#map text'))
      .filter((n) => n.getAttribute('display') !== 'none')
      .map((n) => ({ name: n.textContent ?? '', ...box(n) }))
      .filter((l) => l.right > map.left && l.left < map.right && l.bottom > map.top && l.top < map.bottom)
    const buttons = Array.from(document.querySelectorAll('.zoom button')).map(box)
    return { labels, buttons }
  })
}

type Box = { left: number; top: number; right: number; bottom: number }
/**
 * Strict comparisons let boxes touch: if a.right and b.left are both 100, 100 < 100 is false and
 * there is no overlap.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

describe('the map picker page', () => {
  it.each([
    [375, 667],
    [320, 568],
  ])('at %i×%i never draws a label over another label or a zoom button, at any zoom', async (width, height) => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    await page.setViewportSize({ width, height })
    await page.goto(
      `${sandbox.url}/statics/wap/map/locpicker.php?width=${width}px&height=${height - 44}px&coord=30.2741,120.1551`,
    )
    const clashes: string[] = []
    // Guards against an empty clash list that is empty because nothing was drawn. The sum runs
    // over ten looks (start, three out, five in, picked), and a label is counted again in each
    // look that shows it.
    let shownAtAll = 0
    const look = async (zoom: string) => {
      const { labels, buttons } = await mapLabels(page)
      shownAtAll += labels.length
      labels.forEach((a, i) => {
        // Starting at i + 1 tests each pair once and never a label against itself: three labels
        // give three pairs.
        for (const b of labels.slice(i + 1)) if (overlap(a, b)) clashes.push(`${zoom}: ${a.name} / ${b.name}`)
        if (buttons.some((z) => overlap(a, z))) clashes.push(`${zoom}: ${a.name} under a zoom button`)
      })
    }
    await look('start')
    for (let i = 1; i <= 3; i++) {
      await page.getByRole('button', { name: '缩小地图' }).click()
      await look(`out ${i}`)
    }
    for (let i = 1; i <= 5; i++) {
      await page.getByRole('button', { name: '放大地图' }).click()
      await look(`in ${i}`)
    }
    // a place picked keeps its name on the map
    await page.getByRole('button', { name: /^武林广场/ }).click()
    await look('picked')
    expect((await mapLabels(page)).labels.map((l) => l.name)).toContain('武林广场')
    // Clashes are gathered through all the looks and compared once, so a failure lists each one
    // with its zoom step.
    expect(clashes).toEqual([])
    expect(shownAtAll).toBeGreaterThan(9)
    await phone.close()
  })

  it('at the demo position the demo member shops at the saved address there and checks out; a new member still meets the temporary-address rule', async () => {
    for (const [mobile, saved] of [
      ['13800138000', true],
      ['13612345678', false],
    ] as const) {
      const session = await loginAs(sandbox, mobile)
      // The goods come from the demo position, the same one the supermarket is expected to settle
      // on later.
      const listed = await sandbox.post('/super/goods', { parent_id: 0, ...DEMO_CENTRE, page: 0 })
      const goodsId = (listed.data as { goods_id: number }[])[0]!.goods_id
      const info = await sandbox.post('/super/goods-info', { goods_id: goodsId })
      const sgId = (info.data as { sg_id: number }[])[0]!.sg_id
      expect(
        (await sandbox.post('/cart/addcart', { token: session.token, goods_id: goodsId, sg_id: sgId, number: 1 }))
          .status,
      ).toBe(1)

      // no address stored yet: the supermarket settles it from the (demo) position
      const phone = await newPhone(sandbox, { session })
      const { page } = phone
      await page.goto(`${sandbox.url}/pages/super/super`)
      const bar = page.locator('.address-text')
      if (saved) await expect(bar).toHaveText('杭州市西湖区北山街 断桥公寓2幢1单元302')
      else await expect(bar).toHaveText(/^杭州市.*[^\d]$/)

      await page.goto(`${sandbox.url}/pages/cart/cart`)
      // The line added through the server is the single one expected, so the member's cart has to
      // be empty beforehand.
      await expect(page.locator('.rows .row')).toHaveCount(1)
      await page.getByRole('button', { name: '去结算' }).click()
      if (saved) {
        await expect.poll(() => routeOf(page)).toBe('pages/confirm/confirm')
      } else {
        await expect(page.getByText('您正在使用临时地址，请更换为正式地址后下单')).toBeVisible()
        // The route is read once, which is sound only after the warning has appeared; read
        // earlier, it would match before checkout had reacted.
        expect(routeOf(page)).toBe('pages/cart/cart')
      }
      await phone.close()
    }
  })
})
