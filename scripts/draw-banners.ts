// Draws the supermarket's two banner pictures (public/static/super_bg.png above the goods list,
// super_bg2.png atop the category drawer) once, from the SVG below, with the CJK fonts of this
// machine; the app then ships the PNGs. Every word on them sits on a red dark enough that white
// text reads at 4.5:1 or more (`npx vitest run scripts` checks it), under no lightening shape.
// Run `npx tsx scripts/draw-banners.ts` after changing the words or colours.
import { writeFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import { encodePng } from '../server/pictures/png.js'

const CJK = "'Noto Sans CJK SC', 'Noto Sans SC', 'WenQuanYi Micro Hei', sans-serif"

/** The gradient behind the words, left to right: both ends under white text at 4.5:1 or more. */
export const BANNER_REDS = ['#c8102e', '#d0381f'] as const
export const BANNER_TITLE = 'Torvane超市'
export const BANNER_LINE = '新鲜直达 · 最快30分钟送达'

export function bannerSvg(width: number, height: number): string {
  const s = height / 200
  // the text block starts past the logo; the decorative circles stay to the right of it
  const textX = 150 * s
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BANNER_REDS[0]}"/><stop offset="1" stop-color="${BANNER_REDS[1]}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width - 70 * s}" cy="${40 * s}" r="${86 * s}" fill="#000" fill-opacity="0.08"/>` +
    `<circle cx="${width - 20 * s}" cy="${190 * s}" r="${60 * s}" fill="#000" fill-opacity="0.06"/>` +
    `<g transform="translate(${44 * s} ${52 * s}) scale(${s * 1.2})">` +
    '<path d="M22 22 V16 a10 10 0 0 1 20 0 V22" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' +
    '<rect x="10" y="25" width="44" height="9" rx="2" fill="#fff"/><rect x="27" y="25" width="10" height="46" rx="3" fill="#fff"/></g>' +
    `<text x="${textX}" y="${92 * s}" font-size="${50 * s}" font-weight="bold" font-family="${CJK}" fill="#fff">${BANNER_TITLE}</text>` +
    `<text x="${textX + 2 * s}" y="${140 * s}" font-size="${24 * s}" font-family="${CJK}" fill="#fff">${BANNER_LINE}</text>` +
    '</svg>'
  )
}

function draw(file: string, width: number, height: number): void {
  const image = new Resvg(bannerSvg(width, height), { font: { loadSystemFonts: true } }).render()
  const png = encodePng(image.width, image.height, image.pixels)
  writeFileSync(new URL(`../public/static/${file}`, import.meta.url), png)
  console.log(`${file}: ${image.width}×${image.height}, ${png.length} bytes`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  draw('super_bg.png', 750, 200)
  draw('super_bg2.png', 600, 200)
}
