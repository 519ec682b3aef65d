// Drawings of the home screen's banners and of the pictures inside an offer's illustrated
// description. Flat shapes in the brand's colours; the headlines are Chinese and need a CJK font
// where the pictures are rendered (Noto Sans CJK here), with DejaVu as the fallback.

import { BRAND_RED, escapeXml, svgDoc } from '../pictures/pictures.ts'

/** The fonts of Chinese words drawn into pictures. */
export const CJK = "'Noto Sans CJK SC', 'Noto Sans SC', 'WenQuanYi Micro Hei', 'DejaVu Sans', sans-serif"

/**
 * Text positions below are fixed numbers chosen within these sizes. Parts placed from the width or
 * height follow a change here, but headlines and badges stay where they are.
 */
export const BANNER_WIDTH = 750
export const BANNER_HEIGHT = 320
export const DETAIL_WIDTH = 750
export const DETAIL_HEIGHT = 460

interface BannerDesign {
  /**
   * Besides starting the gradient, this colour is used for the badge's text on its white pill, so
   * it has to stay readable on white.
   */
  from: string
  to: string
  title: string
  line: string
  badge: string
  /** a motif on the right, drawn on a 200×200 grid */
  motif: string
}

const BANNERS: BannerDesign[] = [
  {
    // every stop dark enough for the white line of small text drawn on it, under the soft circles too
    from: '#c8102e',
    to: '#b8390e',
    title: '限时秒杀',
    line: '每天 10:00 · 15:00 准时开抢',
    badge: '低至5折',
    motif:
      '<circle cx="100" cy="100" r="78" fill="#fff" fill-opacity="0.22"/><circle cx="100" cy="100" r="60" fill="none" stroke="#fff" stroke-width="10"/>' +
      '<path d="M100 62 V100 L126 116" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>',
  },
  {
    from: '#9a4700',
    to: '#a84d00',
    title: '邻里团购',
    line: '本期好物 团购价直降 · 快递到家',
    badge: '每周一上新',
    motif:
      '<path d="M30 84 H170 L152 168 H48 Z" fill="#fff" fill-opacity="0.9"/><path d="M64 84 L88 36 M136 84 L112 36" stroke="#fff" stroke-width="10" stroke-linecap="round"/>' +
      '<circle cx="80" cy="122" r="10" fill="#9a4700"/><circle cx="120" cy="122" r="10" fill="#9a4700"/>',
  },
  {
    from: '#0e6e3e',
    to: '#117a3a',
    title: '新鲜到家',
    line: '附近门店发货 · 最快30分钟送达',
    badge: '满9.9元配送7滴',
    motif:
      '<path d="M100 28 C150 48 168 108 100 172 C32 108 50 48 100 28 Z" fill="#fff" fill-opacity="0.9"/>' +
      '<path d="M100 56 V160 M100 96 L126 76 M100 124 L72 102" stroke="#0e6e3e" stroke-width="8" stroke-linecap="round" fill="none"/>',
  },
]

export const BANNER_COUNT = BANNERS.length

/** What the sandbox's own banner picture at this path says, in words; null for any other picture. */
export function bannerTitle(picture: string): string | null {
  const b = BANNERS[Number(/offers\/banner-(\d+)\.png$/.exec(picture)?.[1]) - 1]
  return b ? `${b.title}，${b.line}，${b.badge}` : null
}

/** Banner `n` (1-based) of the carousel, or null. */
export function bannerSvg(n: number): string | null {
  // With three designs, n = 1 to 3 finds one; 0 looks up index -1 and 4 looks up index 3, both
  // undefined, so the caller gets null.
  const b = BANNERS[n - 1]
  if (!b) return null
  const w = BANNER_WIDTH
  const h = BANNER_HEIGHT
  // Shapes paint in document order, so the background comes first. The motif's grid is moved to x
  // 500–700, y 60–260. The badge's pill grows by 28, its font size, per character plus 36 for both
  // ends: "低至5折" has 4 characters, giving 148, and its text starts 18 inside the pill at x 74.
  // Digits and dots count as full width, so such badges keep some spare room on the right.
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w - 60}" cy="-20" r="140" fill="#fff" fill-opacity="0.08"/><circle cx="40" cy="${h + 30}" r="110" fill="#fff" fill-opacity="0.08"/>` +
      `<g transform="translate(${w - 250} 60)">${b.motif}</g>` +
      `<text x="56" y="138" font-size="76" font-weight="bold" font-family="${CJK}" fill="#fff">${escapeXml(b.title)}</text>` +
      `<text x="58" y="196" font-size="30" font-family="${CJK}" fill="#fff">${escapeXml(b.line)}</text>` +
      `<rect x="56" y="226" width="${36 + b.badge.length * 28}" height="52" rx="26" fill="#fff"/>` +
      `<text x="${74}" y="262" font-size="28" font-weight="bold" font-family="${CJK}" fill="${b.from}">${escapeXml(b.badge)}</text>`,
  )
}

