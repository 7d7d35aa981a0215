/*
 * Checks which taxi amounts a driver may enter by hand through the order money endpoint. Each case
 * builds a fresh app, places an order directly in the type and state it needs, sends the amount as
 * the typed string, then reads both the reply and the stored row. The cases cover exact conversion
 * to fen, malformed text, wrong type or state, the upper limit drawn from the meter, and ownership
 * of the order.
 */
import { describe, expect, it } from 'vitest'
import { OrderType } from '@jifan/contract'
import { TripMessages } from '../../src/platform/trip/handlers.js'
import { FORBIDDEN_ORDER_MSG } from '../../src/security/access.js'
import { addDriver, as } from '../drivers.js'
import { ORDER, orderAt, readOrder, row, setUp } from './fixtures.js'

const UPDATE = `${ORDER}/updateOrderMoney`

describe('the taxi amount entry', () => {
  it.each([
    ['35', 3500],
    ['35.5', 3550],
    ['0.01', 1],
    ['38.99', 3899],
  ])('stores %s yuan as typed, exactly', async (typed, fen) => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { type: OrderType.taxi, state: 40 })
    expect(await as(app, driver, UPDATE, { orderId: id, payableMoney: typed })).toMatchObject({
      success: true,
    })
    // The row keeps whole fen while the read reply gives yuan as a number, so '38.99' must appear
    // as 3899 here and as 38.99 below.
    expect(row(app, id).payable_money_fen).toBe(fen)
    expect((await readOrder(app, driver, id)).data.orderInfo.payableMoney).toBe(fen / 100)
  })

  it.each([
    ['an empty amount', ''],
    ['zero', '0'],
    ['zero with decimals', '0.00'],
    ['a negative amount', '-3'],
    ['three decimals', '12.345'],
    ['text', '十元'],
    ['an exponent', '1e3'],
  ])('refuses %s', async (_case, typed) => {
    const { app, driver } = await setUp()
    // A taxi at state 40 accepts an amount, so the typed text alone can cause the refusal.
    const id = orderAt(app, driver, { type: OrderType.taxi, state: 40 })
    expect(await as(app, driver, UPDATE, { orderId: id, payableMoney: typed })).toMatchObject({
      success: false,
      msg: TripMessages.badAmount,
    })
    // Null rather than 0 shows that the refused text left no amount behind.
    expect(row(app, id).payable_money_fen).toBeNull()
  })

  it.each([
    ['before the trip ended', OrderType.taxi, 30, TripMessages.amountBeforeEnd],
    ['after it was paid', OrderType.taxi, 50, TripMessages.amountAfterPaid],
    ['for an express ride', OrderType.express, 40, TripMessages.amountNotTaxi],
  ])('refuses an amount %s', async (_case, type, state, msg) => {
    const { app, driver } = await setUp()
    // Each row breaks one condition, type or state; '20' itself is well formed.
    const id = orderAt(app, driver, { type, state })
    expect(await as(app, driver, UPDATE, { orderId: id, payableMoney: '20' })).toMatchObject({
      success: false,
      msg,
    })
    expect(row(app, id).payable_money_fen).toBeNull()
  })

  describe('above what the trip metered', () => {
    // Writes the metering row directly, so a case can pick any fare without driving a trip that
    // would produce it.
    const meteredAt = (app: Awaited<ReturnType<typeof setUp>>['app'], id: number, fareFen: number) =>
      app.services.db
        .prepare(
          `INSERT INTO order_metering (order_id, chain_lng, chain_lat, distance_m, started_at, ended_at, fare_fen, updated_at)
           VALUES (?, NULL, NULL, 20000, 0, 1, ?, 1)`,
        )
        .run(id, fareFen)

    // A metered fare of 60 yuan allows three times that; the ceiling of 2000 yuan holds whatever the meter said.
    it.each([
      [6000, '180', true],
      [6000, '180.01', false],
      [6000, '9999999.99', false],
      [100_000, '2000', true],
      [100_000, '2000.01', false],
      // a trip the meter barely saw still allows three start fees
      [0, '39', true],
      [0, '39.01', false],
    ])('a fare of %i fen takes %s yuan: %s', async (fareFen, typed, taken) => {
      const { app, driver } = await setUp()
      const id = orderAt(app, driver, { type: OrderType.taxi, state: 40 })
      meteredAt(app, id, fareFen)
      const reply = await as(app, driver, UPDATE, { orderId: id, payableMoney: typed })
      expect(reply.success).toBe(taken)
      if (!taken) {
        // The limit is three times the fare until the ceiling is lower: 6000 fen gives 180 yuan,
        // while 100000 fen would give 3000 and is cut to 2000.
        const max = fareFen === 100_000 ? '2000.00' : fareFen === 0 ? '39.00' : '180.00'
        expect(reply.msg).toBe(`订单金额不能超过${max}元，请核对计价器上的金额后重新输入`)
        expect(row(app, id).payable_money_fen).toBeNull()
      }
    })

    it('follows the settings', async () => {
      const { app, driver } = await setUp({
        trip: { taxiAmountCeilingFen: 5000, taxiAmountMeterMultiple: 10 },
      })
      const id = orderAt(app, driver, { type: OrderType.taxi, state: 40 })
      // Ten times 2000 fen would allow 200 yuan, so the configured ceiling of 5000 fen decides.
      meteredAt(app, id, 2000)
      expect((await as(app, driver, UPDATE, { orderId: id, payableMoney: '50' })).success).toBe(true)
      expect((await as(app, driver, UPDATE, { orderId: id, payableMoney: '50.01' })).success).toBe(false)
    })
  })

  it("refuses another driver's order", async () => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { type: OrderType.taxi, state: 40 })
    // The second driver calls under their own login, so the refusal comes from whose order it is.
    const other = addDriver(app)
    expect(await as(app, other, UPDATE, { orderId: id, payableMoney: '20' })).toMatchObject({
      success: false,
      msg: FORBIDDEN_ORDER_MSG,
    })
  })
})
