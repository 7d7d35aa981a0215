import type { AppQueryOfDef, DataOfDef, DecodedQuery, EndpointDef } from './endpoint.js'
import { sysEndpoints } from './endpoints/sys.js'
import { userEndpoints } from './endpoints/user.js'
import { orderEndpoints } from './endpoints/order.js'
import { gpsEndpoints } from './endpoints/gps.js'
import { advertEndpoints } from './endpoints/advert.js'
import { tripEndpoints } from './endpoints/trip.js'
import { orderListEndpoints } from './endpoints/orderLists.js'
import { messageEndpoints } from './endpoints/messages.js'
import { sfcEndpoints } from './endpoints/sfc.js'
import { driverApplyEndpoints } from './endpoints/driverApply.js'
import { profileEndpoints } from './endpoints/profile.js'
import { messageCountEndpoints } from './endpoints/messageCount.js'
import { walletEndpoints } from './endpoints/wallet.js'
import { insightEndpoints } from './endpoints/insight.js'

/** Every platform-server call of the app: one family file each, merged here. */
export const endpoints = {
  ...userEndpoints,
  ...sysEndpoints,
  ...orderEndpoints,
  ...gpsEndpoints,
  ...advertEndpoints,
  ...tripEndpoints,
  ...orderListEndpoints,
  ...messageEndpoints,
  ...sfcEndpoints,
  ...driverApplyEndpoints,
  ...profileEndpoints,
  ...messageCountEndpoints,
  ...walletEndpoints,
  ...insightEndpoints,
} satisfies Record<string, EndpointDef>

export type Endpoints = typeof endpoints
export type EndpointPath = keyof Endpoints
/** The parameters the app passes for a path. */
export type QueryOf<P extends EndpointPath> = AppQueryOfDef<Endpoints[P]>
/** The decoded parameters a server handler receives for a path. */
export type ServerQueryOf<P extends EndpointPath> = DecodedQuery<Endpoints[P]>
/** The reply `data` of a path. */
export type DataOf<P extends EndpointPath> = DataOfDef<Endpoints[P]>
