/*
 * Home-screen polling load on the stand-in platform.
 *
 *   npx tsx bench/home-polling.ts [--drivers 2000] [--seconds 20] [--workers 4] [--history 2000]
 *     [--big-history 20000] [--wal-seconds 60] [--seed-in-process]
 *
 * Starts the stand-in on 127.0.0.1 (test mode, a temporary database seeded with N signed-in drivers
 * online in Beijing, a passenger feed of new orders), plays N drivers polling at the home screen's
 * rates from load generator processes over keep-alive HTTP, then in the same run:
 *   - the same schedule and a saturating load against a bare Fastify route, for comparison;
 *   - the schedule again with request logging as `npm start` ships it (info, written asynchronously);
 *   - the schedule again once every driver has a history of past orders (one driver a much longer one),
 *     written by another process (by the server's own with --seed-in-process), and single calls of
 *     that one driver against a driver without history;
 *   - the bare route at the same schedule once more after that, a control for a process or machine
 *     slowed by then;
 *   - a saturating load with position reports mixed in, and the write-ahead log's size through it.
 * Every home variant starts with no orders in flight: the simulated drivers accept offers but never
 * drive them, and what one variant accepted would weigh on the next one's polls.
 * Each schedule reports the server thread's CPU share and how long a fixed loop takes on that thread:
 * when a variant costs more CPU, the loop shows whether the core itself ran slower.
 * Loopback only; bounded in time. The machine may be shared: compare figures of the same run.
 */
import Fastify from 'fastify'
import pino from 'pino'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { OrderState } from '@jifan/contract'
import { buildServer } from '../server/src/app.js'
import { ACCEPTORS, listenWide } from '../server/src/acceptors.js'
import { cancelOrder } from '../server/src/dispatch/cancellations.js'
import { DemandSimulator } from '../server/src/dispatch/simulator.js'
import { washerIndex } from '../server/src/drivers/washerIndex.js'
import { historyPage, historyReport } from '../server/src/orders/history.js'
import { localDayStart } from '../server/src/localTime.js'
import { WAL_LIMIT_BYTES } from '../server/src/db/open.js'
import type { BenchDriver, Phase } from './loadWorker.js'
import { quantile, runPhase, seedDrivers, summarise, type Summary } from './phases.js'
import { fileSize, foldLogBack, seedHistory, seedHistoryApart, type HistoryPlan } from './historySeed.js'
import { option } from './options.js'

const P99_BUDGET_MS = 50
const MAX_DRIVERS = 20_000
const MAX_SECONDS = 300
const WARMUP_MS = 3000
const SATURATE_SECONDS = 5
const JIT_WARMUP_SECONDS = 5
const LISTEN_BACKLOG = 4096
/** The fixed loop's steps (about a quarter millisecond), and how often it runs during a schedule. */
const FIXED_LOOP_STEPS = 200_000
const FIXED_LOOP_EVERY_MS = 100
/** How long the benchmark waits for the log to be cut short once the writes stop. */
const QUIET_WAIT_MS = 10_000

const drivers = option('drivers', 2000, MAX_DRIVERS)
const seconds = option('seconds', 20, MAX_SECONDS)
const workers = option('workers', 4, 16)
const history = option('history', 2000, 100_000)
const bigHistory = option('big-history', 20_000, 1_000_000)
const walSeconds = option('wal-seconds', 60, MAX_SECONDS)
const seedInProcess = process.argv.includes('--seed-in-process')

const HISTORY_P99_FACTOR = 1.5
const SATURATION_RATIO_BUDGET = 0.5
const WAL_BUDGET_BYTES = 64 * 1024 * 1024
const MB = 1024 * 1024
/** Clock ticks per second of /proc's CPU times on Linux. */
const CLOCK_TICKS = 100

const play = (port: number, all: BenchDriver[], phase: Phase, onStart?: (startAt: number) => void) =>
  runPhase(port, all, phase, workers, onStart)

const f = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

/** CPU seconds the server's own thread (the process's main thread) has used so far; null off Linux. */
function serverThreadCpu(): number | null {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS
  } catch {
    return null
  }
}

