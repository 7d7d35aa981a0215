/*
 * Home-screen polling load on the stand-in platform.
 *
 *   npx tsx bench/home-polling.ts [--drivers 2000] [--seconds 20] [--workers 4]
 *
 * Starts the stand-in on 127.0.0.1 (test mode, a temporary database seeded with N signed-in drivers
 * online in Beijing, a passenger feed of new orders), plays N drivers polling at the home screen's
 * rates from worker threads over keep-alive HTTP, then plays the same schedule and a saturating load
 * against a bare Fastify route in the same run, for comparison. Loopback only; bounded in time.
 */
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../server/src/app.js'
import { setWorkState, notePosition, WorkState } from '../server/src/dispatch/driverWork.js'
import { DemandSimulator } from '../server/src/dispatch/simulator.js'
import { cities } from '../server/src/mapService/gazetteer.js'
import type { BenchDriver, CallStats, Phase, WorkerInput, WorkerOutput } from './loadWorker.js'

const P99_BUDGET_MS = 50
const MAX_DRIVERS = 20_000
const MAX_SECONDS = 300
const WARMUP_MS = 3000
const SATURATE_SECONDS = 5
const LISTEN_BACKLOG = 4096

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a positive whole number`)
  return Math.min(value, max)
}

const drivers = option('drivers', 2000, MAX_DRIVERS)
const seconds = option('seconds', 20, MAX_SECONDS)
const workers = option('workers', 4, 16)

const beijing = cities.find((c) => c.adcode === '110000')!.districts
// Most drivers work the central districts.
const central = beijing.filter((d) => ['110101', '110102', '110105', '110106', '110108'].includes(d.adcode))

function seedDrivers(app: Awaited<ReturnType<typeof buildServer>>, count: number): BenchDriver[] {
  const { db, sessions } = app.services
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
  for (const d of out) d.token = sessions.issue(d.id).token
  return out
}

// A worker thread does not inherit the TypeScript loader, so it loads the generator through it.
const WORKER_BOOT = `import('tsx/esm/api').then(({ tsImport }) =>
  tsImport(${JSON.stringify(new URL('./loadWorker.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`

async function runPhase(port: number, all: BenchDriver[], phase: Phase): Promise<WorkerOutput[]> {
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

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}

interface Summary {
  requests: number
  rps: number
  p50: number
  p99: number
  max: number
  errors: number
  lagP99: number
  byCall: Record<string, { count: number; p50: number; p99: number; errors: number }>
}

function summarise(outs: WorkerOutput[]): Summary {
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

const f = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'jifan-bench-'))
  const app = await buildServer({
    mode: 'test',
    dbPath: join(dir, 'bench.db'),
    dataDir: join(dir, 'objects'),
    appDistDir: join(dir, 'no-dist'),
    settings: { simulator: false },
  })
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ success: true, code: 200, msg: '操作成功', data: null }))
  let feed: DemandSimulator | null = null
  try {
    console.log(`seeding ${drivers} drivers online in Beijing ...`)
    const seeded = seedDrivers(app, drivers)
    // A deep accept queue: when many sockets open at once, none waits out a dropped handshake.
    await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG })
    await bare.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG })
    const appPort = (app.server.address() as AddressInfo).port
    const barePort = (bare.server.address() as AddressInfo).port

    // Passengers keep ordering, about two orders a second, so offers, acceptances and pools have work.
    feed = new DemandSimulator({
      db: app.services.db,
      now: app.services.now,
      dispatcher: app.services.dispatcher,
      intervalMs: 500,
    })
    feed.start()

    console.log(
      `home polling: ${drivers} drivers, ${workers} load threads, ${WARMUP_MS / 1000} s warm-up + ${seconds} s`,
    )
    // How long the server's one thread was held up: the floor under every request's latency.
    const loopDelay = monitorEventLoopDelay({ resolution: 5 })
    setTimeout(() => loopDelay.enable(), WARMUP_MS + 300).unref()
    const home = summarise(
      await runPhase(appPort, seeded, { kind: 'schedule', target: 'home', warmupMs: WARMUP_MS, seconds }),
    )
    loopDelay.disable()
    feed.stop()
    console.log(`bare route, same schedule ...`)
    const bareSame = summarise(
      await runPhase(barePort, seeded, { kind: 'schedule', target: 'bare', warmupMs: WARMUP_MS, seconds }),
    )
    console.log(`saturation, ${SATURATE_SECONDS} s each ...`)
    const concurrency = 32
    const homeMax = summarise(
      await runPhase(appPort, seeded, {
        kind: 'saturate',
        target: 'home',
        seconds: SATURATE_SECONDS,
        concurrency,
      }),
    )
    const bareMax = summarise(
      await runPhase(barePort, seeded, {
        kind: 'saturate',
        target: 'bare',
        seconds: SATURATE_SECONDS,
        concurrency,
      }),
    )

    console.log('\nper call (home polling):')
    console.log(
      '  call'.padEnd(72) +
        'count'.padStart(8) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        'errors'.padStart(8),
    )
    for (const [name, s] of Object.entries(home.byCall).sort()) {
      console.log(
        `  ${name}`.padEnd(72) +
          String(s.count).padStart(8) +
          f(s.p50, 2).padStart(9) +
          f(s.p99, 2).padStart(9) +
          String(s.errors).padStart(8),
      )
    }
    console.log('\nsummary:')
    console.log(
      `  stand-in, home schedule : ${f(home.rps, 0)} req/s, p50 ${f(home.p50, 2)} ms, p99 ${f(home.p99, 2)} ms, max ${f(home.max)} ms, errors ${home.errors}, generator lag p99 ${f(home.lagP99, 2)} ms`,
    )
    console.log(
      `  server event-loop delay : p99 ${f(loopDelay.percentile(99) / 1e6, 2)} ms, max ${f(loopDelay.max / 1e6, 2)} ms`,
    )
    console.log(
      `  bare route, same        : ${f(bareSame.rps, 0)} req/s, p50 ${f(bareSame.p50, 2)} ms, p99 ${f(bareSame.p99, 2)} ms, max ${f(bareSame.max)} ms, generator lag p99 ${f(bareSame.lagP99, 2)} ms`,
    )
    console.log(
      `  saturated, ${concurrency * workers} in flight : stand-in ${f(homeMax.rps, 0)} req/s (p99 ${f(homeMax.p99, 2)} ms), bare ${f(bareMax.rps, 0)} req/s (p99 ${f(bareMax.p99, 2)} ms)`,
    )
    console.log(`  throughput ratio stand-in / bare Fastify: ${f(homeMax.rps / bareMax.rps, 3)}`)
    console.log(`  latency ratio at the home schedule (p99): ${f(home.p99 / bareSame.p99, 2)}`)
    const pass = home.p99 < P99_BUDGET_MS && home.errors === 0
    console.log(`  budget p99 < ${P99_BUDGET_MS} ms with no errors: ${pass ? 'met' : 'NOT met'}`)
    process.exitCode = pass ? 0 : 1
  } finally {
    feed?.stop()
    await bare.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
