import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { isSafeObjectKey } from '../objectStore/policy.js'
import type { ObjectStorage } from '../objectStore/storage.js'
import { Refusal } from '../refusal.js'

export const RecordingMessages = {
  foreignAddress: '录音地址无效',
  missing: '录音文件不存在',
} as const

/**
 * The object key of a recording address, when the address is our own store's: the file base address
 * followed by a safe key of an mp3 segment. Null for anything else (another host, a path with dot
 * segments, a query, credentials in the address).
 */
export function recordingKey(address: string, fileCtx: string): string | null {
  let url: URL
  let base: URL
  try {
    url = new URL(address)
    base = new URL(fileCtx)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  // Only the address as the app builds it: no dot segments or escapes for the parser to resolve.
  if (url.href !== address) return null
  if (url.username || url.password || url.search || url.hash) return null
  if (url.origin !== base.origin) return null
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
  if (!url.pathname.startsWith(basePath)) return null
  const key = url.pathname.slice(basePath.length)
  return isSafeObjectKey(key) && key.endsWith('.mp3') ? key : null
}

export interface TravelSound {
  orderId: number
  driverId: number
  address: string
  fileCtx: string
  at: number
}

/**
 * Attaches a recording segment to an order, once: the same segment reported again (a retried report)
 * is not stored twice. The caller has checked that the order is the driver's.
 */
export async function saveTravelSound(db: Db, storage: ObjectStorage, s: TravelSound): Promise<void> {
  const key = recordingKey(s.address, s.fileCtx)
  if (!key) throw new Refusal(RecordingMessages.foreignAddress)
  if (!(await storage.open(key))) throw new Refusal(RecordingMessages.missing)
  sql(
    db,
    `INSERT INTO travel_sound (order_id, driver_id, object_key, url, at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (order_id, object_key) DO NOTHING`,
  ).run(s.orderId, s.driverId, key, s.address, s.at)
}

export function travelSoundsOf(db: Db, orderId: number): { url: string; at: number }[] {
  return sql(db, 'SELECT url, at FROM travel_sound WHERE order_id = ? ORDER BY id').all(orderId) as {
    url: string
    at: number
  }[]
}
