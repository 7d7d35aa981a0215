import { OrderState, OrderType } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { distanceMetres, type LngLat } from '../mapService/geo.js'
import type { OrderRow } from '../orders/orderRecord.js'

/**
 * The orders the multi-order screen carries out: every order of the driver from acceptance to the
 * end of the trip (10 to 40) but taxi and express rides, which have screens of their own. A booked
 * order counts once its driver has set out for it.
 */
export function multiOrders(db: Db, driverId: number): OrderRow[] {
  return sql(
    db,
    `SELECT * FROM ride_order
     WHERE driver_id = ? AND order_type NOT IN (${OrderType.taxi}, ${OrderType.express})
       AND order_state IN (${OrderState.accepted}, ${OrderState.arrived}, ${OrderState.aboard},
         ${OrderState.underway}, ${OrderState.ended})
       AND (order_state > ${OrderState.accepted} OR booking_at IS NULL OR set_out_at IS NOT NULL)
     ORDER BY accepted_at, id`,
  ).all(driverId) as OrderRow[]
}

export interface RouteThrough {
  /** 0: through the starts; 1: through the destinations. */
  flag: 0 | 1
  orders: OrderRow[]
}

/**
 * Whom to drive to next. While anyone waits to be picked up (20 or less) the route goes through their
 * starts (flag 0), everyone aboard rides along; once all are aboard it goes through the destinations
 * of those aboard (flag 1). Stops are ordered nearest first from the driver's position, each next stop
 * nearest to the one before.
 */
export function routeThrough(orders: OrderRow[], position: LngLat | null): RouteThrough {
  const waiting = orders.filter((o) => o.order_state <= OrderState.arrived)
  const flag = waiting.length > 0 ? 0 : 1
  const stops =
    flag === 0
      ? waiting
      : orders.filter((o) => o.order_state >= OrderState.aboard && o.order_state <= OrderState.underway)
  const pointOf = (o: OrderRow): LngLat => (flag === 0 ? [o.start_lng, o.start_lat] : [o.end_lng, o.end_lat])
  if (!position) return { flag, orders: stops }
  const left = [...stops]
  const ordered: OrderRow[] = []
  let here = position
  while (left.length > 0) {
    let best = 0
    for (let i = 1; i < left.length; i++) {
      if (distanceMetres(here, pointOf(left[i]!)) < distanceMetres(here, pointOf(left[best]!))) best = i
    }
    const [next] = left.splice(best, 1)
    ordered.push(next!)
    here = pointOf(next!)
  }
  return { flag, orders: ordered }
}

/** What of an order the multi-order screen must notice: its state and its money. */
const fingerprint = (o: OrderRow) =>
  [o.order_state, o.order_money_fen, o.payable_money_fen, o.is_modify_price, o.modify_price_fen].join(':')

/**
 * Remembers, per driver, the orders as last answered to the multi-order screen, so its poll learns
 * whether anything changed since. Kept in memory: after a restart the first poll reports a change,
 * which only makes the screen take the list again.
 */
export class OrderChangeWatch {
  private readonly seen = new Map<number, Map<number, string>>()

  note(driverId: number, orders: OrderRow[]): void {
    this.seen.set(driverId, new Map(orders.map((o) => [o.id, fingerprint(o)])))
  }

  /** Whether the screen holding `heldIds` must take `orders` instead. */
  changed(driverId: number, heldIds: number[], orders: OrderRow[]): boolean {
    const seen = this.seen.get(driverId)
    if (!seen) return true
    const now = new Set(orders.map((o) => o.id))
    if (heldIds.some((id) => !now.has(id))) return true
    const held = new Set(heldIds)
    return orders.some((o) => !held.has(o.id) || seen.get(o.id) !== fingerprint(o))
  }
}
