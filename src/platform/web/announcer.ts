// One live region for the whole app, in the page from start-up: a screen reader reads what is put
// in it. A region drawn together with its words (as a toast is) is often not read at all.
let region: HTMLElement | null = null
let clearing: ReturnType<typeof setTimeout> | undefined

export function ensureAnnouncer(): HTMLElement {
  if (region?.isConnected) return region
  region = document.getElementById('announcer') ?? document.createElement('div')
  region.id = 'announcer'
  region.className = 'visually-hidden'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  if (!region.isConnected) document.body.appendChild(region)
  return region
}

/** reads the words out; the same words twice in a row are read twice */
export function announce(text: string): void {
  if (typeof document === 'undefined') return
  const el = ensureAnnouncer()
  el.textContent = ''
  clearTimeout(clearing)
  // a change the reader sees as new, after the emptying above
  setTimeout(() => {
    el.textContent = text
    clearing = setTimeout(() => {
      if (el.textContent === text) el.textContent = ''
    }, 5000)
  }, 50)
}
