/*
 * Runs the order confirmation screen in a test app with scripted backend answers, from the preview
 * of the chosen cart lines to the submitted order. The preview supplies lines, address, drops,
 * balances and a proposed coupon; the switches and the coupon popup change what is left to pay,
 * and `delivery` sends the result and moves on to the next screen. `preview` and `line` build the
 * backend's answers, and `open` brings the screen up above the cart. Tests that reach a placed
 * order still to be paid set `vm.clock` first, because the hour decides whether a notice comes
 * before payment.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { CartItem } from '../../common/records'
import { Screen, type ScreenClass } from '../../common/screen'
import { createTestApp, hold, noReply, reply, type TestApp } from '../../testing'
import Address from '../address/address'
import Confirm, { couponDroppedNotice, couponReplacedNotice, deliveryHoursNotice, type CouponRecord } from './confirm'

const previewPath = '/cart/jiesuan'
const matchPath = '/coupon/match'
const submitPath = '/order/parent-order-submit'
const session = { token: 'tok-1', id: 1 }
const address = {
  id: 11,
  service_name: '王小明',
  mobile: '13800138000',
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
}

/**
 * Price and quantity take numbers and texts alike, since the screen has to add up both.
 * `available` defaults to in range; false or 0 puts the line out of range.
 */
function line(id: number, price: number | string, goods_number: number | string, available: unknown = true): CartItem {
  return {
    id,
    price,
    goods_number,
    available,
    brand_name: '鲜丰',
    goods_name: `商品${id}`,
    attr_name: '500g',
    thumb_img: `/g/${id}.png`,
  }
}

interface PreviewOptions {
  point?: number
  cost?: number
  /**
   * Left out, the reply carries a coupon record with id 0, meaning none proposed; null leaves the
   * `coupon` field out of the reply altogether.
   */
  coupon?: CouponRecord | null
  shareLimit?: number | string
  amountLimit?: number | string
}
/**
 * The defaults let an order through: 120 drops against a cost of 7. `??` replaces only null and
 * undefined, so a test can ask for 0 drops and get 0.
 */
function preview(lines: CartItem[], o: PreviewOptions = {}) {
  return {
    status: 1,
    address_data: address,
    info: lines,
    point: o.point ?? 120,
    point_cost: o.cost ?? 7,
    amount: '36.80',
    amount_limit: o.amountLimit ?? '20.00',
    share_amount: '12.50',
    share_amount_limit: o.shareLimit ?? '10.00',
    amount_ratio: 0.5,
    share_amount_ratio: 0.3,
    collect_dir: [],
    ...(o.coupon === null ? {} : { coupon: o.coupon ?? { id: 0, amount: 0 } }),
    coupon_num: 4,
  }
}

/**
 * The neighbours are the bare `Screen` class, so a test sees where the screen navigates without
 * those pages' own behaviour. The test that needs a real choice of address puts in `Address`.
 */
const screens: Record<string, ScreenClass> = {
  'pages/confirm/confirm': Confirm,
  'pages/cart/cart': Screen,
  'pages/money/pay': Screen,
  'pages/money/paySuccess': Screen,
  'pages/super/super': Screen,
  'pages/address/address': Screen,
  'pages/order/order': Screen,
}

/**
 * The cart is opened first so that going back has a screen to land on. `vm` is the screen on top
 * after settling: when Confirm has already gone back, as it does without ids, that is the cart and
 * not Confirm.
 */
async function open(
  body: unknown,
  query: Record<string, string> = { ids: '1,2', address: '11' },
  storage: Record<string, unknown> = { uinfo: session },
): Promise<{ t: TestApp; vm: Confirm }> {
  const t = createTestApp({ storage, screens })
  t.backend.on(previewPath, reply(body))
  await t.open('pages/cart/cart')
  await t.ctx.nav.push('/pages/confirm/confirm', query)
  await t.settle()
  return { t, vm: t.top<Confirm>() }
}

/**
 * Months count from 0, so this is 3 June 2024 in local time. It returns a function because
 * `vm.clock` holds one.
 */
const at = (h: number, m: number) => () => new Date(2024, 5, 3, h, m)
/**
 * The order of the expected lists: goods total, reward balance used, cash-back balance used, left
 * to pay.
 */
const money = (vm: Confirm) => [vm.goodsFee, vm.amount.shareAmountUsage, vm.amount.amountUsage, vm.finalFee]

