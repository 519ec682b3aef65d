/*
 * Exercises the avatar upload and the personal-details save by injecting requests into the app's
 * routes. A new app, clock and session are made before a test, and the helpers read those shared
 * variables when called. A picture goes up first through upload or uploadAs, which yields the
 * stored path; save then sends that path as head, and the outcome is read back from /member/user.
 * Several refusals are also checked by looking at what is still held afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { svgDoc } from '../pictures.ts'
import { renderPng } from '../test-support.ts'
import { getForm, json, loginAs, postForm, testApp, type TestClock } from '../test-support.ts'
import { MAX_PICTURE_BYTES, NOT_A_PICTURE_MSG, TOO_LARGE_MSG } from './avatar-upload.ts'
import { birthdayOf, SAVED_MSG } from './member-details.ts'

let app: FastifyInstance
let clock: TestClock
let token: string
// Starting afresh keeps uploads, saved details and a moved clock out of the next test; the checks
// that the uploads table holds 0 rows depend on this.
beforeEach(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * The presence of the value key tells the two shapes apart: text fields have it, files carry a
 * filename, a type and raw bytes instead.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer }

/** a multipart form as a browser's FormData sends it */
function upload(parts: Part[]) {
  const boundary = '----torvane' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'value' in p
        ? `Content-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
    // The head ends with an empty line, after which the content goes in as a Buffer. Joining the
    // parts as strings would corrupt the picture's bytes and change its length.
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      'value' in p ? Buffer.from(p.value) : p.bytes,
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the form; without them the body would be
  // incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return app
    .inject({
      method: 'POST',
      url: '/merchant/upimg2',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(chunks),
    })
    .then((res) => res.json<{ status: number; msg: string; data: { img_path: string } | null }>())
}

/**
 * Rendered anew on each call. The size cases call it twice, once for the bytes and once for the
 * length, so their totals are exact because equal drawings give equal lengths.
 */
const picture = () => renderPng(svgDoc(64, 64, '<circle cx="32" cy="32" r="30" fill="#f83251"/>'))
const file = (bytes: Buffer, filename = 'me.png', type = 'image/png'): Part => ({ name: 'file', filename, type, bytes })

async function uploadAs(t: string, bytes = picture()): Promise<string> {
  const r = await upload([{ name: 'token', value: t }, file(bytes)])
  expect(r.status).toBe(1)
  return r.data!.img_path
}

describe('the avatar upload', () => {
  it('stores a picture under a name of its own choosing and serves it as what its bytes are', async () => {
    const bytes = picture()
    // The client's filename tries to climb out of the folder and its type claims HTML. Neither may
    // show in the stored path or in the content type served.
    const r = await upload([{ name: 'token', value: token }, file(bytes, '../../etc/passwd.png', 'text/html')])
    expect(r).toMatchObject({ status: 1, msg: '上传成功' })
    const path = r.data!.img_path
    expect(path).toMatch(/^uploads\/avatar\/[0-9a-f]{32}\.png$/)
    const served = await app.inject(`/${path}`)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // slice(15) drops "uploads/avatar/" and leaves the bare file name. The three variants are a
    // name too short, the right name with another extension, and one whose first character is not
    // a hex digit.
    for (const other of ['abc.png', path.slice(15).replace('.png', '.svg'), path.slice(15).replace(/^./, 'x')])
      expect((await app.inject(`/uploads/avatar/${other}`)).statusCode).toBe(404)
  })

  // The parts are functions, so pictures are rendered when a case runs and not while the table is
  // built. The oversized files are a real picture followed by zero bytes, so it is their size that
  // gets them refused and not their format.
  it.each<[string, () => Part[], string]>([
    ['a text file named .png', () => [file(Buffer.from('hello, not a picture'), 'photo.png')], NOT_A_PICTURE_MSG],
    [
      'an SVG, which can carry script',
      () => [file(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml')],
      NOT_A_PICTURE_MSG,
    ],
    [
      'a 6 MB picture',
      () => [file(Buffer.concat([picture(), Buffer.alloc(6 * 1024 * 1024 - picture().length)]), 'big.png')],
      TOO_LARGE_MSG,
    ],
    [
      'one byte over 5 MB',
      () => [file(Buffer.concat([picture(), Buffer.alloc(MAX_PICTURE_BYTES + 1 - picture().length)]))],
      TOO_LARGE_MSG,
    ],
    ['no file', () => [], '请选择图片'],
    ['a file field sent as text', () => [{ name: 'file', value: 'abc' }], '请选择图片'],
  ])('refuses %s and keeps nothing', async (_case, parts, msg) => {
    const r = await upload([{ name: 'token', value: token }, ...parts()])
    expect(r).toMatchObject({ status: 0, msg })
    // A refusal must leave no row behind; pluck makes get() return the count itself instead of a
    // row object.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('takes a picture of exactly 5 MB', async () => {
    // Together with the case one byte over, this pins the limit as inclusive. The zero bytes after
    // the picture's own data do not stop it being accepted.
    const bytes = Buffer.concat([picture(), Buffer.alloc(MAX_PICTURE_BYTES - picture().length)])
    expect(await uploadAs(token, bytes)).toMatch(/\.png$/)
  })

  it('needs the session token', async () => {
    // A missing token and a well-formed but unknown one both give -1, the status of a lapsed
    // session, where a refused picture gives 0.
    expect((await upload([file(picture())])).status).toBe(-1)
    expect((await upload([{ name: 'token', value: 'f'.repeat(64) }, file(picture())])).status).toBe(-1)
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })
})

/**
 * Valid values by default, equal to what the demo member already holds, so a case overrides just
 * the field it is about. The default for t is read at call time and picks up the current test's
 * token.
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
    const head = await uploadAs(token)
    // The nickname is stored without its outer spaces and the birthday padded, so 1992-3-5 reads
    // back as 1992-03-05.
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

  // An avatar path is accepted by who uploaded it, not by how it looks. The first path exists but
  // belongs to the other member; the other two match no upload.
  it("refuses another member's upload, or a path never issued, as the avatar", async () => {
    const other = await loginAs(app, '13900139000')
    const theirs = await uploadAs(other)
    for (const head of [theirs, 'uploads/avatar/' + '0'.repeat(32) + '.png', 'mall/static/logo.png']) {
      expect(await save({ head })).toMatchObject({ status: 0, message: '头像无效，请重新上传' })
    }
    expect(json(await getForm(app, '/member/user', { token })).data).toMatchObject({ head_img: '' })
  })

  // The line break sits inside the name, so trimming does not remove it and the control-character
  // check must. 2023-2-29 would roll over to 1 March, which birthdayOf notices because the month
  // no longer matches.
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
    // The fields not under test were sent with the values already held, so a difference here could
    // come only from the refused one.
    expect(json(await getForm(app, '/member/user', { token })).data).toMatchObject({
      nickname: '西湖小当家',
      birthday_format: '1990-05-20',
    })
  })

  it('counts twenty characters as characters, and today by the China calendar', async () => {
    // Each emoji takes two UTF-16 units, so this name has a length of 40 but counts as 20
    // characters.
    expect((await save({ nickname: '😀'.repeat(20) })).status).toBe(1)
    // 3 June 2024, 23:30 in China is still 3 June there, though 15:30 UTC; 00:30 on the 4th is already the 4th
    clock.set(Date.UTC(2024, 5, 3, 15, 30))
    expect((await save({ birthday: '2024-06-03' })).status).toBe(1)
    expect((await save({ birthday: '2024-06-04' })).status).toBe(0)
    clock.set(Date.UTC(2024, 5, 3, 16, 30))
    expect((await save({ birthday: '2024-06-04' })).status).toBe(1)
    // A real date in the past, refused because years start at 1900.
    expect(birthdayOf('1899-12-31', clock.now())).toBeNull()
  })
})
