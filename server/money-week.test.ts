// A week of a shopper's money through the real endpoints — orders paid both ways, a cancel, a
// return paid out, cash back, a withdrawal — and the withdrawal screen's history adding up, to
// the cent, to the balances the user centre shows.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PaymentsRepo } from './repos/payments.ts'
import { payDueWithdrawals } from './sandbox/withdrawal-controls.ts'
import { deliveredCode, getForm, json, loginAs, postForm, testApp, type TestClock } from './testing/support.ts'

const DAY = 24 * 3600_000
const MOBILE = '13800138000'

let app: FastifyInstance
let clock: TestClock
let token: string

beforeAll(async () => {
  ;({ app, clock } = await testApp())
  token = await loginAs(app)
})
afterAll(async () => {
  await app.close()
})

const db = () => app.ctx.db

/** a cart line of a plain goods of the demo home's nearest shop, at a price of the test's choosing */
function cartLine(priceCents: number, skip: number): number {
  const goods = db()
    .prepare(
      'SELECT id FROM goods WHERE shop_id = 1 AND id NOT IN (SELECT goods_id FROM goods_variants) ORDER BY id LIMIT 1 OFFSET ?',
    )
    .pluck()
    .get(skip) as number
  db().prepare('UPDATE goods SET price_cents = ? WHERE id = ?').run(priceCents, goods)
  return Number(
    db()
      .prepare(
        'INSERT INTO cart_lines (member_id, goods_id, sg_id, number, selected, created_at, updated_at) VALUES (1, ?, 0, 1, 1, 0, 0)',
      )
      .run(goods).lastInsertRowid,
  )
}

async function order(line: number, goods: string, reward: string, cashback: string): Promise<string> {
  const res = json(
    await postForm(app, '/order/parent-order-submit', {
      token,
      id: String(line),
      address_id: 1,
      desc: '',
      share_amount_switch: reward === '0' ? 'false' : 'true',
      share_amount_usage: reward,
      amount_switch: cashback === '0' ? 'false' : 'true',
      amount_usage: cashback,
      total_price: goods,
      coupon: 0,
      code: '20180810',
    }),
  )
  expect(res).toMatchObject({ status: 1 })
  return String(res.order_sn)
}

async function pay(orderSn: string, provider: 'wxpay' | 'alipay'): Promise<void> {
  const r = json(await postForm(app, provider === 'wxpay' ? '/pay/wpay' : '/pay/pay', { token, order_sn: orderSn }))
  expect(r).toMatchObject({ status: 1 })
  const fields = Object.fromEntries(
    ['data', 'timeStamp', 'nonceStr', 'package', 'signType', 'sign'].map((k) => [k, String(r[k])]),
  )
  const done = await app.inject({ method: 'POST', url: `/pay/provider/${provider}/confirm`, payload: fields })
  expect(done.json()).toEqual({ outcome: 'success' })
}

async function receive(orderSn: string): Promise<void> {
  expect(json(await postForm(app, '/sandbox/orders/advance', { order_sn: orderSn, to: 5 }))).toMatchObject({
    status: 1,
  })
  expect(json(await getForm(app, '/order/parent-confirm', { token, order_sn: orderSn }))).toMatchObject({ status: 1 })
}

const orderLineIds = (orderSn: string) =>
  db()
    .prepare('SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.order_sn = ? ORDER BY l.id')
    .pluck()
    .all(orderSn) as number[]

/** exact cents of a signed yuan text, "+1.25" or "-100.00" */
function cents(text: string): number {
  const m = /^([-+])(\d+)\.(\d{2})$/.exec(text)
  if (!m) throw new Error(`not a signed amount: ${text}`)
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3]))
}

const unsigned = (text: unknown) => {
  const m = /^(\d+)\.(\d{2})$/.exec(String(text))
  if (!m) throw new Error(`not an amount: ${String(text)}`)
  return Number(m[1]) * 100 + Number(m[2])
}

