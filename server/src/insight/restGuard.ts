import { systemClock } from '../clock.js'
import type { Db } from '../db/open.js'
import { KeptByDriver } from '../db/keptByDriver.js'
import { sql } from '../db/statements.js'
import { UNDERWAY_SQL } from '../orders/orderStore.js'
import {
  DEFAULT_REST_FIGURES,
  holdsOffers,
  restRefusalText,
  restStatus,
  restTimeline,
  type RestFigures,
  type RestStatus,
  type RestTimeline,
  type ServedSpan,
  type ServiceCredit,
} from './restRule.js'

const MINUTE = 60_000
/**
 * Orders accepted this long ago or earlier are not read: the rule itself keeps a stretch far shorter
 * (the limit, one last trip, then a rest), so they belong to a stretch that ended with a break.
 */
const LOOKBACK_MS = 24 * 60 * MINUTE

/** Room for every driver online at once; a timeline is read again when the driver's orders change. */
const KEPT = { capacity: 50_000, maxAgeMs: 6 * 60 * MINUTE, now: systemClock }

interface SpanRow {
  id: number
  booking_at: number | null
  accepted_at: number
  set_out_at: number | null
  trip_ended_at: number | null
  cancelled_at: number | null
  state_changed_at: number
  under_way: number
}

const SPAN_COLUMNS = `id, booking_at, accepted_at, set_out_at, trip_ended_at, cancelled_at, state_changed_at,
  (${UNDERWAY_SQL}) AS under_way`

const SPANS = `SELECT ${SPAN_COLUMNS} FROM ride_order WHERE driver_id = @driverId AND accepted_at >= @since
  UNION ALL SELECT ${SPAN_COLUMNS} FROM ride_order WHERE driver_id = @driverId AND ${UNDERWAY_SQL}`

/**
 * A driver serves from acceptance (a booked order: from setting out for it) until the trip ends or the
 * order is cancelled. A booked order not yet set out for is waited for, not served.
 */
export function servedSpan(row: SpanRow): ServedSpan | null {
  const start = row.booking_at === null ? row.accepted_at : row.set_out_at
  if (start === null) return null
  if (row.under_way === 1) return { start, end: null }
  return { start, end: row.trip_ended_at ?? row.cancelled_at ?? row.state_changed_at }
}

export function readRestFigures(db: Db): RestFigures {
  const rows = sql(db, 'SELECT name, minutes FROM rest_rule_setting').all() as {
    name: string
    minutes: number
  }[]
  const byName = new Map(rows.map((r) => [r.name, r.minutes * MINUTE]))
  return {
    servedLimitMs: byName.get('served_limit') ?? DEFAULT_REST_FIGURES.servedLimitMs,
    restMs: byName.get('rest') ?? DEFAULT_REST_FIGURES.restMs,
    reminderMs: byName.get('reminder') ?? DEFAULT_REST_FIGURES.reminderMs,
  }
}

/**
 * The rest rule over the database: each driver's timeline is worked out from their orders (and any
 * served-time credit) and kept until one of those rows is written, so asking costs a lookup and a
 * little arithmetic. Everything it reads is stored, so a restart changes nothing.
 */
export class RestGuard {
  private figuresNow: RestFigures
  private generation = 0
  private readonly kept: KeptByDriver<RestTimeline>

  constructor(private readonly db: Db) {
    this.figuresNow = readRestFigures(db)
    this.kept = new KeptByDriver(
      db,
      'rest_rule',
      {
        ride_order: {
          driverColumn: 'driver_id',
          columns: ['driver_id', 'order_state', 'accepted_at', 'set_out_at', 'trip_ended_at', 'cancelled_at'],
        },
        service_credit: { driverColumn: 'driver_id' },
      },
      KEPT,
    )
  }

  get figures(): RestFigures {
    return this.figuresNow
  }

  /** Reads the figures again after the platform changed them. */
  reloadFigures(): void {
    this.figuresNow = readRestFigures(this.db)
    this.generation++
  }

  status(driverId: number, at: number): RestStatus {
    const timeline = this.kept.get(driverId, this.generation, () => this.timelineOf(driverId, at))
    return restStatus(timeline, this.figuresNow, at)
  }

  holdsOffers(driverId: number, at: number): boolean {
    return holdsOffers(this.status(driverId, at))
  }

  refusalText(): string {
    return restRefusalText(this.figuresNow)
  }

  private timelineOf(driverId: number, at: number): RestTimeline {
    const rows = sql(this.db, SPANS).all({ driverId, since: at - LOOKBACK_MS }) as SpanRow[]
    // An order under way and accepted lately is read by both halves.
    const seen = new Set<number>()
    const spans: ServedSpan[] = []
    for (const row of rows) {
      if (seen.has(row.id)) continue
      seen.add(row.id)
      const span = servedSpan(row)
      if (span) spans.push(span)
    }
    const credit = sql(
      this.db,
      'SELECT served_ms AS servedMs, ended_at AS endedAt FROM service_credit WHERE driver_id = ?',
    ).get(driverId) as ServiceCredit | undefined
    return restTimeline(spans, credit ?? null, this.figuresNow)
  }
}

const guards = new WeakMap<Db, RestGuard>()

/** The rest rule of a database, made on first use. */
export function restGuardOf(db: Db): RestGuard {
  let guard = guards.get(db)
  if (!guard) guards.set(db, (guard = new RestGuard(db)))
  return guard
}

/** Sets a driver's served time: one stretch of `servedMs` ending at `endedAt`, in place of what came before. */
export function setServiceCredit(db: Db, driverId: number, credit: ServiceCredit): void {
  sql(
    db,
    `INSERT INTO service_credit (driver_id, served_ms, ended_at) VALUES (?, ?, ?)
     ON CONFLICT (driver_id) DO UPDATE SET served_ms = excluded.served_ms, ended_at = excluded.ended_at`,
  ).run(driverId, credit.servedMs, credit.endedAt)
}
