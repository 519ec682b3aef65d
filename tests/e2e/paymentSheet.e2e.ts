// Buying water drops through the fault proxy: the provider's sheet opens on a short id whatever
// the signed request holds, and a purchase whose payment did not go through is paid on the retry
// with the same points order, never leaving another unpaid one behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startFaultProxy, type FaultProxy, type SpoilRule } from './faultProxy'
import { closeBrowser, loginAs, newPhone, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
let proxy: FaultProxy
let ahead = 0
beforeAll(async () => {
  sandbox = await startSandbox({ now: () => Date.now() + ahead })
  proxy = await startFaultProxy(sandbox)
})
afterAll(async () => {
  await closeBrowser()
  await proxy.close()
  await sandbox.close()
})

const shown = (page: Page, selector: string) => page.locator(`.screen-layer.top ${selector}`)

async function buy(page: Page): Promise<void> {
  await shown(page, '').getByRole('button', { name: '确定', exact: true }).first().click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
}

const pointOrders = (memberId: number) =>
  sandbox.db
    .prepare("SELECT order_sn, paid FROM orders WHERE member_id = ? AND kind = 'points' ORDER BY id")
    .all(memberId) as Array<{ order_sn: string; paid: number }>

describe('buying water drops', () => {
  it.each<[string, SpoilRule['fault'], (page: Page) => Promise<void>]>([
    [
      'a payment request lost on its way',
      'drop',
      async (page) => {
        await expect(page.getByText('接口出现错误')).toBeVisible()
      },
    ],
    [
      'a payment request with long fields',
      'long-texts',
      async (page) => {
        // the provider's own sheet says so, on a short address, and closes
        const frame = page.locator('iframe[title="微信支付"]')
        expect(new URL((await frame.getAttribute('src')) ?? '').search).toMatch(/^\?id=[\w-]{16}$/)
        await expect(page.frameLocator('iframe[title="微信支付"]').getByText('支付请求无效')).toBeVisible()
        await page.getByRole('button', { name: '关闭支付' }).click()
        await expect(page.getByText('支付失败')).toBeVisible()
      },
    ],
  ])('after %s, the retry pays the same points order', async (_case, fault, afterFault) => {
    ahead += 61_000
    const mobile = fault === 'drop' ? '13600000011' : '13600000012'
    const session = await loginAs(sandbox, mobile)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    try {
      await page.goto(`${proxy.url}/pagesA/water/water`)
      const spoiled = proxy.spoil({ path: '/pay/wpay', fault })
      // Chromium sends a POST whose connection dropped once more by itself: that one is lost too
      if (fault === 'drop') proxy.spoil({ path: '/pay/wpay', fault })
      await buy(page)
      await spoiled.hit
      await afterFault(page)

      await page.waitForTimeout(1600)
      await buy(page)
      const frame = page.locator('iframe[title="微信支付"]')
      expect(new URL((await frame.getAttribute('src')) ?? '').search).toMatch(/^\?id=[\w-]{16}$/)
      const sheet = page.frameLocator('iframe[title="微信支付"]')
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => pointOrders(session.id).map((o) => o.paid)).toEqual([1])
      const orders = pointOrders(session.id)
      expect(orders).toHaveLength(1)
      expect(orders[0]!.paid).toBe(1)
    } finally {
      proxy.forget()
      await phone.close()
    }
  })
})
