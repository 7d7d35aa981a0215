/*
 * Runs servers on SQLite and checks two things about their data: pages written to the log reach
 * the main file without the server's connection doing it, and rows changed by plain SQL count on
 * the next request.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startServer, tempDir } from './helpers.js'
import { addDriver, as, INDEX } from './drivers.js'

describe('database upkeep', () => {
  it('folds the write-ahead log into the database file off the server thread', async () => {
    const path = join(tempDir(), 'upkeep.db')
    const app = await startServer({ dbPath: path })
    const { db } = app.services
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    const before = statSync(path).size
    db.exec('CREATE TABLE filler (x TEXT)')
    const insert = db.prepare('INSERT INTO filler (x) VALUES (?)')
    // One transaction of 2000 rows at 1000 characters writes about 2 MB, twice the growth awaited
    // below, so page overhead or a partial fold cannot decide the result.
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run('x'.repeat(1000))
    })()
    // The server's own connection never checkpoints now, so only the worker can grow the file.
    await expect
      .poll(() => statSync(path).size, { timeout: 5000, interval: 100 })
      .toBeGreaterThan(before + 1_000_000)
  })
})

describe('what the server keeps in memory', () => {
  it.each([
    ['a driver disabled by any write', `UPDATE driver SET is_active = 0 WHERE id = ?`, 201],
    ['a session ended by any write', `UPDATE session SET state = 'ended' WHERE driver_id = ?`, 203],
    ['a driver removed by any write', `DELETE FROM driver WHERE id = ?`, 203],
  ])('sees %s on the very next call', async (_case, statement, code) => {
    const app = await startServer()
    const d = addDriver(app)
    expect((await as(app, d, INDEX)).success).toBe(true)
    // The first call has already succeeded, so whatever the server remembers about the driver is
    // filled. This write goes past the server's own functions, and a memory refreshed only by them
    // would still answer success.
    app.services.db.prepare(statement).run(d.id)
    expect(await as(app, d, INDEX)).toMatchObject({ success: false, code })
  })
})
