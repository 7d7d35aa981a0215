/**
 * Interval and one-shot timers with numeric handles, so a handle can be stored and another screen
 * can stop a timer it did not start.
 */
export interface TimersKit {
  setInterval(fn: () => void, ms: number): number
  clearInterval(handle: number | string | boolean | undefined | null): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(handle: number | undefined | null): void
  now(): number
}
