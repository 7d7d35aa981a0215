import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { statementsOf } from '../src/db/statements.js'
import { fakeClock, startServer } from './helpers.js'
import { addDriver, as, at, BOOKING, GUOMAO, goOnline, INDEX, ORDER, type TestDriver } from './drivers.js'
import { bj, takenOrder } from './orderLists/fixtures.js'
import { createOrder } from '../src/orders/orderStore.js'

/*
 * The home screen polls every second and the lists page through a driver's whole history, so their
 * statements must find their rows through an index and come out in order without sorting: then their
 * cost stays flat however many orders a driver has taken.
 */

const NOW = bj('2026-03-04 20:00')

/** Tables that grow with the platform's history; reading one whole is what must not happen. */
const GROWING = [
  'ride_order',
  'message',
  'order_offer',
  'order_cancellation',
  'order_day_totals',
  'gps_sample',
  'wallet_movement',
  'trip_event',
  'metering_report',
  'session',
  'device_report',
  'advert_view',
  'online_minutes',
]
/** Partial indexes hold only live rows (under way, unpaid, open), so walking one whole is bounded. */
const LIVE_ONLY = [
  'ride_order_underway',
  'ride_order_unpaid',
  'ride_order_open_booking',
  'message_unread',
  'order_offer_open_order',
  'order_offer_open_driver',
]

function nullParams(text: string): unknown[] | Record<string, null> {
  const named = [...text.matchAll(/@(\w+)/g)].map((m) => m[1]!)
  if (named.length > 0) return Object.fromEntries(named.map((n) => [n, null]))
  return Array.from(text.matchAll(/\?/g), () => null)
}

function planOf(app: FastifyInstance, text: string): string[] {
  const params = nullParams(text)
  const explain = app.services.db.prepare(`EXPLAIN QUERY PLAN ${text}`)
  const rows = (Array.isArray(params) ? explain.all(...params) : explain.all(params)) as { detail: string }[]
  return rows.map((r) => r.detail)
}

/** What is wrong with a plan, as readable lines; empty when it is flat. */
function faults(plan: string[]): string[] {
  return plan.filter((step) => {
    if (/USE TEMP B-TREE FOR (ORDER|GROUP) BY/.test(step)) return true
    const scan = /^SCAN (\w+)(?: AS \w+)?(?: USING (?:COVERING )?INDEX (\w+))?/.exec(step)
    if (!scan) return false
    const [, table, index] = scan
    return GROWING.includes(table!) && !(index && LIVE_ONLY.includes(index))
  })
}

async function driverWithHistory() {
  const app = await startServer({ now: fakeClock(NOW) })
  const me = addDriver(app)
  const { db } = app.services
  // A few months of history in every state, bookings among them, and messages read and unread.
  for (let i = 0; i < 300; i++) {
    const state = [60, 60, 50, 40, -10][i % 5]!
    takenOrder(app, me.id, {
      acceptedAt: NOW - i * 6 * 3_600_000,
      state,
      bookingAt: i % 7 === 0 ? NOW - i * 6 * 3_600_000 + 3_600_000 : null,
    })
  }
  takenOrder(app, me.id, { acceptedAt: NOW - 60_000, state: 25 })
  takenOrder(app, me.id, { acceptedAt: NOW - 30_000, state: 10, bookingAt: NOW + 7_200_000 })
  const message = db.prepare(
    `INSERT INTO message (driver_id, title, content, sent_at, read_at) VALUES (?, '通知', '内容', ?, ?)`,
  )
  for (let i = 0; i < 50; i++) message.run(me.id, NOW - i * 60_000, i % 10 === 0 ? null : NOW)
  // Waiting orders in the pools, so dispatch has something to offer.
  for (const bookingAt of [null, NOW + 3_600_000]) {
    createOrder(
      db,
      {
        orderType: 50,
        start: { position: GUOMAO, address: '国贸', shortTitle: '国贸' },
        end: { position: [116.5, 39.94], address: '朝阳站', shortTitle: '朝阳站' },
        moneyFen: 2000,
        bookingAt,
      },
      NOW - 10_000,
    )
  }
  const other = addDriver(app)
  await goOnline(app, other, at(GUOMAO, 100))
  return { app, me }
}

