/*
 * Answers the carpool trip requests by handing them to the travelOrders functions, with the driver
 * id taken from the signed-in caller and not from the query. Publishing passes both ends through
 * checkedEnd before publishTravel gets them.
 */
import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import type { HandlerTable } from '../routes.js'
import {
  CHOOSE_END_MSG,
  CHOOSE_START_MSG,
  checkedEnd,
  publishTravel,
  publishedTravel,
  withdrawTravel,
} from '../../travel/travelOrders.js'

const SFC = '/f/rud/order/sfc/api'
type SfcPath = Extract<
  EndpointPath,
  `${typeof SFC}/${'getDriverTravelOrder' | 'createTravelOrder' | 'cancelDriverTravelOrder'}`
>

/** The driver's own carpool trip: read, publish (one at a time), withdraw. */
export function sfcHandlers({ db, now }: Services): HandlerTable<SfcPath> {
  return {
    [`${SFC}/getDriverTravelOrder`]: ({ caller }) => publishedTravel(db, caller().driver.id),

    [`${SFC}/createTravelOrder`]: ({ query, caller }) => {
      // The start goes first, so should both ends be refused, the driver reads CHOOSE_START_MSG.
      const start = checkedEnd(
        {
          areaId: query.startAreaId,
          latlng: query.startLatlng,
          address: query.startAddress,
          shortTitle: query.startShortTitle,
        },
        CHOOSE_START_MSG,
      )
      const end = checkedEnd(
        {
          areaId: query.endAreaId,
          latlng: query.endLatlng,
          address: query.endAddress,
          shortTitle: query.endShortTitle,
        },
        CHOOSE_END_MSG,
      )
      return { id: publishTravel(db, caller().driver.id, start, end, now()) }
    },

    [`${SFC}/cancelDriverTravelOrder`]: ({ query, caller }) => {
      // orderId comes from the client, so the caller's own id goes along to tell whose trip may be
      // withdrawn.
      withdrawTravel(db, caller().driver.id, query.orderId, now())
      return null
    },
  }
}
