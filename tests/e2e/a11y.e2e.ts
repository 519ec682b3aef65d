// Accessibility of every built screen and of the sheets and dialogs a shopper opens on them: axe-core
// runs in the page (and in the frames it shows) once the screen has drawn its content, and any
// serious or critical violation fails. A second table walks a few sheets with the keyboard alone:
// Enter opens them, the focus moves in, Tab and Shift+Tab never leave them, Escape closes them and
// the focus is back on the control that opened them.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Locator, Page } from 'playwright-core'
import { closeBrowser, loginAs, newPhone, routeOf, startSandbox, type Sandbox, type SessionInfo } from './helpers'
import { getJson, payAndDeliver, receivedGroupOrder, receivedOrder } from './orders'

/**
 * Read once at load and used in two ways: as the body answered for axePath in the main page, and
 * as plain source evaluated straight into each other frame. An ES module has no require of its
 * own, so createRequire supplies one to resolve the package file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/** where the page fetches axe from: its own origin, which the app's content security policy allows */
const axePath = '/e2e-axe/axe.min.js'

/**
 * This and the variables below get their values in beforeAll, after the case tables further down
 * have already been built. The tables therefore read them inside their query, ready and open
 * functions; a value copied directly into a table entry would still be an empty string or zero.
 */
let sandbox: Sandbox
/** the sandbox's clock runs ahead of the real one by this much: SMS codes are one a minute per number */
let ahead = 0
let session: SessionInfo
/**
 * The one member all the seeded data belongs to. The number also serves as the Alipay account and
 * receives the SMS codes, so the one-a-minute limit applies to the login, the password setup and
 * the password case together.
 */
const mobile = '13800138000'
/**
 * The id of the cart line, which is a different number from the goods id in it; the confirmation
 * screen is opened with this one.
 */
let cartLine = 0
/**
 * Shared by the payment, payment result and tracking cases, so it has to stay unpaid: no case
 * presses the confirm button inside the provider's frame.
 */
let unpaidSn = ''
/**
 * A flash sale purchase placed through the group order endpoint; the group order detail screen
 * shows it.
 */
let groupSn = ''
let flashId = 0
let groupId = 0
/** delivered orders, one for each case that confirms its receipt */
const delivered: string[] = []
/** received orders, supermarket and group, with no return asked for yet */
let received = ''
let groupReceived = ''
/** orders whose return was asked for, by the numbers the progress screens are opened with */
let returned = ''
let groupReturned = ''
/** the member's payment password, set before the cases run */
const payPassword = 'pay-2468'
/**
 * Seeded into the browser as the default address, and its coordinates go along with the cart
 * request. The group order in beforeAll writes the same id as a literal 1, so the two have to
 * change together.
 */
const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}
/** 蒙牛 脱脂牛奶 250ml×24盒, sold without options by the shop near the demo address */
const milk = 700

/**
 * Looks a line up by its goods id, because submitting an order and opening the confirmation both
 * need the line's own id, which addcart's answer is not read for here.
 */
async function cartLineOf(goodsId: number): Promise<{ id: number; price: string }> {
  const cart = await sandbox.post('/cart/index', {
    token: session.token,
    latitude: demoAddress.latitude,
    longitude: demoAddress.longitude,
    distance: 2.5,
  })
  // The first line with these goods wins, so a product in the cart under two options could not be
  // told apart. If the goods are not in the cart the result is undefined despite the assertion,
  // and the caller fails on reading id.
  return (cart.info as Array<{ id: number; goods_id: number; price: string }>).find((l) => l.goods_id === goodsId)!
}

/** a cart order of one milk, unpaid */
async function cartOrder(): Promise<string> {
  // One piece exactly: the line's price is sent below as the whole total_price, which holds for a
  // number of 1 and would need multiplying for more.
  await sandbox.post('/cart/addcart', { token: session.token, goods_id: milk, sg_id: 0, number: 1 })
  const line = await cartLineOf(milk)
  // No coupon, balance or share money is used, so the total equals the line's price. The switches
  // travel as the strings 'false', not as booleans. The code is the same value that createTestApp
  // sets as orderCode.
  const submitted = await sandbox.post('/order/parent-order-submit', {
    token: session.token,
    id: String(line.id),
    address_id: demoAddress.id,
    desc: '',
    amount_switch: 'false',
    amount_usage: 0,
    share_amount_switch: 'false',
    share_amount_usage: 0,
    total_price: line.price,
    coupon: 0,
    code: '20180810',
  })
  return String(submitted.order_sn)
}

/** a cart order paid through the provider side and moved on to delivered */
async function deliveredOrder(): Promise<string> {
  const sn = await cartOrder()
  await payAndDeliver(sandbox, session, sn)
  return sn
}

