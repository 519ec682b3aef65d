// Sandbox payment: signed payment requests for the member's unpaid orders (WeChat Pay at
// /pay/wpay, Alipay at /pay/pay), the simulated providers' sheet and confirmation, and the notify
// route through which a provider reports a payment. Only a notification that carries a valid
// signature, names a known request and the exact amount marks an order paid, and only once.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { appFramers, pagePolicy } from '../http/headers.ts'
import { runPaidHandlers } from '../payments/paid-hooks.ts'
import { providerPage, type SheetState } from '../payments/provider-page.ts'
import { randomId, sign, SIGN_TYPE, verify, type SignedFields } from '../payments/sign.ts'
import { OrdersRepo } from '../repos/orders.ts'
import { PaymentsRepo, type PaymentRow, type ProviderName } from '../repos/payments.ts'
import { fields, tokenField } from '../http/validation.ts'
import { yuan } from '../rules/checkout.ts'

const PROVIDERS: readonly ProviderName[] = ['wxpay', 'alipay']
const snField = { type: 'string', minLength: 1, maxLength: 64, refusal: '订单号错误' }
const textField = { type: 'string', maxLength: 512 }
/** How long a payment request can be paid, as a provider's prepay handle expires. */
const REQUEST_LIFETIME_MS = 2 * 3600_000
/** Requests handed to the providers kept at most; the oldest go first. */
const MAX_HANDED_OVER = 5000
export const HANDED_OVER_GONE = '支付请求已失效，请重新发起支付'
/** Unsigned or badly signed notices kept a minute for a look at what was tried; the rest only logged. */
export const UNSIGNED_NOTICES_KEPT_PER_MINUTE = 30
/** What is kept of a notice's fields: a real handle, order number or amount is far shorter. */
const NOTICE_FIELD_CHARS = 64

/**
 * The schema also admits `environment`, `openid` and `code`, which the handler does not read.
 */
interface PayBody {
  token?: string
  order_sn: string
}

/** The signed request the app hands to the provider, field by field. */
export interface PaymentRequestFields {
  data: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  /**
   * Covers the five fields above, so it has to be taken off before they are verified.
   */
  sign: string
}

/**
 * The payment can be reached only after `ok` has been tested, so a refused request cannot be
 * carried on with by mistake.
 */
type RequestCheck = { ok: true; payment: PaymentRow } | { ok: false; reason: string }

const requestSchema = fields(
  {
    data: textField,
    timeStamp: textField,
    nonceStr: textField,
    package: textField,
    signType: textField,
    sign: textField,
  },
  ['data', 'timeStamp', 'nonceStr', 'package', 'signType', 'sign'],
)

// The hand-over takes what the app was given, however it looks, so that the provider's own sheet
// can say the request is no good; the sheet's check refuses anything not signed here.
const handedField = { type: 'string', maxLength: 8192 }
const handOverSchema = fields(
  {
    data: handedField,
    timeStamp: handedField,
    nonceStr: handedField,
    package: handedField,
    signType: handedField,
    sign: handedField,
  },
  ['data', 'timeStamp', 'nonceStr', 'package', 'signType', 'sign'],
)

/**
 * `total_fee` stays text because it is later compared with the stored cents as a string: "1000"
 * matches 1000, "1000.0" does not.
 */
const notifySchema = fields(
  {
    provider: textField,
    prepay_id: textField,
    order_sn: textField,
    total_fee: textField,
    trade_no: textField,
    nonce_str: textField,
    sign_type: textField,
    sign: textField,
  },
  ['provider', 'prepay_id', 'order_sn', 'total_fee', 'trade_no', 'nonce_str', 'sign_type', 'sign'],
)

export type NotifyFields = Record<
  'provider' | 'prepay_id' | 'order_sn' | 'total_fee' | 'trade_no' | 'nonce_str' | 'sign_type' | 'sign',
  string
>

