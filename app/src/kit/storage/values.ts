import type { StoredValue } from '../types'

/** Only text, numbers and booleans are kept; anything else is a caller's mistake. */
export function assertStorable(key: string, value: unknown): asserts value is StoredValue {
  if (typeof key !== 'string' || key === '') throw new TypeError('A storage key must be a non-empty text')
  const kind = typeof value
  if (kind !== 'string' && kind !== 'number' && kind !== 'boolean') {
    throw new TypeError(`Storage keeps text, numbers and booleans; "${key}" was given a ${kind}`)
  }
}

/** Used size in whole KB, counting two bytes per character of keys and values. */
export function usedKilobytes(pairs: Iterable<[string, string]>): number {
  let chars = 0
  for (const [key, value] of pairs) chars += key.length + value.length
  return Math.ceil((chars * 2) / 1024)
}

export const STORAGE_LIMIT_KB = 5120
