/*
 * What one position report costs on the server's thread, beside the polls it shares the thread with.
 *
 *   npx tsx bench/positionReport.ts [--drivers 500] [--calls 20000]
 *
 * Starts the stand-in (test mode, a temporary database file in WAL as `npm start` keeps it), signs in
 * N drivers online in Beijing and times each call through `inject` (no sockets: the handler, its
 * statements and Fastify's routing), the calls spread over the drivers: one call at a time, then
 * `--in-flight` calls at once, as a loaded server sees them. Run with `node --cpu-prof` to see more.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app.js'
import { seedDrivers } from './phases.js'
import { HOME_POLLS } from './loadWorker.js'
import { option } from './options.js'

const DRIVERS = option('drivers', 500)
const CALLS = option('calls', 20_000)
const WARMUP = 2000
const IN_FLIGHT = option('in-flight', 32)

const dir = mkdtempSync(join(tmpdir(), 'jifan-gps-bench-'))
try {
  const app = await buildServer({
    mode: 'test',
    dbPath: join(dir, 'bench.db'),
    dataDir: join(dir, 'objects'),
    env: {},
    settings: { loadShedding: null },
  })
  await app.ready()
  const drivers = seedDrivers(app.services.db, (id) => app.services.sessions.issue(id).token, DRIVERS)

  const timeCall = async (name: string, inFlight: number): Promise<number> => {
    const poll = HOME_POLLS.find((p) => p.name === name)!
    const path = name.split('#')[0]!
    const one = async (i: number) => {
      const d = drivers[i % drivers.length]!
      const query = Object.fromEntries(Object.entries(poll.query(d)).map(([k, v]) => [k, String(v)]))
      const res = await app.inject({ method: 'GET', url: path, query, headers: { token: d.token } })
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`)
    }
    const play = async (calls: number) => {
      let next = 0
      const lane = async () => {
        while (next < calls) await one(next++)
      }
      await Promise.all(Array.from({ length: inFlight }, lane))
    }
    await play(WARMUP)
    const began = performance.now()
    await play(CALLS)
    return ((performance.now() - began) * 1000) / CALLS
  }

  const rows: [string, number, number][] = []
  for (const name of [
    '/f/rud/order/api/rudCarGps/saveGps',
    '/f/rud/order/api/rudOrderInfo/v2/getPushOrder',
    '/f/rud/user/api/rudUser/getWasherIndex',
    '/f/rud/order/api/rudOrderInfo/getAcceptableOrderList',
  ]) {
    rows.push([name.split('/').pop()!, await timeCall(name, 1), await timeCall(name, IN_FLIGHT)])
  }
  console.log(
    `drivers ${DRIVERS}, ${CALLS} calls each, µs a call through inject (one / ${IN_FLIGHT} in flight):`,
  )
  for (const [name, one, many] of rows)
    console.log(`  ${name.padEnd(28)} ${one.toFixed(1).padStart(7)} ${many.toFixed(1).padStart(7)}`)
  await app.close()
} finally {
  rmSync(dir, { recursive: true, force: true })
}
