/*
 * Which home-screen calls read the database file through system calls once the history is big.
 *
 *   npx tsx bench/pageReads.ts [--drivers 2000] [--history 2000] [--calls 2000] [--mmap-mib 256,2047,256]
 *
 * Seeds N signed-in drivers with `history` past orders each (a database of about 1.4 GB with the
 * defaults), then for each memory-map size given plays each poll for `calls` drivers picked at random
 * through `inject`, and reports the read system calls (from /proc/self/io) and microseconds a call.
 * A page inside the memory map is read straight from the system's file cache; one past it is a
 * read call into SQLite's page cache, and a page cache smaller than the pages the polls touch keeps
 * reading the same pages again.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app.js'
import { localDayStart } from '../server/src/localTime.js'
import { seedDrivers } from './phases.js'
import { HOME_POLLS } from './loadWorker.js'
import { fileSize, seedHistoryApart } from './historySeed.js'
import { option } from './options.js'

const DRIVERS = option('drivers', 2000)
const HISTORY = option('history', 2000)
const CALLS = option('calls', 2000)
const mmapAt = process.argv.indexOf('--mmap-mib')
const MMAP_MIB = (mmapAt >= 0 ? process.argv[mmapAt + 1]! : '256,2047,256').split(',').map(Number)

const readCalls = () => Number(/syscr: (\d+)/.exec(readFileSync('/proc/self/io', 'utf8'))![1])

const READS = HOME_POLLS.filter((p) => !/save/.test(p.name))

const dir = mkdtempSync(join(tmpdir(), 'jifan-page-reads-'))
try {
  const dbPath = join(dir, 'bench.db')
  const app = await buildServer({
    mode: 'test',
    dbPath,
    dataDir: join(dir, 'objects'),
    env: {},
    settings: { loadShedding: null },
  })
  await app.ready()
  const { db, sessions } = app.services
  const drivers = seedDrivers(db, (id) => sessions.issue(id).token, DRIVERS)
  const began = performance.now()
  await seedHistoryApart({
    dbPath,
    driverIds: drivers.slice(1).map((d) => d.id),
    bigId: drivers[0]!.id,
    history: HISTORY,
    bigHistory: HISTORY,
    latest: localDayStart(Date.now()) - 60_000,
  })
  console.log(
    `${DRIVERS} drivers × ${HISTORY} orders: ${(fileSize(dbPath) / 2 ** 20).toFixed(0)} MB, ` +
      `seeded in ${((performance.now() - began) / 1000).toFixed(0)} s`,
  )

  for (const mib of MMAP_MIB) {
    db.pragma(`mmap_size = ${mib * 2 ** 20}`)
    console.log(
      `memory map ${mib} MiB, page cache ${-Number(db.pragma('cache_size', { simple: true }))} KiB:`,
    )
    for (const poll of READS) {
      const path = poll.name.split('#')[0]!
      const reads0 = readCalls()
      const t0 = performance.now()
      for (let i = 0; i < CALLS; i++) {
        const d = drivers[Math.floor(Math.random() * drivers.length)]!
        const query = Object.fromEntries(Object.entries(poll.query(d)).map(([k, v]) => [k, String(v)]))
        const res = await app.inject({ method: 'GET', url: path, query, headers: { token: d.token } })
        if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode}`)
      }
      const us = ((performance.now() - t0) * 1000) / CALLS
      const reads = (readCalls() - reads0) / CALLS
      console.log(
        `  ${poll.name.split('/').pop()!.padEnd(34)} ${reads.toFixed(2).padStart(7)} reads ${us.toFixed(0).padStart(6)} µs`,
      )
    }
  }
  await app.close()
} finally {
  rmSync(dir, { recursive: true, force: true })
}
