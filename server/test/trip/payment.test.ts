/*
 * Checks that an order's income and the driver's wallet are kept apart. Each case brings an order
 * to state 50, either by the driver's own step or by the passenger's payment through the platform,
 * then compares the order row, the day's total, the balance, the movements and the message. Only
 * platform payments may reach the wallet.
 */
import { describe, expect, it } from 'vitest'
import { OrderType } from '@jifan/contract'
import type { FastifyInstance } from 'fastify'
import { as, INDEX, type TestDriver } from '../drivers.js'
import { balanceOf, orderAt, row, setUp, step } from './fixtures.js'

type Pay = (app: FastifyInstance, driver: TestDriver, id: number) => Promise<unknown>

/**
 * Takes the call name first and returns a Pay, so the table can choose between the ordinary and
 * the phone-dispatched step.
 */
const offline =
  (call: 'modifyOrderState' | 'modifyProxyOrderState'): Pay =>
  (app, driver, id) =>
    step(app, driver, id, 50, { call })
const byPassenger: Pay = (app, _driver, id) => app.inject({ method: 'POST', url: `/dev/orders/${id}/pay` })

/**
 * Direction 1 adds and any other value subtracts. SUM over no rows is NULL, which COALESCE turns
 * into 0, so a driver without movements gives { sum: 0, n: 0 }.
 */
function ledger(app: FastifyInstance, driver: TestDriver) {
  return app.services.db
    .prepare(
      `SELECT COALESCE(SUM(CASE direction WHEN 1 THEN amount_fen ELSE -amount_fen END), 0) AS sum, COUNT(*) AS n
       FROM wallet_movement WHERE driver_id = ?`,
    )
    .get(driver.id) as { sum: number; n: number }
}

describe('who holds the money of a paid order', () => {
  // [case, order, how it reaches 50, its income, what the wallet gains]
  it.each([
    [
      'a taxi marked paid off-line',
      { type: OrderType.taxi, state: 40 },
      offline('modifyOrderState'),
      3000,
      0,
    ],
    // The meter bills 13 yuan to start and a minute at 0.5.
    [
      'an express trip ended and paid at once',
      { type: OrderType.express, state: 30 },
      offline('modifyOrderState'),
      1350,
      0,
    ],
    [
      'a phone-dispatched order',
      { type: OrderType.carpool, state: 40, proxy: 1 as const },
      offline('modifyProxyOrderState'),
      3000,
      0,
    ],
    [
      'a taxi the passenger paid through the platform',
      { type: OrderType.taxi, state: 40 },
      byPassenger,
      3000,
      3000,
    ],
    ['an express trip the passenger paid', { type: OrderType.express, state: 40 }, byPassenger, 3000, 3000],
  ])('%s', async (_case, order, pay, income, credited) => {
    const { app, clock, driver } = await setUp()
    const id = orderAt(app, driver, { moneyFen: 3000, ...order })
    // The express trip that ends from state 30 replaces this with its metered 1300 + 50 = 1350
    // fen; the other cases keep 3000.
    app.services.db.prepare('UPDATE ride_order SET payable_money_fen = 3000 WHERE id = ?').run(id)
    // This minute is the one billed in that metered fare.
    clock.advance(60_000)
    await pay(app, driver, id)

    // Income of the order either way: history and the day's total count it.
    expect(row(app, id)).toMatchObject({ order_state: 50, payable_money_fen: income, paid_at: clock() })
    expect((await as(app, driver, INDEX)).data).toMatchObject({ totalMoney: income / 100 })
    // Withdrawable only what the platform was paid, and the balance stays the sum of the movements.
    expect(balanceOf(app, driver)).toBe(credited)
    // An off-line payment must leave no movement at all, not one of zero.
    expect(ledger(app, driver)).toEqual({ sum: credited, n: credited > 0 ? 1 : 0 })
    const message = app.services.db
      .prepare('SELECT title, content FROM message WHERE order_id = ?')
      .get(id) as { title: string; content: string }
    expect(message.title).toBe(credited > 0 ? '订单收入到账' : '订单线下收款')
    expect(message.content).toContain(`${(income / 100).toFixed(2)}元`)
  })
})
