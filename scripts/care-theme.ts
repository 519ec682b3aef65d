// A style-sheet pass of the build, over the app's own styles and Vant's, that makes every screen
// follow the reader's text size and care mode (关怀模式) without a line of its layout changing:
// text sizes and line heights given in px become rem, so the browser's own text size and the
// care mode's larger root size scale them; and beside each rule that draws text in a colour too
// light for care mode's 7:1, or text on a gradient, comes a care-mode twin with darker ink or the
// gradient's darkest colour as a plain fill. A twin adds no specificity and follows its rule, so
// the cascade between the app's own rules is the same in both modes.
import type { Declaration, Plugin, Rule } from 'postcss'

/** the root's attribute that care mode sets */
export const careSelector = ':where(:root[data-care])'

const pxValue = /^(-?\d*\.?\d+)px$/
const textSizeProperty = /^(font-size|line-height)$|^--van-.*(font-size|line-height)/

/** "15px" as rem of the 16 px root; anything else as it was */
export function pxToRem(value: string): string {
  const m = pxValue.exec(value.trim())
  if (!m) return value
  const rem = Number(m[1]) / 16
  return `${Number(rem.toFixed(4))}rem`
}

type Rgb = [number, number, number]

function parseHex(hex: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return null
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** contrast of a colour against white */
export function contrastOnWhite(rgb: Rgb): number {
  return 1.05 / (luminance(rgb) + 0.05)
}

const hex = (rgb: Rgb) => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')

/**
 * Ink for care mode: the colour darkened, keeping its hue, until it reads at 8:1 on white (7:1
 * still on the pages' light grey). Null for colours dark enough already, and for white and the
 * palest tints, which are drawn on fills and pictures rather than on the page.
 */
export function careInk(colour: string): string | null {
  const rgb = parseHex(colour)
  if (!rgb) return null
  const ratio = contrastOnWhite(rgb)
  if (ratio >= 8 || ratio < 1.6) return null
  let k = 1
  let out = rgb
  while (contrastOnWhite(out) < 8 && k > 0) {
    k -= 0.02
    out = rgb.map((c) => c * k) as Rgb
  }
  return hex(out)
}

const gradient = /(linear|radial)-gradient\(/
const hexColour = /#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi

/** the darkest colour stop of a gradient, as a plain fill; null when it names no colour by hex */
export function plainFill(value: string): string | null {
  if (!gradient.test(value)) return null
  let darkest: Rgb | null = null
  for (const found of value.match(hexColour) ?? []) {
    const rgb = parseHex(found)
    if (rgb && (!darkest || luminance(rgb) < luminance(darkest))) darkest = rgb
  }
  return darkest ? hex(darkest) : null
}

function careTwin(rule: Rule, decls: Declaration[]): Rule | null {
  if (decls.length === 0) return null
  // rules inside keyframes name offsets, not elements
  if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as { name: string }).name)) return null
  const twin = rule.clone({
    selectors: rule.selectors.map((s) => `${careSelector} ${s.replace(/^:root\b/, '')}`.trim()),
  })
  twin.removeAll()
  for (const d of decls) twin.append(d)
  return twin
}

export function careTheme(): Plugin {
  return {
    postcssPlugin: 'torvane-care-theme',
    Once(root) {
      root.walkRules((rule) => {
        const twins: Declaration[] = []
        rule.each((decl) => {
          if (decl.type !== 'decl') return
          if (textSizeProperty.test(decl.prop)) decl.value = pxToRem(decl.value)
          if (decl.prop === 'color') {
            const ink = careInk(decl.value)
            if (ink) twins.push(decl.clone({ value: ink }))
          } else if (decl.prop === 'background' || decl.prop === 'background-image') {
            const fill = plainFill(decl.value)
            if (fill) twins.push(decl.clone({ prop: 'background', value: fill }))
          }
        })
        const twin = careTwin(rule, twins)
        if (twin) rule.after(twin)
      })
    },
  }
}
