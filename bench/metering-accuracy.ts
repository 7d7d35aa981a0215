/*
 * Fare metering accuracy against the driven route.
 *
 *   npx tsx bench/metering-accuracy.ts [--seed 7] [--noise 5] [--gauss]
 *
 * Drives an 8 km route of the map service in Beijing (along the city model's streets, corners and all)
 * at 10, 30, 50 and 80 km/h. Two reporters meter the trip side by side, as the express screen and its
 * map pane do: each samples a position every
 * 5000 ms (with seeded position noise), keeps its own beginning, measures the stretch by the app's rule
 * (0 up to 50 m, the great-circle distance below 1000 m, the route's distance from there) and reports
 * it to the stand-in over its HTTP interface (in process, on a fake clock). The trip ends with the end
 * step at the last position. Prints metered distance ÷ route length per speed, beside what a meter
 * would make of the screen's reports if every report, 0 m ones too, moved the stretch's beginning on.
 *
 * A second run cuts the network for `--outage` seconds (60 by default) centred on the route's
 * sharpest corner: while it lasts neither reporter's report goes out and each keeps its samples, and
 * the first report after it measures the length along them (the app's rule for a turn while offline).
 *
 * Noise: a fix lies uniformly within `--noise` metres of the true position; with `--gauss` it is
 * normal with that many metres of root-mean-square error instead.
 */
import { OrderState, OrderType } from '@jifan/contract'
import { buildServer } from '../server/src/app.js'
import { buildDrivingRoute } from '../server/src/mapService/drivingRoute.js'
import { distanceMetres, type LngLat } from '../server/src/mapService/geo.js'
import { createOrder } from '../server/src/orders/orderStore.js'
import { meteringOf } from '../server/src/trip/metering.js'

