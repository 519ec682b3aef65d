// Coupons of the demo district and the ones the demo member holds: two usable on an everyday
// order, one whose minimum a small order misses, one limited to fruit, one expired and one
// already spent — so checkout and the coupon list show every kind.

import type { Db, SeedContext } from '../db.ts'
import { DEMO_MEMBER_ID, SEED_TIME } from '../sandbox/demo.ts'
import { CouponsRepo } from '../repos/coupons.ts'

const DAY = 24 * 3600_000

interface CouponSeed {
  title: string
  intro: string
  amount: number
  useCon: number
  ftype?: number
  fId?: number
  fName?: string
  /** the demo member holds one: unused, expired or spent */
  held?: 'unused' | 'expired' | 'spent'
}

const COUPONS: CouponSeed[] = [
  { title: '满30减5', intro: '全场通用', amount: 500, useCon: 3000, held: 'unused' },
  { title: '无门槛立减2元', intro: '全场通用，无最低消费', amount: 200, useCon: 0, held: 'unused' },
  { title: '满100减20', intro: '全场通用', amount: 2000, useCon: 10000, held: 'unused' },
  {
    title: '水果满20减3',
    intro: '限新鲜水果使用',
    amount: 300,
    useCon: 2000,
    ftype: 1,
    fId: 1,
    fName: '新鲜水果',
    held: 'unused',
  },
  { title: '春季满50减10', intro: '春季活动专享', amount: 1000, useCon: 5000, held: 'expired' },
  { title: '新人立减3元', intro: '新人专享', amount: 300, useCon: 1000, held: 'spent' },
  { title: '周末满40减6', intro: '全场通用，每人限领2张', amount: 600, useCon: 4000 },
]

export function seed(db: Db, { now }: SeedContext): void {
  const repo = new CouponsRepo(db)
  const until = now() + 365 * DAY
  for (const c of COUPONS) {
    const expired = c.held === 'expired'
    const id = repo.addTemplate({
      title: c.title,
      intro: c.intro,
      ftype: c.ftype ?? 0,
      f_id: c.fId ?? 0,
      f_name: c.fName ?? '',
      amount_cents: c.amount,
      use_con_cents: c.useCon,
      num: 1000,
      per_limit: c.title.startsWith('周末') ? 2 : 1,
      start_time: SEED_TIME,
      end_time: expired ? SEED_TIME + 30 * DAY : until,
      created_at: SEED_TIME,
    })
    if (!c.held) continue
    const held = repo.give(DEMO_MEMBER_ID, id, SEED_TIME)
    // a spent coupon names no real order (order 0): the seeded history holds none
    if (c.held === 'spent') repo.spend(DEMO_MEMBER_ID, held, 0, SEED_TIME + DAY)
  }
}
