/*
 * Checks the upkeep of the SQLite database: old history rows are deleted and the write-ahead log
 * is kept from growing without bound. The retention tests seed the same rows through history() and
 * compare the ids that survive, once by calling pruneHistory directly and once through the worker.
 * The log tests write a burst or a steady stream, watch the size of the -wal file beside the
 * database, and in the checkpointer cases count the rows afterwards. Tests with a worker use a
 * file on disk, because another connection cannot open a private in-memory database.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, WAL_LIMIT_BYTES, type Db } from '../src/db/open.js'
import { startCheckpointer, WAL_RESTART_BYTES, type MaintenanceEvent } from '../src/db/checkpointer.js'
import { pruneHistory, RETENTION_MS } from '../src/db/retention.js'
import { tempDir } from './helpers.js'

const DAY = 86_400_000

/**
 * The number keeps login name, mobile and bak_id distinct: 1 gives d1, 13900000001 and 701. It
 * should stay a single digit for the mobile to keep eleven digits.
 */
function addDriver(db: Db, n: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO driver (login_name, mobile, password_hash, bak_id, created_at) VALUES (?, ?, 'x', ?, 0)`,
      )
      .run(`d${n}`, `1390000000${n}`, 700 + n).lastInsertRowid,
  )
}

/**
 * An accepted order counts as placed one second before its acceptance. With null the times fall
 * back to zero, which makes a waiting order older than any retention limit.
 */
function addOrder(db: Db, driverId: number | null, state: number, acceptedAt: number | null): number {
  return Number(
    db
      .prepare(
        `INSERT INTO ride_order (order_type, order_state, ordered_at, start_short_title, end_short_title,
           start_address, end_address, start_lng, start_lat, end_lng, end_lat, driver_id, accepted_at,
           state_changed_at)
         VALUES (50, ?, ?, 'a', 'b', 'a', 'b', 116.4, 39.9, 116.5, 39.95, ?, ?, ?)`,
      )
      .run(state, (acceptedAt ?? 0) - 1000, driverId, acceptedAt, acceptedAt ?? 0).lastInsertRowid,
  )
}

/** A driver on a trip taken ten days ago, one whose trips ended, samples and reports of both ages. */
function history(db: Db, now: number) {
  const onTrip = addDriver(db, 1)
  const resting = addDriver(db, 2)
  // Both trips were accepted ten days ago, beyond the seven-day limit, so age cannot tell them
  // apart and only the state can.
  const live = addOrder(db, onTrip, 30, now - 10 * DAY)
  const ended = addOrder(db, resting, 60, now - 10 * DAY)
  const waiting = addOrder(db, null, 0, null)
  const sample = db.prepare(
    'INSERT INTO gps_sample (driver_id, lng, lat, recorded_at) VALUES (?, 116.4, 39.9, ?) RETURNING id',
  )
  const id = (row: unknown) => (row as { id: number }).id
  // The limit is seven days and the live trip began ten days ago. The sample of day 11 predates
  // the trip and goes, the one of day 9 belongs to it and stays; for the resting driver age alone
  // decides, so day 9 goes and day 6 stays.
  const samples = {
    beforeTrip: id(sample.get(onTrip, now - 11 * DAY)),
    ofLiveTrip: id(sample.get(onTrip, now - 9 * DAY)),
    oldResting: id(sample.get(resting, now - 9 * DAY)),
    recentResting: id(sample.get(resting, now - 6 * DAY)),
  }
  const report = db.prepare(
    `INSERT INTO metering_report (order_id, lng, lat, outcome, at) VALUES (?, 116.4, 39.9, 'added', ?) RETURNING id`,
  )
  const reports = { live: id(report.get(live, now - 9 * DAY)), ended: id(report.get(ended, now - 9 * DAY)) }
  const offer = db.prepare(
    `INSERT INTO order_offer (order_id, driver_id, offered_at, expires_at, outcome, closed_at)
     VALUES (?, ?, ?, ?, 'expired', ?) RETURNING id`,
  )
  // Both offers are equally old and closed, which leaves the state of their order as the only
  // difference.
  const old = now - 8 * DAY
  const offers = {
    ofWaiting: id(offer.get(waiting, resting, old, old, old)),
    ofEnded: id(offer.get(ended, resting, old, old, old)),
  }
  return { samples, reports, offers }
}

/**
 * SQLite binds values but not table names, so the name is placed in the statement text; callers
 * pass fixed names.
 */
const ids = (db: Db, table: string) =>
  (db.prepare(`SELECT id FROM ${table} ORDER BY id`).pluck().all() as number[]).sort((a, b) => a - b)

describe('retention of the append-only records', () => {
  it('deletes what is older than a week, and keeps a live trip’s samples and reports', () => {
    const db = openDatabase(':memory:')
    // One fixed time is used for seeding and pruning alike, so the ages are exact.
    const now = Date.parse('2026-03-20T08:00:00Z')
    const { samples, reports, offers } = history(db, now)
    expect(RETENTION_MS).toBe(7 * DAY)
    const deleted = pruneHistory(db, now)
    expect(ids(db, 'gps_sample')).toEqual([samples.ofLiveTrip, samples.recentResting])
    expect(ids(db, 'metering_report')).toEqual([reports.live])
    // dispatch still needs to know whom it asked about an order that waits
    expect(ids(db, 'order_offer')).toEqual([offers.ofWaiting])
    // Two of four samples, one of two reports and one of two offers go.
    expect(deleted).toMatchObject({ gps_sample: 2, metering_report: 1, order_offer: 1 })
    db.close()
  })

  it('runs in the maintenance worker against the server’s file', async () => {
    const path = join(tempDir(), 'retention.db')
    const db = openDatabase(path)
    // The worker is given no time to prune by, so the ages are counted from the real clock.
    const { samples } = history(db, Date.now())
    const events: MaintenanceEvent[] = []
    // The callback uses stop, which exists only after startCheckpointer has returned, so it
    // depends on events arriving later than that. Resolving after stop has finished means the
    // database is closed with the worker already gone.
    const pruned = new Promise<void>((resolve) => {
      const stop = startCheckpointer(db, path, {
        firstPruneMs: 0,
        onEvent: (event) => {
          events.push(event)
          if (event.kind === 'pruned') void stop().then(resolve)
        },
      })
    })
    await pruned
    expect(ids(db, 'gps_sample')).toEqual([samples.ofLiveTrip, samples.recentResting])
    db.close()
  })
})

describe('the write-ahead log', () => {
  // A burst smaller than the restart size, and one bigger: that log is restarted first, then emptied.
  it.each([
    ['within', WAL_RESTART_BYTES],
    ['past', 256 * 1024],
  ])(
    'is emptied once a burst of writes %s the restart size grew it past its limit',
    async (_, restartAbove) => {
      const path = join(tempDir(), 'wal.db')
      const db = openDatabase(path)
      const limit = 1024 * 1024
      const walSize = () => statSync(`${path}-wal`).size
      const truncated = new Promise<MaintenanceEvent>((resolve) => {
        const stop = startCheckpointer(db, path, {
          everyMs: 50,
          restartAboveBytes: restartAbove,
          truncateAboveBytes: limit,
          onEvent: (event) => {
            // A busy attempt may have left the log as it was, so the promise waits for a later one
            // that got through.
            if (event.kind === 'truncated' && !event.busy) void stop().then(() => resolve(event))
          },
        })
      })
      db.exec('CREATE TABLE burst (body BLOB)')
      const insert = db.prepare('INSERT INTO burst (body) VALUES (randomblob(4096))')
      // A single transaction commits about 8 MB (2000 bodies of 4096 bytes) at once, and SQLite
      // cannot fold the log back before the commit, so it surely passes four times the 1 MiB
      // limit.
      db.transaction(() => {
        for (let i = 0; i < 2000; i++) insert.run()
      })()
      const grown = walSize()
      expect(grown).toBeGreaterThan(4 * limit)
      const event = await truncated
      expect(event).toMatchObject({ kind: 'truncated', to: 0 })
      expect(walSize()).toBe(0)
      // Nothing of the burst was lost on the way.
      expect(db.prepare('SELECT COUNT(*) FROM burst').pluck().get()).toBe(2000)
      db.close()
    },
  )

  it('stops growing under writes that never pause, and nothing written is lost', async () => {
    const path = join(tempDir(), 'steady.db')
    const db = openDatabase(path)
    const restartAbove = 256 * 1024
    const events: MaintenanceEvent[] = []
    const stop = startCheckpointer(db, path, {
      everyMs: 50,
      restartAboveBytes: restartAbove,
      // no look finds the log idle while the writes go on
      truncateAboveBytes: 1024 * 1024 * 1024,
      onEvent: (event) => events.push(event),
    })
    db.exec('CREATE TABLE steady (body BLOB)')
    const insert = db.prepare('INSERT INTO steady (body) VALUES (randomblob(2000))')
    const walSize = () => statSync(`${path}-wal`).size
    // Every commit appends at least a page: left to grow, the log would hold all of them.
    const rowsToWrite = (128 * restartAbove) / 4096
    let rows = 0
    let largest = 0
    while (rows < rowsToWrite) {
      // Five milliseconds of commits, each followed by a moment of other work, as a server's writes
      // come; then a turn of the loop. Never a pause long enough to fold everything back in.
      const chunkEnd = performance.now() + 5
      while (performance.now() < chunkEnd) {
        insert.run()
        rows++
        const busyUntil = performance.now() + 0.2
        while (performance.now() < busyUntil);
      }
      // The peak is tracked chunk by chunk, because the size at the end would hide growth that was
      // cut back in between.
      largest = Math.max(largest, walSize())
      // Without this turn of the loop, messages from the worker would pile up unhandled until the
      // writing ended.
      await new Promise((resolve) => setImmediate(resolve))
    }
    // Awaited first, so that no checkpoint runs while the rows are counted and the database is
    // closed.
    await stop()
    // The loop makes at least 128 * 256 KiB / 4096 = 8192 commits of a page or more, which would
    // be 32 MiB of log if it only grew; the bound is 8 MiB.
    expect(largest).toBeLessThan(32 * restartAbove)
    // The size alone does not tell what kept the log short, so at least one restart that was not
    // held up must have been reported.
    expect(events.some((e) => e.kind === 'restarted' && !e.busy)).toBe(true)
    expect(db.prepare('SELECT COUNT(*) FROM steady').pluck().get()).toBe(rows)
    db.close()
  })

  it('is cut back to its limit when the log is rewound after a burst, checkpointer or not', () => {
    const path = join(tempDir(), 'limit.db')
    // No worker: the connection's own automatic checkpoints fold the log back.
    const db = openDatabase(path)
    db.exec('CREATE TABLE burst (body BLOB)')
    const insert = db.prepare('INSERT INTO burst (body) VALUES (randomblob(4096))')
    db.transaction(() => {
      for (let i = 0; i < 6000; i++) insert.run()
    })()
    // Measured before the next write, because SQLite cuts the file only when writing starts over
    // at the beginning of the log.
    const grown = statSync(`${path}-wal`).size
    expect(grown).toBeGreaterThan(WAL_LIMIT_BYTES)
    // The next writes start the log over and cut the file back.
    for (let i = 0; i < 3; i++) insert.run()
    expect(statSync(`${path}-wal`).size).toBeLessThanOrEqual(WAL_LIMIT_BYTES)
    db.close()
  })
})
