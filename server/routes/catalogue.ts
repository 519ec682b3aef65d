// The supermarket's catalogue: top categories, the drawer's sections, goods pages by category
// and by search (only goods of shops that deliver to the given point), a goods' options and
// variants, and the catalogue's pictures.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { barcodeSvg, categorySvg, goodsSvg } from '../catalogue/pictures.ts'
import { ReplyCache } from '../catalogue/reply-cache.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import {
  CatalogueRepo,
  DETAIL_FIELDS,
  type Goods,
  type GoodsFilter,
  type GoodsRow,
  type Variant,
} from '../repos/catalogue.ts'
import { barCodePanel } from '../sandbox/bar-code-panel.ts'
import { areaField, fields, latitudeField, longitudeField, type FieldSchema } from '../http/validation.ts'

/**
 * Zero is a legal value and no error: the drawer reads it as every section, and the goods list
 * reads it as no category filter.
 */
const parentField: FieldSchema = { type: 'integer', minimum: 0, default: 0, refusal: '分类参数错误' }
/**
 * Pages count from 0, so a request that names no page gets the first one.
 */
const pageField: FieldSchema = { type: 'integer', minimum: 0, maximum: 100_000, default: 0, refusal: '页码错误' }

interface Position {
  latitude: number
  longitude: number
}

/**
 * The level is 1 for a top category or 3 for a leaf; the sections between them, at level 2, cannot
 * be asked for by this route.
 */
interface GoodsBody extends Position {
  parent_id: number
  level: 1 | 3
  page: number
}

interface SearchBody extends Position {
  type: 'keyword' | 'code'
  keyword: string
  page: number
}

interface GoodsInfoBody extends Position {
  goods_id: number
}

const yuan = (cents: number): string => (cents / 100).toFixed(2)
const PICTURE_ROOT = '/mall/static/'
/** The width the supermarket's goods rows ask their pictures at. */
const LIST_THUMB_WIDTH = 168
/** Goods pages kept serialised: a few hundred lists, pages and origins at about 4 kB each. */
const PAGES_KEPT = 512

