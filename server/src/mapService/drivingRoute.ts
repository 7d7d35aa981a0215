import { distanceMetres, formatLocation, stableHash, type LngLat } from './geo.js'
import { nearestDistrict } from './regeo.js'

/** Assumed city speed: 30 km/h. */
export const ROUTE_SPEED_M_PER_S = 30_000 / 3600
/** Roughly how far apart the points of a route are. */
export const POINT_SPACING_M = 200
const POINTS_PER_TRAFFIC_STRETCH = 5
const MAX_SEGMENTS_PER_LEG = 2000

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

function orientationOf(from: LngLat, to: LngLat): string {
  if (from[1] === to[1]) return to[0] > from[0] ? '东' : '西'
  return to[1] > from[1] ? '北' : '南'
}

function roadNear(point: LngLat, legIndex: number): string {
  const found = nearestDistrict(point)
  if (!found) return '无名道路'
  const streets = found.district.streets
  return streets[(stableHash(point[0], point[1]) + legIndex) % streets.length] ?? '无名道路'
}

function buildLeg(from: LngLat, to: LngLat, legIndex: number): RouteStep {
  const length = distanceMetres(from, to)
  const segments = Math.min(MAX_SEGMENTS_PER_LEG, Math.max(1, Math.ceil(length / POINT_SPACING_M)))
  const points: LngLat[] = []
  for (let i = 0; i <= segments; i++) {
    const t = i / segments
    points.push([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t])
  }
  const stretches: TrafficStretch[] = []
  for (let i = 0; i < segments; i += POINTS_PER_TRAFFIC_STRETCH) {
    const part = points.slice(i, Math.min(segments, i + POINTS_PER_TRAFFIC_STRETCH) + 1)
    stretches.push({
      points: part,
      distance: Math.round(pathLength(part)),
      status: trafficFor(part[0]!, legIndex * 1000 + i),
    })
  }
  const distance = Math.round(pathLength(points))
  return {
    road: roadNear(points[Math.floor(points.length / 2)]!, legIndex),
    orientation: orientationOf(from, to),
    points,
    distance,
    duration: Math.round(distance / ROUTE_SPEED_M_PER_S),
    stretches,
  }
}

/**
 * A road-like route between two points, the same every time: along the parallel to halfway in longitude,
 * along the meridian to the destination's latitude, then along the parallel to the end.
 */
export function buildDrivingRoute(origin: LngLat, destination: LngLat): DrivingRoute {
  const midLng = origin[0] + (destination[0] - origin[0]) / 2
  const corners: LngLat[] = [origin, [midLng, origin[1]], [midLng, destination[1]], destination]
  const steps: RouteStep[] = []
  for (let i = 1; i < corners.length; i++) {
    const from = corners[i - 1]!
    const to = corners[i]!
    if (from[0] === to[0] && from[1] === to[1]) continue
    steps.push(buildLeg(from, to, i))
  }
  const distance = steps.reduce((sum, s) => sum + s.distance, 0)
  return { distance, duration: Math.round(distance / ROUTE_SPEED_M_PER_S), steps }
}

const TURNS: Record<string, string> = { 北: '左转', 南: '右转', 东: '右转', 西: '左转' }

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
            const action = next ? (TURNS[next.orientation] ?? '直行') : '到达目的地'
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
