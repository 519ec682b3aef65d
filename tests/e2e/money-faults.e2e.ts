// The coupon, withdrawal, binding and shopping-list screens against a misbehaving backend: every
// backend request answered with an error page, plain text, a dropped connection, accepted replies
// holding data of the wrong shape, a slow reply or a refused session. Whatever comes, the screen
// throws nothing, leaves no loader up, draws no raw value, and a refused session ends at login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'
import { wrongTypes } from './faultSweep'

let sandbox: Sandbox
let session: SessionInfo
beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

const backendPath = /^\/(member|coupon|cart|usersell)\//

/** the real reply, accepted, with everything beside its status changed */
const reshaped = (change: (v: unknown) => unknown) => async (route: Route) => {
  const real = await route.fetch()
  const body = (await real.json().catch(() => ({}))) as Record<string, unknown>
  const out: Record<string, unknown> = { status: 1 }
  for (const [k, v] of Object.entries(body)) if (!['status', 'msg', 'message'].includes(k)) out[k] = change(v)
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(out) })
}

const modes: Array<[name: string, answer: (route: Route) => Promise<void>]> = [
  ['an HTML error page', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' })],
  ['plain text', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' })],
  ['a dropped connection', (r) => r.abort('connectionreset')],
  ['data of the wrong kinds', reshaped((v) => wrongTypes(v))],
  ['lists of nulls', reshaped(() => [null, null])],
  [
    'a refused session',
    (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":-1,"msg":"登录信息失效"}' }),
  ],
]

const screens = [
  'pagesA/coupon/coupon',
  'pagesA/coupon/getcoupon?id=7',
  'pages/cash/cash',
  'pages/pay/pay',
  'pagesA/clear/clear',
]

/** spinners on the screen; the swipeable tabs not shown yet keep theirs, beside it, until shown */
function spinnersInView(page: Page): Promise<number> {
  return page.locator('.screen-layer.top [aria-label="加载中"]').evaluateAll(
    (els) =>
      els.filter((e) => {
        const r = e.getBoundingClientRect()
        return r.width > 0 && r.left < window.innerWidth && r.right > 0
      }).length,
  )
}

async function rawValuesShown(page: Page): Promise<string[]> {
  const text = await page.locator('.screen-layer.top').innerText()
  return ['undefined', 'NaN', '[object Object]', 'null'].filter((raw) => text.includes(raw))
}

describe('a misbehaving backend', () => {
  for (const path of screens) {
    it(`${path}: every fault ends without a loader or a raw value`, async () => {
      for (const [mode, answer] of modes) {
        const phone = await newPhone(sandbox, { session })
        const { page } = phone
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(String(e)))
        await page.route((url) => backendPath.test(url.pathname), answer)
        await page.goto(`${sandbox.url}/${path}`)
        await page.waitForTimeout(1500)
        if (mode === 'a refused session' && path !== 'pagesA/coupon/getcoupon?id=7') {
          await expect.poll(() => routeOf(page)).toBe('pages/public/login')
        } else {
          expect(await spinnersInView(page), `${mode}`).toBe(0)
          expect(await rawValuesShown(page), `${mode}`).toEqual([])
        }
        expect(errors, `${mode}`).toEqual([])
        await phone.close()
      }
    })
  }

  it('a slow reply shows the loading state first, then the content', async () => {
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.route('**/member/withdrawinfo**', async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await r.continue()
    })
    await page.goto(`${sandbox.url}/pages/cash/cash`)
    await expect(page.locator('.screen-layer.top [aria-label="加载中"]')).toBeVisible()
    await expect(page.getByText('返现余额')).toBeVisible()
    await expect(page.locator('.screen-layer.top [aria-label="加载中"]')).toHaveCount(0)
    await phone.close()
  })
})
