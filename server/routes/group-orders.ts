// Group and flash orders, bought straight from an offer's product detail: placing one (the offer's
// stock taken in the same immediate transaction, so concurrent buyers never get more pieces than
// are left; the amount worked out here from the offer price), the detail of one with the courier's
// trace that grows as the order moves along, and the confirmation of receipt. Every route answers
// only the member who owns the order. Paying goes through the payment routes like any order.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../rules/checkout.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { periodOfSlot, sessionRunning } from '../offers/calendar.ts'
import { statusString } from '../orders/life.ts'
import { AddressesRepo } from '../repos/addresses.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'
import { GroupTracesRepo } from '../repos/group-traces.ts'
import { stepTimes } from '../orders/courier-times.ts'
import { OffersRepo, type Offer } from '../repos/offers.ts'
import { chinaDayStart } from '../rules/clock.ts'
import { OrdersRepo, type OrderKind, type OrderRow } from '../repos/orders.ts'
import { fields, tokenField, orderSnField } from '../http/validation.ts'
import { variantName } from '../catalogue/variants.ts'
import { OFFER_TYPES, typeField, type OfferType } from '../offers/types.ts'
import { newOrderSn } from '../orders/numbers.ts'
import { orderAddress } from '../orders/addresses.ts'
import { timeText } from '../rules/clock.ts'
import { COURIERS } from '../orders/couriers.ts'

export const MOST_PER_ORDER = 99
const GROUP_KINDS: readonly OrderKind[] = ['group', 'flash']
const CONFIRMED = 6

/** The courier's number of a shipment, fixed by the order. */
export function expressNo(orderId: number): string {
  // The remainder is below 700,000,000,000, so the sum stays from 1,300,000,000,000 to below
  // 2,000,000,000,000 and has 13 digits for any order id. Order 1 gives SF1300007919177. Nothing
  // is stored: the trace text and the detail's express_no call this separately and agree because
  // the result depends on the id alone.
  return `SF${String(1_300_000_000_000 + ((orderId * 7_919_177) % 700_000_000_000))}`
}

/** What the courier reports at each step of the order, from the supplier's hand-over on. */
export function traceStation(step: number, orderId: number): string | null {
  // Steps use the same numbers as the order status. Only 2 to 5 have a report, and these are the
  // steps traceOf asks for; a step added there needs its text here.
  switch (step) {
    case 2:
      return '【供货商】商家已接单，正在为您打包商品'
    case 3:
      return `【杭州市】顺丰速运 已揽收，运单号 ${expressNo(orderId)}`
    case 4:
      return '【杭州转运中心】快件已到达，快递员正在为您派送'
    case 5:
      return '【杭州市西湖区】已签收，签收人：本人。感谢使用顺丰速运'
    default:
      return null
  }
}

/**
 * The submit body after validation. The note and sg_id are not optional here because the schema
 * fills in an empty note and 0 when they are absent. The id is that of the goods, not of the
 * offer.
 */
interface SubmitBody {
  token?: string
  id: number
  type: OfferType
  goodsNum: number
  address: number
  desc: string
  sg_id: number
}

/** When the sale an order of this offer belongs to began: today's flash session, or the running group-buy period. */
function saleStart(offer: Offer, now: number): number {
  if (offer.kind === 'group') return periodOfSlot(offer.group_slot ?? 0, now).starts
  const session = chinaDayStart(now) + (offer.flash_hour ?? 0) * 3600_000
  // a session the sandbox opened early counts from the start of the day
  return session <= now ? session : chinaDayStart(now)
}

interface SnBody {
  token?: string
  order_sn: string
}

