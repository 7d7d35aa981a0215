/*
 * Checks who gets an order when drivers accept it, what a refused driver reads, and what an
 * acceptance leaves behind in the database. Most cases go through a started server: a driver goes
 * online, devOrder makes an order, the driver posts to one of the two receipt paths, and the
 * outcome is read back through /dev/orders, the driver's index or a direct query. The race over
 * separate connections skips the server and calls acceptOrder on one shared database file. Each
 * test sets up its own app or file.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { openDatabase } from '../src/db/open.js'
import { acceptOrder, AcceptMessages } from '../src/dispatch/acceptance.js'
import { setWorkState } from '../src/dispatch/driverWork.js'
import { createOrder } from '../src/orders/orderStore.js'
import { Refusal } from '../src/refusal.js'
import { seedDrivers } from '../src/db/seed.js'
import { fakeClock, startServer, tempDir } from './helpers.js'
import { addDriver, as, at, BOOKING, devOrder, goOnline, GUOMAO, INDEX, ORDER, WORK } from './drivers.js'

const RECEIPT = `${ORDER}/v2/receiptOrder`
const RECEIPT_BOOKED = `${ORDER}/v2/receiptBookingOrder`

describe('acceptance', () => {
  it('lets exactly one of 20 drivers accepting at once win; the rest read 订单已被抢走', async () => {
    const app = await startServer({ now: fakeClock() })
    const drivers = Array.from({ length: 20 }, () => addDriver(app))
    // The drivers go online one after another before the order is made, so all twenty are already
    // at work when the acceptances start.
    for (const d of drivers) await goOnline(app, d, at(GUOMAO, 300))
    const orderId = await devOrder(app)

    // map starts all twenty calls before Promise.all waits for the first reply, so the requests
    // are pending together.
    const replies = await Promise.all(
      drivers.map((d) =>
        as(app, d, RECEIPT, {
          orderId,
          position: at(GUOMAO, 300),
          lineId: 'null',
          orderType: 50,
          peopleNum: '',
          areaCode: '110105',
        }),
      ),
    )
    // Promise.all keeps the order of the drivers array whatever order the replies finish in, so
    // index i still names the driver. A losing reply adds an empty array, which flatMap drops.
    const winners = replies.flatMap((r, i) => (r.success ? [drivers[i]!] : []))
    expect(winners).toHaveLength(1)
    // The other nineteen must all carry the taken message; a loser turned away for another reason,
    // such as resting, fails here.
    expect(replies.filter((r) => !r.success).every((r) => r.msg === AcceptMessages.taken)).toBe(true)
    const order = (await app.inject({ method: 'GET', url: `/dev/orders/${orderId}` })).json()
    expect(order).toMatchObject({ orderState: 10, driverId: winners[0]!.id })
    // The winner sees it under way; a loser does not.
    expect(((await as(app, winners[0]!, INDEX)).data as { orderList: { id: number }[] }).orderList).toEqual([
      expect.objectContaining({ id: orderId, orderState: 10 }),
    ])
  })

  it('keeps one winner when drivers race through separate database connections', async () => {
    // The race needs a database file: separate connections to a plain in-memory database would
    // each see data of their own and never compete for the same row.
    const path = join(tempDir(), 'race.db')
    const first = openDatabase(path)
    await seedDrivers(first, { password: 'x', now: 0 })
    const connections = [first, ...Array.from({ length: 4 }, () => openDatabase(path))]
    const driverIds = (
      first.prepare('SELECT id FROM driver WHERE is_active = 1').pluck().all() as number[]
    ).slice(0, 2)
    // Both drivers get work state 1 before the race. The server case for a resting driver, which
    // sends work state 2, shows that such a driver would be refused before the order's holder
    // matters.
    for (const id of driverIds) setWorkState(first, id, 1, 0)
    const orderId = createOrder(
      first,
      {
        orderType: 50,
        start: { position: GUOMAO, address: 'a', shortTitle: 'a' },
        end: { position: GUOMAO, address: 'b', shortTitle: 'b' },
        moneyFen: 1000,
      },
      0,
    )
    // Five connections share two drivers through i % 2: connections 0, 2 and 4 act for the first
    // driver, 1 and 3 for the second. The race therefore covers both a rival and the same driver
    // coming back on another connection.
    const outcomes = await Promise.all(
      connections.map(async (db, i) => {
        try {
          acceptOrder(db, { driverId: driverIds[i % 2]!, driverType: 1, orderId, booked: false, at: 1 })
          return `won by ${driverIds[i % 2]}`
        } catch (err) {
          // A refusal becomes its message, so it can be compared with the winners' text below.
          // Anything else, such as a locked database, is thrown on and fails the test.
          if (err instanceof Refusal) return err.message
          throw err
        }
      }),
    )
    // The winner's own second connection is a retry and answers success too; the other driver loses.
    const winners = new Set(outcomes.filter((o) => o.startsWith('won by')))
    // Equal texts collapse in the set, so three successes of the first driver count as one entry.
    // A size of 2 would mean that both drivers were told they had won.
    expect(winners.size).toBe(1)
    expect(outcomes.filter((o) => !o.startsWith('won by')).every((o) => o === AcceptMessages.taken)).toBe(
      true,
    )
    // The stored row is checked as well as the replies, since the driver who was told of success
    // must be the one the order names.
    const row = first.prepare('SELECT order_state, driver_id FROM ride_order WHERE id = ?').get(orderId)
    expect(row).toMatchObject({ order_state: 10 })
    expect(winners).toEqual(new Set([`won by ${(row as { driver_id: number }).driver_id}`]))
    for (const db of connections) db.close()
  })

  it("closes the holder's open offer as accepted", async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    const orderId = await devOrder(app)
    // The driver asks for pushed orders before accepting, so the acceptance meets an offer already
    // made to this driver.
    await as(app, d, `${ORDER}/v2/getPushOrder`)
    expect((await as(app, d, RECEIPT, { orderId })).success).toBe(true)
    const order = (await app.inject({ method: 'GET', url: `/dev/orders/${orderId}` })).json()
    // The list must hold exactly one entry: a second offer for the order, or one left with another
    // outcome, fails the comparison.
    expect(order.offers).toEqual([expect.objectContaining({ driverId: d.id, outcome: 'accepted' })])
  })

  it("records the acceptance position as the driver's last position", async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    // A lone comma holds no coordinates, so the position read below has to come from the
    // acceptance.
    await goOnline(app, d, ',')
    const orderId = await devOrder(app)
    // The text has longitude first: '116.47,39.91' is stored as lng 116.47 and lat 39.91.
    await as(app, d, RECEIPT, { orderId, position: '116.47,39.91' })
    expect(
      app.services.db
        .prepare('SELECT lng, lat, position_source FROM driver_work WHERE driver_id = ?')
        .get(d.id),
    ).toEqual({
      lng: 116.47,
      lat: 39.91,
      position_source: 'acceptance',
    })
  })

  // Each row gives the case name, the setup flags, the path called, the fields of the order and
  // the expected message. The two booking rows cross the order's kind with the wrong path.
  it.each([
    ['a resting driver', { rest: true }, RECEIPT, {}, AcceptMessages.resting],
    [
      'a booked order through the real-time call',
      {},
      RECEIPT,
      { bookingDate: '2026-03-02 21:00:00' },
      AcceptMessages.bookedNeedsBookingCall,
    ],
    ['an immediate order through the booked call', {}, RECEIPT_BOOKED, {}, AcceptMessages.notBooked],
    ['a cancelled order', { cancel: true }, RECEIPT, {}, AcceptMessages.cancelled],
  ])('refuses %s with a clear msg', async (_case, setup, path, order, msg) => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    const orderId = await devOrder(app, order)
    // The rows carry different setup keys, so the presence of a key is the switch. Resting and
    // cancelling both come after the order is made, so the refusal has to be decided when the
    // driver accepts.
    if ('rest' in setup) await as(app, d, WORK, { workState: 2, workLatlng: at(GUOMAO) })
    if ('cancel' in setup) await app.inject({ method: 'POST', url: `/dev/orders/${orderId}/cancel` })
    expect(await as(app, d, path, { orderId })).toMatchObject({ success: false, msg })
    // A refusal must also leave no trace: the driver who was turned away may not appear as the
    // order's holder.
    expect((await app.inject({ method: 'GET', url: `/dev/orders/${orderId}` })).json().driverId).not.toBe(
      d.id,
    )
  })

  it('accepts a booked order from the booked pool without an area code', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    const orderId = await devOrder(app, { bookingDate: '2026-03-02 21:00:00', poolOnly: true })
    // The pool must list exactly this order before it is taken. Its entries name the order as
    // orderId, while the index list uses id.
    expect((await as(app, d, `${BOOKING}/getAcceptableBookingOrderList`)).data).toEqual([
      expect.objectContaining({ orderId }),
    ])
    // The body leaves out areaCode, which the twenty-driver race sends, and gives peopleNum as a
    // number instead of an empty string; both forms must be accepted.
    expect(
      await as(app, d, RECEIPT_BOOKED, {
        orderId,
        position: at(GUOMAO),
        lineId: '',
        orderType: 50,
        peopleNum: 1,
      }),
    ).toMatchObject({
      success: true,
      msg: '接单成功',
    })
    // Taken and not set out: counted as booked, not as under way.
    expect((await as(app, d, INDEX)).data).toMatchObject({ takingBookingOrderCount: 1, orderList: [] })
  })

  it("refuses an unknown order like another driver's; a repeated acceptance by the winner succeeds once", async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    // This test has made no order yet, so 999 is unknown. The reply is the one for a lack of
    // rights, which does not tell the caller whether the order exists.
    expect(await as(app, d, RECEIPT, { orderId: 999 })).toMatchObject({
      success: false,
      code: 403,
      msg: '无权操作该订单',
    })
    const orderId = await devOrder(app)
    expect(await as(app, d, RECEIPT, { orderId })).toMatchObject({ success: true })
    // The acceptance time is read between the two calls, because the repeated one must report
    // success without storing a new time.
    const takenAt = app.services.db.prepare('SELECT accepted_at FROM ride_order WHERE id = ?').get(orderId)
    expect(await as(app, d, RECEIPT, { orderId })).toMatchObject({ success: true })
    expect(app.services.db.prepare('SELECT accepted_at FROM ride_order WHERE id = ?').get(orderId)).toEqual(
      takenAt,
    )
    // Once the driver has moved the order on, a stray acceptance is no retry.
    app.services.db.prepare('UPDATE ride_order SET order_state = 20 WHERE id = ?').run(orderId)
    // Driver and order are the same as before and only the state differs, so a repeat succeeds on
    // the strength of the state as well as the holder.
    expect(await as(app, d, RECEIPT, { orderId })).toMatchObject({
      success: false,
      msg: AcceptMessages.alreadyYours,
    })
  })
})