/** the return of a whole received supermarket order, asked for as the return screen asks */
async function returnedOrder(): Promise<string> {
  const sn = await receivedOrder(sandbox, session)
  const detail = await getJson(sandbox, '/order/parent-detail', { token: session.token, order_sn: sn })
  const ids = (detail.info as { goods: Array<{ id: number }> }).goods.map((g) => g.id).join(',')
  // The content text is what the refund progress case waits for on screen, so changing it here
  // means changing it there.
  const asked = { token: session.token, order_sn: sn, ids, cont: '包装损坏', content: '外箱压坏了', type: 2 }
  // Checked during setup, so that a refused return fails here with the backend's answer rather
  // than later as a progress screen that never fills.
  expect(await sandbox.post('/order/parent-return', asked)).toMatchObject({ status: 1 })
  return sn
}

/** the return of a received group order; answers the return's own number */
async function returnedGroupOrder(): Promise<string> {
  const sn = await receivedGroupOrder(sandbox, session, 1)
  // The express_no is the text the group refund progress case looks for.
  const asked = await sandbox.post('/order/group-order-return', {
    token: session.token,
    order_sn: sn,
    express: 'YTO',
    express_no: 'YT9876543210',
    cont: '发错商品了',
    content: '',
  })
  expect(asked).toMatchObject({ status: 1 })
  // The number comes from the answer, not from sn: the group progress screen is opened with the
  // return's number.
  return String(asked.order_sn)
}

/** money to withdraw, an Alipay account to withdraw it to and a payment password */
async function readyToWithdraw(): Promise<void> {
  const { token } = session
  // 150 covers the single withdrawal of 100 that goes through, in the success popup case; the
  // password popup case stops before the password is entered.
  await sandbox.post('/sandbox/members/cashback', { mobile, amount: '150' })
  expect(await sandbox.post('/member/submit-pay-info', { token, wxOpenid: '', aliAccount: mobile })).toMatchObject({
    status: 1,
  })
  // the login code went out just now
  ahead += 61_000
  // This endpoint reports success as error 0, where the others checked here answer status 1.
  expect(await sandbox.post('/sms/send-code', { mobile, type: 7 })).toMatchObject({ error: 0 })
  // Has to come after the send above: the newest message before it is the login code, which was
  // sent for another purpose.
  const code = await sandbox.latestSms(mobile)
  // Sets the password that the withdrawal success case types in, so that case depends on this
  // step.
  expect(await sandbox.post('/usersell/paypsd', { phone: mobile, password: payPassword, code })).toMatchObject({
    status: 1,
  })
}

// Builds all the backend data the cases share, once, through the sandbox's own endpoints. The
// order matters: the session comes first because the later calls carry its token, and the milk
// left in the cart comes last.
beforeAll(async () => {
  // The sandbox gets a function, not a time, so raising ahead later moves its clock at the next
  // reading without a restart.
  sandbox = await startSandbox({ now: () => Date.now() + ahead })
  session = await loginAs(sandbox, mobile)
  // Opens the ten o'clock sale, whose goods are read as flash_buy_10 just below and whose button
  // the home case waits for.
  await sandbox.post('/sandbox/offers/flash', { hour: 10, state: 'open' })
  const home = (await sandbox.post('/index/goods', { nodata: 0 })).data as {
    flash_buy_10: { id: number }
    this_group: { goods: Array<{ id: number }> }
  }
  flashId = home.flash_buy_10.id
  groupId = home.this_group.goods[0]!.id
  unpaidSn = await cartOrder()
  const placed = await sandbox.post('/order/group-order-submit', {
    token: session.token,
    id: flashId,
    type: 'flashBuy',
    goodsNum: 1,
    address: 1,
    desc: '',
  })
  groupSn = String(placed.order_sn)
  // Two orders for the two tracking cases that confirm a receipt. Each run of such a case takes
  // one off the list and uses it up, so a third case needs a third order here.
  for (let i = 0; i < 2; i++) delivered.push(await deliveredOrder())
  received = await receivedOrder(sandbox, session)
  // Makes a received order of its own and returns that one, which leaves the order in received
  // free for the return request screens. The group pair below works the same way.
  returned = await returnedOrder()
  groupReceived = await receivedGroupOrder(sandbox, session, 1)
  groupReturned = await returnedGroupOrder()
  await readyToWithdraw()
  // the line left in the cart, for the confirmation; orders placed from here on would take it along
  await sandbox.post('/cart/addcart', { token: session.token, goods_id: milk, sg_id: 0, number: 1 })
  // Looked up again after the last addcart, because the lines used by the earlier orders are not
  // the one the confirmation should show.
  cartLine = (await cartLineOf(milk)).id
})
// The browser goes first, so that no page is still talking to the sandbox when it shuts down.
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

/** the visible top screen's own copy of something (the screens below stay drawn, hidden) */
const top = (page: Page) => page.locator('section.screen-layer.top')

/** the supermarket's apples, through the category drawer, as a shopper finds them */
async function openApples(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '商品分类' }).first().getByRole('button', { name: '新鲜水果' }).click()
  // Role names match by substring unless exact is set, and goods such as 红富士苹果 contain this name
  // too.
  await page.getByRole('button', { name: '苹果', exact: true }).click()
}

