// @vitest-environment jsdom
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type Component } from 'vue'
// the module the auto-imported components come from
import { Cell, Checkbox, Icon as VantIcon, showFailToast, showSuccessToast, closeToast } from 'vant/es'
import { glyphs } from './glyphs'
import { laterGlyphs } from './laterGlyphs'
import SvgIcon, { loadLaterGlyphs } from './svgIcon'

/**
 * Unmount functions of the apps a test has mounted. They run after each test, last mounted first,
 * and before the body is emptied, so Vue takes its own elements down while they are still in the
 * document.
 */
const mounted: Array<() => void> = []
afterEach(() => {
  while (mounted.length) mounted.pop()!()
  document.body.innerHTML = ''
})

/**
 * Mounts the component in a host attached to the document and returns the host, not the
 * component's element, so callers query inside it. The unmount is registered here; tests need no
 * cleanup of their own.
 */
function mount(component: Component, props: Record<string, unknown> = {}): HTMLElement {
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({ render: () => h(component, props) })
  app.mount(host)
  mounted.push(() => app.unmount())
  return host
}

/** the outline an icon element draws, or null for an empty square */
const outline = (icon: Element | null) => icon?.querySelector('svg.van-icon__svg path')?.getAttribute('d') ?? null

describe('the icon drawn as SVG', () => {
  it("is what Vant's own icon export and its components get", () => {
    // toBe compares identity, so this holds only while vant/es hands out this very component. The
    // later tests of Cell, Checkbox and the toasts rely on the same replacement.
    expect(VantIcon).toBe(SvgIcon)
  })

  it('draws a known name with the size and colour given, keeping Vant’s classes', () => {
    const icon = mount(SvgIcon, { name: 'arrow-left', size: 20, color: 'rgb(1, 2, 3)' }).querySelector('i')!
    expect(icon.classList.contains('van-icon')).toBe(true)
    expect(icon.classList.contains('van-icon-arrow-left')).toBe(true)
    expect(icon.style.fontSize).toBe('20px')
    expect(icon.style.color).toBe('rgb(1, 2, 3)')
    expect(outline(icon)).toBe(glyphs['arrow-left'])
    expect(icon.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true')
  })

  it.each([
    ['a size in another unit', { name: 'scan', size: '1.5rem' }, '1.5rem'],
    ['no size: the surrounding text decides', { name: 'scan' }, ''],
  ])('takes %s', (_case, props, fontSize) => {
    // Without a size no inline font size is set, so the style reads as an empty string.
    expect(mount(SvgIcon, props).querySelector('i')!.style.fontSize).toBe(fontSize)
  })

  it('keeps an unknown name’s square empty, and says so once while developing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const host = mount({
      // The same unknown name is drawn twice on purpose: two icons must still lead to a single
      // warning.
      render: () => [h(SvgIcon, { name: 'no-such-icon', size: 18 }), h(SvgIcon, { name: 'no-such-icon' })],
    })
    const icons = host.querySelectorAll('i.van-icon')
    expect(icons).toHaveLength(2)
    expect(icons[0]!.querySelector('svg.van-icon__svg')).not.toBeNull()
    expect(outline(icons[0]!)).toBeNull()
    expect((icons[0] as HTMLElement).style.fontSize).toBe('18px')
    // known to be unknown once the later outlines have come too
    await loadLaterGlyphs()
    // Loading the outlines changes state, and Vue redraws on the next tick; checking earlier would
    // see the old drawing.
    await nextTick()
    expect(outline(icons[0]!)).toBeNull()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0]![0])).toContain('no-such-icon')
    warn.mockRestore()
  })

  it('draws an icon of a later screen once its outlines have come, in the square it kept', async () => {
    // Another test may already have loaded the later outlines into the shared module, so a fresh
    // copy is imported, which starts without them. Its outlines are compared as text, so the
    // separately imported laterGlyphs still serves as the expected value.
    vi.resetModules()
    const fresh = await import('./svgIcon')
    const icon = mount(fresh.default, { name: 'gem-o', size: 20 }).querySelector('i')!
    const square = icon.querySelector('svg.van-icon__svg')
    // The svg element is there from the start and only its path is missing, so the square keeps
    // its place until the outline arrives.
    expect(square).not.toBeNull()
    expect(outline(icon)).toBeNull()
    await fresh.loadLaterGlyphs()
    await nextTick()
    expect(outline(icon)).toBe(laterGlyphs['gem-o'])
    expect(icon.style.fontSize).toBe('20px')
  })

  it('shows a picture for a name that is an address, as Vant does', () => {
    const icon = mount(SvgIcon, { name: '/static/star.png' }).querySelector('i')!
    expect(icon.querySelector('img.van-icon__image')!.getAttribute('src')).toBe('/static/star.png')
    expect(icon.querySelector('svg')).toBeNull()
  })

  it.each([
    ['a dot', { name: 'shopping-cart-o', dot: true }, '.van-badge--dot', ''],
    ['a count', { name: 'shopping-cart-o', badge: 3 }, '.van-badge', '3'],
    ['a count past its maximum', { name: 'shopping-cart-o', badge: 120, badgeProps: { max: 99 } }, '.van-badge', '99+'],
  ])('carries %s on its badge', async (_case, props, selector, text) => {
    // The cart icon is among the later outlines; loading them here makes the test independent of
    // which tests ran before it. Of the badges, 3 is shown as it is, while 120 exceeds the maximum
    // of 99 and becomes "99+".
    await loadLaterGlyphs()
    const icon = mount(SvgIcon, props).querySelector('i')!
    expect(outline(icon)).toBe(laterGlyphs['shopping-cart-o'])
    expect(icon.querySelector(selector)!.textContent).toBe(text)
  })
})