describe('loading', () => {
  it('asks for a preview of the lines at the address and keeps what it answers', async () => {
    const { t, vm } = await open(
      preview([line(1, '19.99', 3), line(2, '2.01', 1)], { coupon: { id: 5, amount: '5.00' } }),
    )
    expect(t.backend.last(previewPath)).toMatchObject({
      method: 'POST',
      fields: { token: 'tok-1', id: '1,2', distance: 2.5, address: '11' },
    })
    expect(vm.addressData).toEqual(address)
    expect(vm.shopList.map((l) => l.id)).toEqual([1, 2])
    expect(vm.point).toEqual({ total: 120, cost: 7, usage: 7 })
    expect(vm.amount).toMatchObject({
      amount: '36.80',
      amountUsageLimit: '20.00',
      shareAmount: '12.50',
      shareAmountUsageLimit: '10.00',
      amountSwitch: false,
      shareAmountSwitch: false,
    })
    expect([vm.couponInfo, vm.couponNum, vm.couponApplied]).toEqual([{ id: 5, amount: '5.00' }, 4, true])
    // 19.99 × 3 + 2.01 = 61.98; the proposed coupon takes off 5.00 at once, and the balances
    // nothing while their switches are off.
    expect(money(vm)).toEqual([61.98, 0, 0, 56.98])
  })

  it('without ids says so, goes back and asks for nothing', async () => {
    const { t } = await open(preview([]), { address: '11' })
    expect(t.platform.feedback.toastTitles).toEqual(['没有商品信息'])
    expect(t.stack()).toEqual(['pages/cart/cart'])
    expect(t.backend.to(previewPath)).toHaveLength(0)
  })

  it('without a session asks for nothing', async () => {
    const { t, vm } = await open(preview([line(1, 1, 1)]), undefined, {})
    expect(t.backend.requests).toHaveLength(0)
    expect(vm.addressData).toEqual({ id: '11' })
  })

  // A row gives the answer and the toasts expected. A preview is taken as a whole or not at all,
  // except for single lines, which are dropped when they cannot be drawn; a list that ends up
  // empty fails too. A body that is not JSON brings no toast, so the failed state alone tells of
  // it.
  it.each([
    ['a refusal', reply({ status: 0 }), ['获取订单出错']],
    ['no reply', noReply(), ['订单接口出错']],
    ['a body that is not JSON', reply('oops'), []],
    [
      'an address record that is not one',
      reply({ ...preview([line(1, 1, 1)]), address_data: [address] }),
      ['获取订单出错'],
    ],
    ['no list of lines', reply({ ...preview([]), info: null }), ['获取订单出错']],
    ['an amount of letters', reply({ ...preview([line(1, 1, 1)]), amount_limit: 'abc' }), ['获取订单出错']],
    ['drops that are a record', reply({ ...preview([line(1, 1, 1)]), point: {} }), ['获取订单出错']],
    ['no cash-back balance', reply({ ...preview([line(1, 1, 1)]), amount: undefined }), ['获取订单出错']],
    ['no reward balance limit', reply({ ...preview([line(1, 1, 1)]), share_amount_limit: null }), ['获取订单出错']],
    ['no water drops', reply({ ...preview([line(1, 1, 1)]), point: undefined }), ['获取订单出错']],
    ['no line left to draw', reply(preview([{ ...line(1, 1, 1), price: undefined }])), ['获取订单出错']],
    ['no lines at all', reply(preview([])), ['获取订单出错']],
    ['a proposed coupon that is a text', reply({ ...preview([line(1, 1, 1)]), coupon: 'x' }), ['获取订单出错']],
    [
      'a proposed coupon of letters',
      reply(preview([line(1, 1, 1)], { coupon: { id: 3, amount: 'abc' } })),
      ['获取订单出错'],
    ],
  ])(
    'a preview answered with %s shows the quiet failed state, sends no order, and "重新加载" asks again',
    async (_n, answer, toasts) => {
      const t = createTestApp({ storage: { uinfo: session }, screens })
      // Two answers on one path are given in turn: the failure first, then the good preview for
      // `reload`.
      t.backend.on(previewPath, answer, reply(preview([line(1, '2.00', 1)])))
      t.backend.on(submitPath, reply({ status: 0 }))
      const vm = await t.open<Confirm>('pages/confirm/confirm', { ids: '1', address: '11' })
      expect(t.platform.feedback.toastTitles).toEqual(toasts)
      expect([vm.shopList, vm.loadState, vm.addressData]).toEqual([[], 'failed', { id: '11' }])
      await vm.delivery()
      expect(t.backend.to(submitPath)).toHaveLength(0)
      await vm.reload()
      expect(t.backend.to(previewPath).map((r) => r.fields.address)).toEqual(['11', '11'])
      expect([vm.loadState, vm.shopList.map((l) => l.id), vm.finalFee]).toEqual(['ready', [1], 2])
    },
  )

  it('shows its loading state until the preview arrives', async () => {
    const t = createTestApp({ storage: { uinfo: session }, screens })
    t.backend.on(previewPath, hold())
    const vm = await t.open<Confirm>('pages/confirm/confirm', { ids: '1', address: '11' })
    expect(vm.loadState).toBe('loading')
    await vm.delivery()
    t.backend.release(previewPath, preview([line(1, 1, 1)]))
    await t.settle()
    expect(vm.loadState).toBe('ready')
    // Counted after the preview has arrived, so the early tap is shown to be dropped and not
    // merely postponed.
    expect(t.backend.to(submitPath)).toHaveLength(0)
  })

  it('draws only the lines it can show and send, and keeps a preview shown when a later one fails', async () => {
    const { t, vm } = await open(
      preview([
        line(1, 'abc', 1),
        { ...line(2, 1, 1), thumb_img: {} as unknown as string },
        { ...line(3, 1, 1), id: undefined },
        [line(4, 1, 1)] as unknown as CartItem,
        line(5, '19.99', 3),
      ]),
    )
    expect([vm.shopList.map((l) => l.id), vm.goodsFee]).toEqual([[5], 59.97])
    // A later failure must not take away a preview the shopper is already looking at, unlike the
    // first load, which ends in the failed state.
    t.backend.on(previewPath, reply({ status: 1, info: 'x' }))
    await vm.getOrderPreview()
    expect([vm.loadState, vm.shopList.map((l) => l.id), vm.addressData]).toEqual(['ready', [5], address])
  })

  it('a preview asked for by the address list reads the lines at the chosen address', async () => {
    const { t, vm } = await open(preview([line(1, 3, 1, false)]))
    expect(vm.addressAlert).toBe('部分商品超出2.5km配送范围')
    t.backend.on(previewPath, reply({ ...preview([line(1, 3, 1)]), address_data: { ...address, id: 12 } }))
    // The request takes its address from `addressData`, so the choice has to be there before the
    // preview is asked for; the number 12 goes out as text.
    vm.addressData = { ...address, id: 12 }
    await vm.getOrderPreview()
    expect(t.backend.last(previewPath)!.fields.address).toBe('12')
    expect([vm.addressData.id, vm.addressAlert]).toEqual([12, '订单将会分配给2.5km范围内的门店'])
  })

  it('the address box opens the address list, which hands its choice back', async () => {
    const { t, vm } = await open(preview([line(1, 3, 1)]))
    await vm.addressLink()
    await t.settle()
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/confirm/confirm', 'pages/address/address'])
    expect(t.ctx.nav.top!.query).toEqual({ source: 'confirm' })
  })

  // Here the real address screen runs: `checkAddress` closes it and leads to the second preview,
  // whose answer carries the full record of the new address.
  it('a choice in the address list comes back as a new preview for the chosen address', async () => {
    const t = createTestApp({ storage: { uinfo: session }, screens: { ...screens, 'pages/address/address': Address } })
    const office = { ...address, id: 12, address: '杭州市下城区武林广场29号 杭州剧院' }
    t.backend.on(
      previewPath,
      reply(preview([line(1, 3, 1)])),
      reply({ ...preview([line(1, 3, 1)]), address_data: office }),
    )
    t.backend.on('/address/index', reply({ status: 1, data: [address, office] }))
    const vm = await t.open<Confirm>('pages/confirm/confirm', { ids: '1', address: '11' })
    await vm.addressLink()
    await t.settle()
    await t.top<Address>().checkAddress(office)
    await t.settle()
    expect(t.stack()).toEqual(['pages/confirm/confirm'])
    expect(t.backend.to(previewPath).map((r) => r.fields.address)).toEqual(['11', '12'])
    expect(vm.addressData).toEqual(office)
  })
})

