// Seeds the demo district's catalogue: shops, named places, the category tree and about 1,300
// goods with options, items, variants, detail lines and valid EAN-13 bar codes, as the catalogue
// plan works them out (catalogue/plan.ts). Deterministic.

import { PLACES, SHOPS } from '../catalogue/data.ts'
import { cataloguePlan } from '../catalogue/plan.ts'
import type { Db } from '../db.ts'
import { SEED_TIME } from '../sandbox/demo.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'

export function seed(db: Db): void {
  const repo = new CatalogueRepo(db)
  for (const s of SHOPS) repo.addShop(s, SEED_TIME)
  for (const p of PLACES) repo.addPlace(p)

  const plan = cataloguePlan()
  for (const c of plan.categories) repo.addCategory(c.id, c.parentId, c.level, c.name, c.thumb, c.sort)
  for (const g of plan.goods) {
    repo.addGoods(g.row)
    for (const o of g.options) {
      repo.addOption(o.id, g.row.id, o.name, o.sort)
      for (const item of o.items) repo.addItem(item.id, o.id, g.row.id, item.name)
    }
    for (const v of g.variants) repo.addVariant(v.sgId, g.row.id, v.key, v.priceCents, v.thumb, v.goodsSn)
  }
}
