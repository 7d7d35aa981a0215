/*
 * Takes in the positions and online time that driver apps report. A saved sample needs a readable
 * position and goes through one writer shared by all calls, which can wake the dispatcher. A
 * live-time report treats the position as optional.
 */
import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import { notePosition } from '../../dispatch/driverWork.js'
import { reportOnlineTime } from '../../dispatch/onlineTime.js'
import { parseLocation } from '../../mapService/geo.js'
import { Refusal } from '../../refusal.js'
import type { HandlerTable } from '../routes.js'
import { SampleWriter } from '../../gps/sampleWriter.js'

type GpsPath = Extract<
  EndpointPath,
  '/f/rud/order/api/rudCarGps/saveGps' | '/f/rud/user/api/userLive/saveLiveTime'
>

export const NO_FIX_MSG = '定位数据无效'

/** Numbers a browser reports for "unknown" (negative, huge) are kept as unknown. */
const measured = (value: number | undefined, max: number) =>
  value !== undefined && value >= 0 && value <= max ? value : null

export function gpsHandlers({ db, now, dispatcher }: Services): HandlerTable<GpsPath> {
  // Created once per handler table, not per request, so concurrent saves go through the same
  // writer.
  const samples = new SampleWriter(db, () => dispatcher.wake())

  return {
    // Answered once committed: a sample the phone is told was kept survives a crash.
    '/f/rud/order/api/rudCarGps/saveGps': async ({ query, caller }) => {
      const point = parseLocation(query.position)
      if (!point) throw new Refusal(NO_FIX_MSG)
      // Both bounds are inclusive: a speed of 200 is kept and 201 becomes null. Altitude may be
      // negative, so it is tested by magnitude instead.
      await samples.save({
        driverId: caller().driver.id,
        point,
        speed: measured(query.speed, 200),
        altitude:
          query.haipagaodu === undefined || Math.abs(query.haipagaodu) > 10_000 ? null : query.haipagaodu,
        accuracy: measured(query.accuracy, 100_000),
        at: now(),
      })
      return null
    },

    '/f/rud/user/api/userLive/saveLiveTime': ({ query, caller }) => {
      const driverId = caller().driver.id
      const at = now()
      const point = parseLocation(query.position)
      // An unreadable position is skipped without a refusal, so the online time below is still
      // reported.
      if (point && notePosition(db, driverId, point, 'liveTime', at)) dispatcher.wake()
      return reportOnlineTime(db, driverId, query.time, at)
    },
  }
}
