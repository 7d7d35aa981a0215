/*
 * Checks which waiting orders a driver is offered, and that the stored pool lists are read again
 * when they must be. The first group places orders in two districts and at two booking times, then
 * reads the immediate and booked pools through the API as drivers with different records and
 * positions. The second group calls `realtimePool` directly, because only there can it see whether
 * the same array was handed back. It pairs writes to the database with the ids the next read must
 * show. Both run on a fake clock, which decides whether a booking still lies ahead.
 */
import { describe, expect, it } from 'vitest'
import { OrderState } from '@jifan/contract'
import { realtimePool } from '../src/dispatch/pools.js'
import { DriverType } from '../src/dispatch/orderKinds.js'
import { waitingOrdersVersion } from '../src/orders/waitingVersion.js'
import { fakeClock, startServer } from './helpers.js'
import { addDriver, as, at, BOOKING, devOrder, goOnline, GUOMAO, HAIDIAN, ORDER } from './drivers.js'

const REALTIME = `${ORDER}/getAcceptableOrderList`
const BOOKED = `${BOOKING}/getAcceptableBookingOrderList`

/**
 * Five waiting orders that differ in district and booking time, so that in each pool the orders
 * that must stay out are present too. Those without a `start` fall in district 110105, and their
 * ids are returned by name for the expectations.
 */
async function setUp() {
  const app = await startServer({ now: fakeClock() })
  // 2026-03-02 16:00 local: a booking at 20:00 lies ahead, one at 15:00 has passed.
  const chaoyang = await devOrder(app, {
    orderType: 15,
    peopleNumber: 2,
    isAgreeWait: true,
    proxySign: 1,
    relPhone: '13912345678',
  })
  const haidian = await devOrder(app, { start: at(HAIDIAN) })
  const bookedHere = await devOrder(app, { bookingDate: '2026-03-02 20:00:00' })
  const bookedPast = await devOrder(app, { bookingDate: '2026-03-02 15:00:00' })
  const bookedThere = await devOrder(app, { start: at(HAIDIAN), bookingDate: '2026-03-02 20:00:00' })
  return { app, ids: { chaoyang, haidian, bookedHere, bookedPast, bookedThere } }
}

