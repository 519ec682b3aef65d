// The remote pictures under /mall/static/: named SVG drawings rendered to PNG on first request and
// kept in memory. Modules add their own through `ctx.pictures.add` / `addPattern`.

import { Resvg } from '@resvg/resvg-js'

export const BRAND_RED = '#f83251'
export const ICON_GREY = '#999999'

/** Draws one picture as SVG text. */
export type Drawing = () => string
/** Draws a family of pictures from the parts of a matched name (e.g. `goods/(\d+)\.png`). */
export type PatternDrawing = (match: RegExpMatchArray) => string | null

const CACHE_LIMIT = 500

export class PictureRegistry {
  private readonly named = new Map<string, Drawing>()
  private readonly patterns: { re: RegExp; draw: PatternDrawing }[] = []
  private readonly cache = new Map<string, Buffer>()

  /** `name` is the path below /mall/static/, such as "foot/foot1.png". */
  add(name: string, draw: Drawing): void {
    if (this.named.has(name)) throw new Error(`picture ${name} is drawn twice`)
    this.named.set(name, draw)
  }

  /** The pattern must match the whole name; a drawing may answer null for names it does not know. */
  addPattern(re: RegExp, draw: PatternDrawing): void {
    this.patterns.push({ re: new RegExp(`^(?:${re.source})$`, re.flags), draw })
  }

  has(name: string): boolean {
    return this.named.has(name) || this.patterns.some((p) => p.re.test(name))
  }

  /** The PNG of a picture, or null when no drawing knows the name. */
  png(name: string): Buffer | null {
    const hit = this.cache.get(name)
    if (hit) return hit
    const svg = this.svg(name)
    if (svg === null) return null
    const png = renderPng(svg)
    // Pattern pictures have unbounded names; keep the cache from growing without end.
    if (this.cache.size >= CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value
      if (oldest !== undefined) this.cache.delete(oldest)
    }
    this.cache.set(name, png)
    return png
  }

  svg(name: string): string | null {
    const draw = this.named.get(name)
    if (draw) return draw()
    for (const p of this.patterns) {
      const m = name.match(p.re)
      if (m) {
        const svg = p.draw(m)
        if (svg !== null) return svg
      }
    }
    return null
  }
}

export function renderPng(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
  return resvg.render().asPng()
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

export interface LabelledPicture {
  width: number
  height: number
  /** Background colour, e.g. "#ffb74d". */
  colour: string
  /** A short label; ASCII renders everywhere, Chinese only where a CJK font is installed. */
  label?: string
  textColour?: string
}

/** A flat picture: a coloured box with a rounded inner panel and a centred label. */
export function labelledSvg(p: LabelledPicture): string {
  const { width: w, height: h } = p
  const fontSize = Math.round(Math.min(w, h) / 5)
  const label = p.label
    ? `<text x="${w / 2}" y="${h / 2}" font-size="${fontSize}" font-family="DejaVu Sans, sans-serif" font-weight="bold" fill="${p.textColour ?? '#ffffff'}" text-anchor="middle" dominant-baseline="central">${escapeXml(p.label)}</text>`
    : ''
  const inset = Math.round(Math.min(w, h) * 0.08)
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${p.colour}"/>` +
      `<rect x="${inset}" y="${inset}" width="${w - 2 * inset}" height="${h - 2 * inset}" rx="${inset}" fill="#ffffff" fill-opacity="0.18"/>` +
      label,
  )
}

// Tab bar icons, drawn on a 48×48 grid with 3 px strokes.
const TAB_ICONS: Record<string, string> = {
  home: '<path d="M8 22 L24 9 L40 22"/><path d="M12 19 V39 H36 V19"/><path d="M20 39 V28 H28 V39"/>',
  shop: '<path d="M10 16 H38 L36 40 H12 Z"/><path d="M18 20 V14 a6 6 0 0 1 12 0 V20"/>',
  cart: '<path d="M5 9 H11 L16 31 H37 L41 15 H13"/><circle cx="19" cy="38" r="2.5"/><circle cx="34" cy="38" r="2.5"/>',
  person: '<circle cx="24" cy="17" r="8"/><path d="M9 41 a15 13 0 0 1 30 0"/>',
}

function tabIcon(shape: string, colour: string): string {
  return svgDoc(
    48,
    48,
    `<g fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`,
  )
}

/** The logo: a red rounded square with a white "T" and a shopping-bag handle. */
function logoSvg(size: number): string {
  const s = size / 120
  return svgDoc(
    size,
    size,
    `<g transform="scale(${s})"><rect width="120" height="120" rx="26" fill="${BRAND_RED}"/>` +
      '<path d="M44 38 V30 a16 16 0 0 1 32 0 V38" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>' +
      '<rect x="28" y="42" width="64" height="14" rx="4" fill="#fff"/><rect x="53" y="42" width="14" height="52" rx="4" fill="#fff"/></g>',
  )
}

/** The pictures every module can count on: tab bar icons and logos. */
export function addBasePictures(pictures: PictureRegistry): void {
  const order = ['home', 'shop', 'cart', 'person'] as const
  order.forEach((shape, i) => {
    pictures.add(`foot/foot${i + 1}.png`, () => tabIcon(TAB_ICONS[shape] ?? '', ICON_GREY))
    pictures.add(`foot/foot${i + 1}_curr.png`, () => tabIcon(TAB_ICONS[shape] ?? '', BRAND_RED))
  })
  pictures.add('logo.png', () => logoSvg(120))
  pictures.add('logo_logo.png', () => logoSvg(160))
  // The header logo sits on the red title bar, so it is drawn white on transparent.
  pictures.add('logo1.png', () =>
    svgDoc(
      180,
      64,
      '<path d="M20 22 V16 a10 10 0 0 1 20 0 V22" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>' +
        '<rect x="10" y="24" width="40" height="8" rx="2" fill="#fff"/><rect x="26" y="24" width="8" height="32" rx="2" fill="#fff"/>' +
        '<text x="62" y="44" font-size="24" font-family="DejaVu Sans, sans-serif" font-weight="bold" fill="#fff">Torvane</text>',
    ),
  )
}