describe('amounts', () => {
  // A row holds the lines, the preview settings, the switches turned on, the amounts in the order
  // of `money`, and the text shown. Deductions come off one after another, each capped by its
  // limit and by what is left: 30 less the coupon's 5 is 25, the reward takes its limit of 10, and
  // cash back covers the remaining 15 though it could give 20. In the last row 1.10 × 3 must give
  // 3.3 exactly, where plain floating-point multiplication gives 3.3000000000000003.
  it.each<[string, CartItem[], PreviewOptions, { share?: boolean; cash?: boolean }, number[], string]>([
    [
      'two lines, no coupon, switches off',
      [line(1, 19.99, 3), line(2, '2.01', 1)],
      {},
      {},
      [61.98, 0, 0, 61.98],
      '61.98',
    ],
    [
      'coupon, then reward up to its limit, then cash back for the rest',
      [line(1, '30.00', 1)],
      { coupon: { id: 3, amount: 5 }, shareLimit: 10, amountLimit: 20 },
      { share: true, cash: true },
      [30, 10, 15, 0],
      '0',
    ],
    [
      'a coupon larger than the goods leaves nothing, never below',
      [line(1, '3.00', 1)],
      { coupon: { id: 3, amount: '5' } },
      { share: true, cash: true },
      [3, 0, 0, 0],
      '0',
    ],
    [
      'the reward balance alone',
      [line(1, '19.90', 1)],
      { shareLimit: '9.9' },
      { share: true },
      [19.9, 9.9, 0, 10],
      '10',
    ],
    ['the cash-back balance alone, below its limit', [line(1, '0.29', 1)], {}, { cash: true }, [0.29, 0, 0.29, 0], '0'],
    ['no coupon record in the reply', [line(1, '1.10', 3)], { coupon: null }, {}, [3.3, 0, 0, 3.3], '3.3'],
  ])('%s', async (_n, lines, o, on, expected, shown) => {
    const { vm } = await open(preview(lines, o))
    if (on.share) vm.SAswitch()
    if (on.cash) vm.Aswitch()
    expect(money(vm)).toEqual(expected)
    expect(vm.finalFeeText).toBe(shown)
  })

  it('switching a balance off gives its part back to the amount to pay at once', async () => {
    const { vm } = await open(preview([line(1, '30.00', 1)], { shareLimit: 10 }))
    vm.SAswitch()
    expect([vm.finalFee, vm.shareAmountUsageText]).toEqual([20, '10'])
    vm.SAswitch()
    expect([vm.finalFee, vm.shareAmountUsageText]).toEqual([30, '0'])
  })

  // Exactly the cost is enough. One drop short uses none at all, and the alert raised here carries
  // the words that later stop the submission.
  it.each([
    [7, 7, 7, ''],
    [6, 7, 0, '水滴不足无法配送'],
  ])('holding %i drops for a cost of %i uses %i', async (point, cost, usage, alert) => {
    const { vm } = await open(preview([line(1, 1, 1)], { point, cost }))
    expect([vm.point.usage, vm.alertInfo]).toEqual([usage, alert])
  })

  it('never drifts: what is paid, taken off and left adds up to the goods total in cents, within every limit', async () => {
    // An empty list leaves the screen in its failed state, which does not matter here: lines,
    // coupon and balances are set by hand and `calcTotal` is called directly.
    const { vm } = await open(preview([]))
    // Prices go up to 999.99, while a coupon reaches 200 and each balance limit 500, so runs can
    // fall on both sides of the caps: small orders the coupon swallows, large ones the limits
    // cannot cover.
    const arb = fc.record({
      lines: fc.array(fc.record({ cents: fc.integer({ min: 0, max: 99_999 }), n: fc.integer({ min: 1, max: 50 }) }), {
        maxLength: 8,
      }),
      coupon: fc.integer({ min: 0, max: 20_000 }),
      share: fc.integer({ min: 0, max: 50_000 }),
      cash: fc.integer({ min: 0, max: 50_000 }),
      shareOn: fc.boolean(),
      cashOn: fc.boolean(),
    })
    fc.assert(
      fc.property(arb, (c) => {
        // One screen serves all the runs, so each run overwrites the lines, coupon, limits and
        // switches the previous one left.
        vm.shopList = c.lines.map((l, i) => line(i + 1, (l.cents / 100).toFixed(2), l.n))
        vm.couponInfo = c.coupon > 0 ? { id: 9, amount: c.coupon / 100 } : {}
        vm.amount = {
          ...vm.amount,
          shareAmountUsageLimit: (c.share / 100).toFixed(2),
          amountUsageLimit: c.cash / 100,
          shareAmountSwitch: c.shareOn,
          amountSwitch: c.cashOn,
        }
        vm.calcTotal()
        const goods = c.lines.reduce((s, l) => s + l.cents * l.n, 0)
        // Rounding is needed because Number('0.29') * 100 is 28.999999999999996.
        const cents = (text: string) => Math.round(Number(text) * 100)
        const share = cents(vm.shareAmountUsageText),
          cash = cents(vm.amountUsageText),
          left = cents(vm.finalFeeText)
        // A coupon counts only up to the goods total, hence the smaller of the two: with goods of
        // 300 cents and a coupon of 500, 300 are taken off and the other three parts are 0.
        expect(share + cash + left + Math.min(goods, c.coupon)).toBe(goods)
        expect(Math.round(vm.goodsFee * 100)).toBe(goods)
        expect(share <= (c.shareOn ? c.share : 0) && cash <= (c.cashOn ? c.cash : 0) && left >= 0).toBe(true)
        for (const text of [vm.shareAmountUsageText, vm.amountUsageText, vm.finalFeeText])
          expect(text).toMatch(/^\d+(\.\d{1,2})?$/)
      }),
    )
  })
})

