/*
 * The try limit of the payment password, per account: a few wrong passwords within a window lock
 * the password for a while. Kept beside the password row, so a restart does not hand out fresh tries.
 */
import type { Db } from '../../db/open.js'

export const MAX_WRONG_PAY_PASSWORDS = 5
export const WRONG_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000

interface TriesRow {
  wrong_tries: number
  first_wrong_at: number | null
  locked_until: number | null
}

function triesOf(db: Db, driverId: number): TriesRow | undefined {
  return db
    .prepare('SELECT wrong_tries, first_wrong_at, locked_until FROM pay_password WHERE driver_id = ?')
    .get(driverId) as TriesRow | undefined
}

/** Minutes left of a lock, or 0 when the password may be tried. */
export function lockedMinutes(db: Db, driverId: number, at: number): number {
  const row = triesOf(db, driverId)
  if (!row?.locked_until || row.locked_until <= at) return 0
  return Math.ceil((row.locked_until - at) / 60_000)
}

/** Counts a wrong password; answers the tries left before the lock (0: locked now). */
export function countWrongTry(db: Db, driverId: number, at: number): number {
  return db.transaction(() => {
    const row = triesOf(db, driverId)
    if (!row) return MAX_WRONG_PAY_PASSWORDS
    const fresh = row.first_wrong_at === null || row.first_wrong_at <= at - WRONG_WINDOW_MS
    const tries = fresh ? 1 : row.wrong_tries + 1
    const locked = tries >= MAX_WRONG_PAY_PASSWORDS
    db.prepare(
      'UPDATE pay_password SET wrong_tries = ?, first_wrong_at = ?, locked_until = ? WHERE driver_id = ?',
    ).run(
      locked ? 0 : tries,
      locked ? null : fresh ? at : row.first_wrong_at,
      locked ? at + LOCK_MS : null,
      driverId,
    )
    return locked ? 0 : MAX_WRONG_PAY_PASSWORDS - tries
  })()
}

/** A right password clears the count. */
export function clearWrongTries(db: Db, driverId: number): void {
  db.prepare(
    'UPDATE pay_password SET wrong_tries = 0, first_wrong_at = NULL, locked_until = NULL WHERE driver_id = ?',
  ).run(driverId)
}

const queues = new Map<number, Promise<unknown>>()

/**
 * Runs one password check of a driver at a time, so tries sent together are counted one after the
 * other and none slips past the lock while another is being hashed.
 */
export function oneAtATime<T>(driverId: number, task: () => Promise<T>): Promise<T> {
  const before = queues.get(driverId) ?? Promise.resolve()
  const run = before.then(task, task)
  const tail = run.catch(() => undefined)
  queues.set(driverId, tail)
  void tail.then(() => {
    if (queues.get(driverId) === tail) queues.delete(driverId)
  })
  return run
}
