/*
 * Checks on the returned HTML string that a provider's sheet carries an inline mark, distinct per
 * provider and drawable on its own, and that a refused sheet still has it.
 */
import { describe, expect, it } from 'vitest'
import { renderPng } from '../testing/support.ts'
import { PROVIDER_TITLES, providerPage } from './provider-page.ts'

const markOf = (page: string) => page.match(/<svg class="mark"[\s\S]*?<\/svg>/)?.[0]

describe("the providers' sheets", () => {
  it('each draws its own mark in its colour beside its name, hidden from screen readers', () => {
    const marks = (['wxpay', 'alipay'] as const).map((p) => {
      const page = providerPage(p, { kind: 'ready', amount: '12.50', orderSn: '2024060312000001' }, {}, 'n0nce')
      const mark = markOf(page)
      expect(mark, p).toBeDefined()
      expect(mark).toContain('aria-hidden="true"')
      expect(mark).toContain(`fill="${PROVIDER_TITLES[p].colour}"`)
      expect(page).toContain(`${mark}${PROVIDER_TITLES[p].name}</div>`)
      // it is a drawing that renders, not an empty square
      expect(mark!.match(/<path /g)?.length).toBeGreaterThanOrEqual(1)
      // Inline SVG in HTML may leave out `xmlns`, but a standalone SVG document needs it, so it is
      // added before the mark is rendered.
      const png = renderPng(mark!.replace('<svg class="mark"', '<svg xmlns="http://www.w3.org/2000/svg"'))
      // A PNG's header holds the width at byte 16 and the height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([24, 24])
      return mark
    })
    expect(marks[0]).not.toBe(marks[1])
  })

  it('keeps the mark on a refused sheet', () => {
    expect(markOf(providerPage('alipay', { kind: 'refused', reason: '订单不存在' }, {}, 'n0nce'))).toBeDefined()
  })
})
