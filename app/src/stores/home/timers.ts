/*
 * The home screen's timer set. The handles live here and under their storage keys: other screens
 * (the app shell, logout) stop them by key, and a new home screen restarts the set.
 */
import { kit } from '@/kit'
import { perKit } from '@/kit/perKit'
import {
  getStorage,
  indexInterval1_key,
  indexInterval2_key,
  indexInterval3_key,
  indexInterval4_key,
  setStorage,
} from '@/common/urls'
import { startLocationPlugin, stopLocationPlugin } from '@/common/location'
import { AT, PERIODS } from './shared'

export type HomeTimer = 'actualPool' | 'bookingPool' | 'figures' | 'cancellations' | 'offers'

const TIMER_KEYS: Partial<Record<HomeTimer, string>> = {
  actualPool: indexInterval1_key,
  offers: indexInterval2_key,
  figures: indexInterval4_key,
}

export function createHomeTimers(deps: {
  tasks: Record<HomeTimer, () => Promise<void>>
  isTips: () => boolean
}) {
  // Handles of the kit that made them: a handle of an earlier kit may name a live timer of this one.
  const timers = perKit(() => ({ handles: {} as Partial<Record<HomeTimer, number>> }))

  function run(task: () => Promise<void>): () => void {
    return () => {
      task().catch((error: unknown) => kit.log.error('home timer tick failed:', error, AT))
    }
  }

  function startTimer(name: HomeTimer): void {
    const handle = kit.timers.setInterval(run(deps.tasks[name]), PERIODS[name])
    timers().handles[name] = handle
  }

  /** Stops every timer of the set, also one whose stored handle another screen already used. */
  function stopTimers(): void {
    for (const key of Object.values(TIMER_KEYS)) {
      const stored = getStorage(key)
      if (stored !== '') kit.timers.clearInterval(stored)
    }
    const held = timers()
    for (const handle of Object.values(held.handles)) kit.timers.clearInterval(handle)
    held.handles = {}
  }

  /** Restarts the set in its fixed order; no offers timer while the last fix failed. */
  function startTimers(): void {
    stopTimers()
    stopLocationPlugin()
    startTimer('actualPool')
    startTimer('bookingPool')
    const { handles } = timers()
    setStorage(indexInterval1_key, handles.actualPool!)
    startTimer('figures')
    startTimer('cancellations')
    startLocationPlugin()
    setStorage(indexInterval3_key, '')
    setStorage(indexInterval4_key, handles.figures!)
    if (deps.isTips()) return
    startTimer('offers')
    setStorage(indexInterval2_key, handles.offers!)
  }

  return { startTimers, stopTimers }
}
