import type { Db } from '../db/open.js'
import type { LngLat } from '../mapService/geo.js'
import { hasUnderwayOrder } from '../orders/orderStore.js'
import { Refusal } from '../refusal.js'
import type { Dispatcher } from './dispatcher.js'
import { isOnline, notePosition, setWorkState, type WorkStateCode, WorkState } from './driverWork.js'

export const BUSY_REST_MSG = '当前有未完成的订单，请勿休息'

/** The online/rest switch: a driver with an order under way may not rest. */
export function switchWorkState(
  db: Db,
  driverId: number,
  state: WorkStateCode,
  point: LngLat | null,
  at: number,
): void {
  db.transaction(() => {
    if (state === WorkState.rest && hasUnderwayOrder(db, driverId)) throw new Refusal(BUSY_REST_MSG)
    setWorkState(db, driverId, state, at)
    if (point) notePosition(db, driverId, point, 'workState', at)
  })()
}

/**
 * Signing out tells the server nothing: a driver left online by an app that stopped polling signs in
 * resting.
 */
export function restIfAbandoned(db: Db, dispatcher: Dispatcher, driverId: number, at: number): void {
  if (isOnline(db, driverId) && !dispatcher.polledRecently(driverId)) {
    setWorkState(db, driverId, WorkState.rest, at)
    dispatcher.withdrawOffersOf(driverId)
  }
}
