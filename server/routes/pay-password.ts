// The payment password that guards withdrawals: setting it with an SMS code of type 7 sent to the
// account's phone ("/usersell/paypsd", no session), and checking it before a withdrawal
// ("/usersell/checkpsd"). Five wrong tries in a row lock the check for fifteen minutes; a right
// check opens one withdrawal for the next five minutes (see routes/withdraw.ts).

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import {
  hashPasswordAsync,
  MAX_WRONG_PASSWORDS,
  MIN_PASSWORD_LENGTH,
  PASSWORD_LOCK_MS,
  passwordMatches,
} from '../rules/passwords.ts'
import { PayPasswordsRepo } from '../repos/pay-passwords.ts'
import { SMS_TYPE_PAY_PASSWORD } from '../rules/sms.ts'
import { fields, tokenField } from '../http/validation.ts'

const MAX_PASSWORD_LENGTH = 32

interface CheckBody {
  token: string
  pwd: string
}

interface SetBody {
  phone: string
  password: string
  code: string
}

const lockedText = (untilMs: number, now: number) =>
  `支付密码已锁定，请${Math.max(1, Math.ceil((untilMs - now) / 60_000))}分钟后再试`

export default async function payPassword(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const passwords = ctx.repo(PayPasswordsRepo)

  app.post<{ Body: SetBody }>(
    '/usersell/paypsd',
    {
      schema: {
        body: fields(
          {
            phone: { type: 'string', pattern: '^1[0-9]{10}$', refusal: '请输入正确的手机号' },
            password: {
              type: 'string',
              minLength: MIN_PASSWORD_LENGTH,
              maxLength: MAX_PASSWORD_LENGTH,
              refusal: `支付密码为${MIN_PASSWORD_LENGTH}-${MAX_PASSWORD_LENGTH}位`,
            },
            code: { type: 'string', minLength: 1, maxLength: 10, refusal: '请输入验证码' },
          },
          ['phone', 'password', 'code'],
        ),
      },
    },
    async (req) => {
      const { phone, password, code } = req.body
      // This route needs no session, so the code is checked before any hashing: a stranger's
      // requests with made-up codes cost a lookup, never a scrypt. The right code is used up here,
      // so of two requests carrying it only one goes on to hash and store.
      const checked = ctx.transaction(() => {
        const member = ctx.repos.members.byMobile(phone)
        const verified = ctx.sms.verify(phone, SMS_TYPE_PAY_PASSWORD, code)
        if (!verified.ok) return verified
        return member ? { ok: true as const, memberId: member.id } : { ok: false as const, msg: '该手机号未注册' }
      })
      if (!checked.ok) return fail(checked.msg)
      const hashed = await hashPasswordAsync(password)
      passwords.set(checked.memberId, hashed.salt, hashed.hash, ctx.now())
      return ok(null, {}, '支付密码设置成功')
    },
  )

  app.post<{ Body: CheckBody }>(
    '/usersell/checkpsd',
    {
      schema: {
        body: fields({
          token: tokenField,
          pwd: { type: 'string', maxLength: 64, default: '', refusal: '支付密码错误' },
        }),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      const pwd = req.body.pwd
      if (pwd === '') return fail('请输入支付密码')
      return ctx.transaction(() => {
        const now = ctx.now()
        const stored = passwords.get(memberId)
        if (!stored) return fail('请先设置支付密码')
        if (stored.locked_until > now) return fail(lockedText(stored.locked_until, now))
        if (passwordMatches(pwd, stored)) {
          passwords.recordPass(memberId, now)
          return ok(null, {}, '支付密码正确')
        }
        // the lock starts the count again, so a run-out lock leaves five fresh tries
        const tries = stored.wrong_tries + 1
        if (tries >= MAX_WRONG_PASSWORDS) {
          passwords.recordWrong(memberId, 0, now + PASSWORD_LOCK_MS, now)
          return fail(`支付密码错误次数过多，已锁定${PASSWORD_LOCK_MS / 60_000}分钟`)
        }
        passwords.recordWrong(memberId, tries, 0, now)
        return fail(`支付密码错误，还可尝试${MAX_WRONG_PASSWORDS - tries}次`)
      })
    },
  )
}
