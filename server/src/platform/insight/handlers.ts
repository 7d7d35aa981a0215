import type { DemandMap, EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import { systemClock } from '../../clock.js'
import { driverWork, lastPosition } from '../../dispatch/driverWork.js'
import { demandMap } from '../../insight/demandMap.js'
import { parseLocation } from '../../mapService/geo.js'
import { ExpiringCache } from '../../caches/expiringCache.js'
import { Refusal } from '../../refusal.js'
import { earnings } from '../../insight/earnings.js'
import { restGuardOf } from '../../insight/restGuard.js'
import { RestPhase } from '../../insight/restRule.js'
import type { HandlerTable } from '../routes.js'

const INSIGHT = '/f/jifan/insight'
type InsightPath = Extract<EndpointPath, `${typeof INSIGHT}/${string}`>

const MINUTE = 60_000
/** A driver's demand map is counted afresh at most this often; asking sooner answers the last count. */
export const DEMAND_REFRESH_MS = MINUTE
export const NO_POSITION_MSG = '暂未获取到您的位置，请检查定位是否开启'

export function insightHandlers({ db, now }: Services): HandlerTable<InsightPath> {
  const rest = restGuardOf(db)
  const counted = new ExpiringCache<number, { at: number; map: DemandMap }>(
    50_000,
    DEMAND_REFRESH_MS,
    systemClock,
  )
  return {
    [`${INSIGHT}/restState`]: ({ caller }) => {
      const at = now()
      const status = rest.status(caller().driver.id, at)
      const { servedLimitMs, restMs, reminderMs } = rest.figures
      return {
        phase: status.phase,
        servedMinutes: Math.floor(status.servedMs / MINUTE),
        restSeconds:
          status.phase === RestPhase.resting && status.restUntil !== null
            ? Math.ceil((status.restUntil - at) / 1000)
            : 0,
        limitMinutes: servedLimitMs / MINUTE,
        restMinutes: restMs / MINUTE,
        reminderMinutes: reminderMs / MINUTE,
      }
    },

    [`${INSIGHT}/earnings`]: ({ query, caller }) => earnings(db, caller().driver.id, query.days, now()),

    [`${INSIGHT}/demandMap`]: ({ query, caller }) => {
      const driverId = caller().driver.id
      const at = now()
      const last = counted.get(driverId)
      if (last && at >= last.at && at - last.at < DEMAND_REFRESH_MS) return last.map
      const position = parseLocation(query.position) ?? lastPosition(driverWork(db, driverId))
      if (!position) throw new Refusal(NO_POSITION_MSG)
      const map = demandMap(db, position, at)
      counted.set(driverId, { at, map })
      return map
    },
  }
}
