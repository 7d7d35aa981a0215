export type ToastIcon = 'none' | 'success' | 'loading'

/**
 * Feedback belongs to the screen that opened it: the kit closes it when the signal aborts, which the
 * stack does once that screen is covered by another or unloaded. Screens never pass it themselves.
 */
export interface Owned {
  until?: AbortSignal
}

export interface ToastOptions extends Owned {
  title: string
  icon?: ToastIcon
  /** ms, default 1500. */
  duration?: number
  mask?: boolean
}

export interface DialogOptions extends Owned {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** About the whole app (the sign-in ended), not one screen: stays whatever screen opens or closes. */
  appWide?: boolean
}

/** What a dialog closed with its screen answers. */
export const CLOSED_WITH_SCREEN: DialogResult = { confirm: false, cancel: true }

export interface DialogResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackKit {
  toast(options: ToastOptions): void
  hideToast(): void
  /** One loading indicator per app; a mask blocks touches while it shows. */
  showLoading(options: { title: string; mask?: boolean } & Owned): void
  hideLoading(): void
  dialog(options: DialogOptions): Promise<DialogResult>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(options: { items: string[]; title?: string } & Owned): Promise<number>
  /** The system's own toast, shown even while the app goes to the background. */
  nativeToast(text: string): void
  /** A plain message with one button; resolves when it is dismissed. */
  alert(text: string, options?: Owned): Promise<void>
}
