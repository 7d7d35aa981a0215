/*
 * Checks the two calls behind a driver's list of running orders: a query that returns the orders
 * and a route through their stops, and a poll that says whether anything changed. They are tied
 * together by the last answer the server keeps: the query sets it, and a poll compares with it and
 * replaces it. The tests therefore query first wherever they expect a poll to report no change.
 * Orders are placed straight into a given state with `orderAt`, so no earlier steps are needed to
 * reach it.
 */
import { describe, expect, it } from 'vitest'
import { OrderType } from '@jifan/contract'
import { TripMessages } from '../../src/platform/trip/handlers.js'
import { addDriver, as, type TestDriver } from '../drivers.js'
import { GUOMAO, offset, ORDER, orderAt, setUp, step, text } from './fixtures.js'
import type { FastifyInstance } from 'fastify'

interface Info {
  id: number
  orderState: number
}
interface Orders {
  orderList: Info[]
  notCarOrderList: Info[]
  flag: number
}

/**
 * The tests place starts and ends as offsets from the default position, so the metres given to
 * `offset` are the distances the route is sorted by.
 */
async function query(app: FastifyInstance, d: TestDriver, position = GUOMAO) {
  return (await as(app, d, `${ORDER}/driverQueryOrder`, {
    position: text(position),
    showLoading: 'true',
  })) as {
    success: boolean
    data: Orders
  }
}

/**
 * Sends the ids the screen holds as one comma-joined value; an empty array stands for a screen
 * without orders.
 */
async function poll(app: FastifyInstance, d: TestDriver, ids: number[]) {
  const reply = await app.inject({
    method: 'GET',
    url: `${ORDER}/queryTakingOrderState`,
    query: { orderIds: ids.join(',') },
    headers: { token: d.token },
  })
  return reply.json() as {
    success: boolean
    msg: string
    data: { haveChangeOrder: boolean; orderList: Info[] }
  }
}

const ids = (list: Info[]) => list.map((o) => o.id)

