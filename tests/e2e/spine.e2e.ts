/*
 * Tests the app's basic navigation on a phone-like page: the tab bar, the login prompt and what
 * the back key does on root screens. Each test starts a fresh phone, with or without a session and
 * stored values, opens the root address and checks both the route and, where it matters, what is
 * left in the app's storage. All of them share one sandbox, started before the first test and
 * stopped after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appStorage, closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

describe('app spine', () => {
  it('opens the home route, taps through the tab bar and keeps the back button in the app', async () => {
    const session = await loginAs(sandbox)
    const phone = await newPhone(sandbox, { session })
    const { page } = phone
    await page.goto(sandbox.url + '/')
    const tabs = page.getByRole('navigation', { name: '主导航' })
    // The highlighted tab appears once the app has started, so waiting for it makes the single
    // route check below reliable.
    await expect.poll(() => tabs.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page')
    expect(routeOf(page)).toBe('pages/index/index')

    // the tab pictures come from the backend host and are real pictures
    const icon = await page.request.get(sandbox.url + '/mall/static/foot/foot1_curr.png')
    expect(icon.headers()['content-type']).toBe('image/png')

    await tabs.getByRole('button', { name: '购物车' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/cart/cart')
    // the home screen's bar leaves with its screen's slide
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(1)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')

    // a root screen without the quit hook: the back key asks for the exit prompt and stays in the app
    await page.goBack()
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
    // Leaving the app would change the origin; staying on it, with the route unchanged, shows that
    // the back key was caught.
    expect(new URL(page.url()).origin).toBe(sandbox.url)
    expect(routeOf(page)).toBe('pagesA/user/user')
    // The prompt alone must not log the shopper out.
    expect((await appStorage(page)).uinfo).toEqual(session)
    await phone.close()
  })

  it('on the home screen "我的" without a session shows the login dialog and stays', async () => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    await page.goto(sandbox.url + '/')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect(page.getByText('此功能需登录后方可正常使用')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // Cancelling leaves the shopper at home, and the second tap must raise the dialog again rather
    // than pass through.
    expect(routeOf(page)).toBe('pages/index/index')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '前往登录' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/public/login')
    await phone.close()
  })

  it('at the home screen with a stored address, one back press quits and forgets only the address', async () => {
    const session = await loginAs(sandbox)
    // The stored address is the condition under test: with it, a single back press at home quits.
    const phone = await newPhone(sandbox, { session, storage: { default_address: { id: 1, address: '测试' } } })
    const { page } = phone
    await page.goto(sandbox.url + '/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    // Chromium skips history entries of a page the user never touched, as any shopper touches it first
    await page.getByRole('heading', { name: 'Torvane超市' }).click()
    await page.goBack()
    await expect(page.getByText('Torvane超市 已退出')).toBeVisible()
    const kept = await appStorage(page)
    // The address is dropped on quitting while the session stays, so the shopper is still logged
    // in at the next start.
    expect(kept.default_address).toBeUndefined()
    expect(kept.uinfo).toEqual(session)
    await phone.close()
  })
})
