// After-sales: the return request of a received supermarket order (some of its lines) or group order
// (the whole order, sent back by courier), the progress of a return, and the sandbox controls that
// play the shop's side (review, refusal, refund paid out to the member's balances). The refund is
// worked out here from the order's own lines; nothing the app shows is taken on trust. Every route
// answers only the member who owns the order; another member's return is simply not found.

import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../rules/checkout.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { refundCredits, refundOf } from '../orders/refund.ts'
import { BalancesRepo } from '../repos/balances.ts'
import { PaymentsRepo } from '../repos/payments.ts'
import { PROVIDER_NAMES, refundToProvider } from '../payments/refunds.ts'
import { OrdersRepo, type OrderKind, type OrderLineRow, type OrderRow } from '../repos/orders.ts'
import {
  RETURN_IN_REVIEW,
  RETURN_PAID,
  RETURN_REFUSED,
  ReturnsRepo,
  type FoundReturn,
  RETURN_STATUS_TEXT,
} from '../repos/returns.ts'
import { fields, tokenField, orderSnField } from '../http/validation.ts'
import { COURIERS } from '../orders/couriers.ts'
import { timeText } from '../rules/clock.ts'
import { returnsControls } from '../sandbox/returns-controls.ts'

/** The reasons a shopper may give; a group order has no "其他". */
export const SUPER_REASONS = ['商品过期了', '包装损坏', '发错商品了', '商品变质/发霉/有异物', '其他'] as const
export const GROUP_REASONS = SUPER_REASONS.slice(0, 4)

const SUPER_KINDS: readonly OrderKind[] = ['ordinary']
const GROUP_KINDS: readonly OrderKind[] = ['group', 'flash']
const RECEIVED = 6
const AFTER_SALES = 11
const AFTER_SALES_DONE = 12
/** the most lines one request may name; an order holds far fewer */
const MOST_LINES = 200

const contentField = { type: 'string', maxLength: 200, default: '', refusal: '退款说明最多200字' }

interface SnInput {
  token?: string
  order_sn: string
}
interface ParentReturnBody extends SnInput {
  ids: string
  cont: string
  content: string
  type: number
}
interface GroupReturnBody extends SnInput {
  express: string
  express_no: string
  cont: string
  content: string
}

/** a payout whose provider part has no payment to go back to: the whole payout is undone */
class NoProviderPayment extends Error {}

