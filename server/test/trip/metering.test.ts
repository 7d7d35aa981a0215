/*
 * Checks how position reports during a trip turn into billed metres and money. The server keeps a
 * chain position per order: a report that begins there adds its stretch and moves the chain, while
 * a stale one or one of 0 m adds nothing and is told where the chain stands. A stretch counts only
 * as far as straight-line distance and elapsed time allow, so the tests move the clock before they
 * report. Money follows from the counted metres and the minutes since the start, until the end
 * step freezes it.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres } from '../../src/mapService/geo.js'
import { meteringOf } from '../../src/trip/metering.js'
import { addDriver } from '../drivers.js'
import { GUOMAO, meter, offset, orderAt, parse, readOrder, row, setUp, step, text } from './fixtures.js'

const MINUTE = 60_000

/** An express order whose trip has just begun at GUOMAO. */
async function tripUnderWay() {
  const ctx = await setUp()
  const id = orderAt(ctx.app, ctx.driver, { state: 25 })
  await step(ctx.app, ctx.driver, id, 30, { position: GUOMAO })
  return { ...ctx, id }
}

/**
 * Works only once the trip has begun: before the step to 30 there is no metering row and the read
 * would throw.
 */
const metresOf = (ctx: { app: Awaited<ReturnType<typeof setUp>>['app'] }, id: number) =>
  meteringOf(ctx.app.services.db, id)!.distance_m

