/*
 * Starts a server in demo mode on a fixed clock, logs in, and reads the seeded history,
 * evaluations, report and bookings, mostly through the same endpoints a driver uses. It then runs
 * the seeding a second time on the same database to show that the bookings are not doubled.
 */
import { describe, expect, it } from 'vitest'
import { seedDemoOrderLists } from '../../src/db/seed.js'
import { evaluationOf } from '../../src/orders/evaluations.js'
import { fakeClock, login, startServer } from '../helpers.js'
import { as, BOOKING, ORDER } from '../drivers.js'
import { bj } from './fixtures.js'

describe('demo order lists', () => {
  it('gives the demo driver months of history and two bookings, once', async () => {
    const now = bj('2026-03-04 10:00')
    const app = await startServer({
      mode: 'demo',
      settings: { simulator: false },
      now: fakeClock(now),
      logLevel: 'silent',
    })
    const me = await login(app)
    const driver = { id: me.id, token: me.token }
    const history = await as(app, driver, `${ORDER}/getOrderInfoList`, {
      paramType: '1',
      orderState: '',
      timeRangeType: 5,
      pageNo: 1,
      pageSize: 100,
    })
    const entries = history.data as { id: number; orderState: number; orderType: number; orderDate: string }[]
    // Comparing sets demands exactly these states: a missing one fails, and so does an extra one
    // such as 30.
    expect(new Set(entries.map((e) => e.orderState))).toEqual(new Set([-10, 10, 40, 50, 60]))
    expect(new Set(entries.map((e) => e.orderType))).toEqual(new Set([10, 15, 20, 30, 40, 50]))
    // A text comparison is enough for dates written year first.
    expect(entries.some((e) => e.orderDate < '2025-11-01')).toBe(true)

    // Orders without an evaluation give null and are dropped, leaving the rated ones for the two
    // checks below.
    const evaluations = entries.map((e) => evaluationOf(app.services.db, e.id)).filter((e) => e !== null)
    expect(evaluations.some((e) => e.replied === 1)).toBe(true)
    expect(evaluations.some((e) => e.replied === 0 && e.comment !== '')).toBe(true)

    const report = await as(app, driver, `${ORDER}/getOrderInfoListReport`, {
      paramType: '1',
      orderState: '40',
      timeRangeType: 5,
    })
    expect(report.data).toMatchObject({ orderCount: 3 })

    // A function rather than a value, because the bookings are read again after the second
    // seeding.
    const booked = async () =>
      (await as(app, driver, `${BOOKING}/driverOrderList`, { driverId: me.id, pageNo: 1, pageSize: 7 }))
        .data as { bookingDate: string }[]
    expect((await booked()).map((b) => b.bookingDate)).toEqual(['2026-03-04 13:00:00', '2026-03-05 09:30:00'])

    seedDemoOrderLists(app.services.db, now)
    expect(await booked()).toHaveLength(2)
  })
})
