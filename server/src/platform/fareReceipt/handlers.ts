/*
 * Answers a driver's request for the fare receipt of one order. The order is looked up, access is
 * checked against its driver, and only then is the receipt built with the trip service's tariff.
 */
import type { EndpointPath } from '@jifan/contract'
import { assertOrderAccess } from '../../security/access.js'
import { findOrder } from '../../orders/orderStore.js'
import type { Services } from '../../services.js'
import { fareReceipt } from '../../trip/fareReceipt.js'
import type { HandlerTable } from '../routes.js'

type ReceiptPath = Extract<EndpointPath, '/f/rud/order/api/fareReceipt/getFareReceipt'>

export function fareReceiptHandlers({ db, trip }: Services): HandlerTable<ReceiptPath> {
  return {
    '/f/rud/order/api/fareReceipt/getFareReceipt': ({ query, caller }) => {
      const me = caller()
      const row = findOrder(db, query.orderId)
      // An unknown id is passed on as undefined, so this check must stay ahead of the non-null
      // assertion below.
      assertOrderAccess(me, row && { driverId: row.driver_id, waiting: false })
      return fareReceipt(db, trip.tariff, row!)
    },
  }
}