/**
 * One row of the first table. A test seeds the storage, opens route with query, waits for ready,
 * runs open if there is one, waits for what it answers and then audits the page.
 */
interface Case {
  name: string
  route: string
  /**
   * A function because the ids in it exist only after beforeAll. It is called once per run, which
   * the entries that pop a delivered order rely on.
   */
  query?: () => Record<string, string>
  /** shown without a session (and with the consent dialog still to answer, unless `consented`) */
  loggedOut?: boolean
  /**
   * Has an effect only together with loggedOut: a case with a session is seeded as having
   * consented anyway.
   */
  consented?: boolean
  /** what shows that the screen has drawn its content */
  ready: (page: Page) => Locator
  /** what the shopper does to open the sheet or dialog under test; answers what shows it is open */
  open?: (page: Page) => Promise<Locator>
}

/**
 * The cases share one sandbox and one member, so what one changes on the backend is there for the
 * next. The delete dialogs are opened but not confirmed, since other cases still need the cart
 * line and the address.
 */
const cases: Case[] = [
  { name: 'home', route: 'pages/index/index', ready: (p) => p.getByRole('button', { name: /^10点场/ }) },
  {
    name: 'login',
    route: 'pages/public/login',
    loggedOut: true,
    consented: true,
    ready: (p) => p.getByRole('button', { name: '登录/注册' }),
  },
  {
    name: 'login: the consent dialog',
    route: 'pages/public/login',
    loggedOut: true,
    ready: (p) => p.getByRole('alertdialog'),
  },
  {
    name: 'flash sale product',
    route: 'pages/product/product',
    query: () => ({ id: String(flashId), type: 'flashBuy' }),
    ready: (p) => p.getByRole('button', { name: '立即购买' }),
  },
  {
    name: 'group buy product: the options popup',
    route: 'pages/product/product',
    query: () => ({ id: String(groupId), type: 'groupBuy' }),
    ready: (p) => p.getByRole('button', { name: '立即购买' }),
    open: async (p) => {
      await top(p).getByRole('button', { name: '立即购买' }).click()
      return p.getByRole('dialog', { name: '选择规格' })
    },
  },
  { name: 'cart', route: 'pages/cart/cart', ready: (p) => p.getByRole('button', { name: '去结算' }) },
  {
    name: 'cart: the delete dialog',
    route: 'pages/cart/cart',
    ready: (p) => p.getByRole('button', { name: '去结算' }),
    open: async (p) => {
      const all = p.getByRole('checkbox', { name: '全选' })
      // The box toggles, so clicking it when everything is already selected would clear the
      // selection and leave nothing to delete.
      if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
      await p.getByRole('button', { name: '删除' }).click()
      return p.getByText('确定删除所选商品吗？')
    },
  },
  { name: 'order list', route: 'pages/order/order', ready: (p) => p.locator('.card').first() },
  {
    name: 'order form',
    route: 'pages/order/createOrder',
    query: () => ({ id: String(flashId), type: 'flashBuy', goodsNum: '1' }),
    ready: (p) => p.getByRole('button', { name: '提交订单' }),
  },
  {
    name: 'address list',
    route: 'pages/address/address',
    query: () => ({ source: 'cart' }),
    ready: (p) => p.getByRole('button', { name: '新增地址' }),
  },
  {
    name: 'address list: the delete dialog',
    route: 'pages/address/address',
    query: () => ({ source: 'cart' }),
    ready: (p) => p.getByRole('button', { name: '新增地址' }),
    open: async (p) => {
      await p.getByRole('button', { name: '删除' }).first().click()
      return p.getByText(/您确定要删除收货人为/)
    },
  },
  {
    name: 'address editor',
    route: 'pages/address/addressManage',
    query: () => ({ type: 'add', data: '{}', source: '' }),
    ready: (p) => p.getByRole('button', { name: '提交' }),
  },
  {
    name: 'payment',
    route: 'pages/money/pay',
    query: () => ({ orderSn: unpaidSn }),
    // The number appears once the order itself is loaded, so the audit does not run on an empty
    // frame of the screen.
    ready: (p) => p.getByText(`订单号：${unpaidSn}`),
  },
  {
    name: 'payment: the provider sheet',
    route: 'pages/money/pay',
    query: () => ({ orderSn: unpaidSn }),
    ready: (p) => p.getByText(`订单号：${unpaidSn}`),
    open: async (p) => {
      await p.getByRole('button', { name: '确认支付' }).click()
      // The app's button and the provider's carry the same name. The first is pressed to open the
      // frame; the second is waited for and left alone, which keeps the shared order unpaid.
      return p.frameLocator('iframe[title="微信支付"]').getByRole('button', { name: '确认支付' })
    },
  },
  {
    name: 'payment result',
    route: 'pages/money/paySuccess',
    query: () => ({ orderSn: unpaidSn, type: '' }),
    ready: (p) => p.getByRole('button', { name: '查看订单' }),
  },
  { name: 'supermarket', route: 'pages/super/super', ready: (p) => p.getByRole('button', { name: '加入购物车' }) },
  {
    name: 'supermarket: the options sheet',
    route: 'pages/super/super',
    ready: (p) => p.getByRole('button', { name: '加入购物车' }),
    open: async (p) => {
      await openApples(p)
      await p.getByText('鲜丰 红富士苹果 1kg').click()
      // Waits for an option inside the sheet rather than for the sheet alone, so that its content
      // is drawn when the audit starts.
      return p.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '山东' })
    },
  },
  {
    name: 'supermarket: the category drawer',
    route: 'pages/super/super',
    ready: (p) => p.getByRole('button', { name: '加入购物车' }),
    open: async (p) => {
      await p.getByRole('button', { name: '展开全部分类' }).click()
      return p.getByRole('heading', { name: '热带水果' })
    },
  },
  {
    name: 'supermarket: the login dialog',
    route: 'pages/super/super',
    loggedOut: true,
    consented: true,
    ready: (p) => p.locator('.goods-row').first(),
    open: async (p) => {
      await p.getByRole('button', { name: '更换' }).click()
      return p.getByText('此功能需登录后方可使用')
    },
  },
  {
    name: 'confirmation',
    route: 'pages/confirm/confirm',
    query: () => ({ ids: String(cartLine), address: String(demoAddress.id) }),
    ready: (p) => p.getByRole('button', { name: '提交订单' }),
  },
  {
    name: 'confirmation: the coupon popup',
    route: 'pages/confirm/confirm',
    query: () => ({ ids: String(cartLine), address: String(demoAddress.id) }),
    ready: (p) => p.getByRole('button', { name: '提交订单' }),
    open: async (p) => {
      await p.getByRole('button', { name: /优惠券/ }).click()
      return p.getByRole('dialog', { name: '选择优惠券' })
    },
  },
  {
    name: 'group order detail',
    route: 'pages/order/detail',
    query: () => ({ orderSn: groupSn }),
    // Limited to the top layer, because the screens below stay in the document and may hold
    // matching elements.
    ready: (p) => top(p).locator('.line .thumb'),
  },
  {
    name: 'map picker',
    route: 'pages/address/tencentMap',
    // Looks inside the picker's frame, so the case goes on once the frame has drawn its places;
    // the audit covers that frame as well.
    ready: (p) => p.frameLocator('iframe[title="选择地点"]').getByRole('button', { name: /湖滨银泰/ }),
  },
  { name: 'option chooser', route: 'components/specs/specs', ready: (p) => p.getByRole('tablist') },
  { name: 'agreement', route: 'pagesA/public/regment', ready: (p) => p.getByText('一、账号注册与使用') },
  { name: 'about', route: 'pagesA/about/about', ready: (p) => top(p).locator('.rich-text') },
  { name: 'notices', route: 'pagesA/notice/notice', ready: (p) => top(p).locator('.rich-text').first() },
  { name: 'personal details', route: 'pagesA/perInfo/perInfo', ready: (p) => p.getByLabel('昵称') },
  {
    name: 'personal details: the birthday picker',
    route: 'pagesA/perInfo/perInfo',
    ready: (p) => p.getByLabel('昵称'),
    open: async (p) => {
      await p.getByRole('button', { name: /出生日期/ }).click()
      return p.getByRole('dialog', { name: '选择出生日期' })
    },
  },
  { name: 'drops', route: 'pagesA/water/water', ready: (p) => top(p).locator('.record').first() },
  {
    name: 'drops: the payment confirmation',
    route: 'pagesA/water/water',
    ready: (p) => top(p).locator('.record').first(),
    open: async (p) => {
      await top(p).locator('.actions .van-button').click()
      return p.getByRole('dialog', { name: '确认支付' })
    },
  },
  {
    name: 'delivery tracking',
    route: 'pagesA/delivery/delivery',
    query: () => ({ orderSn: unpaidSn }),
    ready: (p) => p.getByRole('button', { name: '确认收货' }),
  },
  {
    name: 'delivery tracking: the cash-back popup',
    route: 'pagesA/delivery/delivery',
    // Takes an order for good: confirming the receipt changes it, so the share sheet case cannot
    // use the same one.
    query: () => ({ orderSn: delivered.pop()! }),
    // nth counts from zero, so this waits for a fourth finished step, which means the screen has
    // loaded the delivered state.
    ready: (p) => p.locator('.step.done').nth(3),
    open: async (p) => {
      await p.getByRole('button', { name: '确认收货' }).click()
      await p.getByRole('button', { name: '确定' }).click()
      // The popup is found by the currency sign in its name, which leaves the amount free to vary.
      return p.getByRole('dialog', { name: /￥/ })
    },
  },
  {
    name: 'delivery tracking: the share sheet',
    route: 'pagesA/delivery/delivery',
    query: () => ({ orderSn: delivered.pop()! }),
    ready: (p) => p.locator('.step.done').nth(3),
    open: async (p) => {
      await p.getByRole('button', { name: '确认收货' }).click()
      await p.getByRole('button', { name: '确定' }).click()
      // The share sheet is reached from the cash-back popup, so this case has to confirm a receipt
      // first, just like the one before it.
      await p.getByRole('dialog', { name: /￥/ }).getByRole('button', { name: '立即分享' }).click()
      return p.getByRole('dialog', { name: '分享' })
    },
  },
  { name: 'user centre', route: 'pagesA/user/user', ready: (p) => p.getByRole('button', { name: '退出登录' }) },
  {
    name: 'user centre: the sign-in popup',
    route: 'pagesA/user/user',
    ready: (p) => p.getByRole('button', { name: '立即签到' }),
    open: async (p) => {
      await p.getByRole('button', { name: '立即签到' }).click()
      return p.getByRole('dialog', { name: '签到成功' })
    },
  },
  {
    name: 'user centre: the log-out dialog',
    route: 'pagesA/user/user',
    ready: (p) => p.getByRole('button', { name: '退出登录' }),
    open: async (p) => {
      await p.getByRole('button', { name: '退出登录' }).click()
      return p.getByRole('button', { name: '确定' })
    },
  },
  { name: 'coupons', route: 'pagesA/coupon/coupon', ready: (p) => p.getByText('满100减20').first() },
  ...(['已使用', '已过期'] as const).map((tab): Case => ({
    name: `coupons: the ${tab} tab`,
    route: 'pagesA/coupon/coupon',
    ready: (p) => p.getByText('满100减20').first(),
    open: async (p) => {
      await p.getByRole('tab', { name: tab }).click()
      // The button on a coupon does not always repeat its tab's label: under 已使用 it reads 已使用, but
      // under 已过期 it reads 已失效. Asking for the button role keeps the tab itself from matching.
      return p.getByRole('button', { name: tab === '已使用' ? '已使用' : '已失效' }).first()
    },
  })),
  {
    name: 'coupon claim',
    route: 'pagesA/coupon/getcoupon',
    query: () => ({ id: '7' }),
    ready: (p) => p.getByRole('heading', { name: '周末满40减6' }),
  },
  { name: 'withdrawal', route: 'pages/cash/cash', ready: (p) => p.getByRole('heading', { name: '余额历史记录' }) },
  {
    name: 'withdrawal: the password popup',
    route: 'pages/cash/cash',
    ready: (p) => p.getByPlaceholder('单次最少提现100元'),
    open: async (p) => {
      // The placeholder gives 100 as the least amount for one withdrawal, so this is the smallest
      // value that gets as far as the password.
      await p.getByPlaceholder('单次最少提现100元').fill('100')
      await p.getByRole('radio', { name: '支付宝' }).click()
      await p.getByRole('button', { name: '确定', exact: true }).click()
      return p.getByRole('dialog', { name: '支付密码' })
    },
  },
  {
    name: 'withdrawal: the success popup',
    route: 'pages/cash/cash',
    ready: (p) => p.getByPlaceholder('单次最少提现100元'),
    open: async (p) => {
      await p.getByPlaceholder('单次最少提现100元').fill('100')
      await p.getByRole('radio', { name: '支付宝' }).click()
      await p.getByRole('button', { name: '确定', exact: true }).click()
      // The screen behind has a 确定 button too, so the field and the button are looked up inside
      // the password dialog.
      const pwd = p.getByRole('dialog', { name: '支付密码' })
      await pwd.getByPlaceholder('请输入支付密码').fill(payPassword)
      await pwd.getByRole('button', { name: '确定' }).click()
      return p.getByRole('dialog', { name: '提现成功' })
    },
  },
  { name: 'payout binding', route: 'pages/pay/pay', ready: (p) => p.getByRole('button', { name: '更改支付宝授权' }) },
  {
    name: 'payout binding: the Alipay popup',
    route: 'pages/pay/pay',
    ready: (p) => p.getByRole('button', { name: '更改支付宝授权' }),
    open: async (p) => {
      await p.getByRole('button', { name: '更改支付宝授权' }).click()
      return p.getByRole('dialog', { name: '支付宝帐号' })
    },
  },
  {
    name: 'payout binding: the WeChat sheet',
    route: 'pages/pay/pay',
    ready: (p) => p.getByRole('button', { name: '更改支付宝授权' }),
    open: async (p) => {
      await p.getByRole('button', { name: /微信授权$/ }).click()
      return p.frameLocator('iframe[title="微信授权"]').getByRole('button', { name: '允许' })
    },
  },
  {
    name: 'payment password',
    route: 'pagesA/paypsd/paypsd',
    ready: (p) => p.getByRole('button', { name: '获取验证码' }),
  },
  {
    name: 'payment password: the countdown',
    route: 'pagesA/paypsd/paypsd',
    ready: (p) => p.getByRole('button', { name: '获取验证码' }),
    open: async (p) => {
      // A different number from the member's, so this request does not use up the minute that the
      // next case needs for its own code.
      await p.getByPlaceholder('请输入手机号').fill('13500135000')
      await p.getByRole('button', { name: '获取验证码' }).click()
      return p.getByText(/^\d{1,2}秒$/)
    },
  },
  {
    name: 'payment password: the success popup',
    route: 'pagesA/paypsd/paypsd',
    ready: (p) => p.getByRole('button', { name: '获取验证码' }),
    open: async (p) => {
      // Moves the sandbox's clock 61 seconds on, just past the one-minute limit, so that the
      // member's number can get another code whenever the last one was sent.
      ahead += 61_000
      await p.getByPlaceholder('请输入手机号').fill(mobile)
      await p.getByRole('button', { name: '获取验证码' }).click()
      // The click does not wait for the request it starts. Reading the SMS before the countdown
      // shows could pick up the previous code.
      await expect(p.getByText(/^\d{1,2}秒$/)).toBeVisible()
      await p.getByPlaceholder('请输入验证码').fill(await sandbox.latestSms(mobile))
      // The same password as before, so the withdrawal cases keep working whichever side of this
      // case they run on.
      await p.getByPlaceholder('填写新密码').fill(payPassword)
      await p.getByRole('button', { name: '确定提交' }).click()
      return p.getByRole('dialog', { name: '提交成功' })
    },
  },
  { name: 'shopping lists', route: 'pagesA/clear/clear', ready: (p) => p.getByText('早餐清单') },
  {
    name: 'shopping lists: a named list opened',
    route: 'pagesA/clear/clear',
    ready: (p) => p.getByText('早餐清单'),
    open: async (p) => {
      // Without exact this would also match the button 早餐清单 一键加入购物车, and a locator that matches
      // two elements refuses the click.
      await p.getByRole('button', { name: '早餐清单', exact: true }).click()
      return p.getByRole('button', { name: '修改清单名称' })
    },
  },
  {
    name: 'shopping lists: the rename popup',
    route: 'pagesA/clear/clear',
    ready: (p) => p.getByText('早餐清单'),
    open: async (p) => {
      await p.getByRole('button', { name: '早餐清单', exact: true }).click()
      await p.getByRole('button', { name: '修改清单名称' }).click()
      return p.getByRole('dialog', { name: '标题修改' })
    },
  },
  {
    name: 'shopping lists: the add-to-cart confirmation',
    route: 'pagesA/clear/clear',
    ready: (p) => p.getByText('早餐清单'),
    open: async (p) => {
      await p.getByRole('button', { name: '早餐清单 一键加入购物车' }).click()
      return p.getByRole('dialog').filter({ hasText: '确定购买' })
    },
  },
  {
    name: 'return request',
    route: 'pages/retreat/retreat',
    query: () => ({ orderSn: received }),
    ready: (p) => p.getByRole('checkbox', { name: '全选' }),
  },
  {
    name: 'return request: the reason sheet',
    route: 'pages/retreat/retreat',
    query: () => ({ orderSn: received }),
    ready: (p) => p.getByRole('checkbox', { name: '全选' }),
    open: async (p) => {
      await p.getByRole('button', { name: /退款原因/ }).click()
      return p.getByRole('dialog', { name: '退款原因' })
    },
  },
  {
    name: 'group return request',
    route: 'pages/retreat/retreat_group',
    query: () => ({ orderSn: groupReceived }),
    ready: (p) => p.getByRole('button', { name: /快递商/ }),
  },
  ...(
    [
      ['reason', /退款原因/, '退款原因'],
      ['courier', /快递商/, '快递商选择'],
    ] as const
  ).map(([what, row, title]): Case => ({
    name: `group return request: the ${what} sheet`,
    route: 'pages/retreat/retreat_group',
    query: () => ({ orderSn: groupReceived }),
    ready: (p) => p.getByRole('button', { name: /快递商/ }),
    open: async (p) => {
      // The row's label and the sheet's title are separate values because they can differ: 快递商
      // opens a sheet named 快递商选择, while 退款原因 opens one of the same name.
      await p.getByRole('button', { name: row }).click()
      return p.getByRole('dialog', { name: title })
    },
  })),
  {
    name: 'refund progress',
    route: 'pages/retreat/speed',
    query: () => ({ orderSn: returned }),
    ready: (p) => p.getByText('外箱压坏了'),
  },
  {
    name: 'group refund progress',
    route: 'pages/retreat/speed_group',
    query: () => ({ orderSn: groupReturned }),
    ready: (p) => p.getByText('YT9876543210'),
  },
  {
    name: 'refund submitted',
    route: 'pages/success/success',
    ready: (p) => p.getByRole('button', { name: '返回超市' }),
  },
]

