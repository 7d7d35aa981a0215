/* Load phases shared by the benchmarks: worker threads that play drivers, and their figures merged. */
import { Worker } from 'node:worker_threads'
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

// A worker thread does not inherit the TypeScript loader, so it loads the generator through it.
const WORKER_BOOT = `import('tsx/esm/api').then(({ tsImport }) =>
  tsImport(${JSON.stringify(new URL('./loadWorker.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`

/** Plays `phase` for `all` drivers, shared among `workers` load threads. */
export async function runPhase(
  port: number,
  all: BenchDriver[],
  phase: Phase,
  workers: number,
): Promise<WorkerOutput[]> {
  const startAt = Date.now() + 300
  const shares = Array.from({ length: workers }, (_, w) => all.filter((_, i) => i % workers === w))
  return Promise.all(
    shares.map(
      (share) =>
        new Promise<WorkerOutput>((resolve, reject) => {
          const input: WorkerInput = { port, drivers: share, phase, startAt }
          const worker = new Worker(WORKER_BOOT, { eval: true, workerData: input })
          worker.once('message', (out: WorkerOutput) => {
            resolve(out)
            void worker.terminate()
          })
          worker.once('error', reject)
        }),
    ),
  )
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
