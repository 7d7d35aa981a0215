/*
 * Tests how SampleWriter groups position reports: saves made in one turn of the event loop are
 * committed together, and each promise settles after that commit. A second, read-only connection
 * looks at the table, so uncommitted rows stay invisible to the assertions.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open.js'
import { SampleWriter, type GpsFix } from '../src/gps/sampleWriter.js'
import { tempDir } from './helpers.js'

/**
 * The database is a real file because an in-memory one could not be opened by the second
 * connection. Each test closes both connections itself.
 */
function setUp() {
  const path = join(tempDir(), 'gps.db')
  const db = openDatabase(path)
  // Takes a single digit, which keeps the number at eleven digits and distinct per driver.
  const addDriver = (n: number) =>
    Number(
      db
        .prepare(
          `INSERT INTO driver (login_name, mobile, password_hash, real_name, district_code, is_active, bak_id, created_at)
           VALUES (?, ?, 'none', '司机', '110105', 1, ?, 0)`,
        )
        .run(`1390000000${n}`, `1390000000${n}`, n).lastInsertRowid,
    )
  const drivers = [addDriver(1), addDriver(2), addDriver(3)]
  // Another connection sees only what was committed.
  const reader = new Database(path, { readonly: true })
  const stored = () =>
    reader.prepare('SELECT driver_id AS driverId, lng FROM gps_sample ORDER BY id').all() as {
      driverId: number
      lng: number
    }[]
  const wakes: number[] = []
  // The callback adds one entry per call, so the length of wakes counts the calls.
  const writer = new SampleWriter(db, () => wakes.push(1))
  const fix = (driverId: number, lng: number): GpsFix => ({
    driverId,
    point: [lng, 39.9],
    speed: null,
    altitude: null,
    accuracy: null,
    at: 1000,
  })
  return { db, reader, drivers, stored, writer, fix, wakes }
}

describe('position reports written in groups', () => {
  it('answers the reports of one turn only once all of them are committed', async () => {
    const { drivers, stored, writer, fix, wakes, reader, db } = setUp()
    // The three saves start without an await between them, which puts them in the same group.
    const saved = drivers.map((id, i) => writer.save(fix(id, 116.4 + i / 100)))
    expect(stored()).toEqual([])
    const committedAtAnswer: number[] = []
    await Promise.all(saved.map((p) => p.then(() => committedAtAnswer.push(stored().length))))
    // Each promise sees three stored rows when it settles. Separate commits could have shown 1, 2,
    // 3.
    expect(committedAtAnswer).toEqual([3, 3, 3])
    expect(stored().map((s) => s.driverId)).toEqual(drivers)
    // Each driver's first position, told once for the group.
    expect(wakes).toEqual([1])
    reader.close()
    db.close()
  })

  it('fails a report whose write fails alone and keeps the others of its turn', async () => {
    const { drivers, stored, writer, fix, reader, db } = setUp()
    // No driver has the id 999999, so the middle write fails. Settling all three shows that its
    // neighbours are neither rolled back nor rejected with it.
    const outcomes = await Promise.allSettled([
      writer.save(fix(drivers[0]!, 116.41)),
      writer.save(fix(999_999, 116.42)),
      writer.save(fix(drivers[1]!, 116.43)),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(stored()).toEqual([
      { driverId: drivers[0], lng: 116.41 },
      { driverId: drivers[1], lng: 116.43 },
    ])
    reader.close()
    db.close()
  })
})
