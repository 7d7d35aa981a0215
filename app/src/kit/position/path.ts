import type { LngLat } from '../types'

const EARTH_RADIUS_M = 6378137
const RAD = Math.PI / 180

/** Great-circle distance in metres. */
export function metresBetween(a: LngLat, b: LngLat): number {
  const dLat = (b.latitude - a.latitude) * RAD
  const dLng = (b.longitude - a.longitude) * RAD
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The point `east` and `north` metres away (a flat earth is close enough over a few hundred metres). */
export function offsetBy(point: LngLat, east: number, north: number): LngLat {
  return {
    longitude: point.longitude + east / (EARTH_RADIUS_M * Math.cos(point.latitude * RAD) * RAD),
    latitude: point.latitude + north / (EARTH_RADIUS_M * RAD),
  }
}

export function isLngLat(value: unknown): value is LngLat {
  const p = value as LngLat | null | undefined
  return (
    typeof p === 'object' &&
    p !== null &&
    Number.isFinite(p.longitude) &&
    Number.isFinite(p.latitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  )
}

/** Position text ("lng,lat") of the map service and the platform server. */
export function positionText(point: LngLat): string {
  return `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`
}

/** "lng,lat" back into a point; undefined for anything else. */
export function parsePositionText(text: string): LngLat | undefined {
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined
  const point = { longitude: Number(parts[0]), latitude: Number(parts[1]) }
  return isLngLat(point) ? point : undefined
}

/** A polyline with its cumulative lengths, so a distance along it maps to a point and back. */
export class Path {
  readonly points: LngLat[]
  /** `at[i]`: metres from the first point to point i. */
  private readonly at: number[]

  constructor(points: LngLat[]) {
    // Repeated points add nothing and would make zero-length segments.
    this.points = points.filter(
      (p, i) => i === 0 || p.longitude !== points[i - 1]!.longitude || p.latitude !== points[i - 1]!.latitude,
    )
    this.at = [0]
    for (let i = 1; i < this.points.length; i++) {
      this.at.push(this.at[i - 1]! + metresBetween(this.points[i - 1]!, this.points[i]!))
    }
  }

  get length(): number {
    return this.at[this.at.length - 1] ?? 0
  }

  /** The point `distance` metres along, clamped to the ends. */
  pointAt(distance: number): LngLat {
    const { points, at } = this
    if (points.length === 0) throw new Error('An empty path has no points')
    if (distance <= 0 || points.length === 1) return { ...points[0]! }
    if (distance >= this.length) return { ...points[points.length - 1]! }
    let i = 1
    while (at[i]! < distance) i++
    const from = points[i - 1]!
    const to = points[i]!
    const t = (distance - at[i - 1]!) / (at[i]! - at[i - 1]!)
    return {
      longitude: from.longitude + (to.longitude - from.longitude) * t,
      latitude: from.latitude + (to.latitude - from.latitude) * t,
    }
  }

  /** Metres along of point i. */
  distanceOf(index: number): number {
    return this.at[Math.max(0, Math.min(index, this.at.length - 1))] ?? 0
  }

  /** The nearest place on the path to `point`: metres along it and metres off it. */
  locate(point: LngLat): { along: number; off: number } {
    const { points, at } = this
    if (points.length === 0) return { along: 0, off: Infinity }
    if (points.length === 1) return { along: 0, off: metresBetween(points[0]!, point) }
    let best = { along: 0, off: Infinity }
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!
      const b = points[i]!
      // Local metres around a: x east, y north.
      const scaleX = EARTH_RADIUS_M * RAD * Math.cos(a.latitude * RAD)
      const scaleY = EARTH_RADIUS_M * RAD
      const bx = (b.longitude - a.longitude) * scaleX
      const by = (b.latitude - a.latitude) * scaleY
      const px = (point.longitude - a.longitude) * scaleX
      const py = (point.latitude - a.latitude) * scaleY
      const squared = bx * bx + by * by
      const t = squared === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / squared))
      const off = Math.hypot(px - bx * t, py - by * t)
      if (off < best.off) best = { along: at[i - 1]! + (at[i]! - at[i - 1]!) * t, off }
    }
    return best
  }
}
