// The avatar upload: one picture as the multipart field `file`, with the member's `token`. Only
// pictures pass, told by their first bytes (JPEG, PNG, GIF, WebP), never by the name or the type
// the client claims, and only up to 5 MB. Each is kept under a random name the server chooses and
// served from there; the saved path may become only this member's avatar (see member-details).

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { MemberDetailsRepo } from '../repos/member-details.ts'
import { fields, tokenField } from '../http/validation.ts'
import { UploadedFile, uploadConfig } from '../http/uploads.ts'

export const UPLOAD_PATH = '/merchant/upimg2'
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const AVATAR_DIR = 'uploads/avatar'
/** a member's older pictures beyond these (except the avatar) are dropped */
const KEPT_UPLOADS = 10

export const NOT_A_PICTURE_MSG = '只能上传JPG、PNG、GIF或WEBP图片'
export const TOO_LARGE_MSG = '图片不能超过5MB'

interface Sniffed {
  mime: string
  ext: string
}

/** the picture kind its first bytes show, or null for anything else (SVG included: it can carry script) */
export function sniffPicture(bytes: Buffer): Sniffed | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return { mime: 'image/gif', ext: 'gif' }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

interface UploadBody {
  token?: string
  file?: unknown
}

export default async function avatarUploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const details = ctx.repo(MemberDetailsRepo)
  /**
   * The multipart limits of this route alone. One byte over the limit is read and the file is kept
   * cut there instead of failing the request, so an oversized picture gets its own message. The
   * token comes before the file, so the session is checked before the picture is read.
   */
  const uploadLimits = uploadConfig({
    fileSize: MAX_PICTURE_BYTES + 1,
    files: 1,
    fields: 4,
    keepOversized: true,
    allowFiles: (req) => ctx.auth(req) !== null,
  })

  app.post<{ Body: UploadBody }>(
    UPLOAD_PATH,
    {
      // the one route that takes multipart files
      config: uploadLimits,
      schema: { body: fields({ token: tokenField, file: { refusal: '请选择图片' } }, ['file']) },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const file = req.body.file
      if (!(file instanceof UploadedFile) || file.size === 0) return fail('请选择图片')
      if (file.size > MAX_PICTURE_BYTES) return fail(TOO_LARGE_MSG)
      const kind = sniffPicture(file.head)
      if (!kind) return fail(NOT_A_PICTURE_MSG)
      const path = `${AVATAR_DIR}/${randomBytes(16).toString('hex')}.${kind.ext}`
      const bytes = await file.read()
      details.addUpload(
        { member_id: ctx.memberOf(req).id, path, mime: kind.mime, bytes, created_at: ctx.now() },
        KEPT_UPLOADS,
      )
      return ok({ img_path: path }, {}, '上传成功')
    },
  )

  app.get<{ Params: { name: string } }>(`/${AVATAR_DIR}/:name`, async (req, reply) => {
    const upload = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(req.params.name)
      ? details.upload(`${AVATAR_DIR}/${req.params.name}`)
      : undefined
    if (!upload) return reply.code(404).send(fail('图片不存在'))
    return reply
      .type(upload.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(upload.bytes)
  })
}
