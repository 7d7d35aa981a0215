/*
 * Tests how waiting orders are offered to online drivers, one driver at a time, and which drivers
 * are passed over. Drivers are placed at offsets from one pickup point, orders are created through
 * the dev route, and each driver's poll of the push path shows what it is offered. A poll does two
 * jobs: it marks the driver's app as alive and it moves dispatching forward, so the order of the
 * polls matters in these tests. Time passes only when a test advances the fake clock, and some
 * tests read the order_offer table to see offers that no poll has fetched.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, login, startServer } from './helpers.js'
import { addDriver, as, at, devOrder, goOnline, GUOMAO, INDEX, ORDER, WORK } from './drivers.js'

const PUSH = `${ORDER}/v2/getPushOrder`

/**
 * The clock is returned with the server so that a test can move the very time the server reads.
 */
async function setUp() {
  const clock = fakeClock()
  const app = await startServer({ now: clock })
  return { app, clock }
}

describe('offers', () => {
  it('tells how long the offer stays open when it is handed over late', async () => {
    const { app, clock } = await setUp()
    const near = addDriver(app)
    const far = addDriver(app)
    await goOnline(app, near, at(GUOMAO, 200))
    await goOnline(app, far, at(GUOMAO, 3000))
    // Offers go to apps that poll: the nearest has polled before the order comes.
    expect((await as(app, near, PUSH)).data).toBeNull()
    const id = await devOrder(app, { money: 25.5 })
    // Another driver's poll has the offer made to the nearest, who asks for it 9.5 s later.
    expect((await as(app, far, PUSH)).data).toBeNull()
    // The 15 s run from the moment the offer is made, not from its hand-over: 15 - 9.5 leaves 5.5
    // s, reported as the whole number 5.
    clock.advance(9_500)
    expect((await as(app, near, PUSH)).data).toMatchObject({ orderId: id, expiresIn: 5 })
  })

  it('offers an order to the nearest online driver, once, then to the next nearest after 15 s', async () => {
    const { app, clock } = await setUp()
    const near = addDriver(app)
    const middle = addDriver(app)
    const far = addDriver(app)
    // The drivers go online as far, near, middle, which is not their order by distance, so the
    // sequence checked below cannot come from who went online first.
    await goOnline(app, far, at(GUOMAO, 3000))
    await goOnline(app, near, at(GUOMAO, 200))
    await goOnline(app, middle, at(GUOMAO, 0, 900))
    const id = await devOrder(app, { money: 25.5 })

    const first = await as(app, near, PUSH)
    expect(first).toMatchObject({ success: true })
    expect(first.data).toEqual({
      orderId: id,
      orderType: 50,
      isBookingOrder: 0,
      proxySign: 0,
      orderMoney: 25.5,
      bookingDate: null,
      startAddress: '建国门外大街1号国贸大厦',
      endAddress: '姚家园路北京朝阳站',
      position: '116.461,39.909',
      lineId: null,
      peopleNum: 1,
      expiresIn: 15,
    })
    // Handed over once; the others hear nothing while the nearest holds it.
    expect((await as(app, near, PUSH)).data).toBeNull()
    expect((await as(app, middle, PUSH)).data).toBeNull()

    // The offer still belongs to the nearest driver at 14,999 ms and passes on at exactly 15,000
    // ms, so the limit itself counts as expired.
    clock.advance(14_999)
    expect((await as(app, middle, PUSH)).data).toBeNull()
    clock.advance(1)
    expect((await as(app, middle, PUSH)).data).toMatchObject({ orderId: id })
    expect((await as(app, far, PUSH)).data).toBeNull()

    clock.advance(15_000)
    expect((await as(app, far, PUSH)).data).toMatchObject({ orderId: id })
    // Everyone was tried: the order waits in the pool and nobody is offered it again.
    clock.advance(15_000)
    // The order keeps state 0 after all three offers have expired, so running out of drivers does
    // not cancel it.
    for (const d of [near, middle, far]) expect((await as(app, d, PUSH)).data).toBeNull()
    const read = await app.inject({ method: 'GET', url: `/dev/orders/${id}` })
    expect(read.json()).toMatchObject({
      orderState: 0,
      offers: [
        { driverId: near.id, outcome: 'expired' },
        { driverId: middle.id, outcome: 'expired' },
        { driverId: far.id, outcome: 'expired' },
      ],
    })
  })

  it('offers nothing to resting, disabled, busy or far-away drivers, nor pool-only booked orders', async () => {
    const { app } = await setUp()
    const resting = addDriver(app)
    await as(app, resting, WORK, { workState: 2, workLatlng: at(GUOMAO) })
    const disabled = addDriver(app)
    await goOnline(app, disabled, at(GUOMAO))
    // The driver is disabled straight in the database after going online, so its work state alone
    // would still let it receive offers.
    app.services.db.prepare('UPDATE driver SET is_active = 0 WHERE id = ?').run(disabled.id)
    const faraway = addDriver(app)
    // This position lies about 5 degrees of longitude and 9 degrees of latitude from the pickup
    // point, far out of reach.
    await goOnline(app, faraway, '121.4737,31.2304')
    const unplaced = addDriver(app)
    // A lone comma is a position without coordinates: the driver is online, but no distance to an
    // order can be worked out.
    await goOnline(app, unplaced, ',')

    await devOrder(app, { bookingDate: '2026-03-02 20:00:00', poolOnly: true })
    await devOrder(app)
    for (const d of [resting, faraway, unplaced]) expect((await as(app, d, PUSH)).data).toBeNull()
    // Counting the rows also covers the disabled driver, who is not polled above, and would reveal
    // an offer that was made but never fetched.
    const offers = app.services.db.prepare('SELECT COUNT(*) AS n FROM order_offer').get() as { n: number }
    expect(offers.n).toBe(0)
  })

  it('moves an offer on at once when its driver goes to rest', async () => {
    const { app } = await setUp()
    const near = addDriver(app)
    const next = addDriver(app)
    await goOnline(app, near, at(GUOMAO, 100))
    await goOnline(app, next, at(GUOMAO, 800))
    const id = await devOrder(app)
    expect((await as(app, near, PUSH)).data).toMatchObject({ orderId: id })
    // Work state 2 is rest. The clock is not advanced afterwards, so the next driver's offer
    // cannot come from the 15 s running out.
    await as(app, near, WORK, { workState: 2, workLatlng: at(GUOMAO, 100) })
    expect((await as(app, next, PUSH)).data).toMatchObject({ orderId: id })
  })

  it('gives each of two drivers its own order when two wait', async () => {
    const { app } = await setUp()
    const a = addDriver(app)
    const b = addDriver(app)
    await goOnline(app, a, at(GUOMAO, 100))
    await goOnline(app, b, at(GUOMAO, 400))
    const first = await devOrder(app)
    // The first order starts at offset 0 and the second at 450. The drivers stand at 100 and 400,
    // so the first is 100 from one driver and 300 more from the other, while the second is 50 from
    // b and 350 from a.
    const second = await devOrder(app, { start: at(GUOMAO, 450) })
    expect((await as(app, a, PUSH)).data).toMatchObject({ orderId: first })
    expect((await as(app, b, PUSH)).data).toMatchObject({ orderId: second })
  })

  it('offers a booked order with its departure and the booked sign', async () => {
    const { app } = await setUp()
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    const id = await devOrder(app, {
      orderType: 15,
      bookingDate: '2026-03-02 19:30:00',
      peopleNumber: 3,
      proxySign: 1,
    })
    expect((await as(app, d, PUSH)).data).toMatchObject({
      orderId: id,
      orderType: 15,
      isBookingOrder: 1,
      proxySign: 1,
      bookingDate: '2026-03-02 19:30:00',
      peopleNum: 3,
    })
  })
})

