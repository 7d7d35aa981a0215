import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { FareReceipt } from '../records/fareReceipt.js'

/** The receipt of an ended trip: how its fare was made up and the path it was billed by. */
export const fareReceiptEndpoints = {
  '/f/rud/order/api/fareReceipt/getFareReceipt': endpoint<FareReceipt>()({
    access: 'driver',
    query: { orderId: P.id() },
  }),
} as const