export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const orders = ctx.repo(OrdersRepo)
  const returns = ctx.repo(ReturnsRepo)
  const balances = ctx.repo(BalancesRepo)
  const payments = ctx.repo(PaymentsRepo)

  /**
   * why an order cannot be returned now, or null when it can. An order has one return, so a line
   * that one took back is never taken again, whatever moves the order later.
   */
  function notReturnable(o: OrderRow): string | null {
    if (o.status >= AFTER_SALES || returns.returnedLines(o.id).length > 0) return '该订单已申请过售后'
    return o.status === RECEIVED ? null : '确认收货后才能申请售后'
  }

  function newReturnSn(now: number): string {
    for (;;) {
      const sn = `RT${String(now)}${String(randomInt(0, 1e6)).padStart(6, '0')}`
      if (!returns.snTaken(sn)) return sn
    }
  }

  /** records the return of these lines and moves the order into after-sales; answers its number */
  function record(
    o: OrderRow,
    lines: readonly OrderLineRow[],
    ask: { reason: string; content: string; com?: string; expressNo?: string },
  ): string {
    const now = ctx.now()
    const { refund, cashBack } = refundOf(lines, o)
    // inside the immediate transaction nothing else moves the order, so the step always applies
    if (!orders.step(o.id, RECEIVED, AFTER_SALES, now)) throw new Error(`order ${o.id} left status ${RECEIVED}`)
    const sn = newReturnSn(now)
    returns.insert(
      {
        return_sn: sn,
        order_id: o.id,
        member_id: o.member_id,
        reason: ask.reason,
        content: ask.content,
        express_com: ask.com ?? '',
        express_name: COURIERS.find((c) => c.com === ask.com)?.express_name ?? '',
        express_no: ask.expressNo ?? '',
        refund_cents: refund,
        cash_back_cents: cashBack,
        created_at: now,
      },
      lines.map((l) => l.id),
    )
    return sn
  }

  app.post<{ Body: ParentReturnBody }>(
    '/order/parent-return',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            order_sn: orderSnField,
            ids: {
              type: 'string',
              pattern: `^[0-9]{1,15}(,[0-9]{1,15}){0,${MOST_LINES - 1}}$`,
              refusal: '没有选择要退货的商品',
            },
            cont: { type: 'string', enum: SUPER_REASONS, refusal: '请选择退款理由' },
            content: contentField,
            type: { type: 'integer', enum: [2], refusal: '退货方式错误' },
          },
          ['order_sn', 'ids', 'cont', 'type'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const b = req.body
      const memberId = ctx.memberOf(req).id
      const ids = b.ids.split(',').map(Number)
      if (new Set(ids).size !== ids.length) return fail('同一商品只能退一次')
      return ctx.transaction(() => {
        const o = orders.ownOrder(memberId, b.order_sn, SUPER_KINDS)
        if (!o) return fail('订单不存在')
        const refusal = notReturnable(o)
        if (refusal) return fail(refusal)
        const byId = new Map(orders.lines(o.id).map((l) => [l.id, l]))
        const chosen = ids.map((id) => byId.get(id))
        if (chosen.some((l) => l === undefined)) return fail('退货商品不属于该订单')
        const sn = record(o, chosen as OrderLineRow[], { reason: b.cont, content: b.content })
        return ok(null, { order_sn: sn }, '退货申请已提交')
      })
    },
  )

  app.post<{ Body: GroupReturnBody }>(
    '/order/group-order-return',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            order_sn: orderSnField,
            express: { type: 'string', enum: COURIERS.map((c) => c.com), refusal: '请选择退货使用的快递商' },
            // typed by the shopper: spaces around it are forgiven, nothing else
            express_no: {
              type: 'string',
              pattern: '^\\s*[A-Za-z0-9-]{4,40}\\s*$',
              refusal: '请填写正确的退货快递单号',
            },
            cont: { type: 'string', enum: GROUP_REASONS, refusal: '请选择退款理由' },
            content: contentField,
          },
          ['order_sn', 'express', 'express_no', 'cont'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const b = req.body
      const memberId = ctx.memberOf(req).id
      return ctx.transaction(() => {
        const o = orders.ownOrder(memberId, b.order_sn, GROUP_KINDS)
        if (!o) return fail('订单不存在')
        const refusal = notReturnable(o)
        if (refusal) return fail(refusal)
        // the whole order goes back
        const lines = orders.lines(o.id)
        if (lines.length === 0) return fail('订单没有商品')
        const sn = record(o, lines, {
          reason: b.cont,
          content: b.content,
          com: b.express,
          expressNo: b.express_no.trim(),
        })
        return ok(null, { order_sn: sn }, '退货申请已提交')
      })
    },
  )

  const picture = (req: FastifyRequest, path: string) => (path ? ctx.absoluteUrl(req, path) : '')

  /** the member's own return of an order of these kinds, by any number the app holds for it */
  function ownReturn(memberId: number, number: string, kinds: readonly OrderKind[]): FoundReturn | undefined {
    const r = returns.find(memberId, number)
    return r && kinds.includes(r.kind) ? r : undefined
  }

  /**
   * Where the refund goes back, in the shopper's words: the provider that was paid and the
   * balances, each with its part — as paid out, or as it will be while the return is open.
   */
  function refundTo(r: FoundReturn): string {
    if (r.status === RETURN_REFUSED) return ''
    const o = orders.bySn(r.order_sn)
    if (!o) return ''
    const back =
      r.status === RETURN_PAID
        ? { reward: r.reward_back_cents, cashback: r.cashback_back_cents, provider: r.provider_back_cents }
        : refundCredits(r.refund_cents, o)
    const provider = payments.paidFor(o.order_sn)?.provider
    const parts = [
      [provider ? PROVIDER_NAMES[provider] : '支付账户', back.provider],
      ['奖励余额', back.reward],
      ['返现余额', back.cashback],
    ] as const
    const said = parts.filter(([, cents]) => cents > 0).map(([name, cents]) => `${name}￥${yuan(cents)}`)
    if (said.length === 0) return ''
    return `${r.status === RETURN_PAID ? '已原路退回' : '将原路退回'}${said.join('，')}`
  }

  function common(r: FoundReturn) {
    return {
      return_sn: r.return_sn,
      order_sn: r.order_sn,
      status_string: RETURN_STATUS_TEXT[r.status] ?? '',
      cont: r.reason,
      // what is paid or to be paid: a refused return pays nothing
      money: yuan(r.status === RETURN_REFUSED ? 0 : r.refund_cents),
      content: r.content,
      refund_to: refundTo(r),
      create_time: timeText(r.created_at),
      pay_time: timeText(r.paid_at),
    }
  }

  app.get<{ Querystring: SnInput }>(
    '/order/return-detail',
    {
      schema: { querystring: fields({ token: tokenField, order_sn: orderSnField }, ['order_sn']) },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const r = ownReturn(ctx.memberOf(req).id, req.query.order_sn, SUPER_KINDS)
      if (!r) return fail('售后信息不存在')
      return ok(null, {
        info: {
          ...common(r),
          status: r.status,
          cash_back: yuan(r.cash_back_cents),
          goods: returns.lines(r.id).map((l) => ({
            id: l.id,
            thumb_img: picture(req, l.thumb_img),
            brand_name: l.brand_name,
            goods_name: l.goods_name,
            attr_name: l.attr_name,
            goods_number: l.number,
            price: yuan(l.price_cents),
            cash_back: yuan(l.cash_back_cents),
          })),
        },
      })
    },
  )

  app.post<{ Body: SnInput }>(
    '/order/group-return-detail',
    {
      schema: { body: fields({ token: tokenField, order_sn: orderSnField }, ['order_sn']) },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const r = ownReturn(ctx.memberOf(req).id, req.body.order_sn, GROUP_KINDS)
      if (!r) return fail('售后信息不存在')
      const line = returns.lines(r.id)[0]
      return ok(null, {
        info: {
          ...common(r),
          r_status: r.status,
          thumb_img: picture(req, line?.thumb_img ?? ''),
          goods_name: line?.goods_name ?? '',
          key_name: line?.attr_name ?? '',
          price: line ? yuan(line.price_cents) : '0.00',
          goods_number: line?.number ?? 0,
          express: r.express_name,
          express_no: r.express_no,
        },
      })
    },
  )

  /**
   * The shop's answer to a return: review (3), refusal (4) or the refund paid out (5). A refusal or
   * a payout ends the order's after-sales (12); a payout sends the refund back the way the order
   * was paid, in the same transaction: the provider's part to WeChat Pay or Alipay, the balance
   * parts to their balances.
   */
  function settle(number: string, to: number) {
    try {
      return settleIn(number, to)
    } catch (e) {
      if (e instanceof NoProviderPayment) return fail('找不到该订单的支付记录，无法原路退款')
      throw e
    }
  }

  function settleIn(number: string, to: number) {
    return ctx.transaction(() => {
      const r = returns.findAny(number)
      if (!r) return fail('售后信息不存在')
      const o = orders.bySn(r.order_sn)
      if (!o) return fail('订单不存在')
      const at = ctx.now()
      if (to === RETURN_IN_REVIEW) {
        return returns.move(r.id, to, at) ? ok({ return_sn: r.return_sn, status: to }) : fail('该售后已不能审核')
      }
      if (o.status !== AFTER_SALES) return fail('该订单不在售后中')
      if (to === RETURN_REFUSED) {
        if (!returns.move(r.id, to, at)) return fail('该售后已处理完毕')
      } else {
        const back = refundCredits(r.refund_cents, o)
        if (!returns.payOut(r.id, back, at)) return fail('该售后已处理完毕')
        // the provider's refund first: when it cannot be taken back, nothing of the payout stays
        if (back.provider > 0) {
          const taken = refundToProvider(payments, {
            orderSn: o.order_sn,
            returnSn: r.return_sn,
            cents: back.provider,
            at,
          })
          if (!taken) throw new NoProviderPayment()
        }
        balances.giveBack(o.member_id, back.reward, back.cashback, { kind: 'refund', ref: r.return_sn, at })
      }
      if (!orders.step(o.id, AFTER_SALES, AFTER_SALES_DONE, at)) throw new Error(`order ${o.id} left after-sales`)
      return ok({ return_sn: r.return_sn, status: to })
    })
  }

  await returnsControls(app, ctx, settle)
}
