import { cellToBoundary, cellToLatLng, latLngToCell } from 'h3-js'
import type { DemandMap } from '@jifan/contract'
import { ExpiringCache } from '../caches/expiringCache.js'
import { systemClock } from '../clock.js'
import type { Db } from '../db/open.js'
import { driverWork, lastPosition } from '../dispatch/driverWork.js'
import { Refusal } from '../refusal.js'
import { sql } from '../db/statements.js'
import { localDateTime } from '../localTime.js'
import { distanceMetres, formatLocation, type LngLat } from '../mapService/geo.js'

/** Hexagons of about 0.7 km². */
export const DEMAND_RESOLUTION = 8
/** Orders placed this recently count, besides every order still waiting. */
export const DEMAND_WINDOW_MS = 30 * 60_000
/** Orders whose start lies farther from the driver are not counted. */
export const DEMAND_REACH_M = 8000

const METRES_PER_DEGREE = 111_320

export interface DemandCellOut {
  cell: string
  count: number
  distanceKm: number
  /** The hexagon's corners as [lng, lat]. */
  boundary: LngLat[]
}

function startsAround(db: Db, [lng, lat]: LngLat, at: number): LngLat[] {
  const dLat = DEMAND_REACH_M / METRES_PER_DEGREE
  const dLng = DEMAND_REACH_M / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180))
  const box = {
    minLng: lng - dLng,
    maxLng: lng + dLng,
    minLat: lat - dLat,
    maxLat: lat + dLat,
    since: at - DEMAND_WINDOW_MS,
  }
  const inBox = `start_lng BETWEEN @minLng AND @maxLng AND start_lat BETWEEN @minLat AND @maxLat`
  // Two reads, each on its own index: placed lately, and still waiting from before.
  const recent = sql(
    db,
    `SELECT start_lng, start_lat FROM ride_order WHERE ordered_at >= @since AND ${inBox}`,
  )
    .raw()
    .all(box) as LngLat[]
  const waiting = sql(
    db,
    `SELECT start_lng, start_lat FROM ride_order WHERE order_state = 0 AND ordered_at < @since AND ${inBox}`,
  )
    .raw()
    .all(box) as LngLat[]
  return [...recent, ...waiting]
}

/** Counts per H3 cell of the orders around `position`; nothing of an order but where it starts is read. */
export function demandAround(db: Db, position: LngLat, at: number): DemandCellOut[] {
  const counts = new Map<string, number>()
  for (const start of startsAround(db, position, at)) {
    if (distanceMetres(position, start) > DEMAND_REACH_M) continue
    const cell = latLngToCell(start[1], start[0], DEMAND_RESOLUTION)
    counts.set(cell, (counts.get(cell) ?? 0) + 1)
  }
  return [...counts]
    .map(([cell, count]) => {
      const [lat, lng] = cellToLatLng(cell)
      return {
        cell,
        count,
        distanceKm: Math.round(distanceMetres(position, [lng, lat]) / 10) / 100,
        boundary: cellToBoundary(cell).map(([bLat, bLng]): LngLat => [bLng, bLat]),
      }
    })
    .sort((a, b) => b.count - a.count || a.distanceKm - b.distanceKm)
}

export function demandMap(db: Db, position: LngLat, at: number): DemandMap {
  return {
    refreshedAt: localDateTime(at).slice(11, 16),
    position: formatLocation(position),
    resolution: DEMAND_RESOLUTION,
    cells: demandAround(db, position, at),
  }
}

const MINUTE = 60_000
/** A driver's demand map is counted afresh at most this often; asking sooner answers the last count. */
export const DEMAND_REFRESH_MS = MINUTE
export const NO_POSITION_MSG = '暂未获取到您的位置，请检查定位是否开启'

/** Each driver's last demand map, counted around the position sent, else the last one known. */
export class DriverDemandMaps {
  private readonly counted = new ExpiringCache<number, { at: number; map: DemandMap }>(
    50_000,
    DEMAND_REFRESH_MS,
    systemClock,
  )

  constructor(private readonly db: Db) {}

  of(driverId: number, sent: LngLat | null, at: number): DemandMap {
    const last = this.counted.get(driverId)
    if (last && at >= last.at && at - last.at < DEMAND_REFRESH_MS) return last.map
    const position = sent ?? lastPosition(driverWork(this.db, driverId))
    if (!position) throw new Refusal(NO_POSITION_MSG)
    const map = demandMap(this.db, position, at)
    this.counted.set(driverId, { at, map })
    return map
  }
}
