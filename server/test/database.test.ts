/*
 * Checks that migrations from a folder are applied once and by number, and that opening and
 * seeding a database file can be repeated without harm to its data. The migration tests write
 * small SQL files and run them on an in-memory database; the last test uses a real file with the
 * app's own schema.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDatabase } from '../src/db/open.js'
import { seedDrivers } from '../src/db/seed.js'
import { verifyPassword } from '../src/security/passwords.js'
import { tempDir } from './helpers.js'

describe('database', () => {
  it('applies numbered migrations once, in order, and records the version', () => {
    const dir = join(tempDir(), 'migrations')
    mkdirSync(dir)
    // The second migration is written first and alters a table that the first one creates, so
    // running them in the wrong order would fail.
    writeFileSync(join(dir, '002_more.sql'), 'ALTER TABLE thing ADD COLUMN size INTEGER;')
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE thing (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = new Database(':memory:')
    expect(migrate(db, listMigrations(dir))).toBe(2)
    // The repeat returns the same version; running 001 again would fail, because the table already
    // exists.
    expect(migrate(db, listMigrations(dir))).toBe(2)
    expect(db.prepare('SELECT version, name FROM schema_version ORDER BY version').all()).toEqual([
      { version: 1, name: '001_first.sql' },
      { version: 2, name: '002_more.sql' },
    ])
    db.close()
  })

  it('applies a migration whose lower number arrived after a higher one was applied', () => {
    const dir = join(tempDir(), 'late')
    mkdirSync(dir)
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE thing (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, '003_third.sql'), 'ALTER TABLE thing ADD COLUMN size INTEGER;')
    const db = new Database(':memory:')
    expect(migrate(db, listMigrations(dir))).toBe(3)
    // Number 2 arrives when 3 is already recorded. Comparing with the highest version alone would
    // skip it, so each number has to be looked up. The result stays 3, the highest one applied.
    writeFileSync(join(dir, '002_second.sql'), 'ALTER TABLE thing ADD COLUMN colour TEXT;')
    expect(migrate(db, listMigrations(dir))).toBe(3)
    expect(db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()).toEqual([1, 2, 3])
    // SQLite rejects a query on an unknown column when it is prepared, so this proves the late
    // migration really ran.
    expect(() => db.prepare('SELECT colour FROM thing').all()).not.toThrow()
    db.close()
  })

  it('opens a file database in WAL mode with foreign keys, and seeds once', async () => {
    const path = join(tempDir(), 'db', 'jifan.db')
    const db = openDatabase(path)
    // WAL needs a database file; an in-memory database would report 'memory' here.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    await seedDrivers(db, { password: 'Jifan2026', now: 0 })
    // A name is changed between the two seedings. The second must neither restore the old name nor
    // add the four drivers again.
    db.prepare(`UPDATE driver SET real_name = '改过' WHERE mobile = '13800138000'`).run()
    await seedDrivers(db, { password: 'Jifan2026', now: 0 })
    const rows = db
      .prepare('SELECT mobile, real_name, is_active, password_hash FROM driver ORDER BY id')
      .all() as {
      mobile: string
      real_name: string
      is_active: number
      password_hash: string
    }[]
    expect(rows.map((r) => [r.mobile, r.real_name, r.is_active])).toEqual([
      ['13800138000', '改过', 1],
      ['13800138001', '李师傅', 0],
      ['13800138002', '王师傅', 1],
      ['13800138003', '赵师傅', 1],
    ])
    expect(rows[0]!.password_hash).toMatch(/^scrypt\$/)
    expect(await verifyPassword('Jifan2026', rows[0]!.password_hash)).toBe(true)
    // Differs from the right password in the case of one letter, which must be enough to fail.
    expect(await verifyPassword('jifan2026', rows[0]!.password_hash)).toBe(false)
    db.close()
  })
})