describe('offers to drivers whose app has stopped polling', () => {
  // [how long ago the nearest driver's app last polled, or null for never; whether it is offered]
  it.each<[string, number | null, boolean]>([
    ['polled a second ago', 1_000, true],
    ['polled 29 s ago', 29_000, true],
    ['polled 31 s ago', 31_000, false],
    ['never polled since the server started', null, false],
  ])('the nearest driver whose app %s', async (_case, ago, offered) => {
    const { app, clock } = await setUp()
    const nearest = addDriver(app)
    const other = addDriver(app)
    await goOnline(app, nearest, at(GUOMAO, 100))
    await goOnline(app, other, at(GUOMAO, 2000))
    // Going online is not a poll. With null the driver is online and nearest, yet gets no offer
    // because its app has never asked for one.
    if (ago !== null) {
      await as(app, nearest, PUSH)
      clock.advance(ago)
    }
    const id = await devOrder(app)
    // The other driver's app polls now; the passenger does not wait 15 s for a closed app.
    expect((await as(app, other, PUSH)).data).toEqual(
      offered ? null : expect.objectContaining({ orderId: id }),
    )
    // pluck gives the bare column values, so the comparison demands exactly one offer, made to the
    // expected driver.
    const offers = app.services.db.prepare('SELECT driver_id FROM order_offer').pluck().all()
    expect(offers).toEqual([offered ? nearest.id : other.id])
  })

  it('offers again to a driver whose app polls again', async () => {
    const { app, clock } = await setUp()
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    await as(app, d, PUSH)
    clock.advance(60_000)
    const id = await devOrder(app)
    // Dispatching is run directly here, without a poll, because a poll by this driver would itself
    // mark the app as alive. After 60 s of silence the run makes no offer; the poll that follows
    // makes the offer and receives it in the same request.
    app.services.dispatcher.run()
    expect(app.services.db.prepare('SELECT COUNT(*) FROM order_offer').pluck().get()).toBe(0)
    expect((await as(app, d, PUSH)).data).toMatchObject({ orderId: id })
  })

  it('shows a driver whose app stopped polling as resting at the next sign-in', async () => {
    const { app, clock } = await setUp()
    const me = await login(app)
    await goOnline(app, me, at(GUOMAO))
    await as(app, me, PUSH)
    // With 31 s since the last poll, the next sign-in turns work state 1 into 2. Without this
    // reset the index would still show the driver as working.
    clock.advance(31_000)
    const again = await login(app)
    expect((await as(app, again, INDEX)).data).toMatchObject({ workState: 2 })
  })

  it('keeps a driver online at sign-in while its app still polls', async () => {
    const { app, clock } = await setUp()
    const me = await login(app)
    await goOnline(app, me, at(GUOMAO))
    // The 20 s pass before the poll, so the app has just been heard from when the driver signs in
    // again.
    clock.advance(20_000)
    await as(app, me, PUSH)
    const again = await login(app)
    expect((await as(app, again, INDEX)).data).toMatchObject({ workState: 1 })
  })
})

