import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { WAL_LIMIT_BYTES, type Db } from './open.js'
import { PRUNE_BATCH, PRUNE_STATEMENTS, RETENTION_MS } from './retention.js'

/*
 * Folding the write-ahead log back into the database waits for the disk (fsync), tens of milliseconds
 * or more on a busy disk. Done on the server's thread it would stall every request in flight, so a
 * worker thread with its own connection does it; the server's connection never checkpoints itself.
 *
 * A passive checkpoint four times a second keeps up with ordinary load without holding anyone up. Under
 * writes that never pause it still never reaches a moment with nothing left to fold back, so the log
 * would only grow: once the log holds more than a size and a passive checkpoint has just caught up, a
 * restarting checkpoint sends the writers back to the start of the file. That holds the server's writes
 * for the few frames written since, a few milliseconds; the file stops growing at about that size.
 * Cutting the file short costs far more (tens of milliseconds for a big file, writers held all along),
 * so it waits for a look that finds nothing written since the last one.
 *
 * The same worker deletes what is past the retention window, a batch at a time with a pause between,
 * so the server's writes slip in between.
 */
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const { statSync } = require('node:fs')
const Database = require(workerData.module)
const db = new Database(workerData.path)
db.pragma('busy_timeout = 1000')
const walSize = () => { try { return statSync(workerData.path + '-wal').size } catch { return 0 } }
const note = (message) => parentPort.postMessage(message)
const frameBytes = db.pragma('page_size', { simple: true }) + 24
let stopped = false
let framesBefore = -1
const checkpoint = setInterval(() => {
  try {
    const [passive] = db.pragma('wal_checkpoint(PASSIVE)')
    const caughtUp = passive.busy === 0 && passive.log === passive.checkpointed
    const logBytes = passive.log * frameBytes
    // A log restarted and not written since still counts its old frames: it is not restarted again.
    const written = passive.log !== framesBefore
    framesBefore = passive.log
    // Past twice the size the writers are sent back even if a reader kept the checkpoint behind.
    if (written && logBytes > workerData.restartAboveBytes && (caughtUp || logBytes > 2 * workerData.restartAboveBytes)) {
      const [result] = db.pragma('wal_checkpoint(RESTART)')
      // Held up by a reader: the next look tries again.
      if (result.busy === 1) framesBefore = -1
      note({ kind: 'restarted', frames: passive.log, busy: result.busy === 1 })
      return
    }
    const size = walSize()
    if (!written && caughtUp && size > workerData.truncateAboveBytes) {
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

export const CHECKPOINT_EVERY_MS = 250
/** Once the log holds this much, the writers are sent back to the start of the file. */
export const WAL_RESTART_BYTES = 16 * 1024 * 1024

export interface MaintenanceOptions {
  everyMs?: number
  restartAboveBytes?: number
  /** A file bigger than this is cut short once a look finds nothing written since the last. */
  truncateAboveBytes?: number
  keepMs?: number
  /** The first retention pass runs this long after the start, then one every `pruneEveryMs`. */
  firstPruneMs?: number
  pruneEveryMs?: number
  /** Told after each restarting or truncating checkpoint and each retention pass (tests, logs). */
  onEvent?: (event: MaintenanceEvent) => void
}

export type MaintenanceEvent =
  | { kind: 'restarted'; frames: number; busy: boolean }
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
      restartAboveBytes: options.restartAboveBytes ?? WAL_RESTART_BYTES,
      truncateAboveBytes: options.truncateAboveBytes ?? WAL_LIMIT_BYTES,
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
  // The file's size is the worker's to keep: cut short by the server's first write after a restart,
  // it would cost that request what cutting costs.
  db.pragma('journal_size_limit = -1')
  let stopping = false
  // Should the worker die, the server checkpoints again itself rather than let the log grow.
  worker.once('exit', () => {
    if (stopping || !db.open) return
    db.pragma('wal_autocheckpoint = 1000')
    db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`)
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
