/*
 * Checks the notice list and the about page through injected requests to one app, built once and
 * closed at the end. The tests only read, so they can share it. The request helper can leave the
 * body out entirely, because the list has to accept an absent body, an empty one and an empty
 * object alike.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-support.ts'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await testApp())
})
afterAll(async () => {
  await app.close()
})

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
      // Dates are cut in China time, eight hours ahead of UTC: a notice published at 16:00 UTC on
      // 29 February would read 2024-03-01.
      expect(notices.map((n) => n.create_time)).toEqual(['2024-03-01', '2024-02-27', '2024-02-20'])
      expect(notices[0]).toMatchObject({
        title: '配送时间调整通知',
        content: expect.stringContaining('<img src="/mall/static/notice/delivery-hours.png"'),
      })
    }
    expect((await app.inject('/mall/static/notice/delivery-hours.png')).headers['content-type']).toBe('image/png')
  })

  it('answers the about page as rich text', async () => {
    const r = await post('/index/about')
    expect(r.status).toBe(1)
    expect(r.data).toEqual(expect.stringContaining('<h3 style="text-align:center">关于Torvane超市</h3>'))
  })
})
