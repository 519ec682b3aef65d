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

/** what the login gate of a screen says, and what it copies from the session when there is one */
export interface GateRule {
  content: string
  /** session field → screen field */
  copies: ReadonlyArray<readonly [from: string, to: string]>
  /** the screen may ask silently (a share request): no dialog, just no */
  silentAllowed: boolean
}

export interface RouteInfo {
  path: string
  title: string
  bar: TitleBarKind
  /** the query keys the screen reads on load; the navigation verbs take no others */
  query: readonly string[]
  /** the back key on this screen installs the quit-on-back hook */
  quitHook: boolean
  /** the screen at which the back key leads to the framework's exit prompt */
  quitRoot?: boolean
  slideFromBottom?: boolean
  noBounce?: boolean
  rightButton?: TitleBarButton
  /** one of the four screens that draw the tab bar */
  tabRoot: boolean
  /** the screen's login gate, for screens that guard actions with one */
  gate?: GateRule
}

export const defaultTitle = 'Torvane超市'

const needsLogin = '此功能需登录后方可使用'
const needsLoginFully = '此功能需登录后方可正常使用'
const shareCopies = [
  ['share_img', 'shareImg'],
  ['id', 'uid'],
] as const

type Row = Omit<RouteInfo, 'quitHook' | 'tabRoot'> & { quitHook?: true; tabRoot?: true }

/** every route in registration order, each with all its facts; the first is the entry screen */
const rows = [
  {
    path: 'pages/index/index',
    title: 'Torvane超市',
    bar: 'custom',
    query: ['target', 'cid'],
    quitHook: true,
    quitRoot: true,
    tabRoot: true,
    gate: { content: needsLoginFully, copies: shareCopies, silentAllowed: true },
  },
  {
    path: 'pages/public/login',
    title: '登录',
    bar: 'custom',
    query: ['target', 'parentId', 'from', 'id'],
    slideFromBottom: true,
  },
  {
    path: 'pages/product/product',
    title: '详情展示',
    bar: 'transparent',
    query: ['id', 'type'],
    quitHook: true,
    gate: { content: needsLoginFully, copies: shareCopies, silentAllowed: true },
  },
  { path: 'pages/cart/cart', title: '购物车', bar: 'standard', query: ['address'], quitHook: true, tabRoot: true },
  {
    path: 'pages/order/order',
    title: '我的订单',
    bar: 'standard',
    query: ['state', 'type', 'orderSn'],
    quitHook: true,
    noBounce: true,
  },
  {
    path: 'pages/order/createOrder',
    title: '提交订单',
    bar: 'standard',
    query: ['id', 'sgId', 'type', 'goodsNum'],
    quitHook: true,
  },
  { path: 'pages/address/address', title: '收货地址', bar: 'standard', query: ['source'], quitHook: true },
  {
    path: 'pages/address/addressManage',
    title: '',
    bar: 'standard',
    query: ['type', 'data', 'source'],
    quitHook: true,
  },
  { path: 'pages/money/pay', title: '支付', bar: 'standard', query: ['orderSn', 'type'], quitHook: true },
  { path: 'pages/money/paySuccess', title: '支付成功', bar: 'standard', query: ['orderSn', 'type'], quitHook: true },
  {
    path: 'pages/super/super',
    title: '进入超市',
    bar: 'custom',
    query: ['searchType', 'keyword'],
    tabRoot: true,
    gate: { content: needsLogin, copies: [], silentAllowed: false },
  },
  { path: 'pages/confirm/confirm', title: '确认订单', bar: 'standard', query: ['ids', 'address'], quitHook: true },
  { path: 'pages/cash/cash', title: '余额提现', bar: 'standard', query: [], quitHook: true },
  { path: 'pages/retreat/retreat', title: '申请退货', bar: 'standard', query: ['orderSn'] },
  { path: 'pages/retreat/retreat_group', title: '申请退货 ', bar: 'standard', query: ['orderSn'] },
  { path: 'pages/success/success', title: '退款提交成功', bar: 'standard', query: [], quitHook: true },
  { path: 'pages/pay/pay', title: '支付绑定', bar: 'standard', query: [], quitHook: true },
  { path: 'pages/order/detail', title: '活动详情', bar: 'standard', query: ['orderSn', 'type'], quitHook: true },
  { path: 'pages/retreat/speed', title: '退款进度', bar: 'standard', query: ['orderSn'] },
  { path: 'pages/retreat/speed_group', title: '退款进度 ', bar: 'standard', query: ['orderSn'] },
  {
    path: 'pages/address/tencentMap',
    title: '选择地点',
    bar: 'standard',
    query: [],
    quitHook: true,
    rightButton: { id: 'MapSelect', glyph: '\ue60a', fontSize: 25, color: '#ffffff', label: '确定' },
  },
  { path: 'components/specs/specs', title: defaultTitle, bar: 'standard', query: [] },
  { path: 'pagesA/public/regment', title: 'Torvane超市用户服务协议', bar: 'standard', query: [], quitHook: true },
  {
    path: 'pagesA/coupon/coupon',
    title: '优惠券',
    bar: 'standard',
    query: [],
    quitHook: true,
    gate: { content: needsLogin, copies: [['token', 'token']], silentAllowed: false },
  },
  {
    path: 'pagesA/coupon/getcoupon',
    title: '领取优惠券',
    bar: 'standard',
    query: ['id'],
    quitHook: true,
    gate: { content: needsLogin, copies: [['token', 'token']], silentAllowed: false },
  },
  { path: 'pagesA/about/about', title: '关于Torvane超市', bar: 'standard', query: [], quitHook: true },
  { path: 'pagesA/notice/notice', title: '平台公告信息', bar: 'standard', query: [], quitHook: true },
  { path: 'pagesA/perInfo/perInfo', title: '个人资料', bar: 'standard', query: [], quitHook: true },
  { path: 'pagesA/water/water', title: 'zu水滴', bar: 'standard', query: [], quitHook: true },
  { path: 'pagesA/paypsd/paypsd', title: '设置支付密码', bar: 'standard', query: [], quitHook: true },
  { path: 'pagesA/clear/clear', title: '一键清单', bar: 'standard', query: [], quitHook: true },
  {
    path: 'pagesA/delivery/delivery',
    title: '订单配送',
    bar: 'standard',
    query: ['orderSn', 'type'],
    quitHook: true,
  },
  { path: 'pagesA/user/user', title: '', bar: 'custom', query: [], tabRoot: true },
] as const satisfies readonly Row[]

type RouteRow = (typeof rows)[number]

/** a registered route's path */
export type RoutePath = RouteRow['path']
/** a route as the navigation verbs take it */
export type RouteTarget = `/${RoutePath}`
/** the path a route target names */
export type PathOf<T extends RouteTarget> = T extends `/${infer P extends RoutePath}` ? P : never
type KeysOf<P extends RoutePath> = Extract<RouteRow, { path: P }>['query'][number]
/** a query value as a screen hands it on; it arrives as text (a record as JSON) */
export type QueryValue = unknown
/** the query a screen may be opened with: only the keys it reads */
export type QueryOf<P extends RoutePath> = { [K in KeysOf<P>]?: QueryValue }
/** the query a screen receives on load: each of its keys, as text, when it was given */
export type LoadQuery<P extends RoutePath> = { [K in KeysOf<P>]?: string }

export const routes: readonly RouteInfo[] = (rows as readonly Row[]).map((row) => ({
  ...row,
  quitHook: row.quitHook === true,
  tabRoot: row.tabRoot === true,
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
