/*
 * Checks state that lives as long as the installed kit. Each installKit starts a new lifetime:
 * values are made again on next use, and timers started under an earlier kit count as gone. The
 * main danger covered is a stale handle that equals one in use elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/kit'
import { createFakeKit } from '@/kit/fake'
import { perKit, perKitInterval, perKitTimeout } from '@/kit/perKit'

describe('per-kit state', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is made once per installed kit, and the value left behind is retired', () => {
    const retired: number[] = []
    let made = 0
    const value = perKit(
      () => ++made,
      (old) => retired.push(old),
    )
    installKit(createFakeKit().kit)
    expect([value(), value()]).toEqual([1, 1])
    installKit(createFakeKit().kit)
    // The new value is made on the first read after the change, and the old one, 1, is handed to
    // the retire function once.
    expect(value()).toBe(2)
    expect(retired).toEqual([1])
  })

  it('never stops a timer of a newer kit with a handle of an earlier one', () => {
    const timer = perKitInterval()
    installKit(createFakeKit().kit)
    timer.start(() => undefined, 1000)
    const next = installKit(createFakeKit().kit)
    const tick = vi.fn()
    // The new kit's first handle may equal the old kit's.
    next.timers.setInterval(tick, 1000)
    expect(timer.running()).toBe(false)
    // This stop must do nothing. If it cleared by the remembered handle, it could kill the new
    // kit's interval.
    timer.stop()
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledOnce()
  })

  it('forgets a fired time-out, so a later stop leaves the timer that took its handle alone', () => {
    const k = installKit(createFakeKit().kit)
    const timer = perKitTimeout()
    const fired = vi.fn()
    timer.start(fired, 500)
    expect(timer.running()).toBe(true)
    vi.advanceTimersByTime(500)
    expect(fired).toHaveBeenCalledOnce()
    expect(timer.running()).toBe(false)
    const other = vi.fn()
    // This timer may be given the handle that the fired one has freed, which is why firing must
    // clear it.
    k.timers.setTimeout(other, 500)
    timer.stop()
    vi.advanceTimersByTime(500)
    expect(other).toHaveBeenCalledOnce()
  })

  it('stops the running timer when started again', () => {
    installKit(createFakeKit().kit)
    const timer = perKitInterval()
    const first = vi.fn()
    const second = vi.fn()
    timer.start(first, 1000)
    timer.start(second, 1000)
    vi.advanceTimersByTime(2000)
    // The first interval was replaced before its first tick, so 2000 ms bring two ticks of the
    // second alone.
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(2)
  })
})