const BUDGET = { low: -0.01, high: 0.005 }
const SPEEDS_KMH = [10, 30, 50, 80]
const TICK_MS = 5000
/** The pane's timer runs this long after the screen's. */
const PANE_PHASE_MS = 2300
const ORIGIN: LngLat = [116.461, 39.909]
const DESTINATION: LngLat = [116.517, 39.938]

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} takes a number ≥ 0`)
  return value
}
const seed = option('seed', 7)
const noiseMetres = option('noise', 5)
const gauss = process.argv.includes('--gauss')
const outageSeconds = option('outage', 60)

/** A small seeded generator, so a run repeats. */
function seeded(s: number) {
  let state = s >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The app's great-circle distance: km on a 6378.137 km sphere to four decimals, used in metres. */
function appGreatCircle([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const h =
    Math.sin((rad(lat1) - rad(lat2)) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2
  const km = Math.round(2 * Math.asin(Math.sqrt(h)) * 6378.137 * 10000) / 10000
  return Math.round(km * 10000) / 10
}

/** The app's rule for what distance a stretch is reported with. */
function reportedDistance(from: LngLat, to: LngLat): number | '' {
  const g = appGreatCircle(from, to)
  if (g <= 50) return 0
  if (g < 1000) return g
  const route = buildDrivingRoute(from, to).distance
  return route > 0 ? route : ''
}

/** The app's length along kept samples: the sum of their great-circle stretches, 0 up to 50 m. */
function alongDistance(positions: LngLat[]): number {
  let total = 0
  for (let i = 1; i < positions.length; i++) total += appGreatCircle(positions[i - 1]!, positions[i]!)
  const along = Math.round(total * 10) / 10
  return along <= 50 ? 0 : along
}

/** Positions along the route's polyline by distance from the start. */
function walker(points: LngLat[]) {
  const cumulative = [0]
  for (let i = 1; i < points.length; i++)
    cumulative.push(cumulative[i - 1]! + distanceMetres(points[i - 1]!, points[i]!))
  return {
    length: cumulative[cumulative.length - 1]!,
    at(d: number): LngLat {
      const target = Math.min(Math.max(0, d), cumulative[cumulative.length - 1]!)
      let i = 1
      while (i < points.length - 1 && cumulative[i]! < target) i++
      const a = points[i - 1]!
      const b = points[i]!
      const span = cumulative[i]! - cumulative[i - 1]!
      const t = span === 0 ? 0 : (target - cumulative[i - 1]!) / span
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
    },
  }
}

/** A position fix near the true position (see the noise models above). */
function noisy([lng, lat]: LngLat, metres: number, random: () => number): LngLat {
  const angle = random() * 2 * Math.PI
  // Box-Muller for the normal model: the radius of a 2-D normal with `metres` RMS error.
  const r = gauss ? metres * Math.sqrt(-Math.log(1 - random())) : metres * Math.sqrt(random())
  const east = r * Math.cos(angle)
  const north = r * Math.sin(angle)
  return [lng + east / (111_320 * Math.cos((lat * Math.PI) / 180)), lat + north / 111_320]
}

const fix = ([lng, lat]: LngLat) => `${lng},${lat}`
const parse = (text: string): LngLat => text.split(',').map(Number) as LngLat

interface Result {
  kmh: number
  metered: number
  /** The same reports summed by a meter that moves on after every report. */
  naive: number
  reports: number
  outcomes: Record<string, number>
}

/** When no report goes out, ms after the trip's start. */
interface Outage {
  fromMs: number
  toMs: number
  /** false: the samples are dropped and the first report after it is the chord (the old rule). */
  keepSamples: boolean
}

async function drive(kmh: number, points: LngLat[], routeLength: number, outage?: Outage): Promise<Result> {
  let t = Date.parse('2026-03-02T01:00:00.000Z')
  const clock = () => t
  const app = await buildServer({ mode: 'test', dbPath: ':memory:', env: {}, now: clock, logLevel: 'silent' })
  try {
    const { db, sessions } = app.services
    const driverId = Number(
      db
        .prepare(
          `INSERT INTO driver (login_name, mobile, password_hash, district_code, bak_id, created_at)
           VALUES ('bench', '17700000000', 'none', '110105', 900001, 0)`,
        )
        .run().lastInsertRowid,
    )
    const { token } = sessions.issue(driverId)
    const orderId = createOrder(
      db,
      {
        orderType: OrderType.express,
        start: { position: ORIGIN, address: '起点', shortTitle: '起点' },
        end: { position: DESTINATION, address: '终点', shortTitle: '终点' },
        moneyFen: 3000,
      },
      t,
    )
    db.prepare(
      `UPDATE ride_order SET order_state = ${OrderState.aboard}, driver_id = ?, accepted_at = ?, accepted_lng = ?,
         accepted_lat = ?, state_changed_at = ? WHERE id = ?`,
    ).run(driverId, t, ORIGIN[0], ORIGIN[1], t, orderId)

    const random = seeded(seed * 1000 + kmh)
    const road = walker(points)
    const speed = (kmh * 1000) / 3600
    const position = (ms: number) => noisy(road.at(speed * (ms / 1000)), noiseMetres, random)
    const get = async (path: string, query: Record<string, string>) => {
      const res = await app.inject({ method: 'GET', url: path, query, headers: { token } })
      const body = res.json() as { success: boolean; msg: string; data: Record<string, unknown> }
      if (!body.success) throw new Error(`${path}: ${body.msg}`)
      return body.data
    }
    const step = (orderState: number, at: LngLat) =>
      get('/f/rud/order/api/rudOrderInfo/modifyOrderState', {
        userId: String(driverId),
        orderId: String(orderId),
        orderState: String(orderState),
        position: fix(at),
        address: '',
      })

    const startAt = t
    await step(OrderState.underway, position(0))
    const read = await get('/f/rud/order/api/rudOrderInfo/getOrderInfo', { orderId: String(orderId) })
    // Both reporters begin from the order read's beginning; the pane's timer runs a little later.
    const reporters = [
      { next: TICK_MS, from: String(read.driverPosition), kept: [] as LngLat[] },
      { next: TICK_MS + PANE_PHASE_MS, from: String(read.driverPosition), kept: [] as LngLat[] },
    ]
    const tripMs = (road.length / speed) * 1000
    let reports = 0
    let naive = 0
    let naiveFrom = parse(String(read.driverPosition))
    for (;;) {
      const reporter = reporters[0]!.next <= reporters[1]!.next ? reporters[0]! : reporters[1]!
      if (reporter.next >= tripMs) break
      t = startAt + reporter.next
      const here = position(reporter.next)
      if (outage && reporter.next >= outage.fromMs && reporter.next < outage.toMs) {
        if (outage.keepSamples) reporter.kept.push(here)
        reporter.next += TICK_MS
        continue
      }
      const distance =
        reporter.kept.length > 0
          ? alongDistance([parse(reporter.from), ...reporter.kept, here])
          : reportedDistance(parse(reporter.from), here)
      reporter.kept = []
      const answer = await get('/f/rud/order/api/calculateCost/saveLocationReturnMoney', {
        userId: String(driverId),
        orderId: String(orderId),
        location: fix(here),
        distance: String(distance),
        driverPosition: reporter.from,
      })
      if (reporter === reporters[0]) {
        const moved = reportedDistance(naiveFrom, here)
        naive += moved === '' ? 0 : moved
        naiveFrom = here
      }
      reporters[reporters.indexOf(reporter)]!.from = String(answer.location)
      reporter.next += TICK_MS
      reports++
    }
    t = startAt + tripMs
    await step(OrderState.ended, position(tripMs))

    const outcomes: Record<string, number> = {}
    for (const row of db
      .prepare('SELECT outcome, COUNT(*) AS n FROM metering_report GROUP BY outcome')
      .all() as {
      outcome: string
      n: number
    }[])
      outcomes[row.outcome] = row.n
    return {
      kmh,
      metered: meteringOf(db, orderId)!.distance_m,
      naive: naive / routeLength,
      reports,
      outcomes,
    }
  } finally {
    await app.close()
  }
}

/** Turns of more than 30° along the route: each one a chord between two samples cuts short. */
function corners(points: LngLat[]): number {
  const heading = (p: LngLat, q: LngLat) =>
    Math.atan2((q[0] - p[0]) * Math.cos((p[1] * Math.PI) / 180), q[1] - p[1]) * (180 / Math.PI)
  let count = 0
  let last: number | undefined
  for (let i = 1; i < points.length; i++) {
    if (distanceMetres(points[i - 1]!, points[i]!) < 1) continue
    const h = heading(points[i - 1]!, points[i]!)
    if (last !== undefined && Math.abs(((h - last + 540) % 360) - 180) > 30) count++
    last = h
  }
  return count
}

/** Distance from the start at the route's sharpest turn, metres. */
function sharpestCorner(points: LngLat[]): number {
  const heading = (p: LngLat, q: LngLat) =>
    Math.atan2((q[0] - p[0]) * Math.cos((p[1] * Math.PI) / 180), q[1] - p[1]) * (180 / Math.PI)
  let along = 0
  let best = { turn: 0, at: 0 }
  let last: number | undefined
  for (let i = 1; i < points.length; i++) {
    const span = distanceMetres(points[i - 1]!, points[i]!)
    if (span < 1) continue
    const h = heading(points[i - 1]!, points[i]!)
    const turn = last === undefined ? 0 : Math.abs(((h - last + 540) % 360) - 180)
    if (turn > best.turn) best = { turn, at: along }
    last = h
    along += span
  }
  return best.at
}

async function main() {
  const route = buildDrivingRoute(ORIGIN, DESTINATION)
  const points: LngLat[] = []
  for (const s of route.steps)
    for (const p of s.points) if (points.length === 0 || p !== points[points.length - 1]) points.push(p)
  const model = gauss ? 'normal, RMS' : 'uniform in a disc'
  console.log(
    `route ${route.distance} m, ${route.steps.length} streets, ${corners(points)} corners; ` +
      `noise ${noiseMetres} m (${model}), seed ${seed}`,
  )
  console.log('speed km/h | metered m | ÷ route  | moving on every report | reports (added/kept/stale)')
  let ok = true
  for (const kmh of SPEEDS_KMH) {
    const r = await drive(kmh, points, route.distance)
    const ratio = r.metered / route.distance
    const within = ratio - 1 >= BUDGET.low && ratio - 1 <= BUDGET.high
    ok &&= within
    const o = r.outcomes
    console.log(
      `${String(kmh).padStart(10)} | ${r.metered.toFixed(1).padStart(9)} | ${ratio.toFixed(4).padStart(8)} | ` +
        `${r.naive.toFixed(4).padStart(22)} | ` +
        `${r.reports} (${o.added ?? 0}/${o.kept ?? 0}/${o.stale ?? 0})${within ? '' : '  OUTSIDE BUDGET'}`,
    )
  }
  const corner = sharpestCorner(points)
  console.log(
    `\nturn while offline: no report goes out for ${outageSeconds} s around the sharpest corner (${corner.toFixed(0)} m in)`,
  )
  console.log('speed km/h | metered m | ÷ route  | samples dropped, chord | reports')
  for (const kmh of SPEEDS_KMH) {
    const atCorner = (corner / ((kmh * 1000) / 3600)) * 1000
    const span = {
      fromMs: atCorner - (outageSeconds * 1000) / 2,
      toMs: atCorner + (outageSeconds * 1000) / 2,
    }
    const r = await drive(kmh, points, route.distance, { ...span, keepSamples: true })
    const dropped = await drive(kmh, points, route.distance, { ...span, keepSamples: false })
    const ratio = r.metered / route.distance
    const within = ratio - 1 >= BUDGET.low && ratio - 1 <= BUDGET.high
    ok &&= within
    console.log(
      `${String(kmh).padStart(10)} | ${r.metered.toFixed(1).padStart(9)} | ${ratio.toFixed(4).padStart(8)} | ` +
        `${(dropped.metered / route.distance).toFixed(4).padStart(22)} | ` +
        `${r.reports}${within ? '' : '  OUTSIDE BUDGET'}`,
    )
  }
  console.log(`budget −1 % … +0.5 %: ${ok ? 'met' : 'NOT met'}`)
  if (!ok) process.exitCode = 1
}

await main()
