// Enter and Space press the controls that are not native buttons: Vant draws its checkboxes,
// radios, switches, tabs, clickable cells and tap-to-close overlays as elements with a role and a
// tab stop, which the keyboard reaches but cannot press.
const pressable = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])
const native = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

export function pressRolesWithKeys(root: Document = document): void {
  root.addEventListener('keydown', (e) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat) return
    const el = e.target
    if (!(el instanceof HTMLElement) || el.matches(native)) return
    if (!pressable.has(el.getAttribute('role') ?? '') || el.getAttribute('aria-disabled') === 'true') return
    e.preventDefault()
    el.click()
  })
}
