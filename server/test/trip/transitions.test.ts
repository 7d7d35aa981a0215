/*
 * Drives single orders through the two calls that move their state, and checks which moves the
 * server takes, which it refuses and with what message. The tables list a move as type, proxy
 * flag, starting state, call and target state; each row gets a fresh server and an order placed
 * directly in its starting state. The refusal table also reads the stored row and the trip events,
 * since a reply alone would not show a half-done move. The remaining cases cover billing when a
 * trip ends and the distance check on the move from 10 to 20.
 */
import { describe, expect, it } from 'vitest'
import { OrderType } from '@jifan/contract'
import { StepMessages } from '../../src/trip/transitions.js'
import { tripEventsOf } from '../../src/trip/tripEvents.js'
import { FORBIDDEN_ORDER_MSG } from '../../src/security/access.js'
import { addDriver, as } from '../drivers.js'
import { balanceOf, offset, GUOMAO, ORDER, orderAt, row, setUp, step } from './fixtures.js'

const { taxi, express, carpool, charter } = OrderType
type Call = 'modifyOrderState' | 'modifyProxyOrderState'
const M: Call = 'modifyOrderState'
const P: Call = 'modifyProxyOrderState'

// [type, proxySign, from, call, to]
const allowed: [number, 0 | 1, number, Call, number][] = [
  [express, 0, 10, M, 20],
  [carpool, 0, 20, M, 25],
  [charter, 0, 25, M, 30],
  [carpool, 0, 30, M, 40],
  [express, 0, 30, M, 40],
  [taxi, 0, 30, M, 40],
  [taxi, 0, 30, M, 50],
  [express, 0, 30, M, 50],
  [carpool, 1, 30, P, 40],
  [express, 1, 30, P, 40],
  [carpool, 1, 40, P, 50],
  [taxi, 0, 40, M, 50],
]

/**
 * Where a move breaks more than one rule, the row fixes which message wins. The charter with proxy
 * 1 is told `notDirectPay` for 30 to 50, and an ordinary order sent through the proxy call is told
 * `notProxy`, though 30 to 40 is a move the other call takes.
 */
const refused: [string, number, 0 | 1, number, Call, number, string][] = [
  ['a skipped step', express, 0, 10, M, 25, StepMessages.stateChanged],
  ['the same step twice', express, 0, 20, M, 20, StepMessages.stateChanged],
  ['a step back', express, 0, 25, M, 20, StepMessages.stateChanged],
  ['ending and paying a carpool at once', carpool, 0, 30, M, 50, StepMessages.notDirectPay],
  ['ending and paying a charter at once', charter, 1, 30, M, 50, StepMessages.notDirectPay],
  ['a price change of an ordinary order', express, 0, 30, P, 40, StepMessages.notProxy],
  ['closing a price change of an ordinary order', carpool, 0, 40, P, 50, StepMessages.notProxy],
  ['off-line payment of an express ride', express, 0, 40, M, 50, StepMessages.notTaxi],
  ['a proxy call for an ordinary step', express, 1, 10, P, 20, StepMessages.unsupported],
  ['completing on the driver side', express, 0, 50, M, 60, StepMessages.unsupported],
  ['cancelling on the driver side', express, 0, 20, M, -10, StepMessages.unsupported],
  ['a step of a cancelled order', express, 0, -10, M, 20, StepMessages.cancelled],
]

