/*
 * The guidance of the navigation view, without any drawing: the planned road through the way points,
 * where the driver is on it, the instruction to follow and the distance left.
 */
import type { LngLat, NaviPoint } from '../types'
import type { RouteStep } from '../net/mapService'
import { isLngLat, metresBetween, Path } from '../position/path'

/** Within this many metres a way point or the destination counts as reached. */
export const ARRIVE_METRES = 30

function number(value: unknown): number {
  if (typeof value === 'string') return value.trim() === '' ? NaN : Number(value)
  return typeof value === 'number' ? value : NaN
}

/** A navigation point's position (flat or under `coordinate`, numbers or text); undefined when unreadable. */
export function naviPosition(point: NaviPoint | null | undefined): LngLat | undefined {
  if (!point || typeof point !== 'object') return undefined
  const source = 'coordinate' in point && point.coordinate ? point.coordinate : point
  const at = {
    longitude: number((source as { longitude?: unknown }).longitude),
    latitude: number((source as { latitude?: unknown }).latitude),
  }
  return isLngLat(at) ? at : undefined
}

export interface GuideStep {
  instruction: string
  /** Metres along the route where the step begins. */
  from: number
}

export interface Guide {
  path: Path
  steps: GuideStep[]
}

/** Joins the legs' steps into one road; `steps` of each leg as the route service gave them. */
export function buildGuide(legs: RouteStep[][]): Guide {
  const points: LngLat[] = []
  const starts: { instruction: string; index: number }[] = []
  for (const leg of legs) {
    for (const step of leg) {
      if (step.points.length === 0) continue
      starts.push({ instruction: step.instruction, index: Math.max(0, points.length - 1) })
      const [first, ...rest] = step.points
      const last = points[points.length - 1]
      if (!last || metresBetween(last, first!) > 0) points.push(first!)
      points.push(...rest)
    }
  }
  const path = new Path(points)
  // Indices shift where repeated points were dropped, so each step is found again by its first point.
  const steps = starts.map((s) => ({
    instruction: s.instruction,
    from: path.locate(points[s.index]!).along,
  }))
  return { path, steps }
}

/** What to say on the way to target `index` of `count` (the last one is the destination). */
export function targetInstruction(index: number, count: number): string {
  return index === count - 1 ? '前往目的地' : `前往途经点${index + 1}`
}

/** Straight legs from `from` (when known) through the targets, for when no road could be planned. */
export function straightLegs(from: LngLat | undefined, targets: LngLat[]): RouteStep[][] {
  const legs: RouteStep[][] = []
  let previous = from
  targets.forEach((target, index) => {
    if (previous)
      legs.push([{ instruction: targetInstruction(index, targets.length), points: [previous, target] }])
    previous = target
  })
  return legs
}

export interface Guidance {
  /** Index of the step the driver is on. */
  step: number
  instruction: string
  /** Metres left to the destination along the road. */
  distanceLeft: number
}

export function guidanceAt(guide: Guide, position: LngLat): Guidance {
  const { along } = guide.path.locate(position)
  let step = 0
  for (let i = 0; i < guide.steps.length; i++) if (guide.steps[i]!.from <= along + 0.5) step = i
  return {
    step,
    instruction: guide.steps[step]?.instruction ?? '',
    distanceLeft: Math.max(0, guide.path.length - along),
  }
}

/** "1.2公里" from 1000 m up, else "350米". */
export function distanceText(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)}公里`
  return `${Math.round(metres)}米`
}
