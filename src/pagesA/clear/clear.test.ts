/*
 * Drives the shopping-list screen in a test app with scripted backend answers, then checks the
 * fields sent, the toasts, the dialogs and the screen stack. Most tests start from `open`, which
 * stores a session and opens the screen, so one read of the lists has already happened when they
 * begin. Each change test registers the answer for its own path before calling the screen's
 * method. Counts of requests to the list path therefore include that opening read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import type { ScreenClass } from '../../common/screen'
import Clear from './clear'

const listPath = '/member/collect-list'
const renamePath = '/member/collect-dir-name'
const dropListPath = '/member/collect-delete-dir'
const dropEntryPath = '/member/collect-delete'
const toCartPath = '/cart/add-collect'
const screens: Record<string, ScreenClass> = { 'pagesA/clear/clear': Clear }

const entry = (id: number, name: string) => ({
  id,
  thumb_img: `https://backend.test/g/${id}.png`,
  goods_name: name,
  key_name: '500g',
  price: '3.79',
})
/**
 * List 0 is the one `isDefault` recognises, and list 2 has no goods, so an empty list must survive
 * the reading.
 */
const lists = [
  { id: 0, name: '默认清单', goods: [entry(1, '都乐 香蕉'), entry(2, '百果园 芒果')] },
  { id: 1, name: '周末采购', goods: [entry(3, '佳农 菠萝')] },
  { id: 2, name: '空清单', goods: [] },
]

/**
 * The list answer is registered before the screen opens, because `onLoad` asks for the lists
 * straight away.
 */
async function open(answer = reply({ status: 1, list: lists })): Promise<{ t: TestApp; vm: Clear }> {
  const t = createTestApp({ storage: { uinfo: { token: 'T' } }, screens })
  t.backend.on(listPath, answer)
  const vm = await t.open<Clear>('pagesA/clear/clear')
  return { t, vm }
}

/**
 * Reduces the lists to ids, names and entry ids, so a dropped or reordered item shows up in the
 * comparison.
 */
const shown = (vm: Clear) => vm.collectList.map((l) => [l.id, l.name, l.goods.map((g) => g.id)])

describe('the lists', () => {
  it('shows the lists in the order of the reply, leaving out entries it cannot draw', async () => {
    // Entry 9 has an object as its price and is left out alone, so list 3 stays with entry 8. The
    // list without an id is dropped whole.
    const { t, vm } = await open(
      reply({
        status: 1,
        list: [...lists, { id: 3, name: '坏的', goods: [{ id: 9, price: {} }, entry(8, '好的')] }, { name: '无id' }],
      }),
    )
    expect(t.backend.last(listPath)!.fields).toEqual({ token: 'T' })
    expect(vm.loadState).toBe('ready')
    expect(shown(vm)).toEqual([
      [0, '默认清单', [1, 2]],
      [1, '周末采购', [3]],
      [2, '空清单', []],
      [3, '坏的', [8]],
    ])
    expect(vm.isDefault(vm.collectList[0]!)).toBe(true)
    expect(vm.isDefault(vm.collectList[1]!)).toBe(false)
  })

  it.each([
    ['refused', reply({ status: 0 })],
    ['unreachable', noReply()],
    ['without lists', reply({ status: 1 })],
  ])(
    '%s: "一键清单出错" and the failure with its retry; later the lists keep what they showed',
    async (_case, answer) => {
      const { t, vm } = await open(answer)
      expect(t.platform.feedback.toastTitles).toEqual(['一键清单出错'])
      expect(vm.loadState).toBe('failed')
      // The first repeat succeeds and turns the failed state into ready. The second gets the
      // failing answer again, and a ready screen then keeps both its state and its three lists.
      t.backend.on(listPath, reply({ status: 1, list: lists }), answer)
      await vm.getCollectList()
      await vm.getCollectList()
      expect(vm.loadState).toBe('ready')
      expect(shown(vm)).toHaveLength(3)
    },
  )

  it('without a session requests nothing and relaunches at the login screen', async () => {
    const t = createTestApp({ screens })
    await t.open<Clear>('pagesA/clear/clear')
    expect(t.backend.requests).toEqual([])
    expect(t.stack()).toEqual(['pages/public/login'])
  })
})

