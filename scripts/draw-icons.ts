// Draws the icons the app shows, once, as SVG paths taken from the glyphs of Vant's own icon font,
// into src/components/icon/glyphs.ts (those the app opens with: the shell, toasts, home, supermarket
// and cart, part of the entry script) and src/components/icon/laterGlyphs.ts (the others, fetched
// once the app has started); the app then ships those paths instead of the font.
// Run `npx tsx scripts/draw-icons.ts` after adding a name below (or after a Vant upgrade).
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { create, type PathCommand } from 'fontkit'
import { format, resolveConfig } from 'prettier'

/** every icon name the app draws: the screens' own, and those Vant's components draw themselves */
const iconNames = [
  // screens and shared components
  'alipay',
  'arrow',
  'circle',
  'arrow-down',
  'arrow-left',
  'arrow-up',
  'checked',
  'close',
  'comment-o',
  'coupon-o',
  'credit-pay',
  'cross',
  'delete-o',
  'edit',
  'eye-o',
  'gem-o',
  'good-job-o',
  'info-o',
  'location-o',
  'lock',
  'orders-o',
  'passed',
  'phone-o',
  'question-o',
  'photo-o',
  'scan',
  'search',
  'service-o',
  'shield-o',
  'shopping-cart-o',
  'smile-comment-o',
  'success',
  'todo-list-o',
  'warning-o',
  'wechat',
  'wechat-pay',
  // drawn by Vant itself: a field's clear button, a half-checked checkbox, a failure toast
  'clear',
  'minus',
  'fail',
]

/** drawn on the screens the app opens with and by the shell and its toasts: never drawn late */
const launchNames = new Set([
  'arrow',
  'arrow-down',
  'arrow-left',
  'arrow-up',
  'clear',
  'close',
  'cross',
  'fail',
  'location-o',
  'scan',
  'search',
  'success',
  'warning-o',
])
for (const name of launchNames) if (!iconNames.includes(name)) throw new Error(`${name} is not among the icons drawn`)

const require = createRequire(import.meta.url)
const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
const data = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)?.[1]
if (!data) throw new Error("Vant's icon style no longer embeds its font as WOFF2")
const font = create(Buffer.from(data, 'base64'))
if (font.unitsPerEm !== 1024 || font.ascent - font.descent !== 1024)
  throw new Error(`unexpected font metrics: ${font.unitsPerEm} units, ascent ${font.ascent}, descent ${font.descent}`)

/** the outlines' grid: a quarter of the font's units, still finer than a pixel at any size drawn */
const grid = 256
const step = 1024 / grid

/**
 * A glyph's outline on the grid with y downwards, its top at the font's ascent, in relative
 * commands (the shortest form: small numbers, a letter only where the command changes).
 */
function pathData(commands: PathCommand[]): string {
  const letters = { moveTo: 'm', lineTo: 'l', quadraticCurveTo: 'q', bezierCurveTo: 'c', closePath: 'z' }
  let d = ''
  let last = ''
  let [x, y] = [0, 0]
  let [startX, startY] = [0, 0]
  for (const { command, args } of commands) {
    const letter = letters[command]
    if (letter === 'z') {
      d += 'z'
      ;[x, y, last] = [startX, startY, 'z']
      continue
    }
    const numbers: number[] = []
    for (let i = 0; i < args.length; i += 2) {
      const px = Math.round(args[i]! / step)
      const py = Math.round((font.ascent - args[i + 1]!) / step)
      numbers.push(px - x, py - y)
      if (i === args.length - 2) [x, y] = [px, py]
    }
    if (letter === 'm') [startX, startY] = [x, y]
    const text = numbers.reduce((out, n, i) => out + (i > 0 && n >= 0 ? ' ' : '') + n, '')
    if (letter === last && letter !== 'm') d += text.startsWith('-') ? text : ' ' + text
    else d += letter + text
    last = letter
  }
  return d
}

const launch: string[] = []
const later: string[] = []
for (const name of [...iconNames].sort()) {
  const code = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(css)?.[1]
  if (!code) throw new Error(`Vant has no icon named ${name}`)
  const glyph = font.glyphForCodePoint(parseInt(code, 16))
  if (glyph.id === 0) throw new Error(`the font has no glyph for ${name}`)
  ;(launchNames.has(name) ? launch : later).push(`  '${name}': '${pathData(glyph.path.commands)}',`)
}

const header = `// Written by scripts/draw-icons.ts: add a name there and run it rather than editing this file.`
const files = {
  'glyphs.ts': `// The outlines of the icons the app opens with, in a ${grid} square, from Vant's icon font.
${header}
export const glyphBox = '0 0 ${grid} ${grid}'
export const glyphs: Readonly<Record<string, string>> = {
${launch.join('\n')}
}
`,
  'laterGlyphs.ts': `// The outlines of the icons only later screens draw, in the same square, from Vant's icon font.
${header}
export const laterGlyphs: Readonly<Record<string, string>> = {
${later.join('\n')}
}
`,
}
for (const [name, source] of Object.entries(files)) {
  const target = new URL(`../src/components/icon/${name}`, import.meta.url)
  const options = await resolveConfig(target)
  writeFileSync(target, await format(source, { ...options, filepath: target.pathname }))
}
console.log(`${launch.length + later.length} icons drawn, ${launch.length} of them for the launch`)
