/*
 * Checks a driver's booked orders: the list, the details and the step of setting out. Bookings are
 * made in two ways: acceptBooking goes through the real routes, while takenOrder puts an order
 * straight into a given state that those routes would take many steps to reach. Each test gets its
 * own server from setUp, with two online drivers so that access to the other's orders can be
 * tried. The clock stands at NOW, and expected dates follow from it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FORBIDDEN_MSG, FORBIDDEN_ORDER_MSG } from '../../src/security/access.js'
import { localDateTime } from '../../src/localTime.js'
import { BookingMessages } from '../../src/orders/bookedOrders.js'
import { fakeClock, startServer } from '../helpers.js'
import {
  addDriver,
  as,
  at,
  BOOKING,
  devOrder,
  goOnline,
  GUOMAO,
  INDEX,
  ORDER,
  type TestDriver,
} from '../drivers.js'
import { bj, takenOrder } from './fixtures.js'

const LIST = `${BOOKING}/driverOrderList`
const DETAILS = `${BOOKING}/bookingOrderDetails`
const BEGIN = `${BOOKING}/readyToBegin`
const NOW = bj('2026-03-04 10:00')
const HOUR = 3_600_000

/** A booked order taken through the booked-order acceptance, departing `hoursAhead` from now. */
async function acceptBooking(app: FastifyInstance, d: TestDriver, hoursAhead: number, extra = {}) {
  // The departure is counted from the server's clock. Entries in extra come last, so a test can
  // override the defaults.
  const orderId = await devOrder(app, {
    bookingDate: localDateTime(app.services.now() + hoursAhead * HOUR),
    poolOnly: true,
    ...extra,
  })
  const reply = await as(app, d, `${ORDER}/v2/receiptBookingOrder`, { orderId, position: at(GUOMAO) })
  // A refused reply does not throw by itself; stopping here keeps a failed setup from looking like
  // a failure of the behaviour under test.
  if (!reply.success) throw new Error(`booking not accepted: ${reply.msg}`)
  return orderId
}

/**
 * Both drivers are put online before any test accepts a booking for them.
 */
async function setUp() {
  const app = await startServer({ now: fakeClock(NOW) })
  const me = addDriver(app)
  const other = addDriver(app)
  await goOnline(app, me, at(GUOMAO))
  await goOnline(app, other, at(GUOMAO, 200))
  return { app, me, other }
}

/**
 * Reduces a list reply to its ids in the order given, so that order and membership are compared
 * together.
 */
const ids = (reply: { data: unknown }) => (reply.data as { id: number }[]).map((e) => e.id)

describe('booked orders list', () => {
  it('lists the driver’s open bookings by departure and nothing else', async () => {
    const { app, me, other } = await setUp()
    // The later departure is accepted first, so a list sorted by acceptance or id would come out
    // the wrong way round.
    const later = await acceptBooking(app, me, 20, { proxySign: 1, orderType: 20 })
    const sooner = await acceptBooking(app, me, 2)
    await acceptBooking(app, other, 1)
    // an immediate order, an ended booking and a cancelled one belong to the history only
    takenOrder(app, me.id, { acceptedAt: NOW - HOUR, state: 10 })
    takenOrder(app, me.id, { acceptedAt: NOW - HOUR, state: 40, bookingAt: NOW - HOUR / 2 })
    takenOrder(app, me.id, { acceptedAt: NOW - HOUR, state: -10, bookingAt: NOW + HOUR })

    const reply = await as(app, me, LIST, { driverId: me.id, pageNo: 1, pageSize: 7 })
    expect(ids(reply)).toEqual([sooner, later])
    // Compares the whole entry, so an added field would fail too. Twenty hours after 10:00 on 4
    // March is 06:00 on 5 March.
    expect((reply.data as unknown[])[1]).toEqual({
      id: later,
      orderState: 10,
      orderType: 20,
      proxySign: 1,
      bookingDate: '2026-03-05 06:00:00',
      orderDate: '2026-03-04 10:00:00',
      startShortTitle: '国贸大厦',
      endShortTitle: '北京朝阳站',
    })
  })

  it('pages bookings of one departure time without repeats and ends with an empty page', async () => {
    const { app, me } = await setUp()
    // All nine share one departure time, so the time alone cannot order them. Without a fixed
    // tie-break an order could appear on two pages or on none; the expected order is that of
    // creation.
    const booked = Array.from({ length: 9 }, () =>
      takenOrder(app, me.id, { acceptedAt: NOW - HOUR, state: 10, bookingAt: NOW + 5 * HOUR }),
    )
    const pages = []
    for (let pageNo = 1; pageNo <= 3; pageNo++)
      pages.push(ids(await as(app, me, LIST, { driverId: me.id, pageNo, pageSize: 7 })))
    // Nine bookings at seven a page leave two for the second page and none for the third.
    expect(pages.map((p) => p.length)).toEqual([7, 2, 0])
    expect(pages.flat()).toEqual(booked)
  })

  it('answers an empty first page when the driver holds no booking', async () => {
    const { app, me } = await setUp()
    expect(await as(app, me, LIST, { driverId: me.id, pageNo: 1, pageSize: 7 })).toMatchObject({
      success: true,
      data: [],
    })
  })

  it('refuses another driver’s driverId', async () => {
    const { app, me, other } = await setUp()
    // The other driver does hold a booking, so a missing check would give back a real entry
    // instead of an empty list.
    await acceptBooking(app, other, 2)
    expect(await as(app, me, LIST, { driverId: other.id, pageNo: 1, pageSize: 7 })).toMatchObject({
      success: false,
      msg: FORBIDDEN_MSG,
    })
  })
})

