/* Trips driven along the city model's streets, reported to the stand-in as the app reports them. */
import type { FastifyInstance } from 'fastify'
import { buildDrivingRoute } from '../../src/mapService/drivingRoute.js'
import { geodesicLength } from '../../src/mapService/geodesic.js'
import type { LngLat } from '../../src/mapService/geo.js'
import { networkAt } from '../../src/mapService/streetNetwork.js'
import { as, type TestDriver } from '../drivers.js'
import { COST, ORDER, offset, text } from './fixtures.js'

/** The junction nearest a point, so legs join there without a spur up a street and back. */
export function junctionNear(p: LngLat): LngLat {
  const network = networkAt(p)!
  let best: LngLat = network.nodes[0]!
  let bestM = Infinity
  network.nodes.forEach((node, i) => {
    if (network.incident[i]!.length < 3) return
    const m = Math.hypot((node[0] - p[0]) * 85_000, (node[1] - p[1]) * 110_574)
    if (m < bestM) {
      bestM = m
      best = node
    }
  })
  return best
}

/** The map service's route through junctions near the way points, as one line. */
export function streetRoute(waypoints: LngLat[]): { points: LngLat[]; metres: number } {
  const stops = waypoints.map(junctionNear)
  const points: LngLat[] = []
  for (let i = 1; i < stops.length; i++)
    for (const step of buildDrivingRoute(stops[i - 1]!, stops[i]!).steps)
      for (const p of step.points) {
        const last = points[points.length - 1]
        if (!last || last[0] !== p[0] || last[1] !== p[1]) points.push(p)
      }
  return { points, metres: geodesicLength(points) }
}

/** Where a car at a steady speed is along a line, by seconds since it set out. */
export function steadyDrive(points: LngLat[], kmh: number) {
  const cum = [0]
  for (let i = 1; i < points.length; i++) cum.push(cum[i - 1]! + geodesicLength([points[i - 1]!, points[i]!]))
  const total = cum[cum.length - 1]!
  const speed = kmh / 3.6
  return {
    seconds: total / speed,
    at(s: number): LngLat {
      const d = Math.min(total, Math.max(0, s * speed))
      let i = 1
      while (i < cum.length - 1 && cum[i]! < d) i++
      const span = cum[i]! - cum[i - 1]!
      const t = span === 0 ? 0 : (d - cum[i - 1]!) / span
      const a = points[i - 1]!
      const b = points[i]!
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
    },
  }
}

/** Seeded fixes with `rms` metres of white noise; `outlier` picks the fixes thrown 30 to 80 m off. */
export function noisyFixes(seed: number, rms: number, outlier: (i: number) => boolean = () => false) {
  let state = seed >>> 0
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random())
  let i = 0
  return (p: LngLat): LngLat => {
    let east = (normal() * rms) / Math.SQRT2
    let north = (normal() * rms) / Math.SQRT2
    if (outlier(i++)) {
      const r = 30 + random() * 50
      const a = random() * 2 * Math.PI
      east += r * Math.cos(a)
      north += r * Math.sin(a)
    }
    return offset(p, east, north)
  }
}

/** The app's great-circle metres (a 6378.137 km sphere), one decimal. */
function appMetres([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const h =
    Math.sin((rad(lat1) - rad(lat2)) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2
  return Math.round(2 * Math.asin(Math.sqrt(h)) * 6378.137 * 10000) / 10
}

export interface ReportPlan {
  /** Seconds since the trip began at which the screen takes a fix; by default every 5 s. */
  ticks: number[]
  /** Where the car is at a time; `fix` turns that into what the phone reports. */
  at: (s: number) => LngLat
  fix: (p: LngLat) => LngLat
  /** Ticks whose report never goes out (the page is reloading, the network is away). */
  lost?: (s: number) => boolean
  /** Whether the beginning is read again before a tick (after a reload): from the order read. */
  rereadBefore?: (s: number) => boolean
}

/**
 * One reporter's metering reports, as the express screen sends them: the stretch from its beginning,
 * 0 up to 50 m and the great-circle distance below 1000 m, the route's above; each reply's `location`
 * is its next beginning. The clock is moved to each tick from `startMs`.
 */
export async function report(
  app: FastifyInstance,
  driver: TestDriver,
  orderId: number,
  clock: { set(ms: number): void },
  startMs: number,
  plan: ReportPlan,
): Promise<void> {
  let from = await beginning(app, driver, orderId)
  for (const s of plan.ticks) {
    clock.set(startMs + s * 1000)
    // The phone's fix is taken whether or not its report goes out, so the fixes of a trip repeat.
    const here = plan.fix(plan.at(s))
    if (plan.lost?.(s)) continue
    if (plan.rereadBefore?.(s)) from = await beginning(app, driver, orderId)
    const start = from.split(',').map(Number) as LngLat
    const g = appMetres(start, here)
    const distance = g <= 50 ? 0 : g < 1000 ? g : buildDrivingRoute(start, here).distance
    const reply = await as(app, driver, COST, {
      orderId,
      location: text(here),
      distance,
      driverPosition: from,
    })
    from = (reply.data as { location: string }).location
  }
}

async function beginning(app: FastifyInstance, driver: TestDriver, orderId: number): Promise<string> {
  const read = await as(app, driver, `${ORDER}/getOrderInfo`, { orderId })
  return (read.data as { driverPosition: string }).driverPosition
}

/** Every `period` seconds from one period in up to (not including) `seconds`. */
export const everySeconds = (seconds: number, period = 5) =>
  Array.from({ length: Math.max(0, Math.ceil(seconds / period) - 1) }, (_, i) => (i + 1) * period)
