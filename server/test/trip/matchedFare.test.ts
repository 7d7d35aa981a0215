/*
 * Drives whole simulated trips along the city model's streets and checks which length the server
 * bills. `driveTrip` carries each one from a planted order through the start step, noisy position
 * reports and the end step, then returns the metering row and the fare. The tests compare the
 * billed length with the known length of the route, or one run with another under the same noise
 * seed. They also cover the fallback to the reported chain and the receipt that explains the
 * choice.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { BuildOptions } from '../../src/app.js'
import { OrderType, type FareReceipt } from '@jifan/contract'
import type { LngLat } from '../../src/mapService/geo.js'
import { meteringOf } from '../../src/trip/metering.js'
import { fareFen, DEFAULT_TARIFF } from '../../src/trip/tariff.js'
import { as, GUOMAO, ORDER } from '../drivers.js'
import { startServer, tempDir } from '../helpers.js'
import { everySeconds, noisyFixes, report, steadyDrive, streetRoute } from './drivenTrip.js'
import { offset, orderAt, row, setUp, step, text } from './fixtures.js'

const RECEIPT = '/f/rud/order/api/fareReceipt/getFareReceipt'
const BEIJING: LngLat = [116.3975, 39.9087]

/** A staircase through the side streets east of 国贸: a corner every block. */
const zigZag = () => {
  // Eight way points give seven legs, four of 450 m east and three of 450 m north in turn.
  // `streetRoute` then moves each point to a junction, so the true length is its `metres` and not
  // 7 × 450.
  const stairs: LngLat[] = []
  let p = offset(GUOMAO, 300, 200)
  for (let i = 0; i < 8; i++) {
    stairs.push(p)
    p = i % 2 === 0 ? offset(p, 450, 0) : offset(p, 0, 450)
  }
  return streetRoute(stairs)
}
/** A quarter of the way round the third ring road. */
const ring = () =>
  streetRoute(
    [-25, 0, 25, 50].map((deg) => {
      const a = (deg * Math.PI) / 180
      // Angle 0 is due east and grows towards the north, so the stops run from the south-east to
      // the north-east over 75 degrees. The two in between hold the route near the ring, where the
      // ends alone would leave it free to cut across.
      return offset(BEIJING, 6300 * Math.cos(a), 5900 * Math.sin(a))
    }),
  )
/** Out 2.5 km and back the same way, turning at the far end. */
const outAndBack = () => {
  const out = offset(GUOMAO, 1800, 1700)
  // Start and end are the same junction, so the straight line between them is 0 and the whole
  // length has to come from the path in between.
  return streetRoute([GUOMAO, out, GUOMAO])
}

interface Drive {
  type?: number
  kmh?: number
  rms?: number
  outliers?: boolean
  /** Ticks whose reports never go out, and the beginning read anew after them (a page reload). */
  reloadAt?: number
  /** The end is tapped offline and arrives this much later, with the tap's time. */
  heldEndMs?: number
  /** Uploads of the location plugin every 10 s instead of metering reports (the multi-order screen). */
  gpsOnly?: boolean
  seed?: number
  server?: BuildOptions
}

async function driveTrip(route: { points: LngLat[]; metres: number }, d: Drive = {}) {
  const { app, clock, driver } = await setUp(d.server)
  const start = route.points[0]!
  const end = route.points[route.points.length - 1]!
  const id = orderAt(app, driver, { state: 25, type: d.type ?? OrderType.express, start, end })
  // Read before the start step, and the clock stands still until the first tick, so the trip's
  // beginning and `startMs` are the same moment.
  const startMs = clock()
  await step(app, driver, id, 30, { position: start })
  const drive = steadyDrive(route.points, d.kmh ?? 30)
  // The same seed gives the same noise, so two runs can be compared. Outliers hit fixes 5, 17, 29
  // and so on, one a minute at 5 s ticks. Each draws two extra random numbers, so the noise after
  // the first one no longer equals that of a clean run.
  const fix = noisyFixes(d.seed ?? 11, d.rms ?? 10, d.outliers ? (i) => i % 12 === 5 : undefined)
  if (d.gpsOnly) {
    for (const s of everySeconds(drive.seconds, 10)) {
      clock.set(startMs + s * 1000)
      // The upload names no order, only the driver's position, so the server has to tie it to the
      // trip under way by itself.
      await as(app, driver, '/f/rud/order/api/rudCarGps/saveGps', { position: text(fix(drive.at(s))) })
    }
  } else {
    // With 300, the six ticks from 300 to 325 s send nothing, and the tick at 330 s reads the
    // beginning again before reporting. Lost ticks still use up their fix, which keeps the later
    // noise equal to an undisturbed run.
    const reload = d.reloadAt
    await report(app, driver, id, clock, startMs, {
      ticks: everySeconds(drive.seconds),
      at: drive.at,
      fix,
      lost: reload === undefined ? undefined : (s) => s >= reload && s < reload + 30,
      rereadBefore: reload === undefined ? undefined : (s) => s >= reload + 30 && s < reload + 35,
    })
  }
  // The driving time is a fraction of seconds, so it is rounded to whole milliseconds here. The
  // same value then serves as the tap's time and in `elapsedMs`.
  const tapMs = Math.round(startMs + drive.seconds * 1000)
  clock.set(tapMs + (d.heldEndMs ?? 0))
  // Sent by hand because `step` has no way to pass `tapTime`, which goes out only when the end was
  // held back.
  const ended = await as(app, driver, `${ORDER}/modifyOrderState`, {
    orderId: id,
    orderState: 40,
    position: text(end),
    address: '',
    ...(d.heldEndMs ? { tapTime: tapMs } : {}),
  })
  expect(ended.success).toBe(true)
  const meter = app.services.db.prepare('SELECT * FROM order_metering WHERE order_id = ?').get(id) as Record<
    string,
    number | string | null
  >
  // The elapsed time runs to the tap and not to the arrival of the end step, so it is the time a
  // held end should be billed for.
  return { app, clock, driver, id, meter, elapsedMs: tapMs - startMs, fen: row(app, id).payable_money_fen }
}

