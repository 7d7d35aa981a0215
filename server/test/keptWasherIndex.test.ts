/*
 * Checks that the home index, though kept between polls, agrees with the database at each poll the
 * tests make. The fixture puts a driver online with one order under way; a test then writes rows
 * directly and compares the polls before and after. The later tests look at the driver's row
 * version, which must rise when the driver's own rows change and stay put for another driver's
 * writes or a position report. Local midnight is the one change tested that comes from the clock
 * and not from a write.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fakeClock, startServer } from './helpers.js'
import { addDriver, as, at, devOrder, goOnline, GUOMAO, INDEX, type TestDriver } from './drivers.js'
import { driverRowsVersion } from '../src/db/tableVersions.js'

/**
 * The scope under which the tests below ask for a driver's row version.
 */
const SCOPE = 'washer_index'

/*
 * The home index is kept between polls until one of the driver's rows changes. Each write below goes
 * straight to the database, as any code might write it, and must show at the very next poll.
 */

const LOCAL_NOON = Date.parse('2026-03-02T12:00:00+08:00')

interface Fixture {
  app: FastifyInstance
  d: TestDriver
  orderId: number
  clock: ReturnType<typeof fakeClock>
}

/**
 * The clock starts at noon at UTC+8 and the order is accepted at 11:00, so the order counts for
 * that day and midnight is exactly 12 hours off.
 */
async function fixture(): Promise<Fixture> {
  const clock = fakeClock(LOCAL_NOON)
  const app = await startServer({ now: clock })
  const d = addDriver(app)
  await goOnline(app, d, at(GUOMAO))
  const orderId = await devOrder(app, { money: 30 })
  // Under way: accepted by the driver an hour ago and on the trip.
  app.services.db
    .prepare('UPDATE ride_order SET order_state = 30, driver_id = ?, accepted_at = ? WHERE id = ?')
    .run(d.id, LOCAL_NOON - 3_600_000, orderId)
  return { app, d, orderId, clock }
}

type Index = {
  count: number
  totalMoney: string
  onlineTime: number
  hasMsg: boolean
  workState: number
  orderList: { id: number; orderState: number }[]
  lastTrip: { orderId: number; distance: number } | null
}

/**
 * Fails on a refused poll before its data is read. The cast to Index is not checked at run time.
 */
const index = async ({ app, d }: Fixture) => {
  const reply = await as(app, d, INDEX)
  expect(reply.success).toBe(true)
  return reply.data as Index
}

/**
 * Runs the statement on the server's own database handle, past the services that would normally
 * make the change.
 */
const run = (f: Fixture, text: string, ...params: unknown[]) => f.app.services.db.prepare(text).run(...params)

