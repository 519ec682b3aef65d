/*
 * Checks how a launch address becomes a screen, when a stored user logs the session in, what the
 * lifecycle handlers log, how raw settings are parsed and which texts become toasts. Tests needing
 * an app context build a fresh one with createTestApp, then read the fakes' recorded state. The
 * address and settings cases call pure functions directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { App, launchTarget } from './startup'
import { parseSettings } from './settings'
import { Logger } from './log'

describe('launch', () => {
  // Slashes at both ends are stripped before the route lookup. An unregistered path also loses its
  // query, so x=1 ends as an empty object.
  it.each([
    ['/', '?target=getcoupon&cid=7', 'pages/index/index', { target: 'getcoupon', cid: '7' }],
    ['/pages/public/login', '?target=login&parentId=42', 'pages/public/login', { target: 'login', parentId: '42' }],
    ['/nowhere/at/all', '?x=1', 'pages/index/index', {}],
  ])('%s%s opens %s', (path, search, route, query) => {
    expect(launchTarget(path, search)).toEqual({ path: route, query })
  })

  it('restores the session store only from a "userInfo" with a true id', async () => {
    for (const [stored, restored] of [
      [{ id: 5, n: 'a' }, true],
      [{ id: 0 }, false],
      [undefined, false],
    ] as const) {
      const t = createTestApp({ storage: stored ? { userInfo: stored } : {} })
      new App(t.ctx).onLaunch()
      // onLaunch starts the login from a promise it does not return, so the store is read only
      // after pending work settles.
      await t.settle()
      expect(t.ctx.store.hasLogin).toBe(restored)
      if (restored) expect(t.ctx.store.userInfo).toEqual(stored)
    }
  })

  it('logs show and hide lines with their source and no secrets', () => {
    const t = createTestApp()
    const logger = new Logger()
    t.ctx.log = logger
    t.platform.runtime.args = 'arg'
    const app = new App(t.ctx)
    app.onShow({ query: { token: 'secret-token' } })
    app.onHide()
    expect(logger.lines.join('\n')).not.toContain('secret-token')
    // Non-empty launch arguments make onShow write two lines; the hide line carries none.
    expect(logger.lines.filter((l) => l.includes('arg'))).toHaveLength(2)
    expect(logger.lines.at(-1)).toBe('[App.vue] App Hide')
  })
})

describe('settings', () => {
  it('reads exactly the known keys and trims the host', () => {
    expect(
      parseSettings({ backendHost: 'https://a.example/', orderCode: '20180810', sandbox: true, other: 1 }),
    ).toEqual({
      backendHost: 'https://a.example',
      customerServiceUrl: '',
      orderCode: '20180810',
      sandbox: true,
      logoutUrl: '',
    })
  })
  // An array is refused before its keys are read.
  it.each([
    [{ backendHost: 'javascript:alert(1)' }],
    [{ orderCode: '123' }],
    [{ demoPosition: { latitude: 'x' } }],
    [[]],
  ])('refuses %j', (raw) => expect(() => parseSettings(raw)).toThrow())
})

describe('$api.msg', () => {
  it('shows nothing for an empty text and a plain 1500 ms toast otherwise', () => {
    const t = createTestApp()
    for (const v of ['', undefined, 0, false]) t.ctx.$api.msg(v)
    t.ctx.$api.msg('好')
    expect(t.platform.feedback.toasts).toEqual([{ title: '好', duration: 1500, mask: false, icon: 'none' }])
  })
})
