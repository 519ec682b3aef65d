// The shopping-lists screen ("一键清单"): the member's lists with their goods, renaming and
// deleting a named list, deleting an entry, and putting a whole list into the cart — each goods
// still on sale joins the cart's line of that goods and variant, capped as the cart caps a line.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../rules/checkout.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { CartLinesRepo, MAX_LINE_NUMBER } from '../repos/cart-lines.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'
import { DEFAULT_LIST_ID, ListsRepo, type ListEntryRow } from '../repos/lists.ts'
import { fields, tokenField } from '../http/validation.ts'
import { variantRefusal } from '../catalogue/variants.ts'

/**
 * Counted in characters after trimming. The refusal texts are built from this constant, so they
 * follow when it changes.
 */
export const MAX_LIST_NAME = 10

/**
 * Zero is allowed because it is the id of the default list; each route decides for itself whether
 * that list may be used.
 */
const listIdField = { type: 'integer', minimum: 0, maximum: 2 ** 31, refusal: '清单不存在' }
/**
 * Entry ids start at 1 and may reach the largest integer a JavaScript number holds exactly.
 */
const entryIdField = { type: 'integer', minimum: 1, maximum: 2 ** 53 - 1, refusal: '清单商品不存在' }

/**
 * Registers five routes over three shared repositories. Each runs requireMember first and takes
 * the member id from the request's session, so a list or entry id in the body is looked up
 * together with its owner.
 */
