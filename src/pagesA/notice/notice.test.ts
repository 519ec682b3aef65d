/*
 * Runs the notices screen against a scripted backend and checks the rows and load state it ends
 * with. Replies are registered before the screen opens, because onLoad already awaits the list
 * request. A later registration then serves the retry, which calls getList directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, noReply, reply } from '../../testing'
import NoticeList from './notice'

const screens = { 'pagesA/notice/notice': NoticeList }

describe('notices', () => {
  it('asks with an empty JSON POST and no token, and lists the notices that fit in their order', async () => {
    const t = createTestApp({ storage: { uinfo: { token: 'T' } }, screens })
    t.backend.on(
      '/announce/index',
      reply({
        status: 1,
        data: [
          { id: 2, create_time: '2024-03-01', title: '配送时间调整', content: '<p>08:00\n至21:00</p>' },
          { id: 3, title: {}, content: 'x' },
          { id: 1, create_time: '2024-02-20', title: '武林店开业', content: null },
        ],
      }),
    )
    const vm = await t.open<NoticeList>('pagesA/notice/notice')
    expect(t.backend.last('/announce/index')).toMatchObject({ method: 'POST', body: 'json', fields: {} })
    expect(vm.loadState).toBe('ready')
    // The entry with id 3 is skipped because its title is an object; the null content of id 1 is
    // allowed by the schema.
    expect(vm.rows.map((n) => n.title)).toEqual(['配送时间调整', '武林店开业'])
  })

  it.each([
    ['refused', reply({ status: 0 }), []],
    ['not a list', reply({ status: 1, data: 'none' }), []],
    ['unreachable', noReply(), ['接口出现错误']],
  ])('a reply %s leaves no notices and offers a retry', async (_case, answer, toasts) => {
    const t = createTestApp({ screens })
    t.backend.on('/announce/index', answer)
    const vm = await t.open<NoticeList>('pagesA/notice/notice')
    expect(vm).toMatchObject({ loadState: 'failed', rows: [] })
    expect(t.platform.feedback.toasts.map((x) => x.title)).toEqual(toasts)
    // An empty list still counts as loaded, since getList tests the returned array itself and not
    // its length.
    t.backend.on('/announce/index', reply({ status: 1, data: [] }))
    await vm.getList()
    expect(vm).toMatchObject({ loadState: 'ready', rows: [] })
  })
})
