/*
 * Opens the personal details screen in a test app with a scripted backend, drives its methods and
 * checks the requests sent, the toasts and dialogs, the screen stack and the fields shown. `app`
 * stores a session and answers the details request that opening sends. Registering a path again
 * replaces its answer, so one set after opening steers the second read that follows a save of
 * unknown outcome. The clock stands at 5 March 2024, because the screen takes its default birthday
 * and the picker's last day from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, testHost, type TestApp } from '../../testing'
import PerInfo, { dateOf, pickerDate, placeholderFace, plainDate } from './perInfo'

const screens: Record<string, ScreenClass> = { 'pagesA/perInfo/perInfo': PerInfo }
/**
 * The empty `head_img` leaves the placeholder face in place, and the birthday is already in
 * two-digit form, so a test can tell whether it was rewritten on its way back.
 */
const details = { nickname: '西湖小当家', username: '138****8000', birthday_format: '1990-05-20', head_img: '' }
/**
 * The upload test expects this very `file` object in the request, so the picked blob must reach
 * the upload as it is.
 */
const picked = { file: new Blob(['jpeg bytes'], { type: 'image/jpeg' }), name: 'me.jpg', previewUrl: 'blob:me' }

function app(answer: unknown = { status: 1, data: details }): TestApp {
  // The stored token 'T' is the one the requests below are expected to carry.
  const t = createTestApp({ storage: { uinfo: { token: 'T' } }, screens })
  t.backend.on('/member/user', reply(answer))
  return t
}

beforeEach(() => {
  // Only `Date` is faked: timers stay real, so work that waits on them still finishes without the
  // test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the date forms', () => {
  it('writes the dates the screen makes without leading zeros, and the picker form with two digits', () => {
    // `getMonth` counts from 0, so month 2 is written as 3 and month 11 as 12.
    expect(plainDate(new Date(2024, 2, 5))).toBe('2024-3-5')
    expect(plainDate(new Date(2024, 11, 25))).toBe('2024-12-25')
    expect(pickerDate('2024', '3', '5')).toBe('2024-03-05')
    expect(pickerDate(2024, 11, 25)).toBe('2024-11-25')
    expect(dateOf('2024-3-5')?.getDate()).toBe(5)
    expect(dateOf('2024-03-05')?.getMonth()).toBe(2)
    // The two impossible dates match the pattern but roll over: 2023-2-29 becomes 1 March and
    // 1990-13-01 becomes January 1991, so the month no longer agrees. The slashes and the empty
    // text fail the pattern itself.
    for (const bad of ['2023-2-29', '2024/3/5', '', '1990-13-01']) expect(dateOf(bad)).toBeNull()
  })

  // Time 0 is 08:00 on 1 January 1970 in Shanghai but 19:00 on 31 December 1969 in New York, hence
  // the different first day.
  it.each([
    ['Asia/Shanghai', '1970-1-1'],
    ['UTC', '1970-1-1'],
    ['America/New_York', '1969-12-31'],
  ])('in %s the picker starts at %s, the local date of time 0, and ends today', async (zone, start) => {
    const before = process.env.TZ
    // The zone must change before the screen is opened, since its constructor works out the three
    // dates.
    process.env.TZ = zone
    try {
      const t = createTestApp({ screens })
      // Holding the details back keeps the birthday at the constructor's default long enough to
      // look at it.
      t.backend.on('/member/user', hold())
      const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
      expect(vm.startDate).toBe(start)
      expect(vm.endDate).toBe('2024-3-5')
      // the default birthday, today, until the details arrive
      expect(vm.birthday).toBe('2024-3-5')
    } finally {
      process.env.TZ = before
    }
  })
})

