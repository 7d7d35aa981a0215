/* Distances between positions, and the "lng,lat" position text every call sends and receives. */

/** Radius of the sphere distances are measured on, in km. */
export const EARTH_RADIUS_KM = 6378.137

const rad = (degrees: number): number => (degrees * Math.PI) / 180

/** Four decimals: the value times 10000, rounded half up, divided by 10000. */
export function roundTo4(value: number): number {
  // Math.round takes halves up (towards +∞); distances are never negative.
  return Math.round(value * 10000) / 10000
}

/** Great-circle distance in km (haversine), to four decimals; screens show two. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat1) - rad(lat2)
  const dLng = rad(lng1) - rad(lng2)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return roundTo4(2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM)
}

export interface LngLat {
  longitude: number
  latitude: number
}

/** Splits position text at the comma: longitude first. Null when it is not two numbers. */
export function parsePosition(text: string | null | undefined): LngLat | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2 || parts[0]!.trim() === '' || parts[1]!.trim() === '') return null
  const longitude = Number(parts[0])
  const latitude = Number(parts[1])
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null
}

export function positionText(longitude: number, latitude: number): string {
  return `${longitude},${latitude}`
}

/**
 * Km from a point to position text, with two decimals; the empty text when the position cannot be
 * read (a missing start must not show a distance from the equator).
 */
export function distanceText(from: LngLat, to: string | null | undefined): string {
  const point = parsePosition(to)
  if (!point) return ''
  return getDistance(from.latitude, from.longitude, point.latitude, point.longitude).toFixed(2)
}
