// SQL of an order's life after it was placed: reading one order and its lines, the member's
// order pages, payment, cancellation with everything it gives back, the shop's progress steps and
// the confirmation of receipt. Every change is conditional on the status it starts from, so two
// requests racing for one order cannot both succeed.

import type { Db } from '../db.ts'
import type { OrderKind, OrderLineRow, OrderRow } from './orders.ts'

// The rows are those the placing side writes; one definition serves both.
export type { OrderKind, OrderLineRow, OrderRow }

export interface ShopRow {
  id: number
  name: string
}

export interface PanelOrder {
  order_sn: string
  kind: OrderKind
  status: number
  pay_cents: number
  mobile_of_member: string
  updated_at: number
}

/** The statuses a list filter covers, inclusive. */
export interface StatusRange {
  lo: number
  hi: number
}

export const PAGE_SIZE = 10

interface ListParams {
  member: number
  k1: string
  k2: string
  lo: number
  hi: number
  limit: number
  offset: number
}

export class OrderBookRepo {
  private readonly bySnStmt
  private readonly linesStmt
  private readonly listStmt
  private readonly shopStmt
  private readonly payStmt
  private readonly stepStmt
  private readonly confirmShopStmt
  private readonly couponBackStmt
  private readonly balancesBackStmt
  private readonly cashBackStmt
  private readonly dueStmt
  private readonly recentStmt

  constructor(db: Db) {
    this.bySnStmt = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_sn = ?')
    this.linesStmt = db.prepare<[number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
    this.listStmt = db.prepare<[ListParams], OrderRow>(
      `SELECT * FROM orders
       WHERE member_id = @member AND kind IN (@k1, @k2) AND status BETWEEN @lo AND @hi
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    this.shopStmt = db.prepare<[number], ShopRow>('SELECT id, name FROM shops WHERE id = ?')
    this.payStmt = db.prepare<[number, number, number], never>(
      'UPDATE orders SET status = 1, paid = 1, paid_at = ?, updated_at = ? WHERE id = ? AND status = 0 AND paid = 0',
    )
    this.stepStmt = db.prepare<[number, number, number, number], never>(
      'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
    )
    this.confirmShopStmt = db.prepare<[number, number, number], never>(
      'UPDATE orders SET status = 2, check_time = ?, updated_at = ? WHERE id = ? AND status = 1',
    )
    this.couponBackStmt = db.prepare<[number, number, number], never>(
      'UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE id = ? AND order_id = ? AND member_id = ?',
    )
    this.balancesBackStmt = db.prepare<[number, number, number], never>(
      'UPDATE members SET reward_cents = reward_cents + ?, cashback_cents = cashback_cents + ? WHERE id = ?',
    )
    this.cashBackStmt = db.prepare<[number, number], never>(
      'UPDATE members SET cashback_cents = cashback_cents + ? WHERE id = ?',
    )
    this.dueStmt = db.prepare<[number], OrderRow>(
      "SELECT * FROM orders WHERE status BETWEEN 1 AND 4 AND paid = 1 AND kind <> 'points' AND updated_at <= ? ORDER BY id",
    )
    this.recentStmt = db.prepare<[number], PanelOrder>(
      `SELECT o.order_sn, o.kind, o.status, o.pay_cents, m.mobile AS mobile_of_member, o.updated_at
       FROM orders o JOIN members m ON m.id = o.member_id ORDER BY o.id DESC LIMIT ?`,
    )
  }

  bySn(orderSn: string): OrderRow | undefined {
    return this.bySnStmt.get(orderSn)
  }

  lines(orderId: number): OrderLineRow[] {
    return this.linesStmt.all(orderId)
  }

  shop(id: number | null): ShopRow | undefined {
    return id === null ? undefined : this.shopStmt.get(id)
  }

  /** One page (from 1) of the member's orders of up to two kinds, newest first. */
  page(memberId: number, kinds: readonly [OrderKind, OrderKind], range: StatusRange, page: number): OrderRow[] {
    return this.listStmt.all({
      member: memberId,
      k1: kinds[0],
      k2: kinds[1],
      lo: range.lo,
      hi: range.hi,
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    })
  }

  /** Marks an unpaid order paid; false when it was not unpaid any more. */
  markPaid(orderId: number, at: number): boolean {
    return this.payStmt.run(at, at, orderId).changes === 1
  }

  /** Moves an order from one status to the next; false when it was not at `from`. */
  step(orderId: number, from: number, to: number, at: number): boolean {
    if (from === 1 && to === 2) return this.confirmShopStmt.run(at, at, orderId).changes === 1
    return this.stepStmt.run(to, at, orderId, from).changes === 1
  }

  /** Gives the coupon the order spent back to its member; false when the order held none. */
  returnCoupon(order: OrderRow): boolean {
    if (order.coupon_id === 0) return false
    return this.couponBackStmt.run(order.coupon_id, order.id, order.member_id).changes === 1
  }

  returnBalances(order: OrderRow): void {
    if (order.reward_cents > 0 || order.cashback_cents > 0) {
      this.balancesBackStmt.run(order.reward_cents, order.cashback_cents, order.member_id)
    }
  }

  creditCashBack(memberId: number, cents: number): void {
    if (cents > 0) this.cashBackStmt.run(cents, memberId)
  }

  /** Paid goods orders still on their way whose last change is at or before `before`. */
  due(before: number): OrderRow[] {
    return this.dueStmt.all(before)
  }

  recent(limit: number): PanelOrder[] {
    return this.recentStmt.all(limit)
  }
}
