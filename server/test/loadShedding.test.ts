import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { startServer } from './helpers.js'
import {
  addDriver,
  as,
  at,
  BOOKING,
  devOrder,
  goOnline,
  GUOMAO,
  INDEX,
  ORDER,
  type TestDriver,
} from './drivers.js'
import { connect, type Socket } from 'node:net'
import { LoopPressure, SHED_MSG, type LoadShedding } from '../src/loadShedding.js'

const SHEDDING = { maxBehindMs: 30, tickMs: 5 }
const PUSH = `${ORDER}/v2/getPushOrder`

async function shedding(): Promise<FastifyInstance> {
  return startServer({ settings: { loadShedding: SHEDDING } })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Holds this turn of the event loop, as a backlog of requests does. */
function busy(ms: number): void {
  const until = performance.now() + ms
  while (performance.now() < until) {
    // the work of the requests ahead
  }
}

/** The call once the loop keeps up again (a loaded test machine may shed it a few times first). */
async function answered(app: FastifyInstance, d: TestDriver, path: string) {
  for (let tries = 0; ; tries++) {
    await pause(20)
    const reply = await as(app, d, path)
    if (reply.status !== 503 || tries === 50) return reply
  }
}

/** The driver's calls, all handled in one turn that was already busy for 100 ms. */
async function underLoad(app: FastifyInstance, d: TestDriver, calls: [string, Record<string, string>][]) {
  await pause(10)
  const replies = calls.map(([path, query]) => as(app, d, path, query))
  busy(100)
  return Promise.all(replies)
}

describe('load shedding', () => {
  it.each([
    ['the offer poll', PUSH, {}],
    ['the figures and orders under way', INDEX, {}],
    ['the real-time pool', `${ORDER}/getAcceptableOrderList`, { areaCode: '110105' }],
    ['the booked pool', `${BOOKING}/getAcceptableBookingOrderList`, {}],
    ['the cancellation check', `${ORDER}/v2/getCancelOrderCount`, { millisecond: '300000' }],
  ])('answers %s at once with a refusal that is no HTTP success', async (_name, path, query) => {
    const app = await shedding()
    const d = addDriver(app)
    await pause(10)
    const pending = app.inject({
      method: 'GET',
      url: path,
      query: { userId: String(d.id), ...query },
      headers: { token: d.token },
    })
    busy(100)
    const res = await pending
    expect(res.statusCode).toBe(503)
    expect(res.headers['retry-after']).toBe('1')
    // Not a login code: the app opens no dialog and the poll's own failure path stays silent.
    expect(res.json()).toEqual({ success: false, code: 503, msg: SHED_MSG, data: null })
  })

  it.each([
    ['a trip step', `${ORDER}/modifyOrderState`, { orderId: '1', orderState: '20', position: at(GUOMAO) }],
    [
      'a metering report',
      '/f/rud/order/api/calculateCost/saveLocationReturnMoney',
      { orderId: '1', distance: '0', driverPosition: at(GUOMAO) },
    ],
    ['a withdrawal', '/f/rud/user/api/consumer/applyForCash', { money: '1', payPassword: '123456' }],
    ['an acceptance', `${ORDER}/v2/receiptOrder`, { orderId: '1', position: at(GUOMAO) }],
    ['a position report', '/f/rud/order/api/rudCarGps/saveGps', { position: at(GUOMAO) }],
    ['the online-time report', '/f/rud/user/api/userLive/saveLiveTime', { time: '1', position: at(GUOMAO) }],
  ])('lets %s through to its handler under the same pressure', async (_name, path, query) => {
    const app = await shedding()
    const d = addDriver(app)
    // The same turn sheds a poll, so the pressure was there.
    const [reply, poll] = await underLoad(app, d, [
      [path, query],
      [PUSH, {}],
    ])
    expect(poll?.status).toBe(503)
    expect(reply?.status).toBe(200)
    expect(reply?.code).not.toBe(503)
  })

  it('keeps a shed offer for the next poll: nothing is handed over by a refused one', async () => {
    const app = await shedding()
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO, 100))
    const id = await devOrder(app)
    const [shed] = await underLoad(app, d, [[PUSH, {}]])
    expect(shed).toMatchObject({ status: 503, success: false })

    const later = await answered(app, d, PUSH)
    expect(later).toMatchObject({ status: 200, success: true, data: { orderId: id } })
  })

  it('refuses over a socket as it does in process: the same envelope and headers, reports still through', async () => {
    // The loop's ticker is held: on a busy machine it could stamp between the held turn below and the
    // server reading the two requests, and the poll would not read as late as that turn made it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => void vi.useRealTimers())
    const app = await shedding()
    const reachedFastify: string[] = []
    app.addHook('onResponse', async (request) => void reachedFastify.push(request.url.split('?')[0]!))
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    const d = addDriver(app)
    const open = () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket))
        socket.once('error', reject)
      })
    /** Writes the request at once (the socket is connected) and resolves with the raw reply. */
    const send = (socket: Socket, path: string, query: Record<string, string>) => {
      const search = new URLSearchParams({ userId: String(d.id), ...query }).toString()
      socket.write(
        `GET ${path}?${search} HTTP/1.1\r\nhost: x\r\ntoken: ${d.token}\r\nconnection: close\r\n\r\n`,
      )
      return new Promise<string>((resolve) => {
        let raw = ''
        socket.setEncoding('utf8')
        socket.on('data', (c: string) => (raw += c))
        socket.on('end', () => resolve(raw))
      })
    }
    const [pollSocket, reportSocket] = await Promise.all([open(), open()])
    await pause(20)
    // Both on the wire before this turn holds the loop, as a backlog leaves them.
    const poll = send(pollSocket!, PUSH, {})
    const report = send(reportSocket!, '/f/rud/user/api/userLive/saveLiveTime', {
      time: '1',
      position: at(GUOMAO),
    })
    busy(100)
    const [head, body] = (await poll).split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 503 /)
    expect(head).toMatch(/\r\nretry-after: 1\r\n/i)
    expect(head).toMatch(/\r\ncache-control: no-store\r\n/i)
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i)
    expect(JSON.parse(body!)).toEqual({ success: false, code: 503, msg: SHED_MSG, data: null })
    expect(await report).toMatch(/^HTTP\/1\.1 200 [\s\S]*"success":true/)
    // Refused before Fastify made a request of it: only the report was routed.
    expect(reachedFastify).toEqual(['/f/rud/user/api/userLive/saveLiveTime'])
  })

  it('writes no request line for a shed poll, and counts the shed ones in a summary line', async () => {
    const { logCollector } = await import('./helpers.js')
    const logs = logCollector()
    const app = await startServer({
      settings: { loadShedding: { ...SHEDDING, summaryEveryMs: 50 } },
      logStream: logs.stream,
      logLevel: 'info',
    })
    const d = addDriver(app)
    const replies = await underLoad(app, d, [
      [PUSH, {}],
      [INDEX, {}],
      [`${ORDER}/v2/receiptOrder`, { orderId: '1', position: at(GUOMAO) }],
    ])
    expect(replies.map((r) => r?.status)).toEqual([503, 503, 200])
    await pause(120)
    const requestLines = logs.lines.filter((l) => l.msg === 'request')
    // The acceptance that went through is logged as ever; the two refusals are not.
    expect(requestLines.map((l) => (l.res as { statusCode: number }).statusCode)).toEqual([200])
    expect(logs.lines.filter((l) => l.msg === 'polls shed while the loop was behind')).toEqual([
      expect.objectContaining({ level: 40, shed: 2 }),
    ])
  })

  it('stays off in test mode unless asked for', async () => {
    const off = await startServer()
    const other = addDriver(off)
    await pause(10)
    const reply = as(off, other, PUSH)
    busy(100)
    expect(await reply).toMatchObject({ status: 200, success: true })
  })
})

