// The demo member (id 1, 13800138000) and two neighbours, one invited by the demo member.
// Later seeds hang addresses, coupons and orders on DEMO_MEMBER_ID.

import type { Db, SeedContext } from '../db.ts'
import { DEMO_MEMBER_ID, DEMO_MOBILE, SEED_TIME } from '../sandbox/demo.ts'
import { shareImgPath, shareUrlPath } from '../rules/members.ts'
import { BalancesRepo } from '../repos/balances.ts'
import { MembersRepo } from '../repos/members.ts'
import { WaterRepo } from '../repos/water.ts'

/**
 * Inviters come before the members they invited: member 2 has parent_id 1, so that row is already
 * inserted when member 2 is added. Money is in cents, so 1250 is 12.50 yuan.
 */
const MEMBERS = [
  {
    id: DEMO_MEMBER_ID,
    mobile: DEMO_MOBILE,
    nickname: '西湖小当家',
    reward_cents: 1250,
    cashback_cents: 3680,
    water: 120,
    parent_id: null,
  },
  {
    id: 2,
    mobile: '13900139000',
    nickname: '爱买菜的小王',
    reward_cents: 0,
    cashback_cents: 520,
    water: 60,
    parent_id: DEMO_MEMBER_ID,
  },
  { id: 3, mobile: '13700137000', nickname: '李阿姨', reward_cents: 800, cashback_cents: 0, water: 0, parent_id: null },
]

const DAY = 24 * 3600_000

export function seed(db: Db, { now }: SeedContext): void {
  const members = new MembersRepo(db)
  const balances = new BalancesRepo(db)
  const water = new WaterRepo(db)
  for (const m of MEMBERS) {
    members.insertSeeded({
      id: m.id,
      mobile: m.mobile,
      nickname: m.nickname,
      avatar: '',
      reward_cents: 0,
      cashback_cents: 0,
      parent_id: m.parent_id,
      share_img: '',
      share_url: shareUrlPath(m.id),
      created_at: SEED_TIME,
    })
    members.setShare(m.id, shareImgPath(members.byId(m.id)!.share_code), shareUrlPath(m.id))
    // the money a member starts with arrives through the ledger, a week back, so the withdrawal
    // screen's history explains it
    balances.move(m.id, m.reward_cents, 0, { kind: 'promotion', ref: '', at: now() - 8 * DAY })
    balances.move(m.id, 0, m.cashback_cents, { kind: 'promotion', ref: '', at: now() - 7 * DAY })
    if (m.water > 0) water.change(m.id, m.water, 'seed', '初始水滴', SEED_TIME)
  }
}
