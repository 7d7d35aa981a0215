import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { WAL_LIMIT_BYTES, type Db } from './open.js'
import { PRUNE_BATCH, PRUNE_STATEMENTS, RETENTION_MS } from './retention.js'

/*
 * Folding the write-ahead log back into the database waits for the disk (fsync), tens of milliseconds
 * or more on a busy disk. Done on the server's thread it would stall every request in flight, so a
 * worker thread with its own connection does it; the server's connection never checkpoints itself.
 *
 * A passive checkpoint every second keeps up with ordinary load. When the log still grows past a size
 * (a burst of writes, a reader that held it), a truncating checkpoint waits for a quiet moment, folds
 * everything back and empties the file. The same worker deletes what is past the retention window, a
 * batch at a time with a pause between, so the server's writes slip in between.
 */
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const { statSync } = require('node:fs')
const Database = require(workerData.module)
const db = new Database(workerData.path)
db.pragma('busy_timeout = 1000')
db.pragma('journal_size_limit = ' + workerData.walLimitBytes)
const walSize = () => { try { return statSync(workerData.path + '-wal').size } catch { return 0 } }
const note = (message) => parentPort.postMessage(message)
let stopped = false
const checkpoint = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
    const size = walSize()
    if (size > workerData.truncateAboveBytes) {
      const [result] = db.pragma('wal_checkpoint(TRUNCATE)')
      note({ kind: 'truncated', from: size, to: walSize(), busy: result.busy === 1 })
    }
  } catch {}
}, workerData.everyMs)
const prune = Object.entries(workerData.prune).map(([table, text]) => [table, db.prepare(text)])
async function pruneAll() {
  const cutoff = Date.now() - workerData.keepMs
  const deleted = {}
  for (const [table, statement] of prune) {
    deleted[table] = 0
    for (;;) {
      if (stopped) return
      let n = 0
      try { n = statement.run({ cutoff, batch: workerData.batch }).changes } catch { break }
      deleted[table] += n
      if (n < workerData.batch) break
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
  note({ kind: 'pruned', deleted })
}
const first = setTimeout(pruneAll, workerData.firstPruneMs)
const pruning = setInterval(pruneAll, workerData.pruneEveryMs)
parentPort.on('message', () => {
  stopped = true
  clearInterval(checkpoint)
  clearTimeout(first)
  clearInterval(pruning)
  try { db.close() } catch {}
  parentPort.close()
})
`

export const CHECKPOINT_EVERY_MS = 500
/**
 * Under writes that never pause, a passive checkpoint never catches up with the end of the log, so
 * the log is never started over and only grows. Past this size a truncating checkpoint holds writers
 * back for a moment, folds the rest back and empties the file.
 */
export const WAL_TRUNCATE_BYTES = 32 * 1024 * 1024

export interface MaintenanceOptions {
  everyMs?: number
  truncateAboveBytes?: number
  keepMs?: number
  /** The first retention pass runs this long after the start, then one every `pruneEveryMs`. */
  firstPruneMs?: number
  pruneEveryMs?: number
  /** Told after each truncating checkpoint and each retention pass (tests, logs). */
  onEvent?: (event: MaintenanceEvent) => void
}

export type MaintenanceEvent =
  | { kind: 'truncated'; from: number; to: number; busy: boolean }
  | { kind: 'pruned'; deleted: Record<string, number> }

/** Starts checkpointing and pruning `path` off the server's thread; answers the stop. */
export function startCheckpointer(
  db: Db,
  path: string,
  options: MaintenanceOptions = {},
): () => Promise<void> {
  const module = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      module,
      path,
      everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
      walLimitBytes: WAL_LIMIT_BYTES,
      truncateAboveBytes: options.truncateAboveBytes ?? WAL_TRUNCATE_BYTES,
      keepMs: options.keepMs ?? RETENTION_MS,
      firstPruneMs: options.firstPruneMs ?? 60_000,
      pruneEveryMs: options.pruneEveryMs ?? 15 * 60_000,
      prune: PRUNE_STATEMENTS,
      batch: PRUNE_BATCH,
    },
  })
  worker.unref()
  if (options.onEvent) worker.on('message', options.onEvent)
  db.pragma('wal_autocheckpoint = 0')
  let stopping = false
  // Should the worker die, the server checkpoints again itself rather than let the log grow.
  worker.once('exit', () => {
    if (!stopping) db.pragma('wal_autocheckpoint = 1000')
  })
  return async () => {
    stopping = true
    // Held until the worker has closed its connection, so the process waits for it.
    worker.ref()
    const exited = new Promise((resolve) => worker.once('exit', resolve))
    worker.postMessage('stop')
    await exited
  }
}