describe('personal details', () => {
  it('shows the details as they came; a birthday chosen with the picker is sent in its two-digit form', async () => {
    const t = app()
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    expect(t.backend.last('/member/user')).toMatchObject({
      method: 'GET',
      contentType: 'application/x-www-form-urlencoded',
      fields: { token: 'T' },
    })
    expect(vm).toMatchObject({
      loadState: 'ready',
      nickname: '西湖小当家',
      birthday: '1990-05-20',
      head_img: placeholderFace,
    })
    vm.bindDateChange(pickerDate('1992', '03', '05'))
    vm.onKeyInput('湖边的猫')
    // No dialog answer is queued here, and the dialog then counts as confirmed, so `confirm` goes
    // on to send the save.
    t.backend.on('/member/userinfo', reply({ status: 1, message: '保存成功' }))
    await vm.confirm()
    await t.settle()
    // The screen passes no `cancelText`; the "取消" expected here is filled in by the dialog's
    // defaults.
    expect(t.platform.feedback.dialogs[0]).toMatchObject({
      title: '昵称',
      content: '您的昵称为：湖边的猫; 出生日期：1992-03-05',
      confirmText: '确定',
      cancelText: '取消',
    })
    // `head` is empty because only an upload fills `head_image`.
    expect(t.backend.last('/member/userinfo')).toMatchObject({
      method: 'POST',
      fields: { token: 'T', nickname: '湖边的猫', birthday: '1992-03-05', head: '' },
    })
  })

  it('shows the user name when the nickname is empty and saves it as the nickname, with the birthday untouched', async () => {
    // Status 0 does not matter to `getDetails`, which reads the record in `data` and ignores the
    // status.
    const t = app({
      status: 0,
      data: { ...details, nickname: '', birthday_format: '1990-5-20', head_img: 'uploads/avatar/a.png' },
    })
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    expect(vm.nickname).toBe('138****8000')
    expect(vm.head_img).toBe(`${testHost}/uploads/avatar/a.png`)
    t.backend.on('/member/userinfo', reply({ status: 1, message: '保存成功' }))
    await vm.confirm()
    // The birthday goes back as "1990-5-20", not padded. `head` stays empty although an avatar is
    // shown: the stored picture is only displayed, never sent back as a new one.
    expect(t.backend.last('/member/userinfo')!.fields).toMatchObject({
      nickname: '138****8000',
      birthday: '1990-5-20',
      head: '',
    })
  })

  // Only a missing reply toasts. The other three are replies whose record the schema turns down:
  // no data at all, both names blank, or no birthday.
  it.each([
    ['no reply', noReply(), ['请求接口错误']],
    ['a reply without details', reply({ status: 1 }), []],
    ['details without any name', reply({ status: 1, data: { ...details, nickname: '', username: null } }), []],
    ['details without the birthday', reply({ status: 1, data: { ...details, birthday_format: undefined } }), []],
  ])('after %s keeps the placeholder, an empty name and today, and offers a retry', async (_case, answer, toasts) => {
    const t = createTestApp({ storage: { uinfo: { token: 'T' } }, screens })
    t.backend.on('/member/user', answer)
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    expect(vm).toMatchObject({ loadState: 'failed', nickname: '', birthday: '2024-3-5', head_img: placeholderFace })
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(toasts)
    t.backend.on('/member/user', reply({ status: 1, data: details }))
    // `getDetails` is what the retry of the failed state calls, so calling it directly stands for
    // that tap.
    await vm.getDetails()
    expect(vm.loadState).toBe('ready')
  })

  it('opens the user centre once the save is accepted, with its toast', async () => {
    const t = app()
    // Holding the save open lets the test look at the screen while the request is still on its
    // way.
    t.backend.on('/member/userinfo', hold())
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    // Not awaited, as this promise cannot settle before the held reply is released below.
    const confirming = vm.confirm()
    await t.settle()
    // nothing is left before the backend holds the details
    expect([t.stack(), vm.confirming]).toEqual([['pagesA/perInfo/perInfo'], true])
    const changed: unknown[] = []
    t.ctx.events.on('memberChanged', (p) => changed.push(p))
    t.backend.release('/member/userinfo', { status: 1, message: '保存成功' })
    await confirming
    await t.settle()
    // The relaunch clears the stack, so the form is no longer underneath the user centre.
    expect(t.stack()).toEqual(['pagesA/user/user'])
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(changed).toEqual([null])
  })

  describe('a save that does not land keeps the screen and what was typed', () => {
    it.each([
      ['refused', reply({ status: 0, message: '头像无效，请重新上传' }), details, ['头像无效，请重新上传']],
      ['unreachable', noReply(), details, ['网络异常，请稍后查看结果']],
      [
        'answered with an HTML error page',
        reply('<html>Internal Server Error</html>', 500),
        details,
        ['网络异常，请稍后查看结果'],
      ],
    ])('%s', async (_case, answer, after, toasts) => {
      const t = app()
      t.backend.on('/member/userinfo', answer)
      const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
      // Set after opening, so it answers only the second read. `after` still has the old nickname,
      // which differs from the typed one, so `holds` is false and the save counts as not made. The
      // refused case never reads it.
      t.backend.on('/member/user', reply({ status: 1, data: after }))
      let changed = 0
      t.ctx.events.on('memberChanged', () => changed++)
      vm.onKeyInput('湖边的猫')
      await vm.confirm()
      await t.settle()
      expect(t.stack()).toEqual(['pagesA/perInfo/perInfo'])
      expect(t.platform.feedback.toastTitles).toEqual(toasts)
      // The typed name stays, `confirming` is released by the `finally`, and no `memberChanged`
      // goes out.
      expect([vm.nickname, vm.confirming, changed]).toEqual(['湖边的猫', false, 0])
    })

    it('a lost reply of a save the backend made goes on to the user centre', async () => {
      const t = app()
      t.backend.on('/member/userinfo', noReply())
      const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
      // The second read now returns the typed nickname and the unchanged birthday. Both must match
      // what was sent for the save to count as made.
      t.backend.on('/member/user', reply({ status: 1, data: { ...details, nickname: '湖边的猫' } }))
      vm.onKeyInput('湖边的猫')
      await vm.confirm()
      await t.settle()
      // The unknown-outcome toast is the only one: `save` adds its success text only when the
      // reply itself was readable.
      expect(t.platform.feedback.toastTitles).toEqual(['网络异常，请稍后查看结果'])
      expect(t.stack()).toEqual(['pagesA/user/user'])
    })

    it('a refused session opens one login screen above the form', async () => {
      const t = app()
      t.backend.on('/member/userinfo', reply({ status: -1 }))
      const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
      await vm.confirm()
      await t.settle()
      // An expired session makes `save` return false without a toast of its own. The form stays
      // below the login screen, so what was typed is still there.
      expect(t.stack()).toEqual(['pagesA/perInfo/perInfo', 'pages/public/login'])
      expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    })
  })

  it('cancelling the dialog sends nothing and stays', async () => {
    const t = app()
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    // Queued answers are used up by the dialogs in turn; this one makes `confirm` return before
    // `save`.
    t.platform.feedback.answers = ['cancel']
    await vm.confirm()
    expect(t.backend.to('/member/userinfo')).toEqual([])
    expect(t.stack()).toEqual(['pagesA/perInfo/perInfo'])
  })

  // The length is taken after trimming and counted in characters, so three spaces count as 0 and
  // 21 is one above `nicknameMax`.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['21 characters', '一'.repeat(21)],
  ])('keeps a nickname that is %s on the screen instead of sending it', async (_case, name) => {
    const t = app()
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    vm.onKeyInput(name)
    await vm.confirm()
    // The length check comes before the dialog, so the member is not asked to confirm a name that
    // cannot be sent.
    expect(t.platform.feedback.dialogs).toEqual([])
    expect(t.backend.to('/member/userinfo')).toEqual([])
    expect(t.platform.feedback.lastToast).toMatchObject({ title: '昵称应为1至20个字', icon: 'none' })
  })
})

