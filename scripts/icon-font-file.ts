// Build step: Vant's icon font comes inlined in its style sheet as a woff2 data address (about
// 26 KB gzipped, most of the first load's CSS), with a fallback fetched from a public CDN. This
// moves the font into a file of its own beside the style sheets, which the browser fetches only
// when a screen draws an icon, and drops the outside fallback (every browser the app supports
// reads woff2, and the app fetches nothing from third parties).
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const inlinedFont =
  /src:\s*url\(\s*["']?data:font\/woff2;[^,]*?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']?woff2["']?\s*\)(?:\s*,\s*url\([^)]*\)\s*format\([^)]*\))*/g

export interface ExtractedFont {
  css: string
  fonts: Array<{ fileName: string; source: Buffer }>
}

/** the style sheet with every inlined woff2 font replaced by a file next to it (`dir` is the sheet's folder) */
export function extractInlinedFonts(css: string, dir = 'assets'): ExtractedFont {
  const fonts: ExtractedFont['fonts'] = []
  const out = css.replace(inlinedFont, (_whole, base64: string) => {
    const source = Buffer.from(base64, 'base64')
    const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
    const name = `font-${hash}.woff2`
    if (!fonts.some((f) => f.fileName.endsWith(name))) fonts.push({ fileName: `${dir}/${name}`, source })
    return `src:url(./${name}) format("woff2")`
  })
  return { css: out, fonts }
}

export function iconFontFile(): Plugin {
  return {
    name: 'torvane:icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Set<string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        const dir = asset.fileName.includes('/') ? asset.fileName.slice(0, asset.fileName.lastIndexOf('/')) : ''
        const { css: rewritten, fonts } = extractInlinedFonts(css, dir || '.')
        if (fonts.length === 0) continue
        asset.source = rewritten
        for (const f of fonts) {
          const fileName = f.fileName.replace(/^\.\//, '')
          if (emitted.has(fileName)) continue
          emitted.add(fileName)
          this.emitFile({ type: 'asset', fileName, source: f.source })
        }
      }
    },
  }
}
