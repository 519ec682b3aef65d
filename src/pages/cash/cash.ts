// Withdrawal of the cash-back balance to a bound WeChat or Alipay account: the balances, the fee
// notice and the balance history; the amount checked on the screen, the payment password checked
// by the backend right before each withdrawal, and the fee and payout the backend computed.
import * as v from 'valibot'
import { directPaths } from '../../common/endpoints'
import { toCents } from '../../common/money'
import { isRecord, listOf, money, recordOf, text } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'
import { isSuccess, looseEquals, replyText } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'

export const payoutWays = ['微信', '支付宝'] as const
export type PayoutWay = (typeof payoutWays)[number]
/** the least one withdrawal takes, fixed in the app */
export const minWithdrawalCents = 10000
/** an amount as typed: yuan with at most two decimals */
const amountPattern = /^\s*\d+(\.\d{1,2})?\s*$/

/** one record of the balance history */
export interface HistoryRecord {
  title?: string | number | null
  create_time?: string | number | null
  show_money?: string | number | null
  status_string?: string | number | null
  [field: string]: unknown
}

/** a history amount: yuan that may carry its sign, "+1.25" credited or "-100.00" taken */
const signedMoney = v.nullish(
  v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(/^\s*[-+]?\d+(\.\d+)?\s*$/))]),
)
const historySchema = v.looseObject({ title: text, create_time: text, show_money: signedMoney, status_string: text })

/** the parts of a history record's status, "处理中 · 手续费1.00元", each kept whole on a line */
export function statusParts(status: unknown): string[] {
  const text = typeof status === 'string' || typeof status === 'number' ? String(status) : ''
  return text.split(' · ').filter((p) => p !== '')
}

/**
 * A history amount as shown: the sign, when the record carries one, stands before "￥" ("+￥1.25",
 * "-￥100.00"), and `taken` says whether the money left the balances.
 */
export function shownMoney(showMoney: unknown): { text: string; taken: boolean } {
  const raw = typeof showMoney === 'number' ? String(showMoney) : typeof showMoney === 'string' ? showMoney.trim() : ''
  const sign = raw.startsWith('-') || raw.startsWith('+') ? raw[0]! : ''
  return { text: `${sign}￥${sign ? raw.slice(1) : raw}`, taken: sign === '-' }
}
/** the balances as the screen draws them: one that is missing is not drawn as 0.00 */
const amountsSchema = v.looseObject({
  amount: v.nonNullish(money),
  canuse_amount: v.nonNullish(money),
  freeze_amount: money,
  share_amount: v.nonNullish(money),
})
const setSchema = v.looseObject({ proportion: text, o_proportion: text })
/** present, or the withdrawal would send the shopper to bind an account already bound; null is none */
const bindingSchema = v.nullable(v.union([v.string(), v.pipe(v.number(), v.finite()), v.boolean()]))
const infoSchema = v.looseObject({ amount: amountsSchema, set: setSchema, wx: bindingSchema, ali: bindingSchema })
const resultSchema = v.looseObject({
  handle_fee: v.nonNullish(money),
  active_amount: v.nonNullish(money),
  amount: v.nonNullish(money),
  canuse_amount: v.nonNullish(money),
  freeze_amount: money,
})

type Amounts = v.InferOutput<typeof amountsSchema>
type Figure = string | number

interface WithdrawInfo {
  amounts: Amounts
  proportion: Figure
  o_proportion: Figure
  history: HistoryRecord[]
  wx: unknown
  ali: unknown
}

/** 0, "0", an empty text or nothing: the account is not bound */
export function isUnbound(value: unknown): boolean {
  return value === undefined || value === null || value === '' || looseEquals(value, 0)
}

/** why the typed amount cannot be withdrawn from this balance, in the dialog's words; null when it can */
export function amountRefusal(inputVal: string, canuseAmount: unknown): { content: string; clear: boolean } | null {
  // a text that is not an amount counts as no amount: it is never sent
  if (!amountPattern.test(inputVal)) return { content: '请填写提现金额', clear: false }
  const cents = toCents(inputVal)
  if (cents > toCents(canuseAmount)) return { content: '抱歉您可提现余额不够', clear: true }
  if (cents < minWithdrawalCents) return { content: '提现金额最少100元', clear: false }
  return null
}