export default async function shoppingLists(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const lists = ctx.repo(ListsRepo)
  const catalogue = ctx.repo(CatalogueRepo)
  const cart = ctx.repo(CartLinesRepo)

  /** the option items a variant names, in the order of the goods' options */
  const optionName = (goodsId: number, itemKey: string): string => {
    // The key is a comma-separated list of item ids: "12,7" becomes the set {12, 7}. Walking the
    // options instead of the key makes the name independent of the order inside the key.
    const ids = new Set(itemKey.split(',').map(Number))
    return catalogue
      .options(goodsId)
      .flatMap((o) => o.items.filter((i) => ids.has(i.id)).map((i) => i.item_name))
      .join(' ')
  }

  // Gives null when the catalogue no longer knows the goods, and the list route then drops the
  // entry instead of failing the whole reply.
  const entryView = (req: FastifyRequest, e: ListEntryRow) => {
    const goods = catalogue.goods(e.goods_id)
    if (!goods) return null
    // An sg_id of 0 means the goods without a variant. If a variant id is not found, the goods'
    // own price and picture are shown and the option name stays empty.
    const variant = e.sg_id === 0 ? undefined : catalogue.variant(e.goods_id, e.sg_id)
    // An empty variant picture also falls back to the goods' picture, hence || here. The price
    // uses ?? instead, so a variant price of 0 cents would stand.
    const thumb = variant?.thumb_img || goods.thumb_img
    return {
      id: e.id,
      goods_id: e.goods_id,
      sg_id: e.sg_id,
      thumb_img: thumb ? ctx.absoluteUrl(req, thumb) : '',
      goods_name: `${goods.brand_name} ${goods.goods_name}`.trim(),
      key_name: variant ? optionName(e.goods_id, variant.item_key) : '',
      price: yuan(variant?.price_cents ?? goods.price_cents),
      on_sale: variantRefusal(catalogue, e.goods_id, e.sg_id) === null ? 1 : 0,
    }
  }

  app.post(
    '/member/collect-list',
    { schema: { body: fields({ token: tokenField }) }, preHandler: ctx.requireMember },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      // All entries are fetched once and divided among the lists in memory, keeping the order the
      // repository returned. A list without entries still appears, with an empty goods array.
      const entries = lists.entries(memberId)
      const list = lists.lists(memberId).map((l) => ({
        id: l.id,
        name: l.name,
        goods: entries.filter((e) => e.list_id === l.id).flatMap((e) => entryView(req, e) ?? []),
      }))
      return ok(null, { list })
    },
  )

  app.post<{ Body: { token: string; dir_id: number; new_name: string } }>(
    '/member/collect-dir-name',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            dir_id: listIdField,
            new_name: { type: 'string', maxLength: 64, refusal: `清单名为1-${MAX_LIST_NAME}个字` },
          },
          ['dir_id', 'new_name'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const name = req.body.new_name.trim()
      // Array.from splits by code point, so a character outside the basic plane, such as many
      // emoji, counts once, where the string's length would count it twice.
      const length = Array.from(name).length
      if (length === 0 || length > MAX_LIST_NAME) return fail(`清单名为1-${MAX_LIST_NAME}个字`)
      if (req.body.dir_id === DEFAULT_LIST_ID) return fail('默认清单不能改名')
      // A list of another member and a list that does not exist both come back as not renamed, so
      // the caller gets the same answer for either.
      const renamed = lists.rename(ctx.memberOf(req).id, req.body.dir_id, name, ctx.now())
      return renamed ? ok(null, {}, '清单名字已修改') : fail('清单不存在')
    },
  )

  app.post<{ Body: { token: string; id: number } }>(
    '/member/collect-delete-dir',
    { schema: { body: fields({ token: tokenField, id: listIdField }, ['id']) }, preHandler: ctx.requireMember },
    async (req) => {
      if (req.body.id === DEFAULT_LIST_ID) return fail('默认清单不能删除')
      const memberId = ctx.memberOf(req).id
      // One transaction keeps the removal of the list and of its entries together, so a failure
      // cannot leave entries pointing to a deleted list.
      const deleted = ctx.transaction(() => lists.deleteNamed(memberId, req.body.id))
      return deleted ? ok(null, {}, '删除清单成功') : fail('清单不存在')
    },
  )

  app.post<{ Body: { token: string; id: number } }>(
    '/member/collect-delete',
    { schema: { body: fields({ token: tokenField, id: entryIdField }, ['id']) }, preHandler: ctx.requireMember },
    async (req) => {
      // The member id goes along with the entry id, so an entry on somebody else's list is
      // answered like a missing one.
      const deleted = lists.deleteEntry(ctx.memberOf(req).id, req.body.id)
      return deleted ? ok(null, {}, '删除成功') : fail('清单商品不存在')
    },
  )

  app.post<{ Body: { token: string; dir_id: number } }>(
    '/cart/add-collect',
    {
      schema: { body: fields({ token: tokenField, dir_id: listIdField }, ['dir_id']) },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const memberId = ctx.memberOf(req).id
      const listId = req.body.dir_id
      // Ownership, the choice of goods, the cart writes and the final count share one transaction.
      // Both refusals return before anything is written, and an error partway undoes the lines
      // already added.
      return ctx.transaction(() => {
        if (!lists.owns(memberId, listId)) return fail('清单不存在')
        // This is the same test that sets on_sale in the list view, so the goods shown as on sale
        // are the ones that join the cart.
        const sellable = lists
          .entriesOf(memberId, listId)
          .filter((e) => variantRefusal(catalogue, e.goods_id, e.sg_id) === null)
        // Reached for an empty list as well as for one whose goods are all off sale.
        if (sellable.length === 0) return fail('清单中没有可购买的商品')
        const now = ctx.now()
        // a line already at the cart's limit stays there: the goods is in the cart all the same
        let capped = 0
        // Each entry adds a quantity of 1, and a falsy result from add is counted as capped.
        for (const e of sellable) if (!cart.add(memberId, e.goods_id, e.sg_id, 1, now)) capped++
        // Skipped is what the sale test filtered out. With 3 entries, 2 sellable and 1 of those
        // capped, the reply says added 1, skipped 1, capped 1. If every sellable line is capped
        // the reply is still a success, with added 0.
        const skipped = lists.entriesOf(memberId, listId).length - sellable.length
        const notes = [
          skipped > 0 ? `${skipped}件商品已下架未加入` : '',
          capped > 0 ? `${capped}件商品已达购物车上限${MAX_LINE_NUMBER}件` : '',
        ].filter((n) => n !== '')
        return ok(null, { added: sellable.length - capped, skipped, capped }, ['已加入购物车', ...notes].join('，'))
      })
    },
  )
}