describe('fare metering', () => {
  it('starts the chain where the order was taken, then where the trip began', async () => {
    const { app, driver } = await setUp()
    const takenAt = offset(GUOMAO, -800)
    const id = orderAt(app, driver, { state: 25, acceptedAt: takenAt })
    expect((await readOrder(app, driver, id)).data.driverPosition).toBe(text(takenAt))
    await step(app, driver, id, 30, { position: GUOMAO })
    // The way to the passenger is not billed: the first stretch begins at the trip's start.
    expect((await readOrder(app, driver, id)).data.driverPosition).toBe(text(GUOMAO))
  })

  it('counts a stretch once when the screen and its pane both report', async () => {
    const ctx = await tripUnderWay()
    const { app, clock, driver, id } = ctx
    // A minute allows 2500 m at the top speed, so the 600 m count in full. With the clock unmoved
    // the stretch would be cut.
    clock.advance(MINUTE)
    const a = offset(GUOMAO, 600)
    const screen = await meter(app, driver, id, { location: a, distance: 600, from: text(GUOMAO) })
    expect(screen.data.location).toBe(text(a))

    // The pane still begins at the trip's start: stale, adds nothing, learns where the chain stands.
    const pane = await meter(app, driver, id, {
      location: offset(GUOMAO, 650),
      distance: 650,
      from: text(GUOMAO),
    })
    expect(pane).toMatchObject({ success: true, data: { location: text(a) } })
    // Had the pane's report counted as well, this would be 1250.
    expect(metresOf(ctx, id)).toBe(600)

    // From the chain position either reporter goes on.
    clock.advance(MINUTE)
    const b = offset(GUOMAO, 1000)
    const next = await meter(app, driver, id, { location: b, distance: 400, from: pane.data.location })
    expect(next.data.location).toBe(text(b))
    expect(metresOf(ctx, id)).toBe(1000)
  })

  it('keeps the chain through stretches reported as 0 so slow driving adds up', async () => {
    const ctx = await tripUnderWay()
    const { app, clock, driver, id } = ctx
    // Four samples 14 m apart, each under 50 m from the chain: reported as 0 and answered with the chain.
    for (const east of [14, 28, 42]) {
      clock.advance(5000)
      // Each report begins at the trip's start again because the replies never moved it. If the
      // chain followed every 0 m report, each step would be 14 m, under the 50 m limit, and slow
      // driving would never be billed.
      const reply = await meter(app, driver, id, {
        location: offset(GUOMAO, east),
        distance: 0,
        from: text(GUOMAO),
      })
      expect(reply.data.location).toBe(text(GUOMAO))
    }
    expect(metresOf(ctx, id)).toBe(0)
    // The fifth is 56 m from the chain and covers all of them.
    clock.advance(5000)
    const end = offset(GUOMAO, 56)
    // Rounded to one decimal, as the app sends its distances.
    const gc = Math.round(distanceMetres(GUOMAO, end) * 10) / 10
    await meter(app, driver, id, { location: end, distance: gc, from: text(GUOMAO) })
    expect(metresOf(ctx, id)).toBeCloseTo(56, 1)
  })

  it('adds the great-circle distance when the report carries no distance', async () => {
    const ctx = await tripUnderWay()
    const { app, clock, driver, id } = ctx
    clock.advance(MINUTE)
    // About 1700 m in a straight line, within the 2500 m a minute allows, so the result is the
    // plain distance and not a cap.
    const far = offset(GUOMAO, 1500, 800)
    await meter(app, driver, id, { location: far, distance: '', from: text(GUOMAO) })
    // Measured between the positions as they travel (six decimals).
    expect(metresOf(ctx, id)).toBeCloseTo(distanceMetres(GUOMAO, parse(text(far))), 6)
  })

  it('charges the tariff over distance and time, in yuan without float noise', async () => {
    const { app, clock, driver, id } = await tripUnderWay()
    clock.advance(7 * MINUTE)
    const reply = await meter(app, driver, id, {
      location: offset(GUOMAO, 4700),
      distance: 4700,
      from: text(GUOMAO),
    })
    // 13 for the first 3 km, 1.7 km × 2.3 = 3.91, 7 minutes × 0.5 = 3.5
    expect(reply.data).toMatchObject({ driverMoney: 20.41, money: 20.41 })
    // Standing still the fare still runs by the minute.
    clock.advance(2 * MINUTE)
    const standing = await meter(app, driver, id, {
      location: offset(GUOMAO, 4710),
      distance: 0,
      from: reply.data.location,
    })
    // Nine minutes now cost 4.5 instead of 3.5 yuan, and the 10 m reported as 0 add nothing: 20.41
    // becomes 21.41.
    expect(standing.data.driverMoney).toBe(21.41)
  })

  it('takes a tariff from the settings', async () => {
    const { app, clock, driver } = await setUp({
      trip: { tariff: { startFen: 1000, includedMetres: 2000, perKmFen: 300, perMinuteFen: 0 } },
    })
    const id = orderAt(app, driver, { state: 25 })
    await step(app, driver, id, 30, { position: GUOMAO })
    clock.advance(2 * MINUTE)
    // The 3000 m pass both caps: twice 1500 plus 50 is 3050, and two minutes allow 5000. The fare
    // is 10 for the first 2 km and 3 for the third, with time free.
    const reply = await meter(app, driver, id, {
      location: offset(GUOMAO, 1500),
      distance: 3000,
      from: text(GUOMAO),
    })
    expect(reply.data.driverMoney).toBe(13)
  })

  it('only notes the position of a report without a beginning (the taxi screen)', async () => {
    const ctx = await tripUnderWay()
    const { app, driver, id } = ctx
    const reply = await meter(app, driver, id, { location: offset(GUOMAO, 300), distance: 0 })
    expect(reply).toMatchObject({ success: true, data: { location: text(GUOMAO) } })
    const reports = app.services.db
      .prepare('SELECT outcome FROM metering_report WHERE order_id = ?')
      .pluck()
      .all(id)
    // The report is kept under an outcome of its own, yet it neither adds metres nor moves the
    // chain.
    expect(reports).toEqual(['recorded'])
    expect(metresOf(ctx, id)).toBe(0)
  })

  it('meters nothing outside the trip and answers the frozen fare after it', async () => {
    const { app, clock, driver } = await setUp()
    const id = orderAt(app, driver, { state: 25 })
    const before = await meter(app, driver, id, {
      location: offset(GUOMAO, 500),
      distance: 500,
      from: text(offset(GUOMAO, -800)),
    })
    expect(before.data.driverMoney).toBe(0)
    // A report before the trip begins leaves no metering row behind, so nothing of the way to the
    // passenger can enter the fare later.
    expect(meteringOf(app.services.db, id)).toBeUndefined()

    await step(app, driver, id, 30, { position: GUOMAO })
    clock.advance(MINUTE)
    // 2000 m in a minute is 120 km/h, below the top speed, so the stretch is not cut.
    await meter(app, driver, id, { location: offset(GUOMAO, 2000), distance: 2000, from: text(GUOMAO) })
    clock.advance(3 * MINUTE)
    // The end step adds the last 500 m to where it was tapped and freezes the fare: 13 + 2 + 0 wait, 4 min.
    await step(app, driver, id, 40, { position: offset(GUOMAO, 2500) })
    // All 2500 m lie within the included 3 km, so only the start fee and the four minutes make up
    // the 1500 fen.
    expect(row(app, id).payable_money_fen).toBe(1500)
    clock.advance(30 * MINUTE)
    const after = await meter(app, driver, id, {
      location: offset(GUOMAO, 9000),
      distance: 6500,
      from: text(offset(GUOMAO, 2500)),
    })
    expect(after.data.driverMoney).toBe(15)
    // The late report of 6500 m changes neither the money nor the metres; the row still holds 2000
    // plus the final 500.
    expect(meteringOf(app.services.db, id)!.distance_m).toBeCloseTo(2500, 0)
  })

  it.each([
    ['a negative distance', { distance: -5 }, '里程数据不正确'],
    ['a position out of range', { location: '216.4,39.9' }, '位置格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const { app, driver, id } = await tripUnderWay()
    // Built by hand because `meter` formats its location from numbers and could not send a
    // malformed text. The changed field is spread last and replaces the valid one.
    const reply = await app.inject({
      method: 'GET',
      url: '/f/rud/order/api/calculateCost/saveLocationReturnMoney',
      query: {
        userId: String(driver.id),
        orderId: String(id),
        location: text(offset(GUOMAO, 100)),
        distance: '100',
        driverPosition: text(GUOMAO),
        ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, String(v)])),
      },
      headers: { token: driver.token },
    })
    expect(reply.json()).toMatchObject({ success: false, msg })
  })

  it("refuses reports on another driver's order", async () => {
    const { app, driver, id } = await tripUnderWay()
    const other = addDriver(app)
    const reply = await meter(app, other, id, {
      location: offset(GUOMAO, 100),
      distance: 100,
      from: text(GUOMAO),
    })
    expect(reply.success).toBe(false)
    // The owner then sends the same stretch and is accepted, so the refused report did not block
    // the chain.
    expect(
      (await meter(app, driver, id, { location: offset(GUOMAO, 100), distance: 100, from: text(GUOMAO) }))
        .success,
    ).toBe(true)
  })
})