describe("the icons Vant's components draw themselves", () => {
  it.each([
    ["a link cell's arrow", Cell, { title: '地址', isLink: true }, '.van-cell__right-icon', 'arrow'],
    [
      'a link cell pointing down',
      Cell,
      { title: '地址', isLink: true, arrowDirection: 'down' },
      '.van-cell__right-icon',
      'arrow-down',
    ],
    ["a checkbox's tick", Checkbox, { modelValue: true }, '.van-checkbox__icon .van-icon', 'success'],
  ])('draw %s', (_case, component, props, selector, name) => {
    // The icon is found through the class names of the surrounding Vant component, so what is
    // tested is the icon that component draws for itself.
    expect(outline(mount(component, props).querySelector(selector))).toBe(glyphs[name])
  })

  it.each([
    ['success', () => showSuccessToast('已保存')],
    ['fail', () => showFailToast('保存失败')],
  ])("draw a toast's %s mark", async (name, show) => {
    show()
    // The toast is drawn by Vue's asynchronous update, so a turn of the event loop passes before
    // the document is searched.
    await new Promise((r) => setTimeout(r, 0))
    expect(outline(document.querySelector('.van-toast__icon'))).toBe(glyphs[name])
    // With true all open toasts are closed, so none is carried into the next case.
    closeToast(true)
  })
})

describe('the outlines the app needs', () => {
  // Two levels above this folder is src, the root of the scan.
  const root = join(import.meta.dirname, '../..')
  // Accepts a single .vue file as well as a folder, which lets the launch list below mix both;
  // folders are walked recursively.
  const vueFiles = (dir: string): string[] =>
    dir.endsWith('.vue')
      ? [dir]
      : readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
        )

  /** every icon name written in the .vue files under `dir` */
  const namesIn = (dir: string): Set<string> => {
    const used = new Set<string>()
    for (const file of vueFiles(dir)) {
      const source = readFileSync(file, 'utf8')
      // <van-icon name="…"> and the string literals of a bound :name
      for (const tag of source.matchAll(/<van-icon\b[^>]*>/g)) {
        // The whitespace required before name keeps the bound form out, since there a colon
        // precedes it. The next loop takes that form and collects each quoted literal, so
        // :name="open ? 'arrow-down' : 'arrow'" yields both names.
        for (const m of tag[0].matchAll(/\sname="([^"]+)"/g)) used.add(m[1]!)
        for (const m of tag[0].matchAll(/:name="([^"]+)"/g))
          for (const literal of m[1]!.matchAll(/'([a-z][a-z0-9-]*)'/g)) used.add(literal[1]!)
      }
      // Vant components' icon props, and names kept in lists for a bound :name
      for (const m of source.matchAll(/\s(?:icon|left-icon|right-icon|close-icon|clear-icon)="([a-z][a-z0-9-]*)"/g))
        used.add(m[1]!)
      for (const m of source.matchAll(/\bicon:\s*'([a-z][a-z0-9-]*)'/g)) used.add(m[1]!)
    }
    return used
  }

  it('include every icon name written in a screen or component', () => {
    const used = namesIn(root)
    // Guards the scan itself: if the patterns stopped matching, the list of missing names would be
    // empty and the next check would pass without testing anything.
    expect(used.size).toBeGreaterThan(10)
    // Comparing the filtered list with an empty one makes a failure print the missing names.
    expect([...used].filter((name) => !(name in glyphs) && !(name in laterGlyphs))).toEqual([])
  })

  it('come with the entry script for the shell and the screens the app opens with', () => {
    const launch = [
      'shell',
      'pages/index',
      'pages/super',
      'pages/cart',
      'components/tabBar.vue',
      'components/headerBar.vue',
    ]
    const used = new Set(launch.flatMap((dir) => [...namesIn(join(root, dir))]))
    expect(used.size).toBeGreaterThan(5)
    // Only glyphs counts here, because laterGlyphs reaches the icon through loadLaterGlyphs and
    // would leave these first screens with empty squares until then.
    expect([...used].filter((name) => !(name in glyphs))).toEqual([])
    // The two sets must not overlap: an outline belongs to one of them.
    expect(Object.keys(glyphs).filter((name) => name in laterGlyphs)).toEqual([])
  })
})
