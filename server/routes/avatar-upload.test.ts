/*
 * Sends multipart uploads to the avatar route and checks the answer, the stored rows and the
 * picture as it is served back. Each test gets its own app and a fresh login, so the uploads table
 * starts empty and a count of 0 after a refusal means nothing was kept. The size cases work to the
 * byte around MAX_PICTURE_BYTES.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  avatarPicture,
  filePart,
  loginAs,
  testApp,
  uploadAvatar,
  uploadForm,
  type UploadPart as Part,
} from '../testing/support.ts'
import { MAX_PICTURE_BYTES, NOT_A_PICTURE_MSG, TOO_LARGE_MSG } from './avatar-upload.ts'

let app: FastifyInstance
let token: string
beforeEach(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
})
afterEach(async () => {
  await app.close()
})

const upload = (parts: Parameters<typeof uploadForm>[1]) => uploadForm(app, parts)
const picture = avatarPicture
const file = filePart
const uploadAs = (t: string, bytes?: Buffer) => uploadAvatar(app, t, bytes)

describe('the avatar upload', () => {
  it('stores a picture under a name of its own choosing and serves it as what its bytes are', async () => {
    const bytes = picture()
    // Both the path in the file name and the claimed text/html type are false; neither may show up
    // in the stored path or the served type.
    const r = await upload([{ name: 'token', value: token }, file(bytes, '../../etc/passwd.png', 'text/html')])
    expect(r).toMatchObject({ status: 1, msg: '上传成功' })
    const path = r.data!.img_path
    expect(path).toMatch(/^uploads\/avatar\/[0-9a-f]{32}\.png$/)
    const served = await app.inject(`/${path}`)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // slice(15) cuts off "uploads/avatar/" and leaves the bare name. The three names fail on
    // length, on extension and on a first character that is not hex.
    for (const other of ['abc.png', path.slice(15).replace('.png', '.svg'), path.slice(15).replace(/^./, 'x')])
      expect((await app.inject(`/uploads/avatar/${other}`)).statusCode).toBe(404)
  })

  // The oversized files begin with a real picture and are padded with zero bytes, so size is their
  // only fault. A file field sent as text passes the schema's required check and is refused in the
  // route because it is not an UploadedFile.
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
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('takes a picture of exactly 5 MB', async () => {
    // The limit is inclusive: the route refuses only sizes greater than MAX_PICTURE_BYTES.
    const bytes = Buffer.concat([picture(), Buffer.alloc(MAX_PICTURE_BYTES - picture().length)])
    expect(await uploadAs(token, bytes)).toMatch(/\.png$/)
  })

  it('needs the session token', async () => {
    expect((await upload([file(picture())])).status).toBe(-1)
    // A token no login handed out is treated like a missing one.
    expect((await upload([{ name: 'token', value: 'f'.repeat(64) }, file(picture())])).status).toBe(-1)
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })
})
