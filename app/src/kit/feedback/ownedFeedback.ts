import type { FeedbackKit } from '../types'

/**
 * Gives every dialog, toast, loading indicator and action sheet to the screen on top when it is
 * asked for, so it closes when that screen is covered or unloaded instead of standing over later
 * screens. `owner` answers the top screen's signal (none before the first screen).
 */
export function ownedFeedback(inner: FeedbackKit, owner: () => AbortSignal | undefined): FeedbackKit {
  return {
    toast: (options) => inner.toast({ ...options, until: owner() }),
    hideToast: () => inner.hideToast(),
    showLoading: (options) => inner.showLoading({ ...options, until: owner() }),
    hideLoading: () => inner.hideLoading(),
    dialog: (options) => inner.dialog(options.appWide ? options : { ...options, until: owner() }),
    actionSheet: (options) => inner.actionSheet({ ...options, until: owner() }),
    nativeToast: (text) => inner.nativeToast(text),
    alert: (text) => inner.alert(text, { until: owner() }),
  }
}

/** Runs `close` once when the signal aborts (at once when it already has); answers the way to stop. */
export function onAborted(until: AbortSignal | undefined, close: () => void): () => void {
  if (!until) return () => {}
  if (until.aborted) {
    close()
    return () => {}
  }
  until.addEventListener('abort', close, { once: true })
  return () => until.removeEventListener('abort', close)
}
