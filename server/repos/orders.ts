// SQL of placing orders: the order row with its copied address and amounts, and its goods lines.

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

export class OrdersRepo {
  private readonly insertStmt
  private readonly lineStmt
  private readonly snStmt
  private readonly bySnStmt
  private readonly linesStmt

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

  bySn(sn: string): OrderRow | undefined {
    return this.bySnStmt.get(sn)
  }

  lines(orderId: number): OrderLineRow[] {
    return this.linesStmt.all(orderId)
  }
}
