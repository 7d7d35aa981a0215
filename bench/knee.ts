/*
 * The knee: how many drivers the stand-in keeps within its latency budget, beside a bare Fastify route
 * in the same run, and what happens past it.
 *
 *   npx tsx bench/knee.ts [--start 500] [--step 500] [--max 8000] [--seconds 8] [--workers 4]
 *     [--history 2000]
 *
 * The stand-in runs as `npm start` ships it (request log at info, written asynchronously; load
 * shedding on), on a temporary database with a passenger feed of new orders. Simulated drivers, each
 * on keep-alive connections of its own, poll on the home screen's timers from load generator processes.
 * For the stand-in and then for the bare route (the same schedule, every call to one route) the number
 * of drivers is raised by `step` until a size fails, then the half step between is tried: the knee is
 * the largest size whose p99 stays within 50 ms with at most 0.1 % of the requests refused or lost.
 * Then, for the stand-in: 0.75 × its knee; 1.5 × its knee (the answered requests' p99, the refusals and
 * how fast they came, lost requests) and the seconds after it at 0.75 × again, until it is back to
 * normal; and 0.75 × once more after `history` past orders were written for each of those drivers.
 * The machine may be shared: each line carries the load average beside it, and the connections the
 * kernel dropped from full accept queues meanwhile (on the whole machine), which wait a second or more
 * for their retry.
 */
import Fastify from 'fastify'
import pino from 'pino'
import { loadavg } from 'node:os'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { execFileSync } from 'node:child_process'
import { OrderState } from '@jifan/contract'
import { buildServer } from '../server/src/app.js'
import { DEFAULT_LOAD_SHEDDING } from '../server/src/loadShedding.js'
import { ACCEPTORS, listenWide } from '../server/src/acceptors.js'
import { cancelOrder } from '../server/src/dispatch/cancellations.js'
import { DemandSimulator } from '../server/src/dispatch/simulator.js'
import { localDayStart } from '../server/src/localTime.js'
import { Outcome, type BenchDriver, type WorkerOutput } from './loadWorker.js'
import { quantile, runPhase, seedDrivers } from './phases.js'
import { fileSize, foldLogBack, seedHistoryApart } from './historySeed.js'
import { option } from './options.js'

const P99_BUDGET_MS = 50
/** Requests refused or lost that a size may have and still pass. */
const LOSS_ALLOWED = 0.001
/** Within the warm-up the drivers come online one after another, this many a second at most. */
const JOINS_PER_S = 1000
const JOIN_AT_LEAST_MS = 2500
/** Warm-up after the last driver came online: its first connections are served before the measure. */
const SETTLED_MS = 2000
/** A load generator busier than this share of a core may be what failed a size, not the server. */
const GENERATOR_SATURATED = 0.85
const RECOVERED_WITHIN_S = 5
const LISTEN_BACKLOG = 8192

const start = option('start', 500, 50_000)
const step = option('step', 500, 50_000)
const maxDrivers = option('max', 8000, 50_000)
const seconds = option('seconds', 8, 120)
const workers = option('workers', 4, 16)
const history = option('history', 2000, 100_000)

/** Connections the kernel dropped from a full accept queue so far, on the whole machine; null off Linux. */
function listenDrops(): number | null {
  try {
    const [names, values] = readFileSync('/proc/net/netstat', 'utf8').split('\n')
    const at = names!.split(' ').indexOf('ListenDrops')
    return at > 0 ? Number(values!.split(' ')[at]) : null
  } catch {
    return null
  }
}

const f = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-')
const load = () => loadavg()[0]!

interface Run {
  drivers: number
  rps: number
  /** Over every request, refused ones included. */
  p99: number
  answeredP99: number
  refused: number
  /** Share of the refusals answered within the budget. */
  refusedFast: number
  lost: number
  requests: number
  load: number
  /** How late the load generators sent against their schedule: their own lag, not the server's. */
  senderLagP99: number
  /** The busiest load generator's CPU, share of a core. */
  generatorCpu: number
  /** Requests that opened a connection of their own, and their p99 (waiting for the server to accept). */
  opened: number
  openedP99: number
  /** The server process: CPU share (all its threads) and event-loop delay p99, boot of the senders included. */
  serverCpu: number
  serverLoopP99: number
  /** The longest the server's loop was held at once: a single stall that a p99 does not show. */
  serverLoopMax: number
  /** Connections dropped by full accept queues on the machine during the run. */
  acceptDrops: number | null
  timeline: number[]
}

