import type { PushOrder } from '@jifan/contract'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { distanceMetres, type LngLat } from '../mapService/geo.js'
import { fenToYuan } from '../money.js'
import { localDateTime } from '../localTime.js'
import { startLatlng, type OrderRow } from '../orders/orderRecord.js'
import { UNDERWAY_SQL } from '../orders/orderStore.js'
import { WorkState } from './driverWork.js'
import { drivesOrderType } from './orderKinds.js'
import { driverRowsVersion, watchDriverRows } from '../db/tableVersions.js'
import { restGuardOf } from '../insight/restGuard.js'

/** How long one driver holds an offer before the next nearest gets it. */
export const OFFER_MS = 15_000
/** Drivers farther than this from the start are not offered the order; it waits in the pool. */
export const OFFER_REACH_M = 30_000
/**
 * A driver whose app has not polled for offers this long is taken for gone (signed out, closed, out of
 * coverage): it is offered nothing, so no passenger waits out an offer nobody can see.
 */
export const POLLED_RECENTLY_MS = 30_000
/** Even without news the dispatcher looks again this often, so nothing waits on a missed wake-up. */
const IDLE_RUN_MS = 5_000

/** Scope of the counts of writes to each driver's offers. */
const OFFER_WRITES = 'offers'

interface Candidate {
  driverId: number
  driverType: number
  position: LngLat
}

/**
 * Offers waiting orders to drivers, one driver and one order at a time. It runs on the server's clock,
 * lazily: whenever a driver polls and something changed or an offer ran out, so tests step it by moving
 * their clock.
 */
export class Dispatcher {
  private dirty = true
  private nextDue = 0
  private lastRun = Number.NEGATIVE_INFINITY
  /**
   * Per driver, the count of writes to its offers when it last had none to take. Every online driver
   * asks every second and almost always has none; an offer can only appear by a write to its rows.
   */
  private readonly noOfferAt = new Map<number, number>()
  /** Per driver, when its app last polled for offers (since this server started). */
  private readonly lastPollAt = new Map<number, number>()

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {
    watchDriverRows(db, OFFER_WRITES, { order_offer: { driverColumn: 'driver_id' } })
  }

  /** Something that changes who gets what happened (new order, acceptance, cancellation, work state). */
  wake(): void {
    this.dirty = true
  }

  runIfDue(): void {
    const at = this.now()
    if (this.dirty || at >= this.nextDue || at - this.lastRun >= IDLE_RUN_MS) this.run()
  }

  /** Closes offers that ran out and offers each waiting order to its nearest free driver not yet tried. */
  run(): number {
    const at = this.now()
    this.dirty = false
    this.lastRun = at
    const made = this.db.transaction(() => {
      sql(
        this.db,
        `UPDATE order_offer SET outcome = 'expired', closed_at = ? WHERE outcome = 'open' AND expires_at <= ?`,
      ).run(at, at)
      const orders = sql(
        this.db,
        `SELECT * FROM ride_order o WHERE o.order_state = 0 AND o.pool_only = 0
           AND NOT EXISTS (SELECT 1 FROM order_offer f WHERE f.order_id = o.id AND f.outcome = 'open')
         ORDER BY o.ordered_at, o.id`,
      ).all() as OrderRow[]
      if (orders.length === 0) return 0
      const free = this.freeDrivers()
      const tried = sql(this.db, 'SELECT driver_id FROM order_offer WHERE order_id = ?').pluck()
      const offer = sql(
        this.db,
        `INSERT INTO order_offer (order_id, driver_id, offered_at, expires_at) VALUES (?, ?, ?, ?)`,
      )
      let count = 0
      for (const order of orders) {
        if (free.length === 0) break
        const already = new Set(tried.all(order.id) as number[])
        const start: LngLat = [order.start_lng, order.start_lat]
        // Rank on a local flat projection (cheap, and exact enough between drivers a city apart at
        // most), then hold the winner to the reach by the true distance.
        const kx = Math.cos((order.start_lat * Math.PI) / 180)
        let best = -1
        let bestScore = Number.POSITIVE_INFINITY
        for (let i = 0; i < free.length; i++) {
          const c = free[i]!
          if (already.has(c.driverId) || !drivesOrderType(c.driverType, order.order_type)) continue
          const dx = (c.position[0] - start[0]) * kx
          const dy = c.position[1] - start[1]
          const score = dx * dx + dy * dy
          if (score < bestScore) {
            best = i
            bestScore = score
          }
        }
        if (best >= 0 && distanceMetres(start, free[best]!.position) > OFFER_REACH_M) best = -1
        if (best < 0) continue
        const [chosen] = free.splice(best, 1)
        offer.run(order.id, chosen!.driverId, at, at + OFFER_MS)
        count++
      }
      return count
    })()
    const next = sql(this.db, `SELECT MIN(expires_at) FROM order_offer WHERE outcome = 'open'`)
      .pluck()
      .get() as number | null
    this.nextDue = next ?? Number.POSITIVE_INFINITY
    return made
  }

