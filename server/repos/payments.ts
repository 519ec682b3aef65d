// SQL of the payment requests, of the providers' notifications about them, and of the refunds the
// providers took back against a payment (migration 063).

import type { Db } from '../db.ts'

export type ProviderName = 'wxpay' | 'alipay'

export interface PaymentRow {
  id: number
  prepay_id: string
  provider: ProviderName
  order_sn: string
  member_id: number
  amount_cents: number
  nonce: string
  created_at: number
  paid_at: number | null
  trade_no: string | null
  claimed_at: number | null
}

export type NewPayment = Omit<PaymentRow, 'id' | 'paid_at' | 'trade_no' | 'claimed_at'>

/** A provider transaction the order did not need, given back by the provider at once. */
export interface UnneededPaymentRow {
  id: number
  payment_id: number
  order_sn: string
  trade_no: string
  amount_cents: number
  reason: 'double-payment' | 'order-closed'
  refunded_at: number
}

/**
 * The amount is text here, unlike the integer amount_cents of a payment, so the two need
 * converting before they are compared.
 */
export interface NotificationRow {
  id: number
  provider: string
  prepay_id: string
  order_sn: string
  amount: string
  verdict: string
  received_at: number
}

export interface ProviderRefundRow {
  id: number
  payment_id: number
  provider: ProviderName
  order_sn: string
  return_sn: string
  amount_cents: number
  refund_no: string
  created_at: number
}

export class PaymentsRepo {
  private readonly paidForStmt
  private readonly refundedStmt
  private readonly addRefundStmt
  private readonly refundsOfReturnStmt
  private readonly insertStmt
  private readonly byPrepayStmt
  private readonly paidStmt
  private readonly logStmt
  private readonly logListStmt
  private readonly claimStmt
  private readonly unclaimStmt
  private readonly unneededStmt
  private readonly unneededListStmt

  constructor(db: Db) {
    this.paidForStmt = db.prepare<[string], PaymentRow>(
      'SELECT * FROM payments WHERE order_sn = ? AND paid_at IS NOT NULL ORDER BY paid_at, id LIMIT 1',
    )
    this.refundedStmt = db
      .prepare<[number], number>('SELECT COALESCE(SUM(amount_cents), 0) FROM provider_refunds WHERE payment_id = ?')
      .pluck()
    this.addRefundStmt = db.prepare<[Omit<ProviderRefundRow, 'id'>], never>(
      `INSERT INTO provider_refunds (payment_id, provider, order_sn, return_sn, amount_cents, refund_no, created_at)
       VALUES (@payment_id, @provider, @order_sn, @return_sn, @amount_cents, @refund_no, @created_at)`,
    )
    this.refundsOfReturnStmt = db.prepare<[string], ProviderRefundRow>(
      'SELECT * FROM provider_refunds WHERE return_sn = ? ORDER BY id',
    )
    this.insertStmt = db.prepare<[NewPayment], never>(
      `INSERT INTO payments (prepay_id, provider, order_sn, member_id, amount_cents, nonce, created_at)
       VALUES (@prepay_id, @provider, @order_sn, @member_id, @amount_cents, @nonce, @created_at)`,
    )
    this.byPrepayStmt = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE prepay_id = ?')
    this.paidStmt = db.prepare<[number, string, number], never>(
      'UPDATE payments SET paid_at = ?, trade_no = ? WHERE id = ? AND paid_at IS NULL',
    )
    this.logStmt = db.prepare<[Omit<NotificationRow, 'id'>], never>(
      `INSERT INTO payment_notifications (provider, prepay_id, order_sn, amount, verdict, received_at)
       VALUES (@provider, @prepay_id, @order_sn, @amount, @verdict, @received_at)`,
    )
    this.logListStmt = db.prepare<[string], NotificationRow>(
      'SELECT * FROM payment_notifications WHERE prepay_id = ? ORDER BY id',
    )
    this.claimStmt = db.prepare<[number, number], never>(
      'UPDATE payments SET claimed_at = ? WHERE id = ? AND claimed_at IS NULL AND paid_at IS NULL',
    )
    this.unclaimStmt = db.prepare<[number], never>(
      'UPDATE payments SET claimed_at = NULL WHERE id = ? AND paid_at IS NULL',
    )
    this.unneededStmt = db.prepare<[Omit<UnneededPaymentRow, 'id'>], never>(
      `INSERT OR IGNORE INTO unneeded_payments (payment_id, order_sn, trade_no, amount_cents, reason, refunded_at)
       VALUES (@payment_id, @order_sn, @trade_no, @amount_cents, @reason, @refunded_at)`,
    )
    this.unneededListStmt = db.prepare<[string], UnneededPaymentRow>(
      'SELECT * FROM unneeded_payments WHERE order_sn = ? ORDER BY id',
    )
  }

  /** Takes the request for one confirmation; false when another has it or it is paid. */
  claim(id: number, at: number): boolean {
    return this.claimStmt.run(at, id).changes === 1
  }

  /** Hands an unpaid request back, when its confirmation came to nothing. */
  unclaim(id: number): void {
    this.unclaimStmt.run(id)
  }

  /** Records money given back for a provider transaction; false when that transaction was refunded already. */
  recordUnneeded(r: Omit<UnneededPaymentRow, 'id'>): boolean {
    return this.unneededStmt.run(r).changes === 1
  }

  unneeded(orderSn: string): UnneededPaymentRow[] {
    return this.unneededListStmt.all(orderSn)
  }

  create(p: NewPayment): void {
    this.insertStmt.run(p)
  }

  byPrepay(prepayId: string): PaymentRow | undefined {
    return this.byPrepayStmt.get(prepayId)
  }

  /** Records the payment as made; false when it already was. */
  markPaid(id: number, at: number, tradeNo: string): boolean {
    // After markPaid(7, 1000, 'A'), a call of markPaid(7, 2000, 'B') changes 0 rows and returns
    // false, leaving 1000 and 'A' stored. An unknown id also gives false.
    return this.paidStmt.run(at, tradeNo, id).changes === 1
  }

  /**
   * A plain insert that leaves the payment row untouched; recording the payment as made takes a
   * separate markPaid call.
   */
  logNotification(n: Omit<NotificationRow, 'id'>): void {
    this.logStmt.run(n)
  }

  /**
   * Rows come in ascending id order; the list is empty when nothing was logged for that prepay id.
   */
  notifications(prepayId: string): NotificationRow[] {
    return this.logListStmt.all(prepayId)
  }

  /** The payment that paid an order (the first notification that passed), if any did. */
  paidFor(orderSn: string): PaymentRow | undefined {
    return this.paidForStmt.get(orderSn)
  }

  /** What the providers already took back against a payment. */
  refundedCents(paymentId: number): number {
    return this.refundedStmt.get(paymentId) ?? 0
  }

  addRefund(r: Omit<ProviderRefundRow, 'id'>): void {
    this.addRefundStmt.run(r)
  }

  refundsOfReturn(returnSn: string): ProviderRefundRow[] {
    return this.refundsOfReturnStmt.all(returnSn)
  }
}
