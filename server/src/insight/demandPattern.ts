/*
 * How simulated demand varies: busier at the morning and evening peaks, quiet at night, and gathered
 * around district centres, the more so when the city is busy.
 */
import { localDayStart } from '../localTime.js'
import type { LngLat } from '../mapService/geo.js'
import { nearestDistrict } from '../mapService/regeo.js'

/** Orders per hour of the local day, relative to the day's mean. */
const HOURLY = [
  0.3, 0.2, 0.15, 0.15, 0.2, 0.4, 0.8, 1.5, 1.8, 1.3, 1.0, 1.0, 1.2, 1.0, 0.9, 1.0, 1.2, 1.6, 1.8, 1.4, 1.1,
  0.9, 0.7, 0.5,
] as const

export function hourlyDemand(at: number): number {
  const hour = Math.floor((at - localDayStart(at)) / 3_600_000)
  return HOURLY[hour] ?? 1
}

/**
 * The chance that a passenger at `point` is kept: 1 at a district centre, falling with the distance
 * from it, faster at busy hours (when the centres draw the crowds).
 */
export function centreWeight(point: LngLat, at: number): number {
  const metres = nearestDistrict(point)?.metres ?? Number.POSITIVE_INFINITY
  const scale = 2500 / Math.max(0.5, hourlyDemand(at))
  return Math.exp(-metres / scale)
}
