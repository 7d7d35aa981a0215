/*
 * Tests the simulated passengers, who pay, rate or cancel orders when tick() looks at them, and
 * the dev endpoints that do the same on request. The app and the passengers share one database and
 * one test clock, so a test places or drives an order, advances the clock and calls tick() by
 * hand. Delays are checked one millisecond before and exactly at their limit. Afterwards the tests
 * compare order state, wallet balance, movements, messages and trip events, which must agree with
 * each other.
 */
import { describe, expect, it } from 'vitest'
import { OrderType } from '@jifan/contract'
import { CANCEL_AFTER_MS, PASSENGER_HORIZON_MS, Passengers } from '../../src/dispatch/passengers.js'
import { ORDER_INCOME_TYPE } from '../../src/trip/payment.js'
import { tripEventsOf } from '../../src/trip/tripEvents.js'
import { as } from '../drivers.js'
import { balanceOf, GUOMAO, offset, ORDER, orderAt, readOrder, row, setUp, step } from './fixtures.js'

const SECOND = 1000

/**
 * The random source is injected so that chance is fixed: tests pass 0 or 0.99 to force an outcome,
 * and the delays are set here so the cases can count on exact times.
 */
async function withPassengers(random: () => number = () => 0.5) {
  const ctx = await setUp({
    trip: {
      passengerPayDelayMs: 5 * SECOND,
      passengerEvaluateDelayMs: 60 * SECOND,
      passengerCancelPerMinute: 0.5,
    },
  })
  // Passing the app's own database, clock and settings matters: with a separate clock, advancing
  // time would not make a trip that ended in the app due for payment.
  const passengers = new Passengers({
    db: ctx.app.services.db,
    now: ctx.clock,
    settings: ctx.app.services.trip,
    random,
  })
  return { ...ctx, passengers }
}

/** Drives an express order through its trip: 25, 30 at GUOMAO, 40 four km east. */
async function endedTrip(
  ctx: Awaited<ReturnType<typeof withPassengers>>,
  o: { proxy?: 0 | 1; type?: number } = {},
) {
  const id = orderAt(ctx.app, ctx.driver, { state: 25, ...o })
  await step(ctx.app, ctx.driver, id, 30, { position: GUOMAO })
  // 4 km in 2 minutes: within what the meter believes of a car.
  ctx.clock.advance(120 * SECOND)
  // 4000 m in 120 s is about 33 m/s, or 120 km/h. A shorter wait would raise the speed and could
  // cost the trip its metered distance, which the expected fare relies on.
  await step(ctx.app, ctx.driver, id, 40, { position: offset(GUOMAO, 4000) })
  return id
}

/**
 * There is no ORDER BY, so callers should compare order only while a driver has at most one
 * movement, as here.
 */
function movements(ctx: { app: Awaited<ReturnType<typeof setUp>>['app'] }, driverId: number) {
  return ctx.app.services.db
    .prepare(
      'SELECT direction, amount_fen, type_code, order_id, balance_after_fen FROM wallet_movement WHERE driver_id = ?',
    )
    .all(driverId)
}

function messages(ctx: { app: Awaited<ReturnType<typeof setUp>>['app'] }, driverId: number) {
  return ctx.app.services.db
    .prepare('SELECT msg_type, title, content, order_id FROM message WHERE driver_id = ?')
    .all(driverId)
}

