/*
 * What a trip is billed against the path really driven.
 *
 *   npm run bench:fare [-- --seeds 1,2] [--speeds 10,30,50,80] [--condition "10 m"] [--route "北京市 往返 1"]
 *                      [--dump dir] [--quick]
 *
 * 24 routes on the stand-in's city model in three cities (across town, round a ring road, out and back
 * with a U-turn, a staircase through side streets), driven by a car that brakes for corners, stops at
 * some junctions and lights and speeds up again (bench/fareRoutes.ts), at 10 to 80 km/h. Two reporters
 * meter each trip as the express screen and its pane do: a fix every 5 s each (the pane 2.3 s later),
 * the stretch measured by the app's own rules (app/src/trip/stretchRule.ts: 0 up to 50 m, the
 * great-circle distance below 1000 m, the route's above; impossible jumps not chained) and reported to
 * the stand-in's meter; the trip ends with the end step, which bills it. Noise: none, 5 m and 10 m
 * white, 10 m with outliers (one fix in thirty 30 to 80 m off), a 20 s tunnel without fixes, 10 m
 * correlated over 30 s. Truth: the ellipsoidal length of the driven path.
 *
 * Prints billed ÷ true (min / median / max) per condition, speed and route kind, the share of trips
 * inside −1 % … +1 %, and beside it the reported chain's median; then the budget and how long the end
 * step (matching included) took on the server's thread. With --dump, each trip is written to the folder
 * as JSON (the true path, the timed fixes, the matched path) to be looked into; narrow the run first.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { OrderState, OrderType } from '@jifan/contract'
import { greatCircleMetres, isImpossibleJump, reportedDistance } from '../app/src/trip/stretchRule.js'
import { buildServer } from '../server/src/app.js'
import { buildDrivingRoute } from '../server/src/mapService/drivingRoute.js'
import { formatLocation, parseLocation, type LngLat } from '../server/src/mapService/geo.js'
import { createOrder } from '../server/src/orders/orderStore.js'
import { meteringOf, reportStretch } from '../server/src/trip/metering.js'
import { changeOrderState } from '../server/src/trip/transitions.js'
import { tripFixes } from '../server/src/trip/tripBilling.js'
import {
  benchRoutes,
  driveRoute,
  NOISE_KINDS,
  phoneFixes,
  ROUTE_KINDS,
  seeded,
  type BenchRoute,
  type NoiseKind,
  type RouteKind,
} from './fareRoutes.js'

const BUDGET = { median: 0.005, band: 0.01, bandShare: 0.99 }
const TICK_S = 5
const PANE_PHASE_S = 2.3

function listOption(name: string, fallback: number[]): number[] {
  const i = process.argv.indexOf(`--${name}`)
  if (i < 0) return fallback
  const values = process.argv[i + 1]!.split(',').map(Number)
  if (values.some((v) => !Number.isFinite(v) || v <= 0)) throw new Error(`--${name} takes numbers > 0`)
  return values
}
const quick = process.argv.includes('--quick')
const conditionAt = process.argv.indexOf('--condition')
const conditions =
  conditionAt < 0 ? NOISE_KINDS : NOISE_KINDS.filter((n) => n === process.argv[conditionAt + 1])
const routeAt = process.argv.indexOf('--route')
const onlyRoute = routeAt < 0 ? undefined : process.argv[routeAt + 1]
const dumpAt = process.argv.indexOf('--dump')
const dumpDir = dumpAt < 0 ? undefined : process.argv[dumpAt + 1]
const seeds = listOption('seeds', quick ? [1] : [1, 2])
const speeds = listOption('speeds', [10, 30, 50, 80])

const fix = (p: LngLat) => formatLocation(p)

interface Trip {
  noise: NoiseKind
  kmh: number
  seed: number
  route: string
  kind: RouteKind
  metres: number
  billed: number
  chain: number
  matched: boolean
  endMs: number
}

const app = await buildServer({ mode: 'test', dbPath: ':memory:', env: {}, logLevel: 'silent' })
const { db, trip: settings } = app.services
const driverId = Number(
  db
    .prepare(
      `INSERT INTO driver (login_name, mobile, password_hash, district_code, bak_id, created_at)
       VALUES ('bench', '17700000000', 'none', '110105', 900001, 0)`,
    )
    .run().lastInsertRowid,
)

/** One reporter as the app meters: its own beginning, the app's rules, the stand-in's answers. */
function reporter(orderId: number, beginning: string, firstTick: number) {
  let from = beginning
  let last: { position: string; at: number | null } = { position: beginning, at: null }
  return {
    next: firstTick,
    tick(here: string, at: number): void {
      if (isImpossibleJump(last.position, here, last.at === null ? null : at - last.at)) return
      const g = greatCircleMetres(from, here)!
      const route = g >= 1000 ? buildDrivingRoute(parseLocation(from)!, parseLocation(here)!).distance : 0
      const distance = reportedDistance(g, route > 0 ? route : '')
      const answer = reportStretch(
        db,
        settings.tariff,
        {
          orderId,
          location: parseLocation(here)!,
          distance: distance === '' ? undefined : distance,
          driverPosition: parseLocation(from)!,
        },
        at,
      )
      from = answer.location
      last = { position: from, at }
    },
  }
}

