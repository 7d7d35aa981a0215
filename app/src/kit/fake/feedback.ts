/*
 * Stands in for the app's toasts, loading indicator, dialogs and action sheets by recording each
 * request instead of drawing it. Dialogs and action sheets return promises that stay pending until
 * a test answers through the record, or until the `until` signal of the request aborts. Whichever
 * comes first settles the record, and the promise resolves with the same result the record keeps.
 * Toasts and loading have no answer, so an abort only notes the closed toast or hides the
 * indicator.
 */
import {
  CLOSED_WITH_SCREEN,
  type DialogOptions,
  type DialogResult,
  type FeedbackKit,
  type ToastOptions,
} from '../types'
import { onAborted } from '../feedback/ownedFeedback'

export interface FakeDialog {
  options: DialogOptions
  settled: boolean
  result?: DialogResult
  /** The screen that opened it was covered or unloaded, which closed it. */
  closedWithScreen: boolean
  confirm(): void
  /** Throws for a dialog shown without a cancel button: a driver could not tap it either. */
  cancel(): void
}

export interface FakeActionSheet {
  items: string[]
  title?: string
  settled: boolean
  result?: number
  closedWithScreen: boolean
  choose(index: number): void
  cancel(): void
}

export type LoadingCall = { kind: 'show'; title: string; mask: boolean } | { kind: 'hide' }

/**
 * Searches from the newest record back, so with several unanswered the latest opened is found
 * first.
 */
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
  /** Toasts closed because their screen was covered or unloaded. */
  const closedToasts: ToastOptions[] = []
  let toastHides = 0
  let loadingShows = 0

  // Throws on a second answer, so a test that taps twice fails instead of being ignored by the
  // already resolved promise.
  function settleOnce(record: { settled: boolean }, what: string): void {
    if (record.settled) throw new Error(`This ${what} was already answered`)
    record.settled = true
  }

  const ui: FeedbackKit = {
    toast({ until, ...options }) {
      const record = { ...options }
      toasts.push(record)
      // The same record object goes into both lists, so a closed toast still counts among those
      // shown and can be matched by identity.
      onAborted(until, () => void closedToasts.push(record))
    },
    hideToast: () => void toastHides++,
    showLoading({ until, ...options }) {
      const mask = options.mask ?? false
      loadingLog.push({ kind: 'show', title: options.title, mask })
      Object.assign(loading, { visible: true, title: options.title, mask })
      // Each show takes a number, so an abort hides only its own indicator. If show 1 is followed
      // by show 2, aborting the first finds 1 against 2 and leaves the second visible.
      const shown = ++loadingShows
      onAborted(until, () => {
        if (loading.visible && shown === loadingShows) ui.hideLoading()
      })
    },
    // Logs a hide even when nothing is visible; the last title and mask stay in `loading`.
    hideLoading() {
      loadingLog.push({ kind: 'hide' })
      loading.visible = false
    },
    dialog({ until, ...options }) {
      return new Promise<DialogResult>((resolve) => {
        const record: FakeDialog = {
          options: { ...options },
          settled: false,
          closedWithScreen: false,
          confirm() {
            settleOnce(record, 'dialog')
            record.result = { confirm: true, cancel: false }
            resolve(record.result)
          },
          cancel() {
            // Checked before settling, so the dialog stays open and can still be confirmed. Only
            // an explicit false removes the button; leaving `showCancel` out allows cancelling.
            if (options.showCancel === false) throw new Error('This dialog has no cancel button')
            settleOnce(record, 'dialog')
            record.result = { confirm: false, cancel: true }
            resolve(record.result)
          },
        }
        dialogs.push(record)
        onAborted(until, () => {
          // An abort after an answer changes nothing. Otherwise the record is settled here, so a
          // later `confirm` or `cancel` throws.
          if (record.settled) return
          record.settled = true
          record.closedWithScreen = true
          record.result = CLOSED_WITH_SCREEN
          resolve(CLOSED_WITH_SCREEN)
        })
      })
    },
    actionSheet(options) {
      return new Promise<number>((resolve) => {
        const record: FakeActionSheet = {
          items: [...options.items],
          title: options.title,
          settled: false,
          closedWithScreen: false,
          choose(index) {
            // Checked before settling, so a wrong index leaves the sheet open. With three items 0
            // to 2 pass, while 3, -1 and 1.5 throw.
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
        onAborted(options.until, () => {
          if (record.settled) return
          // The caller gets -1 just as for a cancel; only `closedWithScreen` on the record tells
          // the two apart.
          Object.assign(record, { settled: true, closedWithScreen: true, result: -1 })
          resolve(-1)
        })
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
    closedToasts,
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
