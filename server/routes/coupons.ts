// Coupons a member claims and holds: the member's coupons by kind a page at a time, one coupon as
// the claim screen shows it with whether this member can claim it, and the claim itself, which
// takes one of the issued coupons in the same transaction as its checks, so concurrent claims
// never hand out more than were issued nor more than a member may hold.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { CouponsRepo, type CouponTemplate, type HeldCoupon, type HeldKind } from '../repos/coupons.ts'
import { fields, tokenField } from '../http/validation.ts'
import { chinaText } from '../rules/clock.ts'

export const COUPON_PAGE_SIZE = 10
/** the claim screen's status of a coupon the member holds and may still spend */
export const STATUS_HELD = 10
/** the status of a coupon id that names no coupon */
export const STATUS_UNKNOWN = 2
const KINDS: readonly HeldKind[] = ['unused', 'used', 'expired']

interface ListBody {
  token: string
  page: number
  type: number
}

interface CouponBody {
  token: string
  coupon_id: string
}

type Verdict = { status: 1 | 0 | typeof STATUS_HELD; msg: string }

/** yuan as a plain number ("5", "2.5", "19.99"): a coupon reads "￥5", "满30元可用" */
const plainYuan = (cents: number) => String(cents / 100)
const useCon = (cents: number) => (cents === 0 ? 0 : plainYuan(cents))

function listEntry(c: HeldCoupon, now: number) {
  return {
    id: c.id,
    coupon_id: c.template_id,
    coupon_name: c.title,
    ftype: c.ftype,
    f_id: c.f_id,
    f_name: c.f_name,
    intro: c.intro,
    start_time: chinaText(c.start_time, 'day'),
    end_time: chinaText(c.end_time, 'day'),
    num: c.num,
    limit: c.per_limit,
    amount: plainYuan(c.amount_cents),
    use_con: useCon(c.use_con_cents),
    verdue: c.used_at === null && c.end_time < now,
  }
}

function couponInfo(t: CouponTemplate) {
  return {
    id: t.id,
    title: t.title,
    intro: t.intro,
    ftype: t.ftype,
    f_id: t.f_id,
    f_name: t.f_name,
    starttime: chinaText(t.start_time, 'day'),
    endtime: chinaText(t.end_time, 'day'),
    num: t.num,
    limit: t.per_limit,
    amount: plainYuan(t.amount_cents),
    use_con: useCon(t.use_con_cents),
  }
}

/** the template a coupon_id names: digits only, else none */
function templateIdOf(text: string): number | null {
  if (!/^\s*[0-9]{1,9}\s*$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

export default async function coupons(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const repo = ctx.repo(CouponsRepo)

  /** Whether `memberId` (or anyone, when null) can claim the coupon now, and why not. */
  const verdict = (t: CouponTemplate, memberId: number | null, now: number): Verdict => {
    if (now > t.end_time) return { status: 0, msg: '优惠券已过期' }
    if (now < t.start_time) return { status: 0, msg: '优惠券尚未开始领取' }
    if (memberId !== null) {
      const mine = repo.claims(memberId, t.id, now)
      if (mine.claimed >= t.per_limit) {
        return mine.spendable > 0
          ? { status: STATUS_HELD, msg: '您已领取过该优惠券' }
          : { status: 0, msg: `每人限领${t.per_limit}张，您已领完` }
      }
    }
    if (repo.issued(t.id) >= t.num) return { status: 0, msg: '优惠券已领完' }
    return { status: 1, msg: '可以领取' }
  }

  app.post<{ Body: ListBody }>(
    '/coupon/my-list',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            page: { type: 'integer', minimum: 0, maximum: 100_000, default: 0, refusal: '页码错误' },
            type: { type: 'integer', enum: [0, 1, 2], default: 0, refusal: '优惠券类型错误' },
          },
          [],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const now = ctx.now()
      const kind = KINDS[req.body.type]!
      const rows = repo.page(ctx.memberOf(req).id, kind, now, req.body.page, COUPON_PAGE_SIZE)
      return ok(null, { info: rows.map((c) => listEntry(c, now)) })
    },
  )

  // The session is optional here: without one the answer says only whether the coupon can be
  // claimed at all; a token that names no live session counts as none.
  app.post<{ Body: CouponBody }>(
    '/coupon/info',
    {
      schema: {
        body: fields({ token: tokenField, coupon_id: { type: 'string', maxLength: 32, default: '' } }),
      },
    },
    async (req) => {
      const id = templateIdOf(req.body.coupon_id)
      const t = id === null ? undefined : repo.template(id)
      if (!t) return fail('优惠券不存在', {}, STATUS_UNKNOWN)
      const member = ctx.auth(req)
      const v = verdict(t, member?.id ?? null, ctx.now())
      return { status: v.status, msg: v.msg, message: v.msg, info: couponInfo(t) }
    },
  )

  app.post<{ Body: CouponBody }>(
    '/coupon/get-coupon',
    {
      schema: {
        body: fields({ token: tokenField, coupon_id: { type: 'string', maxLength: 32, default: '' } }),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      const id = templateIdOf(req.body.coupon_id)
      return ctx.transaction(() => {
        const t = id === null ? undefined : repo.template(id)
        if (!t) return fail('优惠券不存在', {}, STATUS_UNKNOWN)
        const now = ctx.now()
        const v = verdict(t, memberId, now)
        if (v.status !== 1) return fail(v.msg, {}, v.status)
        repo.give(memberId, t.id, now)
        return ok(null, {}, '领取成功')
      })
    },
  )
}
