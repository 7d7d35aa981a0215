import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { PoolEntry, PushOrder } from '../records.js'

const ORDER = '/f/rud/order/api/rudOrderInfo'
const BOOKING = '/f/rud/order/api/bookingOrder/v2'

// What the app sends back on acceptance; it echoes the offer's fields, which may be blank.
const acceptance = {
  userId: P.id(),
  orderId: P.id(),
  position: P.maybePosition(),
  lineId: P.maybeText(64),
  orderType: P.maybeInt(),
  peopleNum: P.maybeInt(),
  areaCode: P.maybeText(12),
}

/** Offers, acceptance, the two pools and the cancellation check of the home screen. */
export const orderEndpoints = {
  [`${ORDER}/v2/getPushOrder`]: endpoint<PushOrder | null>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${ORDER}/v2/receiptOrder`]: endpoint<null>()({
    access: 'driver',
    query: acceptance,
  }),
  [`${ORDER}/v2/receiptBookingOrder`]: endpoint<null>()({
    access: 'driver',
    query: acceptance,
  }),
  [`${ORDER}/getAcceptableOrderList`]: endpoint<PoolEntry[]>()({
    access: 'driver',
    query: { userId: P.id(), areaCode: P.maybeText(12) },
  }),
  [`${BOOKING}/getAcceptableBookingOrderList`]: endpoint<PoolEntry[]>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${ORDER}/v2/getCancelOrderCount`]: endpoint<0 | 1>()({
    access: 'driver',
    query: { userId: P.id(), millisecond: P.int() },
  }),
} as const
