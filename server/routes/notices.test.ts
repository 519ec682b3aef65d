/*
 * Reads the notice list, the about page and the home messages through one app shared by both
 * tests, and checks that they agree with each other and with the withdrawal rule. The tests change
 * nothing, so they need no order between them. Requests go through `post`, which hands back the
 * parsed envelope.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing/support.ts'
import { MIN_WITHDRAWAL_CENTS } from '../rules/withdrawal-rules.ts'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await testApp())
})
afterAll(async () => {
  await app.close()
})

/**
 * Without `payload` the key is left out altogether while the JSON content type is still sent, so a
 * request can announce JSON and carry no body at all.
 */
const post = (url: string, payload?: string) =>
  app
    .inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    })
    .then((r) => r.json<{ status: number; data: unknown }>())

describe('notices and the about page', () => {
  it('lists the notices newest first with their date and rich text, to an empty JSON POST without a session', async () => {
    for (const body of [undefined, '', '{}']) {
      const r = await post('/announce/index', body)
      expect(r.status).toBe(1)
      const notices = r.data as Array<{ create_time: string; title: string; content: string }>
      // dated in the weeks before the sandbox's first start (the test clock's 2024-06-03)
      expect(notices.map((n) => n.create_time)).toEqual(['2024-06-01', '2024-05-28', '2024-05-17'])
      expect(notices[0]).toMatchObject({
        title: '配送时间调整通知',
        content: expect.stringContaining('<img src="/mall/static/notice/delivery-hours.png"'),
      })
    }
    expect((await app.inject('/mall/static/notice/delivery-hours.png')).headers['content-type']).toBe('image/png')
  })

  it('say what the app does: its delivery hours, the ¥100 withdrawal minimum, and no phone number', async () => {
    const about = (await post('/index/about')).data as string
    const notices = ((await post('/announce/index')).data as Array<{ content: string }>).map((n) => n.content)
    const home = ((await post('/index/goods')).data as { msg: string[] }).msg
    const texts = [about, ...notices, ...home].join('\n')
    // the confirmation screen's notice: delivery from 10:00 to 21:00
    const hours = [...texts.matchAll(/(\d{1,2}:\d{2}) ?(?:至|-) ?(\d{1,2}:\d{2})/g)].map((m) => `${m[1]}-${m[2]}`)
    // At least three ranges must turn up, so that several mentions are compared. The set then
    // folds equal ranges into one, and a single differing range leaves a second element and fails.
    expect(hours.length).toBeGreaterThan(2)
    expect(new Set(hours)).toEqual(new Set(['10:00-21:00']))
    // The amount is derived from the rule's constant, so changing the rule without rewording the
    // page fails here.
    expect(about).toContain(`满${MIN_WITHDRAWAL_CENTS / 100}元即可提现`)
    expect(texts).not.toMatch(/随时提现|免配送费/)
    expect(texts).not.toMatch(/\d{3}-\d{3}-\d{4}|热线/)
    expect(about).toContain('Torvane客服')
  })

  it('answers the about page as rich text', async () => {
    const r = await post('/index/about')
    expect(r.status).toBe(1)
    expect(r.data).toEqual(expect.stringContaining('<h3 style="text-align:center">关于Torvane超市</h3>'))
  })
})
