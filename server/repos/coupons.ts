// SQL of coupons: templates, the coupons members hold, and spending or giving one back.

import type { Db } from '../db.ts'

export interface CouponTemplate {
  id: number
  title: string
  intro: string
  ftype: number
  f_id: number
  f_name: string
  amount_cents: number
  use_con_cents: number
  num: number
  per_limit: number
  start_time: number
  end_time: number
  created_at: number
}

/** A coupon a member holds, with its template's terms. `id` is the held coupon's id. */
export interface HeldCoupon extends Omit<CouponTemplate, 'id' | 'created_at'> {
  id: number
  template_id: number
  claimed_at: number
  used_at: number | null
  order_id: number | null
}

/** The three kinds of the coupon list: not spent and still valid, spent, not spent and run out. */
export type HeldKind = 'unused' | 'used' | 'expired'

/** How a member stands with one template: coupons claimed in all, and those still to spend. */
export interface MemberClaims {
  claimed: number
  spendable: number
}

const HELD_COLUMNS = `m.id, m.template_id, m.claimed_at, m.used_at, m.order_id, t.title, t.intro, t.ftype, t.f_id,
  t.f_name, t.amount_cents, t.use_con_cents, t.num, t.per_limit, t.start_time, t.end_time`

export class CouponsRepo {
  private readonly insertTemplateStmt
  private readonly giveStmt
  private readonly unusedStmt
  private readonly heldStmt
  private readonly spendStmt
  private readonly releaseStmt
  private readonly templateStmt
  private readonly issuedStmt
  private readonly claimsStmt
  private readonly unusedPageStmt
  private readonly usedPageStmt
  private readonly expiredPageStmt

  constructor(db: Db) {
    this.insertTemplateStmt = db.prepare<[Omit<CouponTemplate, 'id'>], never>(
      `INSERT INTO coupon_templates (title, intro, ftype, f_id, f_name, amount_cents, use_con_cents, num, per_limit,
         start_time, end_time, created_at)
       VALUES (@title, @intro, @ftype, @f_id, @f_name, @amount_cents, @use_con_cents, @num, @per_limit,
         @start_time, @end_time, @created_at)`,
    )
    this.giveStmt = db.prepare<[number, number, number], never>(
      'INSERT INTO member_coupons (member_id, template_id, claimed_at) VALUES (?, ?, ?)',
    )
    this.unusedStmt = db.prepare<[number], HeldCoupon>(
      `SELECT ${HELD_COLUMNS} FROM member_coupons m JOIN coupon_templates t ON t.id = m.template_id
        WHERE m.member_id = ? AND m.used_at IS NULL ORDER BY m.id`,
    )
    this.heldStmt = db.prepare<[number, number], HeldCoupon>(
      `SELECT ${HELD_COLUMNS} FROM member_coupons m JOIN coupon_templates t ON t.id = m.template_id
        WHERE m.id = ? AND m.member_id = ?`,
    )
    this.spendStmt = db.prepare<[number, number, number, number], never>(
      'UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ? AND member_id = ? AND used_at IS NULL',
    )
    this.releaseStmt = db.prepare<[number, number, number], never>(
      'UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE id = ? AND order_id = ? AND member_id = ?',
    )
    this.templateStmt = db.prepare<[number], CouponTemplate>('SELECT * FROM coupon_templates WHERE id = ?')
    this.issuedStmt = db.prepare<[number], number>('SELECT COUNT(*) FROM member_coupons WHERE template_id = ?').pluck()
    this.claimsStmt = db.prepare<[number, number, number], MemberClaims>(
      `SELECT COUNT(*) AS claimed,
              COALESCE(SUM(CASE WHEN m.used_at IS NULL AND t.end_time >= ? THEN 1 ELSE 0 END), 0) AS spendable
         FROM member_coupons m JOIN coupon_templates t ON t.id = m.template_id
        WHERE m.member_id = ? AND m.template_id = ?`,
    )
    const from = `SELECT ${HELD_COLUMNS} FROM member_coupons m JOIN coupon_templates t ON t.id = m.template_id`
    // the coupon to spend soonest first; spent and run-out ones newest first
    this.unusedPageStmt = db.prepare<[number, number, number, number], HeldCoupon>(
      `${from} WHERE m.member_id = ? AND m.used_at IS NULL AND t.end_time >= ?
        ORDER BY t.end_time, m.id LIMIT ? OFFSET ?`,
    )
    this.usedPageStmt = db.prepare<[number, number, number], HeldCoupon>(
      `${from} WHERE m.member_id = ? AND m.used_at IS NOT NULL ORDER BY m.used_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    this.expiredPageStmt = db.prepare<[number, number, number, number], HeldCoupon>(
      `${from} WHERE m.member_id = ? AND m.used_at IS NULL AND t.end_time < ?
        ORDER BY t.end_time DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
  }

  addTemplate(t: Omit<CouponTemplate, 'id'>): number {
    return Number(this.insertTemplateStmt.run(t).lastInsertRowid)
  }

  /** Hands a member one coupon of a template; answers the held coupon's id. */
  give(memberId: number, templateId: number, at: number): number {
    return Number(this.giveStmt.run(memberId, templateId, at).lastInsertRowid)
  }

  /** The member's coupons not yet spent (expired ones included), oldest first. */
  unused(memberId: number): HeldCoupon[] {
    return this.unusedStmt.all(memberId)
  }

  /** A coupon this member holds, or undefined (also when another member holds it). */
  held(memberId: number, id: number): HeldCoupon | undefined {
    return this.heldStmt.get(id, memberId)
  }

  template(id: number): CouponTemplate | undefined {
    return this.templateStmt.get(id)
  }

  /** How many coupons of a template have been handed out, to all members. */
  issued(templateId: number): number {
    return this.issuedStmt.get(templateId) ?? 0
  }

  claims(memberId: number, templateId: number, now: number): MemberClaims {
    return this.claimsStmt.get(now, memberId, templateId) ?? { claimed: 0, spendable: 0 }
  }

  /** One page of the member's coupons of a kind, as judged at `now`. */
  page(memberId: number, kind: HeldKind, now: number, page: number, size: number): HeldCoupon[] {
    const offset = page * size
    if (kind === 'used') return this.usedPageStmt.all(memberId, size, offset)
    const stmt = kind === 'unused' ? this.unusedPageStmt : this.expiredPageStmt
    return stmt.all(memberId, now, size, offset)
  }

  /** Marks an unspent coupon as spent by an order; false when it was spent already. */
  spend(memberId: number, id: number, orderId: number, at: number): boolean {
    return this.spendStmt.run(at, orderId, id, memberId).changes === 1
  }

  /** Gives the member back the coupon an order spent (a cancelled order); false when that order holds none. */
  release(memberId: number, id: number, orderId: number): boolean {
    if (id === 0) return false
    return this.releaseStmt.run(id, orderId, memberId).changes === 1
  }
}
