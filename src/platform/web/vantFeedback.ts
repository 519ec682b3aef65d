// Toasts, dialogs and the loading indicator drawn with Vant. Fetched on the first one shown, or on
// the shopper's first touch (feedback.ts), so that none of it is in the app's first download.
import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import { nextTick } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogChoice, DialogOptions, ToastOptions } from '../types'
import { holdFocus } from '../dom/modalFocus'

// A toast tells and asks nothing, yet Vant draws it as a dialog with no name: it is a status
// instead, and its words are read through the app's one live region (announcer.ts), not twice.
const statusRole = { role: 'status', 'aria-live': 'off' }

export function toast(o: ToastOptions): void {
  const options = { message: o.title, duration: o.duration ?? 1500, forbidClick: o.mask ?? false, ...statusRole }
  switch (o.icon ?? 'success') {
    case 'success':
      showSuccessToast(options)
      break
    case 'error':
    case 'fail':
      showFailToast(options)
      break
    case 'loading':
      showLoadingToast(options)
      break
    default:
      showToast(options)
  }
}

/** a toast of text alone */
export function textToast(text: string, duration: number): void {
  showToast({ message: text, duration, ...statusRole })
}

export function dialog(o: DialogOptions): Promise<DialogChoice> {
  let releaseFocus = () => {}
  const options = {
    title: o.title ?? '',
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: 'var(--brand-text)',
    cancelButtonText: o.cancelText ?? '取消',
    showCancelButton: o.showCancel !== false,
    teleport: 'body',
    className: 'app-dialog',
    // Vant names its dialog with the title's text where an element id belongs, which names nothing
    'aria-labelledby': undefined,
    'aria-label': o.title || o.content || '提示',
    'aria-description': o.title ? o.content : undefined,
    // also when the back key closes it, which settles nothing
    onClosed: () => releaseFocus(),
  }
  const shown = options.showCancelButton ? showConfirmDialog(options) : showDialog(options)
  void nextTick(() => {
    const box = document.querySelector<HTMLElement>('.van-dialog.app-dialog')
    // Vant's own Escape answers only while the dialog itself has the focus, not one of its buttons
    const onEscape = () => {
      if (document.activeElement !== box) box?.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    }
    if (box) releaseFocus = holdFocus(box, { onEscape })
  })
  return shown
    .then(
      () => 'confirm' as const,
      () => 'cancel' as const,
    )
    .finally(() => releaseFocus())
}

export function showLoading(title: string, mask: boolean): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...statusRole })
}

export function hideLoading(): void {
  closeToast()
}
