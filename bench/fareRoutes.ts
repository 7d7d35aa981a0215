/*
 * What the fare benchmark drives: routes of every kind on the stand-in's city model, a car that drives
 * them as cars do, and fixes of it with the noise a phone's positions have.
 */
import { cityLayouts } from '../server/src/mapService/cityLayouts.js'
import { buildDrivingRoute } from '../server/src/mapService/drivingRoute.js'
import { geodesicLength } from '../server/src/mapService/geodesic.js'
import type { LngLat } from '../server/src/mapService/geo.js'
import { networkAt } from '../server/src/mapService/streetNetwork.js'

export type RouteKind = 'ordinary' | 'ring' | 'out-and-back' | 'zig-zag'
export const ROUTE_KINDS: readonly RouteKind[] = ['ordinary', 'ring', 'out-and-back', 'zig-zag']

export interface BenchRoute {
  name: string
  kind: RouteKind
  points: LngLat[]
  /** Ellipsoidal metres: the truth a fare is held against. */
  metres: number
}

/** A small seeded generator, so a run repeats. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The standard normal, by Box-Muller. */
export function normal(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random())
}

const kx = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180)
export const moved = ([lng, lat]: LngLat, east: number, north: number): LngLat => [
  lng + east / kx(lat),
  lat + north / 110_574,
]

/** The nearest junction, so a route starts, turns and ends there without a spur and back. */
function onStreet(p: LngLat): LngLat {
  const network = networkAt(p)
  if (!network) throw new Error(`no street near ${p.join(',')}`)
  let best = network.nodes[0]!
  let bestM = Infinity
  for (const [i, node] of network.nodes.entries()) {
    if (network.incident[i]!.length < 3) continue
    const m = Math.hypot((node[0] - p[0]) * kx(p[1]), (node[1] - p[1]) * 110_574)
    if (m < bestM) {
      bestM = m
      best = node
    }
  }
  return best
}

function join(points: LngLat[], more: LngLat[]): void {
  for (const p of more) {
    const last = points[points.length - 1]
    if (last && last[0] === p[0] && last[1] === p[1]) continue
    points.push(p)
  }
}

/** The map service's route through the way points, one line of points. */
function routeThrough(waypoints: LngLat[]): LngLat[] {
  const points: LngLat[] = []
  for (let i = 1; i < waypoints.length; i++) {
    const route = buildDrivingRoute(waypoints[i - 1]!, waypoints[i]!)
    for (const step of route.steps) join(points, step.points)
  }
  return points
}

const flatM = (p: LngLat, q: LngLat) => Math.hypot((q[0] - p[0]) * kx(p[1]), (q[1] - p[1]) * 110_574)

function nearSegment(p: LngLat, a: LngLat, b: LngLat): number {
  const vx = (b[0] - a[0]) * kx(a[1])
  const vy = (b[1] - a[1]) * 110_574
  const wx = (p[0] - a[0]) * kx(a[1])
  const wy = (p[1] - a[1]) * 110_574
  const l = vx * vx + vy * vy
  const t = l ? Math.max(0, Math.min(1, (wx * vx + wy * vy) / l)) : 0
  return Math.hypot(wx - vx * t, wy - vy * t)
}

/** Where one leg's end and the next one's start make the car go up a street and back, it goes on. */
function withoutSpurs(points: LngLat[]): LngLat[] {
  const out: LngLat[] = []
  for (const p of points) {
    out.push(p)
    // The new point retraces the line before the last one: the last one was a spur's tip.
    while (out.length >= 3) {
      const tip = out[out.length - 2]!
      const before = out[out.length - 3]!
      if (nearSegment(p, before, tip) > 0.5 || flatM(tip, p) < 0.5) break
      out.splice(out.length - 2, 1)
      if (flatM(before, p) < 0.5) out.splice(out.length - 2, 1)
    }
  }
  return out
}

function make(name: string, kind: RouteKind, waypoints: LngLat[]): BenchRoute {
  const joined = routeThrough(waypoints.map(onStreet))
  const points = kind === 'out-and-back' ? joined : withoutSpurs(joined)
  return { name, kind, points, metres: geodesicLength(points) }
}

