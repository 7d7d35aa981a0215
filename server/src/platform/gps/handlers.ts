import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import { sql } from '../../db/statements.js'
import { notePosition } from '../../dispatch/driverWork.js'
import { reportOnlineTime } from '../../dispatch/onlineTime.js'
import { parseLocation } from '../../mapService/geo.js'
import { Refusal } from '../reply.js'
import type { HandlerTable } from '../routes.js'

type GpsPath = Extract<
  EndpointPath,
  '/f/rud/order/api/rudCarGps/saveGps' | '/f/rud/user/api/userLive/saveLiveTime'
>

export const NO_FIX_MSG = '定位数据无效'

/** Numbers a browser reports for "unknown" (negative, huge) are kept as unknown. */
const measured = (value: number | undefined, max: number) =>
  value !== undefined && value >= 0 && value <= max ? value : null

export function gpsHandlers({ db, now, dispatcher }: Services): HandlerTable<GpsPath> {
  return {
    '/f/rud/order/api/rudCarGps/saveGps': ({ query, caller }) => {
      const point = parseLocation(query.position)
      if (!point) throw new Refusal(NO_FIX_MSG)
      const driverId = caller().driver.id
      const at = now()
      db.transaction(() => {
        sql(
          db,
          `INSERT INTO gps_sample (driver_id, lng, lat, speed, altitude, accuracy, recorded_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          driverId,
          point[0],
          point[1],
          measured(query.speed, 200),
          query.haipagaodu === undefined || Math.abs(query.haipagaodu) > 10_000 ? null : query.haipagaodu,
          measured(query.accuracy, 100_000),
          at,
        )
        if (notePosition(db, driverId, point, 'gps', at)) dispatcher.wake()
      })()
      return null
    },

    '/f/rud/user/api/userLive/saveLiveTime': ({ query, caller }) => {
      const driverId = caller().driver.id
      const at = now()
      const point = parseLocation(query.position)
      if (point && notePosition(db, driverId, point, 'liveTime', at)) dispatcher.wake()
      return reportOnlineTime(db, driverId, query.time, at)
    },
  }
}
