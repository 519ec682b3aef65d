/*
 * Tests the short order lists of a member, one for ordinary orders and one for group and flash
 * orders together. The app and login are shared by both tests and the orders stay in place, so the
 * second test logs in as a different member to see empty lists.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrdersRepo } from '../repos/orders.ts'
import { placeOrder } from '../testing/orders.ts'
import { getForm, json, loginAs, testApp } from '../testing/support.ts'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
})
afterAll(async () => {
  await app.close()
})

describe('/member/order4', () => {
  it('answers the latest four orders of each kind, newest first, with a picture, the state and the group kind', async () => {
    const at = app.ctx.now()
    const sns: Record<string, string[]> = { ordinary: [], group: [], flash: [], points: [] }
    const kinds = [
      'ordinary',
      'group',
      'flash',
      'ordinary',
      'ordinary',
      'points',
      'group',
      'ordinary',
      'ordinary',
    ] as const
    // Orders are placed one second apart, so their index gives their age. Even indexes get status
    // 0 (待付款), odd ones status 2 (已接单).
    kinds.forEach((kind, i) => {
      const o = placeOrder(app, { kind, status: i % 2 === 0 ? 0 : 2, createdAt: at + i * 1000 })
      app.ctx.repo(OrdersRepo).addLine({
        order_id: o.id,
        goods_id: 1,
        sg_id: 0,
        shop_id: 1,
        brand_name: '',
        goods_name: '货',
        attr_name: '',
        thumb_img: `https://pictures.test/${i}.png`,
        price_cents: 100,
        number: 1,
      })
      sns[kind]!.push(o.sn)
    })
    // This order of member 2 is newer than the rest and would head the list if orders were not
    // filtered by member.
    placeOrder(app, { kind: 'ordinary', member: 2, createdAt: at + 60_000 })

    const body = json(await getForm(app, '/member/order4', { token }))
    expect(body.status).toBe(1)
    const data = body.data as { super: Array<Record<string, unknown>>; group: Array<Record<string, unknown>> }
    // Ordinary orders have indexes 0, 3, 4, 7 and 8, so the answer is 8, 7, 4, 3 and the oldest
    // drops out.
    expect(data.super.map((o) => o.order_sn)).toEqual(sns.ordinary!.slice(-4).reverse())
    expect(data.super[0]).toEqual({
      order_sn: sns.ordinary!.at(-1),
      order_status: 0,
      thumb_img: 'https://pictures.test/8.png',
      state: '待付款',
    })
    // Indexes 6, 2 and 1, merged by time across both kinds. The points order at index 5 appears in
    // neither list.
    expect(data.group.map((o) => [o.order_sn, o.type, o.state])).toEqual([
      [sns.group![1], 'groupBuy', '待付款'],
      [sns.flash![0], 'flashBuy', '待付款'],
      [sns.group![0], 'groupBuy', '已接单'],
    ])
  })

  it('answers a member without orders with two empty lists, and refuses a missing session', async () => {
    const other = await loginAs(app, '13700137000')
    expect(json(await getForm(app, '/member/order4', { token: other }))).toMatchObject({
      status: 1,
      data: { super: [], group: [] },
    })
    expect(json(await getForm(app, '/member/order4', {})).status).toBe(-1)
  })
})