/**
 * Puts the app's stored state in place before the app starts. With a session the page gets the
 * member, the address and the consent; logged out and consented it gets the consent alone; logged
 * out without it, nothing, so the consent dialog appears. The page must already be on the
 * sandbox's origin, since localStorage belongs to an origin.
 */
async function seed(page: Page, c: Case): Promise<void> {
  await page.evaluate(
    (entries) => {
      // Object.keys answers a finished list, so removing entries during the loop skips none. Keys
      // without the app's prefix stay.
      for (const k of Object.keys(localStorage)) if (k.startsWith('torvane:')) localStorage.removeItem(k)
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('torvane:' + k, JSON.stringify(v))
    },
    {
      ...(c.loggedOut ? {} : { uinfo: session, default_address: demoAddress }),
      ...(c.loggedOut && !c.consented ? {} : { hidePolicy: true }),
    },
  )
}

/** until no transition or finite animation is running, so colours are measured as they come to rest */
async function settled(page: Page): Promise<void> {
  // Endless animations are left out of the wait, since a spinner or a pulsing placeholder would
  // otherwise keep it from ever finishing.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
  // Text is measured in its final font. The promise resolves to a FontFaceSet, which is of no use
  // outside the browser, so it is replaced by undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/**
 * The part of an axe violation that is carried from the browser to the test; it holds plain data
 * because it is serialized on the way.
 */
interface Finding {
  id: string
  impact: string
  help: string
  nodes: Array<{ target: unknown[]; failureSummary?: string; html: string }>
}

/**
 * Expects axe to be loaded in the given frame already, which audit sees to. The callback runs in
 * the browser, so it cannot use variables of this module.
 */
async function runAxe(frame: Page | Frame): Promise<Finding[]> {
  return frame.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: Finding[] }> } }
    ).axe
    // With iframes off, axe stays in the document it was started in. audit visits each frame
    // itself, which keeps a finding from being reported twice.
    const r = await axe.run(document, { iframes: false, resultTypes: ['violations'] })
    // A violation may have no impact; String turns null into 'null', which the filter in audit
    // then drops. The markup is cut to 160 characters to keep failure messages readable.
    return r.violations.map((v) => ({
      id: v.id,
      impact: String(v.impact),
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary, html: n.html.slice(0, 160) })),
    }))
  })
}

