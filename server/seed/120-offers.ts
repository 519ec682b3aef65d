// Seeds the home screen's offers from goods of the seeded catalogue, found by what they are (a
// keyword search through the catalogue repository, the first match that fits), so a changed
// catalogue still yields offers: two flash-sale sessions, the group buys of the two weekly slots,
// banners that open offers, the notice texts, the title-bar colour and the latest app version.

import type { Db, SeedContext } from '../db.ts'
import { groupPeriods } from '../offers/calendar.ts'
import { BANNER_COUNT } from '../offers/pictures.ts'
import { SETTING_COLOUR, SETTING_VERSION_MSG, SETTING_VERSION_NAME, SETTING_VERSION_URL } from '../offers/settings.ts'
import { escapeXml } from '../pictures/pictures.ts'
import { CatalogueRepo, type GoodsRow } from '../repos/catalogue.ts'
import { OffersRepo } from '../repos/offers.ts'
import { SettingsRepo } from '../repos/settings.ts'

/** A flash sale sells one piece a member a session; a group buy a few, for a household. */
const FLASH_PER_MEMBER = 1
const GROUP_PER_MEMBER = 5

/** The shops whose goods may be offers: every shop (offers are sent by courier, not from a shop). */
const ALL_SHOPS = [1, 2, 3, 4]

interface Plan {
  keywords: string[]
  /** group buys sell a chosen option, so their goods must have options; flash sales sell the plain goods */
  withOptions: boolean
  stock: number
  sold: number
}

const FLASH: Array<Plan & { hour: number }> = [
  { hour: 10, keywords: ['阳光玫瑰葡萄', '葡萄', '水果'], withOptions: false, stock: 30, sold: 170 },
  { hour: 15, keywords: ['纯牛奶', '牛奶', '酸奶'], withOptions: false, stock: 50, sold: 12 },
]

const GROUP: Array<Plan & { slot: 0 | 1 }> = [
  { slot: 0, keywords: ['红富士苹果', '苹果'], withOptions: true, stock: 120, sold: 38 },
  { slot: 0, keywords: ['基围虾', '虾'], withOptions: true, stock: 80, sold: 52 },
  { slot: 0, keywords: ['夏威夷果', '坚果'], withOptions: true, stock: 60, sold: 9 },
  { slot: 0, keywords: ['鲜鸡蛋', '鸡蛋'], withOptions: true, stock: 200, sold: 146 },
  { slot: 1, keywords: ['砂糖橘', '橘'], withOptions: true, stock: 150, sold: 64 },
  { slot: 1, keywords: ['牛腩', '牛肉'], withOptions: true, stock: 60, sold: 21 },
  { slot: 1, keywords: ['三文鱼', '鱼'], withOptions: true, stock: 40, sold: 33 },
  { slot: 1, keywords: ['曲奇饼干', '饼干'], withOptions: true, stock: 100, sold: 8 },
]

const NOTICES = [
  'Torvane超市西湖店、武林店每天10:00-21:00配送，最快30分钟送达',
  '每天10点、15点限时秒杀，数量有限，先到先得',
  '团购商品由供货商快递发货，签收后可在订单详情申请售后',
]

/** The offer price: about three quarters of the shelf price, ending in 9 fen. */
export function offerPrice(shelfCents: number): number {
  const price = Math.floor((shelfCents * 0.75) / 10) * 10 + 9
  return price < shelfCents ? price : Math.max(1, shelfCents - 1)
}

function description(g: GoodsRow, kind: 'flash' | 'group'): string {
  const pic = (n: number) =>
    `<img src="/mall/static/offers/detail-${g.id}-${n}.png" width="750" height="460" alt="${escapeXml(g.goods_name)}">`
  const lead =
    kind === 'flash' ? '限时秒杀价，每场数量有限，售完即止。' : '源头直供，团购期内下单享团购价，选好规格即可购买。'
  return [
    `<p>${escapeXml(g.brand_name + g.goods_name)}，${lead}</p>`,
    pic(1),
    '<p>下单后由供货商通过快递发货，一般48小时内发出；请在收到商品后及时确认收货。</p>',
    pic(2),
    '<p>如遇商品质量问题，签收后可在订单详情中申请售后，我们会尽快为您处理。</p>',
  ].join('\n')
}

export function seed(db: Db, { now }: SeedContext): void {
  const catalogue = new CatalogueRepo(db)
  const offers = new OffersRepo(db)
  const settings = new SettingsRepo(db)
  const taken = new Set<number>()

  const fits = (g: GoodsRow, withOptions: boolean) => !taken.has(g.id) && catalogue.hasVariants(g.id) === withOptions

  function pick(plan: Plan): GoodsRow {
    for (const text of plan.keywords) {
      const found = catalogue.goodsPage({ kind: 'keyword', text }, ALL_SHOPS, 0).find((g) => fits(g, plan.withOptions))
      if (found) return found
    }
    for (let page = 0; ; page++) {
      const rows = catalogue.goodsPage({ kind: 'all' }, ALL_SHOPS, page)
      if (rows.length === 0) throw new Error('the catalogue has no goods left for the offers')
      const found = rows.find((g) => fits(g, plan.withOptions))
      if (found) return found
    }
  }

  function add(plan: Plan, kind: 'flash' | 'group', where: { hour?: number; slot?: number }, sort: number): GoodsRow {
    const g = pick(plan)
    taken.add(g.id)
    offers.addOffer({
      kind,
      goods_id: g.id,
      flash_hour: where.hour ?? null,
      group_slot: where.slot ?? null,
      act_price_cents: offerPrice(g.price_cents),
      market_price_cents: g.price_cents,
      stock: plan.stock,
      sold: plan.sold,
      per_member: kind === 'flash' ? FLASH_PER_MEMBER : GROUP_PER_MEMBER,
      content: description(g, kind),
      sort,
    })
    return g
  }

  offers.addSession(10, 15)
  offers.addSession(15, 24)
  const flash = FLASH.map((p, i) => add(p, 'flash', { hour: p.hour }, i))
  // the period running when the sandbox starts has sold some; the next one has not opened yet
  const running = groupPeriods(now()).current.slot
  const group = GROUP.map((p, i) => add(p.slot === running ? p : { ...p, sold: 0 }, 'group', { slot: p.slot }, i))

  const links = [
    flash[0] ? `/pages/product/product?id=${flash[0].id}&type=flashBuy` : '',
    group[0] ? `/pages/product/product?id=${group[0].id}&type=groupBuy` : '',
    '/pages/super/super',
  ]
  for (let n = 1; n <= BANNER_COUNT; n++) offers.addBanner(`/mall/static/offers/banner-${n}.png`, links[n - 1] ?? '', n)
  NOTICES.forEach((text, i) => offers.addNotice(text, i))

  settings.set(SETTING_COLOUR, '#f83251')
  settings.set(SETTING_VERSION_NAME, '1.3.1')
  settings.set(SETTING_VERSION_MSG, 'Torvane超市新版本：团购订单可查看物流信息，并修复了一些问题。')
  settings.set(SETTING_VERSION_URL, 'https://www.torvane.example/app/download')
}
