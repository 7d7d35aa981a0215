/*
 * Checks what the home store makes of the washer index replies: the work state on the button, the
 * notice of a finished trip and the message dot. A test starts a fake home, sets the reply through
 * `index`, and then either opens the screen and moves the clock until a poll reads the reply, or
 * calls the store directly. The shared `home` has to be assigned before `index` is called, because
 * `index` registers its reply on that fake. The teardown unmounts whatever the last test left
 * there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderInfo } from '@jifan/contract'
import { isOnline } from '@/common/urls'
import { REST_TEXT, START_TEXT } from '@/stores/home'
import {
  HOME,
  PATHS,
  advance,
  openHome,
  query,
  settle,
  startHome,
  text,
  washerIndex,
  type HomeFake,
} from './homeFake'

const ORDER = { id: 3, orderType: 15, orderState: 30, proxySign: 0, startLatlng: '116.5,40' } as OrderInfo

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

/** Every index read from now on answers `reply`. */
function index(reply: unknown): void {
  home.fake.respond(PATHS.washerIndex, reply)
}

describe('the shown work state follows the server', () => {
  it('a home screen opened over a finished carpool trip shows the driver online, without a clip', async () => {
    home = startHome()
    const { fake, store } = home
    index(washerIndex([ORDER], { workState: 1 }))
    await openHome(home)
    await fake.kit.pages.push('/pages/wxOrder/wxOrder')
    await settle(fake)
    // The carpool trip ends: the carpool screen opens a new home screen on top.
    index(washerIndex([], { workState: 1 }))
    await fake.kit.pages.push(HOME)
    await settle(fake)
    // Opening the screens may have played clips, so the list is emptied here. The empty list
    // expected below then speaks only for the polls under the second home screen.
    fake.audioPlayed.length = 0
    await advance(fake, 1000)
    expect(text(fake, 'work-state')).toBe(REST_TEXT)
    expect(store.judgeType).toBe(false)
    expect(fake.kit.storage.get(isOnline)).toBe(true)
    expect(fake.audioPlayed).toEqual([])
  })

  it('rests when the server rests and no order is under way; an order under way keeps it online', async () => {
    home = startHome()
    const { fake, store } = home
    index(washerIndex([], { workState: 1 }))
    await openHome(home)
    await advance(fake, 1000)
    expect(store.startType).toBe(REST_TEXT)

    // The server now says 2, the resting state, but it also lists an order. The order wins, so the
    // button keeps `REST_TEXT`, the label an online driver sees.
    index(washerIndex([ORDER], { workState: 2 }))
    await advance(fake, 3000)
    expect(store.startType).toBe(REST_TEXT)

    index(washerIndex([], { workState: 2 }))
    await advance(fake, 1000)
    expect(store.startType).toBe(START_TEXT)
    expect(fake.kit.storage.get(isOnline)).toBe(false)
  })

  it('an index read sent before the driver changed the state does not undo the change', async () => {
    // Index reads stay pending here, so the test can answer them after the driver's own change.
    home = startHome({ unanswered: [PATHS.washerIndex] })
    const { fake, store } = home
    await openHome(home)
    await advance(fake, 1000)
    const slow = fake.requests.filter((r) => r.path === PATHS.washerIndex && !r.settled)
    expect(slow.length).toBeGreaterThan(0)
    await store.changeType(true)
    await settle(fake)
    expect(store.startType).toBe(REST_TEXT)
    // These late replies say resting but were asked for before `changeType` put the driver online.
    // Applying them would flip the button back to `START_TEXT`.
    for (const read of slow) read.reply(washerIndex([], { workState: 2 }))
    await settle(fake)
    expect(store.startType).toBe(REST_TEXT)
  })
})

describe('the notice of a finished trip', () => {
  it('shows the fare and metered distance of a trip that ended while watched, for a while', async () => {
    home = startHome()
    const { fake } = home
    index(washerIndex([ORDER], { lastTrip: { orderId: 1, money: 9.9, distance: 3 } }))
    await openHome(home)
    await advance(fake, 1000)
    // The trip that ended before is old news.
    expect(query(fake, 'trip-notice')).toBeNull()

    // Order 3 was under way in the previous reply and is now both gone and named by `lastTrip`,
    // which raises the notice. The distance 8.234 is cut to one decimal, 8.2, while the fare keeps
    // both of its decimals.
    index(washerIndex([], { lastTrip: { orderId: 3, money: 14.13, distance: 8.234 } }))
    await advance(fake, 1000)
    expect(text(fake, 'trip-notice')).toBe('本单 14.13 元 · 8.2 公里')
    // The same `lastTrip` keeps arriving during these ten seconds, so the notice must expire and
    // not be raised again by a repeated reply.
    await advance(fake, 10000)
    expect(query(fake, 'trip-notice')).toBeNull()
  })
})

describe('the message dot', () => {
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    ['false', false],
  ])('hasMsg %j shows the dot: %s', async (hasMsg, dot) => {
    home = startHome()
    index(washerIndex([], { hasMsg }))
    // The string 'false' is truthy in JavaScript, so a bare truth test of `hasMsg` would light the
    // dot for it.
    await home.store.getMoneyMes()
    expect(home.store.isHaveMsg).toBe(dot)
  })
})
