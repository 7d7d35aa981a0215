/*
 * The four numbered timers of a trip screen (and of its map pane): 1 samples the way to the start,
 * 2 the trip, 3 polls the order state, 4 meters. Opening a slot always stops it first, so no slot
 * ever runs twice.
 */
import { kit } from '@/kit'

const AT = '(trip/tripTimers.ts)'

export type TripSlot = 1 | 2 | 3 | 4
export type TripScreenKind = 'express' | 'pane' | 'taxi' | 'carpool'

const EXPRESS_PERIODS = { 1: 2000, 2: 2000, 3: 2000, 4: 5000 } as const
const TAXI_PERIODS = { 1: 5000, 2: 5000, 3: 2000, 4: 5000 } as const

/** Periods in ms. The express screen itself never opens slot 2; its pane does. */
export const TRIP_TIMER_PERIODS: Readonly<Record<TripScreenKind, Readonly<Record<TripSlot, number>>>> = {
  express: EXPRESS_PERIODS,
  pane: EXPRESS_PERIODS,
  taxi: TAXI_PERIODS,
  carpool: TAXI_PERIODS,
}

export type TripTickHandlers = Partial<Record<TripSlot, () => unknown>>

export interface TripTimers {
  /** Stops the slot if it runs, then starts it with its period. */
  openInterval(slot: TripSlot): void
  /** Stops the slot if it runs. */
  closeInterval(slot: TripSlot): void
  /** Stops slots 1 to 4. */
  closeAllInterval(): void
  isOpen(slot: TripSlot): boolean
  /** One tick of the slot at once (its sample), whether the slot runs or not. */
  tickNow(slot: TripSlot): void
  /** The timer handles as the screens name them; empty text while a slot is closed. */
  readonly intervalId1: number | ''
  readonly intervalId2: number | ''
  readonly intervalId: number | ''
  readonly intervalId3: number | ''
}

const SLOTS: readonly TripSlot[] = [1, 2, 3, 4]

/** Timers for one screen or pane; each tick calls the handler the screen gave for the slot. */
export function createTripTimers(kind: TripScreenKind, handlers: TripTickHandlers): TripTimers {
  const k = kit
  const periods = TRIP_TIMER_PERIODS[kind]
  const handles = new Map<TripSlot, number>()

  function tick(slot: TripSlot): void {
    try {
      const result = handlers[slot]?.()
      if (result instanceof Promise) {
        result.catch((error: unknown) => k.log.error(`trip timer ${slot} tick failed:`, error, AT))
      }
    } catch (error) {
      k.log.error(`trip timer ${slot} tick failed:`, error, AT)
    }
  }

  function closeInterval(slot: TripSlot): void {
    const handle = handles.get(slot)
    if (handle === undefined) return
    k.timers.clearInterval(handle)
    handles.delete(slot)
  }

  const handleOf = (slot: TripSlot): number | '' => handles.get(slot) ?? ''

  return {
    openInterval(slot) {
      closeInterval(slot)
      if (!handlers[slot]) {
        k.log.warn(`trip timer ${slot} has no handler on the ${kind} screen`, AT)
        return
      }
      handles.set(
        slot,
        k.timers.setInterval(() => tick(slot), periods[slot]),
      )
    },
    closeInterval,
    closeAllInterval() {
      for (const slot of SLOTS) closeInterval(slot)
    },
    isOpen: (slot) => handles.has(slot),
    tickNow: tick,
    get intervalId1() {
      return handleOf(1)
    },
    get intervalId2() {
      return handleOf(2)
    },
    get intervalId() {
      return handleOf(3)
    },
    get intervalId3() {
      return handleOf(4)
    },
  }
}
