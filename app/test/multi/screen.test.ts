/*
 * Checks what the multi-order screen requests when it loads, which passenger picture it shows and
 * which taps lead on to the carpool screen. A test starts a fake kit, opens the screen with chosen
 * orders, and then reads the recorded requests, the navigations or the rendered cards. The load
 * tests that need the raw first read push the screen themselves instead of going through
 * openMulti.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { swithTabBack } from '@/common/urls'
import {
  HERE_TEXT,
  MULTI,
  PATHS,
  POOL,
  RECORD,
  cards,
  openMulti,
  order,
  ordersReply,
  query,
  requestsTo,
  routes,
  settle,
  start,
  tap,
} from './multiFake'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

describe('load and show', () => {
  it('reads the orders with the driver, the position and the loading flag', async () => {
    fake = await start()
    await fake.kit.pages.push(MULTI)
    await settle(fake)
    // Comparing the full list also proves that loading sends a single read, not just one with the
    // right query.
    expect(requestsTo(fake, PATHS.orders).map((r) => r.query)).toEqual([
      { userId: RECORD.id, position: HERE_TEXT, showLoading: true },
    ])
  })

  it('without a position reads nothing but still polls the cards it holds', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1)]))
    // The position fails only after the first read has succeeded, so the screen already holds a
    // card. Going to another screen and back then shows it again without a position.
    fake.position.fail()
    await fake.kit.pages.push(POOL)
    await settle(fake)
    await fake.kit.pages.back()
    await settle(fake)
    await vi.advanceTimersByTimeAsync(2000)
    // The one read is the first; coming back added none. The polls carry the id of the held card,
    // and that card stays on display.
    expect(requestsTo(fake, PATHS.orders)).toHaveLength(1)
    expect(requestsTo(fake, PATHS.changes).map((r) => r.query.orderIds)).toEqual(['1', '1'])
    expect(cards(fake)).toHaveLength(1)
  })

  it('without a login record marks the way back and opens the login screen', async () => {
    fake = await start({ signedIn: false })
    await fake.kit.pages.push(MULTI)
    await settle(fake)
    expect(fake.kit.storage.get(swithTabBack)).toBe('1')
    expect(routes(fake).at(-1)).toBe('pages/login/login')
    expect(requestsTo(fake, PATHS.orders)).toEqual([])
  })
})

describe('the passenger picture', () => {
  // Empty text, null and undefined fall back to the logo, while a real path is used as it stands,
  // with no prefix added.
  it.each([
    { photo: '', shown: '/static/jfLogo.jpg' },
    { photo: null, shown: '/static/jfLogo.jpg' },
    { photo: undefined, shown: '/static/jfLogo.jpg' },
    { photo: '/uniapp/photo/p.jpg', shown: '/uniapp/photo/p.jpg' },
  ])('$photo shows $shown', async ({ photo, shown }) => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1, { photo })]))
    expect(query(fake, 'photo')!.getAttribute('src')).toBe(shown)
  })
})

describe('opening an order on the carpool screen', () => {
  it.each(['state-tag', 'header', 'start', 'end', 'price', 'remark'])(
    'a seat opens from its %s with its id and the number of cards',
    async (part) => {
      fake = await start()
      // The remark is given so that the card has a remark element to tap. The second order makes
      // the card count 2, which is the length expected in the address.
      await openMulti(fake, ordersReply([order(6, { passengerRemark: '靠窗' }), order(7, { orderType: 20 })]))
      await tap(fake, query(fake, part, cards(fake)[0]))
      expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: `${POOL}?id=6&length=2` })
      // Recorded routes have no leading slash, while the POOL address has one.
      expect(routes(fake).at(-1)).toBe(POOL.slice(1))
    },
  )

  it('a charter opens too; taxi and express cards, the call and the steps do not', async () => {
    fake = await start()
    await openMulti(
      fake,
      ordersReply([order(7, { orderType: 20 }), order(8, { orderType: 40 }), order(9, { orderType: 50 })]),
    )
    const [charter, taxi, express] = cards(fake)
    await tap(fake, query(fake, 'call', charter))
    await tap(fake, query(fake, 'header', taxi))
    await tap(fake, query(fake, 'start', express))
    // Filtering by address leaves out navigations to other screens, so the empty list means that
    // none of the three taps opened the carpool screen.
    expect(fake.navigations.filter((n) => n.url?.startsWith(POOL))).toEqual([])

    // The length is 3 because it counts the taxi and express cards as well, although they cannot
    // open this screen themselves.
    await tap(fake, query(fake, 'end', charter))
    expect(fake.navigations.filter((n) => n.url?.startsWith(POOL))).toEqual([
      { kind: 'push', url: `${POOL}?id=7&length=3` },
    ])
  })
})