function summariseRun(
  drivers: number,
  outs: WorkerOutput[],
  loadBefore: number,
  server: { cpu: number; loopP99: number; loopMax: number; acceptDrops: number | null },
): Run {
  const all: number[] = []
  const answered: number[] = []
  const refused: number[] = []
  let lost = 0
  const timeline: number[] = []
  for (const out of outs) {
    for (let i = 0; i < out.timeline.length; i += 3) {
      const took = out.timeline[i + 1]!
      const outcome = out.timeline[i + 2]!
      all.push(took)
      if (outcome === Outcome.answered) answered.push(took)
      else if (outcome === Outcome.refused) refused.push(took)
      else lost++
    }
    // Not pushed as arguments: a big run has more numbers than the stack takes.
    for (const value of out.timeline) timeline.push(value)
  }
  for (const list of [all, answered, refused]) list.sort((a, b) => a - b)
  const ms = Math.max(...outs.map((o) => o.measuredMs))
  return {
    drivers,
    rps: all.length / (ms / 1000),
    p99: quantile(all, 0.99),
    answeredP99: quantile(answered, 0.99),
    refused: refused.length,
    refusedFast: refused.length ? refused.filter((t) => t <= P99_BUDGET_MS).length / refused.length : 1,
    lost,
    requests: all.length,
    load: (loadBefore + load()) / 2,
    senderLagP99: quantile(
      outs.flatMap((o) => o.lags).sort((a, b) => a - b),
      0.99,
    ),
    generatorCpu: Math.max(...outs.map((o) => o.cpu)),
    opened: outs.reduce((n, o) => n + o.opened.length, 0),
    openedP99: quantile(
      outs.flatMap((o) => o.opened).sort((a, b) => a - b),
      0.99,
    ),
    serverCpu: server.cpu,
    serverLoopP99: server.loopP99,
    serverLoopMax: server.loopMax,
    acceptDrops: server.acceptDrops,
    timeline,
  }
}

const passes = (r: Run) =>
  r.p99 <= P99_BUDGET_MS && r.refused + r.lost <= LOSS_ALLOWED * Math.max(1, r.requests)

function line(name: string, r: Run): string {
  return (
    `  ${name.padEnd(26)} ${String(r.drivers).padStart(6)} drivers ${f(r.rps, 0).padStart(6)} req/s ` +
    `p99 ${f(r.p99, 1).padStart(7)} ms (answered ${f(r.answeredP99, 1)}), refused ${r.refused} ` +
    `(${f(r.refusedFast * 100, 0)} % within ${P99_BUDGET_MS} ms), lost ${r.lost}, load average ${f(r.load, 2)}; ` +
    `server process CPU ${f(r.serverCpu * 100, 0)} %, loop delay p99 ${f(r.serverLoopP99, 1)} ms (max ${f(r.serverLoopMax, 0)}), ` +
    `senders late p99 ${f(r.senderLagP99, 1)} ms (busiest generator CPU ${f(r.generatorCpu * 100, 0)} %), ` +
    `new connections ${r.opened} (p99 ${f(r.openedP99, 0)} ms), accept-queue drops ${r.acceptDrops ?? '-'}`
  )
}

/**
 * Seconds after the start of the recovery run until every later second had its p99 within the budget
 * and no refusal; null if that never came.
 */