describe('simulated passengers after the trip', () => {
  it('pay a few seconds after the trip ends, crediting the wallet with a movement and a message', async () => {
    const ctx = await withPassengers()
    const { app, clock, driver, passengers } = ctx
    const id = await endedTrip(ctx)
    const fare = row(app, id).payable_money_fen
    // 13 yuan covers 3 km; 1 km × 2.3; 2 minutes × 0.5
    expect(fare).toBe(1630)

    // One millisecond short of the 5 s delay nothing is due; the next millisecond makes it due, so
    // the limit itself counts.
    clock.advance(5 * SECOND - 1)
    expect(passengers.tick().paid).toEqual([])
    clock.advance(1)
    expect(passengers.tick().paid).toEqual([id])

    // The clock has not moved since the paying tick, so paid_at must equal it exactly.
    expect(row(app, id)).toMatchObject({ order_state: 50, paid_at: clock(), payable_money_fen: 1630 })
    expect(balanceOf(app, driver)).toBe(1630)
    expect(movements(ctx, driver.id)).toEqual([
      { direction: 1, amount_fen: 1630, type_code: ORDER_INCOME_TYPE, order_id: id, balance_after_fen: 1630 },
    ])
    expect(messages(ctx, driver.id)).toEqual([
      expect.objectContaining({ msg_type: 0, title: '订单收入到账', order_id: id }),
    ])
    expect((messages(ctx, driver.id)[0] as { content: string }).content).toContain('16.30元')
    // Paid once, however often they look again.
    clock.advance(10 * SECOND)
    expect(passengers.tick().paid).toEqual([])
    expect(balanceOf(app, driver)).toBe(1630)
  })

  it('loses nothing when a payment fails half way: the whole step rolls back and is made later', async () => {
    const ctx = await withPassengers()
    const { app, clock, driver, passengers } = ctx
    const { db } = app.services
    const id = await endedTrip(ctx)
    clock.advance(10 * SECOND)
    // The last write of the payment (the message) fails, as a crash at that point would.
    db.exec(
      `CREATE TRIGGER fail_message BEFORE INSERT ON message BEGIN SELECT RAISE(ABORT, 'disk gone'); END`,
    )
    // The failed write does not escape as an exception: tick() returns normally and leaves the
    // order out of the paid list.
    expect(passengers.tick().paid).toEqual([])
    expect(row(app, id)).toMatchObject({ order_state: 40, paid_at: null })
    expect(balanceOf(app, driver)).toBe(0)
    expect(movements(ctx, driver.id)).toEqual([])
    // The event log is part of the same transaction, so no event for state 50 may survive the
    // rollback.
    expect(tripEventsOf(db, id).map((e) => e.to_state)).toEqual([30, 40])

    db.exec('DROP TRIGGER fail_message')
    // The order is still at 40 and overdue, so the next tick pays it without more time passing,
    // and a single movement shows that the failed attempt left none.
    expect(passengers.tick().paid).toEqual([id])
    expect(balanceOf(app, driver)).toBe(row(app, id).payable_money_fen)
    expect(movements(ctx, driver.id)).toHaveLength(1)
  })

  it('rolls back the off-line payment step of a taxi the same way', async () => {
    const ctx = await withPassengers()
    const { app, driver } = ctx
    const id = orderAt(app, driver, { type: OrderType.taxi, state: 40, moneyFen: 3000 })
    app.services.db.exec(
      `CREATE TRIGGER fail_message BEFORE INSERT ON message BEGIN SELECT RAISE(ABORT, 'x'); END`,
    )
    // Here the driver's own call triggers the payment, so the failure comes back as an
    // unsuccessful reply, and the same call works once the trigger is gone.
    expect((await step(app, driver, id, 50)).success).toBe(false)
    expect(row(app, id)).toMatchObject({ order_state: 40, paid_at: null })
    app.services.db.exec('DROP TRIGGER fail_message')
    expect((await step(app, driver, id, 50)).success).toBe(true)
    expect(row(app, id)).toMatchObject({ order_state: 50, payable_money_fen: 3000 })
    // Cash in hand: income of the order, not of the wallet.
    expect(balanceOf(app, driver)).toBe(0)
  })

  it('leave phone-dispatched trips to the price change, which records the changed price', async () => {
    const ctx = await withPassengers()
    const { app, clock, driver, passengers } = ctx
    const id = orderAt(app, driver, { state: 30, proxy: 1 })
    await step(app, driver, id, 40, { call: 'modifyProxyOrderState' })
    // A full minute is far beyond the 5 s payment delay, so the empty list is due to the kind of
    // order and not to timing.
    clock.advance(60 * SECOND)
    expect(passengers.tick().paid).toEqual([])
    const priced = await app.inject({
      method: 'POST',
      url: `/dev/orders/${id}/price`,
      payload: { modifyPrice: 42.8 },
    })
    expect(priced.statusCode).toBe(200)
    expect((await readOrder(app, driver, id)).data.orderInfo).toMatchObject({
      isModifyPrice: '1',
      modifyPrice: 42.8,
    })
    expect((await step(app, driver, id, 50, { call: 'modifyProxyOrderState' })).success).toBe(true)
    // The changed price of 42.8 yuan becomes the amount of the order, 4280 fen.
    expect(row(app, id).payable_money_fen).toBe(4280)
    // The phone-dispatched passenger paid the driver the changed price; the wallet holds none of it.
    expect(balanceOf(app, driver)).toBe(0)
  })

  it('pay a taxi once its driver has entered the metered amount', async () => {
    const ctx = await withPassengers()
    const { app, clock, driver, passengers } = ctx
    const id = orderAt(app, driver, { type: OrderType.taxi, state: 30 })
    await step(app, driver, id, 40)
    // The payment delay has long passed, yet nothing is paid because a taxi has no amount until
    // its driver enters one.
    clock.advance(30 * SECOND)
    expect(passengers.tick().paid).toEqual([])
    await as(app, driver, `${ORDER}/updateOrderMoney`, { orderId: id, payableMoney: '36.5' })
    // No time passes after the entry, which shows that the delay runs from the end of the trip and
    // not from when the amount was typed.
    expect(passengers.tick().paid).toEqual([id])
    expect(balanceOf(app, driver)).toBe(3650)
  })

  it('rate the trip a while after paying, completing it', async () => {
    const ctx = await withPassengers(() => 0)
    const { app, clock, driver, passengers } = ctx
    const id = await endedTrip(ctx)
    clock.advance(5 * SECOND)
    // This tick pays the order, and the 60 s until the rating count from this payment.
    passengers.tick()
    clock.advance(60 * SECOND - 1)
    expect(passengers.tick().evaluated).toEqual([])
    clock.advance(1)
    expect(passengers.tick().evaluated).toEqual([id])
    const read = (await readOrder(app, driver, id)).data
    expect(read.orderInfo.orderState).toBe(60)
    expect(read.orderInfoEvaluate).toMatchObject({ star: 5, comment: expect.stringMatching(/\S/) })
    // The log names who moved the order: the driver's steps carry the name of their call, the
    // passenger's carry 'passenger'.
    expect(tripEventsOf(app.services.db, id).map((e) => [e.to_state, e.actor])).toEqual([
      [30, 'modifyOrderState'],
      [40, 'modifyOrderState'],
      [50, 'passenger'],
      [60, 'passenger'],
    ])
  })

  it('leave trips of long ago as they are (the history stays unpaid or unrated)', async () => {
    const ctx = await withPassengers()
    const { app, clock, passengers } = ctx
    const unpaid = await endedTrip(ctx)
    const unrated = await endedTrip(ctx)
    // Paid through the dev endpoint so that this trip stands at 50 without a tick, which would
    // have paid the other one too.
    await app.inject({ method: 'POST', url: `/dev/orders/${unrated}/pay` })
    // Both trips are now past their pay and rating delays as well, so only the horizon can keep
    // the passengers from acting.
    clock.advance(PASSENGER_HORIZON_MS + 60 * SECOND)
    expect(passengers.tick()).toEqual({ paid: [], evaluated: [], cancelled: [] })
    expect([row(app, unpaid).order_state, row(app, unrated).order_state]).toEqual([40, 50])
  })

  it('sometimes cancel before being picked up, never once aboard', async () => {
    // A draw of 0 falls below the cancel chance of 0.5, so whoever may cancel does so at the first
    // tick allowed.
    const ctx = await withPassengers(() => 0)
    const { app, clock, driver, passengers } = ctx
    const waitingForDriver = orderAt(app, driver, { state: 10 })
    const atStart = orderAt(app, driver, { state: 20 })
    const aboard = orderAt(app, driver, { state: 25 })
    // Even with that draw nobody cancels before CANCEL_AFTER_MS has passed.
    clock.advance(CANCEL_AFTER_MS - 1)
    expect(passengers.tick().cancelled).toEqual([])
    clock.advance(1)
    expect(passengers.tick().cancelled).toEqual([waitingForDriver, atStart])
    // The order at 25 waited just as long under the same draw, so its state alone protects it.
    expect([waitingForDriver, atStart, aboard].map((id) => row(app, id).order_state)).toEqual([-10, -10, 25])
    // The driver hears of it through the cancellation check.
    expect((await as(app, driver, `${ORDER}/v2/getCancelOrderCount`, { millisecond: 300_000 })).data).toBe(1)
  })

  it('do not cancel when chance says no', async () => {
    // 0.99 lies above the cancel chance of 0.5, so even a wait ten times the minimum ends without
    // a cancellation.
    const ctx = await withPassengers(() => 0.99)
    const id = orderAt(ctx.app, ctx.driver, { state: 10 })
    ctx.clock.advance(10 * CANCEL_AFTER_MS)
    expect(ctx.passengers.tick().cancelled).toEqual([])
    expect(row(ctx.app, id).order_state).toBe(10)
  })
})

