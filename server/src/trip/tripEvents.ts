/*
 * Appends the state changes of an order to trip_event and reads them back in the order of their
 * ids. The rows also serve billing: tripFixes takes the newest change to the underway state that
 * has a position as the place where the trip began.
 */
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import type { LngLat } from '../mapService/geo.js'

export type TripActor = 'modifyOrderState' | 'modifyProxyOrderState' | 'passenger' | 'dev'

export interface TripEvent {
  orderId: number
  driverId: number | null
  from: number
  to: number
  actor: TripActor
  position?: LngLat | null
  address?: string
  at: number
}

/** Notes one state change of an order; callers do it inside the transaction that made the change. */
export function logTripEvent(db: Db, e: TripEvent): void {
  // A missing position is stored as two nulls, which tripFixes passes over, and a missing address
  // as an empty string.
  sql(
    db,
    `INSERT INTO trip_event (order_id, driver_id, from_state, to_state, actor, lng, lat, address, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.orderId,
    e.driverId,
    e.from,
    e.to,
    e.actor,
    e.position?.[0] ?? null,
    e.position?.[1] ?? null,
    e.address ?? '',
    e.at,
  )
}

export interface TripEventRow {
  from_state: number
  to_state: number
  actor: TripActor
  lng: number | null
  lat: number | null
  address: string
  at: number
}

export function tripEventsOf(db: Db, orderId: number): TripEventRow[] {
  return sql(
    db,
    'SELECT from_state, to_state, actor, lng, lat, address, at FROM trip_event WHERE order_id = ? ORDER BY id',
  ).all(orderId) as TripEventRow[]
}
