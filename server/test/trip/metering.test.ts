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
    const { app, driver, id } = ctx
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
    expect(metresOf(ctx, id)).toBe(600)

    // From the chain position either reporter goes on.
    const b = offset(GUOMAO, 1000)
    const next = await meter(app, driver, id, { location: b, distance: 400, from: pane.data.location })
    expect(next.data.location).toBe(text(b))
    expect(metresOf(ctx, id)).toBe(1000)
  })

  it('keeps the chain through stretches reported as 0 so slow driving adds up', async () => {
    const ctx = await tripUnderWay()
    const { app, driver, id } = ctx
    // Four samples 14 m apart, each under 50 m from the chain: reported as 0 and answered with the chain.
    for (const east of [14, 28, 42]) {
      const reply = await meter(app, driver, id, {
        location: offset(GUOMAO, east),
        distance: 0,
        from: text(GUOMAO),
      })
      expect(reply.data.location).toBe(text(GUOMAO))
    }
    expect(metresOf(ctx, id)).toBe(0)
    // The fifth is 56 m from the chain and covers all of them.
    const end = offset(GUOMAO, 56)
    const gc = Math.round(distanceMetres(GUOMAO, end) * 10) / 10
    await meter(app, driver, id, { location: end, distance: gc, from: text(GUOMAO) })
    expect(metresOf(ctx, id)).toBeCloseTo(56, 1)
  })

  it('adds the great-circle distance when the report carries no distance', async () => {
    const ctx = await tripUnderWay()
    const { app, driver, id } = ctx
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
    expect(standing.data.driverMoney).toBe(21.41)
  })

  it('takes a tariff from the settings', async () => {
    const { app, clock, driver } = await setUp({
      trip: { tariff: { startFen: 1000, includedMetres: 2000, perKmFen: 300, perMinuteFen: 0 } },
    })
    const id = orderAt(app, driver, { state: 25 })
    await step(app, driver, id, 30, { position: GUOMAO })
    clock.advance(MINUTE)
    const reply = await meter(app, driver, id, {
      location: offset(GUOMAO, 900),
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
    expect(meteringOf(app.services.db, id)).toBeUndefined()

    await step(app, driver, id, 30, { position: GUOMAO })
    await meter(app, driver, id, { location: offset(GUOMAO, 2000), distance: 2000, from: text(GUOMAO) })
    clock.advance(4 * MINUTE)
    // The end step adds the last 500 m to where it was tapped and freezes the fare: 13 + 2 + 0 wait, 4 min.
    await step(app, driver, id, 40, { position: offset(GUOMAO, 2500) })
    expect(row(app, id).payable_money_fen).toBe(1500)
    clock.advance(30 * MINUTE)
    const after = await meter(app, driver, id, {
      location: offset(GUOMAO, 9000),
      distance: 6500,
      from: text(offset(GUOMAO, 2500)),
    })
    expect(after.data.driverMoney).toBe(15)
    expect(meteringOf(app.services.db, id)!.distance_m).toBeCloseTo(2500, 0)
  })

  it.each([
    ['a negative distance', { distance: -5 }, '里程数据不正确'],
    ['a position out of range', { location: '216.4,39.9' }, '位置格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const { app, driver, id } = await tripUnderWay()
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
    expect(
      (await meter(app, driver, id, { location: offset(GUOMAO, 100), distance: 100, from: text(GUOMAO) }))
        .success,
    ).toBe(true)
  })
})
