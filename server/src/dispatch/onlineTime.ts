import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDay } from '../localTime.js'
import { driverWork, WorkState } from './driverWork.js'

/**
 * The app reports one minute per 60 s tick. A report sooner than this after the last credited one adds
 * nothing, so no client can add more time than passes.
 */
export const MIN_MS_PER_MINUTE = 50_000

export function onlineMinutesOn(db: Db, driverId: number, at: number): number {
  const row = sql(db, 'SELECT minutes FROM online_minutes WHERE driver_id = ? AND day = ?').get(
    driverId,
    localDay(at),
  ) as { minutes: number } | undefined
  return row?.minutes ?? 0
}

/**
 * `time` 0 starts an online session; 1 adds a minute to the local day, if the driver is online and the
 * last credit is far enough back. Answers today's minutes.
 */
export function reportOnlineTime(db: Db, driverId: number, time: 0 | 1, at: number): number {
  return db.transaction(() => {
    const work = driverWork(db, driverId)
    if (time === 0) {
      sql(
        db,
        `INSERT INTO driver_work (driver_id, live_credited_at) VALUES (?, ?)
         ON CONFLICT (driver_id) DO UPDATE SET live_credited_at = excluded.live_credited_at`,
      ).run(driverId, at)
    } else if (
      work?.work_state === WorkState.online &&
      (work.live_credited_at === null || at - work.live_credited_at >= MIN_MS_PER_MINUTE)
    ) {
      sql(
        db,
        `INSERT INTO online_minutes (driver_id, day, minutes) VALUES (?, ?, 1)
         ON CONFLICT (driver_id, day) DO UPDATE SET minutes = minutes + 1`,
      ).run(driverId, localDay(at))
      sql(db, 'UPDATE driver_work SET live_credited_at = ? WHERE driver_id = ?').run(at, driverId)
    }
    return onlineMinutesOn(db, driverId, at)
  })()
}
