import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { DriverOrders, MeteringReply, OrderDetails, TakingOrderState } from '../records.js'

const ORDER = '/f/rud/order/api/rudOrderInfo'

// A driver step: the target state with where and at which address the driver tapped.
const stateChange = {
  userId: P.id(),
  orderId: P.id(),
  orderState: P.int(),
  position: P.maybePosition(),
  address: P.maybeText(300),
  // When the driver tapped (ms since 1970), for a step sent later than the tap; the fare stops there.
  tapTime: P.maybeInt(),
}

/** Reading an order and moving it on during the trip: steps, metering, recordings, masked calls. */
export const tripEndpoints = {
  [`${ORDER}/getOrderInfo`]: endpoint<OrderDetails>()({
    access: 'driver',
    query: { orderId: P.id() },
  }),
  [`${ORDER}/modifyOrderState`]: endpoint<null>()({
    access: 'driver',
    query: stateChange,
  }),
  [`${ORDER}/modifyProxyOrderState`]: endpoint<null>()({
    access: 'driver',
    query: stateChange,
  }),
  '/f/rud/order/api/calculateCost/saveLocationReturnMoney': endpoint<MeteringReply>()({
    access: 'driver',
    query: {
      userId: P.id(),
      orderId: P.id(),
      location: P.position(),
      // Metres; the empty text when the route service gave no usable length.
      distance: P.maybeNum(),
      driverPosition: P.optional(P.maybePosition()),
    },
  }),
  [`${ORDER}/updateOrderMoney`]: endpoint<null>()({
    access: 'driver',
    query: { orderId: P.id(), payableMoney: P.text(20) },
  }),
  [`${ORDER}/saveTravelSound`]: endpoint<null>()({
    access: 'driver',
    query: { orderId: P.id(), soundRecordUrl: P.required(500) },
  }),
  '/f/rud/axbBind/v2/bind': endpoint<string>()({
    access: 'driver',
    query: { orderId: P.id() },
  }),
  // The multi-order screen: the carpool and charter orders under way and their change poll.
  [`${ORDER}/driverQueryOrder`]: endpoint<DriverOrders>()({
    access: 'driver',
    query: { userId: P.id(), position: P.maybePosition() },
  }),
  [`${ORDER}/queryTakingOrderState`]: endpoint<TakingOrderState>()({
    access: 'driver',
    // Order ids joined by ","; the empty text for an empty list.
    query: { orderIds: P.text(2000) },
  }),
} as const
