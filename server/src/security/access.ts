import type { SignedInDriver } from './sessions.js'

export const FORBIDDEN_MSG = '无权访问该用户的数据'
export const FORBIDDEN_ORDER_MSG = '无权操作该订单'

export class AccessDenied extends Error {}

/** A call naming a driver id must name the signed-in driver. */
export function assertSelf(who: SignedInDriver, driverId: number | string): void {
  if (String(driverId) !== String(who.driver.id)) throw new AccessDenied(FORBIDDEN_MSG)
}

/** What an order tells about its owner; `waiting` orders sit in a pool without a driver. */
export interface OrderOwnership {
  driverId: number | null
  waiting: boolean
}

/**
 * A call naming an order may touch it only when the order is the signed-in driver's, or, where the call
 * takes orders from a pool, when it still waits for a driver. An unknown order is refused the same way so
 * that ids can not be probed.
 */
export function assertOrderAccess(
  who: SignedInDriver,
  order: OrderOwnership | undefined,
  options: { poolAllowed?: boolean } = {},
): void {
  if (!order) throw new AccessDenied(FORBIDDEN_ORDER_MSG)
  if (order.driverId === who.driver.id) return
  if (options.poolAllowed && order.waiting && order.driverId === null) return
  throw new AccessDenied(FORBIDDEN_ORDER_MSG)
}