type App = Awaited<ReturnType<typeof buildServer>>

interface ScheduleResult extends Summary {
  cpuShare: number | null
  loopP99: number
  /** Median time of the fixed loop on the server's thread during the run, ms. */
  fixedLoopMs: number
}

let loopSink = 0

/**
 * A fixed piece of arithmetic on the server's thread, in ms, whatever the server does. It takes longer
 * when the core runs slower (a lower clock, a core shared on the machine's host); it fits in registers,
 * so it does not see caches or memory shared with others: the bare route's control shows those.
 */
function timeFixedLoop(): number {
  const began = performance.now()
  let x = loopSink
  for (let i = 0; i < FIXED_LOOP_STEPS; i++) x = (Math.imul(x, 1103515245) + 12345) | 0
  loopSink = x
  return performance.now() - began
}

/**
 * The home schedule against the stand-in (or the bare route), with the server thread's CPU, its
 * event-loop delay and the fixed loop's time over the measured seconds.
 */
async function playSchedule(
  port: number,
  seeded: BenchDriver[],
  target: 'home' | 'bare' = 'home',
): Promise<ScheduleResult> {
  const loopDelay = monitorEventLoopDelay({ resolution: 5 })
  const fixedLoops: number[] = []
  let cpuFrom: number | null = null
  let cpuTo: number | null = null
  const timers: NodeJS.Timeout[] = []
  let probe: NodeJS.Timeout | undefined
  const measure = (startAt: number) => {
    const from = startAt - Date.now() + WARMUP_MS
    timers.push(
      setTimeout(() => {
        loopDelay.enable()
        cpuFrom = serverThreadCpu()
        probe = setInterval(() => fixedLoops.push(timeFixedLoop()), FIXED_LOOP_EVERY_MS)
      }, from),
      setTimeout(
        () => {
          cpuTo = serverThreadCpu()
          clearInterval(probe)
        },
        from + seconds * 1000,
      ),
    )
  }
  const summary = summarise(
    await play(port, seeded, { kind: 'schedule', target, warmupMs: WARMUP_MS, seconds }, measure),
  )
  for (const timer of timers) clearTimeout(timer)
  clearInterval(probe)
  loopDelay.disable()
  const cpuShare = cpuFrom !== null && cpuTo !== null ? (cpuTo - cpuFrom) / seconds : null
  const fixedLoopMs = quantile(
    fixedLoops.sort((a, b) => a - b),
    0.5,
  )
  return { ...summary, cpuShare, loopP99: loopDelay.percentile(99) / 1e6, fixedLoopMs }
}

/**
 * Cancels the orders a variant left waiting or accepted (the simulated drivers never drive them, so
 * they pile up), so that every variant starts with the same orders in flight: none. Answers how many.
 */
function settleOrdersInFlight(app: App): number {
  const { db, now, dispatcher } = app.services
  const ids = db
    .prepare('SELECT id FROM ride_order WHERE order_state IN (?, ?, ?)')
    .pluck()
    .all(OrderState.waiting, OrderState.accepted, OrderState.arrived) as number[]
  for (const id of ids) cancelOrder(db, id, now())
  dispatcher.wake()
  return ids.length
}

/** Median of `runs` timings of `fn`, in ms; `before` runs untimed ahead of each. */
function timeCall(fn: () => unknown, runs = 300, before?: () => unknown): number {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    before?.()
    const began = performance.now()
    fn()
    times.push(performance.now() - began)
  }
  return quantile(
    times.sort((a, b) => a - b),
    0.5,
  )
}

/** The polls and lists of one driver, timed on the database directly. */
function singleCalls(app: App, driverId: number): Record<string, number> {
  const { db } = app.services
  const now = Date.now()
  const page = (pageNo: number) => ({ limit: 7, offset: (pageNo - 1) * 7 })
  const all = { driverId, range: 5 as const, filter: '' as const, now }
  const unpaid = { ...all, filter: '40' as const }
  return {
    'getWasherIndex (figures, under way)': timeCall(() => washerIndex(db, driverId, now)),
    'history list, unpaid, page 1': timeCall(() => historyPage(db, unpaid, page(1))),
    'history report, all time': timeCall(() => historyReport(db, all)),
    'history report, unpaid': timeCall(() => historyReport(db, unpaid)),
    'history list, all time, page 1': timeCall(() => historyPage(db, all, page(1))),
    // right after the page before, as the list asks while scrolling
    'history list, all time, page 250 after 249': timeCall(
      () => historyPage(db, all, page(250)),
      300,
      () => historyPage(db, all, page(249)),
    ),
    'history list, all time, page 250 out of turn': timeCall(() => historyPage(db, all, page(250)), 100),
  }
}

