export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500. */
  duration?: number
  mask?: boolean
}

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface DialogResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackKit {
  toast(options: ToastOptions): void
  hideToast(): void
  /** One loading indicator per app; a mask blocks touches while it shows. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  dialog(options: DialogOptions): Promise<DialogResult>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(options: { items: string[]; title?: string }): Promise<number>
  /** The system's own toast, shown even while the app goes to the background. */
  nativeToast(text: string): void
  /** A plain message with one button; resolves when it is dismissed. */
  alert(text: string): Promise<void>
}
