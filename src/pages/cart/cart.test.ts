/*
 * Runs the cart screen inside a test app whose backend replies, storage and dialogs are scripted,
 * and checks what the shopper sees and what the backend is sent. A test builds its own app through
 * `app`, may replace replies before or after opening the screen, then calls the screen's methods
 * or navigates. Results are read from the screen's fields, the recorded requests, the toasts and
 * the navigation stack. Replies made with `hold` stay open until `release`, which lets a test look
 * at the state halfway. Work the screen starts without returning a promise needs `t.settle()`
 * before anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { CartItem, DeliveryAddress } from '../../common/records'
import { Screen, type ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import Cart from './cart'

const cartPath = '/cart/index'
const delPath = '/cart/delcart'
const updatePath = '/cart/update'
const addressPath = '/address/index'
/**
 * Stored under `uinfo`. Leaving that key out of the storage is how a test opens the cart without a
 * session.
 */
const session = { token: 'tok-1', id: 1 }
/**
 * Carries an `id`, which checkout insists on, and the coordinates and `trvs_area` that go out with
 * a cart request. The other fields serve only to show that the address is kept whole.
 */
const home: DeliveryAddress = {
  id: 11,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

/**
 * Builds a cart line that is selected and deliverable unless told otherwise. The two flags are
 * `unknown` so that tests can pass the forms a reply may use, such as 1, '1', '0' or true.
 */
function line(
  id: number,
  price: number | string,
  goods_number: number | string,
  selected: unknown = 1,
  available: unknown = true,
): CartItem {
  return {
    id,
    price,
    goods_number,
    selected,
    available,
    brand_name: '鲜丰',
    goods_name: `商品${id}`,
    attr_name: '500g',
    thumb_img: `/g/${id}.png`,
    goods_id: 100 + id,
  }
}

/**
 * The routes besides the cart use the plain base screen, because the tests check only that they
 * were opened and with which query.
 */
const screens: Record<string, ScreenClass> = {
  'pages/cart/cart': Cart,
  'pages/confirm/confirm': Screen,
  'pages/address/address': Screen,
  'pages/super/super': Screen,
}

/**
 * Passing `storage` replaces the default whole, not key by key: without `uinfo` there is no
 * session, and without `default_address` the cart has to fetch the address list first. The update
 * path accepts write-backs unless a test scripts it otherwise.
 */
function app(lines: CartItem[], storage: Record<string, unknown> = { uinfo: session, default_address: home }): TestApp {
  const t = createTestApp({ storage, screens })
  t.backend.on(cartPath, reply({ status: 1, info: lines }))
  t.backend.on(updatePath, reply({ status: 1 }))
  return t
}

const ids = (list: CartItem[]) => list.map((l) => l.id)
/**
 * The order is the price of the selected lines, their count, then the count of all lines including
 * the undeliverable ones. `total` is the number 0 until `calcTotal` first runs and a two-decimal
 * string afterwards.
 */
const bar = (vm: Cart) => [vm.total, vm.goodNum, vm.totalNum]

describe('loading', () => {
  it('asks for the cart at the stored address and splits deliverable lines from the others in reply order', async () => {
    const t = app([line(1, '19.99', 3), line(2, 5, 1, 1, false), line(3, '2.01', '1', '0'), line(4, 1, 2, 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
    expect(t.backend.last(cartPath)!.fields).toEqual({
      token: 'tok-1',
      distance: 2.5,
      latitude: 30.276,
      longitude: 120.153,
      trvs_area: '1',
    })
    expect(t.backend.last(cartPath)!.method).toBe('POST')
    expect(ids(vm.cartList)).toEqual([1, 3, 4])
    expect(ids(vm.invalidList)).toEqual([2])
    expect(vm.allChecked).toBe(false)
    // The reply held 1; loading turns the flag of the first deliverable line into a boolean.
    expect(vm.cartList[0]!.selected).toBe(true)
    expect(bar(vm)).toEqual(['61.97', 5, 7])
    // `isCartList` is true when there are no deliverable lines, so false here means the empty view
    // stays hidden.
    expect(vm.isCartList).toBe(false)
  })

  it('ticks select-all when every deliverable line is selected, whatever form the flag takes', async () => {
    // The unselected third line is undeliverable and lands in `invalidList`, which select-all does
    // not look at.
    const vm = await app([line(1, 1, 1, '1'), line(2, 1, 1, true), line(3, 1, 1, 0, false)]).open<Cart>(
      'pages/cart/cart',
    )
    expect(vm.allChecked).toBe(true)
  })

  it('without a session asks for nothing and shows no empty-cart view', async () => {
    const t = app([line(1, 1, 1)], { default_address: home })
    const vm = await t.open<Cart>('pages/cart/cart')
    expect(t.backend.requests).toHaveLength(0)
    // The total is the number 0 and not '0.00', since loading stops before any line is counted.
    // The state is still 'ready', or the screen would stay in its loading view.
    expect([vm.cartList, vm.isCartList, vm.total, vm.loadState]).toEqual([[], false, 0, 'ready'])
  })

  it('with no stored address reads the first saved one, stores it, and asks for the cart there', async () => {
    const t = app([line(1, 1, 1)], { uinfo: session })
    // Only the first entry of the list is read, so the second can be incomplete without harm.
    t.backend.on(addressPath, reply({ status: 1, data: [home, { id: 12, address: '别处' }] }))
    const vm = await t.open<Cart>('pages/cart/cart')
    expect(t.backend.last(addressPath)).toMatchObject({ method: 'GET', fields: { token: 'tok-1', page: 1 } })
    expect(vm.default_address).toEqual(home)
    expect(t.platform.storage.peek('default_address')).toEqual(home)
    expect(t.backend.last(cartPath)!.fields.latitude).toBe(30.276)
  })

  // The rows leave `showAddress` at different points: no usable answer, a first entry that fails
  // its schema, and an empty list. In the schema case the valid second address is not taken in its
  // place.
  it.each([
    ['a refusal', reply({ status: 0, msg: 'no' }), '默认地址出错'],
    ['no reply', noReply(), '默认地址出错'],
    [
      'a first address whose fields do not fit',
      reply({ status: 1, data: [{ id: 3, address: {} }, home] }),
      '默认地址出错',
    ],
    ['no saved address at all', reply({ status: 1, data: [] }), '请先添加收货地址'],
  ])('when the address list answers %s it says so and still asks for the cart', async (_n, answer, toast) => {
    const t = app([line(1, 1, 1)], { uinfo: session })
    t.backend.on(addressPath, answer)
    const vm = await t.open<Cart>('pages/cart/cart')
    expect(t.platform.feedback.toastTitles).toEqual([toast])
    // The address keeps its initial blank value, and the cart request goes out without
    // coordinates.
    expect(vm.default_address).toEqual({ address: '', no: '' })
    expect(t.backend.to(cartPath)).toHaveLength(1)
  })

  it.each([
    ['a refusal', reply({ status: 0 }), ['购物车信息出错']],
    ['no reply', noReply(), ['购物车信息出错']],
    ['success without a list', reply({ status: 1, info: 'x' }), ['购物车信息出错']],
    ['a body that is not JSON', reply('<html>'), []],
  ])('a reload answered with %s keeps the lists and totals', async (_n, answer, toasts) => {
    const t = app([line(1, 2, 2)])
    const vm = await t.open<Cart>('pages/cart/cart')
    t.backend.on(cartPath, answer)
    // `getCartList` is called directly because it leaves a 'ready' state alone. `reload` would set
    // 'loading' first, and the same bad answer would then end in 'failed'.
    await vm.getCartList()
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect([ids(vm.cartList), ...bar(vm), vm.loadState]).toEqual([[1], '4.00', 2, 2, 'ready'])
  })

  // A list whose lines are all dropped for lacking a price or count is treated as a failed load,
  // unlike an empty list, which is a valid empty cart.
  it.each([
    ['a refusal', reply({ status: 0 }), ['购物车信息出错']],
    ['no reply', noReply(), ['购物车信息出错']],
    ['success without lines (info null)', reply({ status: 1, info: null }), ['购物车信息出错']],
    [
      'lines of which none can be drawn',
      reply({
        status: 1,
        info: [
          { ...line(1, 2, 2), price: undefined },
          { ...line(2, 2, 2), goods_number: null },
        ],
      }),
      ['购物车信息出错'],
    ],
    ['a body that is not JSON', reply('<html>'), []],
  ])('a first load answered with %s offers to load again, and "重新加载" does', async (_n, answer, toasts) => {
    const t = app([line(1, 2, 2)], { uinfo: session })
    t.backend.on(addressPath, reply({ status: 1, data: [home] }))
    t.backend.on(cartPath, answer)
    const vm = await t.open<Cart>('pages/cart/cart')
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect([vm.loadState, vm.isCartList, vm.cartList]).toEqual(['failed', false, []])
    t.backend.on(cartPath, hold())
    const again = vm.reload()
    // `reload` sets the state before its first await, so the change is visible without settling.
    expect(vm.loadState).toBe('loading')
    // The cart request is sent only after `getCartList` has awaited the last write-back, so
    // settling is needed before there is a request to release.
    await t.settle()
    t.backend.release(cartPath, { status: 1, info: [line(1, 2, 2)] })
    await again
    expect([vm.loadState, ids(vm.cartList), vm.total]).toEqual(['ready', [1], '4.00'])
  })

  it('a retry after the address list failed settles the address first', async () => {
    const t = app([line(1, 1, 1)], { uinfo: session })
    // Several replies are used up in order: the first load gets no answer, the retry gets the
    // address. The cart path below is scripted the same way.
    t.backend.on(addressPath, noReply(), reply({ status: 1, data: [home] }))
    t.backend.on(cartPath, reply({ status: 0 }), reply({ status: 1, info: [line(1, 1, 1)] }))
    const vm = await t.open<Cart>('pages/cart/cart')
    expect(vm.loadState).toBe('failed')
    await vm.reload()
    // The address was still blank after the first failure, so `reload` asks for the list again
    // before it reads the lines.
    expect(t.backend.to(addressPath)).toHaveLength(2)
    expect(t.backend.last(cartPath)!.fields.latitude).toBe(30.276)
    expect([vm.loadState, vm.default_address]).toEqual(['ready', home])
  })

  it('stays in its loading state while it settles the address and asks for the lines, then shows them', async () => {
    const t = app([], { uinfo: session })
    t.backend.on(addressPath, hold())
    t.backend.on(cartPath, hold())
    // Opening returns although the address request is still unanswered, which makes the loading
    // state observable.
    const vm = await t.open<Cart>('pages/cart/cart')
    expect([vm.loadState, vm.isCartList]).toEqual(['loading', false])
    t.backend.release(addressPath, { status: 1, data: [home] })
    await t.settle()
    expect([vm.loadState, vm.isCartList]).toEqual(['loading', false])
    t.backend.release(cartPath, { status: 1, info: [] })
    await t.settle()
    expect([vm.loadState, vm.isCartList]).toEqual(['ready', true])
    // a reload keeps the view it shows until the new lines are there
    const reload = vm.getCartList()
    await t.settle()
    expect([vm.loadState, vm.isCartList]).toEqual(['ready', true])
    t.backend.release(cartPath, { status: 1, info: [line(1, 1, 1)] })
    await reload
    expect([vm.loadState, vm.isCartList, ids(vm.cartList)]).toEqual(['ready', false, [1]])
  })

  it('skips the lines whose fields it could not draw or send, and keeps the rest whole', async () => {
    // Drops the `id` key entirely, a different case from the blank id ' ' further down.
    const { id: _id, ...noId } = line(9, 1, 1)
    const vm = await app([
      line(1, 'abc', 1),
      { ...line(2, 1, 1), thumb_img: {} as unknown as string },
      { ...line(3, 1, 1), goods_number: 'many' },
      { ...line(4, 1, 1), goods_name: { zh: '香蕉' } as unknown as string },
      noId,
      { ...line(5, 1, 1), id: ' ' },
      null as unknown as CartItem,
      [line(8, 1, 1)] as unknown as CartItem,
      line(6, '2.50', 2),
      line(7, 1, 1, 1, false),
    ]).open<Cart>('pages/cart/cart')
    expect([ids(vm.cartList), ids(vm.invalidList), ...bar(vm)]).toEqual([[6], [7], '5.00', 2, 3])
    // Reading a line leaves the price as the text it came as and keeps fields such as `goods_id`,
    // because the whole line is sent back in a write-back.
    expect(vm.cartList[0]).toEqual({ ...line(6, '2.50', 2), selected: true })
  })

  it('a cart with only undeliverable lines shows the empty view beside them', async () => {
    const vm = await app([line(1, 3, 1, 1, false), line(2, 3, 2, 0, false)]).open<Cart>('pages/cart/cart')
    // Undeliverable lines cost nothing but still count in the header: 1 + 2 = 3.
    expect([vm.isCartList, ids(vm.invalidList), ...bar(vm)]).toEqual([true, [1, 2], '0.00', 0, 3])
  })

  it('coming back to the screen reads the stored address again and rebuilds from the reply', async () => {
    const t = app([line(1, 1, 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
    // The cart stays on the stack below the address screen, so going back triggers `onShow` on the
    // same instance and not a new `onLoad`.
    await t.ctx.nav.push('/pages/address/address', { source: 'cart' })
    await t.settle()
    const office = { ...home, id: 12, latitude: 30.2725, longitude: 120.1657 }
    t.platform.storage.setSync('default_address', office)
    t.backend.on(cartPath, reply({ status: 1, info: [line(5, 1, 1), line(6, 1, 1)] }))
    await t.ctx.nav.back()
    await t.settle()
    expect(vm.default_address).toEqual(office)
    expect(t.backend.last(cartPath)!.fields.longitude).toBe(120.1657)
    expect(ids(vm.cartList)).toEqual([5, 6])
    // One request comes from opening and one from returning: the first `onShow` is skipped because
    // `onLoad` already loads the lines.
    expect(t.backend.to(cartPath)).toHaveLength(2)
  })

  it('coming back after the address shopped for was deleted, it settles the address afresh before reading the lines', async () => {
    const t = app([line(1, 1, 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
    await t.ctx.nav.push('/pages/address/address', { source: 'cart' })
    await t.settle()
    const office = { ...home, id: 12, latitude: 30.2725, longitude: 120.1657 }
    // With nothing stored, `onShow` clears the address it held and runs the full `reload`. Merely
    // reading the lines again would ask for them at the deleted address.
    t.platform.storage.removeSync('default_address')
    t.backend.on(addressPath, reply({ status: 1, data: [office] }))
    await t.ctx.nav.back()
    await t.settle()
    expect(vm.default_address).toMatchObject({ id: 12 })
    expect(t.platform.storage.peek('default_address')).toMatchObject({ id: 12 })
    expect(t.backend.last(cartPath)!.fields.longitude).toBe(120.1657)
  })

  it('places the tab bar 48 px above the bottom of the window', async () => {
    const vm = await app([]).open<Cart>('pages/cart/cart')
    // The test window is 667 high: 667 - 48 = 619.
    expect(vm.fullHeight).toBe('619px')
  })
})

describe('totals', () => {
  // The 0.29 row guards against truncation: 0.29 * 100 is 28.999999999999996 in floating point,
  // which cut to whole cents would be 28 and give 60.25. In the row after it the header counts 2 +
  // 5 + 4 = 11, while only 10 × 2 is charged.
  it.each([
    ['one line at 19.99 × 3', [line(1, 19.99, 3)], ['59.97', 3, 3]],
    ['a line at 0.29 × 1 adds exactly 0.29', [line(1, 19.99, 3), line(2, '0.29', 1)], ['60.26', 4, 4]],
    [
      'unselected and undeliverable lines count only in the header',
      [line(1, 10, 2), line(2, 3, 5, 0), line(3, 7, 4, 1, false)],
      ['20.00', 2, 11],
    ],
    ['a quantity given as text counts as its number', [line(1, '1.10', ' 3')], ['3.30', 3, 3]],
    ['no lines', [], ['0.00', 0, 0]],
  ])('%s', async (_n, lines, expected) => {
    const vm = await app(lines).open<Cart>('pages/cart/cart')
    expect(bar(vm)).toEqual(expected)
  })

  it('a total in cents never drifts, whatever the prices and quantities', async () => {
    const vm = await app([]).open<Cart>('pages/cart/cart')
    // The ranges keep the check itself exact: 30 lines of 999,999 cents × 999 come to about 3 ×
    // 10^10, far below the largest safe integer.
    const lineArb = fc.record({
      cents: fc.integer({ min: 0, max: 999_999 }),
      n: fc.integer({ min: 1, max: 999 }),
      sel: fc.boolean(),
      text: fc.boolean(),
    })
    fc.assert(
      fc.property(fc.array(lineArb, { maxLength: 30 }), (rows) => {
        // The lines are put straight into the screen, so one opened cart serves all generated
        // cases. The price is given as text such as '0.05' or as the number 0.05, since both forms
        // occur in a reply.
        vm.cartList = rows.map((r, i) => line(i, r.text ? (r.cents / 100).toFixed(2) : r.cents / 100, r.n, r.sel))
        vm.invalidList = []
        vm.calcTotal()
        // The expected sum is built from whole cents only and formatted by hand, for instance 5
        // cents as '0.05', so it shares no rounding with the code under test.
        const cents = rows.filter((r) => r.sel).reduce((s, r) => s + r.cents * r.n, 0)
        expect(vm.total).toBe(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`)
        expect(vm.goodNum).toBe(rows.filter((r) => r.sel).reduce((s, r) => s + r.n, 0))
      }),
    )
  })
})

describe('selection and quantities', () => {
  it('deselecting a line unticks select-all; selecting the last unselected line ticks it', async () => {
    const vm = await app([line(1, 1, 1), line(2, 2, 1)]).open<Cart>('pages/cart/cart')
    expect(vm.allChecked).toBe(true)
    // The argument is a position in `cartList`, not an id: 1 means the second line, at price 2, so
    // the total falls from 3.00 to 1.00 while the full count stays 2.
    vm.changeitem(1)
    expect([vm.allChecked, vm.cartList[1]!.selected, ...bar(vm)]).toEqual([false, false, '1.00', 1, 2])
    vm.changeitem(1)
    expect([vm.allChecked, ...bar(vm)]).toEqual([true, '3.00', 2, 2])
  })

  it('select-all with every line selected deselects them all; again selects them all', async () => {
    const vm = await app([line(1, 1, 1), line(2, 2, 1), line(3, 2, 1, 1, false)]).open<Cart>('pages/cart/cart')
    // `check` flips `allChecked` and copies it to the deliverable lines. The undeliverable line is
    // not touched and still counts among the 3.
    vm.check()
    expect([vm.allChecked, vm.cartList.map((l) => l.selected), ...bar(vm)]).toEqual([
      false,
      [false, false],
      '0.00',
      0,
      3,
    ])
    vm.check()
    expect([vm.allChecked, vm.cartList.map((l) => l.selected), vm.total]).toEqual([true, [true, true], '3.00'])
  })

  it('a quantity change moves the total at once and is sent only with the next update', async () => {
    const t = app([line(1, '2.50', 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
    vm.numberChange(4, 0)
    expect(bar(vm)).toEqual(['10.00', 4, 4])
    // A number is accepted bare or inside an event's `value`. Zero is below the minimum of 1 and
    // 'abc' becomes NaN, so both are ignored and the 4 set above remains.
    vm.numberChange({ value: '0' }, 0)
    vm.numberChange('abc', 0)
    // above what a line may hold the backend would refuse the whole write-back, losing every change
    vm.numberChange(1000, 0)
    expect(vm.cartList[0]!.goods_number).toBe(4)
    expect(t.backend.to(updatePath)).toHaveLength(0)
    await vm.updateCart()
    // The lines travel as one JSON string in a form field, hence the parse. Whole lines are sent,
    // not just the changed quantities.
    const sent = JSON.parse(String(t.backend.last(updatePath)!.fields.cart)) as CartItem[]
    expect(sent).toEqual([{ ...line(1, '2.50', 4), selected: true }])
    expect(t.backend.last(updatePath)!.fields.token).toBe('tok-1')
  })

  it('a failed update says so; the quantities stay on the screen', async () => {
    const t = app([line(1, 1, 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
    vm.numberChange(3, 0)
    t.backend.on(updatePath, noReply())
    await vm.updateCart()
    expect(t.platform.feedback.toastTitles).toEqual(['删除出错'])
    // The write-back only reads the lines, so a failure has nothing to roll back.
    expect(vm.cartList[0]!.goods_number).toBe(3)
  })

  it('gives the ids of the selected lines in list order, and with "delete" the undeliverable ones after them', async () => {
    const vm = await app([
      line(7, 1, 1),
      line(3, 1, 1, 0),
      line(9, 1, 1),
      line(4, 1, 1, 1, false),
      line(2, 1, 1, 1, false),
    ]).open<Cart>('pages/cart/cart')
    // The order is that of the list, not of the ids. Undeliverable lines are added with 'delete'
    // whether or not they are selected.
    expect(vm.getSelectedIds()).toBe('7,9')
    expect(vm.getSelectedIds('delete')).toBe('7,9,4,2')
    // all selected, then none
    vm.check()
    vm.check()
    expect(vm.getSelectedIds()).toBe('')
    expect(vm.getSelectedIds('delete')).toBe('4,2')
  })
})

describe('deleting', () => {
  it('does nothing with nothing to delete, and nothing when the dialog is cancelled', async () => {
    const t = app([line(1, 1, 1, 0)])
    const vm = await t.open<Cart>('pages/cart/cart')
    // The only line is unselected and none is undeliverable, so there are no ids and the dialog is
    // not even shown.
    await vm.clearCart()
    expect(t.platform.feedback.dialogs).toHaveLength(0)
    vm.changeitem(0)
    t.platform.feedback.answers = ['cancel']
    await vm.clearCart()
    expect(t.platform.feedback.dialogs).toMatchObject([{ content: '确定删除所选商品吗？', cancelText: '取消' }])
    expect(t.platform.feedback.dialogs[0]!.title).toBeUndefined()
    expect(t.backend.to(delPath)).toHaveLength(0)
  })

  it.each([
    ['deleted', reply({ status: 1 }), '删除成功'],
    ['refused', reply({ status: 0 }), '删除失败'],
  ])('sends the selected and undeliverable ids, reloads and says %s', async (_n, answer, toast) => {
    const t = app([line(1, 1, 1), line(2, 1, 1, 0), line(3, 1, 1, 0, false)])
    t.backend.on(delPath, answer)
    const vm = await t.open<Cart>('pages/cart/cart')
    // Scripted after opening, so that the first load still shows three lines and only the reload
    // after the deletion sees the new list.
    t.backend.on(cartPath, reply({ status: 1, info: [line(2, 1, 1, 0)] }))
    await vm.clearCart()
    expect(t.backend.last(delPath)).toMatchObject({
      method: 'GET',
      contentType: 'application/x-www-form-urlencoded',
      fields: { token: 'tok-1', id: '1,3' },
    })
    // The lines are read again after a refusal too, before the toast appears.
    expect(t.backend.to(cartPath)).toHaveLength(2)
    expect(t.platform.feedback.toastTitles).toEqual([toast])
    expect(ids(vm.cartList)).toEqual([2])
  })

  it('after deleting every line the empty view shows and the bar reads zero', async () => {
    const t = app([line(1, 4, 1), line(2, 1, 1, 1, false)])
    t.backend.on(delPath, reply({ status: 1 }))
    const vm = await t.open<Cart>('pages/cart/cart')
    t.backend.on(cartPath, reply({ status: 1, info: [] }))
    await vm.clearCart()
    expect([vm.isCartList, ...bar(vm), vm.invalidList]).toEqual([true, '0.00', 0, 0, []])
  })

  // None of these answers tells whether the deletion took place, so neither the success nor the
  // failure text would be right.
  it.each([
    ['no reply', noReply()],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500)],
    ['a text body', reply('oops')],
  ])(
    'a delete answered with %s may have been done: it says so and the lines show what the backend holds',
    async (_n, answer) => {
      const t = app([line(1, 1, 1), line(2, 1, 1)])
      t.backend.on(delPath, answer)
      const vm = await t.open<Cart>('pages/cart/cart')
      t.backend.on(cartPath, reply({ status: 1, info: [line(2, 1, 1)] }))
      await vm.clearCart()
      expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
      expect([t.backend.to(cartPath).length, ids(vm.cartList), vm.sending]).toEqual([2, [2], null])
    },
  )
})

describe('checkout', () => {
  it('writes the cart back, stores the address and opens the confirmation only once the update completed', async () => {
    const t = app([line(1, 1, 1), line(2, 1, 1, 0), line(3, 1, 1)])
    t.backend.on(updatePath, hold())
    const vm = await t.open<Cart>('pages/cart/cart')
    // Empties the store so that the address found there later can only have been written by
    // checkout.
    t.platform.storage.removeSync('default_address')
    const done = vm.createOrder()
    await t.settle()
    expect(t.backend.to(updatePath)).toHaveLength(1)
    // The address is stored while the update is still held: checkout starts the write-back, then
    // stores the address, and waits for the reply only after that.
    expect(t.platform.storage.peek('default_address')).toEqual(home)
    expect(t.stack()).toEqual(['pages/cart/cart'])
    // a second tap while the update is on its way sends nothing more, and the lines stay as sent
    await vm.createOrder()
    expect(t.backend.to(updatePath)).toHaveLength(1)
    // Quantity, selection and select-all are all ignored while checkout is sending; otherwise the
    // screen could differ from the lines already on their way and from the ids handed to the
    // confirmation.
    vm.numberChange(5, 0)
    vm.changeitem(1)
    vm.check()
    expect([vm.cartList[0]!.goods_number, vm.getSelectedIds()]).toEqual([1, '1,3'])
    expect(vm.sending).toBe('checkout')
    t.backend.release(updatePath, { status: 1 })
    await done
    await t.settle()
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/confirm/confirm'])
    expect(t.ctx.nav.top!.query).toEqual({ ids: '1,3', address: '11' })
  })

  it.each([
    ['no reply', noReply()],
    ['a refusal', reply({ status: 0, msg: '购物车数据错误' })],
    ['an HTML error page', reply('<html>Internal Server Error</html>', 500)],
    ['a text body', reply('oops')],
  ])('a write-back answered with %s keeps the shopper on the cart with every change', async (_n, answer) => {
    const t = app([line(1, 1, 1)])
    // The first reply meets the failing attempt, the second the retry.
    t.backend.on(updatePath, answer, reply({ status: 1 }))
    const vm = await t.open<Cart>('pages/cart/cart')
    vm.numberChange(3, 0)
    await vm.createOrder()
    await t.settle()
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '购物车保存失败，请重试', icon: 'none' }])
    // `sending` must be back at null, or the retry below would return at once.
    expect([t.stack(), vm.cartList[0]!.goods_number, vm.sending]).toEqual([['pages/cart/cart'], 3, null])
    // another tap writes the same quantities again and goes on
    await vm.createOrder()
    await t.settle()
    expect(JSON.parse(String(t.backend.last(updatePath)!.fields.cart))[0].goods_number).toBe(3)
    expect(t.stack().at(-1)).toBe('pages/confirm/confirm')
  })

  it('with a temporary address says so, sends nothing and opens nothing', async () => {
    // An address without an `id` is what checkout treats as temporary. That is checked before
    // anything else is done, so no update goes out.
    const { id: _id, ...temporary } = home
    const t = app([line(1, 1, 1)], { uinfo: session, default_address: temporary })
    const vm = await t.open<Cart>('pages/cart/cart')
    await vm.createOrder()
    expect(t.platform.feedback.toasts).toMatchObject([
      { title: '您正在使用临时地址，请更换为正式地址后下单', icon: 'none' },
    ])
    expect(t.backend.to(updatePath)).toHaveLength(0)
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  it('with nothing selected sends the update, says so and opens nothing', async () => {
    // Neither line counts as selected for checkout: the first is unticked and the second, though
    // ticked, is undeliverable.
    const t = app([line(1, 1, 1, 0), line(2, 1, 1, 1, false)])
    const vm = await t.open<Cart>('pages/cart/cart')
    await vm.createOrder()
    await t.settle()
    // The write-back starts before the ids are looked at, so one update is sent even though
    // checkout stops.
    expect(t.backend.to(updatePath)).toHaveLength(1)
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '没有选中商品', icon: 'none' }])
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  it('closing the screen writes quantities and selections back', async () => {
    const t = app([line(1, 1, 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
    vm.numberChange(6, 0)
    vm.changeitem(0)
    // Relaunching closes the cart, and its `onUnload` sends the write-back without waiting for it,
    // so the request is looked up after settling.
    vm.switchTab()
    await t.settle()
    expect(t.stack()).toEqual(['pages/super/super'])
    const sent = JSON.parse(String(t.backend.last(updatePath)!.fields.cart)) as CartItem[]
    expect(sent[0]).toMatchObject({ id: 1, goods_number: 6, selected: false })
  })

  it('a refused session during checkout opens nothing above the login screen', async () => {
    const t = app([line(1, 1, 1)])
    t.backend.on(updatePath, reply({ status: -1, msg: 'token' }))
    const vm = await t.open<Cart>('pages/cart/cart')
    await vm.createOrder()
    await t.settle()
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/public/login'])
    // An expired session adds no toast about the unsaved cart; the message about the login is the
    // only one shown.
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    expect(vm.sending).toBeNull()
  })
})

describe('changing the address', () => {
  it('"更换地址" writes the lines back first and opens the address list for the cart once they landed', async () => {
    const t = app([line(1, 1, 1), line(2, 1, 1)])
    t.backend.on(updatePath, hold())
    const vm = await t.open<Cart>('pages/cart/cart')
    vm.numberChange(2, 0)
    vm.numberChange(2, 1)
    const opening = vm.replace()
    await t.settle()
    expect(t.stack()).toEqual(['pages/cart/cart'])
    const sent = JSON.parse(String(t.backend.last(updatePath)!.fields.cart)) as CartItem[]
    expect(sent.map((l) => l.goods_number)).toEqual([2, 2])
    // one thing at a time: another tap, a delete or a checkout meanwhile sends nothing
    await vm.replace()
    await vm.clearCart()
    await vm.createOrder()
    // Requests for the cart itself are left out, so the one remaining is the held update: the
    // blocked tap, delete and checkout added none.
    expect(t.backend.requests.filter((r) => r.path !== cartPath)).toHaveLength(1)
    t.backend.release(updatePath, { status: 1 })
    expect(await opening).toBe(true)
    await t.settle()
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/address/address'])
    expect(t.ctx.nav.top!.query).toEqual({ source: 'cart' })
  })

  it.each([
    ['no reply', noReply()],
    ['a refusal', reply({ status: 0 })],
    ['a body that is not JSON', reply('<html>')],
  ])('when the write-back gets %s the cart stays, with its changes', async (_n, answer) => {
    const t = app([line(1, 1, 1)])
    t.backend.on(updatePath, answer)
    const vm = await t.open<Cart>('pages/cart/cart')
    vm.numberChange(4, 0)
    expect(await vm.replace()).toBe(false)
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['购物车保存失败，请重试'])
    expect([t.stack(), vm.cartList[0]!.goods_number, vm.sending]).toEqual([['pages/cart/cart'], 4, null])
  })

  it('an empty cart has nothing to write back and opens the address list at once', async () => {
    // Only deliverable lines are written back, so a cart holding just an undeliverable one counts
    // as empty here.
    const t = app([line(1, 1, 1, 1, false)])
    const vm = await t.open<Cart>('pages/cart/cart')
    await vm.replace()
    await t.settle()
    expect(t.backend.to(updatePath)).toHaveLength(0)
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/address/address'])
  })

  it('a cart load waits for the write-back of the cart it replaces', async () => {
    const t = app([line(1, 1, 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
    vm.numberChange(3, 0)
    t.backend.on(updatePath, hold())
    t.backend.on(cartPath, reply({ status: 1, info: [line(1, 1, 3)] }))
    // The old cart's `onUnload` sends its write-back while the new cart is already loading. They
    // share the app context, under which the pending write-back is kept, so the new one can wait
    // for it.
    await t.ctx.nav.relaunch('/pages/cart/cart', { address: '11' })
    await t.settle()
    const fresh = t.top<Cart>()
    expect(fresh).not.toBe(vm)
    expect(t.backend.to(cartPath)).toHaveLength(1)
    expect(fresh.loadState).toBe('loading')
    t.backend.release(updatePath, { status: 1 })
    await t.settle()
    // The update sits between the two reads. Without the wait the new cart could read the old
    // quantity 1 in place of 3.
    expect(t.backend.requests.map((r) => r.path)).toEqual([cartPath, updatePath, cartPath])
    expect([fresh.loadState, fresh.cartList[0]!.goods_number]).toEqual(['ready', 3])
  })
})

describe('signs of waiting', () => {
  // Puts the real clock back even when a test fails, so that fake timers do not leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['a delete', (vm: Cart) => vm.clearCart(), delPath],
    ['the write-back before the address list', (vm: Cart) => vm.replace(), updatePath],
  ])('%s shows the loading toast after 300 ms, until its reply', async (_n, act, path) => {
    // The fake clock is installed before the app exists, so timers set from then on run on it.
    vi.useFakeTimers()
    const t = app([line(1, 1, 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
    t.backend.on(path, hold())
    const done = act(vm)
    // The two steps fall on either side of the 300 ms limit: nothing at 250, the toast at 350. A
    // reply within the limit would thus cause no flicker.
    await vi.advanceTimersByTimeAsync(250)
    expect(t.platform.feedback.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(t.platform.feedback.loadingVisible).toBe(true)
    t.backend.release(path, { status: 1 })
    await done
    expect(t.platform.feedback.loading).toEqual(['show', 'hide'])
  })
})
