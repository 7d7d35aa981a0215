/*
 * Serves the driver's insight screens: rest state, earnings and demand map. The rest guard and the
 * demand maps are created once with the table and shared by its requests, while the driver and the
 * time are taken afresh on each call.
 */
import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import { DriverDemandMaps } from '../../insight/demandMap.js'
import { parseLocation } from '../../mapService/geo.js'
import { earnings } from '../../insight/earnings.js'
import { restGuardOf } from '../../insight/restGuard.js'
import { RestPhase } from '../../insight/restRule.js'
import type { HandlerTable } from '../routes.js'

const INSIGHT = '/f/jifan/insight'
/**
 * Matches every catalogue path under the prefix, so a new insight endpoint fails to compile until
 * it has a handler here.
 */
type InsightPath = Extract<EndpointPath, `${typeof INSIGHT}/${string}`>

const MINUTE = 60_000
export function insightHandlers({ db, now }: Services): HandlerTable<InsightPath> {
  const rest = restGuardOf(db)
  const demandMaps = new DriverDemandMaps(db)
  return {
    [`${INSIGHT}/restState`]: ({ caller }) => {
      // One reading of the clock serves both the status and the countdown, so the two agree.
      const at = now()
      const status = rest.status(caller().driver.id, at)
      const { servedLimitMs, restMs, reminderMs } = rest.figures
      // Served time rounds down and remaining rest rounds up: 119,999 ms served gives 1 minute,
      // and 1,500 ms of rest left gives 2 seconds.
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

    [`${INSIGHT}/demandMap`]: ({ query, caller }) =>
      demandMaps.of(caller().driver.id, parseLocation(query.position), now()),
  }
}
