// SQL of the home screen's offers: the flash-sale sessions, the flash and group offers with the
// goods they sell, taking and giving back their stock, the banners and the notice texts. Taking
// stock is one conditional update, so two buyers racing for the last piece cannot both get it.

import type { Db } from '../db.ts'

export type OfferKind = 'group' | 'flash'
export type SessionState = 'auto' | 'open' | 'closed'

export interface FlashSession {
  hour: number
  ends_hour: number
  forced: SessionState
}

export interface NewOffer {
  kind: OfferKind
  goods_id: number
  flash_hour: number | null
  group_slot: number | null
  act_price_cents: number
  market_price_cents: number
  stock: number
  sold: number
  /** pieces one member may hold in one sale (a flash session, a group-buy period); 0 for no limit */
  per_member: number
  content: string
  sort: number
}

/** An offer with the catalogue fields of its goods. */
export interface Offer extends NewOffer {
  id: number
  shop_id: number
  brand_name: string
  goods_name: string
  thumb_img: string
}

export interface Banner {
  id: number
  picture: string
  link: string
}

const OFFER_COLUMNS = `o.id, o.kind, o.goods_id, o.flash_hour, o.group_slot, o.act_price_cents, o.market_price_cents,
  o.stock, o.sold, o.per_member, o.content, o.sort, g.shop_id, g.brand_name, g.goods_name, g.thumb_img`

export class OffersRepo {
  private readonly sessionsStmt
  private readonly forceStmt
  private readonly ofKindStmt
  private readonly offerStmt
  private readonly byIdStmt
  private readonly takeStmt
  private readonly giveBackStmt
  private readonly setStockStmt
  private readonly setPerMemberStmt
  private readonly bannersStmt
  private readonly noticesStmt
  private readonly addSessionStmt
  private readonly addOfferStmt
  private readonly addBannerStmt
  private readonly addNoticeStmt

  constructor(db: Db) {
    this.sessionsStmt = db.prepare<[], FlashSession>('SELECT hour, ends_hour, forced FROM flash_sessions ORDER BY hour')
    this.forceStmt = db.prepare<[SessionState, number], never>('UPDATE flash_sessions SET forced = ? WHERE hour = ?')
    this.ofKindStmt = db.prepare<[OfferKind], Offer>(
      `SELECT ${OFFER_COLUMNS} FROM offers o JOIN goods g ON g.id = o.goods_id WHERE o.kind = ? ORDER BY o.sort, o.id`,
    )
    this.offerStmt = db.prepare<[OfferKind, number], Offer>(
      `SELECT ${OFFER_COLUMNS} FROM offers o JOIN goods g ON g.id = o.goods_id WHERE o.kind = ? AND o.goods_id = ?`,
    )
    this.byIdStmt = db.prepare<[number], Offer>(
      `SELECT ${OFFER_COLUMNS} FROM offers o JOIN goods g ON g.id = o.goods_id WHERE o.id = ?`,
    )
    this.takeStmt = db.prepare<[number, number, number, number], never>(
      'UPDATE offers SET stock = stock - ?, sold = sold + ? WHERE id = ? AND stock >= ?',
    )
    this.giveBackStmt = db.prepare<[number, number, number, number], never>(
      'UPDATE offers SET stock = stock + ?, sold = sold - ? WHERE id = ? AND sold >= ?',
    )
    this.setStockStmt = db.prepare<[number, number], never>('UPDATE offers SET stock = ? WHERE id = ?')
    this.setPerMemberStmt = db.prepare<[number, number], never>('UPDATE offers SET per_member = ? WHERE id = ?')
    this.bannersStmt = db.prepare<[], Banner>('SELECT id, picture, link FROM home_banners ORDER BY sort, id')
    this.noticesStmt = db.prepare<[], string>('SELECT text FROM home_notices ORDER BY sort, id').pluck()
    this.addSessionStmt = db.prepare<[number, number], never>(
      'INSERT INTO flash_sessions (hour, ends_hour) VALUES (?, ?)',
    )
    this.addOfferStmt = db.prepare<[NewOffer], never>(
      `INSERT INTO offers (kind, goods_id, flash_hour, group_slot, act_price_cents, market_price_cents, stock, sold,
         per_member, content, sort)
       VALUES (@kind, @goods_id, @flash_hour, @group_slot, @act_price_cents, @market_price_cents, @stock, @sold,
         @per_member, @content, @sort)`,
    )
    this.addBannerStmt = db.prepare<[string, string, number], never>(
      'INSERT INTO home_banners (picture, link, sort) VALUES (?, ?, ?)',
    )
    this.addNoticeStmt = db.prepare<[string, number], never>('INSERT INTO home_notices (text, sort) VALUES (?, ?)')
  }

  sessions(): FlashSession[] {
    return this.sessionsStmt.all()
  }

  /** Opens or closes a session whatever the clock says, or hands it back to the clock; false when unknown. */
  forceSession(hour: number, state: SessionState): boolean {
    return this.forceStmt.run(state, hour).changes === 1
  }

  ofKind(kind: OfferKind): Offer[] {
    return this.ofKindStmt.all(kind)
  }

  /** The offer of a kind that sells a goods. */
  offer(kind: OfferKind, goodsId: number): Offer | undefined {
    return this.offerStmt.get(kind, goodsId)
  }

  byId(id: number): Offer | undefined {
    return this.byIdStmt.get(id)
  }

  /** Takes `n` pieces from the stock; false when fewer are left. */
  take(offerId: number, n: number): boolean {
    return this.takeStmt.run(n, n, offerId, n).changes === 1
  }

  /** Puts `n` sold pieces back on sale (an unpaid order was cancelled). */
  giveBack(offerId: number, n: number): boolean {
    return this.giveBackStmt.run(n, n, offerId, n).changes === 1
  }

  /** Sets the pieces one member may hold in one sale; 0 for no limit. */
  setPerMember(offerId: number, pieces: number): void {
    this.setPerMemberStmt.run(pieces, offerId)
  }

  setStock(offerId: number, stock: number): boolean {
    return this.setStockStmt.run(stock, offerId).changes === 1
  }

  banners(): Banner[] {
    return this.bannersStmt.all()
  }

  notices(): string[] {
    return this.noticesStmt.all()
  }

  addSession(hour: number, endsHour: number): void {
    this.addSessionStmt.run(hour, endsHour)
  }

  addOffer(o: NewOffer): void {
    this.addOfferStmt.run(o)
  }

  addBanner(picture: string, link: string, sort: number): void {
    this.addBannerStmt.run(picture, link, sort)
  }

  addNotice(text: string, sort: number): void {
    this.addNoticeStmt.run(text, sort)
  }
}
