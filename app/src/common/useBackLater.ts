import { kit, useScreen } from '@/kit'

/** Successful saves go back this long after the reply. */
export const BACK_DELAY_MS = 500

/**
 * Goes back one screen a while after a success. Dropped when the screen closes some other way first:
 * going back then would close the screen below.
 */
export function useBackLater(delayMs = BACK_DELAY_MS): () => void {
  let timer: number | undefined
  useScreen({
    onUnload() {
      if (timer !== undefined) kit.timers.clearTimeout(timer)
      timer = undefined
    },
  })
  return () => {
    if (timer !== undefined) return
    timer = kit.timers.setTimeout(() => {
      timer = undefined
      void kit.pages.back()
    }, delayMs)
  }
}
