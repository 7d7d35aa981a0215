import { OrderState } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { distanceMetres, formatLocation, type LngLat } from '../mapService/geo.js'
import type { OrderRow } from '../orders/orderRecord.js'
import { findOrder } from '../orders/orderStore.js'
import { Refusal } from '../refusal.js'
import { fareFen, type Tariff } from './tariff.js'
import { billTrip, saveBill } from './tripBilling.js'

export const MeteringMessages = {
  badDistance: '里程数据不正确',
} as const

/**
 * What a stretch may count at most. Roads are seldom more than twice as long as the straight line
 * between their ends; the allowance is the fixes' noise, the 50 m under which the app reports a
 * stretch as 0. No car in town keeps up more than the top speed between two reports.
 */
export const STRETCH_CAP = {
  roadFactor: 2,
  allowanceM: 50,
  topSpeedKmh: 150,
} as const

/**
 * The metres a stretch counts: what was reported (else the straight line), but no more than the
 * positions' straight line allows by road, nor than the top speed allows since the chain last moved.
 */
export function cappedStretch(reported: number, straightM: number, elapsedMs: number): number {
  const byRoad = straightM * STRETCH_CAP.roadFactor + STRETCH_CAP.allowanceM
  const bySpeed = ((STRETCH_CAP.topSpeedKmh * 1000) / 3_600_000) * Math.max(0, elapsedMs)
  return Math.max(0, Math.min(reported, byRoad, bySpeed))
}

/** When the chain last moved (an accepted stretch, or the meter's start). */
function chainMovedAt(row: MeteringRow | undefined, order: OrderRow): number {
  return row?.updated_at ?? order.state_changed_at
}

interface MeteringRow {
  order_id: number
  chain_lng: number | null
  chain_lat: number | null
  distance_m: number
  started_at: number | null
  ended_at: number | null
  fare_fen: number | null
  updated_at: number
}

export function meteringOf(db: Db, orderId: number): MeteringRow | undefined {
  return sql(db, 'SELECT * FROM order_metering WHERE order_id = ?').get(orderId) as MeteringRow | undefined
}

/** Positions are compared and kept as the text they travel in, so what we answer comes back equal. */
const normalized = (p: LngLat): LngLat => [+p[0].toFixed(6), +p[1].toFixed(6)]
const samePosition = (a: LngLat, b: LngLat) => formatLocation(a) === formatLocation(b)

function chainOfRow(row: MeteringRow | undefined, order: OrderRow): LngLat | null {
  if (row && row.chain_lng !== null && row.chain_lat !== null) return [row.chain_lng, row.chain_lat]
  if (order.accepted_lng !== null && order.accepted_lat !== null)
    return [order.accepted_lng, order.accepted_lat]
  return null
}

/** Where the next metered stretch must begin: the chain position, at first where the order was taken. */
export function chainPosition(db: Db, order: OrderRow): string {
  const chain = chainOfRow(meteringOf(db, order.id), order)
  return chain ? formatLocation(chain) : ''
}

/** When the trip began: the meter's start, or for a trip begun without one, when the order reached 30. */
function startedAt(row: MeteringRow | undefined, order: OrderRow): number | null {
  if (row?.started_at != null) return row.started_at
  return order.order_state >= OrderState.underway ? order.state_changed_at : null
}

/** The fare so far in fen: running while the trip is under way, as it ended afterwards, 0 before. */
function fareOf(tariff: Tariff, row: MeteringRow | undefined, order: OrderRow, at: number): number {
  if (row?.fare_fen != null) return row.fare_fen
  const started = startedAt(row, order)
  if (started === null || order.order_state !== OrderState.underway) return 0
  return fareFen(tariff, row?.distance_m ?? 0, at - started)
}

function saveMeter(
  db: Db,
  orderId: number,
  m: {
    chain: LngLat | null
    distance: number
    startedAt: number | null
    endedAt: number | null
    fare: number | null
  },
  at: number,
): void {
  sql(
    db,
    `INSERT INTO order_metering (order_id, chain_lng, chain_lat, distance_m, started_at, ended_at, fare_fen, updated_at)
     VALUES (@orderId, @lng, @lat, @distance, @startedAt, @endedAt, @fare, @at)
     ON CONFLICT (order_id) DO UPDATE SET chain_lng = excluded.chain_lng, chain_lat = excluded.chain_lat,
       distance_m = excluded.distance_m, started_at = excluded.started_at, ended_at = excluded.ended_at,
       fare_fen = excluded.fare_fen, updated_at = excluded.updated_at`,
  ).run({
    orderId,
    lng: m.chain?.[0] ?? null,
    lat: m.chain?.[1] ?? null,
    distance: m.distance,
    startedAt: m.startedAt,
    endedAt: m.endedAt,
    fare: m.fare,
    at,
  })
}

