/*
 * Tests the earnings summary, by local day and over the whole period. setUp fixes the clock and
 * writes orders and online minutes straight to the database for one driver, and the tests read the
 * result through the API. Amounts are stored in fen and answered in yuan. An order counts on the
 * day it was accepted, and hourly income is null where there are no online minutes.
 */
import { describe, expect, it } from 'vitest'
import type { Earnings } from '@jifan/contract'
import { createOrder } from '../../src/orders/orderStore.js'
import { fakeClock, startServer } from '../helpers.js'
import { addDriver, as, GUOMAO, type TestDriver } from '../drivers.js'
import type { FastifyInstance } from 'fastify'

const EARNINGS = '/f/jifan/insight/earnings'
/** Local (UTC+8) time as ms. */
const local = (text: string) => Date.parse(`${text}+08:00`)

function takenOrder(app: FastifyInstance, d: TestDriver, acceptedAt: string, fen: number, state = 50) {
  const { db } = app.services
  // A time in ms, not the position helper of the same name in the drivers module.
  const at = local(acceptedAt)
  const id = createOrder(
    db,
    {
      orderType: 50,
      start: { position: GUOMAO, address: '国贸', shortTitle: '国贸' },
      end: { position: [116.50656, 39.94264], address: '朝阳站', shortTitle: '朝阳站' },
      moneyFen: fen,
      relPhone: '13912345678',
      relName: '王先生',
    },
    at - 60_000,
  )
  // paid_at is set only from state 50 up, half an hour after acceptance; the CASE has no ELSE, so
  // state 40 leaves it NULL. An order accepted at 23:50 is thus paid at 00:20 the next day.
  db.prepare(
    `UPDATE ride_order SET order_state = ?, driver_id = ?, accepted_at = ?, state_changed_at = ?,
       payable_money_fen = ?, paid_at = CASE WHEN ? >= 50 THEN ? END WHERE id = ?`,
  ).run(state, d.id, at, at, fen, state, at + 30 * 60_000, id)
}

function online(app: FastifyInstance, d: TestDriver, day: string, minutes: number) {
  app.services.db
    .prepare('INSERT INTO online_minutes (driver_id, day, minutes) VALUES (?, ?, ?)')
    .run(d.id, day, minutes)
}

async function setUp() {
  // 16:00 local on 2026-03-02.
  const app = await startServer({ now: fakeClock(local('2026-03-02T16:00:00')) })
  const driver = addDriver(app)
  takenOrder(app, driver, '2026-03-01T23:50:00', 2550) // paid after midnight: counts on the day taken
  takenOrder(app, driver, '2026-03-02T00:10:00', 1230)
  takenOrder(app, driver, '2026-03-02T10:00:00', 999, 40) // ended, not paid yet: taken, no income
  takenOrder(app, driver, '2026-02-25T09:00:00', 10)
  takenOrder(app, driver, '2026-02-25T10:00:00', 20)
  takenOrder(app, driver, '2026-02-23T12:00:00', 5000) // outside the 7 days, inside the 30
  takenOrder(app, driver, '2026-01-31T12:00:00', 9900) // outside both
  online(app, driver, '2026-03-01', 90)
  online(app, driver, '2026-03-02', 45)
  online(app, driver, '2026-02-23', 60)
  return { app, driver }
}

describe('earnings of recent days', () => {
  it('adds up the last 7 local days from the day totals, in fen', async () => {
    const { app, driver } = await setUp()
    const e = (await as(app, driver, EARNINGS, { days: 7 })).data as Earnings
    // The seven days include today, so they run from 24 February to 2 March, oldest first.
    expect(e.days.map((d) => d.day)).toEqual([
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
    ])
    // 10 + 20 fen make 30 fen, so 0.3 yuan exactly. Adding 0.1 and 0.2 as floating-point yuan
    // would give 0.30000000000000004 and fail the comparison.
    expect(e.days[1]).toEqual({
      day: '2026-02-25',
      income: 0.3,
      orders: 2,
      onlineMinutes: 0,
      incomePerHour: null,
    })
    // A day with no orders and no minutes is still listed, with zeros.
    expect(e.days[2]).toEqual({
      day: '2026-02-26',
      income: 0,
      orders: 0,
      onlineMinutes: 0,
      incomePerHour: null,
    })
    // 90 minutes are 1.5 hours, and 25.5 / 1.5 = 17.
    expect(e.days[5]).toEqual({
      day: '2026-03-01',
      income: 25.5,
      orders: 1,
      onlineMinutes: 90,
      incomePerHour: 17,
    })
    // The unpaid order counts among the 2 orders but adds no income: 12.3 / 0.75 hours = 16.4.
    expect(e.days[6]).toEqual({
      day: '2026-03-02',
      income: 12.3,
      orders: 2,
      onlineMinutes: 45,
      incomePerHour: 16.4,
    })
    // 2550 + 1230 + 30 fen make 38.1 yuan. The hourly figure comes from the totals, not from
    // averaging the days: 38.1 / 2.25 hours = 16.93 after rounding. The best day is the one with
    // the highest income.
    expect(e).toMatchObject({
      income: 38.1,
      orders: 5,
      onlineMinutes: 135,
      incomePerHour: 16.93,
      bestDay: '2026-03-01',
    })
  })

  it('covers 30 days when asked', async () => {
    const { app, driver } = await setUp()
    const e = (await as(app, driver, EARNINGS, { days: 30 })).data as Earnings
    expect(e.days).toHaveLength(30)
    // 28 days of February and 2 of March make 30, so the order of 31 January falls just outside.
    expect(e.days[0]!.day).toBe('2026-02-01')
    // The order of 23 February adds 50 yuan and 60 minutes to the seven-day totals and makes that
    // day the best.
    expect(e).toMatchObject({ income: 88.1, orders: 6, onlineMinutes: 195, bestDay: '2026-02-23' })
  })

  it('answers zeros for a new driver and refuses other periods', async () => {
    // The other driver's orders are in the same database, so zeros here show that the sums are
    // kept per driver.
    const { app } = await setUp()
    const fresh = addDriver(app)
    const e = (await as(app, fresh, EARNINGS, { days: 7 })).data as Earnings
    expect(e.days).toHaveLength(7)
    expect(e.days.every((d) => d.income === 0 && d.orders === 0 && d.incomePerHour === null)).toBe(true)
    expect(e).toMatchObject({ income: 0, orders: 0, onlineMinutes: 0, incomePerHour: null, bestDay: null })
    expect(await as(app, fresh, EARNINGS, { days: 365 })).toMatchObject({ success: false })
  })
})
