import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { BookingOrder, BookingOrderDetails, HistoryEntry, HistoryReport } from '../records.js'

const ORDER = '/f/rud/order/api/rudOrderInfo'
const BOOKING = '/f/rud/order/api/bookingOrder/v2'

const page = { pageNo: P.int(), pageSize: P.int() }
// The history's filters: every range of the picker, and "40" for the unpaid filter.
const history = {
  userId: P.id(),
  paramType: P.oneOf('1'),
  orderState: P.optional(P.oneOf('', '40')),
  timeRangeType: P.oneOf(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11),
}

/** The driver's booked orders with their start, the order history with its totals, the evaluation reply. */
export const orderListEndpoints = {
  [`${BOOKING}/driverOrderList`]: endpoint<BookingOrder[]>()({
    access: 'driver',
    query: { driverId: P.id(), ...page },
  }),
  [`${BOOKING}/bookingOrderDetails`]: endpoint<BookingOrderDetails>()({
    access: 'driver',
    query: { id: P.id() },
  }),
  [`${BOOKING}/readyToBegin`]: endpoint<null>()({
    access: 'driver',
    query: { orderMergerId: P.id(), position: P.maybePosition() },
  }),
  [`${ORDER}/getOrderInfoList`]: endpoint<HistoryEntry[]>()({
    access: 'driver',
    query: { ...history, ...page },
  }),
  [`${ORDER}/getOrderInfoListReport`]: endpoint<HistoryReport>()({
    access: 'driver',
    query: history,
  }),
  [`${ORDER}/updateOrderEvaluate`]: endpoint<{ id: number } | null>()({
    access: 'driver',
    // An empty reply passes here so that the server can refuse it in words the driver understands.
    query: { evaluateId: P.id(), driverFeedback: P.text(500) },
  }),
} as const
