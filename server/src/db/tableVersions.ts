import type { Db } from './open.js'

/*
 * Counts of the writes to some tables, kept by temporary triggers of this connection that call back
 * into this process. Whatever code writes a watched table, the count moves, so a cache of its rows knows
 * when to forget them. Reading a count is a property read: the polls check it thousands of times a
 * second, and a statement per check cost more than some of the reads it saves.
 *
 * Only this connection's writes are seen: the maintenance worker's connection deletes expired rows
 * only (closed offers, old samples), which no cache here keeps.
 */

interface Versions {
  /** Writes to any watched table. */
  total: number
  tables: Set<string>
  /** Writes to a watched driver's rows, by driver id. */
  drivers: Map<number, number>
  driverTables: Set<string>
}

const versions = new WeakMap<Db, Versions>()

const TABLE_WRITTEN = 'jf_table_written'
const DRIVER_WRITTEN = 'jf_driver_written'
const EVENTS = ['INSERT', 'UPDATE', 'DELETE'] as const

function versionsOf(db: Db): Versions {
  let v = versions.get(db)
  if (!v) {
    const fresh: Versions = { total: 0, tables: new Set(), drivers: new Map(), driverTables: new Set() }
    db.function(TABLE_WRITTEN, { deterministic: false }, () => {
      fresh.total++
      return null
    })
    db.function(DRIVER_WRITTEN, { deterministic: false }, (id: unknown) => {
      if (typeof id === 'number' || typeof id === 'bigint') {
        const key = Number(id)
        fresh.drivers.set(key, (fresh.drivers.get(key) ?? 0) + 1)
      }
      return null
    })
    versions.set(db, (v = fresh))
  }
  return v
}

function checkedName(name: string): string {
  if (!/^\w+$/.test(name)) throw new Error(`not a table or column name: ${name}`)
  return name
}

export function watchTables(db: Db, tables: readonly string[]): void {
  const v = versionsOf(db)
  for (const table of tables) {
    if (v.tables.has(table)) continue
    checkedName(table)
    for (const event of EVENTS) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counted AFTER ${event}
        ON main.${table} BEGIN SELECT ${TABLE_WRITTEN}(); END`)
    }
    v.tables.add(table)
  }
}

/** The count of writes to all watched tables: changes whenever any of them is written. */
export function tablesVersion(db: Db): number {
  return versionsOf(db).total
}

/**
 * How a table's rows name their driver: a column, or a lookup through the order a row belongs to.
 * `{ orderColumn }` names the column holding a `ride_order` id.
 */
export type DriverOfRow = { driverColumn: string } | { orderColumn: string }

function driverExpression(row: 'NEW' | 'OLD', of: DriverOfRow): string {
  return 'driverColumn' in of
    ? `${row}.${checkedName(of.driverColumn)}`
    : `(SELECT driver_id FROM main.ride_order WHERE id = ${row}.${checkedName(of.orderColumn)})`
}

/** Counts every write to `table` against the driver (or drivers, on an update) of the rows written. */
export function watchDriverRows(db: Db, table: string, of: DriverOfRow): void {
  const v = versionsOf(db)
  if (v.driverTables.has(table)) return
  checkedName(table)
  const rows = { INSERT: ['NEW'], UPDATE: ['OLD', 'NEW'], DELETE: ['OLD'] } as const
  for (const event of EVENTS) {
    const calls = rows[event].map((row) => `${DRIVER_WRITTEN}(${driverExpression(row, of)})`).join(', ')
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_by_driver AFTER ${event}
      ON main.${table} BEGIN SELECT ${calls}; END`)
  }
  v.driverTables.add(table)
}

/** The count of writes to the driver's rows of the tables given to `watchDriverRows`. */
export function driverRowsVersion(db: Db, driverId: number): number {
  return versionsOf(db).drivers.get(driverId) ?? 0
}