describe('a week of money', () => {
  it('lists every movement of both balances, newest first, adding up to what the user centre shows', async () => {
    // Monday: 50.00 of goods, 12.50 from the reward balance and 10.00 of cash back, 27.50 by WeChat Pay
    const a = await order(cartLine(5000, 0), '50.00', '12.5', '10')
    await pay(a, 'wxpay')
    // Tuesday: a second order with 5.00 of cash back, cancelled before paying
    clock.advance(DAY)
    const b = await order(cartLine(2000, 1), '20.00', '0', '5')
    expect(json(await getForm(app, '/order/parent-cancel', { token, order_sn: b }))).toMatchObject({ status: 1 })
    // Wednesday: the first order arrives and its cash back is credited; a third, 30.00 by Alipay
    clock.advance(DAY)
    await receive(a)
    const c = await order(cartLine(3000, 2), '30.00', '0', '0')
    await pay(c, 'alipay')
    // Thursday: the first order goes back and its refund is paid out the way it was paid
    clock.advance(DAY)
    const ret = json(
      await postForm(app, '/order/parent-return', {
        token,
        order_sn: a,
        ids: orderLineIds(a).join(','),
        cont: '包装损坏',
        content: '',
        type: 2,
      }),
    )
    expect(ret).toMatchObject({ status: 1 })
    expect(json(await postForm(app, '/sandbox/returns/settle', { sn: a, to: 5 }))).toMatchObject({ status: 1 })
    // Friday: the Alipay order arrives; the shop credits 100.00 of cash back
    clock.advance(DAY)
    await receive(c)
    expect(json(await postForm(app, '/sandbox/members/cashback', { mobile: MOBILE, amount: '100' }))).toMatchObject({
      status: 1,
    })
    // Saturday: 100.00 withdrawn to Alipay under the payment password, paid out within the hours
    clock.advance(DAY)
    expect(json(await postForm(app, '/sms/send-code', { mobile: MOBILE, type: 7 }))).toMatchObject({ error: 0 })
    const setPwd = await app.inject({
      method: 'POST',
      url: '/usersell/paypsd',
      payload: { phone: MOBILE, password: 'pay-2468', code: deliveredCode(app, MOBILE, 7) },
    })
    expect(setPwd.json()).toMatchObject({ status: 1 })
    await postForm(app, '/member/submit-pay-info', { token, wxOpenid: '', aliAccount: 'member@example.com' })
    await app.inject({ method: 'POST', url: '/usersell/checkpsd', payload: { pwd: 'pay-2468', token } })
    const w = json(await postForm(app, '/member/withdraw', { token, amount: '100', withdrawtype: '支付宝' }))
    expect(w).toMatchObject({ status: 1, data: { handle_fee: '1.00', active_amount: '99.00' } })
    clock.advance(60_000)
    expect(payDueWithdrawals(app.ctx, 20_000)).toBe(1)

    const info = json(await getForm(app, '/member/withdrawinfo', { token })).data as {
      amount: Record<string, string>
      cwithdraw: Array<{ title: string; show_money: string; status_string: string; create_time: string }>
    }
    const centre = json(await getForm(app, '/member/index', { token })).data as Record<string, string>
    const history = info.cwithdraw

    expect(history.map((h) => h.title)).toEqual([
      '提现',
      '活动返现',
      '订单返现', // the Alipay order
      '退款到账',
      '订单返现', // the first order
      '取消退回',
      '下单抵扣', // the cancelled order
      '下单抵扣', // the first order
      '活动返现', // seeded
      '活动奖励', // seeded
    ])
    // newest first
    const times = history.map((h) => h.create_time)
    expect([...times].sort().reverse()).toEqual(times)

    const total = history.reduce((sum, h) => sum + cents(h.show_money), 0)
    expect(total).toBe(unsigned(centre.amount) + unsigned(centre.share_amount))
    expect(unsigned(info.amount.amount)).toBe(total)
    // each balance on its own: the parts named in the status add up to it
    const part = (name: string) =>
      history.reduce((sum, h) => {
        const m = new RegExp(`${name}([-+]\\d+\\.\\d{2})`).exec(h.status_string)
        return sum + (m ? cents(m[1]!) : h.title === '提现' && name === '返现余额' ? cents(h.show_money) : 0)
      }, 0)
    expect(part('奖励余额')).toBe(unsigned(centre.share_amount))
    expect(part('返现余额')).toBe(unsigned(centre.amount))

    // the first order's refund went back the way it was paid: the balances their shares, the rest
    // to WeChat Pay, none of which became withdrawable cash back
    const refund = history.find((h) => h.title === '退款到账')!
    const back = db().prepare('SELECT * FROM returns').get() as Record<string, number>
    expect(cents(refund.show_money)).toBe(back.reward_back_cents! + back.cashback_back_cents!)
    const provider = app.ctx.repo(PaymentsRepo).refundsOfReturn(String(back.return_sn))
    expect(provider).toMatchObject([{ provider: 'wxpay', amount_cents: back.provider_back_cents }])
    expect(back.provider_back_cents! + back.reward_back_cents! + back.cashback_back_cents!).toBe(back.refund_cents)
    expect(back.provider_back_cents).toBeGreaterThan(0)
    expect(history[0]).toMatchObject({ show_money: '-100.00', status_string: '已到账99.00元 · 手续费1.00元' })
  })
})
