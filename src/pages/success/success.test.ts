/*
 * Checks how the screen shown after a refund request is left: by either of its two buttons, or by
 * the back key when nothing lies beneath it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing'
import Success from './success'

describe('refund submitted', () => {
  // The button name doubles as the method called. The delivery screen stays below, which shows a
  // replacement and not a push or a relaunch.
  it.each([
    ['goSuper', 'pages/super/super'],
    ['goUser', 'pagesA/user/user'],
  ] as const)('%s takes its place', async (button, route) => {
    const t = createTestApp({ screens: { 'pages/success/success': Success } })
    await t.open('pagesA/delivery/delivery')
    await t.ctx.nav.push('/pages/success/success')
    await t.settle()
    t.top<Success>()[button]()
    await t.settle()
    expect(t.stack()).toEqual(['pagesA/delivery/delivery', route])
  })

  // Storage is seeded so that the last check can show that leaving this way does not remove
  // `default_address`.
  it('alone on the stack, the back key leads to the home screen instead of quitting, and keeps the address', async () => {
    const t = createTestApp({
      storage: { default_address: { id: 1 } },
      screens: { 'pages/success/success': Success },
    })
    await t.open('pages/success/success')
    await t.ctx.nav.backKey()
    await t.settle()
    expect(t.platform.runtime.quits).toBe(0)
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.platform.storage.peek('default_address')).toEqual({ id: 1 })
  })
})