describe('driver steps', () => {
  // The placeholders in the title take the row's values in order, so moving a column in `allowed`
  // also changes the test names.
  it.each(allowed)('moves type %i (proxy %i) from %i by %s to %i', async (type, proxy, from, call, to) => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { type, proxy, state: from })
    const reply = await step(app, driver, id, to, { call })
    expect(reply).toMatchObject({ success: true })
    expect(row(app, id).order_state).toBe(to)
  })

  it.each(refused)('refuses %s', async (_case, type, proxy, from, call, to, msg) => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { type, proxy, state: from })
    const reply = await step(app, driver, id, to, { call })
    expect(reply).toMatchObject({ success: false, msg })
    expect(row(app, id).order_state).toBe(from)
    // No event may be left behind either: the history holds steps that were taken, not attempts.
    expect(tripEventsOf(app.services.db, id)).toEqual([])
  })

  it("refuses another driver's order and an unknown one alike, changing nothing", async () => {
    const { app, driver } = await setUp()
    const other = addDriver(app)
    const id = orderAt(app, driver, { state: 10 })
    // Someone else's order and one that does not exist bring the same message, so a caller can't
    // learn from the reply which order ids are in use.
    for (const orderId of [id, 999_999]) {
      expect(await step(app, other, orderId, 20)).toMatchObject({ success: false, msg: FORBIDDEN_ORDER_MSG })
    }
    expect(row(app, id).order_state).toBe(10)
  })

  it('keeps every step with where and when it was tapped', async () => {
    const { app, clock, driver } = await setUp()
    const id = orderAt(app, driver, { state: 10 })
    // Read before the first step. The events are expected at exactly `start` and `start + 60_000`,
    // so the clock may move by nothing but the advance between the two steps.
    const start = clock()
    await step(app, driver, id, 20, { position: GUOMAO, address: '建国门外大街1号' })
    clock.advance(60_000)
    // Without a position the step is still taken; its event stores null coordinates and an empty
    // address.
    await step(app, driver, id, 25)
    expect(tripEventsOf(app.services.db, id)).toEqual([
      {
        from_state: 10,
        to_state: 20,
        actor: 'modifyOrderState',
        lng: GUOMAO[0],
        lat: GUOMAO[1],
        address: '建国门外大街1号',
        at: start,
      },
      {
        from_state: 20,
        to_state: 25,
        actor: 'modifyOrderState',
        lng: null,
        lat: null,
        address: '',
        at: start + 60_000,
      },
    ])
  })

  it('ending and paying at once (30 to 50) bills the metered fare, paid to the driver in hand', async () => {
    const { app, clock, driver } = await setUp()
    const id = orderAt(app, driver, { type: express, state: 25 })
    // Starting the trip at a known point and time gives the bill its base: 5000 m and ten minutes
    // from here. In fen that is 1300 + 2 × 230 + 10 × 50 = 2260.
    await step(app, driver, id, 30, { position: GUOMAO })
    clock.advance(10 * 60_000)
    // 5 km: 13 yuan for the first 3, 2 × 2.3 after, 10 minutes × 0.5.
    expect(await step(app, driver, id, 50, { position: offset(GUOMAO, 5000) })).toMatchObject({
      success: true,
    })
    expect(row(app, id)).toMatchObject({ order_state: 50, payable_money_fen: 2260, paid_at: clock() })
    // The passenger paid the driver, not the platform: nothing to withdraw.
    expect(balanceOf(app, driver)).toBe(0)
  })
})

describe('arrival at the pick-up', () => {
  // Under the default radius of 500 m, 480 m is taken and 520 m is not. The refusal names the
  // measured distance, so the server and `offset` must agree to the metre: 2690 has to read 2690米.
  it.each([
    ['at the pick-up', 0, true],
    ['480 m away', 480, true],
    ['520 m away', 520, false],
    ['2.69 km away', 2690, false],
  ])('is taken %s: %s', async (_case, metres, taken) => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { type: OrderType.taxi, state: 10 })
    const reply = await step(app, driver, id, 20, { position: offset(GUOMAO, metres) })
    expect(reply.success).toBe(taken)
    expect(row(app, id).order_state).toBe(taken ? 20 : 10)
    if (!taken)
      expect(reply.msg).toBe(
        `您距上车点还有${metres}米，请到达上车点500米内再确认到达，等候时间从到达时开始计算`,
      )
  })

  it('is refused without a position, and follows the setting', async () => {
    // The wider radius lets the arrival at 2690 m pass, which the table above refuses under the
    // default. The blank position is tried first and must leave the order in state 10, or the
    // second step would fail the state check.
    const { app, driver } = await setUp({ trip: { arrivalRadiusM: 3000 } })
    const id = orderAt(app, driver, { state: 10 })
    const blank = await as(app, driver, `${ORDER}/modifyOrderState`, {
      orderId: id,
      orderState: 20,
      position: '',
      address: '',
    })
    expect(blank).toMatchObject({ success: false, msg: '无法确认您的位置，请开启定位后再确认到达' })
    expect((await step(app, driver, id, 20, { position: offset(GUOMAO, 2690) })).success).toBe(true)
  })

  it('leaves a stale arrival to the state check', async () => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { state: 20 })
    // Five kilometres off would fail the distance check too, yet the reply is `stateChanged`: a
    // repeated tap on an order already in state 20 is told about the state, not sent back to the
    // pick-up.
    const reply = await step(app, driver, id, 20, { position: offset(GUOMAO, 5000) })
    expect(reply).toMatchObject({ success: false, msg: StepMessages.stateChanged })
  })
})
