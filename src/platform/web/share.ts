// The share sheet in the browser: the Web Share API, with the picture as a file where the browser
// can share files; otherwise a sheet of our own showing the picture and the link to copy.
import type { ShareContent, ShareSheet } from '../types'
import { holdFocus } from '../dom/modalFocus'
import { closeOnBack } from './sheetBack'

function pictureFile(content: ShareContent): File | null {
  const blob = content.imageBlob
  if (!blob) return null
  const type = blob.type || 'image/png'
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/g, '') || 'png'
  return new File([blob], `share.${ext}`, { type })
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  textContent?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (textContent !== undefined) node.textContent = textContent
  return node
}

/**
 * The link with line breaks only where a reader expects a link to break: after the scheme's "//",
 * before "/", "?", "&" and "#", and after "=". Each part is one unit (the browser would otherwise
 * also break after "?" or "-"); only a part longer than a whole line breaks inside itself.
 */
function breakableLink(href: string): HTMLElement {
  const line = el('p', 'margin:12px 0;font-size:13px;color:#666;user-select:all;')
  for (const part of href.split(/(?<=:\/\/)|(?<=[^/:])(?=\/)|(?=[?&#])|(?<==)/))
    line.appendChild(el('span', 'display:inline-block;max-width:100%;overflow-wrap:anywhere;', part))
  return line
}

const buttonCss = 'min-height:44px;padding:0 18px;border-radius:22px;font-size:15px;border:1px solid var(--brand-text);'

export class WebShare implements ShareSheet {
  async share(content: ShareContent): Promise<'shared' | 'cancelled'> {
    const file = pictureFile(content)
    const nav = window.navigator
    if (typeof nav.share === 'function') {
      const data: ShareData = { text: content.summary ?? '', url: content.href ?? '' }
      if (content.title) data.title = content.title
      if (file && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) data.files = [file]
      if (data.files || !file) {
        try {
          await nav.share(data)
          return 'shared'
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
          // a refused share (no user gesture left, policy) falls back to the sheet below
        }
      }
    }
    return this.sheet(content)
  }

  /** a bottom sheet with the picture and the link; resolves when it is closed */
  private sheet(content: ShareContent): Promise<'shared' | 'cancelled'> {
    return new Promise((resolve) => {
      let copied = false
      const mask = el(
        'div',
        'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center;',
      )
      const sheet = el(
        'div',
        'width:100%;max-width:540px;background:#fff;border-radius:12px 12px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;text-align:center;font-family:inherit;',
      )
      sheet.setAttribute('role', 'dialog')
      sheet.setAttribute('aria-modal', 'true')
      sheet.setAttribute('aria-label', '分享')
      sheet.appendChild(
        el('p', 'margin:0 0 12px;font-size:16px;font-weight:600;color:#333;', content.summary ?? '分享'),
      )
      const picture = content.imageUrl
      if (picture) {
        const img = el('img', 'width:180px;height:180px;object-fit:contain;background:#f5f5f5;border-radius:8px;')
        img.src = picture
        img.width = 180
        img.height = 180
        img.alt = '邀请二维码'
        sheet.appendChild(img)
      }
      if (content.href) sheet.appendChild(breakableLink(content.href))
      const row = el('div', 'display:flex;gap:12px;justify-content:center;margin-top:8px;')
      const close = el('button', buttonCss + 'background:#fff;color:var(--brand-text);', '关闭')
      close.type = 'button'
      row.appendChild(close)
      if (content.href && window.navigator.clipboard) {
        const copy = el('button', buttonCss + 'background:var(--brand-text);color:#fff;', '复制链接')
        copy.type = 'button'
        copy.addEventListener('click', () => {
          void window.navigator.clipboard.writeText(content.href ?? '').then(
            () => {
              copied = true
              copy.textContent = '已复制'
            },
            () => {
              copy.textContent = '复制失败'
            },
          )
        })
        row.appendChild(copy)
      }
      sheet.appendChild(row)
      mask.appendChild(sheet)
      let releaseFocus = () => {}
      const done = () => {
        mask.remove()
        document.removeEventListener('keydown', onKey, true)
        releaseBack()
        releaseFocus()
        resolve(copied ? 'shared' : 'cancelled')
      }
      const releaseBack = closeOnBack(done)
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') done()
      }
      close.addEventListener('click', done)
      mask.addEventListener('click', (e) => {
        if (e.target === mask) done()
      })
      document.addEventListener('keydown', onKey, true)
      document.body.appendChild(mask)
      releaseFocus = holdFocus(sheet)
      close.focus()
    })
  }
}
