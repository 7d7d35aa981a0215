/*
 * Keeps a driver's travel orders in one table, where a row moves from published to withdrawn and
 * is not deleted here. Raw screen input goes through checkedEnd once for each end, and the two
 * results go to publishTravel, which inserts the row. Reading and withdrawing both filter on
 * driver and published state, so a withdrawn trip is out of reach of both. What the driver did
 * wrong comes back as a Refusal; other errors pass through unchanged.
 */
import type { TravelOrder } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDateTime } from '../localTime.js'
import { formatLocation, parseLocation, type LngLat } from '../mapService/geo.js'
import { nearestDistrict } from '../mapService/regeo.js'
import { Refusal } from '../refusal.js'

/**
 * These numbers are stored in the state column and written into the SQL below, so changing one
 * would give existing rows another meaning.
 */
export const TravelState = { published: 1, withdrawn: 2 } as const

/** What the publishing screen shows before a choice, and after a withdrawal. */
export const PLACEHOLDER_ADDRESSES = new Set(['您从哪出发', '您去哪里', '您要去哪'])

export const CHOOSE_START_MSG = '请选择出发地'
export const CHOOSE_END_MSG = '请选择目的地'
export const ALREADY_PUBLISHED_MSG = '您已有发布中的行程，请先取消后再发布'
export const NO_TRAVEL_MSG = '行程不存在或已取消'

interface TravelRow {
  id: number
  start_area_id: string
  start_lng: number
  start_lat: number
  start_address: string
  start_short_title: string
  end_area_id: string
  end_lng: number
  end_lat: number
  end_address: string
  end_short_title: string
  created_at: number
}

function travelOrder(row: TravelRow): TravelOrder {
  return {
    id: row.id,
    startAddress: row.start_address,
    endAddress: row.end_address,
    startShortTitle: row.start_short_title,
    endShortTitle: row.end_short_title,
    startLatlng: formatLocation([row.start_lng, row.start_lat]),
    endLatlng: formatLocation([row.end_lng, row.end_lat]),
    startAreaId: row.start_area_id,
    endAreaId: row.end_area_id,
    createDate: localDateTime(row.created_at),
  }
}

export function publishedTravel(db: Db, driverId: number): TravelOrder | null {
  // Takes a single row without ordering, which relies on a driver having at most one published
  // trip.
  const row = sql(
    db,
    `SELECT * FROM travel_order WHERE driver_id = ? AND state = ${TravelState.published}`,
  ).get(driverId) as TravelRow | undefined
  return row ? travelOrder(row) : null
}

export interface TravelEndInput {
  areaId: string
  latlng: string
  address: string
  shortTitle?: string
}

interface TravelEnd {
  areaId: string
  point: LngLat
  address: string
  shortTitle: string
}

/**
 * A chosen end, or the refusal the driver reads: the screen sends its placeholder texts and the point
 * 0,0 until a place was chosen. A missing district code is looked up from the point.
 */
export function checkedEnd(input: TravelEndInput, refusal: string): TravelEnd {
  // Trimmed first, so a placeholder with spaces around it is still recognised and a blank address
  // counts as empty.
  const address = input.address.trim()
  const point = parseLocation(input.latlng)
  if (address === '' || PLACEHOLDER_ADDRESSES.has(address)) throw new Refusal(refusal)
  // Only 0,0 as a pair means no choice; a point with just one zero coordinate passes.
  if (!point || (point[0] === 0 && point[1] === 0)) throw new Refusal(refusal)
  // A blank code falls through to the lookup as well. When no district is found the code stays an
  // empty string and the end is still accepted.
  const areaId = input.areaId.trim() || nearestDistrict(point)?.district.adcode || ''
  return { areaId, point, address, shortTitle: input.shortTitle?.trim() ?? '' }
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Publishes a trip; a driver with a published trip is refused, also when two publishes race. */
export function publishTravel(
  db: Db,
  driverId: number,
  start: TravelEnd,
  end: TravelEnd,
  at: number,
): number {
  try {
    return db
      .transaction(() => {
        // The immediate transaction takes the write lock before this check, so the answer still
        // holds at the insert. The insert leaves out state, so the row gets the column's default.
        if (publishedTravel(db, driverId)) throw new Refusal(ALREADY_PUBLISHED_MSG)
        return Number(
          sql(
            db,
            `INSERT INTO travel_order (driver_id, start_area_id, start_lng, start_lat, start_address, start_short_title,
               end_area_id, end_lng, end_lat, end_address, end_short_title, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            driverId,
            start.areaId,
            start.point[0],
            start.point[1],
            start.address,
            start.shortTitle,
            end.areaId,
            end.point[0],
            end.point[1],
            end.address,
            end.shortTitle,
            at,
          ).lastInsertRowid,
        )
      })
      .immediate()
  } catch (error) {
    // The index holds even where another connection won the race between the check and the insert.
    if (isUniqueViolation(error)) throw new Refusal(ALREADY_PUBLISHED_MSG)
    // The Refusal thrown inside the transaction also arrives here, after the rollback, and goes on
    // to the caller as it is.
    throw error
  }
}

export function withdrawTravel(db: Db, driverId: number, orderId: number, at: number): void {
  // Check and change are one statement: an unknown id, another driver's trip and one already
  // withdrawn all change 0 rows and get the same refusal. A repeated withdrawal therefore keeps
  // the first cancelled_at.
  const changed = sql(
    db,
    `UPDATE travel_order SET state = ${TravelState.withdrawn}, cancelled_at = ?
     WHERE id = ? AND driver_id = ? AND state = ${TravelState.published}`,
  ).run(at, orderId, driverId)
  if (changed.changes !== 1) throw new Refusal(NO_TRAVEL_MSG)
}
