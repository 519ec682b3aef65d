// The frame of a provider's sheet (the simulated payment providers, WeChat's consent): the provider's page
// full screen over the app as a modal dialog, with a close button that works even when the page cannot be
// reached; Escape, the close button and the back button leave it. Only the page this call opened may answer,
// by a message from its own origin.
import { holdFocus } from '../dom/modalFocus'
import { closeOnBack } from './sheetBack'

export interface ProviderSheet<T> {
  /** the dialog's and the frame's name ("微信支付", "微信授权") */
  label: string
  /** the close button's name */
  closeLabel: string
  url: URL
  /** the provider page's origin, the only one whose messages count */
  origin: string
  /** the answer a message of the page carries, or undefined for a message that is not one */
  answer(data: unknown): T | undefined
  /** the answer when the shopper leaves the sheet */
  left: T
}

/** shows the sheet until the page answers or the shopper leaves it */
export function showProviderSheet<T>(sheet: ProviderSheet<T>): Promise<T> {
  const overlay = document.createElement('div')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', sheet.label)
  overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;'
  const frame = document.createElement('iframe')
  frame.title = sheet.label
  frame.src = sheet.url.href
  frame.style.cssText = 'flex:1;border:0;width:100%;height:100%;background:transparent;'
  overlay.appendChild(frame)
  const close = document.createElement('button')
  close.type = 'button'
  close.setAttribute('aria-label', sheet.closeLabel)
  close.textContent = '×'
  close.style.cssText =
    'position:absolute;top:calc(env(safe-area-inset-top) + 4px);right:4px;width:44px;height:44px;border:0;border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font-size:26px;line-height:44px;'
  overlay.appendChild(close)

  return new Promise<T>((resolve) => {
    let releaseFocus = () => {}
    const finish = (result: T) => {
      window.removeEventListener('message', onMessage)
      releaseBack()
      document.removeEventListener('keydown', onKey, true)
      overlay.remove()
      releaseFocus()
      resolve(result)
    }
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== sheet.origin) return
      const answer = sheet.answer(e.data)
      if (answer !== undefined) finish(answer)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(sheet.left)
    }
    const onLeave = () => finish(sheet.left)
    close.addEventListener('click', onLeave)
    // the back button leaves the sheet, as a phone's provider sheet is left
    const releaseBack = closeOnBack(onLeave)
    window.addEventListener('message', onMessage)
    document.addEventListener('keydown', onKey, true)
    frame.addEventListener('load', () => frame.focus(), { once: true })
    document.body.appendChild(overlay)
    releaseFocus = holdFocus(overlay)
  })
}
