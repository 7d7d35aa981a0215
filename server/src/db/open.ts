import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

/**
 * Once the log has been folded back and starts over, its file is cut back to this size, so a burst of
 * writes does not leave it that big on disk. With the checkpointer running, the server's own writes
 * leave the file as it is and the checkpointer empties it, past this size, once writing pauses.
 */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024

/**
 * How much of the database file is read through a memory map, and the page cache beside it. The map
 * is as large as SQLite allows (2 GiB less 64 KiB): past the map every page a poll needs is a read call
 * into the page cache, and with a 1.4 GB history and a 256 MiB map the figures poll made 1.4 such reads
 * a call after opening; mapped whole, none. Only the pages touched take memory, shared with the system's
 * file cache. A file past the map falls back to the page cache for the rest.
 */
const MMAP_BYTES = 0x7fff0000
const PAGE_CACHE_KIB = 16 * 1024

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens the database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // With WAL a commit survives a killed process without waiting for the disk on every write.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`)
  // Every poll reads a few index pages; outside the map each of them is a read call. Mapped, they are
  // read straight from the system's file cache.
  db.pragma(`mmap_size = ${MMAP_BYTES}`)
  db.pragma(`cache_size = -${PAGE_CACHE_KIB}`)
  migrate(db)
  return db
}

interface Migration {
  version: number
  name: string
  sql: string
}

export function listMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .map((name) => /^(\d+)_[\w-]+\.sql$/.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[0], sql: readFileSync(join(dir, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

/**
 * Applies every numbered migration not yet recorded, in number order, each in its own transaction.
 * Numbers are handed out ahead of time, so one may land after a higher one was applied already: it is
 * still applied, not skipped for being lower. Answers the highest applied version.
 */
export function migrate(db: Db, migrations = listMigrations()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const applied = new Set(db.prepare('SELECT version FROM schema_version').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_version (version, name) VALUES (?, ?)')
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name)
    })()
  }
  return (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0
}
