// The cart screen's and the confirmation screen's reads and writes: the cart for an address,
// deleting lines, writing quantities and selections back, the order preview and the coupons
// judged against an order.

import type { FastifyInstance } from 'fastify'
import { cartItem, goodsCents, judgeLines, positionOf, radiusOf } from '../rules/cart-view.ts'
import {
  balanceLimits,
  bestCoupon,
  couponVerdict,
  deliveryDrops,
  idsOf,
  yuan,
  CASHBACK_SHARE_PERCENT,
  REWARD_SHARE_PERCENT,
} from '../rules/checkout.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { AddressesRepo } from '../repos/addresses.ts'
import { CartLinesRepo, MAX_LINE_NUMBER, type LineChange } from '../repos/cart-lines.ts'
import { CouponsRepo, type HeldCoupon } from '../repos/coupons.ts'
import { ListsRepo } from '../repos/lists.ts'
import { fields, tokenField, type FieldSchema } from '../http/validation.ts'

// Form fields arrive as text; a JSON number or boolean is read as its text too.
const loose: FieldSchema = { type: 'string', maxLength: 64 }
/**
 * Each route hands in its own refusal text, because a missing id list means something different on
 * the delete, preview and coupon requests.
 */
const idsField = (refusal: string): FieldSchema => ({ type: 'string', maxLength: 4000, refusal })

interface CartBody {
  token: string
  distance?: string | number
  latitude?: string | number
  longitude?: string | number
}
interface DelQuery {
  token: string
  id: string
}
interface UpdateBody {
  token: string
  cart: string
}
interface PreviewBody {
  token: string
  id: string
  distance?: string | number
  address: number
}
interface MatchBody {
  token: string
  price?: string | number
  ids?: string
}

/**
 * Rounds down to whole seconds, so 1999 ms gives 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

/** A whole quantity from the app's JSON: a number or its digits; null for anything else. */
function quantityOf(v: unknown): number | null {
  // Text must be plain digits with optional blanks around them: " 7 " reads as 7, while "", "-2",
  // "2.5" and "1e3" become NaN and end as null below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  // Zero is refused rather than read as "remove the line"; deleting has its own route.
  return Number.isInteger(n) && n >= 1 && n <= MAX_LINE_NUMBER ? n : null
}

/**
 * Reads text the way quantityOf does, but the ceiling is the safe integer range. Past it, digits
 * round to a neighbouring number: "9007199254740993" would become 9007199254740992 and name
 * another id, so it gives null.
 */
function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The cart JSON text to line changes; null when it is not an array of lines with sound values. */
export function cartChanges(text: string): LineChange[] | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  // An empty array passes this check and gives an empty list of changes; null is kept for text
  // that has to be refused.
  if (!Array.isArray(parsed)) return null
  const changes: LineChange[] = []
  for (const item of parsed) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return null
    const line = item as Record<string, unknown>
    const id = idOf(line.id)
    // One bad line refuses the whole text, so a cart is not written back in part.
    if (id === null) return null
    const change: LineChange = { id }
    // A line may leave out its quantity, and then the change carries no number at all. An explicit
    // null is not the same as leaving it out: quantityOf turns it down and the whole text is
    // refused.
    if (line.goods_number !== undefined) {
      const n = quantityOf(line.goods_number)
      if (n === null) return null
      change.number = n
    }
    // eslint-disable-next-line eqeqeq -- the app's selection rule: 1, "1" and true select
    if (line.selected !== undefined) change.selected = line.selected == 1
    changes.push(change)
  }
  return changes
}

/**
 * Shapes a held coupon for the app: times go from milliseconds to seconds and cents go through
 * yuan. A coupon without a minimum spend gets the plain number 0 as use_con. The two flags differ
 * in type: usable is 1 or 0, verdue stays a boolean.
 */
function couponRecord(c: HeldCoupon, usable: boolean, expired: boolean) {
  return {
    id: c.id,
    title: c.title,
    intro: c.intro,
    ftype: c.ftype,
    f_name: c.f_name,
    start_time: seconds(c.start_time),
    end_time: seconds(c.end_time),
    num: c.num,
    limit: c.per_limit,
    amount: yuan(c.amount_cents),
    use_con: c.use_con_cents === 0 ? 0 : yuan(c.use_con_cents),
    usable: usable ? 1 : 0,
    verdue: expired,
  }
}

