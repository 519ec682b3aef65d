// Cleans the rich text (HTML fragments) the backend sends before a view shows it: no scripts, no
// event handlers, no links that run code, no forms or style sheets that could restyle or imitate
// the app; links open in a new browsing context without a way back to this page. Pictures (and
// anything else the page would fetch by itself: video, backgrounds, styles' url()) are kept only
// from the app's own origin and the backend host, so a text cannot make the phone call a tracker,
// and pictures are limited to the view's width. Line breaks and runs of spaces are kept by the
// view (white-space: pre-wrap), so the source's own formatting newlines between blocks are
// dropped here rather than shown as blank lines.
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify'

/** web, mail and phone links, and relative ones; everything else (javascript:, data:, vbscript:…) goes */
const allowedUri = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const config: Config = {
  ALLOWED_URI_REGEXP: allowedUri,
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'],
  FORBID_ATTR: ['formaction', 'srcset'],
}

const blockTags = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'CAPTION',
  'DD',
  'DETAILS',
  'DIV',
  'DL',
  'DT',
  'FIELDSET',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'SUMMARY',
  'TABLE',
  'TBODY',
  'TD',
  'TFOOT',
  'TH',
  'THEAD',
  'TR',
  'UL',
])

const textNode = 3
const elementNode = 1

/** attributes whose address the page fetches by itself, on any element */
const fetchedAttributes = ['src', 'poster', 'background']
/** on anything but a link, href and xlink:href fetch too (svg image, feImage) */
const linkTags = new Set(['A', 'AREA'])
/** a picture written into the text itself: raster images only, which run nothing */
const inlinePicture = /^data:image\/(?:png|jpe?g|gif|webp);/i
/** the part of a style that fetches */
const styleFetch = /url\s*\(|image-set\s*\(|@import/i

/** where fetched addresses may point during the current sanitize call */
let fetchable: { base: string; origins: ReadonlySet<string> } = { base: '', origins: new Set() }

function mayFetch(address: string): boolean {
  const text = address.trim()
  if (inlinePicture.test(text)) return true
  try {
    const url = new URL(text, fetchable.base)
    return (url.protocol === 'http:' || url.protocol === 'https:') && fetchable.origins.has(url.origin)
  } catch {
    return false
  }
}

/** every url(...) of a style value may be fetched; image-set() and @import never */
function styleMayFetch(value: string): boolean {
  if (/image-set\s*\(|@import/i.test(value)) return false
  for (const m of value.matchAll(/url\s*\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)/gi)) {
    if (!mayFetch(m[1] ?? m[2] ?? m[3] ?? '')) return false
  }
  return true
}

/**
 * drops what would fetch from elsewhere: the address of a picture (the picture itself goes after
 * the sanitizer's walk), else the attribute or the style declaration
 */
function keepFetchesHome(el: Element): void {
  const link = linkTags.has(el.tagName.toUpperCase())
  const attributes = link ? fetchedAttributes : [...fetchedAttributes, 'href', 'xlink:href']
  for (const name of attributes) {
    const value = el.getAttribute(name)
    if (value !== null && !mayFetch(value)) el.removeAttribute(name)
  }
  const style = el.getAttribute('style')
  if (style === null || !styleFetch.test(style)) return
  const declarations = (el as HTMLElement).style
  for (let i = (declarations?.length ?? 0) - 1; i >= 0; i--) {
    const property = declarations.item(i)
    if (!styleMayFetch(declarations.getPropertyValue(property))) declarations.removeProperty(property)
  }
  // whatever the style parser could not read goes with the whole attribute
  const left = el.getAttribute('style') ?? ''
  if (left.trim() === '' || !styleMayFetch(left)) el.removeAttribute('style')
}

const purifiers = new WeakMap<WindowLike, DOMPurify>()

function purifierFor(view: WindowLike): DOMPurify {
  let purifier = purifiers.get(view)
  if (purifier) return purifier
  purifier = createDOMPurify(view)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== elementNode) return
    const el = node as Element
    const href = el.getAttribute('href')
    if ((el.tagName === 'A' || el.tagName === 'AREA') && href !== null && !href.startsWith('#')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    } else if (el.tagName === 'A' || el.tagName === 'AREA') {
      el.removeAttribute('target')
    }
    keepFetchesHome(el)
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy')
      // a picture never overflows the view, whatever width the text gives it
      const style = (el as HTMLElement).style
      style.setProperty('max-width', '100%', 'important')
      style.setProperty('height', 'auto', 'important')
    }
  })
  purifiers.set(view, purifier)
  return purifier
}

function isBlock(node: Node | null): boolean {
  return node !== null && node.nodeType === elementNode && blockTags.has((node as Element).tagName)
}

/** drops the newlines that only lay out the source, which pre-wrap would otherwise draw */
function dropLayoutNewlines(parent: Node): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === elementNode) {
      if ((child as Element).tagName !== 'PRE') dropLayoutNewlines(child)
      continue
    }
    if (child.nodeType !== textNode) continue
    const text = child.nodeValue ?? ''
    const layoutOnly =
      /^[ \t\r\f]*\n[ \t\n\r\f]*$/.test(text) &&
      (isBlock(child.previousSibling) || isBlock(child.nextSibling) || !child.previousSibling || !child.nextSibling)
    if (layoutOnly) {
      parent.removeChild(child)
      continue
    }
    // a newline right after <br> repeats the break the <br> already makes
    const prev = child.previousSibling
    if (prev && prev.nodeType === elementNode && (prev as Element).tagName === 'BR' && text.startsWith('\n')) {
      child.nodeValue = text.slice(1)
    }
  }
}

/**
 * The fragment made safe to show; anything that is not text gives an empty fragment. Pictures stay
 * when they come from the page's own origin or from `backendHost` (the settings' backend host).
 */
export function sanitizeRichText(html: unknown, view: WindowLike, backendHost = ''): string {
  if (typeof html !== 'string' || html === '') return ''
  const purifier = purifierFor(view)
  if (!purifier.isSupported) return ''
  const page = (view as { location?: { href: string; origin: string } }).location
  const origins = new Set<string>()
  if (page && /^https?:/.test(page.origin)) origins.add(page.origin)
  try {
    if (backendHost !== '') origins.add(new URL(backendHost).origin)
  } catch {
    // a host that is no address adds nothing
  }
  fetchable = { base: page?.href ?? '', origins }
  const body = purifier.sanitize(html, { ...config, RETURN_DOM: true })
  if (!body) return ''
  // a picture without an address it may fetch shows nothing but a broken frame
  for (const img of Array.from(body.querySelectorAll('img:not([src])'))) img.remove()
  // removed elements leave their neighbouring texts apart; join them so each gap is judged whole
  body.normalize()
  dropLayoutNewlines(body)
  return body.innerHTML
}