/**
 * The trip begins (25 to 30): the meter starts from where the driver tapped, so the way to the
 * passenger is never billed. Without a position the chain stays where it was. Run inside the step's
 * transaction.
 */
export function startMeter(db: Db, order: OrderRow, from: LngLat | null, at: number): void {
  const chain = from ? normalized(from) : chainOfRow(meteringOf(db, order.id), order)
  saveMeter(db, order.id, { chain, distance: 0, startedAt: at, endedAt: null, fare: null }, at)
}

/**
 * The trip ends (30 to 40 or 50): the stretch from the chain to where the driver tapped is added, so
 * the last seconds of driving count; then the trip is billed by its positions matched to the streets,
 * else by that chain, and the fare is frozen. Answers the fare in fen. Run inside the step's
 * transaction, with the order as it was before the step; `arrivedAt` is when the end step came (later
 * than `at` for an end held offline).
 */
export function stopMeter(
  db: Db,
  tariff: Tariff,
  order: OrderRow,
  end: LngLat | null,
  at: number,
  arrivedAt = at,
): number {
  const row = meteringOf(db, order.id)
  let chain = chainOfRow(row, order)
  let distance = row?.distance_m ?? 0
  if (end) {
    if (chain) {
      const straight = distanceMetres(chain, normalized(end))
      distance += cappedStretch(straight, straight, at - chainMovedAt(row, order))
    }
    chain = normalized(end)
  }
  const started = startedAt(row, order) ?? at
  const bill = billTrip(
    db,
    { orderId: order.id, driverId: order.driver_id, startedAt: started, endedAt: at, arrivedAt, end },
    distance,
  )
  const fare = fareFen(tariff, bill.metres, at - started)
  saveMeter(db, order.id, { chain, distance: bill.metres, startedAt: started, endedAt: at, fare }, at)
  saveBill(db, order.id, bill, tariff)
  return fare
}

export interface StretchReport {
  orderId: number
  /** Where the stretch ended. */
  location: LngLat
  /** Metres the app measured; undefined when it had no usable length. */
  distance: number | undefined
  /** Where the reporter believes the stretch began; undefined for a report that only tells a position. */
  driverPosition: LngLat | undefined
}

export interface StretchAnswer {
  fareFen: number
  /** Where the next stretch begins. */
  location: string
}

type Outcome = 'added' | 'kept' | 'stale' | 'started' | 'recorded' | 'idle'

/**
 * One metering report. The meter keeps one chain of stretches: a report that does not begin at the
 * chain position (a second reporter, or one that missed a reply) adds nothing and is told where the
 * chain stands; a stretch of 0 m leaves the chain where it was, so slow driving adds up into the next
 * stretch instead of being dropped; any other stretch is added (by its own measure, else the
 * great-circle distance, capped by `cappedStretch`) and moves the chain to its end. Only a trip under way is metered. The caller
 * has checked that the order is the reporter's.
 */
export function reportStretch(db: Db, tariff: Tariff, r: StretchReport, at: number): StretchAnswer {
  if (r.distance !== undefined && !(r.distance >= 0)) throw new Refusal(MeteringMessages.badDistance)
  return db
    .transaction((): StretchAnswer => {
      const order = findOrder(db, r.orderId)!
      const row = meteringOf(db, order.id)
      const chain = chainOfRow(row, order)
      const location = normalized(r.location)
      let outcome: Outcome
      let added = 0
      let next = chain

      if (order.order_state !== OrderState.underway) outcome = 'idle'
      else if (r.driverPosition === undefined) outcome = 'recorded'
      else if (!chain) {
        outcome = 'started'
        next = location
      } else if (!samePosition(r.driverPosition, chain)) outcome = 'stale'
      else if (r.distance === 0) outcome = 'kept'
      else {
        outcome = 'added'
        const straight = distanceMetres(chain, location)
        added = cappedStretch(r.distance ?? straight, straight, at - chainMovedAt(row, order))
        next = location
      }

      if (outcome === 'added' || outcome === 'started') {
        saveMeter(
          db,
          order.id,
          {
            chain: next,
            distance: (row?.distance_m ?? 0) + added,
            startedAt: startedAt(row, order),
            endedAt: null,
            fare: null,
          },
          at,
        )
      }
      sql(
        db,
        `INSERT INTO metering_report (order_id, lng, lat, reported_m, from_lng, from_lat, added_m, outcome, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.id,
        location[0],
        location[1],
        r.distance ?? null,
        r.driverPosition?.[0] ?? null,
        r.driverPosition?.[1] ?? null,
        added,
        outcome,
        at,
      )
      const after = outcome === 'added' || outcome === 'started' ? meteringOf(db, order.id) : row
      return {
        fareFen: fareOf(tariff, after, order, at),
        location: next ? formatLocation(next) : formatLocation(location),
      }
    })
    .immediate()
}