export default async function catalogue(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const repo = ctx.repo(CatalogueRepo)
  const url = (req: FastifyRequest, path: string) => (path ? ctx.absoluteUrl(req, path) : '')

  ctx.pictures.addPattern(/goods\/c(\d+)-(\d+)(?:-(\d+))?\.png/, (m) =>
    goodsSvg(Number(m[1]), Number(m[2]), m[3] === undefined ? null : Number(m[3])),
  )
  ctx.pictures.addPattern(/cate\/(\d+)\.png/, (m) => categorySvg(Number(m[1])))
  ctx.pictures.addPattern(/barcode\/(\d{13})\.png/, (m) => barcodeSvg(m[1] ?? ''))
  // Only the pictures the catalogue hands out exist: any other name answers 404 without a drawing.
  const below = (path: string) => (path.startsWith(PICTURE_ROOT) ? [path.slice(PICTURE_ROOT.length)] : [])
  ctx.pictures.listed(/(?:goods|cate)\/.*/, () => repo.picturePaths().flatMap(below))
  ctx.pictures.listed(/barcode\/.*/, () => repo.allBarCodes().map((code) => `barcode/${code}.png`))
  // drawn ahead as the goods list asks them: WebP, twice the rows' 84 px thumbnails
  const listed = () => repo.listPicturePaths().flatMap(below)
  ctx.pictures.ahead(() => listed().filter((n) => n.startsWith('goods/')), { format: 'webp', width: LIST_THUMB_WIDTH })
  ctx.pictures.ahead(() => listed().filter((n) => !n.startsWith('goods/')), { format: 'webp' })

  barCodePanel(ctx, repo)

  const superGoods = (req: FastifyRequest, g: GoodsRow) => ({
    goods_id: g.id,
    shop_id: g.shop_id,
    thumb_img: url(req, g.thumb_img),
    brand_name: g.brand_name,
    goods_name: g.goods_name,
    goods_style: g.goods_style,
    price: yuan(g.price_cents),
  })

  // Shoppers of one district browse the same few pages: a page is drawn from the database once and
  // sent as kept until goods or shops change. The key holds all a reply depends on: the list, the
  // shops delivering to the shopper, the page and the origin its picture addresses begin with.
  const pages = new ReplyCache(PAGES_KEPT)
  const page = (req: FastifyRequest, reply: FastifyReply, filter: GoodsFilter, at: Position, n: number) => {
    const version = repo.version()
    const shops = repo.shopsNear(at, version).map((s) => s.id)
    const key = JSON.stringify([filter, shops, n, ctx.absoluteUrl(req, '/')])
    const body = pages.get(version, key, () =>
      Buffer.from(JSON.stringify(ok(repo.goodsPage(filter, shops, n).map((g) => superGoods(req, g))))),
    )
    return reply.type('application/json; charset=utf-8').send(body)
  }

  app.get<{ Querystring: { parent_id: number } }>(
    '/super/cate',
    { schema: { querystring: fields({ parent_id: parentField }) } },
    async (req) =>
      ok(
        repo
          .children(req.query.parent_id)
          .map((c) => ({ cat_id: c.id, cat_name: c.name, thumb_img: url(req, c.thumb_img) })),
      ),
  )

  app.get<{ Querystring: { parent_id: number } }>(
    '/super/sub-cate',
    { schema: { querystring: fields({ parent_id: parentField }) } },
    async (req) => {
      const parent = req.query.parent_id
      // 0 opens the drawer on every top category's sections.
      const sections = parent === 0 ? repo.categoriesOfLevel(2) : repo.children(parent).filter((c) => c.level === 2)
      return ok(
        sections.map((s) => ({
          cat_id: s.id,
          cat_name: s.name,
          sub_cate: repo
            .children(s.id)
            .map((c) => ({ cat_id: c.id, cat_name: c.name, thumb_img: url(req, c.thumb_img) })),
        })),
      )
    },
  )

  app.post<{ Body: GoodsBody }>(
    '/super/goods',
    {
      schema: {
        body: fields(
          {
            parent_id: parentField,
            level: { type: 'integer', enum: [1, 3], default: 1, refusal: '分类级别错误' },
            latitude: latitudeField,
            longitude: longitudeField,
            trvs_area: areaField,
            page: pageField,
          },
          ['parent_id'],
        ),
      },
    },
    async (req, reply) => {
      const b = req.body
      const filter: GoodsFilter =
        b.parent_id === 0
          ? { kind: 'all' }
          : b.level === 1
            ? { kind: 'top', catId: b.parent_id }
            : { kind: 'leaf', catId: b.parent_id }
      return page(req, reply, filter, b, b.page)
    },
  )

  app.post<{ Body: SearchBody }>(
    '/super/search',
    {
      schema: {
        body: fields(
          {
            type: { type: 'string', enum: ['keyword', 'code'], refusal: '搜索类型错误' },
            keyword: { type: 'string', minLength: 1, maxLength: 64, refusal: '请输入搜索内容' },
            latitude: latitudeField,
            longitude: longitudeField,
            trvs_area: areaField,
            page: pageField,
          },
          ['type', 'keyword'],
        ),
      },
    },
    async (req, reply) => {
      const { type, page: n } = req.body
      const text = req.body.keyword.trim()
      if (text === '') return fail('请输入搜索内容')
      const filter: GoodsFilter = type === 'code' ? { kind: 'code', code: text } : { kind: 'keyword', text }
      return page(req, reply, filter, req.body, n)
    },
  )

  const specGoods = (req: FastifyRequest, g: Goods, v: Variant | null) => ({
    key: v ? v.item_key : '',
    goods_id: g.id,
    sg_id: v ? v.sg_id : 0,
    price: yuan(v ? v.price_cents : g.price_cents),
    thumb_img: url(req, v ? v.thumb_img : g.thumb_img),
    ...Object.fromEntries(DETAIL_FIELDS.map((f) => [f, g[f]])),
    goods_sn: v && v.goods_sn ? v.goods_sn : g.goods_sn,
  })

  app.post<{ Body: GoodsInfoBody }>(
    '/super/goods-info',
    {
      schema: {
        body: fields(
          {
            goods_id: { type: 'integer', minimum: 1, refusal: '商品不存在' },
            latitude: latitudeField,
            longitude: longitudeField,
            trvs_area: areaField,
          },
          ['goods_id'],
        ),
      },
    },
    async (req) => {
      const g = repo.goods(req.body.goods_id)
      if (!g || g.on_sale !== 1) return fail('商品不存在或已下架')
      const variants = repo.variants(g.id)
      const attr = repo.options(g.id).map((o) => ({
        attr_name: o.attr_name,
        item: Object.fromEntries(o.items.map((i) => [String(i.id), { item_name: i.item_name }])),
      }))
      // Goods without options sell as one variant with sg_id 0, so the sheet has details to show.
      const data = variants.length > 0 ? variants.map((v) => specGoods(req, g, v)) : [specGoods(req, g, null)]
      return ok(data, { attr })
    },
  )
}
