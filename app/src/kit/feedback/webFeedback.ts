import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  showDialog,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { DialogOptions, DialogResult, FeedbackKit } from '../types'
import { showNativeToast } from './nativeToast'

const DEFAULT_DURATION = 1500

/**
 * Feedback drawn with Vant.
 *
 * Toasts and the loading indicator are separate instances, so neither cancels the other: a toast shown
 * while loading is up appears near the bottom, below the indicator, and both stay readable; a new toast
 * replaces the previous toast only. Dialogs wait their turn: a second dialog opens when the first is
 * answered, so no caller is left waiting on a dialog that was drawn over.
 */
export function createWebFeedback(): FeedbackKit {
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | undefined
  let toast: ToastWrapperInstance | undefined
  let dialogs: Promise<unknown> = Promise.resolve()

  function closeToast(): void {
    toast?.close()
    toast = undefined
  }

  function openDialog(options: DialogOptions): Promise<DialogResult> {
    return showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      closeOnPopstate: false,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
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
      if (options.icon === 'success') toast = showSuccessToast(common)
      else if (options.icon === 'loading') toast = showLoadingToast(common)
      else toast = showToast({ ...common, type: 'text', wordBreak: 'break-word' })
    },
    hideToast: closeToast,
    showLoading(options) {
      // One indicator per app: a second call only changes its text and mask.
      if (loading) {
        loading.message = options.title
        return
      }
      loading = showLoadingToast({ message: options.title, duration: 0, forbidClick: options.mask ?? false })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    dialog(options) {
      const shown = dialogs.then(() => openDialog(options))
      dialogs = shown
      return shown
    },
    actionSheet(options) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let answered = false
        const answer = (index: number) => {
          if (answered) return
          answered = true
          resolve(index)
          show.value = false
          // Let the closing animation run before the sheet goes.
          globalThis.setTimeout(() => {
            app.unmount()
            host.remove()
          }, 400)
        }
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
    async alert(text) {
      // In the same queue as dialogs: one message at a time, none drawn over another.
      const shown = dialogs.then(() =>
        showDialog({
          message: text,
          showCancelButton: false,
          confirmButtonText: '确定',
          closeOnPopstate: false,
        }).then(
          () => undefined,
          () => undefined,
        ),
      )
      dialogs = shown
      await shown
    },
  }
}
