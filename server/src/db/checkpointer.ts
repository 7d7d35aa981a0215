import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './open.js'

/*
 * Folding the write-ahead log back into the database waits for the disk (fsync), tens of milliseconds
 * or more on a busy disk. Done on the server's thread it would stall every request in flight, so a
 * worker thread with its own connection does it; the server's connection never checkpoints itself.
 */
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.module)
const db = new Database(workerData.path)
db.pragma('busy_timeout = 1000')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  try { db.close() } catch {}
  parentPort.close()
})
`

export const CHECKPOINT_EVERY_MS = 1000

/** Starts checkpointing `path` off the server's thread; answers the stop. */
export function startCheckpointer(db: Db, path: string, everyMs = CHECKPOINT_EVERY_MS): () => Promise<void> {
  const module = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, { eval: true, workerData: { module, path, everyMs } })
  worker.unref()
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
