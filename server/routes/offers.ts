// The home screen's offers and what hangs on them: `/index/goods` (banners, notices, the flash
// sales of 10:00 and 15:00, this and the next group-buy period, the title-bar colour),
// `/index/goods-info` (an offer's goods with its options, and the member's address for the order
// form), `/version/index` (the latest app version, a setting), the pictures of banners and
// descriptions, the stock an unpaid offer order gives back when cancelled, and the sandbox
// controls that open or close a flash session, set an offer's stock and the latest version.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { yuan } from '../rules/checkout.ts'
import { chinaDayStart } from '../rules/clock.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok, sessionRefused } from '../http/envelope.ts'
import { groupPeriods, isoChina, periodDays, periodOfSlot, sessionRunning } from '../offers/calendar.ts'
import { BANNER_COUNT, bannerSvg, bannerTitle, detailSvg } from '../offers/pictures.ts'
import { SETTING_COLOUR, SETTING_VERSION_MSG, SETTING_VERSION_NAME, SETTING_VERSION_URL } from '../offers/settings.ts'
import { onOrderCancelled } from '../orders/cancel-hooks.ts'
import { AddressesRepo } from '../repos/addresses.ts'
import { CatalogueRepo, type Variant } from '../repos/catalogue.ts'
import { OrdersRepo } from '../repos/orders.ts'
import { OffersRepo, type Offer } from '../repos/offers.ts'
import { offersControls } from '../sandbox/offers-controls.ts'
import { fields, tokenField } from '../http/validation.ts'
import { deliveryAddress } from '../orders/addresses.ts'
import { OFFER_TYPES, typeField, type OfferType } from '../offers/types.ts'
import { variantName } from '../catalogue/variants.ts'

/** Whether an offer sells now, as `act_state` of its goods record tells the product screen. */
export const OFFER_STATES = { coming: 0, running: 1, ended: 2 } as const
type OfferState = keyof typeof OFFER_STATES

interface GoodsInfoBody {
  token?: string
  id: number
  type: OfferType
  /**
   * The schema fills in 0 when the app sends none, and 0 means that no option is chosen.
   */
  sg_id: number
}

/** Percent already sold, 0–100; 100 only when nothing is left. */
export function soldRatio(o: Pick<Offer, 'stock' | 'sold'>): number {
  // Answered before the division: with stock 0 and sold 0 the total would be 0 and the result not
  // a number.
  if (o.stock <= 0) return 100
  const total = o.stock + o.sold
  // Rounding down keeps the last pieces visible. Stock 1 and sold 999 give 99900 / 1000 = 99.9,
  // shown as 99, so 100 stays reserved for the sold-out case above.
  return Math.min(99, Math.floor((o.sold * 100) / total))
}

