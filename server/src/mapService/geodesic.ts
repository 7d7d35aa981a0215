/* Lengths on the WGS-84 ellipsoid, for what is billed; GCJ-02's offset is too smooth to matter over a trip. */
import geodesic from 'geographiclib-geodesic'
import type { LngLat } from './geo.js'

const WGS84 = geodesic.Geodesic.WGS84
const DISTANCE = geodesic.Geodesic.DISTANCE

/** Metres along the ellipsoid between two positions. */
export function geodesicMetres([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  if (lng1 === lng2 && lat1 === lat2) return 0
  return WGS84.Inverse(lat1, lng1, lat2, lng2, DISTANCE).s12 ?? 0
}

/** Metres along a line of positions. */
export function geodesicLength(points: readonly LngLat[]): number {
  let sum = 0
  for (let i = 1; i < points.length; i++) sum += geodesicMetres(points[i - 1]!, points[i]!)
  return sum
}
