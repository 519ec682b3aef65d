// The backend operations by name. The main table becomes one address per name at start-up;
// the second table is `_api` of `helper`. Paths are on the backend host.

export const mainEndpoints = {
  ApiSmsCode: '/sms/send-code',
  ApiCodeLogin: '/login/code-login',
  ApiRegment: '/login/regment',
  ApiFogetPwd: '/member/forgetpwd',
  ApiMember: '/member/index',
  ApiMemberInfo: '/member/user',
  ApiMemberOrder4: '/member/order4',
  ApiUserInfo: '/member/userinfo',
  ApiCollectDir: '/member/collect-dir',
  ApiCollectAdd: '/member/collect-add',
  ApiCollectList: '/member/collect-list',
  ApiCollectDelete: '/member/collect-delete',
  ApiCollectDeleteDir: '/member/collect-delete-dir',
  ApiCollectDirName: '/member/collect-dir-name',
  ApiAddressList: '/address/index',
  ApiAddress: '/address/address',
  ApiAddressDelete: '/address/delete',
  ApiAddressDefault: '/address/default',
  ApiAddressMatch: '/address/match',
  ApiPointList: '/point/point-list',
  ApiSuperCate: '/super/cate',
  ApiSuperSubCate: '/super/sub-cate',
  ApiSuperBrand: '/super/brand',
  ApiSuperGoods: '/super/goods',
  ApiSuperGoodsInfo: '/super/goods-info',
  ApiSuperSearch: '/super/search',
  ApiCart: '/cart/index',
  ApiAddCart: '/cart/addcart',
  ApiDelCart: '/cart/delcart',
  ApiOrderPreview: '/cart/jiesuan',
  ApiCartAddCollect: '/cart/add-collect',
  ApiCartUpdate: '/cart/update',
  ApiOrderSubmit: '/order/parent-order-submit',
  ApiOrderList: '/order/parent-index',
  ApiOrderDetail: '/order/parent-detail',
  ApiOrderCancel: '/order/parent-cancel',
  ApiOrderParentConfirm: '/order/parent-confirm',
  ApiGroupOrderSubmit: '/order/group-order-submit',
  ApiGroupOrderDetail: '/order/group-order-detail',
  ApiGroupOrderList: '/order/group-order-list',
  ApiGroupOrderConfirm: '/order/group-order-confirm',
  ApiGroupOrderReturn: '/order/group-order-return',
  ApiGroupReturnDetail: '/order/group-return-detail',
  ApiGroupCancel: '/order/group-cancel',
  ApiOrderParentReturn: '/order/parent-return',
  ApiOrderReturnDetail: '/order/return-detail',
  ApiPayWx: '/pay/wpay',
  ApiPayAli: '/pay/pay',
  ApiPayInfo: '/member/pay-info',
  ApiSubmitPayInfo: '/member/submit-pay-info',
  ApiWithdrawInfo: '/member/withdrawinfo',
  ApiWithdraw: '/member/withdraw',
  ApiVersion: '/version/index',
  ApiCouponInfo: '/coupon/info',
  ApiCouponGet: '/coupon/get-coupon',
  ApiCouponList: '/coupon/my-list',
  ApiCouponMatch: '/coupon/match',
} as const

/**
 * Some operations stand in both tables: `ApiSmsCode`, `ApiPayWx` and `ApiPointList` under the same
 * name, `/pay/pay` as `ApiPayAli` in the main table and `ApiPayAlipay` here. A changed path must
 * be changed in both. `actionPaths` names the shared writes through the main table alone and is
 * matched by path, so a copy changed only here would no longer be found there and its requests
 * would go out without a key.
 */
export const secondEndpoints = {
  ApiSmsCode: '/sms/send-code',
  ApiIndexGoods: '/index/goods',
  ApiNoticeList: '/announce/index',
  ApiAbout: '/index/about',
  ApiFeedback: '/member/feedback',
  ApiPoint: '/point/point',
  ApiAddPoint: '/point/add-point',
  ApiGoodsDetail: '/index/goods-info',
  ApiPayPoint: '/point/pay-point',
  ApiPayWx: '/pay/wpay',
  ApiPayAlipay: '/pay/pay',
  ApiPointList: '/point/point-list',
} as const

