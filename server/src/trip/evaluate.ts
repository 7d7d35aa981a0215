/*
 * Records a rating and, when it completes a paid trip, the matching trip event in one immediate
 * transaction, so a failure in either leaves neither behind.
 */
import { OrderState } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { findOrder } from '../orders/orderStore.js'
import { recordEvaluation, type RecordResult } from '../orders/evaluations.js'
import { logTripEvent, type TripActor } from './tripEvents.js'

/** The passenger rates a paid trip; a trip waiting for it (50) is completed (60) and the step logged. */
export function evaluateTrip(
  db: Db,
  orderId: number,
  rating: { star: number; comment: string },
  at: number,
  actor: TripActor,
): RecordResult {
  return db
    .transaction((): RecordResult => {
      // Read before the rating is recorded, so the test below sees the state the order had
      // beforehand. A rating that was not recorded logs no event, but its result is still
      // returned.
      const before = findOrder(db, orderId)
      const result = recordEvaluation(db, orderId, rating.star, rating.comment, at)
      if (result.recorded && before?.order_state === OrderState.paid) {
        logTripEvent(db, {
          orderId,
          driverId: before.driver_id,
          from: OrderState.paid,
          to: OrderState.completed,
          actor,
          at,
        })
      }
      return result
    })
    .immediate()
}
