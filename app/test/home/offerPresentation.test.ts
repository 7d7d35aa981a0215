/*
 * Checks when an offer may take over the home screen: not while another screen covers it, and for
 * no longer than the server keeps it open. The cases start a fake home, script the reply to the
 * offer poll, move time on with `advance` and then read the panel or the store. `home` lives at
 * module level so that the shared teardown can unmount whatever a case started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  PATHS,
  advance,
  offer,
  ok,
  openHome,
  query,
  requestsTo,
  startHome,
  text,
  washerIndex,
  type HomeFake,
} from './homeFake'

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

async function homeWithTripOnTop(): Promise<HomeFake> {
  home = startHome()
  await openHome(home)
  await home.fake.kit.pages.push('/pages/wxOrder/taxiOrder?id=3')
  await advance(home.fake, 0)
  return home
}

describe('offers while another screen is on top', () => {
  it('asks for no offer while a trip screen covers the home screen, and shows it on return', async () => {
    const { fake } = await homeWithTripOnTop()
    // Polls may already have gone out before the trip screen covered home, so the later count is
    // compared with this baseline and not with zero.
    const asked = requestsTo(fake, PATHS.pushOrder).length
    fake.respond(PATHS.pushOrder, ok(offer()))
    await advance(fake, 5000)
    // The offer stays with the server (and its next driver) rather than ring unseen.
    expect(requestsTo(fake, PATHS.pushOrder)).toHaveLength(asked)
    expect(home.store.isComeOrder).toBe(false)

    await fake.kit.pages.back()
    await advance(fake, 1000)
    expect(query(fake, 'offer')).not.toBeNull()
    expect(text(fake, 'offer-seconds')).toBe('15')
  })

  it('an offer that answers after the home screen was covered waits to be shown, its time counted', async () => {
    home = startHome({ unanswered: [PATHS.pushOrder] })
    const { fake } = home
    await openHome(home)
    await advance(fake, 1000)
    const poll = requestsTo(fake, PATHS.pushOrder).at(-1)!
    // The poll is already in flight when the screen is covered, so stopping further polls is not
    // enough here: the arriving offer itself has to be held back.
    await fake.kit.pages.push('/pages/wxOrder/billOrder?id=3')
    poll.reply(ok({ ...offer(), expiresIn: 15 }))
    await advance(fake, 4000)
    expect(home.store.isComeOrder).toBe(false)
    await fake.kit.pages.back()
    await advance(fake, 1000)
    // Four seconds of its time passed unseen, and one more until the next tick showed it.
    expect(text(fake, 'offer-seconds')).toBe('10')
  })

  it('counts down no longer than the server keeps the offer open', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    const once = fake.respond(PATHS.pushOrder, ok({ ...offer(), expiresIn: 6 }))
    await advance(fake, 1000)
    once()
    expect(text(fake, 'offer-seconds')).toBe('6')
    // Six ticks use up the 6 seconds, although an offer without `expiresIn` would start at 15.
    await advance(fake, 6000)
    expect(home.store.isComeOrder).toBe(false)
  })

  it('keeps the trip-end notice readable over an open offer', async () => {
    home = startHome()
    const { fake } = home
    fake.respond(PATHS.washerIndex, washerIndex([], { lastTrip: { orderId: 1, money: 10, distance: 2 } }))
    await openHome(home)
    await advance(fake, 1000)
    // Trip 1 was reported first and trip 2 now, so 13.42 and 8.2 in the notice prove that it came
    // from this reply.
    fake.respond(
      PATHS.washerIndex,
      washerIndex([], { lastTrip: { orderId: 2, money: 13.42, distance: 8.2 } }),
    )
    const once = fake.respond(PATHS.pushOrder, ok(offer()))
    await advance(fake, 1000)
    once()
    expect(query(fake, 'offer')).not.toBeNull()
    expect(text(fake, 'trip-notice')).toBe('本单 13.42 元 · 8.2 公里')
  })
})
