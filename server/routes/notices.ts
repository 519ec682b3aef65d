// The platform's notices and the about page, both rich text kept by the backend. Both are JSON
// POSTs without a session.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { labelledSvg } from '../pictures/pictures.ts'
import { NoticesRepo, type NoticeRow } from '../repos/notices.ts'
import { ABOUT_KEY } from '../seed/510-notices.ts'
import { fields } from '../http/validation.ts'
import { chinaText } from '../rules/clock.ts'

const LISTED_NOTICES = 50

function noticeOf(n: NoticeRow) {
  return { id: n.id, create_time: chinaText(n.published_at, 'day'), title: n.title, content: n.content }
}

export default async function noticeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const notices = ctx.repo(NoticesRepo)
  const noFields = { body: fields({}) }

  app.post('/announce/index', { schema: noFields }, async () => ok(notices.latest(LISTED_NOTICES).map(noticeOf)))

  app.post('/index/about', { schema: noFields }, async () => ok(ctx.repos.settings.get(ABOUT_KEY) ?? ''))

  // the wide picture one notice carries, wider than any phone, which the notice screen fits in
  ctx.pictures.add('notice/delivery-hours.png', () =>
    labelledSvg({ width: 1200, height: 480, colour: '#1b5e20', label: '10:00 - 21:00' }),
  )
}