describe('stretch caps', () => {
  // The smallest of the reported length, the road limit and the time limit counts. For 5000 m
  // reported over a 1000 m line in 60 s these are 5000, 2 × 1000 + 50 = 2050 and 2500, so 2050 is
  // billed. With no length reported, the straight line takes its place.
  const SECOND = 1000
  // 150 km/h is 41.67 m a second; the road allows twice the straight line and 50 m.
  it.each([
    ['an honest stretch', { east: 600, distance: 600, after: 30 * SECOND }, 600],
    ['a detour within the road factor', { east: 1000, distance: 1900, after: 60 * SECOND }, 1900],
    ['a forged length on an 8.5 m stretch', { east: 8.5, distance: 999999999999, after: 5 * SECOND }, 67],
    ['more road than twice the straight line', { east: 1000, distance: 5000, after: 60 * SECOND }, 2050],
    ['faster than the top speed', { east: 900, distance: 900, after: 10 * SECOND }, 416.67],
    ['a jump with no length reported', { east: 50_000, distance: '' as const, after: 5 * SECOND }, 208.33],
  ])('counts %s as what positions and time allow', async (_case, r, counted) => {
    const ctx = await tripUnderWay()
    const { app, clock, driver, id } = ctx
    clock.advance(r.after)
    const reply = await meter(app, driver, id, {
      location: offset(GUOMAO, r.east),
      distance: r.distance,
      from: text(GUOMAO),
    })
    expect(reply.success).toBe(true)
    expect(metresOf(ctx, id)).toBeCloseTo(counted, 0)
  })

  it('measures the time from the last accepted stretch, 0 m reports in between included', async () => {
    const ctx = await tripUnderWay()
    const { app, clock, driver, id } = ctx
    clock.advance(5 * SECOND)
    // Just under the 208 m that 5 s allow, so the chain moves the full 200 m and the next stretch
    // is timed from here.
    await meter(app, driver, id, { location: offset(GUOMAO, 200), distance: 200, from: text(GUOMAO) })
    for (let i = 0; i < 3; i++) {
      clock.advance(5 * SECOND)
      await meter(app, driver, id, {
        location: offset(GUOMAO, 220),
        distance: 0,
        from: text(offset(GUOMAO, 200)),
      })
    }
    // 20 s since the chain moved: up to 833 m; the road allows 2 × 700 + 50.
    clock.advance(5 * SECOND)
    await meter(app, driver, id, {
      location: offset(GUOMAO, 900),
      distance: 1400,
      from: text(offset(GUOMAO, 200)),
    })
    // The reported 1400 m pass the road limit of 1450 but not the time limit. Timed from the last
    // 0 m report instead, only 5 s would count and the stretch would shrink to 208 m.
    expect(metresOf(ctx, id)).toBeCloseTo(200 + 833.33, 0)
  })

  it('keeps a forged stretch from minting a fare, and caps the end step too', async () => {
    const ctx = await tripUnderWay()
    const { app, clock, driver, id } = ctx
    clock.advance(5 * SECOND)
    const reply = await meter(app, driver, id, {
      location: offset(GUOMAO, 8.5),
      distance: 999999999999,
      from: text(GUOMAO),
    })
    // 13 to start and 5 s at 0.5 a minute: the 67 m counted are within the included 3 km.
    expect(reply.data.driverMoney).toBe(13.04)
    // Ending the trip 100 km away a minute later counts at most a minute at the top speed.
    clock.advance(60 * SECOND)
    await step(app, driver, id, 40, { position: offset(GUOMAO, 100_000) })
    expect(metresOf(ctx, id)).toBeCloseTo(67 + 2500, 0)
    // The 2567 m stay within the included 3 km, so the fare is the start fee and 65 s of time,
    // about 13.54 yuan.
    expect(row(app, id).payable_money_fen).toBeLessThan(2000)
  })
})
