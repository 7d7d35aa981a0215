/*
 * What a trip is billed by when it ends: the length of its positions matched to the streets, or, when
 * the match cannot be trusted, the chain of reported stretches (capped as it was metered). The
 * positions are every metering report of the order and every position the driver's phone uploaded
 * while the trip was under way, with where the trip was begun and ended.
 */
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { formatLocation, type LngLat } from '../mapService/geo.js'
import { matchTrip, type Fix, type MatchFailure } from '../mapService/mapMatching.js'
import { OrderState } from '@jifan/contract'
import type { Tariff } from './tariff.js'

export type BillReason = 'matched' | MatchFailure

export interface TripBill {
  /** The metres billed. */
  metres: number
  billedBy: 'matched' | 'chain'
  reason: BillReason
  chainMetres: number
  matchedMetres: number | null
  path: LngLat[]
  fixes: Fix[]
}

export interface TripWindow {
  orderId: number
  driverId: number | null
  startedAt: number
  /** When the trip ended (the tap), and when its end arrived: reports up to then still tell positions. */
  endedAt: number
  arrivedAt: number
  end: LngLat | null
}

interface Row {
  lng: number
  lat: number
  at: number
}

/** Every position the trip is known by, oldest first. */
export function tripFixes(db: Db, w: TripWindow): Fix[] {
  const rows: Row[] = []
  const begun = sql(
    db,
    `SELECT lng, lat, at FROM trip_event WHERE order_id = ? AND to_state = ${OrderState.underway}
       AND lng IS NOT NULL AND lat IS NOT NULL ORDER BY id DESC LIMIT 1`,
  ).get(w.orderId) as Row | undefined
  if (begun) rows.push(begun)
  rows.push(
    ...(sql(
      db,
      `SELECT lng, lat, at FROM metering_report WHERE order_id = ? AND at >= ? AND at <= ? ORDER BY at, id`,
    ).all(w.orderId, w.startedAt, w.arrivedAt) as Row[]),
  )
  if (w.driverId !== null) {
    rows.push(
      ...(sql(
        db,
        `SELECT lng, lat, recorded_at AS at FROM gps_sample WHERE driver_id = ? AND recorded_at >= ?
           AND recorded_at <= ? ORDER BY recorded_at, id`,
      ).all(w.driverId, w.startedAt, w.endedAt) as Row[]),
    )
  }
  const fixes = rows.map((r) => ({ point: [r.lng, r.lat] as LngLat, at: r.at }))
  // Positions that arrived after the tap (an end held offline) belong to no later time than it.
  for (const f of fixes) f.at = Math.min(f.at, w.endedAt)
  if (w.end) fixes.push({ point: w.end, at: w.endedAt })
  return fixes.sort((a, b) => a.at - b.at)
}

/** The bill of a trip whose reported chain came to `chainMetres`. */
export function billTrip(db: Db, w: TripWindow, chainMetres: number): TripBill {
  const fixes = tripFixes(db, w)
  const match = matchTrip(fixes)
  if (!match.ok)
    return {
      metres: chainMetres,
      billedBy: 'chain',
      reason: match.reason,
      chainMetres,
      matchedMetres: null,
      path: [],
      fixes,
    }
  return {
    metres: match.metres,
    billedBy: 'matched',
    reason: 'matched',
    chainMetres,
    matchedMetres: match.metres,
    path: match.path,
    fixes,
  }
}

const track = (points: LngLat[]) => points.map(formatLocation).join(';')

/**
 * Keeps the bill's lengths, its reason, the tariff it was priced by and what the receipt draws. Run
 * inside the trip end's transaction.
 */
export function saveBill(db: Db, orderId: number, bill: TripBill, tariff: Tariff): void {
  sql(
    db,
    `UPDATE order_metering SET chain_m = ?, matched_m = ?, billed_by = ?, bill_reason = ? WHERE order_id = ?`,
  ).run(bill.chainMetres, bill.matchedMetres, bill.billedBy, bill.reason, orderId)
  sql(
    db,
    `INSERT INTO order_fare_track (order_id, path, fixes) VALUES (?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET path = excluded.path, fixes = excluded.fixes`,
  ).run(orderId, track(bill.path), track(bill.fixes.map((f) => f.point)))
  sql(
    db,
    `INSERT INTO order_tariff (order_id, start_fen, included_m, per_km_fen, per_minute_fen)
     VALUES (@orderId, @startFen, @includedMetres, @perKmFen, @perMinuteFen)
     ON CONFLICT (order_id) DO UPDATE SET start_fen = excluded.start_fen, included_m = excluded.included_m,
       per_km_fen = excluded.per_km_fen, per_minute_fen = excluded.per_minute_fen`,
  ).run({ orderId, ...tariff })
}

/** The tariff a trip was billed by; null for a trip ended before tariffs were kept with it. */
export function tariffOfTrip(db: Db, orderId: number): Tariff | null {
  const row = sql(
    db,
    `SELECT start_fen AS startFen, included_m AS includedMetres, per_km_fen AS perKmFen,
       per_minute_fen AS perMinuteFen FROM order_tariff WHERE order_id = ?`,
  ).get(orderId) as Tariff | undefined
  return row ?? null
}