type Call = [name: string, path: string, query: Record<string, string | number>]

const HISTORY = { paramType: '1', pageSize: 7 }
const CALLS: Call[] = [
  ['home figures and orders under way', INDEX, {}],
  ['order offer', `${ORDER}/v2/getPushOrder`, {}],
  ['real-time pool', `${ORDER}/getAcceptableOrderList`, { areaCode: '110105' }],
  ['booked pool', `${BOOKING}/getAcceptableBookingOrderList`, {}],
  ['cancellations', `${ORDER}/v2/getCancelOrderCount`, { millisecond: 300000 }],
  ['position report', '/f/rud/order/api/rudCarGps/saveGps', { position: at(GUOMAO), speed: 3 }],
  ['rest state', '/f/jifan/insight/restState', {}],
  ['earnings of 30 days', '/f/jifan/insight/earnings', { days: 30 }],
  ['demand map', '/f/jifan/insight/demandMap', { position: at(GUOMAO) }],
  ['online-time report', '/f/rud/user/api/userLive/saveLiveTime', { time: 1, position: at(GUOMAO) }],
  ['booked list', `${BOOKING}/driverOrderList`, { driverId: 0, pageNo: 1, pageSize: 7 }],
  ['booked list, page 2', `${BOOKING}/driverOrderList`, { driverId: 0, pageNo: 2, pageSize: 7 }],
  ...[5, 6, 2].flatMap((range): Call[] =>
    ['', '40'].flatMap((orderState): Call[] => [
      [
        `history ${range}/${orderState || 'all'}, report`,
        `${ORDER}/getOrderInfoListReport`,
        { paramType: '1', orderState, timeRangeType: range },
      ],
      ...[1, 2, 3, 9].map((pageNo): Call => [
        `history ${range}/${orderState || 'all'}, page ${pageNo}`,
        `${ORDER}/getOrderInfoList`,
        { ...HISTORY, orderState, timeRangeType: range, pageNo },
      ]),
    ]),
  ),
]

async function callAs(app: FastifyInstance, me: TestDriver, [, path, query]: Call) {
  const reply = await as(app, me, path, 'driverId' in query ? { ...query, driverId: me.id } : query)
  expect(reply.success).toBe(true)
}

describe('query plans of the polls and lists', () => {
  it('find their rows through an index and never sort, whatever the history', async () => {
    const { app, me } = await driverWithHistory()
    const report: Record<string, string[]> = {}
    let checked = 0
    for (const c of CALLS) {
      const texts = await statementsOf(() => callAs(app, me, c))
      for (const text of new Set(texts)) {
        if (!/^\s*(SELECT|UPDATE|DELETE|WITH)/i.test(text)) continue
        checked++
        const bad = faults(planOf(app, text))
        if (bad.length > 0) report[`${c[0]}: ${text.replace(/\s+/g, ' ').slice(0, 120)}`] = bad
      }
    }
    expect(report).toEqual({})
    // The tracing saw the statements it was meant to judge.
    expect(checked).toBeGreaterThan(CALLS.length)
  })

  it('flags a full read of a growing table and a sort, so the check above can fail', async () => {
    const { app } = await driverWithHistory()
    expect(faults(planOf(app, 'SELECT * FROM ride_order WHERE order_money_fen = ?'))).toHaveLength(1)
    expect(
      faults(planOf(app, 'SELECT * FROM ride_order WHERE driver_id = ? ORDER BY order_money_fen')),
    ).toEqual(['USE TEMP B-TREE FOR ORDER BY'])
    // Before the partial index, the unread check walked every message of the driver.
    expect(
      faults(planOf(app, 'SELECT 1 FROM message NOT INDEXED WHERE driver_id = ? AND read_at IS NULL')),
    ).toHaveLength(1)
  })
})
