// Cleans the rich text (HTML fragments) the backend sends before a view shows it: no scripts, no
// event handlers, no links that run code, no forms or style sheets that could restyle or imitate
// the app; links open in a new browsing context without a way back to this page; pictures are
// limited to the view's width. Line breaks and runs of spaces are kept by the view (white-space:
// pre-wrap), so the source's own formatting newlines between blocks are dropped here rather than
// shown as blank lines.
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

/** the fragment made safe to show; anything that is not text gives an empty fragment */
export function sanitizeRichText(html: unknown, view: WindowLike): string {
  if (typeof html !== 'string' || html === '') return ''
  const purifier = purifierFor(view)
  if (!purifier.isSupported) return ''
  const body = purifier.sanitize(html, { ...config, RETURN_DOM: true })
  if (!body) return ''
  // removed elements leave their neighbouring texts apart; join them so each gap is judged whole
  body.normalize()
  dropLayoutNewlines(body)
  return body.innerHTML
}
