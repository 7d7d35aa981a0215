import { distanceMetres, formatLocation, stableHash, type LngLat } from './geo.js'
import { nearestDistrict } from './regeo.js'
import { LruCache } from '../caches/lruCache.js'
import { bearing, findStreetPath, headingChange, type FoundPath } from './pathFinder.js'
import { snapToStreet } from './streetIndex.js'

/** Assumed city speed: 30 km/h. */
export const ROUTE_SPEED_M_PER_S = 30_000 / 3600
/** Roughly how far apart the points of a route are. */
export const POINT_SPACING_M = 200
const POINTS_PER_TRAFFIC_STRETCH = 5
/** Routes asked for again (the screen and its pane ask for the same) are answered from here. */
const ROUTE_CACHE_ENTRIES = 2000
/** A route off the map across a continent keeps a bounded number of points. */
const MAX_PIECES_PER_SEGMENT = 2000

export const TRAFFIC_STATES = ['畅通', '缓行', '拥堵', '严重拥堵', '未知'] as const
export type TrafficState = (typeof TRAFFIC_STATES)[number]

export interface TrafficStretch {
  points: LngLat[]
  distance: number
  status: TrafficState
}

export interface RouteStep {
  road: string
  orientation: string
  points: LngLat[]
  distance: number
  duration: number
  stretches: TrafficStretch[]
}

export interface DrivingRoute {
  /** Metres: the sum of the steps' whole-metre distances. */
  distance: number
  /** Seconds at the assumed speed. */
  duration: number
  steps: RouteStep[]
}

function pathLength(points: LngLat[]): number {
  let sum = 0
  for (let i = 1; i < points.length; i++) sum += distanceMetres(points[i - 1]!, points[i]!)
  return sum
}

/** Mostly free-flowing, with some slow and jammed stretches. */
function trafficFor(a: LngLat, index: number): TrafficState {
  const weights: TrafficState[] = ['畅通', '畅通', '畅通', '畅通', '缓行', '缓行', '拥堵', '严重拥堵', '未知']
  return weights[stableHash(a[0], a[1], index) % weights.length]!
}

const ORIENTATIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

function orientationOf(from: LngLat, to: LngLat): string {
  const sector = Math.round(((bearing(from, to) + 360) % 360) / 45) % 8
  return ORIENTATIONS[sector]!
}

function roadNear(point: LngLat, legIndex: number): string {
  const found = nearestDistrict(point)
  if (!found) return '无名道路'
  const streets = found.district.streets
  return streets[(stableHash(point[0], point[1]) + legIndex) % streets.length] ?? '无名道路'
}

/** Points no farther apart than POINT_SPACING_M, the added ones on the straight pieces between. */
function densify(points: LngLat[]): LngLat[] {
  const out: LngLat[] = []
  for (const p of points) {
    const last = out[out.length - 1]
    if (last && last[0] === p[0] && last[1] === p[1]) continue
    if (last) {
      const pieces = Math.min(MAX_PIECES_PER_SEGMENT, Math.ceil(distanceMetres(last, p) / POINT_SPACING_M))
      for (let i = 1; i < pieces; i++) {
        const t = i / pieces
        out.push([+(last[0] + (p[0] - last[0]) * t).toFixed(6), +(last[1] + (p[1] - last[1]) * t).toFixed(6)])
      }
    }
    out.push(p)
  }
  return out
}

function stepOf(road: string, points: LngLat[], index: number): RouteStep {
  const dense = densify(points)
  const segments = dense.length - 1
  const stretches: TrafficStretch[] = []
  for (let i = 0; i < segments; i += POINTS_PER_TRAFFIC_STRETCH) {
    const part = dense.slice(i, Math.min(segments, i + POINTS_PER_TRAFFIC_STRETCH) + 1)
    stretches.push({
      points: part,
      distance: Math.round(pathLength(part)),
      status: trafficFor(part[0]!, index * 1000 + i),
    })
  }
  const distance = Math.round(pathLength(dense))
  return {
    road,
    orientation: orientationOf(dense[0]!, dense[dense.length - 1]!),
    points: dense,
    distance,
    duration: Math.round(distance / ROUTE_SPEED_M_PER_S),
    stretches,
  }
}

function routeOf(steps: RouteStep[]): DrivingRoute {
  const kept = steps.filter((s) => s.points.length > 1)
  const distance = kept.reduce((sum, s) => sum + s.distance, 0)
  return { distance, duration: Math.round(distance / ROUTE_SPEED_M_PER_S), steps: kept }
}

/**
 * Off the city model (a point far from every street, two cities apart): along the parallel to halfway
 * in longitude, along the meridian to the destination's latitude, then along the parallel to the end.
 */
