// Small things a shopper notices: an empty address book says so and offers "新增地址", a list's name
// in the list chooser is as tappable as its round mark, and a coupon's amount stays on one line on
// the narrowest phone whatever form the backend writes it in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
// One sandbox serves the whole file, so whatever a test saves in it is still there for the tests
// that follow.
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  // The browser goes first, so its pages are gone before the server they talk to shuts down.
  await closeBrowser()
  await sandbox.close()
})

/**
 * Put into the phone's storage as `default_address`, so the test starts with a delivery address
 * already chosen.
 */
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

/**
 * Ties a lookup to the layer marked `top`, so the same words in another screen layer neither
 * satisfy a check nor make a locator ambiguous.
 */
const top = (page: Page) => page.locator('section.screen-layer.top')

describe('the address book', () => {
  it.each([
    [375, 667],
    [320, 568],
  ])(
    'of a new number shows "还没有收货地址" with one "新增地址", which opens the editor (%i×%i)',
    async (width, height) => {
      // Both screen sizes log in with this number and rely on its address book being empty, so
      // nothing here may save an address: the editor is opened and left again.
      const session = await loginAs(sandbox, '13600136000')
      const phone = await newPhone(sandbox, { session })
      const { page } = phone
      await page.setViewportSize({ width, height })
      await page.goto(`${sandbox.url}/pages/address/address`)
      await expect(top(page).getByText('还没有收货地址')).toBeVisible()
      const add = top(page).getByRole('button', { name: '新增地址' })
      await expect(add).toHaveCount(1)
      // Measured in CSS pixels from the viewport's corner, so the bounds below mean that the whole
      // button is on screen without scrolling: at 320×568 its right edge may reach 320 and its
      // bottom edge 568.
      const box = (await add.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
      expect(box.y + box.height).toBeLessThanOrEqual(height)
      await add.click()
      await expect.poll(() => routeOf(page)).toBe('pages/address/addressManage')
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/address/address')
      await expect(top(page).getByText('还没有收货地址')).toBeVisible()
      await phone.close()
    },
  )

  it('with addresses lists them above the "新增地址" bar and no empty state', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/address/address`)
    await expect(top(page).getByText('宝石山下小区', { exact: false }).first()).toBeVisible()
    // `toBeHidden` also passes when the element does not exist, which is why the wait for a listed
    // address comes first: before the list is drawn this would prove nothing.
    await expect(top(page).getByText('还没有收货地址')).toBeHidden()
    await expect(top(page).getByRole('button', { name: '新增地址' })).toHaveCount(1)
    await phone.close()
  })
})

describe('the list chooser of the options sheet', () => {
  it('toggles a list by a tap on its name as by its mark, and keeps what is saved', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await page.goto(`${sandbox.url}/pages/super/super`)
    await page.locator('.goods-row').first().click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.getByRole('button', { name: '添加至一键清单' }).click()
    const chooser = page.getByRole('dialog', { name: '添加至一键清单' })
    const first = chooser.getByRole('checkbox').first()
    const name = (await first.textContent())!.trim()
    // The starting state is read, not assumed, so the test holds whether or not the list already
    // contains the goods. From 'true' the taps below give 'false', 'true', 'false', and the last
    // one is saved.
    const was = await first.getAttribute('aria-checked')
    const flipped = was === 'true' ? 'false' : 'true'

    // the name is the larger part of the row: a tap there toggles
    await chooser.getByText(name, { exact: true }).click()
    await expect.poll(() => first.getAttribute('aria-checked')).toBe(flipped)
    // The second tap restores the starting state; the tap on the mark then has to produce
    // `flipped` by itself.
    await chooser.getByText(name, { exact: true }).click()
    await expect.poll(() => first.getAttribute('aria-checked')).toBe(was)
    // and so does the round mark at the end of the row
    const row = (await first.boundingBox())!
    // A raw click at a point, so whatever lies there receives it. For a row at x 0, y 400, 375
    // wide and 50 high it lands on (355, 425), near the right end and away from the name.
    await page.mouse.click(row.x + row.width - 20, row.y + row.height / 2)
    await expect.poll(() => first.getAttribute('aria-checked')).toBe(flipped)
    await chooser.getByRole('button', { name: '保存' }).click()
    await expect(chooser).toBeHidden()

    // Opening the chooser again shows that the saved state outlives the closed dialog.
    await sheet.getByRole('button', { name: '添加至一键清单' }).click()
    await expect
      .poll(() =>
        page.getByRole('dialog', { name: '添加至一键清单' }).getByRole('checkbox').first().getAttribute('aria-checked'),
      )
      .toBe(flipped)
    await phone.close()
  })
})

describe('a coupon card', () => {
  it.each([
    [375, 667],
    [320, 568],
  ])(
    'keeps "￥" and the amount on one line, inside the stub, for every form of the amount (%i×%i)',
    async (width, height) => {
      const amounts = ['20', '20.00', '999.00', '9999.99']
      const session = await loginAs(sandbox)
      const phone = await newPhone(sandbox, { session })
      const { page } = phone
      await page.setViewportSize({ width, height })
      // the sandbox's own coupons, their amounts written as other backends write them
      await page.route('**/coupon/my-list', async (route) => {
        // The real request still goes to the sandbox; its status and headers are kept when the
        // changed body is sent on.
        const res = await route.fetch()
        const body = (await res.json()) as { info?: { amount: unknown }[] }
        // The forms repeat in order: coupon 0 gets '20', coupon 3 '9999.99', coupon 4 '20' again.
        body.info?.forEach((c, i) => (c.amount = amounts[i % amounts.length]))
        await route.fulfill({ response: res, json: body })
      })
      // The route has to be in place before this navigation, or the list could load with its own
      // amounts.
      await page.goto(`${sandbox.url}/pagesA/coupon/coupon`)
      const cards = top(page).locator('.ticket .amount')
      // At least four cards are needed for every form to appear once.
      await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(amounts.length)
      const shown = await cards.evaluateAll((els) =>
        els.map((el) => {
          const stub = el.parentElement!.getBoundingClientRect()
          const box = el.getBoundingClientRect()
          // one line of the digits' line height, however the smaller "￥" sits in it
          const lines = Math.round(box.height / Number.parseFloat(getComputedStyle(el).lineHeight))
          // `scrollWidth` counts text that spills out of its box, which the bounding rectangle
          // would not show.
          return { text: el.textContent!.trim(), lines, inside: box.left >= stub.left && el.scrollWidth <= stub.width }
        }),
      )
      expect(shown.map((s) => s.text).slice(0, amounts.length)).toEqual(amounts.map((a) => `￥${a}`))
      // The text is compared with itself, so this judges `lines` and `inside`; the text is there
      // to name the amount in a failure message.
      for (const s of shown) expect(s).toEqual({ text: s.text, lines: 1, inside: true })
      await phone.close()
    },
  )
})
