// Toasts, dialogs and the loading indicator drawn with Vant.
import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogChoice, DialogOptions, Feedback, ToastOptions } from '../types'

export class WebFeedback implements Feedback {
  private loadingOpen = false

  toast(o: ToastOptions): void {
    this.loadingOpen = false
    const options = { message: o.title, duration: o.duration ?? 1500, forbidClick: o.mask ?? false }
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

  dialog(o: DialogOptions): Promise<DialogChoice> {
    const options = {
      title: o.title ?? '',
      message: o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: 'var(--brand)',
      cancelButtonText: o.cancelText ?? '取消',
      showCancelButton: o.showCancel !== false,
      teleport: 'body',
    }
    const shown = options.showCancelButton ? showConfirmDialog(options) : showDialog(options)
    return shown.then(
      () => 'confirm' as const,
      () => 'cancel' as const,
    )
  }

  showLoading(o: { title?: string; mask?: boolean } = {}): void {
    this.loadingOpen = true
    showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0 })
  }

  hideLoading(): void {
    if (!this.loadingOpen) return
    this.loadingOpen = false
    closeToast()
  }
}
