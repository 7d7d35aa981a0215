/** [lng, lat] in GCJ-02 */
export type LngLat = [number, number]

/** Radius the app measures with, so its sums of a route agree with the route's own length. */
const EARTH_RADIUS_M = 6378137

const rad = (deg: number) => (deg * Math.PI) / 180

export function distanceMetres([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))
}

const LOCATION = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,2}(?:\.\d{1,15})?)$/

/** "lng,lat" text, or null when malformed or out of range. */
export function parseLocation(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null
  const m = LOCATION.exec(text.trim())
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

export function formatLocation([lng, lat]: LngLat): string {
  return `${+lng.toFixed(6)},${+lat.toFixed(6)}`
}

/** A small stable hash of some numbers, for choices that must repeat for the same input. */
export function stableHash(...values: number[]): number {
  let h = 2166136261
  for (const v of values) {
    const text = v.toFixed(6)
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i)
      h = Math.imul(h, 16777619)
    }
  }
  return h >>> 0
}
