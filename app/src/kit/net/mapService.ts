/*
 * The map web service's driving route, as the kit's own tools (the position simulator, the navigation
 * view) need it: the road as points, cut into steps with their spoken instruction.
 */
import type { LngLat, NetKit, StorageKit } from '../types'
import { parsePositionText, positionText } from '../position/path'

export const DRIVING_ROUTE_PATH = '/v3/direction/driving'
/** The storage key the app keeps the fetched map key under. */
const MAP_KEY_STORAGE = 'gaode_key'

export interface RouteStep {
  instruction: string
  points: LngLat[]
}

export interface DrivingRoute {
  steps: RouteStep[]
}

export type RoutePlanner = (from: LngLat, to: LngLat) => Promise<DrivingRoute>

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function pointsOf(polyline: unknown): LngLat[] {
  if (typeof polyline !== 'string') return []
  return polyline
    .split(';')
    .map(parsePositionText)
    .filter((p): p is LngLat => p !== undefined)
}

/** The first path's steps; each step's points are its traffic stretches joined (or its own line). */
export function routeFromReply(body: unknown): DrivingRoute | undefined {
  const route = (body as { route?: { paths?: unknown } } | null)?.route
  const paths = route?.paths
  if (!Array.isArray(paths) || paths.length === 0) return undefined
  const rawSteps = (paths[0] as { steps?: unknown }).steps
  if (!Array.isArray(rawSteps)) return undefined
  const steps: RouteStep[] = []
  for (const raw of rawSteps as { instruction?: unknown; polyline?: unknown; tmcs?: unknown }[]) {
    const tmcs = Array.isArray(raw?.tmcs) ? (raw.tmcs as { polyline?: unknown }[]) : []
    let points = tmcs.flatMap((tmc) => pointsOf(tmc?.polyline))
    if (points.length === 0) points = pointsOf(raw?.polyline)
    if (points.length > 0) steps.push({ instruction: text(raw?.instruction), points })
  }
  return steps.length > 0 ? { steps } : undefined
}

function mapBase(): string {
  const env = import.meta.env
  return (text(env.VITE_MAP_BASE) || text(env.VITE_CTX)).replace(/\/+$/, '')
}

/** Asks the map service; the key is the one the app stored, else the built-in one. */
export function mapServicePlanner(deps: { net: NetKit; storage: Pick<StorageKit, 'get'> }): RoutePlanner {
  return async (from, to) => {
    let stored: unknown = ''
    try {
      stored = deps.storage.get(MAP_KEY_STORAGE)
    } catch {
      // An unreadable store leaves the built-in key.
    }
    const key = text(stored) || text(import.meta.env.VITE_MAP_KEY)
    const reply = await deps.net.request({
      url: mapBase() + DRIVING_ROUTE_PATH,
      query: {
        strategy: 18,
        origin: positionText(from),
        destination: positionText(to),
        extensions: 'all',
        output: 'json',
        key,
      },
      timeout: 15000,
    }).result
    const route = reply.statusCode === 200 ? routeFromReply(reply.data) : undefined
    if (!route) throw new Error(`No driving route from ${positionText(from)} to ${positionText(to)}`)
    return route
  }
}
