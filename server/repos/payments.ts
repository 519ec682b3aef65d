// SQL of the payment requests and of the providers' notifications about them.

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
}

/**
 * The three omitted fields are not named in the insert either: the id comes from the database, and
 * paid_at and trade_no are written later by markPaid.
 */
export type NewPayment = Omit<PaymentRow, 'id' | 'paid_at' | 'trade_no'>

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

export class PaymentsRepo {
  private readonly insertStmt
  private readonly byPrepayStmt
  private readonly paidStmt
  private readonly logStmt
  private readonly logListStmt

  constructor(db: Db) {
    this.insertStmt = db.prepare<[NewPayment], never>(
      `INSERT INTO payments (prepay_id, provider, order_sn, member_id, amount_cents, nonce, created_at)
       VALUES (@prepay_id, @provider, @order_sn, @member_id, @amount_cents, @nonce, @created_at)`,
    )
    this.byPrepayStmt = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE prepay_id = ?')
    // The paid_at IS NULL condition lets the first call win, and a repeated one cannot overwrite
    // the time or trade number.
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
}