export default async function cart(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const carts = ctx.repo(CartLinesRepo)
  const coupons = ctx.repo(CouponsRepo)
  const addresses = ctx.repo(AddressesRepo)
  const lists = ctx.repo(ListsRepo)

  app.post<{ Body: CartBody }>(
    '/cart/index',
    {
      schema: {
        body: fields({ token: tokenField, distance: loose, latitude: loose, longitude: loose, trvs_area: loose }),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      // The cart is judged from the position sent with the request; the preview below uses the
      // saved address instead.
      const at = positionOf(req.body.latitude, req.body.longitude)
      const lines = judgeLines(carts.lines(ctx.memberOf(req).id), at, radiusOf(req.body.distance))
      return ok(null, { info: lines.map((l) => cartItem(ctx, req, l)) })
    },
  )

  app.get<{ Querystring: DelQuery }>(
    '/cart/delcart',
    {
      schema: { querystring: fields({ token: tokenField, id: idsField('请选择要删除的商品') }, ['id']) },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const ids = idsOf(req.query.id)
      if (ids === null || ids.length === 0) return fail('请选择要删除的商品')
      const memberId = ctx.memberOf(req).id
      // The member's id goes along with the line ids, which come from the client. The count that
      // comes back decides the reply: if some of the ids matched, that is still a success, and
      // only a count of zero is refused.
      const gone = ctx.transaction(() => carts.delete(memberId, ids))
      return gone > 0 ? ok(null, {}, '删除成功') : fail('购物车中没有这些商品')
    },
  )

  app.post<{ Body: UpdateBody }>(
    '/cart/update',
    {
      schema: {
        body: fields({ token: tokenField, cart: { type: 'string', maxLength: 200_000, refusal: '购物车数据错误' } }, [
          'cart',
        ]),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      // Parsing comes before the transaction opens, so refused text never reaches the repo.
      const changes = cartChanges(req.body.cart)
      if (changes === null) return fail('购物车数据错误')
      const memberId = ctx.memberOf(req).id
      ctx.transaction(() => carts.update(memberId, changes, ctx.now()))
      return ok(null, {}, '更新成功')
    },
  )

  app.post<{ Body: PreviewBody }>(
    '/cart/jiesuan',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            id: idsField('没有商品信息'),
            distance: loose,
            address: { type: 'integer', minimum: 1, refusal: '请选择收货地址' },
          },
          ['id', 'address'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const member = ctx.memberOf(req)
      const ids = idsOf(req.body.id)
      if (ids === null) return fail('没有商品信息')
      // The address is looked up under the member's id, so an id from the request is not enough by
      // itself. This comes before the cart lines are read, so an unknown address is the refusal
      // given when both are missing.
      const address = addresses.byId(member.id, req.body.address)
      if (!address) return fail('收货地址不存在')
      const chosen = carts.linesAmong(member.id, ids)
      if (chosen.length === 0) return fail('没有商品信息')
      // Reach is measured from the delivery address, not from where the phone is, since that is
      // where the goods go.
      const lines = judgeLines(chosen, positionOf(address.latitude, address.longitude), radiusOf(req.body.distance))
      const goods = goodsCents(lines)
      const limits = balanceLimits(goods, member.reward_cents, member.cashback_cents)
      const now = ctx.now()
      // The end time is inclusive: a coupon ending at exactly now still counts. Start times are
      // not looked at here, so a coupon that has not begun yet is part of coupon_num, and
      // bestCoupon gets now as well.
      const held = coupons.unused(member.id).filter((c) => now <= c.end_time)
      const best = bestCoupon(held, lines, now)
      // Takes the owner and the two timestamps out, so that the rest of the row can be sent as
      // address_data.
      const { member_id: _owner, created_at: _c, updated_at: _u, ...addressData } = address
      return ok(null, {
        address_data: addressData,
        info: lines.map((l) => cartItem(ctx, req, l)),
        point: member.water,
        point_cost: deliveryDrops(goods),
        amount: yuan(member.cashback_cents),
        amount_limit: yuan(limits.cashback),
        amount_ratio: CASHBACK_SHARE_PERCENT / 100,
        share_amount: yuan(member.reward_cents),
        share_amount_limit: yuan(limits.reward),
        share_amount_ratio: REWARD_SHARE_PERCENT / 100,
        coupon: best ? { id: best.id, amount: yuan(best.amount_cents), title: best.title } : { id: 0, amount: '0.00' },
        coupon_num: held.length,
        collect_dir: lists.lists(member.id),
      })
    },
  )

  app.post<{ Body: MatchBody }>(
    '/coupon/match',
    {
      schema: { body: fields({ token: tokenField, price: loose, ids: idsField('没有商品信息') }) },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const member = ctx.memberOf(req)
      const ids = idsOf(req.body.ids ?? '')
      if (ids === null) return fail('没有商品信息')
      // The coupons are judged on the goods themselves; the price the app shows is not trusted.
      const lines = carts.linesAmong(member.id, ids)
      // One reading of the clock serves the whole list, so no two coupons are judged at different
      // moments.
      const now = ctx.now()
      const judged = coupons.unused(member.id).map((c) => ({ c, ...couponVerdict(c, lines, now) }))
      // Usable coupons come first, then those not expired, then larger amounts, with the lower id
      // settling ties. A usable 5.00 thus stands before an unusable 20.00, and that before an
      // expired 50.00. Unlike the preview, expired coupons stay in the list and are marked.
      judged.sort(
        (a, b) =>
          Number(b.usable) - Number(a.usable) ||
          Number(a.expired) - Number(b.expired) ||
          b.c.amount_cents - a.c.amount_cents ||
          a.c.id - b.c.id,
      )
      return ok(null, { info: judged.map((j) => couponRecord(j.c, j.usable, j.expired)) })
    },
  )
}
