import type { EndpointPath, WasherIndex } from '@jifan/contract'
import type { Services } from '../../services.js'
import { WorkState } from '../../dispatch/driverWork.js'
import { switchWorkState } from '../../dispatch/workSwitch.js'
import { parseLocation } from '../../mapService/geo.js'
import type { HandlerTable } from '../routes.js'
import { KeptByDriver } from '../../db/keptByDriver.js'
import { localDayStart } from '../../localTime.js'
import { WASHER_INDEX_READS, washerIndex } from '../../drivers/washerIndex.js'
import { sharedReplyData } from '../sharedReplies.js'

const USER = '/f/rud/user/api/rudUser'
export type WorkPath = Extract<
  EndpointPath,
  `${typeof USER}/getWasherIndex` | `${typeof USER}/modifyWashWorkState`
>

/** Room for every driver online at once; an index unread this long is dropped. */
const INDEXES_KEPT = { capacity: 50_000, maxAgeMs: 60_000 }

/** The home screen's figures and the online/rest switch. */
export function workHandlers({ db, now, dispatcher }: Services): HandlerTable<WorkPath> {
  // Polled every second by every online driver; read again only once the driver's rows or the day change.
  const indexes = new KeptByDriver<WasherIndex>(db, 'washer_index', WASHER_INDEX_READS, {
    ...INDEXES_KEPT,
    now,
  })
  return {
    [`${USER}/getWasherIndex`]: ({ caller }) => {
      const driverId = caller().driver.id
      const at = now()
      return sharedReplyData(indexes.get(driverId, localDayStart(at), () => washerIndex(db, driverId, at)))
    },

    [`${USER}/modifyWashWorkState`]: ({ query, caller }) => {
      const driverId = caller().driver.id
      const at = now()
      switchWorkState(db, driverId, query.workState, parseLocation(query.workLatlng), at)
      if (query.workState === WorkState.rest) dispatcher.withdrawOffersOf(driverId)
      dispatcher.wake()
      return null
    },
  }
}
