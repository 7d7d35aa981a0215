/*
 * Which trip screen an order opens, and how, for each place that opens one. The express and taxi
 * screens show one order (its id in the address); carpool and charter orders share the multi-order
 * screen. The places differ on purpose and each is a variant here:
 * - `underway`: the home screen's under-way card pushes the screen; other types open nothing.
 * - `offer`: an accepted offer pushes the screen; a booked offer opens the booked-orders list, an
 *   unknown type the multi-order screen.
 * - `pool`: an accepted pool entry takes the home screen's place on the express and taxi screens
 *   and pushes the multi-order screen; other types open nothing.
 * - `history`: an order still in progress opens the express screen, whatever its type.
 */
import { OrderType } from '@jifan/contract'

export type TripScreenVariant = 'underway' | 'offer' | 'pool' | 'history'

export interface TripScreenOpening {
  how: 'push' | 'replace'
  /** The screen's path below "pages/", with its query. */
  route: string
}

export interface OpenedOrder {
  orderType: unknown
  id: unknown
  /** Offers only: 1 for a booked order. */
  isBookingOrder?: unknown
}

const EXPRESS = 'wxOrder/billOrder'
const TAXI = 'wxOrder/taxiOrder'
const MULTI = 'wxOrder/wxOrder'
const BOOKED_LIST = 'order/subscribe_list'

function typedRoute(order: OpenedOrder): string | null {
  switch (Number(order.orderType)) {
    case OrderType.express:
      return `${EXPRESS}?id=${String(order.id)}`
    case OrderType.taxi:
      return `${TAXI}?id=${String(order.id)}`
    case OrderType.carpool:
    case OrderType.charter:
      return MULTI
    default:
      return null
  }
}

/** The screen `order` opens from `variant`'s place; null where that place opens none. */
export function tripScreenOf(order: OpenedOrder, variant: 'offer' | 'history'): TripScreenOpening
export function tripScreenOf(order: OpenedOrder, variant: TripScreenVariant): TripScreenOpening | null
export function tripScreenOf(order: OpenedOrder, variant: TripScreenVariant): TripScreenOpening | null {
  switch (variant) {
    case 'history':
      return { how: 'push', route: `${EXPRESS}?id=${String(order.id)}` }
    case 'offer':
      if (Number(order.isBookingOrder) === 1) return { how: 'push', route: BOOKED_LIST }
      return { how: 'push', route: typedRoute(order) ?? MULTI }
    case 'underway': {
      const route = typedRoute(order)
      return route === null ? null : { how: 'push', route }
    }
    case 'pool': {
      const route = typedRoute(order)
      if (route === null) return null
      return { how: route === MULTI ? 'push' : 'replace', route }
    }
  }
}
