// Putting a goods (in one variant) into the member's shopping lists from the options sheet: the
// lists with a mark for this goods, and saving which lists hold it.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'
import { ListsRepo } from '../repos/lists.ts'
import { fields, tokenField } from '../http/validation.ts'
import { variantRefusal } from '../catalogue/variants.ts'

interface DirBody {
  token: string
  goods_id: number
  sg_id: number
}

interface AddBody extends DirBody {
  dir_ids: string
}

export default async function collect(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const catalogue = ctx.repo(CatalogueRepo)
  const lists = ctx.repo(ListsRepo)

  const goodsFields = {
    token: tokenField,
    // 0 arrives when the sheet's choice matches no variant; the refusal names it.
    goods_id: { type: 'integer', minimum: 0, refusal: '商品不存在或已下架' },
    sg_id: { type: 'integer', minimum: 0, default: 0, refusal: '商品规格不存在' },
  }

  // Fetches the ids of the lists holding this exact variant once, then maps over the member's
  // lists, so lists without the goods appear too. With lists 0, 1 and 2 and the goods held by 2
  // alone, the marks are 0, 0, 1.
  const marked = (memberId: number, goodsId: number, sgId: number) => {
    const holding = lists.listsHolding(memberId, goodsId, sgId)
    return lists.lists(memberId).map((l) => ({ id: l.id, name: l.name, added: holding.has(l.id) ? 1 : 0 }))
  }

  app.post<{ Body: DirBody }>(
    '/member/collect-dir',
    { schema: { body: fields(goodsFields, ['goods_id']) }, preHandler: ctx.requireMember },
    async (req) => {
      const { goods_id: goodsId, sg_id: sgId } = req.body
      const refusal = variantRefusal(catalogue, goodsId, sgId)
      if (refusal) return fail(refusal)
      return ok(null, { list: marked(ctx.memberOf(req).id, goodsId, sgId) })
    },
  )

  app.post<{ Body: AddBody }>(
    '/member/collect-add',
    {
      schema: {
        body: fields(
          {
            ...goodsFields,
            dir_ids: {
              type: 'string',
              maxLength: 2000,
              pattern: '^([0-9]{1,9}(,[0-9]{1,9})*)?$',
              default: '',
              refusal: '清单参数错误',
            },
          },
          ['goods_id'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const { goods_id: goodsId, sg_id: sgId, dir_ids: dirIds } = req.body
      const refusal = variantRefusal(catalogue, goodsId, sgId)
      if (refusal) return fail(refusal)
      const memberId = ctx.memberOf(req).id
      // The empty string is handled apart because ''.split(',') gives [''] and Number('') is 0,
      // which would pick the default list instead of none. The Set folds duplicates: '2,2,0'
      // becomes {2, 0}.
      const wanted = new Set(dirIds === '' ? [] : dirIds.split(',').map(Number))
      const own = new Set(lists.lists(memberId).map((l) => l.id))
      // One id outside the member's own lists refuses the whole request, and this runs before the
      // write so that the stored marks stay as they were.
      if ([...wanted].some((id) => !own.has(id))) return fail('清单不存在')
      // wanted is the complete new state, not an addition: lists left out of it lose the goods.
      ctx.transaction(() => lists.setHolding(memberId, goodsId, sgId, wanted, ctx.now()))
      // Read again after the write, so the reply shows what is stored rather than echoing the
      // request.
      return ok(null, { list: marked(memberId, goodsId, sgId) })
    },
  )
}