describe('booked order details', () => {
  it('answers the booking with its underlying order to its driver only', async () => {
    const { app, me, other } = await setUp()
    const orderId = await acceptBooking(app, me, 3, { orderType: 15, peopleNumber: 2 })
    const reply = await as(app, me, DETAILS, { id: orderId })
    expect(reply.data).toMatchObject({
      id: orderId,
      orderState: 10,
      orderType: 15,
      peopleNumber: 2,
      bookingDate: '2026-03-04 13:00:00',
      payableMoney: null,
      passengerRemark: '',
      orderInfo: { id: orderId, map: { axbBindInvalid: true } },
    })
    // Being online and nearby gives no access: the order must belong to the driver asking.
    expect(await as(app, other, DETAILS, { id: orderId })).toMatchObject({
      success: false,
      msg: FORBIDDEN_ORDER_MSG,
    })
    // an unknown id reads the same as a foreign one
    expect(await as(app, me, DETAILS, { id: orderId + 100 })).toMatchObject({ msg: FORBIDDEN_ORDER_MSG })
  })

  it('refuses an order that is not a booking', async () => {
    const { app, me } = await setUp()
    // No bookingAt is given, which makes this an immediate order; the driver owns it, so the
    // refusal is about its kind.
    const orderId = takenOrder(app, me.id, { acceptedAt: NOW, state: 10 })
    expect(await as(app, me, DETAILS, { id: orderId })).toMatchObject({
      success: false,
      msg: BookingMessages.notBooked,
    })
  })
})

describe('setting out for a booking', () => {
  it('puts the booking under way on the home screen, once', async () => {
    const { app, me } = await setUp()
    const orderId = await acceptBooking(app, me, 5)
    // A function rather than a value, because the home screen is read both before and after
    // setting out.
    const home = async () =>
      (await as(app, me, INDEX)).data as { takingBookingOrderCount: number; orderList: { id: number }[] }
    expect(await home()).toMatchObject({ takingBookingOrderCount: 1, orderList: [] })

    // a departure hours ahead is the app's to confirm; the server starts it all the same
    expect(await as(app, me, BEGIN, { orderMergerId: orderId, position: at(GUOMAO, 50) })).toMatchObject({
      success: true,
    })
    // Setting out moves the order from the count of waiting bookings to the list of current
    // orders.
    const after = await home()
    expect(after.takingBookingOrderCount).toBe(0)
    expect(after.orderList.map((o) => o.id)).toEqual([orderId])
    // The clock has not moved, so set_out_at equals NOW. SQLite gives the IS NOT NULL test as 1,
    // which shows that the position was stored without fixing its exact value.
    expect(
      app.services.db
        .prepare('SELECT set_out_at, set_out_lng IS NOT NULL AS placed FROM ride_order WHERE id = ?')
        .get(orderId),
    ).toEqual({ set_out_at: NOW, placed: 1 })

    expect(await as(app, me, BEGIN, { orderMergerId: orderId, position: at(GUOMAO) })).toMatchObject({
      success: false,
      msg: BookingMessages.alreadySetOut,
    })
    // it stays in the booked list until its trip ends
    expect(ids(await as(app, me, LIST, { driverId: me.id, pageNo: 1, pageSize: 7 }))).toEqual([orderId])
  })

  it('lets only one of two simultaneous taps through', async () => {
    const { app, me } = await setUp()
    const orderId = await acceptBooking(app, me, 1)
    // Both requests are started before either is awaited. Which one wins does not matter, so the
    // results are sorted, false before true.
    const replies = await Promise.all(
      [0, 1].map(() => as(app, me, BEGIN, { orderMergerId: orderId, position: at(GUOMAO) })),
    )
    expect(replies.map((r) => r.success).sort()).toEqual([false, true])
  })

  // Each row puts the driver's own order into a state that cannot be set out from, and each state
  // has its own message. In these rows 10 without a booking time is an immediate order, -10 is
  // cancelled, 30 is on its trip and 40 is ended.
  it.each([
    ['not a booking', { state: 10 }, BookingMessages.notBooked],
    ['cancelled', { state: -10, bookingAt: NOW + HOUR }, BookingMessages.cancelled],
    ['already on its trip', { state: 30, bookingAt: NOW - HOUR }, BookingMessages.alreadySetOut],
    ['ended', { state: 40, bookingAt: NOW - 2 * HOUR }, BookingMessages.ended],
  ])('refuses an order %s', async (_label, order, msg) => {
    const { app, me } = await setUp()
    // Accepted three hours ago, which is earlier than the earliest booking time in the table, two
    // hours ago.
    const orderId = takenOrder(app, me.id, { acceptedAt: NOW - 3 * HOUR, ...order })
    expect(await as(app, me, BEGIN, { orderMergerId: orderId, position: at(GUOMAO) })).toMatchObject({
      success: false,
      msg,
    })
  })

  it('refuses another driver’s booking and leaves it untouched', async () => {
    const { app, me, other } = await setUp()
    const orderId = await acceptBooking(app, other, 1)
    expect(await as(app, me, BEGIN, { orderMergerId: orderId, position: at(GUOMAO) })).toMatchObject({
      success: false,
      msg: FORBIDDEN_ORDER_MSG,
    })
    // The message alone would not prove that nothing changed, so the row is read as well:
    // set_out_at must still be null.
    expect(
      app.services.db.prepare('SELECT set_out_at FROM ride_order WHERE id = ?').pluck().get(orderId),
    ).toBeNull()
  })
})
