/*
 * Tests that in-memory caches stay bounded both in number and in age: first the generic
 * ExpiringCache, then the pool lists and the dev SMS outbox, whose keys come from clients.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ExpiringCache } from '../../src/caches/expiringCache.js'
import { keptPoolLists, POOL_KEEP_MS, POOL_LISTS_KEPT, realtimePool } from '../../src/dispatch/pools.js'
import { DevSmsOutbox, OUTBOX_KEPT } from '../../src/sms/gateway.js'
import { fakeClock, startServer } from '../helpers.js'

const MINUTE = 60_000

// Restored even after a failed test, so that a frozen Date does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('an expiring cache', () => {
  it('holds at most its capacity, the oldest going first, and forgets entries by age', () => {
    const clock = fakeClock()
    const cache = new ExpiringCache<string, number>(3, MINUTE, clock)
    for (const [i, key] of ['a', 'b', 'c'].entries()) cache.set(key, i)
    // Setting a key again makes it the newest. The order becomes b, c, a, so adding d pushes out b
    // and not a.
    cache.set('a', 10)
    cache.set('d', 3)
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k))).toEqual([10, undefined, 2, 3])
    expect(cache.size).toBe(3)
    // An entry whose age equals the limit already counts as expired.
    clock.advance(MINUTE)
    expect(cache.get('a')).toBeUndefined()
    // Writing e also clears the expired c and d, which nobody read, so the size falls to 1.
    cache.set('e', 4)
    expect(cache.size).toBe(1)
  })
})

describe('caches fed by what clients send', () => {
  it('keeps pool lists for a bounded number of areas, and none past their use', async () => {
    // Faking just Date leaves real timers running for the server's start.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await startServer()
    const { db } = app.services
    const at = Date.now()
    // Every distinct areaCode a client makes up would have stayed in memory for good.
    for (let i = 0; i < POOL_LISTS_KEPT + 2000; i++) realtimePool(db, `9${i}`, at, 1)
    expect(keptPoolLists(db).size).toBe(POOL_LISTS_KEPT)
    vi.advanceTimersByTime(POOL_KEEP_MS)
    realtimePool(db, '110105', at + POOL_KEEP_MS, 1)
    expect(keptPoolLists(db).size).toBe(1)
  })

  it('keeps the dev outbox to its last numbers', () => {
    const clock = fakeClock()
    const outbox = new DevSmsOutbox(clock)
    const message = (mobile: string) => ({ mobile, purpose: 2, code: '123456', sentAt: clock() })
    // The loop includes its upper bound, so one number too many is recorded and the first is
    // dropped.
    for (let i = 0; i <= OUTBOX_KEPT.numbers; i++) outbox.record(message(`139${String(i).padStart(8, '0')}`))
    expect(outbox.lastFor('13900000000')).toBeUndefined()
    expect(outbox.lastFor('13900000001')?.code).toBe('123456')
    clock.advance(OUTBOX_KEPT.ms)
    expect(outbox.lastFor('13900000001')).toBeUndefined()
  })
})