describe('coupons', () => {
  // Tests pick these by position: 0 can be used and takes off 5.00, 1 cannot. The times are in
  // seconds.
  const coupons: CouponRecord[] = [
    {
      id: 21,
      title: '满30减5',
      amount: '5.00',
      use_con: '30.00',
      usable: 1,
      verdue: false,
      start_time: 1717372800,
      end_time: 1748908800,
    },
    { id: 22, title: '过期券', amount: '10.00', use_con: 0, usable: 0, verdue: true },
  ]

  // The popup flag is checked while the answer is still held, so the opening cannot depend on the
  // network. The price sent is the goods total before any deduction.
  it('opens the popup at once and asks for the coupons judged against the lines', async () => {
    const { t, vm } = await open(preview([line(1, '19.99', 3), line(2, '2.01', 1)]))
    t.backend.on(matchPath, hold())
    const pending = vm.copupPop()
    expect(vm.copupIs).toBe(true)
    t.backend.release(matchPath, { status: 1, info: coupons })
    await pending
    expect(t.backend.last(matchPath)!.fields).toEqual({ token: 'tok-1', price: 61.98, ids: '1,2' })
    expect(vm.couponList).toEqual(coupons)
  })

  it.each([
    ['a refusal', reply({ status: 0 }), '获取优惠券出错'],
    ['no reply', noReply(), '优惠券接口出错'],
  ])(
    'a coupon list answered with %s says so and keeps the popup open with the previous list',
    async (_n, answer, toast) => {
      const { t, vm } = await open(preview([line(1, 1, 1)]))
      t.backend.on(matchPath, reply({ status: 1, info: coupons }), answer)
      await vm.copupPop()
      vm.delBtn()
      await vm.copupPop()
      expect(t.platform.feedback.toastTitles).toEqual([toast])
      expect([vm.copupIs, vm.couponList]).toEqual([true, coupons])
    },
  )

  // `useCoupon` takes a position in the list. The unusable coupon leaves both the popup and the 30
  // as they were; the usable one gives 30 − 5 = 25, and removing it brings 30 back.
  it('a usable coupon applies and closes the popup; an unusable one does nothing; "不使用优惠券" removes it', async () => {
    const { t, vm } = await open(preview([line(1, '30.00', 1)]))
    t.backend.on(matchPath, reply({ status: 1, info: coupons }))
    await vm.copupPop()
    vm.useCoupon(1)
    expect([vm.copupIs, vm.couponApplied, vm.finalFee]).toEqual([true, false, 30])
    vm.useCoupon(0)
    expect([vm.copupIs, vm.couponInfo.id, vm.finalFee]).toEqual([false, 21, 25])
    await vm.copupPop()
    vm.cancelCoupon()
    expect([vm.copupIs, vm.couponInfo, vm.couponApplied, vm.finalFee]).toEqual([false, {}, false, 30])
    await vm.copupPop()
    vm.confirmBtn()
    expect(vm.copupIs).toBe(false)
  })

  describe('a new preview (another address) keeps the coupon the shopper chose', () => {
    const proposed = { id: 21, amount: '5.00' }
    const chosen: CouponRecord = { id: 23, title: '满20减8', amount: '8.00', use_con: '20.00', usable: 1 }

    /** the preview proposes 21; the shopper takes 23 in the popup, then picks another address */
    async function chooseThenMove(afterMove: ReturnType<typeof reply>) {
      // The coupon list is scripted twice: the first answer fills the popup, and `afterMove`
      // answers the question the new preview raises, whether the chosen coupon still holds. Taking
      // coupon 23 gives 30 − 8 = 22, and the second preview proposes 21 again, so a forgotten
      // choice would show as 25.
      const { t, vm } = await open(preview([line(1, '30.00', 1)], { coupon: proposed }))
      t.backend.on(matchPath, reply({ status: 1, info: [coupons[0]!, chosen] }), afterMove)
      await vm.copupPop()
      vm.useCoupon(1)
      expect([vm.couponInfo.id, vm.finalFee]).toEqual([23, 22])
      t.backend.on(
        previewPath,
        reply({ ...preview([line(1, '30.00', 1)], { coupon: proposed }), address_data: { ...address, id: 12 } }),
      )
      vm.addressData = { ...address, id: 12 }
      await vm.getOrderPreview()
      return { t, vm }
    }

    it('while the coupons of the new order still offer it as usable', async () => {
      const { t, vm } = await chooseThenMove(reply({ status: 1, info: [coupons[0]!, chosen] }))
      // The choice is judged against the new preview's lines and their full total of 30, not the
      // 22 left after the coupon.
      expect(t.backend.last(matchPath)!.fields).toEqual({ token: 'tok-1', price: 30, ids: '1' })
      expect([vm.couponInfo.id, vm.finalFee]).toEqual([23, 22])
      expect(t.platform.feedback.toastTitles).toEqual([])
      expect(vm.getOrderInfo().coupon).toBe(23)
    })

    // Either way the proposal of the new preview takes over, 30 − 5 = 25, and a toast explains the
    // changed price.
    it.each([
      ['no longer usable', [coupons[0]!, { ...chosen, usable: 0 }], couponReplacedNotice, 21, 25],
      ['gone from the list', [coupons[0]!], couponReplacedNotice, 21, 25],
    ] as const)(
      'but not when it is %s: the proposal applies, and the shopper is told',
      async (_n, list, notice, id, fee) => {
        const { t, vm } = await chooseThenMove(reply({ status: 1, info: list }))
        expect([vm.couponInfo.id, vm.finalFee]).toEqual([id, fee])
        expect(t.platform.feedback.toastTitles).toEqual([notice])
      },
    )

    // The second preview uses the default coupon with id 0, so nothing can take the place of the
    // lost one and the full 30 is due.
    it('says the coupon is dropped when the new preview proposes none either', async () => {
      const { t, vm } = await open(preview([line(1, '30.00', 1)], { coupon: proposed }))
      t.backend.on(matchPath, reply({ status: 1, info: [coupons[0]!, chosen] }), reply({ status: 1, info: [] }))
      await vm.copupPop()
      vm.useCoupon(1)
      t.backend.on(previewPath, reply(preview([line(1, '30.00', 1)])))
      await vm.getOrderPreview()
      expect([vm.couponApplied, vm.finalFee]).toEqual([false, 30])
      expect(t.platform.feedback.toastTitles).toEqual([couponDroppedNotice])
    })

    // A lost answer is no proof that the coupon has stopped being valid, so the choice stays, and
    // without the toast that opening the popup shows in the same case.
    it('keeps it when the coupons cannot be read, and keeps "不使用优惠券" without asking', async () => {
      const { t, vm } = await chooseThenMove(noReply())
      expect([vm.couponInfo.id, vm.finalFee]).toEqual([23, 22])
      expect(t.platform.feedback.toastTitles).toEqual([])

      // Refusing a coupon is a choice as well: the next preview proposes 21 again, yet it is not
      // applied, and there is no coupon to ask about.
      vm.cancelCoupon()
      const asked = t.backend.to(matchPath).length
      await vm.getOrderPreview()
      expect([vm.couponApplied, vm.finalFee]).toEqual([false, 30])
      expect(t.backend.to(matchPath)).toHaveLength(asked)
    })

    it('asks nothing more when the shopper never chose: the proposal of each preview applies', async () => {
      const { t, vm } = await open(preview([line(1, '30.00', 1)], { coupon: proposed }))
      t.backend.on(previewPath, reply(preview([line(1, '30.00', 1)], { coupon: { id: 24, amount: '3.00' } })))
      await vm.getOrderPreview()
      expect([vm.couponInfo.id, vm.finalFee]).toEqual([24, 27])
      expect(t.backend.to(matchPath)).toHaveLength(0)
    })
  })

  // Each of the first four has a flaw in what is drawn or sent. The last one is kept although it
  // cannot be used: such a coupon is still listed.
  it('skips the coupons it cannot draw or send', async () => {
    const { t, vm } = await open(preview([line(1, 1, 1)]))
    t.backend.on(
      matchPath,
      reply({
        status: 1,
        info: [
          null,
          { ...coupons[0], amount: 'abc' },
          { ...coupons[0], title: {} },
          { ...coupons[0], id: '' },
          coupons[1],
        ],
      }),
    )
    await vm.copupPop()
    expect(vm.couponList).toEqual([coupons[1]])
  })

  it('while the list is on its way the popup says so; a second opening asks nothing more', async () => {
    const { t, vm } = await open(preview([line(1, 1, 1)]))
    t.backend.on(matchPath, hold())
    const first = vm.copupPop()
    expect(vm.couponsLoading).toBe(true)
    vm.delBtn()
    // Awaited while the first answer is still held, so this call must return without waiting for
    // it.
    await vm.copupPop()
    expect([vm.copupIs, t.backend.to(matchPath).length]).toEqual([true, 1])
    t.backend.release(matchPath, { status: 1, info: coupons })
    await first
    expect([vm.couponsLoading, vm.couponList]).toEqual([false, coupons])
  })

  // The mark follows the id: the proposed record has only an id and an amount, and still matches
  // the fuller record in the list.
  it('marks the coupon in use: the proposed one, then the one chosen, and none after "不使用优惠券"', async () => {
    const { t, vm } = await open(preview([line(1, '30.00', 1)], { coupon: { id: 22, amount: '10.00' } }))
    const usable = { ...coupons[1]!, usable: 1, verdue: false }
    t.backend.on(matchPath, reply({ status: 1, info: [coupons[0], usable] }))
    await vm.copupPop()
    expect(vm.couponList.map((c) => vm.isInUse(c))).toEqual([false, true])
    vm.useCoupon(0)
    expect(vm.couponList.map((c) => vm.isInUse(c))).toEqual([true, false])
    vm.cancelCoupon()
    expect(vm.couponList.map((c) => vm.isInUse(c))).toEqual([false, false])
  })

  it('writes validity times in the phone’s local form', async () => {
    const { vm } = await open(preview([]))
    // The coupon's times count seconds, `Date` milliseconds. Building the expectation the same way
    // keeps the test independent of locale and time zone.
    expect(vm.intToDate(1717372800)).toBe(new Date(1717372800 * 1000).toLocaleString())
  })
})

