// The member's own details: nickname, birthday and avatar, read by the personal-details screen
// and saved together. A new avatar must be a picture this member uploaded; a birthday a real
// date not after today (China calendar); a nickname one to twenty characters.

import type { FastifyInstance } from 'fastify'
import { chinaDayStart } from '../rules/clock.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { maskMobile } from '../rules/members.ts'
import { MemberDetailsRepo } from '../repos/member-details.ts'
import { fields, tokenField } from '../http/validation.ts'

export const NICKNAME_MAX = 20
export const SAVED_MSG = '保存成功'

interface SaveBody {
  token?: string
  nickname: string
  birthday?: string
  head?: string
}

const EARLIEST_YEAR = 1900

/** "2024-3-5" or "2024-03-05" as "2024-03-05" when it is a real date in the years allowed; else null */
export function birthdayOf(text: string, now: number): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  if (y < EARLIEST_YEAR) return null
  // today as a China calendar date: midnight of the China day, read in UTC+8
  const today = new Date(chinaDayStart(now) + 8 * 3600_000)
  if (date.getTime() > Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())) return null
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** the nickname as stored, or null: 1–20 characters, no control characters, spaces at the ends dropped */
export function nicknameOf(text: string): string | null {
  const name = text.trim()
  const length = [...name].length
  if (length < 1 || length > NICKNAME_MAX || /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name)) return null
  return name
}

export default async function memberDetailRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const details = ctx.repo(MemberDetailsRepo)

  app.get(
    '/member/user',
    { schema: { querystring: fields({ token: tokenField }) }, preHandler: ctx.requireMember },
    async (req) => {
      const m = ctx.memberOf(req)
      const d = details.details(m.id)
      return ok({
        nickname: d?.nickname ?? m.nickname,
        username: maskMobile(m.mobile),
        birthday_format: d?.birthday ?? '',
        head_img: d?.avatar ?? m.avatar,
      })
    },
  )

  app.post<{ Body: SaveBody }>(
    '/member/userinfo',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            nickname: { type: 'string', maxLength: 200, refusal: '请输入昵称' },
            birthday: { type: 'string', maxLength: 20, refusal: '出生日期格式错误' },
            head: { type: 'string', maxLength: 200, refusal: '头像无效，请重新上传' },
          },
          ['nickname'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      const nickname = nicknameOf(req.body.nickname)
      if (nickname === null) return fail(`昵称应为1至${NICKNAME_MAX}个字`)
      const birthdayText = req.body.birthday ?? ''
      const birthday = birthdayText.trim() === '' ? '' : birthdayOf(birthdayText, ctx.now())
      if (birthday === null) return fail('请选择今天或以前的出生日期')
      const head = (req.body.head ?? '').trim()
      return ctx.transaction(() => {
        const current = details.details(memberId)
        if (!current) return fail('用户不存在')
        if (head !== '' && details.upload(head)?.member_id !== memberId) return fail('头像无效，请重新上传')
        details.save(memberId, {
          nickname,
          // a member without a birthday sends none back; that keeps the one held
          birthday: birthday === '' ? current.birthday : birthday,
          avatar: head === '' ? current.avatar : head,
        })
        return ok(null, {}, SAVED_MSG)
      })
    },
  )
}
