/*
 * One load generator process: plays its share of the drivers over keep-alive HTTP against 127.0.0.1.
 * Runs apart from the server's process, so the two do not steal each other's event loop. It says
 * it is ready, takes its share in one message and answers its figures in another.
 */
import { Agent, request } from 'node:http'

export interface BenchDriver {
  id: number
  token: string
  position: string
  areaCode: string
}

export type Phase =
  | {
      kind: 'schedule'
      target: 'home' | 'bare'
      warmupMs: number
      seconds: number
      /** Every driver on keep-alive connections of its own, as phones are, not on a shared pool. */
      ownConnections?: boolean
      /** The drivers' first requests spread over this long from the start. */
      joinOverMs?: number
    }
  | {
      kind: 'saturate'
      target: 'home' | 'bare'
      seconds: number
      concurrency: number
      /** Share of the requests that are position reports (writes); the rest are the 1 s and 2 s polls. */
      writeShare?: number
    }

export interface WorkerInput {
  port: number
  drivers: BenchDriver[]
  phase: Phase
  /** Common start, ms since 1970, so all threads begin together. */
  startAt: number
}

export interface CallStats {
  latencies: number[]
  errors: number
}

export interface WorkerOutput {
  calls: Record<string, CallStats>
  /** How late requests left against their schedule: the generator's own lag. */
  lags: number[]
  sent: number
  measuredMs: number
  /** How long the measured requests took that had to open a connection first (the rest reused one). */
  opened: number[]
  /** This generator's own CPU over the measured seconds, as a share of one core: near 1 it is the limit. */
  cpu: number
  /**
   * Every measured request of a schedule as three numbers: when it left (ms from the measured
   * start), how long it took, and how it ended (an `Outcome`).
   */
  timeline: number[]
}

/** How a request ended: answered, refused at once by load shedding (503), or lost (a reset socket). */
export const Outcome = { answered: 0, refused: 1, lost: 2 } as const

/** One call the home screen makes, with its period in ms. */
interface Poll {
  name: string
  everyMs: number
  query: (d: BenchDriver) => Record<string, string | number>
}

const ORDER = '/f/rud/order/api/rudOrderInfo'
const USER = '/f/rud/user/api/rudUser'

/** The home screen's timers while online (the figures poll reads the same endpoint as the under-way poll). */
export const HOME_POLLS: Poll[] = [
  { name: `${ORDER}/v2/getPushOrder`, everyMs: 1000, query: (d) => ({ userId: d.id }) },
  { name: `${USER}/getWasherIndex`, everyMs: 1000, query: (d) => ({ userId: d.id }) },
  {
    name: `${ORDER}/getAcceptableOrderList`,
    everyMs: 2000,
    query: (d) => ({ userId: d.id, areaCode: d.areaCode }),
  },
  {
    name: '/f/rud/order/api/bookingOrder/v2/getAcceptableBookingOrderList',
    everyMs: 2000,
    query: (d) => ({ userId: d.id }),
  },
  { name: `${USER}/getWasherIndex#figures`, everyMs: 10_000, query: (d) => ({ userId: d.id }) },
  {
    name: '/f/rud/order/api/rudCarGps/saveGps',
    everyMs: 10_000,
    query: (d) => ({ userId: d.id, position: d.position, speed: 8.3, haipagaodu: 40, accuracy: 12 }),
  },
  {
    name: '/f/rud/user/api/userLive/saveLiveTime',
    everyMs: 60_000,
    query: (d) => ({ userId: d.id, position: d.position, time: 1 }),
  },
  {
    name: `${ORDER}/v2/getCancelOrderCount`,
    everyMs: 300_000,
    query: (d) => ({ userId: d.id, millisecond: 300000 }),
  },
]

const GPS_POLL = HOME_POLLS.find((p) => p.name.endsWith('/saveGps'))!
const BARE = '/bare'
const RECEIPT = `${ORDER}/v2/receiptOrder`
const BOOKING_RECEIPT = `${ORDER}/v2/receiptBookingOrder`
const RECEIPTS = new Set([RECEIPT, BOOKING_RECEIPT])
/** Share of offers a simulated driver accepts, so some drivers carry orders under way. */
const ACCEPT_SHARE = 0.25

function cpuShare(from: NodeJS.CpuUsage, overMs: number): number {
  const used = process.cpuUsage(from)
  return (used.user + used.system) / 1000 / overMs
}