/**
 * The list's length is the divisor in detailSvg, so adding or removing a colour also changes which
 * one most goods get.
 */
const DETAIL_COLOURS = ['#f83251', '#ff8a00', '#16a864', '#2f7bf5', '#8e44ad', '#00a3a3']

/** Picture `n` (1 or 2) of the description of a goods: its name with what the offer promises. */
export function detailSvg(goodsName: string, brand: string, goodsId: number, n: number): string | null {
  if (n !== 1 && n !== 2) return null
  // The colour depends on the id alone, so both pictures of a goods match: id 8 gives 8 % 6 = 2,
  // the green. An id that yields no index, such as -1, falls back to the brand red.
  const colour = DETAIL_COLOURS[goodsId % DETAIL_COLOURS.length] ?? BRAND_RED
  const w = DETAIL_WIDTH
  const h = DETAIL_HEIGHT
  // The name and brand come from the caller and must pass through escapeXml, or a "&" or "<" in
  // them would break the SVG. Centred texts share x = 375, and the pill, 320 wide, starts 160 to
  // the left of it.
  if (n === 1) {
    return svgDoc(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="${colour}"/>` +
        `<rect x="32" y="32" width="${w - 64}" height="${h - 64}" rx="28" fill="#fff"/>` +
        `<text x="${w / 2}" y="150" font-size="30" font-family="${CJK}" fill="#999" text-anchor="middle">${escapeXml(brand)}</text>` +
        `<text x="${w / 2}" y="222" font-size="52" font-weight="bold" font-family="${CJK}" fill="#333" text-anchor="middle">${escapeXml(goodsName)}</text>` +
        `<rect x="${w / 2 - 160}" y="270" width="320" height="64" rx="32" fill="${colour}"/>` +
        `<text x="${w / 2}" y="313" font-size="32" font-family="${CJK}" fill="#fff" text-anchor="middle">精选好物 · 品质保障</text>`,
    )
  }
  // The second picture uses neither name nor brand, only the colour. These texts are inserted
  // without escaping, so an entry containing "&" or "<" would need escapeXml first.
  const points = [
    ['产地直供', '源头精选'],
    ['快递发货', '48小时内发出'],
    ['售后无忧', '签收后可申请'],
  ]
  const cells = points
    .map(([title, line], i) => {
      // Each column is 250 wide, a third of the picture, with centres at 125, 375 and 625. A
      // fourth entry would land at 875, outside the 750 width, so adding one means changing this
      // spacing.
      const cx = 125 + i * 250
      return (
        `<circle cx="${cx}" cy="180" r="70" fill="${colour}" fill-opacity="0.12"/>` +
        `<path d="M${cx - 28} 180 L${cx - 6} 204 L${cx + 32} 156" fill="none" stroke="${colour}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<text x="${cx}" y="310" font-size="34" font-weight="bold" font-family="${CJK}" fill="#333" text-anchor="middle">${title}</text>` +
        `<text x="${cx}" y="356" font-size="26" font-family="${CJK}" fill="#666" text-anchor="middle">${line}</text>`
      )
    })
    .join('')
  // The cells come after both rectangles so that they are painted on top. Their coordinates are
  // absolute and lie within the tinted panel, which spans y 60 to 400.
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fff"/><rect x="24" y="60" width="${w - 48}" height="${h - 120}" rx="24" fill="${colour}" fill-opacity="0.05"/>${cells}`,
  )
}
