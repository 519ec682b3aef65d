/*
 * Checks reading and saving a member's nickname, birthday and avatar through the HTTP routes. Each
 * test starts with a fresh app and one logged-in member, saves through a helper, then reads the
 * details back, so a refusal is also shown to have changed nothing. The clock matters because a
 * birthday is compared with today's date in China.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getForm, json, loginAs, postForm, testApp, uploadAvatar, type TestClock } from '../testing/support.ts'
import { birthdayOf, SAVED_MSG } from './member-details.ts'

let app: FastifyInstance
let clock: TestClock
let token: string
beforeEach(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Sends a complete valid form with any field overridden, so each refusal below comes from the one
 * field under test. The empty head means no new picture.
 */
const save = (fields: Record<string, string>, t = token) =>
  postForm(app, '/member/userinfo', {
    token: t,
    nickname: '西湖小当家',
    birthday: '1990-05-20',
    head: '',
    ...fields,
  }).then(json)

describe('the personal details', () => {
  it('reads the details and saves nickname, birthday and an uploaded avatar together', async () => {
    expect(json(await getForm(app, '/member/user', { token }))).toMatchObject({
      status: 1,
      data: { nickname: '西湖小当家', username: '138****8000', birthday_format: '1990-05-20', head_img: '' },
    })
    const head = await uploadAvatar(app, token)
    // Covers the tidying on save: outer spaces are dropped from the nickname, and 1992-3-5 is
    // stored as 1992-03-05.
    expect(await save({ nickname: '  湖边的猫  ', birthday: '1992-3-5', head })).toMatchObject({
      status: 1,
      message: SAVED_MSG,
    })
    expect(json(await getForm(app, '/member/user', { token })).data).toMatchObject({
      nickname: '湖边的猫',
      birthday_format: '1992-03-05',
      head_img: head,
    })
    // the user centre shows the same avatar and name
    expect(json(await getForm(app, '/member/index', { token })).data).toMatchObject({
      nickname: '湖边的猫',
      head_img: head,
    })
    // a save without a new picture or birthday keeps the ones held
    expect((await save({ nickname: '猫', birthday: '', head: '' })).status).toBe(1)
    expect(json(await getForm(app, '/member/user', { token })).data).toMatchObject({
      nickname: '猫',
      birthday_format: '1992-03-05',
      head_img: head,
    })
  })

  it("refuses another member's upload, or a path never issued, as the avatar", async () => {
    const other = await loginAs(app, '13900139000')
    const theirs = await uploadAvatar(app, other)
    // The first path is a real upload owned by another member, the second has the shape of an
    // upload but no record, and the third lies outside the uploads.
    for (const head of [theirs, 'uploads/avatar/' + '0'.repeat(32) + '.png', 'mall/static/logo.png']) {
      expect(await save({ head })).toMatchObject({ status: 0, message: '头像无效，请重新上传' })
    }
    expect(json(await getForm(app, '/member/user', { token })).data).toMatchObject({ head_img: '' })
  })

  // 2023-2-29 matches the date pattern, but Date.UTC rolls it over to 1 March, and the changed
  // month gives it away. The nickname of spaces is trimmed to length 0.
  it.each([
    ['an empty nickname', { nickname: '' }, '昵称应为1至20个字'],
    ['a nickname of spaces', { nickname: '   ' }, '昵称应为1至20个字'],
    ['a nickname of 21 characters', { nickname: '一'.repeat(21) }, '昵称应为1至20个字'],
    ['a nickname with a line break', { nickname: '小\n王' }, '昵称应为1至20个字'],
    ['a birthday after today', { birthday: '2024-6-4' }, '请选择今天或以前的出生日期'],
    ['a date that does not exist', { birthday: '2023-2-29' }, '请选择今天或以前的出生日期'],
    ['a birthday that is no date', { birthday: '1990/05/20' }, '请选择今天或以前的出生日期'],
  ])('refuses %s and keeps the details', async (_case, fields, message) => {
    expect(await save(fields)).toMatchObject({ status: 0, message })
    expect(json(await getForm(app, '/member/user', { token })).data).toMatchObject({
      nickname: '西湖小当家',
      birthday_format: '1990-05-20',
    })
  })

  it('counts twenty characters as characters, and today by the China calendar', async () => {
    // Each emoji takes two UTF-16 units, so a check on string length would see 40 and refuse this
    // name.
    expect((await save({ nickname: '😀'.repeat(20) })).status).toBe(1)
    // 3 June 2024, 23:30 in China is still 3 June there, though 15:30 UTC; 00:30 on the 4th is already the 4th
    clock.set(Date.UTC(2024, 5, 3, 15, 30))
    expect((await save({ birthday: '2024-06-03' })).status).toBe(1)
    expect((await save({ birthday: '2024-06-04' })).status).toBe(0)
    clock.set(Date.UTC(2024, 5, 3, 16, 30))
    expect((await save({ birthday: '2024-06-04' })).status).toBe(1)
    // Years before 1900 give null, even for a real date in the past.
    expect(birthdayOf('1899-12-31', clock.now())).toBeNull()
  })
})
