/*
 * Calls the carpool routes of a fresh server in every test: publish a trip, read the driver's
 * current one, withdraw it. The tests share one valid request and override fields of it to provoke
 * refusals. A driver may hold one published trip at a time, and that rule is checked by a second
 * publish in sequence, by eight at once, and by inserting rows straight into the table. Replies
 * are judged by success flag, message and data, and some tests also count the stored rows.
 */
import { describe, expect, it } from 'vitest'
import type { TravelOrder } from '@jifan/contract'
import { fakeClock, startServer } from './helpers.js'
import { addDriver, as } from './drivers.js'

const SFC = '/f/rud/order/sfc/api'

/**
 * A request that publishes as it stands. Points are strings of longitude, then latitude, so
 * '116.474103,39.905893' lies at 116.47 east. The empty phone fields and the '-' model do not
 * stand in the way of publishing.
 */
const trip = {
  startAreaId: '110105',
  startLatlng: '116.474103,39.905893',
  startAddress: '北京市朝阳区建国路93号',
  endAreaId: '110113',
  endLatlng: '116.603039,40.080525',
  endAddress: '北京市顺义区首都机场路',
  phoneMAC: '',
  phoneIMSI: '',
  phoneIMEI: '',
  phoneModel: '-',
}

describe('carpool publishing', () => {
  it('publishes one trip, reads it back, withdraws it, and may publish again', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    const read = () => as(app, d, `${SFC}/getDriverTravelOrder`, { driverId: d.id })
    expect((await read()).data).toBeNull()

    const made = await as(app, d, `${SFC}/createTravelOrder`, { ...trip, driverId: d.id })
    expect(made.success).toBe(true)
    const id = (made.data as { id: number }).id
    expect((await read()).data).toMatchObject({
      id,
      startAddress: trip.startAddress,
      endAddress: trip.endAddress,
      startLatlng: trip.startLatlng,
      endAreaId: '110113',
    } satisfies Partial<TravelOrder>)

    const again = await as(app, d, `${SFC}/createTravelOrder`, { ...trip, driverId: d.id })
    expect(again).toMatchObject({ success: false, msg: '您已有发布中的行程，请先取消后再发布' })

    expect(
      (await as(app, d, `${SFC}/cancelDriverTravelOrder`, { driverId: d.id, orderId: id })).success,
    ).toBe(true)
    expect((await read()).data).toBeNull()
    // Repeating the withdrawal is refused rather than passed over, so a client can tell that
    // nothing was cancelled this time.
    expect(await as(app, d, `${SFC}/cancelDriverTravelOrder`, { driverId: d.id, orderId: id })).toMatchObject(
      {
        success: false,
        msg: '行程不存在或已取消',
      },
    )
    // The same request that was refused above passes now: a withdrawn trip no longer blocks its
    // driver.
    expect((await as(app, d, `${SFC}/createTravelOrder`, { ...trip, driverId: d.id })).success).toBe(true)
  })

  it.each([
    [
      'the placeholders and 0,0 of a screen before any choice',
      { startAddress: '您从哪出发', startLatlng: '0,0', startAreaId: '' },
      '请选择出发地',
    ],
    [
      'a placeholder start with a real point (after a withdrawal)',
      { startAddress: '您从哪出发' },
      '请选择出发地',
    ],
    ['a real start address at 0,0', { startLatlng: '0,0' }, '请选择出发地'],
    ['a destination of "您去哪里"', { endAddress: '您去哪里' }, '请选择目的地'],
    ['a destination of "您要去哪"', { endAddress: '您要去哪' }, '请选择目的地'],
    ['an unreadable destination point', { endLatlng: 'abc' }, '请选择目的地'],
  ])('refuses %s', async (_name, change, msg) => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    // `change` is spread after `trip` so that it wins; the fields it leaves alone stay valid,
    // which ties the refusal to what was altered.
    expect(
      await as(app, d, `${SFC}/createTravelOrder`, { ...trip, ...change, driverId: d.id }),
    ).toMatchObject({
      success: false,
      msg,
    })
    // A refusal must leave nothing behind: a row written ahead of the check would show up here.
    expect(app.services.db.prepare('SELECT COUNT(*) FROM travel_order').pluck().get()).toBe(0)
  })

  it('fills a missing district code from the point', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    await as(app, d, `${SFC}/createTravelOrder`, { ...trip, startAreaId: '', driverId: d.id })
    const read = (await as(app, d, `${SFC}/getDriverTravelOrder`, { driverId: d.id })).data as TravelOrder
    // The code was sent blank but the point was kept, so 110105 has to come from
    // 116.474103,39.905893.
    expect(read.startAreaId).toBe('110105')
  })

  it('keeps one published trip when publishes race', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    // The eight requests start without waiting for one another. One wins, and the other seven must
    // get a normal refusal.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => as(app, d, `${SFC}/createTravelOrder`, { ...trip, driverId: d.id })),
    )
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(app.services.db.prepare('SELECT COUNT(*) FROM travel_order WHERE state = 1').pluck().get()).toBe(1)
  })

  it('holds one published trip per driver in the database itself', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    const insert = app.services.db.prepare(
      `INSERT INTO travel_order (driver_id, start_area_id, start_lng, start_lat, start_address, end_area_id,
         end_lng, end_lat, end_address, created_at) VALUES (?, '', 1, 1, 'a', '', 2, 2, 'b', 0)`,
    )
    // Goes round the route and its own check, so that the table's unique constraint has to stop
    // the second, identical row.
    insert.run(d.id)
    expect(() => insert.run(d.id)).toThrow(/UNIQUE/)
  })

  it('lets a driver touch only their own trip', async () => {
    const app = await startServer({ now: fakeClock() })
    const me = addDriver(app)
    const other = addDriver(app)
    const id = (
      (await as(app, other, `${SFC}/createTravelOrder`, { ...trip, driverId: other.id })).data as {
        id: number
      }
    ).id
    // Here the driver id is foreign to the token.
    expect((await as(app, me, `${SFC}/getDriverTravelOrder`, { driverId: other.id })).success).toBe(false)
    // Here the driver id matches the token and the order id is foreign, so the trip's owner has to
    // be checked as well.
    expect(
      (await as(app, me, `${SFC}/cancelDriverTravelOrder`, { driverId: me.id, orderId: id })).success,
    ).toBe(false)
    // The refused withdrawal must not have touched the trip.
    expect((await as(app, other, `${SFC}/getDriverTravelOrder`, { driverId: other.id })).data).not.toBeNull()
  })
})
