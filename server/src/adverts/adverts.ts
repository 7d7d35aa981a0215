/*
 * Looks up enabled advertisements in SQLite, shapes them into the contract's `Advert`, records
 * views and fills an empty table with seed rows. A lookup by position works in two stages: SQL
 * narrows by position and the enabled flag, then `coversDistrict` drops the rows placed for other
 * areas, since the prefix rule lives in code and not in the query. Each surviving row costs one
 * more query for its positions.
 */
import type { Advert } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'

interface AdvertRow {
  id: number
  advert_type: number
  advert_title: string
  main_picture_url: string
  link_url: string
  advert_content: string
  area_code: string
  sort: number
}

/**
 * Whether an advertisement placed for `area` shows in district `district`: the same district, the city
 * or province it lies in (a code ending in "00", matched by its leading digits), or everywhere ('').
 */
export function coversDistrict(area: string, district: string): boolean {
  if (area === '') return true
  if (area === district) return true
  // Zeros go in pairs from the end, so digits stay aligned: "330000" gives "33", "330100" gives
  // "3301", and "331000" gives "3310", not "331".
  const prefix = area.replace(/(00)+$/, '')
  // An unshortened code is a single district, which only the exact match above may satisfy. An
  // all-zero code would leave an empty prefix, and `startsWith('')` is true for every district,
  // hence the length check.
  return prefix.length < area.length && prefix.length > 0 && district.startsWith(prefix)
}

/** An address on this server ("/..."), made whole with our public address. */
function absoluteLink(link: string, origin: string): string {
  // `origin` must come without a trailing "/", as the link brings its own.
  return link.startsWith('/') ? `${origin}${link}` : link
}

function positionsOf(db: Db, advertId: number): { advertPositionValue: number }[] {
  // `pluck` makes each result the bare number instead of a row object.
  const values = sql(
    db,
    'SELECT position_value FROM advert_position WHERE advert_id = ? ORDER BY position_value',
  )
    .pluck()
    .all(advertId) as number[]
  return values.map((advertPositionValue) => ({ advertPositionValue }))
}

function advert(db: Db, row: AdvertRow, origin: string): Advert {
  return {
    id: row.id,
    advertType: row.advert_type,
    advertTitle: row.advert_title,
    mainPictureUrl: row.main_picture_url,
    linkUrl: absoluteLink(row.link_url, origin),
    advertContent: row.advert_content,
    rudAdvertPositionList: positionsOf(db, row.id),
  }
}

/** The enabled advertisements of a position for a district (none but the nationwide ones without one). */
export function advertsFor(db: Db, district: string, position: number, origin: string): Advert[] {
  // Equal `sort` values fall back to the lower id, so the order stays the same between calls.
  const rows = sql(
    db,
    `SELECT a.* FROM advert a JOIN advert_position p ON p.advert_id = a.id
     WHERE a.enabled = 1 AND p.position_value = ? ORDER BY a.sort, a.id`,
  ).all(position) as AdvertRow[]
  // Filtering comes first so that positions are queried only for advertisements that are returned.
  return rows.filter((r) => coversDistrict(r.area_code, district)).map((r) => advert(db, r, origin))
}

/**
 * The area is not checked; a disabled advertisement gives undefined, just like an unknown id.
 */
export function advertById(db: Db, id: number, origin: string): Advert | undefined {
  const row = sql(db, 'SELECT * FROM advert WHERE id = ? AND enabled = 1').get(id) as AdvertRow | undefined
  return row && advert(db, row, origin)
}

export function recordView(
  db: Db,
  advertId: number,
  driverId: number,
  position: number | null,
  at: number,
): void {
  sql(db, 'INSERT INTO advert_view (advert_id, driver_id, position, viewed_at) VALUES (?, ?, ?, ?)').run(
    advertId,
    driverId,
    position,
    at,
  )
}

export interface SeedAdvert {
  advertType: 10 | 20
  title: string
  picture: string
  link: string
  content: string
  areaCode: string
  positions: number[]
}

/** Stores the advertisements when none exist yet. */
export function seedAdverts(db: Db, list: SeedAdvert[]): void {
  // Disabled rows count too, so one row of whatever kind stops the seeding.
  const count = sql(db, 'SELECT COUNT(*) FROM advert').pluck().get() as number
  if (count > 0) return
  const insert = db.prepare(
    `INSERT INTO advert (advert_type, advert_title, main_picture_url, link_url, advert_content, area_code, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const place = db.prepare('INSERT INTO advert_position (advert_id, position_value) VALUES (?, ?)')
  // All or nothing: a half-filled table would pass for a seeded one at the next start.
  db.transaction(() => {
    list.forEach((a, i) => {
      // The list index becomes `sort`, so list order is display order.
      const id = insert.run(
        a.advertType,
        a.title,
        a.picture,
        a.link,
        a.content,
        a.areaCode,
        i,
      ).lastInsertRowid
      for (const p of a.positions) place.run(id, p)
    })
  })()
}