let clock = Date.parse('2026-03-02T01:00:00.000Z')

function driveTrip(route: BenchRoute, noise: NoiseKind, kmh: number, seed: number): Trip {
  const random = seeded(seed * 7919 + route.points.length * 31 + kmh * 3 + NOISE_KINDS.indexOf(noise))
  const drive = driveRoute(route, kmh, random)
  const phone = phoneFixes(drive, noise, random)
  const startAt = (clock += 3_600_000)
  const start = route.points[0]!
  const end = route.points[route.points.length - 1]!
  const orderId = createOrder(
    db,
    {
      orderType: OrderType.express,
      start: { position: start, address: '起点', shortTitle: '起点' },
      end: { position: end, address: '终点', shortTitle: '终点' },
      moneyFen: 3000,
    },
    startAt,
  )
  db.prepare(
    `UPDATE ride_order SET order_state = ${OrderState.aboard}, driver_id = ?, accepted_at = ?, accepted_lng = ?,
       accepted_lat = ?, state_changed_at = ? WHERE id = ?`,
  ).run(driverId, startAt, start[0], start[1], startAt, orderId)
  const step = (target: number, at: number, position: LngLat | null) =>
    changeOrderState(db, settings.tariff, {
      driverId,
      orderId,
      call: 'modifyOrderState',
      target,
      position,
      address: '',
      at,
    })
  step(OrderState.underway, startAt, phone(0) ?? start)
  const beginning = fix(phone(0) ?? start)
  const reporters = [
    reporter(orderId, beginning, TICK_S),
    reporter(orderId, beginning, TICK_S + PANE_PHASE_S),
  ]
  for (;;) {
    const r = reporters[0]!.next <= reporters[1]!.next ? reporters[0]! : reporters[1]!
    if (r.next >= drive.seconds) break
    const here = phone(r.next)
    // No fix (the tunnel): the sample is skipped.
    if (here) r.tick(fix(here), startAt + Math.round(r.next * 1000))
    r.next += TICK_S
  }
  const endAt = startAt + Math.round(drive.seconds * 1000)
  const t0 = performance.now()
  const endFix = phone(drive.seconds) ?? end
  step(OrderState.ended, endAt, endFix)
  const endMs = performance.now() - t0
  const meter = meteringOf(db, orderId) as unknown as {
    distance_m: number
    chain_m: number
    billed_by: string
  }
  const billed = meter.distance_m / route.metres
  if (dumpDir) {
    const track = db.prepare('SELECT path, fixes FROM order_fare_track WHERE order_id = ?').get(orderId) as {
      path: string
      fixes: string
    }
    const points = (text: string) => (text ? text.split(';').map((p) => parseLocation(p)!) : [])
    mkdirSync(dumpDir, { recursive: true })
    writeFileSync(
      join(dumpDir, `${noise} ${kmh} ${seed} ${route.name}.json`.replaceAll(' ', '_')),
      JSON.stringify({
        billed,
        truth: route.points,
        fixes: points(track.fixes),
        path: points(track.path),
        timed: tripFixes(db, {
          orderId,
          driverId,
          startedAt: startAt,
          endedAt: endAt,
          arrivedAt: endAt,
          end: endFix,
        }),
      }),
    )
  }
  return {
    noise,
    kmh,
    seed,
    route: route.name,
    kind: route.kind,
    metres: route.metres,
    billed,
    chain: meter.chain_m / route.metres,
    matched: meter.billed_by === 'matched',
    endMs,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}
const inside = (xs: number[]) => xs.filter((x) => Math.abs(x - 1) <= BUDGET.band).length / xs.length
const f4 = (x: number) => x.toFixed(4)
const pct = (x: number) => `${(x * 100).toFixed(1)} %`.padStart(7)

const allRoutes = benchRoutes()
const routes = onlyRoute === undefined ? allRoutes : allRoutes.filter((r) => r.name === onlyRoute)
const started = performance.now()
const trips: Trip[] = []
for (const noise of conditions)
  for (const kmh of speeds)
    for (const route of routes) for (const seed of seeds) trips.push(driveTrip(route, noise, kmh, seed))
const runS = (performance.now() - started) / 1000

const kinds = ROUTE_KINDS.map((k) => `${k}: ${routes.filter((r) => r.kind === k).length}`).join(', ')
const km = routes.map((r) => r.metres / 1000)
console.log(
  `${routes.length} routes (${kinds}), ${Math.min(...km).toFixed(1)}–${Math.max(...km).toFixed(1)} km; ` +
    `seeds ${seeds.join(',')}; ${trips.length} trips in ${runS.toFixed(0)} s`,
)
console.log('billed ÷ true (ellipsoidal length of the driven path)')
console.log(
  '| condition | km/h | route kind | trips | min | median | max | inside ±1 % | matched | chain median |',
)
console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |')
let mediansOk = true
for (const noise of conditions)
  for (const kmh of speeds)
    for (const kind of ROUTE_KINDS) {
      const group = trips.filter((t) => t.noise === noise && t.kmh === kmh && t.kind === kind)
      if (group.length === 0) continue
      const billed = group.map((t) => t.billed)
      const m = median(billed)
      const ok = Math.abs(m - 1) <= BUDGET.median
      mediansOk &&= ok
      console.log(
        `| ${noise} | ${kmh} | ${kind} | ${group.length} | ${f4(Math.min(...billed))} | ${f4(m)}${ok ? '' : ' ✗'} | ` +
          `${f4(Math.max(...billed))} | ${pct(inside(billed))} | ${pct(group.filter((t) => t.matched).length / group.length)} | ` +
          `${f4(median(group.map((t) => t.chain)))} |`,
      )
    }

console.log('\nper condition, all speeds and kinds')
console.log('| condition | trips | min | median | max | inside ±1 % | chain inside ±1 % |')
console.log('| --- | --- | --- | --- | --- | --- | --- |')
let bandOk: boolean | null = null
for (const noise of conditions) {
  const group = trips.filter((t) => t.noise === noise)
  const billed = group.map((t) => t.billed)
  const share = inside(billed)
  if (noise === '10 m + outliers') bandOk = share >= BUDGET.bandShare
  console.log(
    `| ${noise} | ${group.length} | ${f4(Math.min(...billed))} | ${f4(median(billed))} | ${f4(Math.max(...billed))} | ` +
      `${pct(share)} | ${pct(inside(group.map((t) => t.chain)))} |`,
  )
}

// Each trip outside the band, so it can be driven again by itself (--seeds, --speeds, --condition).
const strays = trips.filter((t) => Math.abs(t.billed - 1) > BUDGET.band)
if (strays.length > 0) {
  console.log('\ntrips outside ±1 %')
  for (const t of strays)
    console.log(
      `- ${t.noise}, ${t.kmh} km/h, seed ${t.seed}, ${t.route}: ${f4(t.billed)}${t.matched ? '' : ' (chain)'}`,
    )
}

const long = trips.filter((t) => t.metres >= 14_000)
const endTimes = trips.map((t) => t.endMs).sort((a, b) => a - b)
console.log(
  `\nend step with matching, on the server's thread: median ${median(endTimes).toFixed(1)} ms, ` +
    `max ${endTimes[endTimes.length - 1]!.toFixed(1)} ms; trips of 14 km and more: max ` +
    `${Math.max(...long.map((t) => t.endMs)).toFixed(1)} ms (${long.length} trips, 10 km/h the most fixes)`,
)
console.log(
  `budget: medians within ±${BUDGET.median * 100} % ${mediansOk ? 'met' : 'NOT met'}; ` +
    `≥ ${BUDGET.bandShare * 100} % inside ±1 % at 10 m with outliers ${bandOk === null ? 'not run' : bandOk ? 'met' : 'NOT met'}`,
)
await app.close()
if (!mediansOk || bandOk === false) process.exitCode = 1
