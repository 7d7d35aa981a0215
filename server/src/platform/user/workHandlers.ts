import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import { notePosition, setWorkState, WorkState } from '../../dispatch/driverWork.js'
import { hasUnderwayOrder } from '../../orders/orderStore.js'
import { parseLocation } from '../../mapService/geo.js'
import { Refusal } from '../reply.js'
import type { HandlerTable } from '../routes.js'
import { washerIndex } from './washerIndex.js'

const USER = '/f/rud/user/api/rudUser'
export type WorkPath = Extract<
  EndpointPath,
  `${typeof USER}/getWasherIndex` | `${typeof USER}/modifyWashWorkState`
>

export const BUSY_REST_MSG = '当前有未完成的订单，请勿休息'

/** The home screen's figures and the online/rest switch. */
export function workHandlers({ db, now, dispatcher }: Services): HandlerTable<WorkPath> {
  return {
    [`${USER}/getWasherIndex`]: ({ caller }) => washerIndex(db, caller().driver.id, now()),

    [`${USER}/modifyWashWorkState`]: ({ query, caller }) => {
      const driverId = caller().driver.id
      const at = now()
      db.transaction(() => {
        if (query.workState === WorkState.rest && hasUnderwayOrder(db, driverId)) {
          throw new Refusal(BUSY_REST_MSG)
        }
        setWorkState(db, driverId, query.workState, at)
        const point = parseLocation(query.workLatlng)
        if (point) notePosition(db, driverId, point, 'workState', at)
      })()
      if (query.workState === WorkState.rest) dispatcher.withdrawOffersOf(driverId)
      dispatcher.wake()
      return null
    },
  }
}
