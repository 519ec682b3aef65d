// The demo member's shopping lists: two named lists beside the default list (id 0), a few goods in each.

import type { Db } from '../db.ts'
import { DEMO_MEMBER_ID, SEED_TIME } from '../sandbox/demo.ts'
import { ListsRepo } from '../repos/lists.ts'

export function seed(db: Db): void {
  const lists = new ListsRepo(db)
  lists.createNamed(DEMO_MEMBER_ID, 1, '周末采购', SEED_TIME)
  lists.createNamed(DEMO_MEMBER_ID, 2, '早餐清单', SEED_TIME)
  const plan: [number, number][] = [
    [0, 4],
    [0, 29],
    [1, 1],
    [1, 58],
    [1, 170],
    // breakfast: milk, bread, eggs and yoghurt
    [2, 673],
    [2, 757],
    [2, 482],
    [2, 702],
  ]
  for (const [listId, goodsId] of plan) lists.addFirstVariant(DEMO_MEMBER_ID, listId, goodsId, SEED_TIME)
}
