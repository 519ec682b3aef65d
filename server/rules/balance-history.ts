// The balance history the withdrawal screen lists: each movement of the ledger worded for the
// shopper — a title saying what happened, the signed amount, and which balance it went to or came
// from (for a withdrawal: its fee and whether it has been paid out yet).

import { yuan } from './checkout.ts'
import type { BalanceKind, BalanceLogRow } from '../repos/balances.ts'
import type { WithdrawalRow } from '../repos/withdrawals.ts'
import { chinaText } from './clock.ts'

export interface HistoryRecord {
  title: string
  create_time: string
  show_money: string
  status_string: string
}

const TITLES: Record<BalanceKind, string> = {
  cash_back: '订单返现',
  refund: '退款到账',
  order_spend: '下单抵扣',
  order_cancel: '取消退回',
  order_expired: '超时取消退回',
  withdrawal: '提现',
  promotion: '活动奖励',
  opening: '原有余额',
}

/** "+1.25" / "-100.00": the sign always shown, so a list of them reads as credits and debits */
export function signedYuan(cents: number): string {
  return `${cents < 0 ? '-' : '+'}${yuan(Math.abs(cents))}`
}

function whichBalances(row: BalanceLogRow): string {
  const parts: string[] = []
  if (row.reward_cents !== 0) parts.push(`奖励余额${signedYuan(row.reward_cents)}`)
  if (row.cashback_cents !== 0) parts.push(`返现余额${signedYuan(row.cashback_cents)}`)
  return parts.join(' · ')
}

function withdrawalStatus(w: WithdrawalRow | undefined): string {
  if (!w) return '返现余额'
  const fee = `手续费${yuan(w.fee_cents)}元`
  return w.paid_out_at === null ? `处理中 · ${fee}` : `已到账${yuan(w.paid_cents)}元 · ${fee}`
}

/** One history record of a ledger row; `withdrawals` finds the withdrawal a row paid for. */
export function historyRecord(row: BalanceLogRow, withdrawals: ReadonlyMap<number, WithdrawalRow>): HistoryRecord {
  const title = row.kind === 'promotion' && row.reward_cents === 0 ? '活动返现' : (TITLES[row.kind] ?? '余额变动')
  return {
    title,
    create_time: chinaText(row.created_at, 'minute'),
    show_money: signedYuan(row.reward_cents + row.cashback_cents),
    status_string: row.kind === 'withdrawal' ? withdrawalStatus(withdrawals.get(Number(row.ref))) : whichBalances(row),
  }
}
