import type { EndpointPath, ServerQueryOf } from '@jifan/contract'
import { AccessDenied, FORBIDDEN_ORDER_MSG } from '../../security/access.js'
import { type SignedInDriver } from '../../security/sessions.js'
import type { Services } from '../../services.js'
import { acceptOrder } from '../../dispatch/acceptance.js'
import { takeRecentCancellation } from '../../dispatch/cancellations.js'
import { bookedPool, driverDistrict, realtimePool } from '../../dispatch/pools.js'
import { findOrder } from '../../orders/orderStore.js'
import { parseLocation } from '../../mapService/geo.js'
import type { HandlerTable } from '../routes.js'
import { sharedReplyData } from '../sharedReplies.js'
import { restGuardOf } from '../../insight/restGuard.js'

const ORDER = '/f/rud/order/api/rudOrderInfo'
const BOOKING = '/f/rud/order/api/bookingOrder/v2'
type OrderPath = Extract<
  EndpointPath,
  | `${typeof ORDER}/v2/${'getPushOrder' | 'receiptOrder' | 'receiptBookingOrder' | 'getCancelOrderCount'}`
  | `${typeof ORDER}/getAcceptableOrderList`
  | `${typeof BOOKING}/getAcceptableBookingOrderList`
>
type AcceptQuery = ServerQueryOf<`${typeof ORDER}/v2/receiptOrder`>

export function orderHandlers({ db, now, dispatcher }: Services): HandlerTable<OrderPath> {
  // A driver in a rest sees empty pools (one kept lookup per poll).
  const rest = restGuardOf(db)
  const accept = (me: SignedInDriver, query: AcceptQuery, booked: boolean) => {
    // Every order was once in a pool, so any known one may be asked for; the racer who lost it is told
    // so. Unknown ids are refused as for another driver's order, so they can not be probed.
    if (!findOrder(db, query.orderId)) throw new AccessDenied(FORBIDDEN_ORDER_MSG)
    acceptOrder(db, {
      driverId: me.driver.id,
      driverType: me.driver.driver_type,
      orderId: query.orderId,
      booked,
      position: parseLocation(query.position),
      at: now(),
    })
    dispatcher.wake()
    return null
  }

  return {
    [`${ORDER}/v2/getPushOrder`]: ({ caller }) => dispatcher.takeOffer(caller().driver.id),

    [`${ORDER}/v2/receiptOrder`]: {
      okMsg: '接单成功',
      handle: ({ query, caller }) => accept(caller(), query, false),
    },

    [`${ORDER}/v2/receiptBookingOrder`]: {
      okMsg: '接单成功',
      handle: ({ query, caller }) => accept(caller(), query, true),
    },

    [`${ORDER}/getAcceptableOrderList`]: ({ query, caller }) => {
      const me = caller().driver
      if (rest.holdsOffers(me.id, now())) return []
      // The list is kept and shared by every driver of the district who drives the same kinds.
      return sharedReplyData(
        realtimePool(
          db,
          query.areaCode ?? driverDistrict(db, me.id, me.district_code),
          now(),
          me.driver_type,
        ),
      )
    },

    [`${BOOKING}/getAcceptableBookingOrderList`]: ({ caller }) => {
      const me = caller().driver
      if (rest.holdsOffers(me.id, now())) return []
      return sharedReplyData(
        bookedPool(db, driverDistrict(db, me.id, me.district_code), now(), me.driver_type),
      )
    },

    [`${ORDER}/v2/getCancelOrderCount`]: ({ query, caller }) =>
      takeRecentCancellation(db, caller().driver.id, query.millisecond, now()) ? 1 : 0,
  }
}
