import type { DialogOptions, DialogResult, FeedbackKit, ToastOptions } from '../types'

export interface FakeDialog {
  options: DialogOptions
  settled: boolean
  result?: DialogResult
  confirm(): void
  /** Throws for a dialog shown without a cancel button: a driver could not tap it either. */
  cancel(): void
}

export interface FakeActionSheet {
  items: string[]
  title?: string
  settled: boolean
  result?: number
  choose(index: number): void
  cancel(): void
}

export type LoadingCall = { kind: 'show'; title: string; mask: boolean } | { kind: 'hide' }

function lastOpen<T extends { settled: boolean }>(records: T[]): T | undefined {
  for (let i = records.length - 1; i >= 0; i--) if (!records[i]!.settled) return records[i]
  return undefined
}

export function createFakeFeedback() {
  const toasts: ToastOptions[] = []
  const nativeToasts: string[] = []
  const loading = { visible: false, title: '', mask: false }
  const loadingLog: LoadingCall[] = []
  const dialogs: FakeDialog[] = []
  const actionSheets: FakeActionSheet[] = []
  const alerts: string[] = []
  let toastHides = 0

  function settleOnce(record: { settled: boolean }, what: string): void {
    if (record.settled) throw new Error(`This ${what} was already answered`)
    record.settled = true
  }

  const ui: FeedbackKit = {
    toast: (options) => void toasts.push({ ...options }),
    hideToast: () => void toastHides++,
    showLoading(options) {
      const mask = options.mask ?? false
      loadingLog.push({ kind: 'show', title: options.title, mask })
      Object.assign(loading, { visible: true, title: options.title, mask })
    },
    hideLoading() {
      loadingLog.push({ kind: 'hide' })
      loading.visible = false
    },
    dialog(options) {
      return new Promise<DialogResult>((resolve) => {
        const record: FakeDialog = {
          options: { ...options },
          settled: false,
          confirm() {
            settleOnce(record, 'dialog')
            record.result = { confirm: true, cancel: false }
            resolve(record.result)
          },
          cancel() {
            if (options.showCancel === false) throw new Error('This dialog has no cancel button')
            settleOnce(record, 'dialog')
            record.result = { confirm: false, cancel: true }
            resolve(record.result)
          },
        }
        dialogs.push(record)
      })
    },
    actionSheet(options) {
      return new Promise<number>((resolve) => {
        const record: FakeActionSheet = {
          items: [...options.items],
          title: options.title,
          settled: false,
          choose(index) {
            if (!Number.isInteger(index) || index < 0 || index >= record.items.length) {
              throw new Error(`The action sheet has no item ${index}`)
            }
            settleOnce(record, 'action sheet')
            record.result = index
            resolve(index)
          },
          cancel() {
            settleOnce(record, 'action sheet')
            record.result = -1
            resolve(-1)
          },
        }
        actionSheets.push(record)
      })
    },
    nativeToast: (text) => void nativeToasts.push(text),
    // A plain message: recorded, and dismissed at once.
    alert: async (text) => void alerts.push(text),
  }

  return {
    ui,
    /** Every toast, in order, as the app asked for it. */
    toasts,
    lastToast: (): ToastOptions | undefined => toasts.at(-1),
    toastHides: () => toastHides,
    nativeToasts,
    /** The one loading indicator, live. */
    loading,
    loadingLog,
    dialogs,
    /** The last dialog nobody answered yet. */
    openDialog: (): FakeDialog | undefined => lastOpen(dialogs),
    actionSheets,
    openActionSheet: (): FakeActionSheet | undefined => lastOpen(actionSheets),
    /** Every alert's text, in order. */
    alerts,
  }
}
