/*
 * State that belongs to the installed kit. `kit` is a binding a test replaces with a fresh fake, so
 * module state kept across calls must be made again for a new kit: a listener, file or timer handle
 * of an earlier kit names nothing (or something else) in this one.
 */
import { kit, type Kit } from './index'

/**
 * The value for the installed kit: made on first use, made again once another kit is installed
 * (`retire` hears of the value left behind, to drop its listeners).
 */
export function perKit<T>(create: (k: Kit) => T, retire?: (old: T) => void): () => T {
  let held: { kit: Kit; value: T } | undefined
  return () => {
    if (held?.kit !== kit) {
      if (held) retire?.(held.value)
      held = { kit, value: create(kit) }
    }
    return held.value
  }
}

/** One timer of the installed kit's: starting it again stops the one before. */
export interface KitTimer {
  /** Starts the timer and answers its handle. */
  start(tick: () => void, ms: number): number
  /** Stops it; harmless when none runs or it was started under an earlier kit. */
  stop(): void
  running(): boolean
}

function kitTimer(kind: 'interval' | 'timeout'): KitTimer {
  const slot = perKit(() => ({ handle: undefined as number | undefined }))
  const timer: KitTimer = {
    start(tick, ms) {
      timer.stop()
      const held = slot()
      const handle =
        kind === 'interval'
          ? kit.timers.setInterval(tick, ms)
          : kit.timers.setTimeout(() => {
              // A fired time-out is over: stopping it later must not clear a handle reused since.
              if (held.handle === handle) held.handle = undefined
              tick()
            }, ms)
      held.handle = handle
      return handle
    },
    stop() {
      const held = slot()
      if (held.handle === undefined) return
      if (kind === 'interval') kit.timers.clearInterval(held.handle)
      else kit.timers.clearTimeout(held.handle)
      held.handle = undefined
    },
    running: () => slot().handle !== undefined,
  }
  return timer
}

/** A repeating timer of the installed kit. */
export const perKitInterval = (): KitTimer => kitTimer('interval')

/** A one-off timer of the installed kit. */
export const perKitTimeout = (): KitTimer => kitTimer('timeout')