  /** Whether the driver's app has polled for offers lately, i.e. is there to see one. */
  polledRecently(driverId: number): boolean {
    const last = this.lastPollAt.get(driverId)
    return last !== undefined && this.now() - last < POLLED_RECENTLY_MS
  }

  /** Online, enabled drivers with a known position, polling, with no open offer, nothing under way and not resting. */
  private freeDrivers(): Candidate[] {
    const busy = new Set(
      sql(
        this.db,
        `SELECT driver_id FROM order_offer WHERE outcome = 'open'
         UNION ALL SELECT driver_id FROM ride_order WHERE ${UNDERWAY_SQL}`,
      )
        .pluck()
        .all() as number[],
    )
    const rows = sql(
      this.db,
      `SELECT w.driver_id, w.lng, w.lat, d.driver_type FROM driver_work w JOIN driver d ON d.id = w.driver_id
       WHERE w.work_state = ${WorkState.online} AND d.is_active = 1 AND w.lng IS NOT NULL AND w.lat IS NOT NULL`,
    )
      .raw()
      .all() as [number, number, number, number][]
    const free: Candidate[] = []
    const rest = restGuardOf(this.db)
    const at = this.now()
    for (const [driverId, lng, lat, driverType] of rows)
      if (!busy.has(driverId) && this.polledRecently(driverId) && !rest.holdsOffers(driverId, at))
        free.push({ driverId, driverType, position: [lng, lat] })
    return free
  }

  /** The driver's open offer, the first time it is asked for; null on every later poll. */
  takeOffer(driverId: number): PushOrder | null {
    // A driver back from silence may be offered what waits.
    if (!this.polledRecently(driverId)) this.wake()
    this.lastPollAt.set(driverId, this.now())
    this.runIfDue()
    const version = driverRowsVersion(this.db, OFFER_WRITES, driverId)
    if (this.noOfferAt.get(driverId) === version) return null
    const at = this.now()
    const row = sql(
      this.db,
      `SELECT f.id AS offerId, f.expires_at AS offerExpiresAt, o.* FROM order_offer f
       JOIN ride_order o ON o.id = f.order_id
       WHERE f.driver_id = ? AND f.outcome = 'open' AND f.handed_over_at IS NULL AND f.expires_at > ?`,
    ).get(driverId, at) as (OrderRow & { offerId: number; offerExpiresAt: number }) | undefined
    if (!row) {
      this.noOfferAt.set(driverId, version)
      return null
    }
    sql(this.db, 'UPDATE order_offer SET handed_over_at = ? WHERE id = ?').run(at, row.offerId)
    // The panel must not count past the moment the offer moves on to the next driver.
    return { ...pushOrder(row), expiresIn: Math.floor((row.offerExpiresAt - at) / 1000) }
  }

  /** A driver going to rest gives its open offer back; the order moves on to the next driver. */
  withdrawOffersOf(driverId: number): void {
    const changed = sql(
      this.db,
      `UPDATE order_offer SET outcome = 'withdrawn', closed_at = ? WHERE driver_id = ? AND outcome = 'open'`,
    ).run(this.now(), driverId).changes
    if (changed > 0) this.wake()
  }
}

export function pushOrder(row: OrderRow): PushOrder {
  return {
    orderId: row.id,
    orderType: row.order_type,
    isBookingOrder: row.booking_at === null ? 0 : 1,
    proxySign: row.proxy_sign,
    orderMoney: fenToYuan(row.order_money_fen),
    bookingDate: row.booking_at === null ? null : localDateTime(row.booking_at),
    startAddress: row.start_address,
    endAddress: row.end_address,
    position: startLatlng(row),
    lineId: row.line_id,
    peopleNum: row.people_number,
  }
}