function scheduleLine(name: string, r: ScheduleResult): string {
  return (
    `  ${name.padEnd(28)}: ${f(r.rps, 0)} req/s, p50 ${f(r.p50, 2)} ms, p99 ${f(r.p99, 2)} ms, ` +
    `max ${f(r.max)} ms, errors ${r.errors}, server thread CPU ${r.cpuShare === null ? '-' : `${f(r.cpuShare * 100, 0)} %`}, ` +
    `event-loop delay p99 ${f(r.loopP99, 2)} ms, fixed loop ${f(r.fixedLoopMs, 3)} ms`
  )
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'jifan-bench-'))
  const dbPath = join(dir, 'bench.db')
  const walPath = `${dbPath}-wal`
  // Request logs go to a file the way `npm start` writes them to its terminal: without waiting.
  const logPath = join(dir, 'requests.log')
  const logStream = pino.destination({ dest: logPath, sync: false, mkdir: true })
  const app = await buildServer({
    mode: 'test',
    dbPath,
    dataDir: join(dir, 'objects'),
    appDistDir: join(dir, 'no-dist'),
    settings: { simulator: false },
    logStream: logStream as unknown as NodeJS.WritableStream,
    logLevel: 'silent',
  })
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ success: true, code: 200, msg: '操作成功', data: null }))
  let feed: DemandSimulator | null = null
  try {
    console.log(`seeding ${drivers} drivers online in Beijing ...`)
    const seeded = seedDrivers(app.services.db, (id) => app.services.sessions.issue(id).token, drivers)
    // As `npm start` listens (deep accept queues on many sockets), so no variant waits out a dropped
    // handshake and the two servers differ only in their requests.
    for (const server of [app, bare])
      await listenWide(server, { host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG, acceptors: ACCEPTORS })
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

    // Unmeasured: the first requests run interpreted code, which no later variant does.
    console.log(`warming up the code paths, ${JIT_WARMUP_SECONDS} s ...`)
    for (const port of [appPort, barePort]) {
      await play(port, seeded, {
        kind: 'saturate',
        target: port === appPort ? 'home' : 'bare',
        seconds: JIT_WARMUP_SECONDS,
        concurrency: 32,
      })
    }
    const rssBefore = process.memoryUsage().rss
    console.log(
      `home polling, empty history: ${drivers} drivers, ${workers} load generators, ${WARMUP_MS / 1000} s warm-up + ${seconds} s`,
    )
    console.log(`  ${settleOrdersInFlight(app)} orders left in flight cancelled first`)
    const empty = await playSchedule(appPort, seeded)
    feed.stop()
    console.log(`bare route, same schedule ...`)
    const bareSame = await playSchedule(barePort, seeded, 'bare')
    console.log(`saturation, ${SATURATE_SECONDS} s each ...`)
    const concurrency = 32
    const homeMax = summarise(
      await play(appPort, seeded, {
        kind: 'saturate',
        target: 'home',
        seconds: SATURATE_SECONDS,
        concurrency,
      }),
    )
    const bareMax = summarise(
      await play(barePort, seeded, {
        kind: 'saturate',
        target: 'bare',
        seconds: SATURATE_SECONDS,
        concurrency,
      }),
    )

    console.log(`home polling with request logging as npm start ships it (info, asynchronous) ...`)
    app.log.level = 'info'
    const logFrom = fileSize(logPath)
    console.log(`  ${settleOrdersInFlight(app)} orders left in flight cancelled first`)
    feed.start()
    const logged = await playSchedule(appPort, seeded)
    feed.stop()
    logStream.flushSync()
    const logBytes = fileSize(logPath) - logFrom
    app.log.level = 'silent'

    console.log(`seeding a history of ${history} past orders for each driver, ${bigHistory} for one ...`)
    const seedBegan = performance.now()
    const fresh = seeded[seeded.length - 1]!
    const big = seeded[0]!
    const { db } = app.services
    const plan: HistoryPlan = {
      dbPath,
      driverIds: seeded.filter((d) => d !== fresh && d !== big).map((d) => d.id),
      bigId: big.id,
      history,
      bigHistory,
      latest: localDayStart(Date.now()) - 60_000,
    }
    const { walPeakBytes } = seedInProcess ? await seedHistory(plan) : await seedHistoryApart(plan)
    // A gigabyte written in minutes is still on its way to the disk, and the kernel holds back every
    // writer until it is: the first seconds of polling would measure the seeding, not the history.
    const flushBegan = performance.now()
    await foldLogBack(db, walPath, 0, 50)
    execFileSync('sync')
    console.log(`  written to disk in ${f((performance.now() - flushBegan) / 1000)} s`)
    const orders = app.services.db.prepare('SELECT COUNT(*) FROM ride_order').pluck().get() as number
    console.log(
      `  ${orders} orders in ${f((performance.now() - seedBegan) / 1000)} s, database ${f(fileSize(dbPath) / MB, 0)} MB, log at most ${f(walPeakBytes / MB)} MB while seeding${seedInProcess ? ', in this process' : ''}`,
    )
    const usual = singleCalls(app, seeded[1]!.id)
    const after = singleCalls(app, big.id)
    const noHistory = singleCalls(app, fresh.id)
    console.log(`home polling with that history ...`)
    console.log(`  ${settleOrdersInFlight(app)} orders left in flight cancelled first`)
    feed.start()
    const withHistory = await playSchedule(appPort, seeded)
    feed.stop()
    // The same control once more: a process or machine slower by now shows here as well.
    console.log(`bare route, same schedule, after the history ...`)
    const bareAfter = await playSchedule(barePort, seeded, 'bare')

    console.log(
      `saturation with position reports (half the requests), ${walSeconds} s; log size every second ...`,
    )
    let walMax = 0
    const sampler = setInterval(() => (walMax = Math.max(walMax, fileSize(walPath))), 1000)
    const walRun = summarise(
      await play(appPort, seeded, {
        kind: 'saturate',
        target: 'home',
        seconds: walSeconds,
        concurrency,
        writeShare: 0.5,
      }),
    )
    clearInterval(sampler)
    const walEnd = fileSize(walPath)
    // Once nothing is written, the checkpointer cuts the file short.
    const quietFrom = performance.now()
    while (fileSize(walPath) > WAL_LIMIT_BYTES && performance.now() - quietFrom < QUIET_WAIT_MS)
      await new Promise((resolve) => setTimeout(resolve, 100))
    const walQuiet = fileSize(walPath)
    const quietMs = performance.now() - quietFrom
    const gpsRows = app.services.db.prepare('SELECT COUNT(*) FROM gps_sample').pluck().get() as number
    const rssAfter = process.memoryUsage().rss

    console.log('\nper call (home polling, empty history):')
    console.log(
      '  call'.padEnd(72) +
        'count'.padStart(8) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        'errors'.padStart(8),
    )
    for (const [name, s] of Object.entries(empty.byCall).sort()) {
      console.log(
        `  ${name}`.padEnd(72) +
          String(s.count).padStart(8) +
          f(s.p50, 2).padStart(9) +
          f(s.p99, 2).padStart(9) +
          String(s.errors).padStart(8),
      )
    }
    console.log(`\nsingle calls (median ms), on the database:`)
    console.log(
      '  call'.padEnd(52) +
        'no orders'.padStart(12) +
        `${history} orders`.padStart(14) +
        `${bigHistory} orders`.padStart(15),
    )
    for (const name of Object.keys(after))
      console.log(
        `  ${name}`.padEnd(52) +
          f(noHistory[name]!, 3).padStart(12) +
          f(usual[name]!, 3).padStart(14) +
          f(after[name]!, 3).padStart(15),
      )

    const ratio = homeMax.rps / bareMax.rps
    const historyFactor = withHistory.p99 / empty.p99
    console.log('\nsummary:')
    console.log(scheduleLine('empty history', empty))
    console.log(scheduleLine('request logging (info)', logged))
    console.log(
      `  ${''.padEnd(28)}  ${f(logBytes / 1024, 0)} KB of request log in ${seconds + WARMUP_MS / 1000} s`,
    )
    console.log(scheduleLine(`history ${history}/driver`, withHistory))
    console.log(scheduleLine('bare route, same schedule', bareSame))
    console.log(scheduleLine('bare route, after history', bareAfter))
    console.log(
      `  saturated, ${concurrency * workers} in flight     : stand-in ${f(homeMax.rps, 0)} req/s (p99 ${f(homeMax.p99, 2)} ms), bare ${f(bareMax.rps, 0)} req/s (p99 ${f(bareMax.p99, 2)} ms)`,
    )
    console.log(
      `  saturated with writes, ${walSeconds} s : ${f(walRun.rps, 0)} req/s, p99 ${f(walRun.p99, 2)} ms, errors ${walRun.errors}; log ${f(walEnd / MB, 1)} MB at the end (${f(walQuiet / MB, 1)} MB ${f(quietMs / 1000)} s later), ${f(walMax / MB, 1)} MB at most; ${gpsRows} position samples`,
    )
    console.log(
      `  process memory (RSS)        : ${f(rssBefore / MB, 0)} MB before the load, ${f(rssAfter / MB, 0)} MB after`,
    )

    const checks: [string, boolean][] = [
      [
        `p99 <= ${P99_BUDGET_MS} ms, no errors, empty history (${f(empty.p99, 2)} ms)`,
        empty.p99 <= P99_BUDGET_MS && empty.errors === 0,
      ],
      [
        `p99 <= ${P99_BUDGET_MS} ms, no errors, request logging (${f(logged.p99, 2)} ms)`,
        logged.p99 <= P99_BUDGET_MS && logged.errors === 0,
      ],
      [
        `p99 <= ${P99_BUDGET_MS} ms, no errors, with history (${f(withHistory.p99, 2)} ms)`,
        withHistory.p99 <= P99_BUDGET_MS && withHistory.errors === 0,
      ],
      [
        `history p99 within ${HISTORY_P99_FACTOR}x of empty (${f(historyFactor, 2)}x)`,
        historyFactor <= HISTORY_P99_FACTOR,
      ],
      [
        `saturation ratio stand-in / bare >= ${SATURATION_RATIO_BUDGET} (${f(ratio, 3)})`,
        ratio >= SATURATION_RATIO_BUDGET,
      ],
      [
        `log <= ${WAL_BUDGET_BYTES / MB} MB after ${walSeconds} s saturated (${f(walEnd / MB, 1)} MB)`,
        walEnd <= WAL_BUDGET_BYTES,
      ],
    ]
    console.log('\nbudgets:')
    for (const [name, met] of checks) console.log(`  ${met ? 'met    ' : 'NOT met'}  ${name}`)
    console.log(
      `\nRESULT ${JSON.stringify({
        emptyP99: empty.p99,
        loggedP99: logged.p99,
        historyP99: withHistory.p99,
        historyFactor,
        ratio,
        cpuShare: empty.cpuShare,
        historyCpuShare: withHistory.cpuShare,
        bareCpuShare: bareSame.cpuShare,
        bareAfterCpuShare: bareAfter.cpuShare,
        bareAfterP99: bareAfter.p99,
        fixedLoopMs: {
          empty: empty.fixedLoopMs,
          history: withHistory.fixedLoopMs,
          bare: bareSame.fixedLoopMs,
          bareAfter: bareAfter.fixedLoopMs,
        },
        walEndMB: walEnd / MB,
        walQuietMB: walQuiet / MB,
        walMaxMB: walMax / MB,
        rps: empty.rps,
      })}`,
    )
    process.exitCode = checks.every(([, met]) => met) ? 0 : 1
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
