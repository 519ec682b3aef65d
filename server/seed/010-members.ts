// The demo member (id 1, 13800138000) and two neighbours, one invited by the demo member.
// Later seeds hang addresses, coupons and orders on DEMO_MEMBER_ID.

import type { Db } from '../db.ts'
import { DEMO_MEMBER_ID, DEMO_MOBILE, SEED_TIME } from '../demo.ts'
import { shareImgPath, shareUrlPath } from '../members.ts'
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

/**
 * Ids are fixed in the table rather than assigned on insert, because parent_id and both share
 * paths are built from them.
 */
export function seed(db: Db): void {
  const members = new MembersRepo(db)
  const water = new WaterRepo(db)
  for (const m of MEMBERS) {
    members.insertSeeded({
      id: m.id,
      mobile: m.mobile,
      nickname: m.nickname,
      avatar: '',
      reward_cents: m.reward_cents,
      cashback_cents: m.cashback_cents,
      parent_id: m.parent_id,
      share_img: shareImgPath(m.id),
      share_url: shareUrlPath(m.id),
      created_at: SEED_TIME,
    })
    // The insert above carries no water, so the opening amount is applied here, once the member
    // row exists: 120 for member 1, 60 for member 2, and no call for member 3, whose amount is 0.
    if (m.water > 0) water.change(m.id, m.water, 'seed', '初始水滴', SEED_TIME)
  }
}