export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const offers = ctx.repo(OffersRepo)
  const catalogue = ctx.repo(CatalogueRepo)
  const addresses = ctx.repo(AddressesRepo)
  const orders = ctx.repo(OrdersRepo)
  const settings = ctx.repos.settings

  ctx.pictures.addPattern(/offers\/banner-(\d+)\.png/, (m) => bannerSvg(Number(m[1])))
  ctx.pictures.addPattern(/offers\/detail-(\d+)-(\d+)\.png/, (m) => {
    const g = catalogue.goods(Number(m[1]))
    return g ? detailSvg(g.goods_name, g.brand_name, g.id, Number(m[2])) : null
  })
  const bannerNames = () => Array.from({ length: BANNER_COUNT }, (_, i) => `offers/banner-${i + 1}.png`)
  // only the offers' own pictures exist: the banners and the two of each offer's description
  ctx.pictures.listed(/offers\/.*/, () => [
    ...bannerNames(),
    ...[...offers.ofKind('flash'), ...offers.ofKind('group')].flatMap((o) => [
      `offers/detail-${o.goods_id}-1.png`,
      `offers/detail-${o.goods_id}-2.png`,
    ]),
  ])
  // the banners are the first pictures a shopper waits for
  ctx.pictures.ahead(bannerNames)

  // An unpaid offer order that is cancelled puts its pieces back on sale.
  for (const kind of ['group', 'flash'] as const) {
    onOrderCancelled(ctx, kind, (order) => {
      for (const line of orders.lines(order.id)) {
        const offer = offers.offer(kind, line.goods_id)
        if (offer) offers.giveBack(offer.id, line.number)
      }
    })
  }

  const url = (req: FastifyRequest, path: string) => (path ? ctx.absoluteUrl(req, path) : '')
  /** the description's own pictures, addressed on this backend like every other picture */
  const content = (req: FastifyRequest, text: string) =>
    text.replace(/src="(\/mall\/static\/[^"]*)"/g, (_m, path: string) => `src="${url(req, path)}"`)

  function flashOffer(req: FastifyRequest, hour: number, running: boolean) {
    const o = offers.ofKind('flash').find((f) => f.flash_hour === hour)
    if (!o) return {}
    return {
      id: o.goods_id,
      curr: running ? 1 : 0,
      stock: o.stock,
      thumb_img: url(req, o.thumb_img),
      goods_name: o.goods_name,
      act_price: yuan(o.act_price_cents),
      market_price: o.market_price_cents > 0 ? yuan(o.market_price_cents) : 0,
    }
  }

  function groupGoods(req: FastifyRequest, slot: number) {
    return offers
      .ofKind('group')
      .filter((o) => o.group_slot === slot)
      .map((o) => ({
        id: o.goods_id,
        thumb_img: url(req, o.thumb_img),
        ratio: soldRatio(o),
        goods_name: o.goods_name,
        act_price: yuan(o.act_price_cents),
        market_price: o.market_price_cents > 0 ? yuan(o.market_price_cents) : 0,
      }))
  }

  app.post('/index/goods', { schema: { body: fields({ nodata: { type: 'integer' } }) } }, async (req) => {
    const at = ctx.now()
    const sessions = offers.sessions()
    const running = (hour: number) => sessions.some((s) => s.hour === hour && sessionRunning(s, at))
    const { current, next } = groupPeriods(at)
    return ok({
      this_group: { title: '本期团购', time: periodDays(current), goods: groupGoods(req, current.slot) },
      next_group: { title: '下期预告', time: periodDays(next), goods: groupGoods(req, next.slot) },
      flash_buy_10: flashOffer(req, 10, running(10)),
      flash_buy_15: flashOffer(req, 15, running(15)),
      msg: offers.notices(),
      // the words drawn in the sandbox's own banner pictures go along, for a screen reader
      imgUrl: offers.banners().map((b) => {
        const title = bannerTitle(b.picture)
        return { url: url(req, b.picture), link: b.link, ...(title ? { title } : {}) }
      }),
      color: settings.get(SETTING_COLOUR) ?? '#f83251',
    })
  })

  app.post<{ Body: GoodsInfoBody }>(
    '/index/goods-info',
    {
      schema: {
        body: fields(
          {
            token: tokenField,
            id: { type: 'integer', minimum: 1, refusal: '商品不存在' },
            type: typeField,
            sg_id: { type: 'integer', minimum: 0, default: 0, refusal: '商品规格不存在' },
          },
          ['id', 'type'],
        ),
      },
    },
    async (req) => {
      const b = req.body
      // the order form sends its session to learn the address; a stale one must log in again
      const member = b.token ? ctx.auth(req) : null
      if (b.token && !member) return sessionRefused()
      const o = offers.offer(OFFER_TYPES[b.type], b.id)
      if (!o) return fail('商品不存在')
      const at = ctx.now()
      const variants = catalogue.variants(o.goods_id)
      let chosen: Variant | undefined
      if (b.sg_id > 0) {
        chosen = variants.find((v) => v.sg_id === b.sg_id)
        if (!chosen || o.kind !== 'group') return fail('商品规格不存在')
      }
      // a group buy opens with its period, a flash sale at its session's hour of the day
      const period = o.kind === 'group' ? periodOfSlot(o.group_slot ?? 0, at) : null
      const session = offers.sessions().find((s) => s.hour === o.flash_hour)
      const starts = period ? period.starts : chinaDayStart(at) + (o.flash_hour ?? 0) * 3600_000
      const ends = period ? period.ends : chinaDayStart(at) + (session?.ends_hour ?? o.flash_hour ?? 0) * 3600_000
      // whether the offer sells now, by the same rule the order submission applies, so the product
      // screen never offers a purchase that the submission then refuses
      const state: OfferState = period
        ? at >= period.starts
          ? 'running'
          : 'coming'
        : session && sessionRunning(session, at)
          ? 'running'
          : at < starts
            ? 'coming'
            : 'ended'
      const data = {
        id: o.goods_id,
        images: url(req, o.thumb_img),
        thumb_img: url(req, chosen?.thumb_img || o.thumb_img),
        goods_name: o.goods_name,
        brand: o.brand_name,
        act_price: yuan(o.act_price_cents),
        market_price: o.market_price_cents > 0 ? yuan(o.market_price_cents) : 0,
        act_stock: o.stock,
        ms_count: o.sold,
        s_time: isoChina(starts),
        e_time: isoChina(ends),
        act_state: OFFER_STATES[state],
        content: content(req, o.content),
        spec:
          o.kind === 'group'
            ? variants.map((v) => ({ sg_id: v.sg_id, key_name: variantName(catalogue, o.goods_id, v) }))
            : [],
        key_name: chosen ? variantName(catalogue, o.goods_id, chosen) : '',
      }
      if (!member) return ok(data)
      const address = addresses.list(member.id)[0]
      return ok(data, { address: address ? deliveryAddress(address) : {} })
    },
  )

  app.post('/version/index', async (req) => {
    const name = settings.get(SETTING_VERSION_NAME)
    if (!name) return fail('暂无版本信息')
    const link = settings.get(SETTING_VERSION_URL) ?? ''
    return ok({ name, msg: settings.get(SETTING_VERSION_MSG) ?? '', url: link ? url(req, link) : '' })
  })

  // the sandbox: try the offers at any hour
  await offersControls(app, ctx)
}
