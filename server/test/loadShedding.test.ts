import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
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
import { SHED_MSG } from '../src/loadShedding.js'

const SHEDDING = { maxEventLoopDelayMs: 20, sampleIntervalMs: 40 }
const PUSH = `${ORDER}/v2/getPushOrder`

async function shedding(): Promise<FastifyInstance> {
  return startServer({ settings: { loadShedding: SHEDDING } })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Holds the event loop as an overload would, until the server says it is under pressure. */
async function overload(app: FastifyInstance): Promise<void> {
  for (let round = 0; round < 20; round++) {
    const until = performance.now() + 150
    while (performance.now() < until) {
      // busy, as a thread with a queue of requests is
    }
    for (let wait = 0; wait < 10 && !app.isUnderPressure(); wait++) await pause(2)
    if (app.isUnderPressure()) return
  }
  throw new Error('the server never felt the pressure')
}

/** The driver's call made while the loop is behind. */
async function underLoad(app: FastifyInstance, d: TestDriver, path: string, query = {}) {
  await overload(app)
  return as(app, d, path, query)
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
    await overload(app)
    const res = await app.inject({
      method: 'GET',
      url: path,
      query: { userId: String(d.id), ...query },
      headers: { token: d.token },
    })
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
    const reply = await underLoad(app, d, path, query)
    expect(app.isUnderPressure()).toBe(true)
    expect(reply.status).toBe(200)
    expect(reply.code).not.toBe(503)
  })

  it('keeps a shed offer for the next poll: nothing is handed over by a refused one', async () => {
    const app = await shedding()
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO, 100))
    const id = await devOrder(app)
    const shed = await underLoad(app, d, PUSH)
    expect(shed).toMatchObject({ status: 503, success: false })

    for (let tries = 0; app.isUnderPressure() && tries < 50; tries++) await pause(20)
    expect(app.isUnderPressure()).toBe(false)
    const later = await as(app, d, PUSH)
    expect(later).toMatchObject({ status: 200, success: true, data: { orderId: id } })
  })

  it('stays off in test mode unless asked for', async () => {
    const app = await startServer()
    expect(app.hasDecorator('isUnderPressure')).toBe(false)
  })
})