describe('the kept home index', () => {
  const cases: [string, (f: Fixture) => void, (before: Index, after: Index) => void][] = [
    [
      'an order of the driver ends',
      (f) =>
        run(
          f,
          'UPDATE ride_order SET order_state = 40, trip_ended_at = ? WHERE id = ?',
          LOCAL_NOON,
          f.orderId,
        ),
      (before, after) => {
        // Pins the list to exactly one order before the write, so the empty list afterwards means
        // something.
        expect(before.orderList.map((o) => o.id)).toEqual([before.orderList[0]!.id])
        expect(after.orderList).toEqual([])
        expect(after.lastTrip?.orderId).toBe(before.orderList[0]!.id)
      },
    ],
    [
      'a message arrives',
      (f) =>
        run(
          f,
          `INSERT INTO message (driver_id, title, content, sent_at) VALUES (?, '系统消息', '内容', ?)`,
          f.d.id,
          LOCAL_NOON,
        ),
      (before, after) => {
        expect(before.hasMsg).toBe(false)
        expect(after.hasMsg).toBe(true)
      },
    ],
    [
      'online minutes are credited',
      (f) =>
        run(
          f,
          `INSERT INTO online_minutes (driver_id, day, minutes) VALUES (?, '2026-03-02', 42)
           ON CONFLICT (driver_id, day) DO UPDATE SET minutes = 42`,
          f.d.id,
        ),
      (_before, after) => expect(after.onlineTime).toBe(42),
    ],
    [
      'the driver goes to rest',
      (f) => run(f, 'UPDATE driver_work SET work_state = 2 WHERE driver_id = ?', f.d.id),
      (before, after) => {
        expect(before.workState).toBe(1)
        expect(after.workState).toBe(2)
      },
    ],
    [
      'an order is deleted',
      (f) => run(f, 'DELETE FROM ride_order WHERE id = ?', f.orderId),
      (before, after) => {
        expect(before.count).toBe(1)
        expect(after.count).toBe(0)
        expect(after.orderList).toEqual([])
      },
    ],
  ]

  it.each(cases)('shows at the next poll when %s', async (_name, write, check) => {
    const f = await fixture()
    const before = await index(f)
    // This second poll, with no write in between, must match the first. It also means the index
    // has been asked for twice before the write, so a stale kept copy would show below.
    expect(await index(f)).toEqual(before)
    write(f)
    check(before, await index(f))
  })

  it('shows a change to the metering of the last trip, a row that names its order, not its driver', async () => {
    const f = await fixture()
    // The order has to be ended first, since the distance is read from the last trip.
    run(f, 'UPDATE ride_order SET order_state = 40, trip_ended_at = ? WHERE id = ?', LOCAL_NOON, f.orderId)
    run(
      f,
      'INSERT INTO order_metering (order_id, distance_m, updated_at) VALUES (?, 1200, ?)',
      f.orderId,
      LOCAL_NOON,
    )
    // 1200 m are shown as 1.2 km. This poll also comes between the two metering writes, so the
    // update below must displace an answer already given.
    expect((await index(f)).lastTrip?.distance).toBe(1.2)
    run(f, 'UPDATE order_metering SET distance_m = 3456 WHERE order_id = ?', f.orderId)
    expect((await index(f)).lastTrip?.distance).toBe(3.456)
  })

  it('starts the figures afresh at local midnight without any write', async () => {
    const f = await fixture()
    // The day is the local date of LOCAL_NOON; a row for another day would not show in the noon
    // figures.
    run(f, `INSERT INTO online_minutes (driver_id, day, minutes) VALUES (?, '2026-03-02', 42)`, f.d.id)
    const noon = await index(f)
    expect([noon.count, noon.onlineTime]).toEqual([1, 42])
    f.clock.advance(12 * 3_600_000)
    const tomorrow = await index(f)
    // The order was accepted the day before and no minutes are stored for the new day, so both
    // figures are 0.
    expect([tomorrow.count, tomorrow.onlineTime]).toEqual([0, 0])
    // The list follows the order's state and not the day: a trip under way stays on it past
    // midnight.
    expect(tomorrow.orderList).toHaveLength(1)
  })

  it("is not read again for another driver's writes, and is for the driver's own", async () => {
    const f = await fixture()
    const other = addDriver(f.app)
    const { db } = f.app.services
    const mine = driverRowsVersion(db, SCOPE, f.d.id)
    const theirs = driverRowsVersion(db, SCOPE, other.id)
    // The order is made first and then given to the other driver, so both steps must leave this
    // driver's version alone.
    const id = await devOrder(f.app, { money: 9 })
    run(f, 'UPDATE ride_order SET driver_id = ?, order_state = 10 WHERE id = ?', other.id, id)
    expect(driverRowsVersion(db, SCOPE, f.d.id)).toBe(mine)
    expect(driverRowsVersion(db, SCOPE, other.id)).toBeGreaterThan(theirs)
    // handing the order from one driver to the other touches both
    const before = driverRowsVersion(db, SCOPE, f.d.id)
    // The update names only the new driver. The version read just before it must still rise, or
    // the order would be missing from this driver's next poll.
    run(f, 'UPDATE ride_order SET driver_id = ? WHERE id = ?', f.d.id, id)
    expect(driverRowsVersion(db, SCOPE, f.d.id)).toBeGreaterThan(before)
    // Both sides are sorted, as the order of the list is not what is tested.
    expect((await index(f)).orderList.map((o) => o.id).sort()).toEqual([f.orderId, id].sort())
  })

  it('is kept across position reports, which change nothing it shows', async () => {
    const f = await fixture()
    const { db } = f.app.services
    const before = driverRowsVersion(db, SCOPE, f.d.id)
    const reply = await as(f.app, f.d, '/f/rud/order/api/rudCarGps/saveGps', {
      position: at(GUOMAO, 300),
      speed: 8,
      haipagaodu: 40,
      accuracy: 10,
    })
    expect(reply.success).toBe(true)
    // Equality is meant strictly: a version that rose with each position report would have the
    // index read again for nothing.
    expect(driverRowsVersion(db, SCOPE, f.d.id)).toBe(before)
  })
})