describe('pools', () => {
  it('lists the waiting immediate orders of the given district with the entry fields', async () => {
    const { app, ids } = await setUp()
    const d = addDriver(app)
    const reply = await as(app, d, REALTIME, { areaCode: '110105' })
    // The complete list, so it also proves that the order in Haidian and the booked ones are left
    // out. Some values change on the way: `peopleNumber` is answered as `peopleNum`, `isAgreeWait:
    // true` as 1, and the eleven digits of 13912345678 as seven stars and 5678.
    expect(reply.data).toEqual([
      {
        orderId: ids.chaoyang,
        orderType: 15,
        proxySign: 1,
        peopleNum: 2,
        relPhone: '*******5678',
        bookingDate: null,
        startAddressShort: '国贸大厦',
        endAddressShort: '北京朝阳站',
        position: '116.461,39.909',
        lineId: null,
        showOrder: 1,
        isAgreeWait: 1,
      },
    ])
    expect((await as(app, d, REALTIME, { areaCode: '110108' })).data).toEqual([
      expect.objectContaining({ orderId: ids.haidian }),
    ])
  })

  it("falls back to the driver's district when the app has no area code yet", async () => {
    const { app, ids } = await setUp()
    // This driver has never reported a position, so the district in the driver record, 110108,
    // decides.
    const recordOnly = addDriver(app, { districtCode: '110108' })
    expect((await as(app, recordOnly, REALTIME, { areaCode: '' })).data).toEqual([
      expect.objectContaining({ orderId: ids.haidian }),
    ])
    // The record says 110108 but the driver goes online in Guomao, so the reported position has to
    // win. The area code is the literal text `undefined`, which must count as no code and not as a
    // district without orders.
    const placed = addDriver(app, { districtCode: '110108' })
    await goOnline(app, placed, at(GUOMAO))
    expect((await as(app, placed, REALTIME, { areaCode: 'undefined' })).data).toEqual([
      expect.objectContaining({ orderId: ids.chaoyang }),
    ])
  })

  it("lists booked orders of the driver's own district whose departure lies ahead", async () => {
    const { app, ids } = await setUp()
    const here = addDriver(app)
    await goOnline(app, here, at(GUOMAO))
    // Of the three booked orders one remains. The 15:00 booking has passed on the 16:00 clock, and
    // the other 20:00 booking starts in Haidian.
    expect((await as(app, here, BOOKED)).data).toEqual([
      expect.objectContaining({ orderId: ids.bookedHere, bookingDate: '2026-03-02 20:00:00' }),
    ])
    // Position wins over the record's home district.
    const visiting = addDriver(app, { districtCode: '110105' })
    await goOnline(app, visiting, at(HAIDIAN))
    expect((await as(app, visiting, BOOKED)).data).toEqual([
      expect.objectContaining({ orderId: ids.bookedThere }),
    ])
  })

  it('follows the driver into another district at the next poll after a position report', async () => {
    const { app, ids } = await setUp()
    const d = addDriver(app, { districtCode: '110105' })
    await goOnline(app, d, at(GUOMAO))
    expect((await as(app, d, BOOKED)).data).toEqual([expect.objectContaining({ orderId: ids.bookedHere })])
    // A plain position report is enough to move the driver. There is no new sign-on in between,
    // and both pools must follow from the next read.
    const moved = await as(app, d, '/f/rud/order/api/rudCarGps/saveGps', {
      position: at(HAIDIAN),
      speed: 8,
      haipagaodu: 40,
      accuracy: 10,
    })
    expect(moved.success).toBe(true)
    expect((await as(app, d, BOOKED)).data).toEqual([expect.objectContaining({ orderId: ids.bookedThere })])
    expect((await as(app, d, REALTIME, { areaCode: '' })).data).toEqual([
      expect.objectContaining({ orderId: ids.haidian }),
    ])
  })

  it('shows the passenger number whole only to the driver who holds the order', async () => {
    const { app, ids } = await setUp()
    const [taker, other] = [addDriver(app), addDriver(app)]
    await goOnline(app, taker, at(GUOMAO))
    await goOnline(app, other, at(GUOMAO))
    const read = async (d: typeof taker, id: number) =>
      (
        (await as(app, d, `${ORDER}/getOrderInfo`, { orderId: id })).data as {
          orderInfo: { relPhone: string }
        }
      ).orderInfo.relPhone
    // Joins both pools as this driver sees them: the Chaoyang order from the first and the 20:00
    // booking from the second, hence two masked numbers in the expectation below.
    const pools = async (d: typeof taker) => [
      ...((await as(app, d, REALTIME, { areaCode: '110105' })).data as { relPhone: string }[]),
      ...((await as(app, d, BOOKED)).data as { relPhone: string }[]),
    ]
    // Waiting: every driver of the pool sees the last four only, in the pools and in the order read.
    for (const d of [taker, other]) {
      expect((await pools(d)).map((e) => e.relPhone)).toEqual(['*******5678', '*******5678'])
      expect(await read(d, ids.chaoyang)).toBe('*******5678')
    }
    const accepted = await as(app, taker, `${ORDER}/v2/receiptOrder`, {
      orderId: ids.chaoyang,
      position: at(GUOMAO),
      orderType: 15,
      peopleNum: 2,
      areaCode: '110105',
    })
    expect(accepted.success).toBe(true)
    expect(await read(taker, ids.chaoyang)).toBe('13912345678')
    // Once the order is taken, the other driver is refused the whole order, not merely shown a
    // masked number.
    expect((await as(app, other, `${ORDER}/getOrderInfo`, { orderId: ids.chaoyang })).success).toBe(false)
  })

  it('drops an order from the pools once it is taken or cancelled', async () => {
    const { app, ids } = await setUp()
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    // One order leaves by being accepted and the other by being cancelled, so each pool is emptied
    // in a different way.
    await as(app, d, `${ORDER}/v2/receiptOrder`, { orderId: ids.chaoyang })
    await app.inject({ method: 'POST', url: `/dev/orders/${ids.bookedHere}/cancel` })
    expect((await as(app, d, REALTIME, { areaCode: '110105' })).data).toEqual([])
    expect((await as(app, d, BOOKED)).data).toEqual([])
  })
})

