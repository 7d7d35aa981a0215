import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showDialog,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import {
  CLOSED_WITH_SCREEN,
  type DialogOptions,
  type DialogResult,
  type FeedbackKit,
  type Owned,
} from '../types'
import { showNativeToast } from './nativeToast'
import { onAborted } from './ownedFeedback'

const DEFAULT_DURATION = 1500

/**
 * Feedback drawn with Vant.
 *
 * Toasts and the loading indicator are separate instances, so neither cancels the other: a toast shown
 * while loading is up appears near the bottom, below the indicator, and both stay readable; a new toast
 * replaces the previous toast only. Dialogs wait their turn: a second dialog opens when the first is
 * answered, so no caller is left waiting on a dialog that was drawn over. Each closes when the screen
 * that opened it is covered or unloaded (`until`); a dialog still waiting its turn then never shows.
 */
export function createWebFeedback(): FeedbackKit {
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | undefined
  let toast: ToastWrapperInstance | undefined
  let dialogs: Promise<unknown> = Promise.resolve()
  let stopLoadingOwner: () => void = () => {}

  function hideLoading(): void {
    stopLoadingOwner()
    stopLoadingOwner = () => {}
    loading?.close()
    loading = undefined
  }

  function closeToast(): void {
    toast?.close()
    toast = undefined
  }

  /** Shows a Vant dialog in the queue; answers cancel without showing it once its screen has gone. */
  function queueDialog(open: () => Promise<unknown>, owned: Owned): Promise<DialogResult> {
    const shown = dialogs.then(
      () =>
        new Promise<DialogResult>((resolve) => {
          if (owned.until?.aborted) return resolve(CLOSED_WITH_SCREEN)
          let settled = false
          const settle = (result: DialogResult) => {
            if (settled) return
            settled = true
            stop()
            resolve(result)
          }
          const stop = onAborted(owned.until, () => {
            closeDialog()
            settle(CLOSED_WITH_SCREEN)
          })
          open().then(
            () => settle({ confirm: true, cancel: false }),
            () => settle({ confirm: false, cancel: true }),
          )
        }),
    )
    dialogs = shown
    return shown
  }

  function openDialog(options: DialogOptions): Promise<DialogResult> {
    return queueDialog(
      () =>
        showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          closeOnPopstate: false,
        }),
      options,
    )
  }

  return {
    toast(options) {
      closeToast()
      const common = {
        message: options.title,
        duration: options.duration ?? DEFAULT_DURATION,
        forbidClick: options.mask ?? false,
        position: loading ? ('bottom' as const) : ('middle' as const),
      }
      let shown: ToastWrapperInstance
      if (options.icon === 'success') shown = showSuccessToast(common)
      else if (options.icon === 'loading') shown = showLoadingToast(common)
      else shown = showToast({ ...common, type: 'text', wordBreak: 'break-word' })
      toast = shown
      onAborted(options.until, () => {
        if (toast === shown) closeToast()
      })
    },
    hideToast: closeToast,
    showLoading(options) {
      // One indicator per app: a second call only changes its text and mask.
      if (!loading)
        loading = showLoadingToast({
          message: options.title,
          duration: 0,
          forbidClick: options.mask ?? false,
        })
      else loading.message = options.title
      // It belongs to the screen that asked last.
      const shown = loading
      stopLoadingOwner()
      stopLoadingOwner = onAborted(options.until, () => {
        if (loading === shown) hideLoading()
      })
    },
    hideLoading,
    dialog: openDialog,
    actionSheet(options) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let answered = false
        let stop = () => {}
        const answer = (index: number) => {
          if (answered) return
          answered = true
          stop()
          resolve(index)
          show.value = false
          // Let the closing animation run before the sheet goes.
          globalThis.setTimeout(() => {
            app.unmount()
            host.remove()
          }, 400)
        }
        stop = onAborted(options.until, () => answer(-1))
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: options.items.map((name) => ({ name })),
              title: options.title,
              cancelText: '取消',
              // The sheet is closed here on select: Vant's own close would report a cancel first.
              closeOnClickAction: false,
              closeOnPopstate: false,
              'onUpdate:show': (value: boolean) => {
                if (!value) answer(-1)
              },
              onSelect: (_action: unknown, index: number) => answer(index),
              onCancel: () => answer(-1),
            }),
        })
        app.mount(host)
      })
    },
    nativeToast: showNativeToast,
    async alert(text, owned = {}) {
      // In the same queue as dialogs: one message at a time, none drawn over another.
      await queueDialog(
        () =>
          showDialog({
            message: text,
            showCancelButton: false,
            confirmButtonText: '确定',
            closeOnPopstate: false,
          }),
        owned,
      )
    },
  }
}
