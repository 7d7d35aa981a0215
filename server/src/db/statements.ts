import type { Statement } from 'better-sqlite3'
import type { Db } from './open.js'

const cache = new WeakMap<Db, Map<string, Statement>>()
let tracer: ((text: string) => void) | null = null

/** A prepared statement, compiled once per database: the hot polling paths run the same SQL all day. */
export function sql(db: Db, text: string): Statement {
  tracer?.(text)
  let byText = cache.get(db)
  if (!byText) {
    byText = new Map()
    cache.set(db, byText)
  }
  let statement = byText.get(text)
  if (!statement) {
    statement = db.prepare(text)
    byText.set(text, statement)
  }
  return statement
}

/** The texts of the statements `run` asks for (cached or not), in order; for checking query plans. */
export async function statementsOf(run: () => unknown): Promise<string[]> {
  const seen: string[] = []
  const outer = tracer
  tracer = (text) => {
    seen.push(text)
    outer?.(text)
  }
  try {
    await run()
  } finally {
    tracer = outer
  }
  return seen
}