function figure(value: unknown): Figure {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

export default class Cash extends Screen {
  token = ''
  amount: Figure = ''
  canuse_amount: Figure = ''
  share_amount: Figure | null = 0
  freeze_amount: Figure = 0
  proportion: Figure = ''
  o_proportion: Figure = ''
  cwithdraw: HistoryRecord[] = []
  wx: unknown = ''
  ali: unknown = ''
  inputVal = ''
  current = 0
  retreat: PayoutWay = '微信'
  isPWD = false
  pwd = ''
  isOk = false
  handle_fee: Figure = ''
  active_amount: Figure = ''
  loadState: LoadState = 'loading'
  /** from the password check to the withdrawal's reply: one withdrawal at a time */
  cashing = false

  override async onLoad(_query: Query): Promise<void> {
    const token = await this.openSession()
    // without a session there is nothing to show but a spinner that never ends: log in first
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    await this.getData()
  }

  /** back from the payout binding: the bound account and the balance are read again */
  override onShownAgain(): void {
    if (this.token) void this.getData()
  }

  /** also the "重新加载" of the failed state */
  async getData(): Promise<void> {
    if (this.loadState !== 'ready') this.loadState = 'loading'
    const got = await this.ctx.helper.call(this.ctx.endpoints.ApiWithdrawInfo, { token: this.token }, 'GET', {
      read: (body): WithdrawInfo | null => {
        const data = recordOf<v.InferOutput<typeof infoSchema>>(infoSchema, body.data)
        const history = isRecord(body.data) ? listOf<HistoryRecord>(historySchema, body.data.cwithdraw) : null
        if (!data || !history) return null
        return {
          amounts: data.amount,
          proportion: figure(data.set.proportion),
          o_proportion: figure(data.set.o_proportion),
          history,
          wx: data.wx,
          ali: data.ali,
        }
      },
    })
    if (!got) {
      if (this.loadState !== 'ready') this.loadState = 'failed'
      return
    }
    const a = got.amounts
    this.amount = figure(a.amount)
    this.canuse_amount = figure(a.canuse_amount)
    this.freeze_amount = figure(a.freeze_amount)
    this.share_amount = a.share_amount ?? null
    this.proportion = got.proportion
    this.o_proportion = got.o_proportion
    this.cwithdraw = got.history
    this.wx = got.wx
    this.ali = got.ali
    this.loadState = 'ready'
  }

  onKeyInput(value: unknown): void {
    this.inputVal = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }

  radioChange(value: string): void {
    const index = payoutWays.indexOf(value as PayoutWay)
    if (index < 0) return
    this.current = index
    this.retreat = payoutWays[index]!
  }

  inputChange(value: unknown): void {
    this.pwd = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }

  /** "确定": the checks in their order, then the password popup */
  async paypsd(): Promise<void> {
    if (this.cashing) return
    const refusal = amountRefusal(this.inputVal, this.canuse_amount)
    if (refusal) {
      if (refusal.clear) this.inputVal = ''
      await this.ctx.platform.feedback.dialog({ content: refusal.content })
      return
    }
    const wechat = this.retreat === '微信'
    if (isUnbound(wechat ? this.wx : this.ali)) {
      const choice = await this.ctx.platform.feedback.dialog({
        title: wechat ? '微信信息未绑定' : '支付宝信息未绑定',
        content: wechat ? '请先绑定微信信息，之后才能提现到微信' : '请先绑定支付宝信息，之后才能提现到支付宝',
        confirmText: '去绑定',
      })
      if (choice === 'confirm') void this.openScreen('/pages/pay/pay')
      return
    }
    this.isPWD = true
  }

  /** a tap beside the password popup, which has no cancel button of its own */
  closePassword(): void {
    if (!this.cashing) this.isPWD = false
  }

  /** the password popup's "确定": the password check, then the withdrawal */
  async cashMoney(): Promise<void> {
    if (this.cashing) return
    this.isPWD = false
    if (this.pwd === '') {
      await this.ctx.platform.feedback.dialog({ content: '请输入支付密码' })
      return
    }
    this.cashing = true
    try {
      await withWaitSign(this.ctx.platform.feedback, () => this.checkAndWithdraw())
    } finally {
      this.cashing = false
    }
  }

  private async checkAndWithdraw(): Promise<void> {
    const checked = await this.ctx.helper.postUrl(this.ctx.host + directPaths.checkPayPassword, {
      pwd: this.pwd,
      token: this.token,
    })
    // an error page in place of the check's answer must not end in silence: nothing was withdrawn
    if (checked.kind === 'unreadable') return this.toast('接口出现错误')
    if (checked.kind !== 'reply') return
    if (!isSuccess(checked.body)) {
      this.pwd = ''
      void this.ctx.platform.feedback.dialog({
        title: '提示',
        content: replyText(checked.body, '支付密码错误'),
        showCancel: false,
      })
      return
    }
    const way = this.retreat
    const r = await this.ctx.helper.form(
      this.ctx.endpoints.ApiWithdraw,
      { token: this.token, amount: this.inputVal, withdrawtype: way },
      'POST',
    )
    // the withdrawal may have been made all the same: the balance and history tell
    if (r.kind === 'failed' || r.kind === 'unreadable')
      return await this.ctx.helper.outcomeUnknown(() => this.getData())
    if (r.kind !== 'reply') return
    if (!isSuccess(r.body)) {
      void this.ctx.platform.feedback.dialog({ title: '提示', content: replyText(r.body, '提现失败') })
      return
    }
    const result = recordOf<v.InferOutput<typeof resultSchema>>(resultSchema, r.body.data)
    const history = isRecord(r.body.data) ? listOf<HistoryRecord>(historySchema, r.body.data.cwithdraw) : null
    if (!result) {
      // made, but not told how: the figures come from a fresh load
      this.toast('提现成功', 'success')
      this.inputVal = ''
      void this.getData()
      return
    }
    this.handle_fee = figure(result.handle_fee)
    this.active_amount = figure(result.active_amount)
    // the reward balance is not part of the answer: it stays as loaded
    this.amount = figure(result.amount)
    this.canuse_amount = figure(result.canuse_amount)
    if (result.freeze_amount !== undefined && result.freeze_amount !== null) this.freeze_amount = result.freeze_amount
    if (history) this.cwithdraw = history
    this.isOk = true
  }

  /** the success popup's "确定" */
  confirmText(): void {
    this.isOk = false
    this.inputVal = ''
  }
}
