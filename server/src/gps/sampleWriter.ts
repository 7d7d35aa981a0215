/*
 * Position reports written in groups. The reports that arrive in one turn of the event loop are written
 * in one transaction after it, and each is answered once that transaction has committed: no phone is
 * told its sample was kept before it is. Under load a turn carries many reports and they share one
 * commit (and the pages it writes to the log); alone, a report waits only for the end of its turn.
 */
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { notePosition } from '../dispatch/driverWork.js'
import type { LngLat } from '../mapService/geo.js'

/** A fix as reported; what a browser left unknown is null. */
export interface GpsFix {
  driverId: number
  point: LngLat
  speed: number | null
  altitude: number | null
  accuracy: number | null
  at: number
}

interface Waiting {
  fix: GpsFix
  done: () => void
  failed: (error: unknown) => void
}

export class SampleWriter {
  private waiting: Waiting[] = []
  private readonly writeGroup: (fixes: GpsFix[]) => boolean

  /** `onFirstPosition` runs once a group that gave some driver a position for the first time commits. */
  constructor(
    private readonly db: Db,
    private readonly onFirstPosition: () => void,
  ) {
    this.writeGroup = db.transaction((fixes: GpsFix[]) => {
      let first = false
      for (const fix of fixes) if (this.write(fix)) first = true
      return first
    })
  }

  /** Resolves once the fix is committed; refuses if its write failed. */
  save(fix: GpsFix): Promise<void> {
    return new Promise((done, failed) => {
      if (this.waiting.length === 0) setImmediate(() => this.flush())
      this.waiting.push({ fix, done, failed })
    })
  }

  private write(fix: GpsFix): boolean {
    sql(
      this.db,
      `INSERT INTO gps_sample (driver_id, lng, lat, speed, altitude, accuracy, recorded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(fix.driverId, fix.point[0], fix.point[1], fix.speed, fix.altitude, fix.accuracy, fix.at)
    return notePosition(this.db, fix.driverId, fix.point, 'gps', fix.at)
  }

  private flush(): void {
    const group = this.waiting
    this.waiting = []
    let first: boolean
    try {
      first = this.writeGroup(group.map((w) => w.fix))
    } catch {
      // One bad write must not fail the others: each goes again in a transaction of its own.
      first = false
      for (const w of group) {
        try {
          if (this.writeGroup([w.fix])) first = true
          w.done()
        } catch (error) {
          w.failed(error)
        }
      }
      if (first) this.onFirstPosition()
      return
    }
    for (const w of group) w.done()
    if (first) this.onFirstPosition()
  }
}
