import type { Db } from '../db/open.js'

const versions = new WeakMap<Db, number>()

/**
 * Orders enter and leave the waiting state only through creation, acceptance and cancellation; each
 * of them calls this, so readers that keep waiting orders (the pools) know to read again.
 */
export function waitingOrdersChanged(db: Db): void {
  versions.set(db, (versions.get(db) ?? 0) + 1)
}

export function waitingOrdersVersion(db: Db): number {
  return versions.get(db) ?? 0
}