const ratio = (meter: Record<string, unknown>, truth: number) => Number(meter.distance_m) / truth

describe('billing the matched path', () => {
  it.each([
    ['a zig-zag through side streets', zigZag],
    ['a stretch of ring road', ring],
    ['an out-and-back with a U-turn', outAndBack],
  ])('bills %s with 10 m noise within half a per cent of the driven length', async (_case, route) => {
    const r = route()
    const { meter, fen, elapsedMs } = await driveTrip(r)
    expect(meter.billed_by).toBe('matched')
    // On a 3 km route half a per cent is 15 m, little more than the noise on a single fix.
    expect(ratio(meter, r.metres)).toBeGreaterThan(0.995)
    expect(ratio(meter, r.metres)).toBeLessThan(1.005)
    // The fare is the tariff over the billed length, to the fen.
    expect(fen).toBe(fareFen(DEFAULT_TARIFF, Number(meter.distance_m), elapsedMs))
  })

  it('adds nothing for fixes thrown 30 to 80 m off, where the reported chain does', async () => {
    const r = zigZag()
    const clean = await driveTrip(r)
    const { meter } = await driveTrip(r, { outliers: true })
    expect(meter.billed_by).toBe('matched')
    expect(ratio(meter, r.metres)).toBeLessThan(1.005)
    // A precision of -1 means within 5 m, which leaves room for the differing noise of the two
    // runs.
    expect(Number(meter.distance_m)).toBeCloseTo(Number(clean.meter.distance_m), -1)
    expect(Number(meter.chain_m)).toBeGreaterThan(Number(clean.meter.chain_m) + 50)
  })

  it('bills the capped chain of a trip off every city model, and says why', async () => {
    // A straight road in the hills far from any demo city.
    const start: LngLat = [104.0, 35.0]
    // No true length is needed, so `metres` is 0; `driveTrip` reads only the points. The 6 km take
    // 12 minutes at 30 km/h.
    const line = { points: [start, offset(start, 6000, 0)], metres: 0 }
    const { app, driver, id, meter } = await driveTrip(line)
    expect(meter).toMatchObject({ billed_by: 'chain', bill_reason: 'offMap', matched_m: null })
    expect(meter.distance_m).toBe(meter.chain_m)
    expect(Number(meter.chain_m)).toBeGreaterThan(5000)
    const receipt = await as(app, driver, RECEIPT, { orderId: id })
    expect(receipt.data).toMatchObject({ billedBy: 'reported', matchedKm: null, path: '' })
    expect((receipt.data as { reason: string }).reason).toContain('按上报里程计费')
  })

  it('bills the chain when the fixes jump faster than any car', async () => {
    const r = zigZag()
    const { app, clock, driver } = await setUp()
    const start = r.points[0]!
    const id = orderAt(app, driver, { state: 25, start })
    const startMs = clock()
    await step(app, driver, id, 30, { position: start })
    const drive = steadyDrive(r.points, 30)
    // Every other fix lands 3 km away and back: a phone that lost its way.
    await report(app, driver, id, clock, startMs, {
      ticks: everySeconds(drive.seconds),
      at: drive.at,
      fix: (() => {
        // The first fix, and every second one after it, lies 3 km east. Covering that in 5 s means
        // 600 m/s. The route itself is on the city model, so speed and not `offMap` must be the
        // reason recorded.
        let i = 0
        return (p: LngLat) => (i++ % 2 === 0 ? offset(p, 3000, 0) : p)
      })(),
    })
    clock.set(startMs + drive.seconds * 1000)
    await step(app, driver, id, 40, { position: r.points[r.points.length - 1]! })
    expect(meteringOf(app.services.db, id)).toMatchObject({
      billed_by: 'chain',
      bill_reason: 'implausibleSpeed',
    })
  })

  it('shows both lengths, which was billed and why on the receipt, adding up to the fare', async () => {
    const r = outAndBack()
    const { app, driver, id, meter, fen } = await driveTrip(r)
    const receipt = (await as(app, driver, RECEIPT, { orderId: id })).data as FareReceipt
    expect(receipt).toMatchObject({ billedBy: 'matched', metered: true, startFee: 13, perKm: 2.3 })
    // Three decimals of a kilometre, so the receipt agrees with the metering row to half a metre.
    expect(receipt.matchedKm).toBeCloseTo(Number(meter.matched_m) / 1000, 3)
    expect(receipt.reportedKm).toBeCloseTo(Number(meter.chain_m) / 1000, 3)
    expect(receipt.billedKm).toBe(receipt.matchedKm)
    expect(receipt.reason).toBe('按行驶轨迹匹配道路后的里程计费')
    // The parts are in yuan, and adding them as floats can leave a tiny remainder. Rounding to
    // whole fen removes it before the exact comparison.
    expect(Math.round((receipt.startFee + receipt.distanceFare + receipt.timeFare) * 100)).toBe(fen)
    expect(receipt.total * 100).toBeCloseTo(fen!, 6)
    // The path runs over the streets from the trip's start to its end.
    const path = receipt.path.split(';')
    expect(path.length).toBeGreaterThan(10)
  })

  it('keeps the tariff a trip was billed by: a tariff changed later leaves its receipt as it was', async () => {
    const dbPath = join(tempDir(), 'platform.db')
    const { app, clock, driver, id, fen } = await driveTrip(outAndBack(), { server: { dbPath } })
    const billed = (await as(app, driver, RECEIPT, { orderId: id })).data as FareReceipt
    expect(billed).toMatchObject({ startFee: 13, includedKm: 3, perKm: 2.3, perMinute: 0.5 })
    // The first server lets go of the database file before the second opens it. Order, metering
    // and the driver's session all live in that file, so the old token still works below.
    await app.close()

    const dearer = { startFen: 1500, includedMetres: 2000, perKmFen: 300, perMinuteFen: 80 }
    // Sharing the clock keeps time running on from the first trip instead of starting afresh.
    const later = await startServer({ dbPath, now: clock, trip: { tariff: dearer } })
    const receipt = (await as(later, driver, RECEIPT, { orderId: id })).data as FareReceipt
    expect(receipt).toEqual(billed)
    expect(Math.round((receipt.startFee + receipt.distanceFare + receipt.timeFare) * 100)).toBe(fen)
    // The new tariff prices the trips after it.
    const next = orderAt(later, driver, { state: 25 })
    await step(later, driver, next, 30, { position: GUOMAO })
    clock.set(clock() + 60_000)
    await step(later, driver, next, 40, { position: GUOMAO })
    // This trip stands still for a minute, so the tariff fields and not the total show which
    // prices applied.
    expect((await as(later, driver, RECEIPT, { orderId: next })).data).toMatchObject({
      startFee: 15,
      perKm: 3,
    })
  })

  it('refuses the receipt of a trip not yet ended, and of another driver', async () => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { state: 25 })
    await step(app, driver, id, 30, { position: GUOMAO })
    expect(await as(app, driver, RECEIPT, { orderId: id })).toMatchObject({
      success: false,
      msg: '行程尚未结束，暂无计费明细',
    })
    const other = orderAt(app, null, { state: 0 })
    expect((await as(app, driver, RECEIPT, { orderId: other })).success).toBe(false)
  })
})

