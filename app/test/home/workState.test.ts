/*
 * Checks how the store switches a driver between online and resting. The `changeState` table runs
 * each mix of starting state, order under way and server answer through one body, which holds the
 * request back, may add an order in the meantime, then replies and compares state, clip, toast and
 * storage. The `changeType` tests cover the step before it, where a position fix is taken and the
 * requested state follows from the current one. Throughout, `judgeType` is true while resting, and
 * the button text names the opposite action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderInfo } from '@jifan/contract'
import { addOnlineTime, isOnline } from '@/common/urls'
import { BUSY_TEXT, REST_TEXT, START_TEXT } from '@/stores/home'
import { PATHS, HERE, refused, requestsTo, settle, startHome, ok, type HomeFake } from './homeFake'

const ORDER = { id: 3, orderType: 50, orderState: 10, proxySign: 0, startLatlng: '116.5,40' } as OrderInfo

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

/**
 * One row of the table: the state before the call, what happens during it, and what must be left
 * afterwards.
 */
type Case = {
  name: string
  /**
   * Starting state, and with it the request: a resting driver asks for 1 (online), an online one
   * for 2 (rest).
   */
  resting: boolean
  /**
   * An order is already in `underwayOrder` before the call. The change is then settled locally and
   * no request goes out.
   */
  underway: boolean
  /** The server's answer; 'none' when nothing may be sent. */
  reply: 'ok' | 'refused' | 'none'
  /** An order comes under way while the request is in flight. */
  arrivesInFlight?: boolean
  /**
   * Passed to `changeState` as its second argument. In these rows it decides whether a driver kept
   * online by an order sees `BUSY_TEXT`.
   */
  tip: boolean
  /** The state afterwards. */
  online: boolean
  /**
   * Clip expected to play. A row without one also means that the state did not change, and the
   * storage checks below rely on that.
   */
  clip?: string
  toast?: string
}

const CASES: Case[] = [
  {
    name: 'resting, no order: goes online',
    resting: true,
    underway: false,
    reply: 'ok',
    tip: true,
    online: true,
    clip: '/static/startWash.mp3',
  },
  {
    name: 'online, no order: rests',
    resting: false,
    underway: false,
    reply: 'ok',
    tip: true,
    online: false,
    clip: '/static/stopWash.mp3',
  },
  {
    name: 'online, an order arrived in flight: stays online and says why',
    resting: false,
    underway: false,
    arrivesInFlight: true,
    reply: 'ok',
    tip: true,
    online: true,
    toast: BUSY_TEXT,
  },
  {
    name: 'online, an order arrived in flight, no tip: stays online silently',
    resting: false,
    underway: false,
    arrivesInFlight: true,
    reply: 'ok',
    tip: false,
    online: true,
  },
  {
    name: 'resting, refused: nothing changes',
    resting: true,
    underway: false,
    reply: 'refused',
    tip: true,
    online: false,
  },
  {
    name: 'online, refused: nothing changes',
    resting: false,
    underway: false,
    reply: 'refused',
    tip: true,
    online: true,
  },
  {
    name: 'resting, order under way: online locally',
    resting: true,
    underway: true,
    reply: 'none',
    tip: false,
    online: true,
    clip: '/static/startWash.mp3',
  },
  {
    name: 'online, order under way: stays online and says why',
    resting: false,
    underway: true,
    reply: 'none',
    tip: true,
    online: true,
    toast: BUSY_TEXT,
  },
  {
    name: 'online, order under way, no tip: stays online silently',
    resting: false,
    underway: true,
    reply: 'none',
    tip: false,
    online: true,
  },
]

