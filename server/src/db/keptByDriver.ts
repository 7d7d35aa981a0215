import type { Clock } from '../clock.js'
import { ExpiringCache } from '../caches/expiringCache.js'
import type { Db } from './open.js'
import { driverRowsVersion, watchDriverRows, type DriverOfRow } from './tableVersions.js'

/**
 * Answers computed from one driver's rows, kept until any of those rows is written (by whatever code)
 * or `key` changes (what else the answer depends on, such as the local day). A driver's home screen
 * asks the same question every second; the rows behind it change a few times a minute.
 */
export class KeptByDriver<T> {
  private readonly kept: ExpiringCache<number, { version: number; key: string | number; value: T }>

  constructor(
    private readonly db: Db,
    /** A name of its own, for the triggers that count its writes. */
    private readonly scope: string,
    /** Every table the answer reads, with how its rows name their driver. */
    tables: Record<string, DriverOfRow>,
    options: { capacity: number; maxAgeMs: number; now: Clock },
  ) {
    watchDriverRows(db, scope, tables)
    this.kept = new ExpiringCache(options.capacity, options.maxAgeMs, options.now)
  }

  get(driverId: number, key: string | number, compute: () => T): T {
    const version = driverRowsVersion(this.db, this.scope, driverId)
    const hit = this.kept.get(driverId)
    if (hit && hit.version === version && hit.key === key) return hit.value
    const value = compute()
    this.kept.set(driverId, { version, key, value })
    return value
  }
}