describe('a disturbed trip bills as the same trip undisturbed', () => {
  it.each([
    ['its end held offline and sent ten minutes later', { heldEndMs: 10 * 60_000 }],
    ['a page reload in the middle', { reloadAt: 300 }],
  ])('%s', async (_case, disturbance) => {
    const r = zigZag()
    // Both runs use the default seed and so the same fixes, leaving the disturbance as the only
    // difference.
    const calm = await driveTrip(r)
    const disturbed = await driveTrip(r, disturbance)
    expect(disturbed.meter.billed_by).toBe('matched')
    expect(Number(disturbed.meter.distance_m)).toBeCloseTo(Number(calm.meter.distance_m), -1)
    // 5 m at 2.3 yuan a kilometre is little more than 1 fen, so 3 covers distance and rounding.
    // Ten minutes wrongly charged to the held end would add 500 fen.
    expect(Math.abs(disturbed.fen! - calm.fen!)).toBeLessThanOrEqual(3)
  })
})

describe('carpool trips on the multi-order screen', () => {
  it('records the distance driven from the positions the phone uploaded', async () => {
    const r = zigZag()
    const { meter, fen } = await driveTrip(r, { type: OrderType.carpool, gpsOnly: true })
    expect(meter.billed_by).toBe('matched')
    // The margin is twice as wide as for metered trips because fixes come half as often, about 83
    // m apart at 30 km/h instead of 42 m.
    expect(ratio(meter, r.metres)).toBeGreaterThan(0.99)
    expect(ratio(meter, r.metres)).toBeLessThan(1.01)
    // A carpool seat keeps its own price.
    expect(fen).toBeNull()
  })
})
