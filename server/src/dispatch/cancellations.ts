import { OrderState } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { findOrder } from '../orders/orderStore.js'

/** Until the passenger is aboard the platform may cancel an order. */
const CANCELLABLE_STATES = [OrderState.waiting, OrderState.accepted, OrderState.arrived]

export type CancelResult = 'cancelled' | 'notFound' | 'notCancellable'

/**
 * Cancels an order for its passenger: closes its open offer and notes the cancellation for its driver
 * and for a driver it was being offered to, so their next check announces it.
 */
export function cancelOrder(db: Db, orderId: number, at: number): CancelResult {
  return db
    .transaction((): CancelResult => {
      const row = findOrder(db, orderId)
      if (!row) return 'notFound'
      if (!(CANCELLABLE_STATES as number[]).includes(row.order_state)) return 'notCancellable'
      sql(
        db,
        `UPDATE ride_order SET order_state = ${OrderState.cancelled}, cancelled_at = ?, state_changed_at = ?
         WHERE id = ?`,
      ).run(at, at, orderId)
      const offeredTo = sql(db, `SELECT driver_id FROM order_offer WHERE order_id = ? AND outcome = 'open'`)
        .pluck()
        .all(orderId) as number[]
      sql(
        db,
        `UPDATE order_offer SET outcome = 'cancelled', closed_at = ? WHERE order_id = ? AND outcome = 'open'`,
      ).run(at, orderId)
      const touched = new Set([...offeredTo, ...(row.driver_id === null ? [] : [row.driver_id])])
      const note = sql(
        db,
        'INSERT INTO order_cancellation (order_id, driver_id, cancelled_at) VALUES (?, ?, ?)',
      )
      for (const driverId of touched) note.run(orderId, driverId, at)
      return 'cancelled'
    })
    .immediate()
}

/**
 * Whether a cancellation touched the driver within the last `withinMs` that it has not heard of yet;
 * asking marks them heard, so one cancellation is announced once.
 */
export function takeRecentCancellation(db: Db, driverId: number, withinMs: number, at: number): boolean {
  const heard = sql(
    db,
    `UPDATE order_cancellation SET announced_at = ?
     WHERE driver_id = ? AND announced_at IS NULL AND cancelled_at > ? AND cancelled_at <= ?`,
  ).run(at, driverId, at - Math.max(0, withinMs), at)
  return heard.changes > 0
}
