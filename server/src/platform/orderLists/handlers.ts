/*
 * Serves a driver's booked orders, order history and replies to evaluations. Lists are narrowed by
 * the session's driver id, while calls that name a single order or evaluation load it first and
 * pass an access check before anything is read out or written.
 */
import { OrderState, type EndpointPath } from '@jifan/contract'
import { assertOrderAccess } from '../../security/access.js'
import { type SignedInDriver } from '../../security/sessions.js'
import type { Services } from '../../services.js'
import { parseLocation } from '../../mapService/geo.js'
import type { OrderRow } from '../../orders/orderRecord.js'
import { findOrder } from '../../orders/orderStore.js'
import { bookedOrderPage, bookingOrderDetails, setOut } from '../../orders/bookedOrders.js'
import { historyPage, historyReport } from '../../orders/history.js'
import { evaluatedOrder, replyToEvaluation } from '../../orders/evaluations.js'
import { pageOf } from '../../orders/paging.js'
import type { HandlerTable } from '../routes.js'

const ORDER = '/f/rud/order/api/rudOrderInfo'
const BOOKING = '/f/rud/order/api/bookingOrder/v2'
type OrderListPath = Extract<
  EndpointPath,
  | `${typeof BOOKING}/${'driverOrderList' | 'bookingOrderDetails' | 'readyToBegin'}`
  | `${typeof ORDER}/${'getOrderInfoList' | 'getOrderInfoListReport' | 'updateOrderEvaluate'}`
>

/** The signed-in driver's own order, or a refusal that does not tell whether the id exists. */
function ownOrder(db: Services['db'], me: SignedInDriver, orderId: number): OrderRow {
  // The row is undefined for an unknown id, and the check receives that undefined too. The
  // assertion on return depends on the check having thrown in that case.
  const row = findOrder(db, orderId)
  assertOrderAccess(me, row && { driverId: row.driver_id, waiting: row.order_state === OrderState.waiting })
  return row!
}

/** Booked orders with their start, the order history with its totals, the reply to an evaluation. */
export function orderListHandlers({ db, now }: Services): HandlerTable<OrderListPath> {
  return {
    [`${BOOKING}/driverOrderList`]: ({ query, caller }) =>
      bookedOrderPage(db, caller().driver.id, pageOf(query.pageNo, query.pageSize)),

    [`${BOOKING}/bookingOrderDetails`]: ({ query, caller }) =>
      bookingOrderDetails(ownOrder(db, caller(), query.id)),

    [`${BOOKING}/readyToBegin`]: ({ query, caller }) => {
      const me = caller()
      // Called only for its refusal; the returned row is not needed. It must come before the
      // departure is recorded, or a driver could start an order that is not theirs.
      ownOrder(db, me, query.orderMergerId)
      setOut(db, me.driver.id, query.orderMergerId, parseLocation(query.position), now())
      return null
    },

    [`${ORDER}/getOrderInfoList`]: ({ query, caller }) =>
      historyPage(
        db,
        {
          driverId: caller().driver.id,
          range: query.timeRangeType,
          filter: query.orderState ?? '',
          now: now(),
        },
        pageOf(query.pageNo, query.pageSize),
      ),

    // Builds range and filter exactly as the history list does, so the totals cover the same
    // orders as the pages. Change both together.
    [`${ORDER}/getOrderInfoListReport`]: ({ query, caller }) =>
      historyReport(db, {
        driverId: caller().driver.id,
        range: query.timeRangeType,
        filter: query.orderState ?? '',
        now: now(),
      }),

    [`${ORDER}/updateOrderEvaluate`]: ({ query, caller }) => {
      // The query names an evaluation, not an order, so the driver to check against comes from the
      // looked-up evaluation. The reply is written only after that check.
      const evaluated = evaluatedOrder(db, query.evaluateId)
      assertOrderAccess(caller(), evaluated && { driverId: evaluated.driverId, waiting: false })
      replyToEvaluation(db, query.evaluateId, query.driverFeedback, now())
      return { id: query.evaluateId }
    },
  }
}
