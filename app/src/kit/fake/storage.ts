/*
 * Keeps the app's stored values in memory and shares the live Map with the test as `storedValues`.
 * Storage calls pass the failure switch first, so a failing call leaves the values as they were.
 */
import type { StorageKit, StoredValue } from '../types'
import { assertStorable, STORAGE_LIMIT_KB, usedKilobytes } from '../storage/values'

/** Storage on a Map; `failStorage(true)` makes every call throw as a broken store would. */
export function createFakeStorage() {
  const values = new Map<string, StoredValue>()
  let failing = false

  function check(): void {
    if (failing) throw new Error('storage is failing')
  }

  const storage: StorageKit = {
    get(key) {
      check()
      // `has` decides, so a stored falsy value comes back as itself; a missing key reads as ''.
      return values.has(key) ? values.get(key)! : ''
    },
    set(key, value) {
      check()
      // Runs before the write, so a refused value leaves the old one in place.
      assertStorable(key, value)
      values.set(key, value)
    },
    remove(key) {
      check()
      values.delete(key)
    },
    clear() {
      check()
      values.clear()
    },
    info() {
      check()
      const pairs = [...values].map(([k, v]): [string, string] => [k, String(v)])
      return { keys: [...values.keys()], currentSize: usedKilobytes(pairs), limitSize: STORAGE_LIMIT_KB }
    },
  }

  return {
    storage,
    storedValues: values,
    failStorage(on: boolean) {
      failing = on
    },
  }
}
