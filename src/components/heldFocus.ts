// For a view's own sheets and popups: while `open` holds, the keyboard and the screen reader stay
// inside the sheet element, Escape closes it, and closing it gives the focus back to where it was.
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { holdFocus } from '../platform/dom/modalFocus'

export function useHeldFocus(
  open: () => boolean,
  sheet: () => HTMLElement | null | undefined,
  onEscape?: () => void,
): void {
  let release: (() => void) | undefined
  const letGo = () => {
    release?.()
    release = undefined
  }
  watch(
    open,
    async (shown) => {
      if (!shown) return letGo()
      // the sheet is drawn on the next tick
      await nextTick()
      const el = sheet()
      if (el && open() && !release) release = holdFocus(el, onEscape ? { onEscape } : {})
    },
    { immediate: true },
  )
  onBeforeUnmount(letGo)
}