function main(input: WorkerInput): Promise<WorkerOutput> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })
  const own = input.phase.kind === 'schedule' && input.phase.ownConnections === true
  // A phone's web view keeps a few connections to a host.
  const agents = new Map(
    input.drivers.map((d) => [d.token, own ? new Agent({ keepAlive: true, maxSockets: 4 }) : agent]),
  )
  const timeline: number[] = []
  let measureFrom = 0
  const calls: Record<string, CallStats> = {}
  const lags: number[] = []
  const opened: number[] = []
  let sent = 0
  let measuring = false

  const stats = (name: string) => (calls[name] ??= { latencies: [], errors: 0 })

  /** Sends one GET; resolves with the parsed body or null on a transport failure. */
  const get = (path: string, query: Record<string, string | number>, token: string | null) =>
    new Promise<{ status: number; body: { success?: boolean; data?: unknown } | null; opened: boolean }>(
      (resolve) => {
        const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
        const req = request(
          {
            host: '127.0.0.1',
            port: input.port,
            path: search ? `${path}?${search}` : path,
            agent: (token && agents.get(token)) || agent,
            headers: token ? { token } : {},
          },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => {
              try {
                resolve({
                  status: res.statusCode ?? 0,
                  body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
                  opened: !req.reusedSocket,
                })
              } catch {
                resolve({ status: res.statusCode ?? 0, body: null, opened: !req.reusedSocket })
              }
            })
          },
        )
        req.on('error', () => resolve({ status: 0, body: null, opened: !req.reusedSocket }))
        req.end()
      },
    )

  const timed = async (
    name: string,
    path: string,
    query: Record<string, string | number>,
    token: string | null,
  ) => {
    const began = performance.now()
    const reply = await get(path, query, token)
    const took = performance.now() - began
    if (measuring) {
      const outcome =
        reply.status === 503 ? Outcome.refused : reply.status === 0 ? Outcome.lost : Outcome.answered
      timeline.push(began - measureFrom, took, outcome)
      if (reply.opened) opened.push(took)
      sent++
      const s = stats(name)
      s.latencies.push(took)
      // A lost acceptance race is the platform working, not an error.
      if (reply.status !== 200 || !reply.body || (reply.body.success !== true && !RECEIPTS.has(name)))
        s.errors++
    }
    return reply
  }

  const homeCall = async (poll: Poll, d: BenchDriver) => {
    const path = poll.name.split('#')[0]!
    const reply = await timed(poll.name, path, poll.query(d), d.token)
    const offer = reply.body?.data as { orderId?: number; isBookingOrder?: number } | null | undefined
    if (poll.name.endsWith('getPushOrder') && offer?.orderId && Math.random() < ACCEPT_SHARE) {
      // A booked order is accepted through its own call, as the offer panel does.
      const receipt = offer.isBookingOrder === 1 ? BOOKING_RECEIPT : RECEIPT
      await timed(
        receipt,
        receipt,
        {
          userId: d.id,
          orderId: offer.orderId,
          position: d.position,
          lineId: '',
          orderType: 50,
          peopleNum: 1,
          areaCode: d.areaCode,
        },
        d.token,
      )
    }
  }

  const { phase } = input
  return new Promise((done) => {
    const wait = Math.max(0, input.startAt - Date.now())
    setTimeout(() => {
      if (phase.kind === 'schedule') {
        const timers: NodeJS.Timeout[] = []
        measureFrom = performance.now() + phase.warmupMs
        let cpuFrom = process.cpuUsage()
        setTimeout(() => {
          measuring = true
          cpuFrom = process.cpuUsage()
        }, phase.warmupMs)
        for (const d of input.drivers) {
          const polls: Poll[] =
            phase.target === 'home'
              ? HOME_POLLS
              : HOME_POLLS.map((p) => ({ ...p, name: BARE, query: () => ({}) }))
          // Phones come online one after another, not all in the same second: thousands of connections
          // opened at once overflow the server's accept queue, and each dropped one waits a second or
          // more for its retry, which no server can answer faster.
          const joins = (phase.joinOverMs ?? 0) * Math.random()
          for (const poll of polls) {
            // Each driver's timers start at a random phase, as real phones do.
            const offset = joins + Math.random() * poll.everyMs
            let due = performance.now() + offset
            const fire = () => {
              const now = performance.now()
              if (measuring) lags.push(now - due)
              due += poll.everyMs
              timers.push(setTimeout(fire, Math.max(0, due - performance.now())))
              if (phase.target === 'home') void homeCall(poll, d)
              else void timed(BARE, BARE, {}, d.token)
            }
            timers.push(setTimeout(fire, offset))
          }
        }
        setTimeout(
          () => {
            measuring = false
            const cpu = cpuShare(cpuFrom, phase.seconds * 1000)
            for (const t of timers) clearTimeout(t)
            // Let the replies in flight come home before reporting.
            setTimeout(() => {
              for (const a of new Set(agents.values())) a.destroy()
              agent.destroy()
              done({
                calls,
                lags,
                opened,
                sent,
                measuredMs: performance.now() - measureFrom - 500,
                cpu,
                timeline,
              })
            }, 500)
          },
          phase.warmupMs + phase.seconds * 1000,
        )
      } else {
        measuring = true
        const began = performance.now()
        const cpuFrom = process.cpuUsage()
        const endAt = began + phase.seconds * 1000
        let running = phase.concurrency
        const loop = async (n: number) => {
          while (performance.now() < endAt) {
            if (phase.target === 'bare') await timed(BARE, BARE, {}, null)
            else {
              const d = input.drivers[(n + sent) % input.drivers.length]!
              const poll = Math.random() < (phase.writeShare ?? 0) ? GPS_POLL : HOME_POLLS[sent % 4]!
              await homeCall(poll, d)
            }
          }
          if (--running === 0) {
            agent.destroy()
            const measuredMs = performance.now() - began
            done({ calls, lags, opened, sent, measuredMs, cpu: cpuShare(cpuFrom, measuredMs), timeline })
          }
        }
        for (let i = 0; i < phase.concurrency; i++) void loop(i)
      }
    }, wait)
  })
}

const parent = process.send?.bind(process)
if (parent) {
  process.once('message', (input: WorkerInput) => {
    void main(input).then((out) => parent(out))
  })
  parent({ ready: true })
}