describe('renaming', () => {
  it('opens the popup with the name, takes at most 10 characters, and "取消" sends nothing', async () => {
    const { t, vm } = await open()
    // The first argument is the list id sent with the rename, the second its position, which finds
    // the current name. Both happen to be 1 here.
    vm.ChangeName(1, 1)
    expect(vm).toMatchObject({ isOk: true, editId: 1, inputVal: '周末采购' })
    // Twelve characters go in and the first ten remain.
    vm.onKeyInput('一二三四五六七八九十一二')
    expect(vm.inputVal).toBe('一二三四五六七八九十')
    vm.cancel()
    expect(vm.isOk).toBe(false)
    expect(t.backend.to(renamePath)).toEqual([])
  })

  // The check trims the name and returns before the popup is closed or a change is marked as
  // running, so the shopper can correct it.
  it.each(['', '   '])('an empty name "%s" is refused on the screen, the popup stays open', async (name) => {
    const { t, vm } = await open()
    vm.ChangeName(1, 1)
    vm.onKeyInput(name)
    await vm.ChangeNameSubmit()
    expect(t.platform.feedback.toastTitles).toEqual(['清单名不能为空'])
    expect(vm.isOk).toBe(true)
    expect(t.backend.to(renamePath)).toEqual([])
  })

  // The last column counts list reads, the opening one included. A refusal changed nothing, so it
  // stays at 1; an accepted or unknown outcome reads again, giving 2.
  it.each([
    ['accepted', reply({ status: 1 }), ['清单名字已修改'], 2],
    ['refused', reply({ status: 0 }), ['清单修改出错'], 1],
    ['unreachable', noReply(), ['网络异常，请稍后查看结果'], 2],
    [
      'answered with an HTML error page',
      reply('<html>Internal Server Error</html>', 500),
      ['网络异常，请稍后查看结果'],
      2,
    ],
  ])('%s: the popup closes; toasts %s', async (_case, answer, toasts, reads) => {
    const { t, vm } = await open()
    t.backend.on(renamePath, answer)
    vm.ChangeName(1, 1)
    vm.onKeyInput('囤货')
    await vm.ChangeNameSubmit()
    expect(t.backend.last(renamePath)!.fields).toEqual({ token: 'T', dir_id: 1, new_name: '囤货' })
    expect(vm.isOk).toBe(false)
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(t.backend.to(listPath)).toHaveLength(reads)
  })
})

describe('deleting', () => {
  // [operation, path, accepted toast]
  const ops: Array<['list' | 'entry', string, string]> = [
    ['list', dropListPath, '删除清单成功'],
    ['entry', dropEntryPath, '删除成功'],
  ]
  it.each(ops)(
    'a %s is deleted without asking and the lists are read again after any answer',
    async (op, path, done) => {
      const { t, vm } = await open()
      // The four answers are used in order, one for each awaited deletion below.
      t.backend.on(path, reply({ status: 1 }), reply({ status: 0 }), noReply(), reply('<html>502</html>', 502))
      const del = (itemId: number) => (op === 'list' ? vm.delCollectDir(itemId) : vm.delCollect(itemId))
      await del(2)
      expect(t.platform.feedback.dialogs).toEqual([])
      expect(t.backend.last(path)!.fields).toEqual({ token: 'T', id: 2 })
      await del(2)
      await del(2)
      await del(2)
      // a lost or unreadable reply may hide a deletion: never told as refused
      expect(t.platform.feedback.toastTitles).toEqual([
        done,
        '删除清单出错',
        '网络异常，请稍后查看结果',
        '网络异常，请稍后查看结果',
      ])
      // One read on opening plus one after each of the four deletions.
      expect(t.backend.to(listPath)).toHaveLength(5)
    },
  )

  it('one change at a time', async () => {
    const { t, vm } = await open()
    // The held answer keeps the first deletion pending and `busy` set, so it is not awaited. The
    // two later calls return before sending anything, whichever kind of deletion they are.
    t.backend.on(dropEntryPath, hold())
    void vm.delCollect(1)
    await vm.delCollect(2)
    await vm.delCollectDir(1)
    expect(t.backend.to(dropEntryPath)).toHaveLength(1)
    expect(t.backend.to(dropListPath)).toEqual([])
  })
})

describe('into the cart', () => {
  it('asks "确定购买" with one button, then puts the list in and replaces the screen with a fresh cart', async () => {
    const { t, vm } = await open()
    t.backend.on(toCartPath, reply({ status: 1 }))
    await vm.addToCart(1)
    await t.settle()
    expect(t.platform.feedback.dialogs).toEqual([expect.objectContaining({ content: '确定购买', showCancel: false })])
    expect(t.platform.feedback.dialogs[0]!.title).toBeUndefined()
    expect(t.backend.last(toCartPath)!.fields).toEqual({ token: 'T', dir_id: 1 })
    expect(t.platform.feedback.toastTitles).toEqual(['已添加到购物车'])
    // A single entry proves the list screen was replaced, not covered by the cart.
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  it('refused: toasts "提交购物车出错" and stays', async () => {
    const { t, vm } = await open()
    // The backend's own message is not shown; the toast is the screen's fixed text.
    t.backend.on(toCartPath, reply({ status: 0, msg: '清单中没有可购买的商品' }))
    await vm.addToCart(0)
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['提交购物车出错'])
    expect(t.stack()).toEqual(['pagesA/clear/clear'])
    // The flag is cleared in a `finally`, so a refusal leaves the screen ready for another try.
    expect(vm.busy).toBe(false)
  })

  it.each([
    ['unreachable', noReply()],
    ['answered with a text body', reply('oops')],
  ])(
    '%s: says the outcome is unknown and shows the cart, which tells whether the goods went in',
    async (_n, answer) => {
      const { t, vm } = await open()
      t.backend.on(toCartPath, answer)
      await vm.addToCart(0)
      await t.settle()
      expect(t.platform.feedback.toastTitles).toEqual(['网络异常，请稍后查看结果'])
      // Here the move to the cart is the reread step of an unknown outcome, so no success toast
      // comes with it.
      expect(t.stack()).toEqual(['pages/cart/cart'])
    },
  )
})