/**
 * Two routes of each kind in each of the three cities (24 routes of about 5 to 15 km): across town;
 * around a ring road; out to a point, turning back there and home again; a staircase through the side
 * streets with a corner every block or two.
 */
export function benchRoutes(): BenchRoute[] {
  const routes: BenchRoute[] = []
  for (const layout of cityLayouts.slice(0, 3)) {
    const c = layout.centre
    const city = layout.city
    for (const v of [0, 1]) {
      const sign = v === 0 ? 1 : -1
      routes.push(
        make(`${city} 穿城 ${v + 1}`, 'ordinary', [
          moved(c, -3500 * sign, -2500),
          moved(c, 4200 * sign, 3100 + 900 * v),
        ]),
      )
      const ring = layout.rings[Math.min(1, layout.rings.length - 1)]!
      const onRing = (deg: number): LngLat => {
        const a = (deg * Math.PI) / 180
        return moved(c, ring.halfWidthM * Math.cos(a), ring.halfHeightM * Math.sin(a))
      }
      const from = v === 0 ? -20 : 160
      routes.push(
        make(`${city} 环路 ${v + 1}`, 'ring', [
          onRing(from),
          onRing(from + 35),
          onRing(from + 70),
          onRing(from + 100),
        ]),
      )
      const home = moved(c, 1500 * sign, -1200 * sign)
      const turn = moved(home, 2600 + 800 * v, 2200)
      routes.push(make(`${city} 往返 ${v + 1}`, 'out-and-back', [home, turn, home]))
      const stairs: LngLat[] = []
      let at = moved(c, -2200 * sign, 1800 * sign)
      for (let i = 0; i < 9; i++) {
        stairs.push(at)
        at = i % 2 === 0 ? moved(at, 420 + 380 * v, 0) : moved(at, 0, -(420 + 380 * v) * sign)
      }
      routes.push(make(`${city} 折线 ${v + 1}`, 'zig-zag', stairs))
    }
  }
  return routes
}

/** Where a car on a route is, second by second: it brakes for corners and stops at some junctions. */
export interface Drive {
  /** Position at a time since the start, s. */
  at(seconds: number): LngLat
  seconds: number
}

const TURN_DEG = 30

function heading(p: LngLat, q: LngLat): number {
  return (Math.atan2((q[0] - p[0]) * kx(p[1]), (q[1] - p[1]) * 110_574) * 180) / Math.PI
}

/**
 * The car model: up to `kmh` on the straight, 15 km/h through a corner, 5 km/h where it turns back,
 * 1.5 m/s² to speed up and 2.5 m/s² to brake, a stop of 10 to 40 s at about one corner in three and
 * at a light about every 1.2 km.
 */
