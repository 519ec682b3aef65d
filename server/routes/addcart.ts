// Adding goods to the cart from the supermarket's options sheet: the goods, its variant and the
// number are checked, and the pieces join the member's line of that goods and variant.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { CartLinesRepo, MAX_LINE_NUMBER } from '../repos/cart-lines.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'
import { fields, tokenField } from '../http/validation.ts'
import { variantRefusal } from '../catalogue/variants.ts'

/**
 * The body as the handler sees it after validation: sg_id may be left out of the request, and the
 * schema's default of 0 then fills it in.
 */
interface AddCartBody {
  token: string
  goods_id: number
  sg_id: number
  number: number
}

export const ADDED_MSG = '加入购物车成功'

export default async function addCart(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const catalogue = ctx.repo(CatalogueRepo)
  const lines = ctx.repo(CartLinesRepo)

  // Fastify validates the body before preHandler runs, so a malformed number is refused before the
  // session is looked at. The token is not among the required fields, which leaves a request
  // without one to requireMember.
  app.post<{ Body: AddCartBody }>(
    '/cart/addcart',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            goods_id: { type: 'integer', minimum: 1, refusal: '商品不存在或已下架' },
            sg_id: { type: 'integer', minimum: 0, default: 0, refusal: '商品规格不存在' },
            number: { type: 'integer', minimum: 1, maximum: MAX_LINE_NUMBER, refusal: '购买数量错误' },
          },
          ['goods_id', 'number'],
        ),
      },
      preHandler: ctx.requireMember,
    },
    async (req) => {
      const { goods_id: goodsId, sg_id: sgId, number } = req.body
      // The schema checks only the ranges of the ids; whether the goods exist and the variant fits
      // them is decided here, before the cart is touched.
      const refusal = variantRefusal(catalogue, goodsId, sgId)
      if (refusal) return fail(refusal)
      const memberId = ctx.memberOf(req).id
      // A false result means the line would pass MAX_LINE_NUMBER; the schema's maximum bounds only
      // the pieces of a single request.
      const added = ctx.transaction(() => lines.add(memberId, goodsId, sgId, number, ctx.now()))
      if (!added) return fail(`购物车中该商品最多${MAX_LINE_NUMBER}件`)
      return ok(null, {}, ADDED_MSG)
    },
  )
}
