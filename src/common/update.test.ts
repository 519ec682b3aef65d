/*
 * Tests the update check from its parts to the whole: the comparison of version names, the filter
 * for addresses that may be opened, and then checkVersion against a simulated backend. The flow
 * tests script one answer for the version request, run the check and read which dialogs, toasts
 * and outside addresses the platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, hold, noReply, reply } from '../testing'
import { checkVersion, isNewerVersion, isWebAddress } from './update'

describe('version comparison', () => {
  it.each([
    ['1.3.2', '1.3.1', true],
    ['1.3.1', '1.3.1', false],
    ['1.3.0', '1.3.1', false],
    ['1.3.10', '1.3.9', true],
    ['1.3.9', '1.3.10', false],
    ['2.0', '10.0', false],
    ['10.0', '2.0', true],
    ['1.2.0', '1.3.1', false],
    ['1.3.1.0', '1.3.1', false],
    ['1.3.1', '1.3.1.0', false],
    ['1.3.1.1', '1.3.1', true],
    ['1.4', '1.3.9', true],
    ['01.3.2', '1.3.1', true],
    ['1.3.01', '1.3.1', false],
    [' 1.3.2 ', '1.3.1', true],
    ['99999999999999999999.0', '99999999999999999998.9', true],
    ['v1.4.0', '1.3.1', false],
    ['1.4.0-beta', '1.3.1', false],
    ['1..4', '1.3.1', false],
    ['', '1.3.1', false],
    ['1.4', 'unknown', false],
    [140, '1.3.1', false],
    [null, '1.3.1', false],
  ])('%j is newer than %j: %s', (candidate, installed, newer) => {
    // Components are compared by length first and as digit strings second, after leading zeros are
    // dropped. So "10" beats "9" in 1.3.10 against 1.3.9 because it is longer, and the
    // twenty-digit pair still differs in its last digit, which conversion to a number would lose.
    // Names that are not dotted digits give false on either side.
    expect(isNewerVersion(candidate, installed)).toBe(newer)
  })

  it.each([
    ['https://www.torvane.example/app', true],
    ['http://dl.torvane.example/a.apk', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['/app/download', false],
    ['', false],
    [undefined, false],
  ])('%j opens outside the app: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web)
  })
})

describe('the update check', () => {
  const latest = (data: unknown) => reply({ status: 1, data })
  const offer = { name: '1.3.2', msg: '修复了一些问题', url: 'https://www.torvane.example/app' }

  it('offers a newer version and opens its address outside the app on confirm; the request has no fields', async () => {
    const t = createTestApp()
    t.backend.on('/version/index', latest(offer))
    await checkVersion(t.ctx, '1.3.1')
    expect(t.backend.last('/version/index')).toMatchObject({ method: 'POST', fields: {} })
    // checkVersion passes only a title and a content, so the two button texts here are filled in
    // on the dialog's side. No answer was queued, and the fake then confirms.
    expect(t.platform.feedback.dialogs).toMatchObject([
      { title: '更新提示', content: '修复了一些问题', confirmText: '确定', cancelText: '取消', answer: 'confirm' },
    ])
    expect(t.platform.runtime.opened).toEqual(['https://www.torvane.example/app'])
  })

  it('a cancelled offer opens nothing', async () => {
    const t = createTestApp()
    t.backend.on('/version/index', latest(offer))
    // Queued answers replace the default confirmation, so the dialog appears but openOutside is
    // not reached.
    t.platform.feedback.answers = ['cancel']
    await checkVersion(t.ctx, '1.3.1')
    expect(t.platform.feedback.dialogs).toHaveLength(1)
    expect(t.platform.runtime.opened).toEqual([])
  })

  it.each([
    ['the same version', latest({ ...offer, name: '1.3.1' })],
    ['an older version', latest({ ...offer, name: '1.2.0' })],
    ['a version whose address is not a web address', latest({ ...offer, url: 'javascript:alert(1)' })],
    ['a version without an address', latest({ name: '1.3.2', msg: 'x' })],
    ['a refusal', reply({ status: 0, data: offer })],
    ['a reply without data', reply({ status: 1 })],
    ['no reply', noReply()],
    ['a body that is not JSON', reply('<html>502</html>')],
  ])('%s shows nothing at all', async (_name, answer) => {
    const t = createTestApp()
    t.backend.on('/version/index', answer)
    // The first two cases stop at the version comparison and the next two at the address test,
    // where a missing url has become an empty text. The others must leave checkVersion without a
    // version to offer, and without an error toast.
    await checkVersion(t.ctx, '1.3.1')
    expect(t.platform.feedback.dialogs).toEqual([])
    expect(t.platform.feedback.toasts).toEqual([])
    expect(t.platform.runtime.opened).toEqual([])
  })

  it('compares with the build’s own version from the start, so an early reply naming 1.2.0 is no offer', async () => {
    const t = createTestApp()
    t.backend.on('/version/index', hold())
    // The promise is kept rather than awaited, because the held answer is released only by the
    // next statement. With no second argument the installed version is versionName, 1.3.1, and
    // 1.2.0 loses at its second component, 2 against 3.
    const done = checkVersion(t.ctx)
    t.backend.release('/version/index', { status: 1, data: { ...offer, name: '1.2.0' } })
    await done
    expect(t.platform.feedback.dialogs).toEqual([])
  })
})