/** the serious and critical violations in the page and in each frame it shows */
async function audit(page: Page): Promise<string[]> {
  const found: string[] = []
  // Works only after the test has registered its route for axePath, because that route answers the
  // request. The check avoids loading the script a second time.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: sandbox.url + axePath })
  // page.frames() includes the main frame, so it is filtered out of the rest and put first.
  const frames = [page.mainFrame(), ...page.frames().filter((f) => f !== page.mainFrame())]
  for (const frame of frames) {
    // the sandbox's own pages allow only their own scripts, so axe is evaluated into them
    if (frame !== page.mainFrame()) await frame.evaluate(axeSource)
    for (const v of await runAxe(frame)) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      const where = frame === page.mainFrame() ? '' : ` [frame ${new URL(frame.url()).pathname}]`
      // One entry per element: a single rule broken by three elements gives three lines, each with
      // its own selector and markup.
      for (const n of v.nodes)
        found.push(
          `${v.id} (${v.impact})${where}: ${v.help} — ${n.target.join(' ')} ${n.html}\n    ${n.failureSummary}`,
        )
    }
  }
  return found
}

describe('accessibility', () => {
  it.each(cases)('$name has no serious or critical violation', async (c) => {
    const phone = await newPhone(sandbox)
    const { page } = phone
    await page.route(sandbox.url + axePath, (r) =>
      r.fulfill({ status: 200, contentType: 'application/javascript', body: axeSource }),
    )
    // Loads a page of the same origin first, only to make the storage writable. The app then
    // starts at the next goto and finds the seeded values.
    await page.goto(sandbox.url + '/sandbox/')
    await seed(page, c)
    // Evaluated here, after beforeAll. With a flashId of 5, the flash sale product gives
    // id=5&type=flashBuy; a case without a query gives an empty string, and the question mark is
    // left out.
    const query = new URLSearchParams(c.query?.() ?? {}).toString()
    await page.goto(`${sandbox.url}/${c.route}${query ? '?' + query : ''}`)
    // Confirms that the app stayed on the requested screen; after a redirect, ready could match
    // something on another one.
    await expect.poll(() => routeOf(page)).toBe(c.route)
    await expect(c.ready(page)).toBeVisible()
    if (c.open) await expect(await c.open(page)).toBeVisible()
    await settled(page)
    // Compared with an empty list rather than by length, so a failure prints every finding in
    // full.
    expect(await audit(page)).toEqual([])
    await phone.close()
  })
})

