// Sheets the browser draws on the phone's behalf (payment providers, the share sheet) close on the
// back key, as a phone's own sheets do.

/**
 * Calls `onBack` on a back press while the sheet is open; the answer stops listening. The sheet
 * closes a moment after the press, so the screen that opened it still sees it open when the app
 * handles the same press (and keeps the shopper where they are).
 */
export function closeOnBack(onBack: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const onPop = () => {
    if (timer === undefined) timer = setTimeout(onBack, 0)
  }
  window.addEventListener('popstate', onPop)
  return () => {
    window.removeEventListener('popstate', onPop)
    if (timer !== undefined) clearTimeout(timer)
  }
}
