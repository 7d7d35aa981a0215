/*
 * The live meter's rules for one stretch, apart from the screens: what distance a stretch is reported
 * with, the length along kept samples, and which fix is an impossible jump. No screen state here, so
 * the fare benchmark measures with the very same rules.
 */
import { getDistance, parsePosition } from '../common/geo'

/** Stretches this short (great-circle, metres) are reported as 0: fix noise, not driving. */
export const STANDSTILL_METRES = 50
/** Below this the great-circle distance is reported; from here on the route's. */
export const ROUTE_DISTANCE_FROM_METRES = 1000

/** No car in town is faster; the allowance is a fix's worst error on a bad sky. */
export const JUMP_RULE = { topSpeedKmh: 150, allowanceMetres: 500 } as const

/** Great-circle distance between two position texts in metres; null when one cannot be read. */
export function greatCircleMetres(from: string, to: string): number | null {
  const a = parsePosition(from)
  const b = parsePosition(to)
  if (!a || !b) return null
  // Kilometres with four decimals are metres with one; rounding drops the float noise of × 1000.
  return Math.round(getDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 10000) / 10
}

/**
 * The distance a stretch is reported with: 0 while standing, the great-circle distance below
 * 1000 m, else the route's (empty text when the route had no usable length).
 */
export function reportedDistance(greatCircle: number, routeDistance: number | ''): number | '' {
  if (greatCircle <= STANDSTILL_METRES) return 0
  if (greatCircle < ROUTE_DISTANCE_FROM_METRES) return greatCircle
  return routeDistance
}

/** The length along the positions (the sum of their great-circle stretches), metres; null when one cannot be read. */
export function pathMetres(positions: readonly string[]): number | null {
  let total = 0
  for (let i = 1; i < positions.length; i++) {
    const stretch = greatCircleMetres(positions[i - 1]!, positions[i]!)
    if (stretch === null) return null
    total += stretch
  }
  return Math.round(total * 10) / 10
}

/**
 * Whether a fix lies farther from the last accepted one than a car could have come in `elapsedMs`:
 * such a fix is a bad position, not driving, and is not chained. Without a time (a beginning read
 * from the order or storage) nothing is known, and nothing is a jump.
 */
export function isImpossibleJump(last: string, fix: string, elapsedMs: number | null): boolean {
  if (elapsedMs === null) return false
  const metres = greatCircleMetres(last, fix)
  if (metres === null) return false
  const reach = (JUMP_RULE.topSpeedKmh / 3.6) * (Math.max(0, elapsedMs) / 1000)
  return metres > reach + JUMP_RULE.allowanceMetres
}