function recoveredAfter(r: Run): number | null {
  const perSecond: { times: number[]; bad: number }[] = []
  for (let i = 0; i < r.timeline.length; i += 3) {
    const second = Math.max(0, Math.floor(r.timeline[i]! / 1000))
    const slot = (perSecond[second] ??= { times: [], bad: 0 })
    slot.times.push(r.timeline[i + 1]!)
    if (r.timeline[i + 2] !== Outcome.answered) slot.bad++
  }
  let from: number | null = null
  perSecond.forEach((slot, second) => {
    const sorted = slot.times.sort((a, b) => a - b)
    const ok = slot.bad === 0 && quantile(sorted, 0.99) <= P99_BUDGET_MS
    if (!ok) from = null
    else if (from === null) from = second
  })
  return from
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'jifan-knee-'))
  const dbPath = join(dir, 'bench.db')
  const logStream = pino.destination({ dest: join(dir, 'requests.log'), sync: false, mkdir: true })
  const app = await buildServer({
    mode: 'test',
    dbPath,
    dataDir: join(dir, 'objects'),
    appDistDir: join(dir, 'no-dist'),
    settings: { simulator: false, loadShedding: DEFAULT_LOAD_SHEDDING },
    logStream: logStream as unknown as NodeJS.WritableStream,
    logLevel: 'info',
  })
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ success: true, code: 200, msg: '操作成功', data: null }))
  let feed: DemandSimulator | null = null
  const began = performance.now()
  try {
    const seeded = seedDrivers(app.services.db, (id) => app.services.sessions.issue(id).token, maxDrivers)
    // Both listen as `npm start` does, so the ratio is the cost of the stand-in's requests alone.
    for (const server of [app, bare])
      await listenWide(server, { host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG, acceptors: ACCEPTORS })
    const appPort = (app.server.address() as AddressInfo).port
    const barePort = (bare.server.address() as AddressInfo).port
    feed = new DemandSimulator({
      db: app.services.db,
      now: app.services.now,
      dispatcher: app.services.dispatcher,
      intervalMs: 500,
    })
    feed.start()
    // Unmeasured: the first requests run interpreted code.
    for (const [port, target] of [
      [appPort, 'home'],
      [barePort, 'bare'],
    ] as const)
      await runPhase(
        port,
        seeded.slice(0, 500),
        { kind: 'saturate', target, seconds: 3, concurrency: 32 },
        workers,
      )

    /** Cancels what the simulated drivers accepted and never drove, so every run starts alike. */
    const settle = () => {
      const { db, now, dispatcher } = app.services
      const ids = db
        .prepare('SELECT id FROM ride_order WHERE order_state IN (?, ?, ?)')
        .pluck()
        .all(OrderState.waiting, OrderState.accepted, OrderState.arrived) as number[]
      for (const id of ids) cancelOrder(db, id, now())
      dispatcher.wake()
    }

    const play = async (
      target: 'home' | 'bare',
      drivers: BenchDriver[],
      { settled = true, generators = workers } = {},
    ) => {
      const joinOverMs = Math.max(JOIN_AT_LEAST_MS, (drivers.length / JOINS_PER_S) * 1000)
      const warmupMs = settled ? joinOverMs + SETTLED_MS : 0
      if (target === 'home') {
        settle()
        // Only the drivers who play are online: the dispatcher looks at every online driver.
        app.services.db
          .prepare('UPDATE driver_work SET work_state = CASE WHEN driver_id <= ? THEN 1 ELSE 2 END')
          .run(drivers.at(-1)!.id)
      }
      const loadBefore = load()
      const loop = monitorEventLoopDelay({ resolution: 5 })
      loop.enable()
      const cpuFrom = process.cpuUsage()
      const wallFrom = performance.now()
      const dropsFrom = listenDrops()
      const outs = await runPhase(
        target === 'home' ? appPort : barePort,
        drivers,
        { kind: 'schedule', target, warmupMs, seconds, ownConnections: true, joinOverMs },
        generators,
      )
      loop.disable()
      const cpu = process.cpuUsage(cpuFrom)
      const server = {
        cpu: (cpu.user + cpu.system) / 1000 / (performance.now() - wallFrom),
        loopP99: loop.percentile(99) / 1e6,
        loopMax: loop.max / 1e6,
        acceptDrops: dropsFrom === null ? null : listenDrops()! - dropsFrom,
      }
      return summariseRun(drivers.length, outs, loadBefore, server)
    }

    const ramp = async (target: 'home' | 'bare') => {
      console.log(`${target === 'home' ? 'stand-in' : 'bare route'}: ramp from ${start} by ${step}`)
      let knee: Run | null = null
      let failed: Run | null = null
      /** A size played, and played again on twice the generators if they may have been what failed it. */
      const tried = async (n: number) => {
        const r = await play(target, seeded.slice(0, n))
        if (passes(r) || r.generatorCpu < GENERATOR_SATURATED) {
          console.log(line(passes(r) ? 'within budget' : 'over budget', r))
          return r
        }
        console.log(line('generators saturated', r))
        const again = await play(target, seeded.slice(0, n), { generators: 2 * workers })
        const verdict = passes(again) ? 'within budget' : 'over budget'
        console.log(line(again.generatorCpu < GENERATOR_SATURATED ? verdict : 'generators saturated', again))
        if (!passes(again) && again.generatorCpu >= GENERATOR_SATURATED) {
          throw new Error(`the load generators, not the server, are the limit at ${n} drivers: no verdict`)
        }
        return again
      }
      for (let n = start; n <= maxDrivers; n += step) {
        const r = await tried(n)
        if (!passes(r)) {
          failed = r
          break
        }
        knee = r
      }
      if (failed && knee && step >= 100) {
        const r = await tried(knee.drivers + Math.floor(step / 2))
        if (passes(r)) knee = r
      }
      return knee
    }

    const home = await ramp('home')
    // The bare route shares the stand-in's process: its passenger feed and dispatcher rest meanwhile,
    // with the drivers of the last run offline, so the bare figures carry none of the stand-in's work.
    feed.stop()
    settle()
    app.services.db.prepare('UPDATE driver_work SET work_state = 2').run()
    const bareKnee = await ramp('bare')
    if (!home || !bareKnee) throw new Error(`no size from ${start} drivers kept within the budget`)

    const k = home.drivers
    const three = Math.floor(0.75 * k)
    console.log(`stand-in at 0.75 × its knee, then 1.5 × and back to 0.75 ×:`)
    feed.start()
    const atThreeQuarters = await play('home', seeded.slice(0, three))
    console.log(line('0.75 × knee', atThreeQuarters))
    const over = await play('home', seeded.slice(0, Math.min(maxDrivers, Math.floor(1.5 * k))))
    console.log(line('1.5 × knee', over))
    const overEnded = performance.now()
    const after = await play('home', seeded.slice(0, three), { settled: false })
    const gap = (performance.now() - overEnded) / 1000 - seconds - 0.5
    const recovered = recoveredAfter(after)
    console.log(line('0.75 × knee right after', after))

    feed.stop()
    console.log(`writing ${history} past orders for each of the ${three} drivers ...`)
    const seedBegan = performance.now()
    await seedHistoryApart({
      dbPath,
      driverIds: seeded.slice(1, three).map((d) => d.id),
      bigId: seeded[0]!.id,
      history,
      bigHistory: history,
      latest: localDayStart(Date.now()) - 60_000,
    })
    // A gigabyte written in minutes is still on its way to the disk, and the kernel holds writers back
    // until it is: without this the first seconds would measure the seeding, not the history.
    await foldLogBack(app.services.db, `${dbPath}-wal`, 0, 50)
    execFileSync('sync')
    console.log(
      `  ${f(fileSize(dbPath) / 2 ** 20, 0)} MB in ${f((performance.now() - seedBegan) / 1000, 0)} s, on disk`,
    )
    feed.start()
    const withHistory = await play('home', seeded.slice(0, three))
    console.log(line('0.75 × knee, history', withHistory))
    feed.stop()

    console.log(`\nsummary (indicative on a shared machine; load average beside each figure):`)
    console.log(`  knee, stand-in            ${k} drivers (load average ${f(home.load, 2)})`)
    console.log(
      `  knee, bare route          ${bareKnee.drivers} drivers (load average ${f(bareKnee.load, 2)})`,
    )
    console.log(`  knee ratio                ${f(k / bareKnee.drivers, 2)} (budget ≥ 0.9)`)
    console.log(
      `  p99 at 0.75 × knee        ${f(atThreeQuarters.p99, 1)} ms empty, ${f(withHistory.p99, 1)} ms with ` +
        `${history} orders a driver: ${f(withHistory.p99 / atThreeQuarters.p99, 2)} × (budget ≤ 1.5)`,
    )
    console.log(
      `  1.5 × knee                answered p99 ${f(over.answeredP99, 1)} ms (budget ≤ 1000), ` +
        `${f((over.refused / Math.max(1, over.requests)) * 100, 1)} % refused, ` +
        `${f(over.refusedFast * 100, 1)} % of them within ${P99_BUDGET_MS} ms, lost ${over.lost}`,
    )
    console.log(
      `  recovery                  ${recovered === null ? 'not' : `${f(recovered + gap, 1)} s`} after the ` +
        `load fell to 0.75 × (budget ≤ ${RECOVERED_WITHIN_S} s; ${f(gap, 1)} s of it with no load while the generators started)`,
    )
    console.log(`  whole run                 ${f((performance.now() - began) / 60_000, 1)} min`)
  } finally {
    feed?.stop()
    await app.close()
    await bare.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
