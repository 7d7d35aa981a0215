import type { StorageKit, StoredValue } from '../types'
import { assertStorable, STORAGE_LIMIT_KB, usedKilobytes } from './values'

// Each value carries its type, so a number or boolean reads back as such after a reload.
const TEXT = 's:'
const NUMBER = 'n:'
const BOOLEAN = 'b:'

export function encodeValue(value: StoredValue): string {
  if (typeof value === 'number') return NUMBER + String(value)
  if (typeof value === 'boolean') return BOOLEAN + String(value)
  return TEXT + value
}

/** A value written by someone else (no type tag) reads as the text it is. */
export function decodeValue(raw: string): StoredValue {
  const tag = raw.slice(0, 2)
  const body = raw.slice(2)
  if (tag === TEXT) return body
  if (tag === NUMBER) return Number(body)
  if (tag === BOOLEAN) return body === 'true'
  return raw
}

/** Typed values over a Web Storage (`localStorage`). Its failures (quota, blocked) are thrown. */
export function createWebStorage(store: Storage = globalThis.localStorage): StorageKit {
  return {
    get(key) {
      const raw = store.getItem(key)
      return raw === null ? '' : decodeValue(raw)
    },
    set(key, value) {
      assertStorable(key, value)
      store.setItem(key, encodeValue(value))
    },
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
    info() {
      const keys: string[] = []
      const pairs: [string, string][] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key === null) continue
        keys.push(key)
        pairs.push([key, store.getItem(key) ?? ''])
      }
      return { keys, currentSize: usedKilobytes(pairs), limitSize: STORAGE_LIMIT_KB }
    },
  }
}
