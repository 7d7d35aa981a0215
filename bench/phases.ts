/* Load phases shared by the benchmarks: processes that play drivers, and their figures merged. */
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Db } from '../server/src/db/open.js'
import { setWorkState, notePosition, WorkState } from '../server/src/dispatch/driverWork.js'
import { cities } from '../server/src/mapService/gazetteer.js'
import type { BenchDriver, CallStats, Phase, WorkerInput, WorkerOutput } from './loadWorker.js'

const beijing = cities.find((c) => c.adcode === '110000')!.districts
// Most drivers work the central districts.
const central = beijing.filter((d) => ['110101', '110102', '110105', '110106', '110108'].includes(d.adcode))

/** `count` signed-in drivers online in Beijing, most in the central districts; `issue` signs one in. */
export function seedDrivers(db: Db, issue: (driverId: number) => string, count: number): BenchDriver[] {
  const insert = db.prepare(
    `INSERT INTO driver (login_name, mobile, password_hash, real_name, district_code, is_active, bak_id, created_at)
     VALUES (?, ?, 'bench', ?, ?, 1, ?, 0)`,
  )
  const out: BenchDriver[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const district =
        (Math.random() < 0.8 ? central : beijing)[
          Math.floor(Math.random() * (i % 5 === 0 ? beijing.length : central.length))
        ] ?? central[0]!
      const mobile = `177${String(i).padStart(8, '0')}`
      const id = Number(
        insert.run(mobile, mobile, `压测司机${i}`, district.adcode, 900_000 + i).lastInsertRowid,
      )
      const lng = +(district.centre[0] + (Math.random() - 0.5) * 0.06).toFixed(6)
      const lat = +(district.centre[1] + (Math.random() - 0.5) * 0.04).toFixed(6)
      setWorkState(db, id, WorkState.online, Date.now())
      notePosition(db, id, [lng, lat], 'workState', Date.now())
      out.push({ id, token: '', position: `${lng},${lat}`, areaCode: district.adcode })
    }
  })()
  for (const d of out) d.token = issue(d.id)
  return out
}

const GENERATOR = fileURLToPath(new URL('./loadWorker.ts', import.meta.url))
/** Time from the last generator's start to the common start of the load. */
const START_MARGIN_MS = 300

/** The child's next message; refused should it fail or exit first. */
function nextMessage<T>(child: ChildProcess, awaited: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const failed = (err: Error) => {
      child.removeListener('exit', exited)
      reject(err)
    }
    const exited = (code: number | null) => {
      child.removeListener('error', failed)
      reject(new Error(`a load generator exited (${code}) ${awaited}`))
    }
    child.once('error', failed).once('exit', exited)
    child.once('message', (message: T) => {
      child.removeListener('error', failed).removeListener('exit', exited)
      resolve(message)
    })
  })
}

/**
 * Plays `phase` for `all` drivers, shared among `workers` load generators. Each is a process of its
 * own, as phones are: worker threads would share the server's process (its allocator, V8's helper
 * threads, its page tables) and the server's figures would carry the generator's cost. `onStart`
 * learns when the load starts (ms since 1970), once every generator has booted.
 */
export async function runPhase(
  port: number,
  all: BenchDriver[],
  phase: Phase,
  workers: number,
  onStart?: (startAt: number) => void,
): Promise<WorkerOutput[]> {
  const shares = Array.from({ length: workers }, (_, w) => all.filter((_, i) => i % workers === w))
  const generators = shares.map(() =>
    fork(GENERATOR, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' }),
  )
  try {
    // All of them booted first, so the load starts together however long a boot takes.
    await Promise.all(generators.map((child) => nextMessage(child, 'before its start')))
    const startAt = Date.now() + START_MARGIN_MS
    onStart?.(startAt)
    return await Promise.all(
      generators.map((child, i) => {
        const out = nextMessage<WorkerOutput>(child, 'before its figures')
        const input: WorkerInput = { port, drivers: shares[i]!, phase, startAt }
        child.send(input)
        return out
      }),
    )
  } finally {
    for (const child of generators) child.kill()
  }
}

export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}

export interface Summary {
  requests: number
  rps: number
  p50: number
  p99: number
  max: number
  errors: number
  lagP99: number
  byCall: Record<string, { count: number; p50: number; p99: number; errors: number }>
}

export function summarise(outs: WorkerOutput[]): Summary {
  const merged: Record<string, CallStats> = {}
  for (const out of outs) {
    for (const [name, s] of Object.entries(out.calls)) {
      const m = (merged[name] ??= { latencies: [], errors: 0 })
      for (const l of s.latencies) m.latencies.push(l)
      m.errors += s.errors
    }
  }
  const all = Object.values(merged)
    .flatMap((s) => s.latencies)
    .sort((a, b) => a - b)
  const lags = outs.flatMap((o) => o.lags).sort((a, b) => a - b)
  const ms = Math.max(...outs.map((o) => o.measuredMs))
  const byCall: Summary['byCall'] = {}
  for (const [name, s] of Object.entries(merged)) {
    const sorted = [...s.latencies].sort((a, b) => a - b)
    byCall[name] = {
      count: sorted.length,
      p50: quantile(sorted, 0.5),
      p99: quantile(sorted, 0.99),
      errors: s.errors,
    }
  }
  return {
    requests: all.length,
    rps: all.length / (ms / 1000),
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    max: all[all.length - 1] ?? NaN,
    errors: Object.values(merged).reduce((n, s) => n + s.errors, 0),
    lagP99: quantile(lags, 0.99),
    byCall,
  }
}
