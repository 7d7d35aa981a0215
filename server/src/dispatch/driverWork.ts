/*
 * Keeps one driver_work row per driver, holding both the work state and the last known position.
 * Either writer may create the row, and each upsert touches only its own columns, so going to rest
 * keeps the position and a position report keeps the state. Readers therefore have to cope with a
 * missing row and with a row that has no position yet.
 */
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import type { LngLat } from '../mapService/geo.js'

export const WorkState = { online: 1, rest: 2 } as const
export type WorkStateCode = (typeof WorkState)[keyof typeof WorkState]

/** Which report last told where a driver is. */
export type PositionSource = 'workState' | 'gps' | 'acceptance' | 'liveTime'

export interface DriverWork {
  driver_id: number
  work_state: WorkStateCode
  state_changed_at: number | null
  lng: number | null
  lat: number | null
  position_source: PositionSource | null
  position_at: number | null
  /**
   * Set when an online session starts and whenever a minute is credited; the next minute counts
   * only once enough time has passed since this moment.
   */
  live_credited_at: number | null
}

export function driverWork(db: Db, driverId: number): DriverWork | undefined {
  return sql(db, 'SELECT * FROM driver_work WHERE driver_id = ?').get(driverId) as DriverWork | undefined
}

/**
 * Compares with null rather than testing truthiness, because 0 is a valid coordinate.
 */
export function lastPosition(work: DriverWork | undefined): LngLat | null {
  return work && work.lng !== null && work.lat !== null ? [work.lng, work.lat] : null
}

/**
 * A driver without a row counts as not online.
 */
export function isOnline(db: Db, driverId: number): boolean {
  return driverWork(db, driverId)?.work_state === WorkState.online
}

/**
 * Setting the state a driver already has still moves state_changed_at to `at`.
 */
export function setWorkState(db: Db, driverId: number, state: WorkStateCode, at: number): void {
  sql(
    db,
    `INSERT INTO driver_work (driver_id, work_state, state_changed_at) VALUES (?, ?, ?)
     ON CONFLICT (driver_id) DO UPDATE SET work_state = excluded.work_state, state_changed_at = excluded.state_changed_at`,
  ).run(driverId, state, at)
}

/** Keeps the newest position a driver reported, from any source. Answers whether it was the first. */
export function notePosition(
  db: Db,
  driverId: number,
  [lng, lat]: LngLat,
  source: PositionSource,
  at: number,
): boolean {
  // Nearly every report moves a known position: one statement then, and the insert only for the first.
  const moved = sql(
    db,
    `UPDATE driver_work SET lng = ?, lat = ?, position_source = ?, position_at = ?
     WHERE driver_id = ? AND lng IS NOT NULL AND lat IS NOT NULL`,
  ).run(lng, lat, source, at, driverId)
  // No change means the row is missing or lacks a coordinate; the upsert below covers both.
  if (moved.changes > 0) return false
  sql(
    db,
    `INSERT INTO driver_work (driver_id, lng, lat, position_source, position_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (driver_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat,
       position_source = excluded.position_source, position_at = excluded.position_at`,
  ).run(driverId, lng, lat, source, at)
  return true
}
