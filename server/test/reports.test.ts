/*
 * Drives the driver-facing report calls over HTTP against a fresh server per test: online minutes,
 * GPS samples and the check for cancelled orders. A fake clock stands in for real time, so the
 * tests can stop one millisecond short of a limit or step just past it. Most tests put a driver
 * online first, since counting and offers depend on that state.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, startServer } from './helpers.js'
import { addDriver, as, at, devOrder, goOnline, GUOMAO, ORDER, WORK } from './drivers.js'

const LIVE = '/f/rud/user/api/userLive/saveLiveTime'
const GPS = '/f/rud/order/api/rudCarGps/saveGps'
const CANCELS = `${ORDER}/v2/getCancelOrderCount`

describe('online time', () => {
  // The clock runs 23:58:00, then 23:58:50 for the first minute and 23:59:50 for the second. The
  // next step lands on 00:00:50, where the answer drops from 2 to 1 because the total is kept per
  // local day.
  it('adds at most one minute per 50 s, only while online, to the local day', async () => {
    // 23:58 local time.
    const clock = fakeClock(Date.parse('2026-03-02T23:58:00+08:00'))
    const app = await startServer({ now: clock })
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    const live = async (time: 0 | 1) => (await as(app, d, LIVE, { position: at(GUOMAO), time })).data

    // Time 0 opens a counting session and time 1 reports that it goes on; the answer is the day's
    // minutes so far.
    expect(await live(0)).toBe(0)
    // A client hammering the call right after the start adds nothing.
    for (let i = 0; i < 5; i++) expect(await live(1)).toBe(0)
    // One millisecond short of 50 s still adds nothing; the next millisecond completes the step.
    clock.advance(49_999)
    expect(await live(1)).toBe(0)
    clock.advance(1)
    expect(await live(1)).toBe(1)
    // A repeat at the same instant adds nothing, because the 50 s run anew from the minute just
    // counted.
    expect(await live(1)).toBe(1)
    clock.advance(60_000)
    expect(await live(1)).toBe(2)
    // Past midnight the minute belongs to the new day.
    clock.advance(60_000)
    expect(await live(1)).toBe(1)

    // Work state 2 takes the driver off duty, so the 60 s that follow leave the count at 1.
    await as(app, d, WORK, { workState: 2, workLatlng: at(GUOMAO) })
    clock.advance(60_000)
    expect(await live(1)).toBe(1)
  })

  // 80 s pass after the first start but just 40 s after the second. The second time 0 discards the
  // earlier 40 s, so the 50 s step is not reached and the answer stays 0.
  it('starts the count over when a session starts again', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    await as(app, d, LIVE, { position: ',', time: 0 })
    clock.advance(40_000)
    await as(app, d, LIVE, { position: ',', time: 0 })
    clock.advance(40_000)
    expect((await as(app, d, LIVE, { position: ',', time: 1 })).data).toBe(0)
  })
})

describe('GPS reports', () => {
  // The position text is longitude, then latitude. A speed of -1 means no reading and is stored as
  // null, while a height of 0 is a real reading and must stay 0.
  it('stores the sample and makes it the last position, keeping unknown readings unknown', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    expect(
      (await as(app, d, GPS, { position: '116.47,39.91', speed: '-1', haipagaodu: '0', accuracy: '12.5' }))
        .success,
    ).toBe(true)
    const { db } = app.services
    expect(
      db.prepare('SELECT lng, lat, speed, altitude, accuracy FROM gps_sample WHERE driver_id = ?').get(d.id),
    ).toEqual({
      lng: 116.47,
      lat: 39.91,
      speed: null,
      altitude: 0,
      accuracy: 12.5,
    })
    expect(db.prepare('SELECT position_source FROM driver_work WHERE driver_id = ?').pluck().get(d.id)).toBe(
      'gps',
    )
  })

  // The cases cover missing coordinates, the 0,0 point, an empty text, and a longitude and
  // latitude beyond 180 and 90 degrees. The other readings are acceptable, so the refusal comes
  // from the position.
  it.each([',', '0,0', '', '200,95'])('refuses the position %j with a clear msg', async (position) => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    expect(await as(app, d, GPS, { position, speed: 0, haipagaodu: 0, accuracy: 0 })).toMatchObject({
      success: false,
      msg: '定位数据无效',
    })
  })

  it('lets a driver who went online without a fix be offered orders once a fix arrives', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    // A lone comma is accepted when going online, but it leaves the driver without a place to
    // match orders against, hence the null offer below.
    await goOnline(app, d, ',')
    const orderId = await devOrder(app)
    expect((await as(app, d, `${ORDER}/v2/getPushOrder`)).data).toBeNull()
    await as(app, d, GPS, { position: at(GUOMAO, 50), speed: 0, haipagaodu: 0, accuracy: 5 })
    expect((await as(app, d, `${ORDER}/v2/getPushOrder`)).data).toMatchObject({ orderId })
  })
})

describe('cancellation check', () => {
  it("answers 1 once for a cancellation of the driver's order within the window", async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    const orderId = await devOrder(app)
    await as(app, d, `${ORDER}/v2/receiptOrder`, { orderId })
    // Asking before the cancellation shows that the later 1 comes from the cancellation and not
    // from accepting the order.
    expect((await as(app, d, CANCELS, { millisecond: '300000' })).data).toBe(0)
    await app.inject({ method: 'POST', url: `/dev/orders/${orderId}/cancel` })
    clock.advance(1000)
    expect((await as(app, d, CANCELS, { millisecond: '300000' })).data).toBe(1)
    // The first answer uses the notice up: the same window asked again gives 0, so the app does
    // not announce one cancellation twice.
    expect((await as(app, d, CANCELS, { millisecond: '300000' })).data).toBe(0)
  })

  it('tells the driver an offered order was cancelled, and ignores cancellations outside the window', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const offered = addDriver(app)
    const late = addDriver(app)
    await goOnline(app, offered, at(GUOMAO))
    await goOnline(app, late, at(GUOMAO, 5000))
    const first = await devOrder(app)
    // Fetching the offer is enough to tie the driver to the order; it is not accepted before the
    // cancellation.
    await as(app, offered, `${ORDER}/v2/getPushOrder`)
    await app.inject({ method: 'POST', url: `/dev/orders/${first}/cancel` })
    expect((await as(app, offered, CANCELS, { millisecond: '300000' })).data).toBe(1)

    const second = await devOrder(app)
    await as(app, late, `${ORDER}/v2/receiptOrder`, { orderId: second })
    await app.inject({ method: 'POST', url: `/dev/orders/${second}/cancel` })
    // One millisecond past the 300,000 ms window, so the cancellation is too old to report
    // although this driver had accepted the order.
    clock.advance(300_001)
    expect((await as(app, late, CANCELS, { millisecond: '300000' })).data).toBe(0)
  })
})