export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const offers = ctx.repo(OffersRepo)
  const catalogue = ctx.repo(CatalogueRepo)
  const addresses = ctx.repo(AddressesRepo)
  const orders = ctx.repo(OrdersRepo)
  const traces = ctx.repo(GroupTracesRepo)

  app.post<{ Body: SubmitBody }>(
    '/order/group-order-submit',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            id: { type: 'integer', minimum: 1, refusal: '没有商品信息' },
            type: typeField,
            goodsNum: {
              type: 'integer',
              minimum: 1,
              maximum: MOST_PER_ORDER,
              refusal: `购买数量应为1到${MOST_PER_ORDER}件`,
            },
            address: { type: 'integer', minimum: 1, refusal: '请设置一个有效地址' },
            desc: { type: 'string', maxLength: 100, default: '', refusal: '备注最多100字' },
            sg_id: { type: 'integer', minimum: 0, default: 0, refusal: '请选择商品规格' },
          },
          ['id', 'type', 'goodsNum', 'address'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const b = req.body
      const memberId = ctx.memberOf(req).id
      const kind = OFFER_TYPES[b.type]
      const n = b.goodsNum
      return ctx.transaction(() => {
        const now = ctx.now()
        const offer = offers.offer(kind, b.id)
        if (!offer) return fail('活动商品不存在')
        if (kind === 'flash') {
          const session = offers.sessions().find((s) => s.hour === offer.flash_hour)
          if (!session || !sessionRunning(session, now)) return fail('秒杀未开始或已结束')
          if (n !== 1) return fail('秒杀商品每次限购1件')
        } else if (now < periodOfSlot(offer.group_slot ?? 0, now).starts) {
          return fail('未到团购开始时间')
        }
        const variants = catalogue.variants(offer.goods_id)
        // a group buy sells the option the shopper chose; a flash sale sells the goods as it is
        const variant = kind === 'group' ? variants.find((v) => v.sg_id === b.sg_id) : undefined
        if (kind === 'group' && variants.length > 0 && !variant) return fail('请选择商品规格')
        const address = addresses.byId(memberId, b.address)
        if (!address) return fail('请设置一个有效地址')
        if (offer.stock <= 0) return fail('商品已售空')
        const limit = offer.per_member
        if (limit > 0) {
          // what the member holds of this sale already, paid or waiting to be paid
          const held = orders.piecesHeld(memberId, kind, offer.goods_id, saleStart(offer, now))
          if (held + n > limit) {
            const rule = kind === 'flash' ? `秒杀商品每人每场限购${limit}件` : `每人限购${limit}件`
            return fail(held > 0 ? `${rule}，您已购买${held}件` : rule)
          }
        }
        if (!offers.take(offer.id, n)) return fail(`库存不足，仅剩${offer.stock}件`)
        const goodsCents = offer.act_price_cents * n
        const sn = newOrderSn(orders, now)
        const orderId = orders.insert({
          order_sn: sn,
          member_id: memberId,
          kind,
          status: 0,
          shop_id: offer.shop_id,
          goods_cents: goodsCents,
          coupon_id: 0,
          coupon_cents: 0,
          reward_cents: 0,
          cashback_cents: 0,
          water_used: 0,
          pay_cents: goodsCents,
          cash_back_cents: 0,
          note: b.desc,
          address_id: address.id,
          service_name: address.service_name,
          mobile: address.mobile,
          address: address.address,
          address_no: address.no,
          latitude: address.latitude,
          longitude: address.longitude,
          paid: 0,
          paid_at: null,
          created_at: now,
          updated_at: now,
        })
        orders.addLine({
          order_id: orderId,
          goods_id: offer.goods_id,
          sg_id: variant?.sg_id ?? 0,
          shop_id: offer.shop_id,
          brand_name: offer.brand_name,
          goods_name: offer.goods_name,
          attr_name: variant ? variantName(catalogue, offer.goods_id, variant) : '',
          thumb_img: variant?.thumb_img || offer.thumb_img,
          price_cents: offer.act_price_cents,
          number: n,
        })
        return ok(null, { order_sn: sn }, '下单成功')
      })
    },
  )

  /** The courier's reports so far; a step the order reached since the last read is written now, once. */
  function traceOf(o: OrderRow) {
    const known = traces.ofOrder(o.id)
    const reached = o.paid === 1 && o.status !== 10 ? Math.min(o.status, 5) : 0
    const missing = [2, 3, 4, 5].filter((step) => step <= reached && !known.some((t) => t.step === step))
    if (missing.length === 0) return known
    ctx.transaction(() => {
      // the latest step happened at the order's last change; the steps before it that no read saw
      // are dated as a real delivery spaces them, after the last step reported (or the payment)
      let since = known.at(-1)?.at ?? o.paid_at ?? o.created_at
      let rest = missing
      if (rest[0] === 2 && o.check_time > since && o.check_time < o.updated_at) {
        // the shop's confirmation came before the latest change and keeps its own time
        traces.add({ order_id: o.id, step: 2, station: traceStation(2, o.id) ?? '', at: o.check_time })
        since = o.check_time
        rest = rest.slice(1)
      }
      const times = stepTimes(since, Math.max(since, o.updated_at), rest)
      rest.forEach((step, i) => {
        traces.add({ order_id: o.id, step, station: traceStation(step, o.id) ?? '', at: times[i]! })
      })
    })
    return traces.ofOrder(o.id)
  }

  const url = (req: FastifyRequest, path: string) => (path ? ctx.absoluteUrl(req, path) : '')

  app.post<{ Body: SnBody & { type?: string; retreat?: unknown } }>(
    '/order/group-order-detail',
    {
      schema: {
        body: fields({ token: tokenField, order_sn: orderSnField, type: { type: 'string', maxLength: 16 } }, [
          'order_sn',
        ]),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const o = orders.ownOrder(ctx.memberOf(req).id, req.body.order_sn, GROUP_KINDS)
      if (!o) return fail('订单不存在')
      const line = orders.lines(o.id)[0]
      const shop = catalogue.shops().find((s) => s.id === o.shop_id)
      const trace = traceOf(o)
      const shipped = trace.find((t) => t.step === 3)
      return ok(null, {
        info: {
          order_sn: o.order_sn,
          status: o.status,
          status_string: statusString(o.status),
          thumb_img: url(req, line?.thumb_img ?? ''),
          goods_name: line?.goods_name ?? '',
          key_name: line?.attr_name ?? '',
          price: line ? yuan(line.price_cents) : '0.00',
          goods_number: line?.number ?? 0,
          total_price: yuan(o.goods_cents),
          pay_price: yuan(o.pay_cents),
          express_no: shipped ? expressNo(o.id) : '',
          create_time: timeText(o.created_at),
          pay_time: timeText(o.paid_at),
          send_time: shipped ? timeText(shipped.at) : '',
          desc: o.note,
        },
        address: orderAddress(o),
        shop: { shop_name: shop?.name ?? '', business_img: url(req, '/mall/static/logo.png') },
        // newest first, as couriers show them
        express: {
          Traces: [...trace].reverse().map((t) => ({ AcceptStation: t.station, AcceptTime: timeText(t.at) })),
        },
        express_list: COURIERS,
      })
    },
  )

  app.post<{ Body: SnBody }>(
    '/order/group-order-confirm',
    {
      schema: { body: fields({ token: tokenField, order_sn: orderSnField }, ['order_sn']) },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      return ctx.transaction(() => {
        const o = orders.ownOrder(memberId, req.body.order_sn, GROUP_KINDS)
        if (!o) return fail('订单不存在')
        if (o.paid !== 1 || o.status < 1 || o.status > 5 || !orders.step(o.id, o.status, CONFIRMED, ctx.now()))
          return fail('该订单当前不能确认收货')
        return ok(null, {}, '确认成功')
      })
    },
  )
}