function straightLegsRoute(origin: LngLat, destination: LngLat): DrivingRoute {
  const midLng = origin[0] + (destination[0] - origin[0]) / 2
  const corners: LngLat[] = [origin, [midLng, origin[1]], [midLng, destination[1]], destination]
  const steps: RouteStep[] = []
  for (let i = 1; i < corners.length; i++) {
    const from = corners[i - 1]!
    const to = corners[i]!
    if (from[0] === to[0] && from[1] === to[1]) continue
    steps.push(stepOf(roadNear(to, i), [from, to], i))
  }
  return routeOf(steps)
}

/** Street pieces joined into steps: one step for each stretch of the same street. */
function streetSteps(origin: LngLat, destination: LngLat, path: FoundPath): RouteStep[] {
  const runs: { road: string; points: LngLat[] }[] = []
  for (const piece of path.pieces) {
    if (pathLength(piece.points) < 0.5) continue
    const last = runs[runs.length - 1]
    if (last && last.road === piece.name) last.points.push(...piece.points.slice(1))
    else runs.push({ road: piece.name, points: [...piece.points] })
  }
  if (runs.length === 0) runs.push({ road: path.pieces[0]!.name, points: [path.pieces[0]!.points[0]!] })
  // The way onto the street and off it again belong to the first and last street.
  runs[0]!.points.unshift(origin)
  runs[runs.length - 1]!.points.push(destination)
  return runs.map((run, i) => stepOf(run.road, run.points, i + 1))
}

const routeCache = new LruCache<DrivingRoute>(ROUTE_CACHE_ENTRIES)

function computeRoute(origin: LngLat, destination: LngLat): DrivingRoute {
  if (origin[0] === destination[0] && origin[1] === destination[1]) return routeOf([])
  const from = snapToStreet(origin)
  const to = snapToStreet(destination)
  // Two cities apart, no street joins the points.
  const path = from && to && from.network === to.network ? findStreetPath(from.network, from, to) : null
  if (!path) return straightLegsRoute(origin, destination)
  return routeOf(streetSteps(origin, destination, path))
}

/**
 * A driving route between two points, the same every time: the quickest way along the city model's
 * streets, from the origin onto the nearest street and from the last one to the destination.
 */
export function buildDrivingRoute(origin: LngLat, destination: LngLat): DrivingRoute {
  const key = `${formatLocation(origin)};${formatLocation(destination)}`
  return routeCache.through(key, () => computeRoute(origin, destination))
}

/** What the driver does where one step meets the next. */
function turnBetween(step: RouteStep, next: RouteStep): string {
  const a = step.points
  const b = next.points
  const change = headingChange(bearing(a[a.length - 2]!, a[a.length - 1]!), bearing(b[0]!, b[1]!))
  const size = Math.abs(change)
  if (size < 20) return '直行'
  if (size > 150) return '左转调头'
  if (size < 60) return change > 0 ? '向右前方行驶' : '向左前方行驶'
  return change > 0 ? '右转' : '左转'
}

/** The service's JSON for a route; numbers go out as text, like the real one. */
export function drivingReply(origin: LngLat, destination: LngLat, withTraffic: boolean) {
  const route = buildDrivingRoute(origin, destination)
  const polyline = (points: LngLat[]) => points.map(formatLocation).join(';')
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    route: {
      origin: formatLocation(origin),
      destination: formatLocation(destination),
      taxi_cost: String(Math.round(13 + (Math.max(0, route.distance - 3000) / 1000) * 2.3)),
      paths: [
        {
          distance: String(route.distance),
          duration: String(route.duration),
          strategy: '速度最快',
          tolls: '0',
          toll_distance: '0',
          restriction: '0',
          traffic_lights: String(Math.max(0, route.steps.length - 1)),
          steps: route.steps.map((step, i) => {
            const next = route.steps[i + 1]
            const action = next ? turnBetween(step, next) : '到达目的地'
            return {
              instruction: `沿${step.road}向${step.orientation}行驶${step.distance}米${next ? action : ''}`,
              orientation: step.orientation,
              road: step.road,
              distance: String(step.distance),
              tolls: '0',
              toll_distance: '0',
              toll_road: [],
              duration: String(step.duration),
              polyline: polyline(step.points),
              action: next ? action : [],
              assistant_action: next ? [] : '到达目的地',
              ...(withTraffic
                ? {
                    tmcs: step.stretches.map((s) => ({
                      lcode: [],
                      distance: String(s.distance),
                      status: s.status,
                      polyline: polyline(s.points),
                    })),
                  }
                : {}),
            }
          }),
        },
      ],
    },
  }
}
