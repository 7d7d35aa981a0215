import { OrderState, type PoolEntry } from '@jifan/contract'
import { systemClock } from '../clock.js'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDateTime } from '../localTime.js'
import { nearestDistrict } from '../mapService/regeo.js'
import { formatLocation } from '../mapService/geo.js'
import { ExpiringCache } from '../caches/expiringCache.js'
import { KeptByDriver } from '../db/keptByDriver.js'
import { maskedPhone } from '../security/maskedPhone.js'
import { waitingOrdersVersion } from '../orders/waitingVersion.js'
import { driverWork, lastPosition } from './driverWork.js'
import { drivesOrderType } from './orderKinds.js'

/** A pool shows the oldest waiting orders first (booked ones by departure); this many at most. */
export const POOL_LIMIT = 50
/**
 * Every driver of a district polls the same list every two seconds, so a list is read once and kept
 * until a waiting order changes, and no longer than this (a booked departure passing changes it too).
 */
export const POOL_KEEP_MS = 1000
/**
 * Lists kept at most: two per district, and the country has under 3,000 districts. `areaCode` comes
 * from the app, so without a bound any text would grow the cache.
 */
export const POOL_LISTS_KEPT = 8192

/** Room for every driver online at once. */
const DISTRICTS_KEPT = { capacity: 50_000, maxAgeMs: 60_000, now: systemClock }

const POOL_COLUMNS = `id, order_type, proxy_sign, people_number, rel_phone, booking_at, start_short_title,
  end_short_title, start_lng, start_lat, line_id, show_order, is_agree_wait`

interface PoolRow {
  id: number
  order_type: number
  proxy_sign: number
  people_number: number
  rel_phone: string
  booking_at: number | null
  start_short_title: string
  end_short_title: string
  start_lng: number
  start_lat: number
  line_id: string | null
  show_order: number
  is_agree_wait: number
}

export function poolEntry(row: PoolRow): PoolEntry {
  return {
    orderId: row.id,
    orderType: row.order_type,
    proxySign: row.proxy_sign,
    peopleNum: row.people_number,
    // Every driver of the district reads the pool: nobody gets the number before holding the order.
    relPhone: maskedPhone(row.rel_phone),
    bookingDate: row.booking_at === null ? null : localDateTime(row.booking_at),
    startAddressShort: row.start_short_title,
    endAddressShort: row.end_short_title,
    position: formatLocation([row.start_lng, row.start_lat]),
    lineId: row.line_id,
    showOrder: row.show_order,
    isAgreeWait: row.is_agree_wait,
  }
}

interface Kept {
  version: number
  at: number
  entries: PoolEntry[]
}

const kept = new WeakMap<Db, ExpiringCache<string, Kept>>()

/** The kept lists of a database; a list is of no use after `POOL_KEEP_MS`, so none is kept longer. */
export function keptPoolLists(db: Db): ExpiringCache<string, Kept> {
  let lists = kept.get(db)
  if (!lists) kept.set(db, (lists = new ExpiringCache(POOL_LISTS_KEPT, POOL_KEEP_MS, systemClock)))
  return lists
}

function keptList(db: Db, key: string, at: number, read: () => PoolEntry[]): PoolEntry[] {
  const lists = keptPoolLists(db)
  const version = waitingOrdersVersion(db)
  const hit = lists.get(key)
  if (hit && hit.version === version && at - hit.at < POOL_KEEP_MS && at >= hit.at) return hit.entries
  const entries = read()
  lists.set(key, { version, at, entries })
  return entries
}

/** Immediate orders of the kinds the driver drives, waiting for a driver in a district. */
export function realtimePool(db: Db, areaCode: string, at: number, driverType: number): PoolEntry[] {
  return keptList(db, `now:${driverType}:${areaCode}`, at, () =>
    (
      sql(
        db,
        `SELECT ${POOL_COLUMNS} FROM ride_order
         WHERE order_state = ${OrderState.waiting} AND area_code = ? AND booking_at IS NULL
         ORDER BY ordered_at, id LIMIT ${POOL_LIMIT}`,
      ).all(areaCode) as PoolRow[]
    )
      .filter((row) => drivesOrderType(driverType, row.order_type))
      .map(poolEntry),
  )
}

/** Booked orders of the kinds the driver drives, waiting in a district, whose departure has not passed. */
export function bookedPool(db: Db, areaCode: string, at: number, driverType: number): PoolEntry[] {
  return keptList(db, `booked:${driverType}:${areaCode}`, at, () =>
    (
      sql(
        db,
        `SELECT ${POOL_COLUMNS} FROM ride_order
         WHERE order_state = ${OrderState.waiting} AND area_code = ? AND booking_at > ?
         ORDER BY booking_at, id LIMIT ${POOL_LIMIT}`,
      ).all(areaCode, at) as PoolRow[]
    )
      .filter((row) => drivesOrderType(driverType, row.order_type))
      .map(poolEntry),
  )
}

const districts = new WeakMap<Db, KeptByDriver<string>>()

/** Where the driver is now (last known position), else the home district of its record. */
export function driverDistrict(db: Db, driverId: number, homeDistrict: string): string {
  let kept = districts.get(db)
  if (!kept) {
    // Both pools ask every two seconds; a driver's position changes every ten at most.
    kept = new KeptByDriver(
      db,
      'driver_district',
      { driver_work: { driverColumn: 'driver_id', columns: ['lng', 'lat'] } },
      DISTRICTS_KEPT,
    )
    districts.set(db, kept)
  }
  return kept.get(driverId, homeDistrict, () => {
    const position = lastPosition(driverWork(db, driverId))
    return (position && nearestDistrict(position)?.district.adcode) || homeDistrict
  })
}