describe('the multi-order screen', () => {
  // The order in state 40 stays in `orderList` but gives the route no stop, while state 50 drops
  // out of both lists. The one in state 25 is aboard. As two others still wait, `flag` is 0 and
  // the route goes to pick-ups: 500 m, then 3000 m.
  it('lists the orders under way but express and taxi rides, and routes through the starts of those waiting', async () => {
    const { app, driver } = await setUp()
    const far = orderAt(app, driver, { type: OrderType.carpool, state: 10, start: offset(GUOMAO, 3000) })
    const near = orderAt(app, driver, { type: OrderType.carpool, state: 20, start: offset(GUOMAO, 500) })
    const aboard = orderAt(app, driver, { type: OrderType.charter, state: 25 })
    const ended = orderAt(app, driver, { type: OrderType.carpool, state: 40 })
    orderAt(app, driver, { type: OrderType.express, state: 10 })
    orderAt(app, driver, { type: OrderType.taxi, state: 10 })
    orderAt(app, driver, { type: OrderType.carpool, state: 50 })
    orderAt(app, addDriver(app), { type: OrderType.carpool, state: 10 })

    const { data } = await query(app, driver)
    expect(ids(data.orderList)).toEqual([far, near, aboard, ended])
    expect(data.flag).toBe(0)
    // Nearest pick-up first.
    expect(ids(data.notCarOrderList)).toEqual([near, far])
  })

  // With states 30 and 25 nobody is waiting, so `flag` turns to 1 and the stops are the ends: 2000
  // m before 9000 m, against the order of creation. The order in state 40 adds no stop.
  it('routes through the destinations once everyone is aboard, nearest first', async () => {
    const { app, driver } = await setUp()
    const a = orderAt(app, driver, { type: OrderType.carpool, state: 30, end: offset(GUOMAO, 9000) })
    const b = orderAt(app, driver, { type: OrderType.carpool, state: 25, end: offset(GUOMAO, 2000) })
    orderAt(app, driver, { type: OrderType.carpool, state: 40 })
    const { data } = await query(app, driver)
    expect(data.flag).toBe(1)
    expect(ids(data.notCarOrderList)).toEqual([b, a])
  })

  it('leaves out a booked order its driver has not set out for', async () => {
    const { app, clock, driver } = await setUp()
    // Booked one hour ahead and still in state 10. As nobody is waiting, the empty answer carries
    // `flag` 1, not 0.
    orderAt(app, driver, { type: OrderType.charter, state: 10, bookingAt: clock() + 3_600_000 })
    expect((await query(app, driver)).data).toEqual({ orderList: [], notCarOrderList: [], flag: 1 })
  })

  it('tells the poll of a change of state or money since the last answer, once', async () => {
    const { app, driver } = await setUp()
    const a = orderAt(app, driver, { type: OrderType.carpool, state: 10 })
    const b = orderAt(app, driver, { type: OrderType.carpool, state: 20 })
    // Sets the answer the first poll is compared with. Without it that poll would report a change,
    // as the restart case below shows.
    await query(app, driver)
    expect((await poll(app, driver, [a, b])).data.haveChangeOrder).toBe(false)

    await step(app, driver, b, 25)
    const changed = await poll(app, driver, [a, b])
    expect(changed.data.haveChangeOrder).toBe(true)
    expect(changed.data.orderList).toEqual([
      expect.objectContaining({ id: a, orderState: 10 }),
      expect.objectContaining({ id: b, orderState: 25 }),
    ])
    // The poll before this one has already taken state 25 as its new base, so the same news is not
    // told twice.
    expect((await poll(app, driver, [a, b])).data.haveChangeOrder).toBe(false)

    // A new price leaves both states as they are, so the comparison has to cover the money as
    // well.
    await app.inject({ method: 'POST', url: `/dev/orders/${a}/price`, payload: { modifyPrice: 66 } })
    expect((await poll(app, driver, [a, b])).data.haveChangeOrder).toBe(true)
    expect((await poll(app, driver, [a, b])).data.haveChangeOrder).toBe(false)
  })

  it('tells the poll when an order left the list or joined it', async () => {
    const { app, driver } = await setUp()
    const a = orderAt(app, driver, { type: OrderType.carpool, state: 10 })
    await query(app, driver)
    // The poll still sends the cancelled order's id. The reply has to be an empty list marked as
    // changed, or the screen would go on showing the order.
    await app.inject({ method: 'POST', url: `/dev/orders/${a}/cancel` })
    const left = await poll(app, driver, [a])
    expect(left.data).toEqual({ haveChangeOrder: true, orderList: [] })

    const b = orderAt(app, driver, { type: OrderType.charter, state: 10 })
    // The screen still holds nothing; the new order is news.
    const joined = await poll(app, driver, [])
    expect(joined.data.haveChangeOrder).toBe(true)
    expect(ids(joined.data.orderList)).toEqual([b])
  })

  it('reports a change when it has no earlier answer to compare with (after a restart)', async () => {
    const { app, driver } = await setUp()
    const a = orderAt(app, driver, { type: OrderType.carpool, state: 10 })
    expect((await poll(app, driver, [a])).data.haveChangeOrder).toBe(true)
  })

  // An empty item, a wrong separator, letters and a space after the comma: the list is refused
  // whole instead of being read in part.
  it.each([['1,,2'], ['1;2'], ['abc'], ['1, 2']])('refuses the id list %j', async (orderIds) => {
    const { app, driver } = await setUp()
    const reply = await app.inject({
      method: 'GET',
      url: `${ORDER}/queryTakingOrderState`,
      query: { orderIds },
      headers: { token: driver.token },
    })
    expect(reply.json()).toMatchObject({ success: false, msg: TripMessages.badOrderIds })
  })

  it("refuses to query for another driver's id", async () => {
    const { app, driver } = await setUp()
    // The other driver really exists, so an unknown id can't be the reason for the refusal.
    const other = addDriver(app)
    const reply = await as(app, driver, `${ORDER}/driverQueryOrder`, {
      userId: other.id,
      position: text(GUOMAO),
    })
    expect(reply.success).toBe(false)
  })
})
