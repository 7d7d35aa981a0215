/*
 * Past orders for the load benchmark's drivers. A stand-in with a long history opens it on its file;
 * it has not written millions of rows minutes before. So the history is written by a process of its
 * own (`seedHistoryApart`: forked from here, told its plan in a message) and the server only reads
 * it; `seedHistory` alone writes it from the calling process, to compare.
 */
import { fork } from 'node:child_process'
import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from '../server/src/db/open.js'
import { WAL_RESTART_BYTES } from '../server/src/db/checkpointer.js'

export interface HistoryPlan {
  dbPath: string
  /** Drivers who get `history` orders each. */
  driverIds: number[]
  /** One driver with a much longer history. */
  bigId: number
  history: number
  bigHistory: number
  /** The latest order's acceptance, ms since 1970: all of the history lies before today. */
  latest: number
}

export interface SeedOutcome {
  /** The write-ahead log's largest size seen while seeding. */
  walPeakBytes: number
  seconds: number
}

/** Orders per driver written in one transaction. */
const SEED_SLICE = 20
const DAY_MS = 86_400_000
/** A larger page cache while seeding: the indexes take rows in no useful order. */
const SEED_CACHE_KIB = 256 * 1024

const SELF = fileURLToPath(import.meta.url)

/** A file's size in bytes; 0 when it is not there. */
export const fileSize = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}

/**
 * Folds the log back and empties it while it is bigger than `aboveBytes`, waiting `waitMs` whenever
 * the server's checkpointer holds the checkpoint; gives up after a hundred tries.
 */
export async function foldLogBack(db: Db, walPath: string, aboveBytes: number, waitMs: number) {
  for (let tries = 0; fileSize(walPath) > aboveBytes && tries < 100; tries++) {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[]
    if (result?.busy !== 1) break
    await new Promise((resolve) => setTimeout(resolve, waitMs))
  }
}

/**
 * Order `i` of each driver of temp.bench_driver (i from `from` to `to`, the latest first, one every
 * `step` ms), in time order across drivers, as a platform would have taken them: the indexes then
 * grow at their edges. Finished, some cancelled, some left unpaid, some booked, with the messages
 * their payments wrote (read).
 */
function seedSlice(db: Db, from: number, to: number, latest: number, step: number): void {
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT @from UNION ALL SELECT i + 1 FROM n WHERE i < @to - 1)
       INSERT INTO ride_order (order_type, order_state, booking_at, ordered_at, start_short_title,
         end_short_title, start_address, end_address, start_lng, start_lat, end_lng, end_lat, area_code,
         order_money_fen, payable_money_fen, driver_id, accepted_at, trip_ended_at, paid_at, state_changed_at)
       SELECT 50, CASE WHEN i % 40 = 7 THEN 40 WHEN i % 25 = 3 THEN -10 ELSE 60 END,
         CASE WHEN i % 10 = 1 THEN @latest - i * @step + 3600000 END, @latest - i * @step - 120000,
         '国贸', '北京朝阳站', '建国门外大街1号', '姚家园路', 116.461, 39.909, 116.50656, 39.94264, '110105',
         1500 + i % 4000, CASE WHEN i % 40 = 7 OR i % 25 = 3 THEN NULL ELSE 1500 + i % 4000 END,
         d.id, @latest - i * @step, @latest - i * @step + 1500000,
         CASE WHEN i % 40 = 7 OR i % 25 = 3 THEN NULL ELSE @latest - i * @step + 1600000 END,
         @latest - i * @step + 1600000
       FROM n CROSS JOIN temp.bench_driver d`,
    ).run({ from, to, latest, step })
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT @from UNION ALL SELECT i + 1 FROM n WHERE i < @to - 1)
       INSERT INTO message (driver_id, title, content, sent_at, read_at)
       SELECT d.id, '订单支付', '乘客已支付订单', @latest - i * @step, @latest - i * @step + 60000
       FROM n CROSS JOIN temp.bench_driver d WHERE i % 10 = 0`,
    ).run({ from, to, latest, step })
  })()
}

/** Writes the plan's history through a connection of its own, each slice in its own transaction. */
export async function seedHistory(plan: HistoryPlan): Promise<SeedOutcome> {
  const began = performance.now()
  const walPath = `${plan.dbPath}-wal`
  const db = openDatabase(plan.dbPath)
  let walPeakBytes = 0
  try {
    db.pragma(`cache_size = -${SEED_CACHE_KIB}`)
    const seedOrdersOf = async (ids: number[], count: number, spanDays: number) => {
      db.exec('DELETE FROM temp.bench_driver')
      const listed = db.prepare('INSERT INTO temp.bench_driver (id) VALUES (?)')
      for (const id of ids) listed.run(id)
      const step = Math.floor((spanDays * DAY_MS) / count)
      for (let from = 0; from < count; from += SEED_SLICE) {
        seedSlice(db, from, Math.min(count, from + SEED_SLICE), plan.latest, step)
        walPeakBytes = Math.max(walPeakBytes, fileSize(walPath))
        // Back-to-back transactions leave the checkpointer no moment to catch up: fold the log back
        // here, waiting a moment while the checkpointer holds the checkpoint.
        await foldLogBack(db, walPath, WAL_RESTART_BYTES, 20)
        if ((from + SEED_SLICE) % (count / 4) === 0)
          console.log(
            `  ${from + SEED_SLICE} of ${count}, ${((performance.now() - began) / 1000).toFixed(1)} s`,
          )
      }
    }
    db.exec('CREATE TEMP TABLE bench_driver (id INTEGER PRIMARY KEY)')
    await seedOrdersOf(plan.driverIds, plan.history, 365)
    await seedOrdersOf([plan.bigId], plan.bigHistory, 730)
    db.exec('DROP TABLE temp.bench_driver')
  } finally {
    db.close()
  }
  return { walPeakBytes, seconds: (performance.now() - began) / 1000 }
}

/** `seedHistory` in a process of its own; its progress goes to this process's output. */
export function seedHistoryApart(plan: HistoryPlan): Promise<SeedOutcome> {
  return new Promise((resolve, reject) => {
    const child = fork(SELF, [], { execArgv: ['--import', 'tsx'] })
    let outcome: SeedOutcome | null = null
    child.once('message', (message: SeedOutcome) => (outcome = message))
    child.once('error', reject)
    child.once('exit', (code) =>
      outcome ? resolve(outcome) : reject(new Error(`the history seeding exited (${code})`)),
    )
    child.send(plan)
  })
}

const parent = process.send?.bind(process)
if (parent && process.argv[1] === SELF) {
  process.once('message', (plan: HistoryPlan) => {
    void seedHistory(plan).then(
      (outcome) => parent(outcome, () => process.disconnect()),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