/** Addresses on the backend host that screens use directly, outside the tables. */
export const directPaths = {
  avatarUpload: '/merchant/upimg2',
  checkPayPassword: '/usersell/checkpsd',
  setPayPassword: '/usersell/paypsd',
  mapPicker: '/statics/wap/map/locpicker.php',
} as const

/**
 * The paths of the operations that change something on the backend (the rest only read). Each of
 * their requests carries an Idempotency-Key (actionKeys.ts); a new one belongs here.
 */
export const actionPaths: ReadonlySet<string> = new Set([
  mainEndpoints.ApiSmsCode,
  mainEndpoints.ApiCodeLogin,
  mainEndpoints.ApiRegment,
  mainEndpoints.ApiFogetPwd,
  mainEndpoints.ApiUserInfo,
  mainEndpoints.ApiCollectDir,
  mainEndpoints.ApiCollectAdd,
  mainEndpoints.ApiCollectDelete,
  mainEndpoints.ApiCollectDeleteDir,
  mainEndpoints.ApiCollectDirName,
  mainEndpoints.ApiAddress,
  mainEndpoints.ApiAddressDelete,
  mainEndpoints.ApiAddressDefault,
  mainEndpoints.ApiAddCart,
  mainEndpoints.ApiDelCart,
  mainEndpoints.ApiCartAddCollect,
  mainEndpoints.ApiCartUpdate,
  mainEndpoints.ApiOrderSubmit,
  mainEndpoints.ApiOrderCancel,
  mainEndpoints.ApiOrderParentConfirm,
  mainEndpoints.ApiGroupOrderSubmit,
  mainEndpoints.ApiGroupOrderConfirm,
  mainEndpoints.ApiGroupOrderReturn,
  mainEndpoints.ApiGroupCancel,
  mainEndpoints.ApiOrderParentReturn,
  mainEndpoints.ApiPayWx,
  mainEndpoints.ApiPayAli,
  mainEndpoints.ApiSubmitPayInfo,
  mainEndpoints.ApiWithdraw,
  mainEndpoints.ApiCouponGet,
  secondEndpoints.ApiFeedback,
  secondEndpoints.ApiAddPoint,
  secondEndpoints.ApiPayPoint,
  directPaths.avatarUpload,
  directPaths.checkPayPassword,
  directPaths.setPayPassword,
])

/**
 * Taken from the table itself, so a new row extends the type at once and a misspelt or removed
 * name fails the type check wherever it is used.
 */
export type MainEndpointName = keyof typeof mainEndpoints
/**
 * Kept apart from the main names: `ApiPayAlipay` is valid only here and `ApiPayAli` only there.
 */
export type SecondEndpointName = keyof typeof secondEndpoints
/**
 * The values widen from the literal paths to `string`, because after start-up each one holds host
 * plus path, which is no longer the literal in the table.
 */
export type MainEndpoints = { [K in MainEndpointName]: string }
/**
 * The same widening for the second table, so code that receives the finished addresses cannot
 * mistake them for bare paths such as '/point/point'.
 */
export type SecondEndpoints = { [K in SecondEndpointName]: string }

/**
 * Joins by plain concatenation: host 'H' and '/cart/index' give 'H/cart/index'. The paths bring
 * their own leading slash, so a host ending in one would give 'H//cart/index', and an empty host
 * leaves the bare path. `ActionKeys.pathOf` goes the other way and cuts the host off again. The
 * result keeps the names of the table passed in, so one function serves tables of different names.
 */
export function addresses<T extends Record<string, string>>(host: string, table: T): { [K in keyof T]: string } {
  // The cast claims all names before any is filled in; it becomes true only when the loop has
  // ended, so nothing may read `out` earlier. A fresh object also leaves the shared table
  // untouched.
  const out = {} as { [K in keyof T]: string }
  // `Object.keys` is typed as plain strings, hence the cast back to the table's own names.
  for (const name of Object.keys(table) as Array<keyof T>) out[name] = host + table[name]
  return out
}
