/*
 * Checks that home polls answered with an overload reply leave the screen, the messages and the
 * stored sign-in as they were, and that polling goes on. The test first lets normal replies fill
 * the screen and records what is shown, then answers the five polled paths with `SHED` for twenty
 * seconds and compares. Withdrawing those replies lets an offer through on the next tick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DRIVER_WORK_KEY, TOKEN_TIMEOUT_KEY_W } from '@/common/urls'
import {
  PATHS,
  advance,
  findAll,
  offer,
  ok,
  openHome,
  poolEntry,
  query,
  requestsTo,
  startHome,
  text,
  washerIndex,
  type HomeFake,
} from './homeFake'

/** What an overloaded stand-in answers a poll with, at once. */
const SHED = { success: false, code: 503, msg: '系统繁忙，请稍后再试', data: null }
const SHED_POLLS = [
  PATHS.pushOrder,
  PATHS.washerIndex,
  PATHS.actualPool,
  PATHS.bookingPool,
  PATHS.cancelCount,
]

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

describe('polls shed by an overloaded server', () => {
  it('show nothing and keep what the screen shows, and the next answered poll brings the offer', async () => {
    home = startHome()
    const { fake } = home
    fake.respond(PATHS.actualPool, ok([poolEntry()]))
    fake.respond(PATHS.washerIndex, washerIndex([], { totalMoney: 77 }))
    await openHome(home)
    await advance(fake, 10_000)
    const shown = { money: text(fake, 'figure-money'), cards: findAll(fake, 'pool-card').length }
    expect(shown.money).toContain('77')
    expect(shown.cards).toBe(1)
    // Counts taken before the overload, so that messages from opening the screen are not held
    // against the shed polls.
    const toasts = fake.toasts.length
    const dialogs = fake.dialogs.length

    // Each `respond` call returns a function that withdraws its reply; they are kept to end the
    // overload later.
    const stops = SHED_POLLS.map((path) => fake.respond(path, SHED, 503))
    const asked = requestsTo(fake, PATHS.pushOrder).length
    await advance(fake, 20_000)
    // Every timer kept asking, once a tick, and every answer was a shed one.
    expect(requestsTo(fake, PATHS.pushOrder).length - asked).toBe(20)
    expect(fake.toasts.slice(toasts)).toEqual([])
    expect(fake.dialogs.length).toBe(dialogs)
    // A shed poll must not pass for an expired sign-in: the driver's record stays stored and the
    // timeout flag is not raised.
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).not.toBe('')
    expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).not.toBe(true)
    expect(text(fake, 'figure-money')).toBe(shown.money)
    expect(findAll(fake, 'pool-card')).toHaveLength(shown.cards)
    expect(query(fake, 'offer-heading')).toBeNull()

    stops.forEach((stop) => stop())
    fake.respond(PATHS.pushOrder, ok(offer()))
    await advance(fake, 1000)
    expect(text(fake, 'offer-heading')).toBe('实时订单')
  })
})
