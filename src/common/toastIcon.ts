// Which icon a toast shows. The screens name an icon only where it is not the success tick, so
// left alone every refusal, every "出错" and every prompt would show a tick: a failure reported as
// a success. One rule here, applied to every toast the app shows: the tick only when the text
// reports a success ("保存成功", "已加入购物车"); any other toast that would carry it shows its text
// alone. An icon named for another purpose (loading, a failure's cross, none) is kept.
import type { ToastIcon } from '../platform/types'

/** a text that says something went wrong, even beside "成功" ("下单成功，支付失败") */
const failureText =
  /失败|出错|错误|错$|异常|失效|繁忙|不可用|未安装|不足|不够|售空|不存在|无法|拒绝|未绑定|不能|过期|超时|维护|未成功|不成功/
/** a text that reports a success */
const successText = /成功|^已(?!经)/

export function reportsSuccess(title: string): boolean {
  const text = title.trim()
  return successText.test(text) && !failureText.test(text)
}

/** the icon to draw for a toast of `title` asked with `icon` (the success tick when none is named) */
export function toastIcon(title: string, icon: ToastIcon | undefined): ToastIcon {
  const asked = icon ?? 'success'
  if (asked !== 'success') return asked
  return reportsSuccess(title) ? 'success' : 'none'
}
