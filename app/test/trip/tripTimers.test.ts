import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTripTimers, type TripScreenKind, type TripSlot } from '@/trip/tripTimers'
import { installFake, type Fake } from '../common/fakeApp'

let fake: Fake

beforeEach(() => {
  fake = installFake()
})

afterEach(() => {
  vi.useRealTimers()
})

function countingTimers(kind: TripScreenKind) {
  const ticks = { 1: 0, 2: 0, 3: 0, 4: 0 }
  const timers = createTripTimers(kind, {
    1: () => ticks[1]++,
    2: () => ticks[2]++,
    3: () => ticks[3]++,
    4: () => ticks[4]++,
  })
  return { ticks, timers }
}

describe('trip timers', () => {
  it.each([
    ['express', 1, 2000],
    ['pane', 2, 2000],
    ['express', 3, 2000],
    ['express', 4, 5000],
    ['taxi', 1, 5000],
    ['carpool', 2, 5000],
    ['taxi', 3, 2000],
    ['carpool', 4, 5000],
  ] as [TripScreenKind, TripSlot, number][])('%s slot %s ticks every %s ms', (kind, slot, period) => {
    const { ticks, timers } = countingTimers(kind)
    timers.openInterval(slot)
    vi.advanceTimersByTime(period - 1)
    expect(ticks[slot]).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ticks[slot]).toBe(1)
    vi.advanceTimersByTime(period * 3)
    expect(ticks[slot]).toBe(4)
  })

  it('never doubles a slot opened again, and restarts its period', () => {
    const { ticks, timers } = countingTimers('express')
    timers.openInterval(3)
    vi.advanceTimersByTime(1500)
    timers.openInterval(3)
    timers.openInterval(3)
    expect(fake.activeIntervals()).toBe(1)
    vi.advanceTimersByTime(1500)
    expect(ticks[3]).toBe(0)
    vi.advanceTimersByTime(500)
    expect(ticks[3]).toBe(1)
  })

  it('closes one slot or all four', () => {
    const { ticks, timers } = countingTimers('taxi')
    for (const slot of [1, 2, 3, 4] as const) timers.openInterval(slot)
    expect(fake.activeIntervals()).toBe(4)
    timers.closeInterval(1)
    timers.closeInterval(1)
    expect(timers.isOpen(1)).toBe(false)
    expect(timers.intervalId1).toBe('')
    expect(timers.intervalId).not.toBe('')
    expect(fake.activeIntervals()).toBe(3)
    timers.closeAllInterval()
    expect(fake.activeIntervals()).toBe(0)
    vi.advanceTimersByTime(20000)
    expect(ticks).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0 })
  })

  it('keeps ticking when a handler throws or rejects', () => {
    let calls = 0
    const timers = createTripTimers('express', {
      1: () => {
        calls++
        throw new Error('boom')
      },
      4: () => Promise.reject(new Error('later boom')),
    })
    timers.openInterval(1)
    timers.openInterval(4)
    vi.advanceTimersByTime(10000)
    expect(calls).toBe(5)
    expect(timers.isOpen(4)).toBe(true)
  })
})