describe('order kinds', () => {
  it('offers, lists and lets take a taxi order only to taxi owners, every other kind only to the others', async () => {
    const { app } = await setUp()
    const rideHailing = addDriver(app, { driverType: 1 })
    const taxiOwner = addDriver(app, { driverType: 2 })
    // The ride-hailing driver stands nearer to both passengers.
    await goOnline(app, rideHailing, at(GUOMAO, 100))
    await goOnline(app, taxiOwner, at(GUOMAO, 900))
    const taxi = await devOrder(app, { orderType: 40 })
    // The nearer driver polls first and still gets nothing, so the kind of order is decided before
    // distance counts.
    expect((await as(app, rideHailing, PUSH)).data).toBeNull()
    expect((await as(app, taxiOwner, PUSH)).data).toMatchObject({ orderId: taxi, orderType: 40 })

    const express = await devOrder(app, { orderType: 50 })
    expect((await as(app, rideHailing, PUSH)).data).toMatchObject({ orderId: express })

    const pool = async (d: typeof rideHailing) =>
      (
        (await as(app, d, `${ORDER}/getAcceptableOrderList`, { areaCode: '110105' })).data as {
          orderId: number
        }[]
      ).map((e) => e.orderId)
    // Both offers are still open at this point, so an order can be in the pool list while a driver
    // holds its offer.
    expect(await pool(rideHailing)).toEqual([express])
    expect(await pool(taxiOwner)).toEqual([taxi])

    // Both kinds are taken with orderType 0 in the request, so the refusals below must rest on the
    // stored order, not on what the caller sends.
    const take = (d: typeof rideHailing, orderId: number) =>
      as(app, d, `${ORDER}/v2/receiptOrder`, { orderId, position: at(GUOMAO), orderType: 0, peopleNum: 1 })
    // The refused attempt must leave the order free, since the taxi owner takes the same order two
    // lines on.
    expect(await take(rideHailing, taxi)).toMatchObject({ success: false, msg: '您的账号不能接此类订单' })
    expect(await take(taxiOwner, express)).toMatchObject({ success: false, msg: '您的账号不能接此类订单' })
    expect(await take(taxiOwner, taxi)).toMatchObject({ success: true })
  })
})
