// Login by mobile number and SMS code (registering new numbers), the SMS code request itself,
// and the service agreement text.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { WELCOME_WATER, shareImgPath, shareUrlPath } from '../rules/members.ts'
import { REGMENT_KEY } from '../seed/001-texts.ts'
import { clientKey, SMS_TYPES, SMS_TYPE_LOGIN } from '../rules/sms.ts'
import { describeRefusal, fields, mobileField } from '../http/validation.ts'

interface SmsCodeBody {
  mobile: string
  type: number
}

interface CodeLoginBody {
  mobile: string
  code: string
  platform: number
  device_id: string
  parent_id: string
  wx_code: string
}

/** The session record the app stores whole under "uinfo". */
export interface SessionInfo {
  token: string
  id: number
  mobile: string
  nickname: string
  avatar: string
  share_img: string
  shareUrl: string
  water: number
  parent_id: number
  /** 1 when this login registered the number. */
  is_new: 0 | 1
}

const smsCodeSchema = fields(
  {
    mobile: mobileField('请输入正确的手机号码'),
    type: { type: 'integer', enum: [...SMS_TYPES], refusal: '验证码类型错误' },
  },
  ['mobile', 'type'],
)

const codeLoginSchema = fields(
  {
    mobile: mobileField('手机号格式错误'),
    // Codes are six digits; the app lets 4–20 characters through, so anything of that shape is
    // checked (and counted as a try) while other text is refused outright.
    code: { type: 'string', pattern: '^[0-9]{4,20}$', refusal: '验证码格式错误' },
    platform: { type: 'integer', enum: [0, 1], default: 0, refusal: '设备类型错误' },
    device_id: { type: 'string', maxLength: 128, default: '0', refusal: '设备标识错误' },
    // The inviter arrives as the share link carried it; junk there must not block a login.
    parent_id: { type: 'string', maxLength: 32, default: '0', refusal: '邀请人参数错误' },
    wx_code: { type: 'string', maxLength: 128, default: '0', refusal: '参数wx_code错误' },
  },
  ['mobile', 'code'],
)

function inviterId(raw: string): number | null {
  const text = raw.trim()
  if (!/^[0-9]{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

function newMemberNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export default async function loginRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // This reply is not an envelope: the app treats only `error` equal to the number 0 as sent.
  app.post<{ Body: SmsCodeBody }>(
    '/sms/send-code',
    { schema: { body: smsCodeSchema }, attachValidation: true },
    async (req) => {
      if (req.validationError) {
        const msg = describeRefusal(req.validationError.validation ?? []).msg
        return { error: 1, message: msg, msg }
      }
      const { mobile, type } = req.body
      const sent = ctx.sms.send(mobile, type, clientKey(req.ip))
      if (!sent.ok) return { error: 1, message: sent.msg, msg: sent.msg }
      return { error: 0, message: '验证码发送成功', msg: '验证码发送成功' }
    },
  )

  app.post<{ Body: CodeLoginBody }>('/login/code-login', { schema: { body: codeLoginSchema } }, async (req) => {
    const { mobile, code, platform, device_id: deviceId, parent_id: parentRaw } = req.body
    const outcome = ctx.transaction(() => {
      const checked = ctx.sms.verify(mobile, SMS_TYPE_LOGIN, code)
      if (!checked.ok) return checked
      const at = ctx.now()
      let member = ctx.repos.members.byMobile(mobile)
      const isNew = member === undefined
      if (!member) {
        const inviter = inviterId(parentRaw)
        const id = ctx.repos.members.insert({
          mobile,
          nickname: newMemberNickname(mobile),
          parent_id: inviter !== null && ctx.repos.members.exists(inviter) ? inviter : null,
          platform,
          device_id: deviceId,
          created_at: at,
        })
        ctx.repos.members.setShare(id, shareImgPath(ctx.repos.members.byId(id)!.share_code), shareUrlPath(id))
        ctx.repos.water.change(id, WELCOME_WATER, 'welcome', '新用户注册奖励', at)
        member = ctx.repos.members.byId(id)
        if (!member) throw new Error('registered member vanished')
      }
      const token = ctx.startSession(member.id, platform, deviceId)
      return { ok: true as const, member, token, isNew }
    })
    if (!outcome.ok) return fail(outcome.msg)
    const { member, token, isNew } = outcome
    const session: SessionInfo = {
      token,
      id: member.id,
      mobile: member.mobile,
      nickname: member.nickname,
      avatar: member.avatar ? ctx.absoluteUrl(req, member.avatar) : '',
      share_img: ctx.absoluteUrl(req, member.share_img || shareImgPath(member.share_code)),
      shareUrl: ctx.absoluteUrl(req, member.share_url || shareUrlPath(member.id)),
      water: member.water,
      parent_id: member.parent_id ?? 0,
      is_new: isNew ? 1 : 0,
    }
    return ok(session, {}, '登录成功')
  })

  // The agreement screen sends a JSON POST with an empty body and reads `regment` beside `data`.
  app.post('/login/regment', async () => {
    const regment = ctx.repos.settings.get(REGMENT_KEY) ?? ''
    return ok(null, { regment })
  })
}
