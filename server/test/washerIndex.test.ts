/*
 * Checks the figures a driver's home request returns, and the switch between online and rest. Each
 * test starts its own server with a fake clock, adds drivers, writes order, message or minute rows
 * straight into the database, then asks over the API and compares the reply. Writing rows directly
 * lets a test choose exact times and states without playing through a whole ride. Most tests also
 * give rows to a second driver, or ask as one, to show that figures are kept apart per driver.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fakeClock, startServer } from './helpers.js'
import {
  addDriver,
  as,
  at,
  devOrder,
  goOnline,
  GUOMAO,
  INDEX,
  ORDER,
  WORK,
  type TestDriver,
} from './drivers.js'

/**
 * The explicit offset fixes the instant at 16:00 UTC on 1 March, whatever time zone the test
 * machine runs in.
 */
const LOCAL_MIDNIGHT = Date.parse('2026-03-02T00:00:00+08:00')
const MIN = 60_000

/** Puts an order of the driver into a state with the times given (ms since 1970). */
function setOrder(
  app: FastifyInstance,
  id: number,
  d: TestDriver,
  fields: { state: number; acceptedAt: number; paidAt?: number; payableFen?: number; setOutAt?: number },
) {
  // Goes around the service, so no rule on state changes applies. Optional times and fares left
  // out are written as NULL, so a second call for the same order would wipe what the first had
  // set.
  app.services.db
    .prepare(
      `UPDATE ride_order SET order_state = ?, driver_id = ?, accepted_at = ?, paid_at = ?, payable_money_fen = ?, set_out_at = ?
       WHERE id = ?`,
    )
    .run(
      fields.state,
      d.id,
      fields.acceptedAt,
      fields.paidAt ?? null,
      fields.payableFen ?? null,
      fields.setOutAt ?? null,
      id,
    )
}

describe('home figures', () => {
  it('counts today in Shanghai time: money paid, orders taken, online minutes; lists orders under way', async () => {
    // 00:30 local on 2 March, which is still 1 March in UTC.
    const clock = fakeClock(LOCAL_MIDNIGHT + 30 * MIN)
    const app = await startServer({ now: clock })
    const d = addDriver(app)
    const other = addDriver(app)
    // Promise.all returns ids in the order of this array, whichever order finishes first, so the
    // names taken from it below must stay in the same sequence.
    const ids = await Promise.all([
      devOrder(app, { money: 30 }),
      devOrder(app, { money: 40 }),
      devOrder(app, { money: 12.3, orderType: 15, peopleNumber: 2 }),
      devOrder(app, { money: 7.7 }),
      devOrder(app, { money: 99 }),
      devOrder(app, { money: 50, bookingDate: '2026-03-02 09:00:00' }),
      devOrder(app, { money: 60, bookingDate: '2026-03-02 10:00:00' }),
      devOrder(app, { money: 80 }),
      devOrder(app, { money: 5 }),
    ])
    const [
      paidYesterday,
      paidToday,
      underway1,
      underway2,
      ended,
      bookedWaiting,
      bookedSetOut,
      others,
      cancelled,
    ] = ids as [number, number, number, number, number, number, number, number, number]
    // Paid at 23:50 yesterday local: not today's, though it is the same UTC day.
    setOrder(app, paidYesterday, d, {
      state: 60,
      acceptedAt: LOCAL_MIDNIGHT - 60 * MIN,
      paidAt: LOCAL_MIDNIGHT - 10 * MIN,
    })
    // Accepted at 23:30 yesterday and paid at 00:05 today, so it adds to the money but not to the
    // orders taken. The payable 4250 fen differs from the 40 it was ordered at, and the expected
    // 42.5 shows that the payable amount is what counts.
    setOrder(app, paidToday, d, {
      state: 50,
      acceptedAt: LOCAL_MIDNIGHT - 30 * MIN,
      paidAt: LOCAL_MIDNIGHT + 5 * MIN,
      payableFen: 4250,
    })
    setOrder(app, underway1, d, { state: 30, acceptedAt: LOCAL_MIDNIGHT + 10 * MIN })
    setOrder(app, underway2, d, { state: 10, acceptedAt: LOCAL_MIDNIGHT + 20 * MIN })
    // State 40 still counts among the orders taken today, but its 99 stays out of the money and
    // the list of orders under way.
    setOrder(app, ended, d, { state: 40, acceptedAt: LOCAL_MIDNIGHT + 1 * MIN })
    // Without a set-out time a booked order is waiting: it is the 1 in takingBookingOrderCount,
    // and its 50 is not in totalOrderMoney. The next one has set out, so it is listed and its 60
    // is added.
    setOrder(app, bookedWaiting, d, { state: 10, acceptedAt: LOCAL_MIDNIGHT + 2 * MIN })
    setOrder(app, bookedSetOut, d, {
      state: 10,
      acceptedAt: LOCAL_MIDNIGHT + 3 * MIN,
      setOutAt: LOCAL_MIDNIGHT + 25 * MIN,
    })
    setOrder(app, others, other, { state: 30, acceptedAt: LOCAL_MIDNIGHT + 4 * MIN })
    setOrder(app, cancelled, d, { state: 10, acceptedAt: LOCAL_MIDNIGHT + 5 * MIN })
    // Driver and acceptance time stay in place, so the state alone must keep this order out of the
    // count of 5.
    app.services.db.prepare('UPDATE ride_order SET order_state = -10 WHERE id = ?').run(cancelled)
    // Minutes are stored under a local day. Had the server used the UTC day, the reply would show
    // 300 instead of 17.
    app.services.db
      .prepare(
        `INSERT INTO online_minutes (driver_id, day, minutes) VALUES (?, '2026-03-01', 300), (?, '2026-03-02', 17)`,
      )
      .run(d.id, d.id)

    const reply = await as(app, d, INDEX)
    expect(reply.success).toBe(true)
    const data = reply.data as Record<string, unknown> & { orderList: Record<string, unknown>[] }
    // The 5 orders taken are the two under way, the ended one and both booked ones, accepted
    // between 00:01 and 00:20.
    expect(data).toMatchObject({
      totalMoney: 42.5,
      count: 5,
      totalOrderMoney: 80, // 12.30 + 7.70 + 60.00
      onlineTime: 17,
      takingBookingOrderCount: 1,
      hasMsg: false,
    })
    // In order of acceptance.
    expect(data.orderList.map((o) => o.id)).toEqual([bookedSetOut, underway1, underway2])
    // The second entry is the order made with type 15 and two people. Its money comes back in
    // yuan, while isModifyPrice is a string, not a number.
    expect(data.orderList[1]).toMatchObject({
      orderType: 15,
      orderState: 30,
      peopleNumber: 2,
      startLatlng: '116.461,39.909',
      startShortTitle: '国贸大厦',
      orderMoney: 12.3,
      isModifyPrice: '0',
      map: { axbBindInvalid: true },
    })

    // The next local day starts from nothing.
    clock.set(LOCAL_MIDNIGHT + 24 * 60 * MIN + MIN)
    // At 00:01 on 3 March the same rows are still stored; they drop out because the day is worked
    // out from the clock at each request.
    expect((await as(app, d, INDEX)).data).toMatchObject({ totalMoney: 0, count: 0, onlineTime: 0 })
  })
})