describe('submitting', () => {
  // The query names 7, 4 and 99, but the ids sent are those of the loaded lines, in their order.
  // Goods are 30 + 2 × 0.50 = 31; after the coupon's 5 and the reward's 10, cash back pays the
  // remaining 16 out of its 20. The total sent stays 31, before any of this.
  it('sends the lines of the preview, the goods total before deductions, both usages, the coupon and the order code', async () => {
    const { t, vm } = await open(
      preview([line(4, '30.00', 1), line(7, '0.50', 2)], {
        coupon: { id: 3, amount: 5 },
        shareLimit: 10,
        amountLimit: 20,
      }),
      { ids: '7,4,99', address: '11' },
    )
    t.backend.on(submitPath, reply({ status: 1, order_sn: 'S1', pay_flag: false }))
    // Noon lies within the delivery hours, so no dialog comes between.
    vm.clock = at(12, 0)
    vm.SAswitch()
    vm.Aswitch()
    await vm.delivery()
    expect(t.backend.last(submitPath)!.fields).toEqual({
      token: 'tok-1',
      id: '4,7',
      address_id: '11',
      desc: '',
      amount_switch: true,
      amount_usage: '16',
      share_amount_switch: true,
      share_amount_usage: '10',
      total_price: '31',
      coupon: 3,
      code: '20180810',
    })
  })

  it('with no coupon sends coupon 0 and the switches off', async () => {
    const { t, vm } = await open(preview([line(1, '19.99', 3)]))
    t.backend.on(submitPath, reply({ status: 0 }))
    await vm.delivery()
    expect(t.backend.last(submitPath)!.fields).toMatchObject({
      coupon: 0,
      amount_switch: false,
      amount_usage: '0',
      share_amount_usage: '0',
      total_price: '59.97',
    })
  })

  // The alerts the preview gives rise to are what stop the order, and with two of them only the
  // first is shown. An `available` of 0 counts as out of range, like false.
  it.each<[string, PreviewOptions, CartItem[], string]>([
    ['too few drops', { point: 6, cost: 7 }, [line(1, 1, 1)], '水滴不足无法配送'],
    ['a line out of range', {}, [line(1, 1, 1), line(2, 1, 1, false)], '部分商品超出2.5km配送范围'],
    ['both: the drops come first', { point: 0, cost: 11 }, [line(1, 1, 1, 0)], '水滴不足无法配送'],
  ])('%s stops the submission with a toast without icon', async (_n, o, lines, toast) => {
    const { t, vm } = await open(preview(lines, o))
    await vm.delivery()
    expect(t.platform.feedback.toasts).toMatchObject([{ title: toast, icon: 'none' }])
    expect(t.backend.to(submitPath)).toHaveLength(0)
  })

  // Delivery runs from 10:00 up to but not including 21:00, so 20:59 passes and 21:00 brings the
  // notice. The dialog is confirmed when no answer is queued, so each row ends at the payment
  // screen, which replaces the whole stack.
  it.each([
    ['09:59', at(9, 59), true],
    ['10:00', at(10, 0), false],
    ['20:59', at(20, 59), false],
    ['21:00', at(21, 0), true],
    ['00:30', at(0, 30), true],
  ])('an order to pay placed at %s: delivery-hours notice %s', async (_n, clock, notice) => {
    const { t, vm } = await open(preview([line(1, 1, 1)]))
    t.backend.on(submitPath, reply({ status: 1, order_sn: 'S2', pay_flag: false }))
    vm.clock = clock
    await vm.delivery()
    await t.settle()
    expect(t.platform.feedback.dialogs).toHaveLength(notice ? 1 : 0)
    expect(t.stack()).toEqual(['pages/money/pay'])
    expect(t.ctx.nav.top!.query).toEqual({ orderSn: 'S2' })
  })

  // The request precedes the dialog, so cancelling gives up the payment, not the order.
  it('the notice names the hours; "放弃支付" goes to the supermarket with the order left unpaid', async () => {
    const { t, vm } = await open(preview([line(1, 1, 1)]))
    t.backend.on(submitPath, reply({ status: 1, order_sn: 'S3', pay_flag: false }))
    t.platform.feedback.answers = ['cancel']
    vm.clock = at(22, 0)
    await vm.delivery()
    await t.settle()
    expect(t.platform.feedback.dialogs).toMatchObject([
      { title: '温馨提示', content: deliveryHoursNotice, cancelText: '放弃支付', confirmText: '继续支付' },
    ])
    expect(deliveryHoursNotice.startsWith('Torvane超市公开测试了！')).toBe(true)
    expect(
      deliveryHoursNotice.endsWith(
        '，公测期间，配送时间为上午10：00-晚上21：00，其余时间次日配送期间第一时间配送！感谢您的理解和支持！',
      ),
    ).toBe(true)
    expect(t.stack()).toEqual(['pages/super/super'])
  })

  // The flag counts as set whether it is a boolean, a text or a number. At 23:00 an order to pay
  // would bring the dialog, so its absence shows that the notice belongs to orders still to be
  // paid.
  it.each([[true], ['1'], [1]])(
    'an order needing no payment (pay_flag %j) goes to the payment result at any hour, without notice',
    async (flag) => {
      const { t, vm } = await open(preview([line(1, 1, 1)]))
      t.backend.on(submitPath, reply({ status: 1, order_sn: 'S4', pay_flag: flag }))
      vm.clock = at(23, 0)
      await vm.delivery()
      await t.settle()
      expect(t.platform.feedback.dialogs).toHaveLength(0)
      expect(t.stack()).toEqual(['pages/money/paySuccess'])
      expect(t.ctx.nav.top!.query).toEqual({ orderSn: 'S4' })
    },
  )

  // The toast is the app's own text and not the backend's `msg`. The submitting flag has to be
  // released, or the second tap would be ignored.
  it('a refused submission says so; the screen stays and may submit again', async () => {
    const { t, vm } = await open(preview([line(1, 1, 1)]))
    t.backend.on(
      submitPath,
      reply({ status: 0, msg: '订单金额已变化' }),
      reply({ status: 1, order_sn: 'S5', pay_flag: true }),
    )
    await vm.delivery()
    expect(t.platform.feedback.toastTitles).toEqual(['提交订单出错'])
    expect([t.stack(), vm.submitting]).toEqual([['pages/cart/cart', 'pages/confirm/confirm'], false])
    await vm.delivery()
    await t.settle()
    expect(t.stack()).toEqual(['pages/money/paySuccess'])
  })

  describe('a submission whose outcome is unknown', () => {
    // Only an order number that is a non-blank text or a number proves the order was placed. With
    // status 1 but no such number the screen can neither open the payment nor claim a refusal, so
    // it is treated like a lost answer.
    const unknown = [
      ['no reply', noReply()],
      ['an HTML error page', reply('<html><body>Internal Server Error</body></html>', 500)],
      ['a text body', reply('oops')],
      ['no order number', reply({ status: 1, pay_flag: false })],
      ['an empty order number', reply({ status: 1, order_sn: ' ', pay_flag: false })],
      ['a list for the order number', reply({ status: 1, order_sn: ['S7'], pay_flag: false })],
      ['a record for the order number', reply({ status: 1, order_sn: { sn: 'S7' }, pay_flag: true })],
    ] as const

    // The new preview decides: lines still in the cart are taken to mean that no order was made
    // from them, so sending again is allowed. The second answer gives the order number as a
    // number, which reaches the next screen as text.
    it.each(unknown)('(%s) says so and, the lines still in the cart, stays to be sent again', async (_n, answer) => {
      const { t, vm } = await open(preview([line(1, 1, 1)]))
      t.backend.on(submitPath, answer, reply({ status: 1, order_sn: 20240603, pay_flag: false }))
      t.backend.on(previewPath, reply(preview([line(1, 2, 3)])))
      vm.clock = at(12, 0)
      await vm.delivery()
      await t.settle()
      expect(t.platform.feedback.toasts).toMatchObject([{ title: '网络异常，请稍后查看结果', icon: 'none' }])
      // the preview was read again and shows what the backend holds now
      expect([t.backend.to(previewPath).length, vm.goodsFee]).toEqual([2, 6])
      expect([t.stack(), vm.submitting]).toEqual([['pages/cart/cart', 'pages/confirm/confirm'], false])
      await vm.delivery()
      await t.settle()
      expect(t.stack()).toEqual(['pages/money/pay'])
      expect(t.ctx.nav.top!.query).toEqual({ orderSn: '20240603' })
    })

    // A preview refused or empty at this point is read as the lines having gone into an order.
    // Resending could order twice, so the order list opens, and the preview's own error toast does
    // not appear.
    it.each([
      ['refused', reply({ status: 0, msg: '没有商品信息' })],
      ['empty', reply(preview([]))],
    ])('leads to the order list when the lines have left the cart (preview %s)', async (_n, again) => {
      const { t, vm } = await open(preview([line(1, 1, 1)]))
      t.backend.on(submitPath, noReply())
      t.backend.on(previewPath, again)
      await vm.delivery()
      await t.settle()
      expect(t.platform.feedback.toastTitles).toEqual(['网络异常，请稍后查看结果'])
      expect(t.stack()).toEqual(['pages/order/order'])
      expect(t.backend.to(submitPath)).toHaveLength(1)
    })
  })

  it('a second tap while the submission is under way sends nothing', async () => {
    const { t, vm } = await open(preview([line(1, 1, 1)]))
    t.backend.on(submitPath, hold())
    vm.clock = at(12, 0)
    const first = vm.delivery()
    await t.settle()
    await vm.delivery()
    await vm.delivery()
    expect(t.backend.to(submitPath)).toHaveLength(1)
    t.backend.release(submitPath, { status: 1, order_sn: 'S6', pay_flag: false })
    await first
    await t.settle()
    expect(t.stack()).toEqual(['pages/money/pay'])
    expect(t.backend.to(submitPath)).toHaveLength(1)
  })

  it('the spinner stops when the delivery-hours dialog shows, and the placed order is not sent again', async () => {
    const { t, vm } = await open(preview([line(1, 1, 1)]))
    t.backend.on(submitPath, reply({ status: 1, order_sn: 'S8', pay_flag: false }))
    // Dialogs now stay open until answered, which allows a look at the screen in between.
    // `submitting` is already false there, so something other than that flag has to keep the
    // placed order from being sent a second time.
    t.platform.feedback.holdDialogs = true
    vm.clock = at(22, 30)
    const done = vm.delivery()
    await t.settle()
    expect([t.platform.feedback.openDialogs, vm.submitting]).toEqual([1, false])
    await vm.delivery()
    expect(t.backend.to(submitPath)).toHaveLength(1)
    t.platform.feedback.answer('confirm')
    await done
    await t.settle()
    expect(t.stack()).toEqual(['pages/money/pay'])
  })

  // The session refusal has its own toast and the login screen; the general submission error must
  // not come on top. The confirm screen stays below the login for the way back.
  it('a refused session on submission opens nothing but the login screen', async () => {
    const { t, vm } = await open(preview([line(1, 1, 1)]))
    t.backend.on(submitPath, reply({ status: -1 }))
    await vm.delivery()
    await t.settle()
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/confirm/confirm', 'pages/public/login'])
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
  })
})

describe('the goods box', () => {
  it('starts folded at two whole rows, unfolds to the rows’ height and folds again', async () => {
    // A row is 72 high: two rows give 144 folded, and three lines unfold to 216. Each call swaps
    // the two flags, so exactly one of them is true.
    const { vm } = await open(preview([line(1, 1, 1), line(2, 1, 1), line(3, 1, 1)]))
    expect([vm.goodsRow, vm.moreShow, vm.moreShow2]).toEqual([144, true, false])
    vm.moreBtn()
    expect([vm.goodsRow, vm.moreShow, vm.moreShow2]).toEqual([216, false, true])
    vm.moreBtn2()
    expect([vm.goodsRow, vm.moreShow, vm.moreShow2]).toEqual([144, true, false])
  })
})