interface KeyCase {
  name: string
  route: string
  query?: () => Record<string, string>
  ready: (page: Page) => Locator
  /** brings the opener into view, where the shopper must first go somewhere */
  before?: (page: Page) => Promise<void>
  /**
   * Has to take the focus and open the sheet on Enter. The locator is resolved again after the
   * sheet closes, so it must still find the same control then.
   */
  opener: (page: Page) => Locator
  sheet: (page: Page) => Locator
}

const keyCases: KeyCase[] = [
  {
    name: 'the options sheet',
    route: 'pages/super/super',
    ready: (p) => p.getByRole('button', { name: '加入购物车' }),
    before: openApples,
    // Narrowed to the row of one product, because the button's name does not say which goods it
    // adds.
    opener: (p) =>
      p.locator('.goods-row', { hasText: '鲜丰 红富士苹果 1kg' }).getByRole('button', { name: '加入购物车' }),
    sheet: (p) => p.getByRole('dialog', { name: '选择规格' }),
  },
  {
    name: 'the category drawer',
    route: 'pages/super/super',
    ready: (p) => p.getByRole('button', { name: '加入购物车' }),
    opener: (p) => p.getByRole('button', { name: '展开全部分类' }),
    sheet: (p) => p.getByRole('dialog', { name: '全部分类' }),
  },
  {
    name: 'the coupon popup',
    route: 'pages/confirm/confirm',
    query: () => ({ ids: String(cartLine), address: String(demoAddress.id) }),
    ready: (p) => p.getByRole('button', { name: '提交订单' }),
    opener: (p) => p.getByRole('button', { name: /优惠券/ }),
    sheet: (p) => p.getByRole('dialog', { name: '选择优惠券' }),
  },
  {
    name: 'the address delete dialog',
    route: 'pages/address/address',
    query: () => ({ source: 'cart' }),
    ready: (p) => p.getByRole('button', { name: '新增地址' }),
    // Escape closes this dialog without deleting, so the address remains for the other cases.
    opener: (p) => p.getByRole('button', { name: '删除' }).first(),
    sheet: (p) => p.getByRole('dialog', { name: '确认删除' }),
  },
  {
    name: 'the share sheet',
    route: 'pagesA/user/user',
    ready: (p) => p.getByRole('button', { name: '退出登录' }),
    opener: (p) => p.getByRole('button', { name: /邀请好友/ }),
    sheet: (p) => p.getByRole('dialog', { name: '分享' }),
  },
  {
    name: 'the return reason sheet',
    route: 'pages/retreat/retreat',
    query: () => ({ orderSn: received }),
    ready: (p) => p.getByRole('checkbox', { name: '全选' }),
    opener: (p) => p.getByRole('button', { name: /退款原因/ }),
    sheet: (p) => p.getByRole('dialog', { name: '退款原因' }),
  },
  {
    name: 'the list rename popup',
    route: 'pagesA/clear/clear',
    ready: (p) => p.getByText('早餐清单'),
    // The rename button belongs to an opened list, so the list is opened first; exact keeps the
    // add-to-cart button of the same list out.
    before: (p) => p.getByRole('button', { name: '早餐清单', exact: true }).click(),
    opener: (p) => p.getByRole('button', { name: '修改清单名称' }),
    sheet: (p) => p.getByRole('dialog', { name: '标题修改' }),
  },
]

