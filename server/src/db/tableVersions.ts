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
  /** Per scope (one cache each), writes to a driver's watched rows by driver id. */
  scopes: Map<string, Map<number, number>>
  /** Per scope, writes to the rows of a set (rows entering, changing in or leaving it). */
  sets: Map<string, number>
}

const versions = new WeakMap<Db, Versions>()

const TABLE_WRITTEN = 'jf_table_written'
const DRIVER_WRITTEN = 'jf_driver_written'
const SET_WRITTEN = 'jf_set_written'
const EVENTS = ['INSERT', 'UPDATE', 'DELETE'] as const

function versionsOf(db: Db): Versions {
  let v = versions.get(db)
  if (!v) {
    const fresh: Versions = { total: 0, tables: new Set(), scopes: new Map(), sets: new Map() }
    db.function(TABLE_WRITTEN, { deterministic: false }, () => {
      fresh.total++
      return null
    })
    db.function(DRIVER_WRITTEN, { deterministic: false }, (scope: unknown, id: unknown) => {
      const counts = fresh.scopes.get(String(scope))
      if (counts && (typeof id === 'number' || typeof id === 'bigint')) {
        const key = Number(id)
        counts.set(key, (counts.get(key) ?? 0) + 1)
      }
      return null
    })
    db.function(SET_WRITTEN, { deterministic: false }, (scope: unknown) => {
      const key = String(scope)
      fresh.sets.set(key, (fresh.sets.get(key) ?? 0) + 1)
      return null
    })
    versions.set(db, (v = fresh))
  }
  return v
}

function checkedName(name: string): string {
  if (!/^\w+$/.test(name)) throw new Error(`not a table, column or scope name: ${name}`)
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
 * How a table's rows name their driver: a column, or a lookup through the order a row belongs to
 * (`orderColumn` holds a `ride_order` id). With `columns`, an update counts only when it sets one of
 * them (a position report does not change a driver's work state).
 */
export type DriverOfRow = ({ driverColumn: string } | { orderColumn: string }) & { columns?: string[] }

function driverExpression(row: 'NEW' | 'OLD', of: DriverOfRow): string {
  return 'driverColumn' in of
    ? `${row}.${checkedName(of.driverColumn)}`
    : `(SELECT driver_id FROM main.ride_order WHERE id = ${row}.${checkedName(of.orderColumn)})`
}

/**
 * Counts, in `scope`, every write to the tables given against the driver (or drivers, on an update)
 * of the rows written. Each scope counts apart, so one cache's tables do not make another's stale.
 */
export function watchDriverRows(db: Db, scope: string, tables: Record<string, DriverOfRow>): void {
  const v = versionsOf(db)
  if (v.scopes.has(scope)) throw new Error(`driver rows already watched for ${scope}`)
  checkedName(scope)
  v.scopes.set(scope, new Map())
  const rows = { INSERT: ['NEW'], UPDATE: ['OLD', 'NEW'], DELETE: ['OLD'] } as const
  for (const [table, of] of Object.entries(tables)) {
    checkedName(table)
    for (const event of EVENTS) {
      const calls = rows[event]
        .map((row) => `${DRIVER_WRITTEN}('${scope}', ${driverExpression(row, of)})`)
        .join(', ')
      const on =
        event === 'UPDATE' && of.columns ? `UPDATE OF ${of.columns.map(checkedName).join(', ')}` : event
      db.exec(`CREATE TEMP TRIGGER ${scope}_${table}_${event.toLowerCase()} AFTER ${on}
        ON main.${table} BEGIN SELECT ${calls}; END`)
    }
  }
}

/** The count, in `scope`, of writes to the driver's watched rows. */
export function driverRowsVersion(db: Db, scope: string, driverId: number): number {
  return versionsOf(db).scopes.get(scope)?.get(driverId) ?? 0
}

/**
 * Counts, in `scope`, every write to `table` that touches a row of a set: a row inserted into it,
 * changed in it, moved in or out of it, or deleted from it. `holds` says whether a row (NEW or OLD,
 * as a trigger names it) is in the set; it is this code's own SQL, never input. Watching a scope again
 * does nothing, so a reader may make sure of it on every read.
 */
export function watchRowSet(
  db: Db,
  scope: string,
  table: string,
  holds: (row: 'NEW' | 'OLD') => string,
): void {
  const v = versionsOf(db)
  if (v.sets.has(scope)) return
  checkedName(scope)
  checkedName(table)
  const when = {
    INSERT: holds('NEW'),
    UPDATE: `(${holds('OLD')}) OR (${holds('NEW')})`,
    DELETE: holds('OLD'),
  }
  for (const event of EVENTS) {
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${scope}_${event.toLowerCase()} AFTER ${event}
      ON main.${table} WHEN ${when[event]} BEGIN SELECT ${SET_WRITTEN}('${scope}'); END`)
  }
  v.sets.set(scope, 0)
}

/** The count, in `scope`, of writes to the rows of its set. */
export function rowSetVersion(db: Db, scope: string): number {
  return versionsOf(db).sets.get(scope) ?? 0
}
