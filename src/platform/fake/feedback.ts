// Feedback that records every toast, dialog and loading change; dialogs answer what the test scripted.
import type { DialogChoice, DialogOptions, Feedback, ToastOptions } from '../types'

export interface RecordedDialog extends DialogOptions {
  answer: DialogChoice
}

export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = []
  readonly dialogs: RecordedDialog[] = []
  readonly loading: Array<'show' | 'hide'> = []
  /** answers for the next dialogs, in order; 'confirm' once they run out */
  answers: DialogChoice[] = []
  /** resolvers of dialogs left open when `holdDialogs` is set */
  private held: Array<(c: DialogChoice) => void> = []
  holdDialogs = false

  toast(options: ToastOptions): void {
    this.toasts.push({ icon: 'success', duration: 1500, mask: false, ...options })
  }

  dialog(options: DialogOptions): Promise<DialogChoice> {
    const full = { confirmText: '确定', cancelText: '取消', showCancel: true, ...options }
    if (this.holdDialogs) {
      return new Promise((resolve) => {
        this.held.push((answer) => {
          this.dialogs.push({ ...full, answer })
          resolve(answer)
        })
      })
    }
    const answer = this.answers.shift() ?? 'confirm'
    this.dialogs.push({ ...full, answer })
    return Promise.resolve(answer)
  }

  /** answers the oldest dialog left open */
  answer(choice: DialogChoice): void {
    const next = this.held.shift()
    if (!next) throw new Error('no dialog is open')
    next(choice)
  }

  get openDialogs(): number {
    return this.held.length
  }

  showLoading(): void {
    this.loading.push('show')
  }
  hideLoading(): void {
    this.loading.push('hide')
  }

  get loadingVisible(): boolean {
    return this.loading.at(-1) === 'show'
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1)
  }
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
}
