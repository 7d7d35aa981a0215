/*
 * Follows a masked number through its life on an order: bound by the first read or by a bind call,
 * lapsed by the dev route or by time, and bound again. The tests plant orders directly in a state
 * and watch `secretNo` and `axbBindInvalid` as a driver's read returns them. Because a read can
 * itself bind, the order of reads and bind calls matters in each test.
 */
import { describe, expect, it } from 'vitest'
import { MaskedMessages } from '../../src/trip/maskedNumbers.js'
import { FORBIDDEN_ORDER_MSG } from '../../src/security/access.js'
import { addDriver, as } from '../drivers.js'
import { BIND, orderAt, readOrder, setUp } from './fixtures.js'

const MINUTE = 60_000

/**
 * Ends a binding at once through the dev route, without moving the clock and without a driver's
 * token.
 */
const lapse = (app: Awaited<ReturnType<typeof setUp>>['app'], id: number) =>
  app.inject({ method: 'POST', url: `/dev/orders/${id}/bind-lapse` })

describe('masked numbers', () => {
  it('binds a number on the first read under way and marks it lapsed until bound again', async () => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { state: 10 })
    const first = (await readOrder(app, driver, id)).data.orderInfo
    expect(first.secretNo).toMatch(/^1\d{10}$/)
    expect(first.map).toEqual({ axbBindInvalid: false })

    expect((await lapse(app, id)).json()).toEqual({ ok: true, lapsed: true })
    // Unlike the first read, a read after a lapse does not bind again. It only reports the lapse,
    // and the flag stays until the bind call below.
    expect((await readOrder(app, driver, id)).data.orderInfo.map).toEqual({ axbBindInvalid: true })

    const bound = await as(app, driver, BIND, { orderId: id })
    // The number is free again, so the passenger keeps seeing the same one.
    expect(bound).toMatchObject({ success: true, data: first.secretNo })
    expect((await readOrder(app, driver, id)).data.orderInfo).toMatchObject({
      secretNo: first.secretNo,
      map: { axbBindInvalid: false },
    })
  })

  it('lets a binding run out after the binding time', async () => {
    const { app, clock, driver } = await setUp({ trip: { maskedBindingMs: 30 * MINUTE } })
    const id = orderAt(app, driver, { state: 20 })
    // This read starts the binding, so the 30 minutes count from the clock's present value.
    await readOrder(app, driver, id)
    clock.advance(30 * MINUTE - 1)
    // One millisecond before the end the number still holds, and at exactly 30 minutes it does
    // not. This read also must not renew the binding, or the next one would find it valid.
    expect((await readOrder(app, driver, id)).data.orderInfo.map.axbBindInvalid).toBe(false)
    clock.advance(1)
    expect((await readOrder(app, driver, id)).data.orderInfo.map.axbBindInvalid).toBe(true)
  })

  it('gives orders bound at the same time different numbers, and refuses when the pool is used up', async () => {
    const { app, driver } = await setUp({ trip: { maskedNumberFirst: '17100000000', maskedNumberCount: 2 } })
    // Neither order is read before the loop, since a read would already take a number from the
    // pool of two.
    const ids = [orderAt(app, driver, { state: 10 }), orderAt(app, driver, { state: 10 })]
    const numbers = []
    for (const id of ids) numbers.push((await as(app, driver, BIND, { orderId: id })).data)
    // Comparing sets proves the numbers differ and come from the configured range, 17100000000 and
    // the one after it, while leaving open which order gets which.
    expect(new Set(numbers)).toEqual(new Set(['17100000000', '17100000001']))
    const third = orderAt(app, driver, { state: 10 })
    expect(await as(app, driver, BIND, { orderId: third })).toMatchObject({
      success: false,
      msg: MaskedMessages.poolExhausted,
    })
    // A read does not fail for it; the order simply stays to be bound.
    expect((await readOrder(app, driver, third)).data.orderInfo.map.axbBindInvalid).toBe(true)
  })

  it.each([
    ['a cancelled order', -10, MaskedMessages.cancelled],
    ['a paid order', 50, MaskedMessages.finished],
  ])('refuses to bind %s', async (_case, state, msg) => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { state })
    expect(await as(app, driver, BIND, { orderId: id })).toMatchObject({ success: false, msg })
  })

  it("refuses another driver's order", async () => {
    const { app, driver } = await setUp()
    const id = orderAt(app, driver, { state: 10 })
    const other = addDriver(app)
    expect(await as(app, other, BIND, { orderId: id })).toMatchObject({
      success: false,
      msg: FORBIDDEN_ORDER_MSG,
    })
    // The read is refused as well as the bind, because this order has a driver. The next test
    // shows the opposite for an order nobody has taken.
    expect(await readOrder(app, other, id)).toMatchObject({ success: false, msg: FORBIDDEN_ORDER_MSG })
  })

  it('lets any driver read an order still waiting in the pool, without binding it', async () => {
    const { app } = await setUp()
    const id = orderAt(app, null, { state: 0 })
    const reader = addDriver(app)
    const read = await readOrder(app, reader, id)
    expect(read).toMatchObject({ success: true, data: { orderInfo: { orderState: 0, secretNo: '' } } })
  })
})
