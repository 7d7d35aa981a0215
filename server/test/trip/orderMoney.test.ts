import { describe, expect, it } from 'vitest'
import { OrderType } from '@jifan/contract'
import { TripMessages } from '../../src/platform/trip/handlers.js'
import { FORBIDDEN_ORDER_MSG } from '../../src/auth.js'
import { addDriver, as } from '../drivers.js'
import { ORDER, orderAt, readOrder, row, setUp } from './fixtures.js'

const UPDATE = `${ORDER}/updateOrderMoney`

describe('the taxi amount entry', () => {
  it.each([
    ['35', 3500],
    ['35.5', 3550],
    ['0.01', 1],
    ['1234.56', 123456],
  ])('stores %s yuan as typed, exactly', async (typed, fen) => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { type: OrderType.taxi, state: 40 })
    expect(await as(app, driver, UPDATE, { orderId: id, payableMoney: typed })).toMatchObject({
      success: true,
    })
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
    const id = orderAt(app, driver, { type: OrderType.taxi, state: 40 })
    expect(await as(app, driver, UPDATE, { orderId: id, payableMoney: typed })).toMatchObject({
      success: false,
      msg: TripMessages.badAmount,
    })
    expect(row(app, id).payable_money_fen).toBeNull()
  })

  it.each([
    ['before the trip ended', OrderType.taxi, 30, TripMessages.amountBeforeEnd],
    ['after it was paid', OrderType.taxi, 50, TripMessages.amountAfterPaid],
    ['for an express ride', OrderType.express, 40, TripMessages.amountNotTaxi],
  ])('refuses an amount %s', async (_case, type, state, msg) => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { type, state })
    expect(await as(app, driver, UPDATE, { orderId: id, payableMoney: '20' })).toMatchObject({
      success: false,
      msg,
    })
    expect(row(app, id).payable_money_fen).toBeNull()
  })

  it("refuses another driver's order", async () => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { type: OrderType.taxi, state: 40 })
    const other = addDriver(app)
    expect(await as(app, other, UPDATE, { orderId: id, payableMoney: '20' })).toMatchObject({
      success: false,
      msg: FORBIDDEN_ORDER_MSG,
    })
  })
})
