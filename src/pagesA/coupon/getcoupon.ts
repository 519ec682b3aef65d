// The claim screen: one coupon with the button its status gives — claim it, go and use it, or
// nothing to do. Opened by a coupon entry link and again after a login that a claim asked for.
import * as v from 'valibot'
import { checkLogin } from '../../common/gate'
import { count, id, money, recordOf, text } from '../../common/records'
import { Screen, type LoadState } from '../../common/screen'
import { looseEquals, replyText } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'
import type { LoadQuery } from '../../common/registry'

/** the status of a coupon: 1 claimable, 0 not claimable, 10 held by the member, 99 no coupon to show */
export type ClaimStatus = 1 | 0 | 10 | 99

/** the coupon as the card draws it; a coupon without its id or amount is not drawn */
const detailsSchema = v.looseObject({
  id: v.nonNullish(id),
  title: text,
  intro: text,
  ftype: id,
  f_name: text,
  starttime: text,
  endtime: text,
  num: count,
  limit: count,
  amount: v.nonNullish(money),
  use_con: money,
})

export interface CouponDetails {
  id: string | number
  title?: string | number | null
  intro?: string | number | null
  ftype?: string | number | null
  f_name?: string | number | null
  starttime?: string | number | null
  endtime?: string | number | null
  num?: string | number | null
  limit?: string | number | null
  amount: string | number
  use_con?: string | number | null
  [field: string]: unknown
}

const replyStatuses = [1, 0, 10] as const

/** the reply's status as the screen takes it: 1, 0 or 10, else 99 */
export function claimStatusOf(status: unknown): ClaimStatus {
  return replyStatuses.find((s) => looseEquals(status, s)) ?? 99
}

/** "无门槛" for no minimum, else the minimum in the claim card's words */
export function claimConditionText(useCon: unknown): string {
  return useCon === undefined || useCon === null || Number(useCon) === 0 ? '无门槛' : `满${useCon}元可用`
}

export default class GetCoupon extends Screen {
  couponInfo: CouponDetails | Record<string, never> = {}
  status: ClaimStatus = 1
  token = ''
  /** the coupon id of the query */
  couponId = ''
  loadState: LoadState = 'loading'
  /** why there is no coupon to show (status 99), in the backend's words */
  refusal = ''
  /** a claim is on its way */
  claiming = false

  override async onLoad(query: LoadQuery<'pagesA/coupon/getcoupon'>): Promise<void> {
    this.couponId = query.id ?? ''
    await this.getInfo(this.couponId)
  }

  /** also the "重新加载" of the failed state */
  async getInfo(couponId: string): Promise<void> {
    // a coupon already drawn stays drawn while it is read again
    if (this.loadState !== 'ready') this.loadState = 'loading'
    // a logged-in member is told when the coupon is already held; without a session it is asked empty
    const session = await this.openSession()
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiCouponInfo,
      { token: session ?? '', coupon_id: couponId },
      'POST',
    )
    if (r.kind !== 'reply') {
      this.couponInfo = {}
      this.status = 99
      this.loadState = 'failed'
      return
    }
    const status = claimStatusOf(r.body.status)
    if (status === 99) {
      this.couponInfo = {}
      this.status = 99
      this.refusal = replyText(r.body, '优惠券不存在')
      this.toast(replyText(r.body), 'none')
      this.loadState = 'ready'
      return
    }
    const info = recordOf<CouponDetails>(detailsSchema, r.body.info)
    if (!info) {
      this.couponInfo = {}
      this.status = 99
      this.loadState = 'failed'
      return
    }
    this.couponInfo = info
    this.status = status
    if (status !== 1) this.toast(replyText(r.body), 'none')
    this.loadState = 'ready'
  }

  /** the login gate: without a session it offers the login screen, which comes back here */
  checkLogin(couponId: string | number): boolean {
    return checkLogin(this, { loginQuery: { from: 'getcoupon', id: String(couponId) } })
  }

  /** "领取" */
  async getCoupon(): Promise<void> {
    if (this.claiming || this.status !== 1 || !('id' in this.couponInfo)) return
    const couponId = this.couponInfo.id
    if (!this.checkLogin(couponId)) return
    this.claiming = true
    try {
      const r = await withWaitSign(this.ctx.platform.feedback, () =>
        this.ctx.helper.form(this.ctx.endpoints.ApiCouponGet, { token: this.token, coupon_id: couponId }, 'POST'),
      )
      // a lost reply may hide a claim: the coupon, read again, tells whether it is held
      if (r.kind === 'failed' || r.kind === 'unreadable')
        return await this.ctx.helper.outcomeUnknown(() => this.getInfo(this.couponId))
      if (r.kind !== 'reply') return
      const status = claimStatusOf(r.body.status)
      if (status === 1) {
        this.status = 10
        return
      }
      if (status !== 99) this.status = status
      this.toast(replyText(r.body), 'none')
    } finally {
      this.claiming = false
    }
  }

  /** "去使用" */
  goSuper(): void {
    void this.replaceScreen('/pages/super/super')
  }
}
