import { kit, useScreen } from '@/kit'

/** Successful saves go back this long after the reply. */
export const BACK_DELAY_MS = 500

/**
 * Runs a screen change a while after a success, once however often it is asked for meanwhile.
 * Dropped when the screen closes some other way first: the change would then act on the screen below.
 */
export function useLeaveLater(go: () => Promise<void>, delayMs = BACK_DELAY_MS): () => void {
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
      void go()
    }, delayMs)
  }
}

/** Goes back one screen a while after a success (see `useLeaveLater`). */
export function useBackLater(delayMs = BACK_DELAY_MS): () => void {
  return useLeaveLater(() => kit.pages.back(), delayMs)
}
