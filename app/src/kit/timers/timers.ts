import type { TimersKit } from '../types'

type NativeHandle = ReturnType<typeof globalThis.setTimeout>

export interface Timers extends TimersKit {
  /** How many intervals are running: proves no timer runs twice. */
  activeIntervals(): number
  activeTimeouts(): number
}

/**
 * A handle read back from storage may be a number, its text, an empty text or false; only a whole
 * number names a timer.
 */
export function timerHandle(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/**
 * Timers with numeric handles of our own. The global timer functions are looked up at call time, so a
 * test's fake clock (installed after the kit was made) drives them.
 */
export function createTimers(): Timers {
  let lastHandle = 0
  const intervals = new Map<number, NativeHandle>()
  const timeouts = new Map<number, NativeHandle>()

  function clear(value: unknown): void {
    const handle = timerHandle(value)
    if (handle === undefined) return
    const interval = intervals.get(handle)
    if (interval !== undefined) {
      globalThis.clearInterval(interval)
      intervals.delete(handle)
    }
    const timeout = timeouts.get(handle)
    if (timeout !== undefined) {
      globalThis.clearTimeout(timeout)
      timeouts.delete(handle)
    }
  }

  return {
    setInterval(fn, ms) {
      const handle = ++lastHandle
      intervals.set(
        handle,
        globalThis.setInterval(() => fn(), ms),
      )
      return handle
    },
    setTimeout(fn, ms) {
      const handle = ++lastHandle
      timeouts.set(
        handle,
        globalThis.setTimeout(() => {
          timeouts.delete(handle)
          fn()
        }, ms),
      )
      return handle
    },
    // Either kind of handle stops either kind of timer, as in a browser.
    clearInterval: clear,
    clearTimeout: clear,
    now: () => Date.now(),
    activeIntervals: () => intervals.size,
    activeTimeouts: () => timeouts.size,
  }
}
