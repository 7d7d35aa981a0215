import type { Db } from './open.js'
import { sql } from './statements.js'

/*
 * A count of the writes to some tables, kept by triggers of this connection in its private temporary
 * database. Whatever code writes a watched table, the count moves, so a cache of its rows knows when
 * to forget them. Reading the count touches no file and takes no lock.
 */

const watched = new WeakMap<Db, Set<string>>()

export function watchTables(db: Db, tables: readonly string[]): void {
  let set = watched.get(db)
  if (!set) watched.set(db, (set = new Set()))
  db.exec('CREATE TEMP TABLE IF NOT EXISTS table_version (name TEXT PRIMARY KEY, n INTEGER NOT NULL)')
  for (const table of tables) {
    if (set.has(table)) continue
    if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`)
    sql(db, 'INSERT OR IGNORE INTO temp.table_version (name, n) VALUES (?, 0)').run(table)
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counted AFTER ${event} ON main.${table}
        BEGIN UPDATE temp.table_version SET n = n + 1 WHERE name = '${table}'; END`)
    }
    set.add(table)
  }
}

/** The sum of the write counts of the watched tables: changes whenever any of them is written. */
export function tablesVersion(db: Db): number {
  return sql(db, 'SELECT SUM(n) FROM temp.table_version').pluck().get() as number
}
