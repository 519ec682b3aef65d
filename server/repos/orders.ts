// SQL of orders and their goods lines: placing one (the order row with its copied address and
// amounts, then its lines), reading one and the member's order pages, payment, the shop's progress
// steps, cancellation and the confirmation of receipt with the cash back each line earned. Every
// status change is conditional on the status it starts from, so two requests racing for one order
// cannot both succeed.

import type { Db } from '../db.ts'

export type OrderKind = 'ordinary' | 'group' | 'flash' | 'points'

export interface NewOrder {
  order_sn: string
  member_id: number
  kind: OrderKind
  status: number
  shop_id: number | null
  goods_cents: number
  coupon_id: number
  coupon_cents: number
  reward_cents: number
  cashback_cents: number
  water_used: number
  pay_cents: number
  cash_back_cents: number
  note: string
  address_id: number
  service_name: string
  mobile: string
  address: string
  address_no: string
  latitude: number
  longitude: number
  paid: number
  paid_at: number | null
  created_at: number
  updated_at: number
}

export interface OrderRow extends NewOrder {
  id: number
  check_time: number
}

export interface NewOrderLine {
  order_id: number
  goods_id: number
  sg_id: number
  shop_id: number
  brand_name: string
  goods_name: string
  attr_name: string
  thumb_img: string
  price_cents: number
  number: number
}

export interface OrderLineRow extends NewOrderLine {
  id: number
  cash_back_cents: number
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

export class OrdersRepo {
  private readonly insertStmt
  private readonly lineStmt
  private readonly snStmt
  private readonly bySnStmt
  private readonly linesStmt
  private readonly listStmt
  private readonly payStmt
  private readonly stepStmt
  private readonly confirmShopStmt
  private readonly dueStmt
  private readonly recentStmt
  private readonly lineCashBackStmt
  private readonly oldestUnpaidStmt
  private readonly unpaidBeforeStmt
  private readonly heldStmt

  constructor(db: Db) {
    this.insertStmt = db.prepare<[NewOrder], never>(
      `INSERT INTO orders (order_sn, member_id, kind, status, shop_id, goods_cents, coupon_id, coupon_cents,
         reward_cents, cashback_cents, water_used, pay_cents, cash_back_cents, note, address_id, service_name,
         mobile, address, address_no, latitude, longitude, paid, paid_at, created_at, updated_at)
       VALUES (@order_sn, @member_id, @kind, @status, @shop_id, @goods_cents, @coupon_id, @coupon_cents,
         @reward_cents, @cashback_cents, @water_used, @pay_cents, @cash_back_cents, @note, @address_id,
         @service_name, @mobile, @address, @address_no, @latitude, @longitude, @paid, @paid_at, @created_at,
         @updated_at)`,
    )
    this.lineStmt = db.prepare<[NewOrderLine], never>(
      `INSERT INTO order_lines (order_id, goods_id, sg_id, shop_id, brand_name, goods_name, attr_name, thumb_img,
         price_cents, number)
       VALUES (@order_id, @goods_id, @sg_id, @shop_id, @brand_name, @goods_name, @attr_name, @thumb_img,
         @price_cents, @number)`,
    )
    this.snStmt = db.prepare<[string], number>('SELECT 1 FROM orders WHERE order_sn = ?').pluck()
    this.bySnStmt = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_sn = ?')
    this.linesStmt = db.prepare<[number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
    this.listStmt = db.prepare<[ListParams], OrderRow>(
      `SELECT * FROM orders
       WHERE member_id = @member AND kind IN (@k1, @k2) AND status BETWEEN @lo AND @hi
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    this.payStmt = db.prepare<[number, number, number], never>(
      'UPDATE orders SET status = 1, paid = 1, paid_at = ?, updated_at = ? WHERE id = ? AND status = 0 AND paid = 0',
    )
    this.stepStmt = db.prepare<[number, number, number, number], never>(
      'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
    )
    this.confirmShopStmt = db.prepare<[number, number, number], never>(
      'UPDATE orders SET status = 2, check_time = ?, updated_at = ? WHERE id = ? AND status = 1',
    )
    this.dueStmt = db.prepare<[number], OrderRow>(
      "SELECT * FROM orders WHERE status BETWEEN 1 AND 4 AND paid = 1 AND kind <> 'points' AND updated_at <= ? ORDER BY id",
    )
    this.recentStmt = db.prepare<[number], PanelOrder>(
      `SELECT o.order_sn, o.kind, o.status, o.pay_cents, m.mobile AS mobile_of_member, o.updated_at
       FROM orders o JOIN members m ON m.id = o.member_id ORDER BY o.id DESC LIMIT ?`,
    )
    this.lineCashBackStmt = db.prepare<[number, number], never>(
      'UPDATE order_lines SET cash_back_cents = ? WHERE id = ?',
    )
    this.oldestUnpaidStmt = db
      .prepare<[], number | null>(
        "SELECT MIN(created_at) FROM orders WHERE status = 0 AND paid = 0 AND kind <> 'points'",
      )
      .pluck()
    this.unpaidBeforeStmt = db.prepare<[number], OrderRow>(
      "SELECT * FROM orders WHERE status = 0 AND paid = 0 AND kind <> 'points' AND created_at <= ? ORDER BY created_at, id",
    )
    this.heldStmt = db
      .prepare<[number, string, number, number], number>(
        `SELECT COALESCE(SUM(l.number), 0) FROM orders o JOIN order_lines l ON l.order_id = o.id
         WHERE o.member_id = ? AND o.kind = ? AND l.goods_id = ? AND o.created_at >= ? AND o.status <> 10`,
      )
      .pluck()
  }

  /** When the oldest unpaid supermarket or offer order was placed; null when none waits. */
  oldestUnpaid(): number | null {
    return this.oldestUnpaidStmt.get() ?? null
  }

  /** Unpaid supermarket and offer orders placed at or before a time, oldest first. */
  unpaidPlacedBefore(at: number): OrderRow[] {
    return this.unpaidBeforeStmt.all(at)
  }

  /** Pieces of a goods a member holds in orders of a kind placed since a time, cancelled ones aside. */
  piecesHeld(memberId: number, kind: OrderKind, goodsId: number, since: number): number {
    return this.heldStmt.get(memberId, kind, goodsId, since) ?? 0
  }

  snTaken(sn: string): boolean {
    return this.snStmt.get(sn) !== undefined
  }

  /** Inserts the order; answers its id. Call inside the transaction that also writes its lines. */
  insert(o: NewOrder): number {
    return Number(this.insertStmt.run(o).lastInsertRowid)
  }

  addLine(l: NewOrderLine): void {
    this.lineStmt.run(l)
  }

  /** the member's own order of one of the kinds, or nothing: another member's order is unknown to them */
  ownOrder(memberId: number, sn: string, kinds?: readonly OrderKind[]): OrderRow | undefined {
    const o = this.bySn(sn)
    return o && o.member_id === memberId && (!kinds || kinds.includes(o.kind)) ? o : undefined
  }

  bySn(sn: string): OrderRow | undefined {
    return this.bySnStmt.get(sn)
  }

  lines(orderId: number): OrderLineRow[] {
    return this.linesStmt.all(orderId)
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

  /** Paid goods orders still on their way whose last change is at or before `before`. */
  due(before: number): OrderRow[] {
    return this.dueStmt.all(before)
  }

  /** Records the cash back a line earned, once the order's is credited (a return takes it off). */
  setLineCashBack(lineId: number, cents: number): void {
    this.lineCashBackStmt.run(cents, lineId)
  }

  recent(limit: number): PanelOrder[] {
    return this.recentStmt.all(limit)
  }
}