export function driveRoute(route: BenchRoute, kmh: number, random: () => number): Drive {
  const pts = route.points
  const flat = (p: LngLat, q: LngLat) => Math.hypot((q[0] - p[0]) * kx(p[1]), (q[1] - p[1]) * 110_574)
  const cum = [0]
  for (let i = 1; i < pts.length; i++) cum.push(cum[i - 1]! + flat(pts[i - 1]!, pts[i]!))
  const total = cum[cum.length - 1]!
  // Speed limits at points along the route, and stops.
  const limits: { at: number; ms: number; stop: number }[] = []
  let lastHeading: number | undefined
  let nextLight = 600 + random() * 1200
  for (let i = 1; i < pts.length - 1; i++) {
    if (cum[i + 1]! - cum[i]! < 0.5) continue
    const h = heading(pts[i]!, pts[i + 1]!)
    if (lastHeading !== undefined) {
      const turn = Math.abs(((h - lastHeading + 540) % 360) - 180)
      if (turn > 150) limits.push({ at: cum[i]!, ms: 5 / 3.6, stop: 0 })
      else if (turn > TURN_DEG)
        limits.push({ at: cum[i]!, ms: 15 / 3.6, stop: random() < 0.33 ? 10 + random() * 30 : 0 })
    }
    lastHeading = h
    if (cum[i]! > nextLight) {
      limits.push({ at: cum[i]!, ms: 0, stop: 10 + random() * 30 })
      nextLight += 800 + random() * 800
    }
  }
  limits.sort((a, b) => a.at - b.at)
  const top = kmh / 3.6
  const ACCEL = 1.5
  const BRAKE = 2.5
  const DT = 0.5
  const track: number[] = [0]
  let d = 0
  let v = 0
  let wait = 0
  let next = 0
  while (d < total) {
    if (wait > 0) {
      wait -= DT
      track.push(d)
      continue
    }
    // The slowest speed the limits ahead allow from here on.
    let allowed = top
    while (next < limits.length && limits[next]!.at < d - 0.01) next++
    for (let k = next; k < limits.length && limits[k]!.at - d < 200; k++) {
      const gap = Math.max(0, limits[k]!.at - d)
      const lim = limits[k]!.stop > 0 ? 0 : limits[k]!.ms
      allowed = Math.min(allowed, Math.sqrt(lim * lim + 2 * BRAKE * gap))
    }
    allowed = Math.min(allowed, Math.sqrt(2 * BRAKE * (total - d)) + 0.3)
    v = v < allowed ? Math.min(allowed, v + ACCEL * DT) : Math.max(allowed, v - BRAKE * DT)
    v = Math.max(v, 0.3)
    const before = d
    d = Math.min(total, d + v * DT)
    const passed = limits.find((l) => l.at > before && l.at <= d && l.stop > 0)
    if (passed) {
      d = passed.at
      v = 0
      wait = passed.stop
      passed.stop = 0
    }
    track.push(d)
  }
  const positionAt = (dist: number): LngLat => {
    let lo = 0
    let hi = cum.length - 1
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (cum[mid]! <= dist) lo = mid
      else hi = mid
    }
    const span = cum[hi]! - cum[lo]!
    const t = span === 0 ? 0 : Math.min(1, Math.max(0, (dist - cum[lo]!) / span))
    const a = pts[lo]!
    const b = pts[hi]!
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
  }
  const seconds = (track.length - 1) * DT
  return {
    seconds,
    at(s: number): LngLat {
      const i = Math.min(track.length - 1, Math.max(0, Math.round(s / DT)))
      return positionAt(track[i]!)
    },
  }
}

export type NoiseKind = 'none' | '5 m' | '10 m' | '10 m + outliers' | '20 s tunnel' | '10 m correlated'
export const NOISE_KINDS: readonly NoiseKind[] = [
  'none',
  '5 m',
  '10 m',
  '10 m + outliers',
  '20 s tunnel',
  '10 m correlated',
]

/**
 * A phone's fixes of a drive: `at(seconds)` answers the fix then, or null when there is none (in the
 * tunnel). Noise figures are the horizontal RMS error; outliers are one fix in thirty, 30 to 80 m off;
 * correlated noise drifts with a 30 s memory; the tunnel gives no fix for 20 s in mid-trip (10 m noise
 * before and after).
 */
export function phoneFixes(drive: Drive, noise: NoiseKind, random: () => number) {
  const rms = noise === 'none' ? 0 : noise === '5 m' ? 5 : 10
  const perAxis = rms / Math.SQRT2
  const tunnelFrom = drive.seconds * (0.3 + 0.4 * random())
  // Correlated noise: one AR(1) track per axis, kept per second.
  const drift: [number, number][] = []
  if (noise === '10 m correlated') {
    const keep = Math.exp(-1 / 30)
    let x = normal(random) * perAxis
    let y = normal(random) * perAxis
    for (let s = 0; s <= drive.seconds + 10; s++) {
      drift.push([x, y])
      x = keep * x + Math.sqrt(1 - keep * keep) * perAxis * normal(random)
      y = keep * y + Math.sqrt(1 - keep * keep) * perAxis * normal(random)
    }
  }
  return (seconds: number): LngLat | null => {
    if (noise === '20 s tunnel' && seconds >= tunnelFrom && seconds < tunnelFrom + 20) return null
    const truth = drive.at(seconds)
    if (noise === 'none') return truth
    let east: number
    let north: number
    if (noise === '10 m correlated') {
      ;[east, north] = drift[Math.min(drift.length - 1, Math.round(seconds))]!
    } else {
      east = normal(random) * perAxis
      north = normal(random) * perAxis
    }
    if (noise === '10 m + outliers' && random() < 1 / 30) {
      const r = 30 + random() * 50
      const a = random() * 2 * Math.PI
      east += r * Math.cos(a)
      north += r * Math.sin(a)
    }
    return moved(truth, east, north)
  }
}
