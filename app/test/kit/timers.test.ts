import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers, timerHandle } from '@/kit/timers/timers'

describe('timers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hands out numeric handles and runs on the clock installed after the kit was made', () => {
    vi.useRealTimers()
    const timers = createTimers()
    vi.useFakeTimers()
    const ticks: number[] = []
    const handle = timers.setInterval(() => ticks.push(Date.now()), 1000)
    expect(typeof handle).toBe('number')
    vi.advanceTimersByTime(3000)
    expect(ticks).toHaveLength(3)
    expect(timers.activeIntervals()).toBe(1)
  })

  it.each([
    ['its number', (h: number) => h],
    ['its text, as storage may hand it back', (h: number) => String(h)],
  ])('clearInterval stops a timer given %s', (_kind, asStored) => {
    const timers = createTimers()
    const fn = vi.fn()
    const handle = timers.setInterval(fn, 1000)
    timers.clearInterval(asStored(handle))
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
    expect(timers.activeIntervals()).toBe(0)
  })

  it.each(['', false, true, undefined, null, 'abc', 1.5, -1])('clearInterval(%s) is harmless', (value) => {
    const timers = createTimers()
    const fn = vi.fn()
    timers.setInterval(fn, 1000)
    expect(() => timers.clearInterval(value as never)).not.toThrow()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a one-shot timer runs once and no longer counts afterwards', () => {
    const timers = createTimers()
    const fn = vi.fn()
    const handle = timers.setTimeout(fn, 500)
    expect(timers.activeTimeouts()).toBe(1)
    vi.advanceTimersByTime(500)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(timers.activeTimeouts()).toBe(0)
    timers.clearTimeout(handle)
    expect(timerHandle(' 12 ')).toBe(12)
  })
})
