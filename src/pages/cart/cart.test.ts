import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { CartItem, DeliveryAddress } from '../../common/records'
import { Screen, type ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import Cart from './cart'

const cartPath = '/cart/index'
const delPath = '/cart/delcart'
const updatePath = '/cart/update'
const addressPath = '/address/index'
const session = { token: 'tok-1', id: 1 }
const home: DeliveryAddress = {
  id: 11,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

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

const screens: Record<string, ScreenClass> = {
  'pages/cart/cart': Cart,
  'pages/confirm/confirm': Screen,
  'pages/address/address': Screen,
  'pages/super/super': Screen,
}

function app(lines: CartItem[], storage: Record<string, unknown> = { uinfo: session, default_address: home }): TestApp {
  const t = createTestApp({ storage, screens })
  t.backend.on(cartPath, reply({ status: 1, info: lines }))
  t.backend.on(updatePath, reply({ status: 1 }))
  return t
}

const ids = (list: CartItem[]) => list.map((l) => l.id)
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
    expect(vm.cartList[0]!.selected).toBe(true)
    expect(bar(vm)).toEqual(['61.97', 5, 7])
    expect(vm.isCartList).toBe(false)
  })

  it('ticks select-all when every deliverable line is selected, whatever form the flag takes', async () => {
    const vm = await app([line(1, 1, 1, '1'), line(2, 1, 1, true), line(3, 1, 1, 0, false)]).open<Cart>(
      'pages/cart/cart',
    )
    expect(vm.allChecked).toBe(true)
  })

  it('without a session asks for nothing and shows no empty-cart view', async () => {
    const t = app([line(1, 1, 1)], { default_address: home })
    const vm = await t.open<Cart>('pages/cart/cart')
    expect(t.backend.requests).toHaveLength(0)
    expect([vm.cartList, vm.isCartList, vm.total]).toEqual([[], false, 0])
  })

  it('with no stored address reads the first saved one, stores it, and asks for the cart there', async () => {
    const t = app([line(1, 1, 1)], { uinfo: session })
    t.backend.on(addressPath, reply({ status: 1, data: [home, { id: 12, address: '别处' }] }))
    const vm = await t.open<Cart>('pages/cart/cart')
    expect(t.backend.last(addressPath)).toMatchObject({ method: 'GET', fields: { token: 'tok-1', page: 1 } })
    expect(vm.default_address).toEqual(home)
    expect(t.platform.storage.peek('default_address')).toEqual(home)
    expect(t.backend.last(cartPath)!.fields.latitude).toBe(30.276)
  })

  it.each([
    ['a refusal', reply({ status: 0, msg: 'no' }), '默认地址出错'],
    ['no reply', noReply(), '默认地址出错'],
    ['no saved address at all', reply({ status: 1, data: [] }), '请先添加收货地址'],
  ])('when the address list answers %s it says so and still asks for the cart', async (_n, answer, toast) => {
    const t = app([line(1, 1, 1)], { uinfo: session })
    t.backend.on(addressPath, answer)
    const vm = await t.open<Cart>('pages/cart/cart')
    expect(t.platform.feedback.toastTitles).toEqual([toast])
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
    await vm.getCartList()
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect([ids(vm.cartList), ...bar(vm), vm.loading]).toEqual([[1], '4.00', 2, 2, false])
  })

  it('shows the spinner only until the first lines or the empty view are up, not above the empty view on a reload', async () => {
    const t = app([])
    t.backend.on(cartPath, hold())
    const vm = await t.open<Cart>('pages/cart/cart')
    expect([vm.loading, vm.isCartList]).toEqual([true, false])
    t.backend.release(cartPath, { status: 1, info: [] })
    await t.settle()
    expect([vm.loading, vm.isCartList]).toEqual([false, true])
    const reload = vm.getCartList()
    expect([vm.loading, vm.isCartList]).toEqual([false, true])
    t.backend.release(cartPath, { status: 1, info: [line(1, 1, 1)] })
    await reload
    expect([vm.loading, vm.isCartList, ids(vm.cartList)]).toEqual([false, false, [1]])
  })

  it('a cart with only undeliverable lines shows the empty view beside them', async () => {
    const vm = await app([line(1, 3, 1, 1, false), line(2, 3, 2, 0, false)]).open<Cart>('pages/cart/cart')
    expect([vm.isCartList, ids(vm.invalidList), ...bar(vm)]).toEqual([true, [1, 2], '0.00', 0, 3])
  })

  it('coming back to the screen reads the stored address again and rebuilds from the reply', async () => {
    const t = app([line(1, 1, 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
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
    expect(t.backend.to(cartPath)).toHaveLength(2)
  })

  it('places the tab bar 48 px above the bottom of the window', async () => {
    const vm = await app([]).open<Cart>('pages/cart/cart')
    expect(vm.fullHeight).toBe('619px')
  })
})

describe('totals', () => {
  it.each([
    ['one line at 19.99 × 3', [line(1, 19.99, 3)], ['59.97', 3, 3]],
    ['a line at 0.29 × 1 adds exactly 0.29', [line(1, 19.99, 3), line(2, '0.29', 1)], ['60.26', 4, 4]],
    [
      'unselected and undeliverable lines count only in the header',
      [line(1, 10, 2), line(2, 3, 5, 0), line(3, 7, 4, 1, false)],
      ['20.00', 2, 11],
    ],
    ['a quantity given as text with a fraction counts its whole part', [line(1, '1.10', '3.7')], ['3.30', 3, 3]],
    ['no lines', [], ['0.00', 0, 0]],
  ])('%s', async (_n, lines, expected) => {
    const vm = await app(lines).open<Cart>('pages/cart/cart')
    expect(bar(vm)).toEqual(expected)
  })

  it('a total in cents never drifts, whatever the prices and quantities', async () => {
    const vm = await app([]).open<Cart>('pages/cart/cart')
    const lineArb = fc.record({
      cents: fc.integer({ min: 0, max: 999_999 }),
      n: fc.integer({ min: 1, max: 999 }),
      sel: fc.boolean(),
      text: fc.boolean(),
    })
    fc.assert(
      fc.property(fc.array(lineArb, { maxLength: 30 }), (rows) => {
        vm.cartList = rows.map((r, i) => line(i, r.text ? (r.cents / 100).toFixed(2) : r.cents / 100, r.n, r.sel))
        vm.invalidList = []
        vm.calcTotal()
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
    vm.changeitem(1)
    expect([vm.allChecked, vm.cartList[1]!.selected, ...bar(vm)]).toEqual([false, false, '1.00', 1, 2])
    vm.changeitem(1)
    expect([vm.allChecked, ...bar(vm)]).toEqual([true, '3.00', 2, 2])
  })

  it('select-all with every line selected deselects them all; again selects them all', async () => {
    const vm = await app([line(1, 1, 1), line(2, 2, 1), line(3, 2, 1, 1, false)]).open<Cart>('pages/cart/cart')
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
    vm.numberChange({ value: '0' }, 0)
    vm.numberChange('abc', 0)
    // above what a line may hold the backend would refuse the whole write-back, losing every change
    vm.numberChange(1000, 0)
    expect(vm.cartList[0]!.goods_number).toBe(4)
    expect(t.backend.to(updatePath)).toHaveLength(0)
    await vm.updateCart()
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
    t.backend.on(cartPath, reply({ status: 1, info: [line(2, 1, 1, 0)] }))
    await vm.clearCart()
    expect(t.backend.last(delPath)).toMatchObject({
      method: 'GET',
      contentType: 'application/x-www-form-urlencoded',
      fields: { token: 'tok-1', id: '1,3' },
    })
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

  it('a delete that gets no reply says so and does not reload', async () => {
    const t = app([line(1, 1, 1)])
    t.backend.on(delPath, noReply())
    const vm = await t.open<Cart>('pages/cart/cart')
    await vm.clearCart()
    expect(t.platform.feedback.toastTitles).toEqual(['删除出错'])
    expect(t.backend.to(cartPath)).toHaveLength(1)
  })
})

describe('checkout', () => {
  it('writes the cart back, stores the address and opens the confirmation only once the update completed', async () => {
    const t = app([line(1, 1, 1), line(2, 1, 1, 0), line(3, 1, 1)])
    t.backend.on(updatePath, hold())
    const vm = await t.open<Cart>('pages/cart/cart')
    t.platform.storage.removeSync('default_address')
    const done = vm.createOrder()
    await t.settle()
    expect(t.backend.to(updatePath)).toHaveLength(1)
    expect(t.platform.storage.peek('default_address')).toEqual(home)
    expect(t.stack()).toEqual(['pages/cart/cart'])
    // a second tap while the update is on its way sends nothing more
    await vm.createOrder()
    expect(t.backend.to(updatePath)).toHaveLength(1)
    t.backend.release(updatePath, { status: 0 })
    await done
    await t.settle()
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/confirm/confirm'])
    expect(t.ctx.nav.top!.query).toEqual({ ids: '1,3', address: '11' })
  })

  it('opens the confirmation also when the update gets no reply', async () => {
    const t = app([line(1, 1, 1)])
    t.backend.on(updatePath, noReply())
    const vm = await t.open<Cart>('pages/cart/cart')
    await vm.createOrder()
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['删除出错'])
    expect(t.stack().at(-1)).toBe('pages/confirm/confirm')
  })

  it('with a temporary address says so, sends nothing and opens nothing', async () => {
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
    const t = app([line(1, 1, 1, 0), line(2, 1, 1, 1, false)])
    const vm = await t.open<Cart>('pages/cart/cart')
    await vm.createOrder()
    await t.settle()
    expect(t.backend.to(updatePath)).toHaveLength(1)
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '没有选中商品', icon: 'none' }])
    expect(t.stack()).toEqual(['pages/cart/cart'])
  })

  it('closing the screen writes quantities and selections back', async () => {
    const t = app([line(1, 1, 1)])
    const vm = await t.open<Cart>('pages/cart/cart')
    vm.numberChange(6, 0)
    vm.changeitem(0)
    vm.switchTab()
    await t.settle()
    expect(t.stack()).toEqual(['pages/super/super'])
    const sent = JSON.parse(String(t.backend.last(updatePath)!.fields.cart)) as CartItem[]
    expect(sent[0]).toMatchObject({ id: 1, goods_number: 6, selected: false })
  })

  it('"更换地址" opens the address list for the cart', async () => {
    const t = app([])
    const vm = await t.open<Cart>('pages/cart/cart')
    await vm.replace()
    await t.settle()
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/address/address'])
    expect(t.ctx.nav.top!.query).toEqual({ source: 'cart' })
  })
})
