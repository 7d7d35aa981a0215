/*
 * The stand-in's memory before and after a load, as `npm start` runs it (its own process).
 *
 *   npx tsx bench/memory.ts [--drivers 2000] [--seconds 30] [--idle 30]
 *
 * Seeds N signed-in drivers into a fresh database, starts the server on it through the start script
 * (demo mode: the passenger simulator runs; flags and request logging as shipped, logs to a file), reads its resident set
 * once it is idle, plays the home schedule for N drivers, lets it idle again and reads it until it
 * settles. Budget: idle after the load within 1.3x of idle before it.
 *
 * The schedule is played twice: first straight after the start, while the server's code still runs
 * unoptimised (a restart with every phone polling at once), then the measured run.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../server/src/db/open.js'
import { Sessions } from '../server/src/security/sessions.js'
import { runPhase, seedDrivers, summarise } from './phases.js'
import { option } from './options.js'

const RSS_FACTOR_BUDGET = 1.3
const MB = 1024 * 1024

const drivers = option('drivers', 2000)
const seconds = option('seconds', 30)
const idleSeconds = option('idle', 30)
const coldSeconds = option('cold', 15)

const root = fileURLToPath(new URL('..', import.meta.url))
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024
}

/** The server process the start script runs. */
function serverPid(starter: number): number {
  const children = readFileSync(`/proc/${starter}/task/${starter}/children`, 'utf8').trim().split(/\s+/)
  const pid = Number(children[0])
  if (!Number.isInteger(pid) || pid <= 0) throw new Error('the start script runs no server')
  return pid
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function waitForServer(port: number): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return
    } catch {
      // not listening yet
    }
    await sleep(100)
  }
  throw new Error('the server did not come up')
}

/** Reads the resident set every 5 s for `forSeconds`; answers every reading. */
async function settle(pid: number, forSeconds: number): Promise<number[]> {
  const readings: number[] = []
  for (let t = 0; t < forSeconds; t += 5) {
    await sleep(5000)
    readings.push(rssOf(pid))
  }
  return readings
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'jifan-memory-'))
  const dbPath = join(dir, 'platform.db')
  const db = openDatabase(dbPath)
  const sessions = new Sessions(db, Date.now, 24 * 3_600_000)
  const seeded = seedDrivers(db, (id) => sessions.issue(id).token, drivers)
  db.close()

  const port = await freePort()
  const log = openSync(join(dir, 'server.log'), 'a')
  // Started the way `npm start` starts it (its flags and environment); the server is its child.
  const starter = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      SKIP_BUILD: '1',
      MODE: process.env.BENCH_MODE ?? 'demo',
      PORT: String(port),
      DB_PATH: dbPath,
      DATA_DIR: join(dir, 'objects'),
    },
  })
  try {
    await waitForServer(port)
    const pid = serverPid(starter.pid!)
    console.log(`server up (pid ${pid}), ${drivers} drivers; idle ${idleSeconds} s ...`)
    const idleBefore = await settle(pid, idleSeconds)
    const before = idleBefore.at(-1)!
    let peak = 0
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 1000)
    console.log(`home schedule from a cold start, ${drivers} drivers, ${coldSeconds} s ...`)
    const cold = summarise(
      await runPhase(
        port,
        seeded,
        { kind: 'schedule', target: 'home', warmupMs: 0, seconds: coldSeconds },
        4,
      ),
    )
    console.log(`home schedule, ${drivers} drivers, ${seconds} s ...`)
    const load = summarise(
      await runPhase(port, seeded, { kind: 'schedule', target: 'home', warmupMs: 2000, seconds }, 4),
    )
    clearInterval(sampler)
    console.log(`idle ${idleSeconds} s after the load ...`)
    const idleAfter = await settle(pid, idleSeconds)
    const after = idleAfter.at(-1)!
    const mb = (n: number) => (n / MB).toFixed(0)
    console.log(
      `\n  first ${coldSeconds} s after the start: ${cold.rps.toFixed(0)} req/s, p99 ${cold.p99.toFixed(2)} ms, errors ${cold.errors}` +
        `\n  load: ${load.rps.toFixed(0)} req/s, p99 ${load.p99.toFixed(2)} ms, errors ${load.errors}` +
        `\n  resident set: idle before ${mb(before)} MB (readings ${idleBefore.map(mb).join(', ')}),` +
        ` peak under load ${mb(peak)} MB, idle after ${mb(after)} MB (readings ${idleAfter.map(mb).join(', ')})` +
        `\n  idle after / idle before: ${(after / before).toFixed(2)} (budget ${RSS_FACTOR_BUDGET})`,
    )
    console.log(
      `RESULT ${JSON.stringify({ before: before / MB, peak: peak / MB, after: after / MB, factor: after / before, coldP99: cold.p99, p99: load.p99 })}`,
    )
    process.exitCode = after / before <= RSS_FACTOR_BUDGET ? 0 : 1
  } finally {
    starter.kill('SIGTERM')
    await new Promise((resolve) => starter.once('exit', resolve))
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