describe('dev tools for the passenger side', () => {
  it('pay, rate and refuse what does not fit the state', async () => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { state: 40, moneyFen: 1800 })
    const post = (path: string, payload?: object) =>
      app.inject({ method: 'POST', url: `/dev/orders/${id}/${path}`, payload })
    // The sequence matters: rating needs a paid order, so it conflicts at state 40 and is accepted
    // only after the payment below.
    expect((await post('evaluate', { star: 4, comment: '不错' })).statusCode).toBe(409)
    expect((await post('pay')).statusCode).toBe(200)
    expect((await post('pay')).statusCode).toBe(409)
    // Still 1800 after two pay calls: the second was refused and credited nothing.
    expect(balanceOf(app, driver)).toBe(1800)
    expect((await post('price', { modifyPrice: 20 })).statusCode).toBe(409)
    expect((await post('evaluate', { star: 4, comment: '不错' })).statusCode).toBe(200)
    expect((await readOrder(app, driver, id)).data).toMatchObject({
      orderInfo: { orderState: 60 },
      orderInfoEvaluate: { star: 4, comment: '不错' },
    })
    // The answer is 400 and not 409 although the order is already at 60: six stars is an invalid
    // payload, whatever the state.
    expect((await post('evaluate', { star: 6, comment: '' })).statusCode).toBe(400)
    expect((await app.inject({ method: 'POST', url: '/dev/orders/99999/pay' })).statusCode).toBe(404)
  })
})