describe('unread messages', () => {
  it('tells whether the driver has an unread message', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    const other = addDriver(app)
    const { db } = app.services
    const send = db.prepare(
      `INSERT INTO message (driver_id, title, content, sent_at) VALUES (?, '通知', '内容', 0)`,
    )
    expect((await as(app, d, INDEX)).data).toMatchObject({ hasMsg: false })
    // The other driver's message comes first, so a check that ignored the recipient would already
    // fail here.
    send.run(other.id)
    expect((await as(app, d, INDEX)).data).toMatchObject({ hasMsg: false })
    const id = send.run(d.id).lastInsertRowid
    expect((await as(app, d, INDEX)).data).toMatchObject({ hasMsg: true })
    // Filling read_at is enough to turn the flag off again; the message row itself stays.
    db.prepare('UPDATE message SET read_at = 1 WHERE id = ?').run(id)
    expect((await as(app, d, INDEX)).data).toMatchObject({ hasMsg: false })
  })
})

describe('work state', () => {
  it('goes online and to rest, and refuses rest while an order is under way', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    expect(
      app.services.db
        .prepare('SELECT work_state, position_source FROM driver_work WHERE driver_id = ?')
        .get(d.id),
    ).toEqual({
      work_state: 1,
      position_source: 'workState',
    })
    const orderId = await devOrder(app)
    // The driver takes the order through the real request, which is what makes the rest request
    // below fail.
    await as(app, d, `${ORDER}/v2/receiptOrder`, { orderId })
    expect(await as(app, d, WORK, { workState: 2, workLatlng: at(GUOMAO) })).toMatchObject({
      success: false,
      msg: '当前有未完成的订单，请勿休息',
    })
    // State 40 no longer holds the driver back, just as it is left out of the list of orders under
    // way.
    app.services.db.prepare('UPDATE ride_order SET order_state = 40 WHERE id = ?').run(orderId)
    // Going to rest succeeds even with the position '0,0'.
    expect((await as(app, d, WORK, { workState: 2, workLatlng: '0,0' })).success).toBe(true)
    expect(
      app.services.db.prepare('SELECT work_state FROM driver_work WHERE driver_id = ?').pluck().get(d.id),
    ).toBe(2)
  })
})

describe('work state and the last trip in the home index', () => {
  it('tells the work state the server keeps, and the latest ended trip with its fare and metered distance', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    // A driver who has not yet gone online is reported with 2, the same value a request for rest
    // sends.
    expect((await as(app, d, INDEX)).data).toMatchObject({ workState: 2, lastTrip: null })
    await goOnline(app, d, at(GUOMAO))
    const older = await devOrder(app)
    const newer = await devOrder(app)
    const db = app.services.db
    const end = db.prepare(
      'UPDATE ride_order SET order_state = 40, driver_id = ?, trip_ended_at = ?, payable_money_fen = ? WHERE id = ?',
    )
    // The trip with the later end time, 2000 against 1000, has to be the one reported.
    end.run(d.id, 1000, 990, older)
    end.run(d.id, 2000, 1413, newer)
    // The newer trip's metering goes in first, so picking the last row inserted would give the
    // wrong distance.
    db.prepare(
      `INSERT INTO order_metering (order_id, distance_m, updated_at) VALUES (?, 8234.4, 2000), (?, 100, 1000)`,
    ).run(newer, older)
    // 1413 fen become 14.13 yuan, and 8234.4 metres become 8.234 kilometres, rounded to three
    // decimals. The older trip would have shown 9.9 and 0.1.
    expect((await as(app, d, INDEX)).data).toMatchObject({
      workState: 1,
      lastTrip: { orderId: newer, money: 14.13, distance: 8.234 },
    })
    // Another driver's trips are not this one's.
    const other = addDriver(app)
    expect((await as(app, other, INDEX)).data).toMatchObject({ lastTrip: null })
  })
})