describe('changeState', () => {
  it.each(CASES)('$name', async (c) => {
    home = startHome({ quiet: false })
    const { fake, store } = home
    // The work-state change is answered by hand, everything else at once.
    fake.respond((r) => r.path !== PATHS.workState, ok())
    // No screen is opened here, so the position is set by hand; it comes back in the request as
    // `workLatlng`, '116.48,39.99'.
    store.latitude = HERE.latitude
    store.longitude = HERE.longitude
    store.judgeType = c.resting
    store.startType = c.resting ? START_TEXT : REST_TEXT
    if (c.underway) store.underwayOrder = [ORDER]
    const workState = c.resting ? 1 : 2

    // Not awaited yet: the promise cannot finish before the reply, and the test has to look at the
    // request while it is in flight.
    const done = store.changeState(workState, c.tip)
    await settle(fake)
    const sent = requestsTo(fake, PATHS.workState)
    if (c.reply === 'none') {
      expect(sent).toHaveLength(0)
    } else {
      expect(sent).toHaveLength(1)
      expect(sent[0]!.query).toEqual({ userId: 7, workState, workLatlng: '116.48,39.99', showLoading: true })
      // The order must be in place before the reply. This shows that `changeState` looks at the
      // orders again after the server has agreed, and not only before asking.
      if (c.arrivesInFlight) store.underwayOrder = [ORDER]
      sent[0]!.reply(c.reply === 'ok' ? ok() : refused('不行'))
    }
    await done
    await settle(fake)

    expect(store.judgeType).toBe(!c.online)
    expect(store.startType).toBe(c.online ? REST_TEXT : START_TEXT)
    expect(fake.audioPlayed).toEqual(c.clip ? [c.clip] : [])
    expect(fake.toasts.map((t) => t.title)).toEqual(c.toast ? [c.toast] : [])
    // Example: an online driver who rests has the stop clip, so `changed` is true and `c.online`
    // false. That expects no time report, `isOnline` stored as false and an empty string for the
    // timer handle.
    const changed = c.clip !== undefined
    // Going online reports time 0 at once and keeps a minute timer; resting stops it.
    expect(requestsTo(fake, PATHS.liveTime).map((r) => r.query.time)).toEqual(changed && c.online ? [0] : [])
    // Without a change the key is never written and reads as an empty string, which differs from a
    // stored false.
    expect(fake.kit.storage.get(isOnline)).toBe(changed ? c.online : '')
    // A running minute timer leaves its numeric handle in storage; with no timer the key reads as
    // a string.
    expect(typeof fake.kit.storage.get(addOnlineTime)).toBe(changed && c.online ? 'number' : 'string')
  })

  it('going to rest stops the minute timer that going online started', async () => {
    home = startHome()
    const { fake, store } = home
    await store.changeState(1, true)
    await settle(fake)
    // Taken while online, so the difference of one below is the minute timer and nothing else.
    const running = fake.activeIntervals()
    await store.changeState(2, true)
    await settle(fake)
    expect(store.judgeType).toBe(true)
    expect(fake.activeIntervals()).toBe(running - 1)
    expect(fake.kit.storage.get(addOnlineTime)).toBe('')
  })
})

describe('changeType', () => {
  it('a failed fix ends the change with the fix toast and sends nothing', async () => {
    home = startHome({ fixes: false })
    const { fake, store } = home
    fake.position.fail()
    await store.changeType(true)
    await settle(fake)
    // The fix comes before the request, so a failure ends the change with the driver still resting
    // and the server not asked.
    expect(requestsTo(fake, PATHS.workState)).toHaveLength(0)
    expect(fake.toasts).toEqual([{ title: '定位失败，请检查定位是否开启', icon: 'none' }])
    expect(store.isFailPosition).toBe(true)
    expect(store.judgeType).toBe(true)
  })

  it('takes a fresh fix and sends the state the button asks for', async () => {
    home = startHome()
    const { fake, store } = home
    await store.changeType(true)
    await settle(fake)
    // The first press starts from resting and asks for 1. The second finds the driver online and
    // asks for 2, so each press depends on the state the one before it left.
    expect(requestsTo(fake, PATHS.workState).map((r) => r.query.workState)).toEqual([1])
    await store.changeType(true)
    await settle(fake)
    expect(requestsTo(fake, PATHS.workState).map((r) => r.query.workState)).toEqual([1, 2])
    expect(store.judgeType).toBe(true)
  })
})
