// The members' invitation cards: a picture with a QR code of the member's share link, the same
// absolute link the member record answers as `share_url`, so a phone that scans the card opens
// the login screen with this member as inviter. Also the user centre's share banner.

import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { ServerContext } from '../context.ts'
import { fail } from '../http/envelope.ts'
import { maskMobile, shareUrlPath } from '../rules/members.ts'
import { CJK } from '../offers/pictures.ts'
import { BRAND_RED, escapeXml, svgDoc } from '../pictures/pictures.ts'
import type { Member } from '../repos/members.ts'

const CARD_W = 360
const CARD_H = 480
const PANEL = { x: 40, y: 110, size: 280 }
/** the blank modules around the code that scanners need */
const QUIET_ZONE = 4

/** The dark modules of the link's QR code as one SVG path, `module` px each, from (x, y). */
export function qrPath(link: string, x: number, y: number, box: number): string {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const module = Math.floor(box / (n + 2 * QUIET_ZONE))
  const offsetX = x + Math.floor((box - n * module) / 2)
  const offsetY = y + Math.floor((box - n * module) / 2)
  let d = ''
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(row, col))
        d += `M${offsetX + col * module} ${offsetY + row * module}h${module}v${module}h-${module}z`
    }
  }
  return `<path d="${d}" fill="#222"/>`
}

export function shareCardSvg(member: Member, link: string): string {
  return svgDoc(
    CARD_W,
    CARD_H,
    `<rect width="${CARD_W}" height="${CARD_H}" rx="24" fill="${BRAND_RED}"/>` +
      '<g transform="translate(96 28)"><path d="M22 22 V16 a10 10 0 0 1 20 0 V22" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' +
      '<rect x="10" y="25" width="44" height="9" rx="2" fill="#fff"/><rect x="27" y="25" width="10" height="32" rx="2" fill="#fff"/>' +
      '<text x="66" y="48" font-size="30" font-family="DejaVu Sans, sans-serif" font-weight="bold" fill="#fff">Torvane</text></g>' +
      `<rect x="${PANEL.x}" y="${PANEL.y}" width="${PANEL.size}" height="${PANEL.size}" rx="16" fill="#fff"/>` +
      qrPath(link, PANEL.x, PANEL.y, PANEL.size) +
      `<text x="180" y="430" font-size="22" font-family="${CJK}" font-weight="bold" fill="#fff" text-anchor="middle">扫码加入</text>` +
      `<text x="180" y="458" font-size="16" font-family="DejaVu Sans, sans-serif" fill="#ffe4e8" text-anchor="middle">${escapeXml(maskMobile(member.mobile))}</text>`,
  )
}

/** The banner under the orders: a wide invitation strip with a gift. */
function shareBannerSvg(): string {
  return svgDoc(
    750,
    200,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff6a6a"/><stop offset="1" stop-color="#f83251"/></linearGradient></defs>' +
      '<rect width="750" height="200" rx="20" fill="url(#g)"/>' +
      '<circle cx="660" cy="30" r="90" fill="#fff" fill-opacity=".08"/><circle cx="60" cy="190" r="70" fill="#fff" fill-opacity=".08"/>' +
      '<g transform="translate(560 46)"><rect x="0" y="40" width="120" height="80" rx="8" fill="#ffd666"/>' +
      '<rect x="-8" y="22" width="136" height="28" rx="6" fill="#ffc53d"/><rect x="52" y="22" width="16" height="98" fill="#f5222d"/>' +
      '<path d="M60 22 C40 -4 14 6 26 22 Z M60 22 C80 -4 106 6 94 22 Z" fill="#f5222d"/></g>',
  )
}

/** Cards kept drawn; the least recently asked goes first beyond it. */
const KEPT_CARDS = 500

export default async function shareCardRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // A card is drawn once per member and link and kept until the link changes, so asking for it
  // again costs no drawing; a name that is no member's share code answers 404 without one.
  const kept = new Map<string, { link: string; png: Promise<Buffer> }>()
  app.get<{ Params: { name: string } }>('/mall/static/share/:name', async (req, reply) => {
    const code = /^([0-9a-f]{32})\.png$/.exec(req.params.name)?.[1]
    const member = code ? ctx.repos.members.byShareCode(code) : undefined
    if (!code || !member) return reply.code(404).send(fail('图片不存在'))
    const link = ctx.absoluteUrl(req, member.share_url || shareUrlPath(member.id))
    let card = kept.get(code)
    if (!card || card.link !== link) {
      card = { link, png: ctx.pictures.draw(shareCardSvg(member, link)) }
      card.png.catch(() => kept.delete(code))
    }
    kept.delete(code)
    kept.set(code, card)
    if (kept.size > KEPT_CARDS) kept.delete(kept.keys().next().value!)
    return reply
      .type('image/png')
      .header('cache-control', 'no-cache')
      .send(await card.png)
  })

  ctx.pictures.add('share.png', shareBannerSvg)
}
