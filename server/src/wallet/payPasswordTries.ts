/*
 * The try limit of the payment password, per driver, by the try policy's rule: a few wrong passwords
 * within a window lock the password for a while. Kept with every other try limit in the database, so
 * a restart does not hand out fresh tries.
 */
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { TryLimit } from '../security/tryLimits.js'
import { PAY_PASSWORD_RULE } from '../security/tryPolicy.js'

export const MAX_WRONG_PAY_PASSWORDS = PAY_PASSWORD_RULE.allowed

function payTries(db: Db, at: number): TryLimit {
  const clock: Clock = () => at
  return new TryLimit(db, 'payPassword.driver', PAY_PASSWORD_RULE, clock)
}

/** Minutes left of a lock, or 0 when the password may be tried. */
export function lockedMinutes(db: Db, driverId: number, at: number): number {
  return Math.ceil(payTries(db, at).waitMs(String(driverId)) / 60_000)
}

/** Counts a wrong password; answers the tries left before the lock (0: locked now). */
export function countWrongTry(db: Db, driverId: number, at: number): number {
  const tries = payTries(db, at)
  tries.count(String(driverId))
  return tries.triesLeft(String(driverId))
}

/** A right password, or a new one, clears the count. */
export function clearWrongTries(db: Db, driverId: number): void {
  payTries(db, 0).forget(String(driverId))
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