/**
 * Has its own shape instead of the `ok`/`fail` envelope; the confirm route reads `code` to decide
 * what its sheet is told.
 */
export interface NotifyAnswer {
  code: 'SUCCESS' | 'FAIL'
  message: string
}

export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const key = ctx.payKey
  const framers = appFramers(ctx.options.allowedOrigins)
  const payments = ctx.repo(PaymentsRepo)
  const orders = ctx.repo(OrdersRepo)
  const unsignedNotices = new MinuteAllowance(UNSIGNED_NOTICES_KEPT_PER_MINUTE)

  function createRequest(provider: ProviderName, memberId: number, orderSn: string) {
    return ctx.transaction(() => {
      const order = orders.ownOrder(memberId, orderSn)
      if (!order) return fail('订单不存在')
      if (order.status !== 0 || order.paid !== 0) return fail('订单已支付或已关闭')
      if (order.pay_cents <= 0) return fail('订单无需支付')
      const prepayId = randomId(provider === 'wxpay' ? 'wx' : 'ali')
      const nonce = randomId('')
      const now = ctx.now()
      payments.create({
        prepay_id: prepayId,
        provider,
        order_sn: order.order_sn,
        member_id: memberId,
        amount_cents: order.pay_cents,
        nonce,
        created_at: now,
      })
      const signed: SignedFields = {
        data: `provider=${provider}&prepay_id=${prepayId}&order_sn=${order.order_sn}&total_fee=${order.pay_cents}`,
        timeStamp: String(Math.floor(now / 1000)),
        nonceStr: nonce,
        package: `prepay_id=${prepayId}`,
        signType: SIGN_TYPE,
      }
      const { data, ...rest } = signed
      return ok(data, { ...rest, sign: sign(signed, key) })
    })
  }

  for (const [path, provider] of [
    ['/pay/wpay', 'wxpay'],
    ['/pay/pay', 'alipay'],
  ] as const) {
    app.post<{ Body: PayBody }>(
      path,
      {
        schema: {
          body: fields(
            { token: tokenField, order_sn: snField, environment: textField, openid: textField, code: textField },
            ['order_sn'],
          ),
        },
        preHandler: ctx.requireMember,
      },
      async (req) => createRequest(provider, ctx.memberOf(req).id, req.body.order_sn),
    )
  }

  /** The provider's own check of a request the app handed it. */
  function checkRequest(provider: ProviderName, r: PaymentRequestFields): RequestCheck {
    const { sign: signature, ...signed } = r
    if (!verify(signed, signature, key)) return { ok: false, reason: '支付请求无效' }
    const prepayId = /^prepay_id=([A-Za-z0-9]+)$/.exec(r.package)?.[1]
    const payment = prepayId ? payments.byPrepay(prepayId) : undefined
    if (!payment || payment.provider !== provider) return { ok: false, reason: '支付请求无效' }
    if (payment.paid_at !== null) return { ok: false, reason: '该订单已支付' }
    if (ctx.now() - payment.created_at > REQUEST_LIFETIME_MS)
      return { ok: false, reason: '支付请求已过期，请重新发起支付' }
    const order = orders.bySn(payment.order_sn)
    if (!order || order.status !== 0 || order.paid !== 0) return { ok: false, reason: '订单已支付或已关闭' }
    return { ok: true, payment }
  }

  function providerOf(name: string): ProviderName | null {
    return (PROVIDERS as readonly string[]).includes(name) ? (name as ProviderName) : null
  }

  // The app hands the signed request to the provider, which keeps it and opens its sheet on a
  // short id: the sheet's address stays small whatever the request holds (a long one would
  // exceed what a server takes in a request line), and the request stays out of addresses.
  const handedOver = new Map<string, { provider: ProviderName; request: PaymentRequestFields; at: number }>()

  function keepRequest(provider: ProviderName, request: PaymentRequestFields): string {
    const now = ctx.now()
    for (const [id, kept] of handedOver) {
      if (now - kept.at <= REQUEST_LIFETIME_MS && handedOver.size < MAX_HANDED_OVER) break
      handedOver.delete(id)
    }
    const id = randomBytes(12).toString('base64url')
    handedOver.set(id, { provider, request, at: now })
    return id
  }

  app.post<{ Params: { provider: string }; Body: PaymentRequestFields }>(
    '/pay/provider/:provider/request',
    { schema: { body: handOverSchema } },
    async (req, reply) => {
      const provider = providerOf(req.params.provider)
      if (!provider) return reply.code(404).send(fail('没有这个支付方式'))
      const { data, timeStamp, nonceStr, signType, sign: signature } = req.body
      return ok({
        id: keepRequest(provider, { data, timeStamp, nonceStr, package: req.body.package, signType, sign: signature }),
      })
    },
  )

  app.get<{ Params: { provider: string }; Querystring: { id: string } }>(
    '/pay/provider/:provider',
    { schema: { querystring: fields({ id: { type: 'string', maxLength: 64 } }, ['id']) } },
    async (req, reply) => {
      const provider = providerOf(req.params.provider)
      if (!provider) return reply.code(404).send(fail('没有这个支付方式'))
      const kept = handedOver.get(req.query.id)
      const live = kept && kept.provider === provider && ctx.now() - kept.at <= REQUEST_LIFETIME_MS ? kept : null
      const check: RequestCheck = live ? checkRequest(provider, live.request) : { ok: false, reason: HANDED_OVER_GONE }
      const state: SheetState = check.ok
        ? { kind: 'ready', amount: yuan(check.payment.amount_cents), orderSn: check.payment.order_sn }
        : { kind: 'refused', reason: check.reason }
      const request = live?.request ?? { data: '', timeStamp: '', nonceStr: '', package: '', signType: '', sign: '' }
      const nonce = randomBytes(16).toString('base64')
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', pagePolicy(nonce, { 'connect-src': "'self'", 'frame-ancestors': framers }))
        .send(providerPage(provider, state, { ...request }, nonce))
    },
  )

  // The provider side pays: it signs a notification with the merchant key and delivers it to
  // the notify route as any provider would, then tells its sheet what came of it.
  app.post<{ Params: { provider: string }; Body: PaymentRequestFields }>(
    '/pay/provider/:provider/confirm',
    { schema: { body: requestSchema } },
    async (req) => {
      const provider = providerOf(req.params.provider)
      if (!provider) return { outcome: 'fail', message: '没有这个支付方式' }
      const check = checkRequest(provider, req.body)
      if (!check.ok) return { outcome: 'fail', message: check.reason }
      // one confirmation per request: of twenty taps arriving together only the first pays
      if (!payments.claim(check.payment.id, ctx.now())) return { outcome: 'fail', message: '支付处理中，请勿重复提交' }
      const notice: SignedFields = {
        provider,
        prepay_id: check.payment.prepay_id,
        order_sn: check.payment.order_sn,
        total_fee: String(check.payment.amount_cents),
        trade_no: randomId('T'),
        nonce_str: randomId(''),
        sign_type: SIGN_TYPE,
      }
      const res = await app.inject({
        method: 'POST',
        url: `/pay/notify/${provider}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          ...Object.fromEntries(Object.entries(notice).map(([k, v]) => [k, String(v)])),
          sign: sign(notice, key),
        }).toString(),
      })
      const answer = res.json<NotifyAnswer>()
      if (answer.code !== 'SUCCESS') {
        payments.unclaim(check.payment.id)
        return { outcome: 'fail', message: answer.message }
      }
      // the order was paid meanwhile through another request: this money went straight back
      if (payments.unneeded(check.payment.order_sn).some((r) => r.trade_no === notice.trade_no)) {
        return { outcome: 'fail', message: '该订单已支付，本次付款已原路退回' }
      }
      return { outcome: 'success' }
    },
  )

  app.post<{ Params: { provider: string }; Body: NotifyFields }>(
    '/pay/notify/:provider',
    { schema: { body: notifySchema } },
    async (req): Promise<NotifyAnswer> => {
      const n = req.body
      const { sign: signature, ...signed } = n
      const decide = () =>
        ctx.transaction((): { verdict: string; answer: NotifyAnswer } => {
          const refuse = (v: string, message: string) => ({ verdict: v, answer: { code: 'FAIL' as const, message } })
          if (!verify(signed, signature, key)) return refuse('bad-signature', '签名错误')
          const payment = payments.byPrepay(n.prepay_id)
          if (!payment || payment.provider !== req.params.provider || n.provider !== payment.provider) {
            return refuse('unknown-payment', '支付单不存在')
          }
          if (n.order_sn !== payment.order_sn || n.total_fee !== String(payment.amount_cents)) {
            return refuse('amount-mismatch', '金额或订单不符')
          }
          const at = ctx.now()
          const acknowledged = { code: 'SUCCESS' as const, message: 'OK' }
          // Money the order does not need is given back by the provider and acknowledged, so the
          // provider stops notifying: never counted as a repeat, never left taken.
          const refund = (reason: 'double-payment' | 'order-closed') => {
            payments.recordUnneeded({
              payment_id: payment.id,
              order_sn: payment.order_sn,
              trade_no: n.trade_no,
              amount_cents: payment.amount_cents,
              reason,
              refunded_at: at,
            })
            return { verdict: reason, answer: acknowledged }
          }
          if (payment.paid_at !== null) {
            // a provider repeats a notification until it is acknowledged: answer it, change nothing
            if (payment.trade_no === n.trade_no) return { verdict: 'repeat', answer: acknowledged }
            return refund('double-payment')
          }
          const order = orders.bySn(payment.order_sn)
          if (!order || order.pay_cents !== payment.amount_cents) return refuse('amount-mismatch', '金额或订单不符')
          payments.markPaid(payment.id, at, n.trade_no)
          if (!orders.markPaid(order.id, at)) return refund(order.paid === 1 ? 'double-payment' : 'order-closed')
          runPaidHandlers(ctx, orders.bySn(order.order_sn) ?? order, at)
          return { verdict: 'paid', answer: acknowledged }
        })
      let verdict: { verdict: string; answer: NotifyAnswer }
      try {
        verdict = decide()
      } catch (e) {
        // nothing was recorded; the provider will notify again
        ctx.log.fault(`POST /pay/notify/${req.params.provider.slice(0, 16)} failed:`, e)
        verdict = { verdict: 'error', answer: { code: 'FAIL', message: '处理失败，请重试' } }
      }
      if (verdict.verdict === 'bad-signature') {
        // anyone can post these: a line each, and only so many stored a minute, so a flood fills no disk
        ctx.log.refused(`POST /pay/notify/${req.params.provider.slice(0, 16)} refused: bad signature`)
        if (!unsignedNotices.take(ctx.now())) return verdict.answer
      }
      payments.logNotification({
        provider: req.params.provider.slice(0, 16),
        prepay_id: n.prepay_id.slice(0, NOTICE_FIELD_CHARS),
        order_sn: n.order_sn.slice(0, NOTICE_FIELD_CHARS),
        amount: n.total_fee.slice(0, NOTICE_FIELD_CHARS),
        verdict: verdict.verdict,
        received_at: ctx.now(),
      })
      return verdict.answer
    },
  )
}

/** Counts what a fixed window of one minute lets through. */
class MinuteAllowance {
  private windowStart = -Infinity
  private used = 0

  constructor(private readonly perMinute: number) {}

  take(now: number): boolean {
    if (now - this.windowStart >= 60_000) {
      this.windowStart = now
      this.used = 0
    }
    if (this.used >= this.perMinute) return false
    this.used++
    return true
  }
}