describe('kept pool lists', () => {
  const CHAOYANG = '110105'
  const ids = (entries: { orderId: number }[]) => entries.map((e) => e.orderId)

  async function keptSetUp() {
    const app = await startServer({ now: fakeClock() })
    const { db } = app.services
    const first = await devOrder(app)
    const second = await devOrder(app)
    // The time is read once and reused for each call of `pool`, so two reads differ only through
    // what was written between them. Inside this function `at` is that time and hides the imported
    // helper of the same name.
    const at = app.services.now()
    const pool = () => realtimePool(db, CHAOYANG, at, DriverType.rideHailing)
    return { app, db, first, second, pool }
  }

  it('serves a read again until a waiting order is written, whatever else is written', async () => {
    const { app, db, first, second, pool } = await keptSetUp()
    const taken = await devOrder(app)
    // Taken out of waiting before the first read. The later update of its title then touches an
    // order that is in no pool, which must not count as a change.
    db.prepare(`UPDATE ride_order SET order_state = ${OrderState.accepted}, driver_id = 1 WHERE id = ?`).run(
      taken,
    )
    const kept = pool()
    expect(ids(kept)).toEqual([first, second])
    const version = waitingOrdersVersion(db)
    db.prepare('UPDATE ride_order SET start_short_title = ? WHERE id = ?').run('别处', taken)
    db.prepare('UPDATE driver SET nick_name = ? WHERE id = 1').run('某人')
    expect(waitingOrdersVersion(db)).toBe(version)
    // `toBe` compares identity: the very same array must come back. An equal list read afresh from
    // the database would fail here, and that is the difference this test is after.
    expect(pool()).toBe(kept)
  })

  type Setup = Awaited<ReturnType<typeof keptSetUp>>
  // Each row holds a name, a write, and the ids expected afterwards. The last two are functions of
  // the setup because the order ids exist only once the test runs. Several writes go straight to
  // SQL, so noticing a change cannot depend on the order store being used.
  it.each<[string, (s: Setup) => unknown, (s: Setup) => number[]]>([
    [
      'a raw insert of a waiting order',
      ({ db, first }) => {
        // The column list is taken from the table itself, so the copy stays complete when a column
        // is added. `id` is left out so that the database assigns the next one, which is `second +
        // 1`.
        const columns = (db.prepare('PRAGMA table_info(ride_order)').all() as { name: string }[])
          .map((c) => c.name)
          .filter((name) => name !== 'id')
          .join(', ')
        return db
          .prepare(`INSERT INTO ride_order (${columns}) SELECT ${columns} FROM ride_order WHERE id = ?`)
          .run(first).lastInsertRowid
      },
      ({ first, second }) => [first, second, second + 1],
    ],
    [
      'a raw update of what a waiting order shows',
      ({ db, first }) => db.prepare('UPDATE ride_order SET area_code = ? WHERE id = ?').run('110108', first),
      ({ second }) => [second],
    ],
    [
      'a raw update that takes an order out of waiting',
      ({ db, second }) =>
        db.prepare(`UPDATE ride_order SET order_state = ${OrderState.cancelled} WHERE id = ?`).run(second),
      ({ first }) => [first],
    ],
    [
      'a raw delete',
      ({ db, first }) => db.prepare('DELETE FROM ride_order WHERE id = ?').run(first),
      ({ second }) => [second],
    ],
    [
      'a new order from the store',
      ({ app }) => devOrder(app),
      ({ first, second }) => [first, second, second + 1],
    ],
    [
      'a cancellation',
      ({ app, first }) => app.inject({ method: 'POST', url: `/dev/orders/${first}/cancel` }),
      ({ second }) => [second],
    ],
    [
      'an acceptance',
      async ({ app, second }) => {
        // The driver is added after the first read, as part of the write. The success check
        // matters, because a refused acceptance would leave both orders waiting and the failure
        // would then look like a stale list.
        const d = addDriver(app)
        await goOnline(app, d, at(GUOMAO))
        expect(
          (await as(app, d, `${ORDER}/v2/receiptOrder`, { orderId: second, position: at(GUOMAO) })).success,
        ).toBe(true)
      },
      ({ first }) => [first],
    ],
    ['a reset', ({ app }) => app.inject({ method: 'POST', url: '/dev/reset' }), () => []],
  ])('reads again after %s', async (_what, write, expected) => {
    const s = await keptSetUp()
    const kept = s.pool()
    // This first read has to come before the write, as it puts a list in place that could go
    // stale.
    expect(ids(kept)).toEqual([s.first, s.second])
    // Some writes return a promise and others finish at once; `await` takes both, so the second
    // read cannot overtake a request still under way.
    await write(s)
    expect(ids(s.pool())).toEqual(expected(s))
  })
})
