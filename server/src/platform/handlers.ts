/*
 * Joins the handler tables of the endpoint families into the single table from which the platform
 * routes are registered. Each family factory receives the same services object and picks what it
 * needs from it. The factories run once per call of this function, so state they create, such as a
 * writer or a cache, lives as long as the returned table.
 */
import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../services.js'
import type { HandlerTable } from './routes.js'
import { newsHandlers } from './news/handlers.js'
import { smsHandlers } from './sms/handlers.js'
import { sysHandlers } from './sys/handlers.js'
import { userHandlers } from './user/handlers.js'
import { workHandlers } from './user/workHandlers.js'
import { orderHandlers } from './order/handlers.js'
import { gpsHandlers } from './gps/handlers.js'
import { advertHandlers } from './advert/handlers.js'
import { orderListHandlers } from './orderLists/handlers.js'
import { tripHandlers } from './trip/handlers.js'
import { messageHandlers } from './messages/handlers.js'
import { sfcHandlers } from './sfc/handlers.js'
import { driverApplyHandlers } from './driverApply/handlers.js'
import { profileHandlers } from './profile/handlers.js'
import { unreadCountHandlers } from './messages/unreadCount.js'
import { walletHandlers } from './wallet/handlers.js'
import { insightHandlers } from './insight/handlers.js'

/** One handler per catalogue endpoint; a missing family is a type error here. */
export function platformHandlers(services: Services): HandlerTable<EndpointPath> {
  // On a duplicate path the later spread would silently replace the earlier one, so each path
  // should belong to one family.
  return {
    ...userHandlers(services),
    ...smsHandlers(services),
    ...sysHandlers(services),
    ...newsHandlers(services),
    ...workHandlers(services),
    ...orderHandlers(services),
    ...gpsHandlers(services),
    ...advertHandlers(services),
    ...orderListHandlers(services),
    ...tripHandlers(services),
    ...messageHandlers(services),
    ...sfcHandlers(services),
    ...driverApplyHandlers(services),
    ...profileHandlers(services),
    ...unreadCountHandlers(services),
    ...walletHandlers(services),
    ...insightHandlers(services),
  }
}
