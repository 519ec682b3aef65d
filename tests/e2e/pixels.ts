// Contrast of text as it is drawn: the text is made transparent, the pixels under it are taken from
// a screenshot (gradients, pictures and translucent layers included), and the text's colour is
// compared with the background pixel that is worst for it — the lightest under light text, the
// darkest under dark text. Axe reads declared colours only and gives up on gradients and pictures.
import type { Locator, Page } from 'playwright-core'

export interface DrawnContrast {
  text: string
  ratio: number
  /** large text (24 px, or 18.66 px bold) needs 3:1 instead of 4.5:1 */
  large: boolean
}

export async function drawnContrast(page: Page, target: Locator): Promise<DrawnContrast> {
  // to the middle of the screen, clear of the bars that stay put
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  const probe = await target.evaluate((el) => {
    const s = getComputedStyle(el)
    const range = document.createRange()
    range.selectNodeContents(el)
    const r = range.getBoundingClientRect()
    // the style is live: read before the text is hidden
    const weight = Number(s.fontWeight)
    const size = parseFloat(s.fontSize)
    const color = s.color
    const hidden: Array<[HTMLElement, string]> = []
    for (const node of [el, ...el.querySelectorAll('*')] as HTMLElement[]) {
      hidden.push([node, node.style.cssText])
      node.style.setProperty('color', 'transparent', 'important')
      node.style.setProperty('text-shadow', 'none', 'important')
      node.style.setProperty('-webkit-text-fill-color', 'transparent', 'important')
    }
    ;(window as unknown as { __unhide: () => void }).__unhide = () => {
      for (const [node, css] of hidden) node.style.cssText = css
    }
    return {
      text: (el.textContent ?? '').trim(),
      color,
      large: size >= 24 || (size >= 18.66 && weight >= 700),
      box: { x: r.left, y: r.top, width: r.width, height: r.height },
    }
  })
  const shot = await page.screenshot({ clip: probe.box, scale: 'css', animations: 'disabled' })
  await page.evaluate(() => (window as unknown as { __unhide: () => void }).__unhide())
  const ratio = await page.evaluate(
    async ({ png, color }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data
      // no helper functions in here: the page gets this source as it is
      const channel = [0, 0, 0]
      const lums: number[] = []
      const [r, gr, b] = (color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number) as [number, number, number]
      for (const rgb of [
        [r, gr, b],
        ...Array.from({ length: data.length / 4 }, (_, i) => [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!]),
      ]) {
        for (let k = 0; k < 3; k++) {
          const v = rgb[k]! / 255
          channel[k] = v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
        }
        lums.push(0.2126 * channel[0]! + 0.7152 * channel[1]! + 0.0722 * channel[2]!)
      }
      const ink = lums[0]!
      let lightest = 0
      let darkest = 1
      for (let i = 1; i < lums.length; i++) {
        if (lums[i]! > lightest) lightest = lums[i]!
        if (lums[i]! < darkest) darkest = lums[i]!
      }
      const worst = ink > 0.5 ? lightest : darkest
      return (Math.max(ink, worst) + 0.05) / (Math.min(ink, worst) + 0.05)
    },
    { png: shot.toString('base64'), color: probe.color },
  )
  return { text: probe.text, ratio: Math.round(ratio * 100) / 100, large: probe.large }
}

/** what the text needs: 3:1 for large text, 4.5:1 otherwise (7:1 for body text in care mode) */
export function needed(c: DrawnContrast, care = false): number {
  if (c.large) return care ? 4.5 : 3
  return care ? 7 : 4.5
}
