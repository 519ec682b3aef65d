// The demo member's shopping lists: two named lists beside the default list (id 0), a few goods in each.

import type { Db } from '../db.ts';
import { DEMO_MEMBER_ID, SEED_TIME } from '../demo.ts';

export function seed(db: Db): void {
  const list = db.prepare('INSERT INTO shopping_lists (id, member_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  list.run(1, DEMO_MEMBER_ID, '周末采购', SEED_TIME, SEED_TIME);
  list.run(2, DEMO_MEMBER_ID, '早餐清单', SEED_TIME, SEED_TIME);
  // The first variant of each goods (sg_id 0 for goods without options).
  const entry = db.prepare(`INSERT INTO shopping_list_entries (member_id, list_id, goods_id, sg_id, created_at)
    SELECT ?, ?, g.id, COALESCE((SELECT MIN(v.sg_id) FROM goods_variants v WHERE v.goods_id = g.id), 0), ?
    FROM goods g WHERE g.id = ?`);
  const plan: [number, number][] = [[0, 4], [0, 29], [1, 1], [1, 58], [1, 170], [2, 508], [2, 842]];
  for (const [listId, goodsId] of plan) entry.run(DEMO_MEMBER_ID, listId, SEED_TIME, goodsId);
}