/**
 * contains also counts the element itself, so focus on the dialog's own root passes as well as
 * focus on a control in it.
 */
const focusIn = (sheet: Locator) => sheet.evaluate((el) => el.contains(document.activeElement))
/** what the keyboard's focus draws around the focused control: an outline or a ring of its own */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el) return 'nothing focused'
    const s = getComputedStyle(el)
    const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0
    // An outline of solid 2px passes, and so does no outline with a box shadow. Otherwise the
    // answer names the element, so the failed comparison with 'drawn' shows where the ring is
    // missing.
    return outline || s.boxShadow !== 'none' ? 'drawn' : `none on ${el.outerHTML.slice(0, 80)}`
  })

describe('sheets with the keyboard', () => {
  it.each(keyCases)('$name takes the focus, keeps it, shows where it is and gives it back on Escape', async (c) => {
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    const query = new URLSearchParams(c.query?.() ?? {}).toString()
    await page.goto(`${sandbox.url}/${c.route}${query ? '?' + query : ''}`)
    await expect(c.ready(page)).toBeVisible()
    if (c.before) await c.before(page)
    const opener = c.opener(page)
    // Focus and Enter instead of a click, so the opener demonstrably holds the focus that Escape
    // must give back.
    await opener.focus()
    await page.keyboard.press('Enter')
    const sheet = c.sheet(page)
    await expect(sheet).toBeVisible()
    // Polled because the focus may move in a moment after the sheet becomes visible; the Tab
    // presses below must start from inside.
    await expect.poll(() => focusIn(sheet)).toBe(true)
    // more presses than the sheet has controls: the focus goes round inside it
    for (const key of [...Array<string>(14).fill('Tab'), ...Array<string>(6).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      // Checked after each of the 20 presses, 14 forward and 6 back, so a focus that slips out and
      // returns is still caught. The message tells which key did it.
      expect(await focusIn(sheet), `after ${key}`).toBe(true)
      expect(await focusRing(page), `after ${key}`).toBe('drawn')
    }
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    // Polled, since the focus may return slightly after the sheet is hidden. It has to be the
    // opener itself, not just some control on the screen.
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
    await phone.close()
  })
})
