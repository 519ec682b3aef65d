// SQL of the payout accounts (migration 060): the WeChat open id and the Alipay account a
// member's withdrawals are paid to.

import type { Db } from '../db.ts'

export interface PayoutAccounts {
  wx_openid: string
  ali_account: string
}

export class PayoutAccountsRepo {
  private readonly getStmt
  private readonly wechatStmt
  private readonly alipayStmt

  constructor(db: Db) {
    this.getStmt = db.prepare<[number], PayoutAccounts>(
      'SELECT wx_openid, ali_account FROM payout_accounts WHERE member_id = ?',
    )
    this.wechatStmt = db.prepare<[number, string, number], never>(
      `INSERT INTO payout_accounts (member_id, wx_openid, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET wx_openid = excluded.wx_openid, updated_at = excluded.updated_at`,
    )
    this.alipayStmt = db.prepare<[number, string, number], never>(
      `INSERT INTO payout_accounts (member_id, ali_account, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET ali_account = excluded.ali_account, updated_at = excluded.updated_at`,
    )
  }

  /** The member's accounts; both empty when nothing is bound. */
  get(memberId: number): PayoutAccounts {
    return this.getStmt.get(memberId) ?? { wx_openid: '', ali_account: '' }
  }

  bindWechat(memberId: number, openid: string, at: number): void {
    this.wechatStmt.run(memberId, openid, at)
  }

  bindAlipay(memberId: number, account: string, at: number): void {
    this.alipayStmt.run(memberId, account, at)
  }
}