describe('loop pressure', () => {
  const options: LoadShedding = {
    maxBehindMs: 30,
    tickMs: 5,
    overload: { busyShare: 0.97, windowMs: 250, maxBehindMs: 15 },
  }

  it.each([
    ['a loop with time to spare', [0.3, 0.85, 0.96], 30],
    ['one busy window, a burst', [0.5, 0.99], 30],
    ['busy windows apart', [0.99, 0.5, 0.99], 30],
    ['two busy windows in a row', [0.5, 0.97, 0.98], 15],
    ['still nearly busy after them', [0.99, 0.99, 0.95, 0.945], 15],
    ['busy, then with time to spare again', [0.99, 0.99, 0.9], 30],
    ['busy again after that', [0.99, 0.99, 0.5, 0.98, 0.98], 15],
  ])('%s (%j): polls shed from %i ms behind', (_name, windows, expected) => {
    const pressure = new LoopPressure(options)
    for (const share of windows) pressure.windowEnded(share)
    expect(pressure.maxBehindMs()).toBe(expected)
  })

  it('keeps one depth when no overload is set', () => {
    const pressure = new LoopPressure({ maxBehindMs: 30, tickMs: 5 })
    pressure.windowEnded(1)
    expect(pressure.maxBehindMs()).toBe(30)
  })

  it('sheds from the shallower depth once the loop has been busy for whole windows', async () => {
    // The deep depth is out of reach here, so only the overload can shed the poll below.
    const app = await startServer({
      settings: {
        loadShedding: {
          ...SHEDDING,
          maxBehindMs: 1000,
          overload: { busyShare: 0.9, windowMs: 100, maxBehindMs: 10 },
        },
      },
    })
    const d = addDriver(app)
    expect(await as(app, d, PUSH)).toMatchObject({ status: 200 })
    // Turns that leave the loop no time between them, as a backlog does.
    const until = performance.now() + 600
    while (performance.now() < until) {
      busy(40)
      await new Promise((resolve) => setImmediate(resolve))
    }
    const reply = as(app, d, PUSH)
    busy(25)
    expect(await reply).toMatchObject({ status: 503, msg: SHED_MSG })
    // An idle window ends it: the same held turn is answered again.
    const idle = await answered(app, d, PUSH)
    expect(idle).toMatchObject({ status: 200 })
    await pause(250)
    const calm = as(app, d, PUSH)
    busy(25)
    expect(await calm).toMatchObject({ status: 200 })
  })
})
