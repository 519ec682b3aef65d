// The screen registry: every route in registration order, its title and kind of title bar, and the
// per-screen settings the navigator and shell need. The first route is the entry screen.

export type TitleBarKind = 'standard' | 'custom' | 'transparent'

/**
 * Describes the one optional button at the right of a title bar. In the table below only the map
 * picker sets it, through its row's extra part.
 */
export interface TitleBarButton {
  id: string
  /** a glyph of the app's icon font */
  glyph: string
  fontSize: number
  color: string
  label: string
}

/**
 * What the navigator and a screen know about a route. The path has no leading slash, because
 * resolvePath strips one before it looks the route up.
 */
export interface RouteInfo {
  path: string
  title: string
  bar: TitleBarKind
  /** the back key on this screen installs the quit-on-back hook */
  quitHook: boolean
  /** the screen at which the back key leads to the framework's exit prompt */
  quitRoot?: boolean
  slideFromBottom?: boolean
  noBounce?: boolean
  rightButton?: TitleBarButton
  /** one of the four screens that draw the tab bar */
  tabRoot?: boolean
}

export const defaultTitle = 'Torvane超市'

/**
 * Paths listed here get quitHook set to true, which Screen.onBackPress reads before it installs
 * the hook. An entry must equal a row's path exactly, or it silently has no effect.
 */
const hooked = new Set([
  'pages/index/index',
  'pages/cart/cart',
  'pages/order/order',
  'pages/order/createOrder',
  'pages/order/detail',
  'pages/address/address',
  'pages/address/addressManage',
  'pages/address/tencentMap',
  'pages/money/pay',
  'pages/money/paySuccess',
  'pages/confirm/confirm',
  'pages/pay/pay',
  'pages/cash/cash',
  'pages/product/product',
  'pages/success/success',
  'pagesA/coupon/coupon',
  'pagesA/coupon/getcoupon',
  'pagesA/perInfo/perInfo',
  'pagesA/about/about',
  'pagesA/notice/notice',
  'pagesA/water/water',
  'pagesA/paypsd/paypsd',
  'pagesA/clear/clear',
  'pagesA/delivery/delivery',
  'pagesA/public/regment',
])

/**
 * Being a tab root and carrying the quit hook are separate settings: the index and cart screens
 * are in both sets, while the super and user screens are only in this one.
 */
const tabRoots = new Set(['pages/index/index', 'pages/super/super', 'pages/cart/cart', 'pagesA/user/user'])

/**
 * The last element carries the rarer settings. It may name any RouteInfo field, and what it names
 * overrides the value worked out for the route.
 */
type Row = [path: string, title: string, bar: TitleBarKind, extra?: Partial<RouteInfo>]

/**
 * Order matters at the top, since the first row becomes the entry screen. Keep paths unique: with
 * a duplicate, both rows would stay in the list but a lookup would find only the later one.
 */
const rows: Row[] = [
  ['pages/index/index', 'Torvane超市', 'custom', { quitRoot: true }],
  ['pages/public/login', '登录', 'custom', { slideFromBottom: true }],
  ['pages/product/product', '详情展示', 'transparent'],
  ['pages/cart/cart', '购物车', 'standard'],
  ['pages/order/order', '我的订单', 'standard', { noBounce: true }],
  ['pages/order/createOrder', '提交订单', 'standard'],
  ['pages/address/address', '收货地址', 'standard'],
  ['pages/address/addressManage', '', 'standard'],
  ['pages/money/pay', '支付', 'standard'],
  ['pages/money/paySuccess', '支付成功', 'standard'],
  ['pages/super/super', '进入超市', 'custom'],
  ['pages/confirm/confirm', '确认订单', 'standard'],
  ['pages/cash/cash', '余额提现', 'standard'],
  ['pages/retreat/retreat', '申请退货', 'standard'],
  ['pages/retreat/retreat_group', '申请退货 ', 'standard'],
  ['pages/success/success', '退款提交成功', 'standard'],
  ['pages/pay/pay', '支付绑定', 'standard'],
  ['pages/order/detail', '活动详情', 'standard'],
  ['pages/retreat/speed', '退款进度', 'standard'],
  ['pages/retreat/speed_group', '退款进度 ', 'standard'],
  [
    'pages/address/tencentMap',
    '选择地点',
    'standard',
    {
      rightButton: { id: 'MapSelect', glyph: '\ue60a', fontSize: 25, color: '#ffffff', label: '确定' },
    },
  ],
  ['components/specs/specs', defaultTitle, 'standard'],
  ['pagesA/public/regment', 'Torvane超市用户服务协议', 'standard'],
  ['pagesA/coupon/coupon', '优惠券', 'standard'],
  ['pagesA/coupon/getcoupon', '领取优惠券', 'standard'],
  ['pagesA/about/about', '关于Torvane超市', 'standard'],
  ['pagesA/notice/notice', '平台公告信息', 'standard'],
  ['pagesA/perInfo/perInfo', '个人资料', 'standard'],
  ['pagesA/water/water', 'zu水滴', 'standard'],
  ['pagesA/paypsd/paypsd', '设置支付密码', 'standard'],
  ['pagesA/clear/clear', '一键清单', 'standard'],
  ['pagesA/delivery/delivery', '订单配送', 'standard'],
  ['pagesA/user/user', '', 'custom'],
]

/**
 * The extra part is spread last so that a row can override the flags taken from the two sets. The
 * index row, for example, ends up with quitHook and tabRoot true from the sets and quitRoot true
 * from its extra part.
 */
export const routes: readonly RouteInfo[] = rows.map(([path, title, bar, extra]) => ({
  path,
  title,
  bar,
  quitHook: hooked.has(path),
  tabRoot: tabRoots.has(path),
  ...extra,
}))

/**
 * The exclamation mark only satisfies the type checker; with an empty table this would be
 * undefined at run time.
 */
export const entryRoute = routes[0]!

/**
 * The map holds the same objects as the list, so a route found by path is identical to its entry
 * there.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Matches the exact text, with no query and no leading slash. An unknown path gives undefined,
 * which resolvePath takes as a sign to resolve relative to the current screen and parseTarget
 * turns into a RouteError.
 */
export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path)
}
