/*
 * Feeds small hand-built style sheets to extractInlinedFonts and checks both halves of its result,
 * the rewritten text and the font files, without running a build.
 */
import { describe, expect, it } from 'vitest'
import { extractInlinedFonts } from './icon-font-file'

/**
 * The bytes need not form a real font, as they are only decoded from base64 and hashed.
 */
const font = Buffer.from('wOF2 pretend font bytes')
const face = (src: string) => `.a{color:red}@font-face{font-family:vant-icon;src:${src}}.b{color:blue}`

describe('the icon font file', () => {
  it('moves an inlined woff2 font into a file beside the sheet and drops the outside fallback', () => {
    const css = face(
      `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1)format("woff")`,
    )
    const out = extractInlinedFonts(css)
    expect(out.fonts).toHaveLength(1)
    const [file] = out.fonts
    expect(file!.fileName).toMatch(/^assets\/font-[0-9a-f]{8}\.woff2$/)
    expect(file!.source.equals(font)).toBe(true)
    // Comparing the whole sheet proves the rules around the font face survive; the folder is cut
    // off because the address is relative to the sheet.
    expect(out.css).toBe(face(`url(./${file!.fileName.slice('assets/'.length)}) format("woff2")`))
    expect(out.css).not.toContain('alicdn')
    expect(out.css).not.toContain('base64')
  })

  it('one font inlined twice becomes one file', () => {
    const src = `url("data:font/woff2;base64,${font.toString('base64')}") format('woff2')`
    const out = extractInlinedFonts(face(src) + face(src))
    expect(out.fonts).toHaveLength(1)
    // The name comes from a hash of the bytes, so both faces point at the same file.
    expect(out.css.match(/font-[0-9a-f]{8}\.woff2/g)).toHaveLength(2)
  })

  it('leaves a sheet without inlined fonts as it is', () => {
    const css = face('url(./own.woff2) format("woff2")')
    expect(extractInlinedFonts(css)).toEqual({ css, fonts: [] })
  })
})