describe('the avatar upload', () => {
  it('picks one compressed picture from the album, uploads it with the token, shows it and saves its path', async () => {
    const t = app()
    t.backend.on('/merchant/upimg2', reply({ status: 1, data: { img_path: 'uploads/avatar/ab.jpg' }, msg: '上传成功' }))
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    t.platform.picker.answer = [picked]
    await vm.uploads()
    expect(t.platform.picker.options).toEqual([{ count: 1, source: 'album', sizeType: 'compressed' }])
    expect(t.backend.http.uploads).toEqual([
      expect.objectContaining({
        url: `${testHost}/merchant/upimg2`,
        file: picked.file,
        fieldName: 'file',
        fields: { token: 'T' },
      }),
    ])
    expect(t.platform.feedback.lastToast).toEqual(
      expect.objectContaining({ title: '上传成功！', icon: 'success', duration: 100 }),
    )
    // One upload fills two fields: `head_img` carries the host for display, while `head_image`
    // keeps the bare path that the save sends as `head`.
    expect(vm).toMatchObject({
      head_img: `${testHost}/uploads/avatar/ab.jpg`,
      head_image: 'uploads/avatar/ab.jpg',
      uploading: false,
    })
    t.backend.on('/member/userinfo', reply({ status: 1, message: '保存成功' }))
    await vm.confirm()
    expect(t.backend.last('/member/userinfo')!.fields.head).toBe('uploads/avatar/ab.jpg')
  })

  // The second case has status 1 but no `img_path`, so the schema refuses it; with no text in the
  // reply, the screen's own "上传失败" is shown.
  it.each([
    ['refused', reply({ status: 0, msg: '只能上传JPG、PNG、GIF或WEBP图片' }), '只能上传JPG、PNG、GIF或WEBP图片'],
    ['accepted without a path', reply({ status: 1, data: {} }), '上传失败'],
    ['answered with an HTML error page', reply('<html>Internal Server Error</html>', 500), '上传失败'],
  ])('an upload %s shows its reason briefly and changes nothing', async (_case, answer, toast) => {
    const t = app()
    t.backend.on('/merchant/upimg2', answer)
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    t.platform.picker.answer = [picked]
    await vm.uploads()
    expect(t.platform.feedback.lastToast).toMatchObject({ title: toast, icon: 'none', duration: 100 })
    expect(vm).toMatchObject({ head_img: placeholderFace, head_image: '' })
  })

  it('a failed upload shows its error in a dialog with one button', async () => {
    const t = app()
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    t.platform.picker.answer = [picked]
    // No answer is registered for the upload path, so the upload comes back not ok. Its reason is
    // not a timeout, which selects the network text.
    await vm.uploads()
    expect(t.platform.feedback.dialogs).toEqual([
      expect.objectContaining({ title: '上传失败', content: '网络连接失败，请稍后重试', showCancel: false }),
    ])
    expect(vm.head_image).toBe('')
  })

  // An empty list leaves no first picture, and the error is thrown by the picker and caught. Both
  // return early, and the `finally` still clears `uploading`.
  it.each([
    ['cancels the picker', [] as (typeof picked)[]],
    ['has no picker', new Error('picture picker unavailable')],
  ])('uploads nothing when the member %s', async (_case, answer) => {
    const t = app()
    const vm = await t.open<PerInfo>('pagesA/perInfo/perInfo')
    t.platform.picker.answer = answer
    await vm.uploads()
    expect(t.backend.http.uploads).toEqual([])
    expect(t.platform.feedback.toasts).toEqual([])
    expect(vm.uploading).toBe(false)
  })
})
