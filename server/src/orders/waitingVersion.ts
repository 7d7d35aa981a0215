import { OrderState } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { rowSetVersion, watchRowSet } from '../db/tableVersions.js'

const SCOPE = 'waiting_orders'
const isWaiting = (row: 'NEW' | 'OLD') => `${row}.order_state = ${OrderState.waiting}`

/**
 * Changes whenever an order enters or leaves the waiting state or a waiting order is written, by
 * whatever code: triggers count the writes, so readers that keep waiting orders (the pools) know to
 * read again. The triggers are made by the first read; before it nothing kept can be stale.
 */
export function waitingOrdersVersion(db: Db): number {
  watchRowSet(db, SCOPE, 'ride_order', isWaiting)
  return rowSetVersion(db, SCOPE)
}
