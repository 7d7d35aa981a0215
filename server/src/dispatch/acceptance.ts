import { OrderState } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import type { LngLat } from '../mapService/geo.js'
import type { OrderRow } from '../orders/orderRecord.js'
import { findOrder } from '../orders/orderStore.js'
import { Refusal } from '../refusal.js'
import { isOnline, notePosition } from './driverWork.js'
import { restGuardOf } from '../insight/restGuard.js'
import { drivesOrderType, OrderKindMessages } from './orderKinds.js'

export const AcceptMessages = {
  resting: '您当前处于休息状态，请先开始接单',
  taken: '订单已被抢走',
  cancelled: '订单已取消',
  alreadyYours: '您已接过该订单',
  bookedNeedsBookingCall: '该订单为预约订单，请在预约订单中接单',
  notBooked: '该订单不是预约订单，请在实时订单中接单',
} as const

export interface Acceptance {
  driverId: number
  /** The account's kind: only the order kinds it drives may be taken. */
  driverType: number
  orderId: number
  /** Through the booked-order call (true) or the real-time one. */
  booked: boolean
  position?: LngLat | null
  at: number
}

function refusalFor(row: OrderRow, driverId: number): Refusal {
  if (row.order_state === OrderState.cancelled) return new Refusal(AcceptMessages.cancelled)
  if (row.driver_id === driverId) return new Refusal(AcceptMessages.alreadyYours)
  return new Refusal(AcceptMessages.taken)
}

/**
 * A repeated acceptance of an order the driver already took and has not moved on yet: an acceptance
 * whose reply was lost may be tapped again, and must neither fail nor take the order twice.
 */
function isRetryByHolder(row: OrderRow, driverId: number): boolean {
  return row.driver_id === driverId && row.order_state === OrderState.accepted
}

/**
 * Takes a waiting order for a driver. The take is one conditional update (still waiting, no driver),
 * so of drivers racing for the same order exactly one wins; it closes the order's open offer in the
 * same transaction, which takes the write lock up front so that racers on other connections wait
 * rather than fail. Throws a Refusal carrying what the driver should read.
 */
export function acceptOrder(db: Db, a: Acceptance): OrderRow {
  return db
    .transaction(() => {
      const before = findOrder(db, a.orderId)
      if (before && isRetryByHolder(before, a.driverId)) return before
      if (!isOnline(db, a.driverId)) throw new Refusal(AcceptMessages.resting)
      const rest = restGuardOf(db)
      if (rest.holdsOffers(a.driverId, a.at)) throw new Refusal(rest.refusalText())
      if (!before) throw new Refusal(AcceptMessages.taken)
      if (before.order_state !== OrderState.waiting) throw refusalFor(before, a.driverId)
      if (!drivesOrderType(a.driverType, before.order_type)) throw new Refusal(OrderKindMessages.notYourKind)
      const isBooked = before.booking_at !== null
      if (isBooked && !a.booked) throw new Refusal(AcceptMessages.bookedNeedsBookingCall)
      if (!isBooked && a.booked) throw new Refusal(AcceptMessages.notBooked)

      const taken = sql(
        db,
        `UPDATE ride_order SET order_state = ${OrderState.accepted}, driver_id = @driverId, accepted_at = @at,
         accepted_lng = @lng, accepted_lat = @lat, state_changed_at = @at
       WHERE id = @orderId AND order_state = ${OrderState.waiting} AND driver_id IS NULL`,
      ).run({
        driverId: a.driverId,
        orderId: a.orderId,
        at: a.at,
        lng: a.position?.[0] ?? null,
        lat: a.position?.[1] ?? null,
      })
      if (taken.changes !== 1) {
        const now = findOrder(db, a.orderId)!
        if (isRetryByHolder(now, a.driverId)) return now
        throw refusalFor(now, a.driverId)
      }

      sql(
        db,
        `UPDATE order_offer SET outcome = CASE WHEN driver_id = @driverId THEN 'accepted' ELSE 'lost' END,
         closed_at = @at
       WHERE order_id = @orderId AND outcome = 'open'`,
      ).run({ driverId: a.driverId, orderId: a.orderId, at: a.at })
      if (a.position) notePosition(db, a.driverId, a.position, 'acceptance', a.at)
      return findOrder(db, a.orderId)!
    })
    .immediate()
}
