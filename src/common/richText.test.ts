// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

/**
 * Taken from the test page rather than written out, since the sanitizer reads the allowed page
 * origin from the same window.
 */
const own = window.location.origin
const backend = 'https://api.shop.example'
const far = 'https://tracker.example'
/**
 * Only the type prefix decides whether this is kept; the picture data is never decoded by the
 * sanitizer.
 */
const png = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Parses the sanitized text again, so the tests judge the elements a view would get and not the
 * exact markup. All calls share one cached purifier for this window, yet the allowed origins are
 * rebuilt on each call, so one test's host does not carry over to the next.
 */
function clean(html: string, backendHost = backend): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html, window, backendHost)
  return box
}

describe('rich text pictures', () => {
  // The rows turn on the whole origin: scheme, host and port. Port 8443 on the backend's name is
  // therefore foreign, and a scheme-less address takes the page's scheme but still names another
  // host.
  it.each([
    ['a relative picture of the app', true, '/mall/static/a.png'],
    ["a picture at the app's own origin", true, `${own}/mall/static/a.png`],
    ['a picture at the backend host', true, `${backend}/mall/static/a.png`],
    ['a raster picture written into the text', true, png],
    ['a picture elsewhere', false, `${far}/pixel.gif`],
    ['a scheme-less picture elsewhere', false, '//tracker.example/pixel.gif'],
    ['a picture at another port of the backend', false, 'https://api.shop.example:8443/a.png'],
    ['an SVG written into the text', false, "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E"],
    ['a script address', false, 'javascript:alert(1)'],
  ])('%s: kept %s', (_name, kept, src) => {
    // The src sits in double quotes, which is why the SVG row uses single quotes inside its
    // address.
    const img = clean(`<p>前</p><img id="p" src="${src}"><p>后</p>`).querySelector('#p')
    // A refused picture is removed whole, so the query finds nothing and the fallback turns
    // undefined into null.
    expect(img?.getAttribute('src') ?? null).toBe(kept ? src : null)
    if (kept) expect(img?.getAttribute('loading')).toBe('lazy')
  })

  it('keeps backend pictures only with the backend host given, and shrugs off a host that is no address', () => {
    const html = `<img id="p" src="${backend}/a.png">`
    // An empty host adds no origin, and one that cannot be parsed is caught and ignored. The
    // trailing slash in the last case does no harm because only the origin of the host is
    // compared.
    expect(clean(html, '').querySelector('#p')).toBeNull()
    expect(clean(html, 'not a host').querySelector('#p')).toBeNull()
    expect(clean(html, `${backend}/`).querySelector('#p')).not.toBeNull()
  })

  it('drops what else would fetch from elsewhere, and keeps the rest of the element', () => {
    const box = clean(
      [
        `<p id="styled" style="color: red; background-image: url(&quot;${far}/bg.gif&quot;)">红</p>`,
        `<p id="home" style="background-image: url('/mall/static/bg.png')">家</p>`,
        `<p id="cursor" style="cursor: url(${far}/c.cur), auto">指</p>`,
        `<table id="table" background="${far}/t.gif"><tbody><tr><td>格</td></tr></tbody></table>`,
        `<video id="video" poster="${far}/p.gif" src="${far}/v.mp4"></video>`,
        `<video id="own-video" poster="/mall/static/p.png" src="${backend}/v.mp4"></video>`,
        `<svg><image id="svg-image" href="${far}/s.gif"></image></svg>`,
        `<a id="link" href="${far}/page.html">链接</a>`,
      ].join(''),
    )
    const styled = box.querySelector('#styled') as HTMLElement
    // Declarations are judged one by one, so the colour outlives the background picture beside it.
    expect(styled.style.color).toBe('red')
    expect(styled.getAttribute('style')).not.toContain('url(')
    // The single quotes survive because nothing was removed from this style, so its text was not
    // written anew.
    expect(box.querySelector('#home')?.getAttribute('style')).toContain("url('/mall/static/bg.png')")
    // The cursor was the only declaration, so the whole attribute may be gone; the empty text
    // stands in for it.
    expect(box.querySelector('#cursor')?.getAttribute('style') ?? '').not.toContain('url(')
    expect(box.querySelector('#table')?.hasAttribute('background')).toBe(false)
    expect(box.querySelector('#table')?.textContent).toBe('格')
    const video = box.querySelector('#video')!
    expect([video.getAttribute('src'), video.getAttribute('poster')]).toEqual([null, null])
    const ownVideo = box.querySelector('#own-video')!
    expect([ownVideo.getAttribute('src'), ownVideo.getAttribute('poster')]).toEqual([
      `${backend}/v.mp4`,
      '/mall/static/p.png',
    ])
    // Passes whether the sanitizer drops the image element or only its address, as neither would
    // fetch.
    expect(box.querySelector('#svg-image')?.hasAttribute('href') ?? false).toBe(false)
    // a link fetches nothing until the shopper follows it
    expect(box.querySelector('#link')?.getAttribute('href')).toBe(`${far}/page.html`)
  })
})
