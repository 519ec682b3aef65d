// The platform's notices and the about page's text.

import type { Db, SeedContext } from '../db.ts'
import { NoticesRepo } from '../repos/notices.ts'
import { SettingsRepo } from '../repos/settings.ts'

/**
 * Exported so that code reading the setting can name it by the same key this seed writes.
 */
export const ABOUT_KEY = 'about'
const DAY = 24 * 3600_000

// The delivery hours, the withdrawal rules and the sign-in drops below are the ones the app and the
// sandbox apply (the confirmation screen's notice, routes/withdraw.ts, sign-in-week.ts).
const NOTICES = [
  {
    title: '配送时间调整通知',
    days: -2,
    content: `<p>亲爱的顾客：

    即日起，Torvane超市各门店配送时间为<b>每天10:00至21:00</b>，21:00以后提交的订单将于次日10:00起第一时间配送。</p>
<p><img src="/mall/static/notice/delivery-hours.png" alt="配送时间 10:00-21:00"></p>
<p>感谢您的理解与支持！</p>`,
  },
  {
    title: 'zu水滴签到活动上线',
    days: -6,
    content: `<p>每日签到即可获得zu水滴，连续签到7天最多可得<b>31滴</b>：
第1天 1滴　第2天 2滴　第3天 3滴　第4天 4滴
第5天 5滴　第6天 6滴　第7天 10滴
中断一天将从第1天重新开始。</p>`,
  },
  {
    title: '武林店开业啦',
    days: -17,
    content: `<p>Torvane超市<b>武林店</b>正式开业，周边2.5公里内均可配送。
开业期间新鲜果蔬每日特价，欢迎选购！</p>`,
  },
]

const ABOUT = `<h3 style="text-align:center">关于Torvane超市</h3>
<p>Torvane超市是一家扎根社区的线上邻里超市，为门店周边2.5公里内的居民提供新鲜果蔬、粮油副食、日用百货的即时配送服务。</p>
<p><b>我们的承诺</b>
    1. 商品均由就近门店发货，每天10:00-21:00配送，最快30分钟送达；
    2. 每一笔订单确认收货后可获返现，返现余额满100元即可提现至绑定的微信或支付宝；
    3. 收货后如有质量问题，可在订单中申请退货退款。</p>
<p><b>联系我们</b>
    在客户端“我的 → Torvane客服”在线咨询。</p>`

/** The notices are dated in the days before the sandbox's first start, as a running shop's would be. */
export function seed(db: Db, { now }: SeedContext): void {
  const notices = new NoticesRepo(db)
  const at = now()
  for (const n of NOTICES) notices.add({ title: n.title, content: n.content, published_at: at + n.days * DAY })
  new SettingsRepo(db).set(ABOUT_KEY, ABOUT)
}
