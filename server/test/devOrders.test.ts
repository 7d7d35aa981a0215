/*
 * Checks the dev routes that create, read, cancel and reset orders, without any driver taking
 * part. A valid payload is shared by the tests, which either post it as it is or spread it and
 * spoil one field. The id from the creation reply leads to the read and cancel calls, and the
 * order state read back proves what a call did. The fake clock fixes the current time, which the
 * expected dates depend on.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, startServer } from './helpers.js'

/**
 * The booking time has no seconds and the end point has no shortTitle. Reading the order back
 * shows both filled in: 18:30 becomes 18:30:00, and endShortTitle falls back to the end address.
 */
const ORDER = {
  orderType: 40,
  start: { position: '116.461,39.909', address: '建国门外大街1号国贸大厦', shortTitle: '国贸大厦' },
  end: { position: '116.50656,39.94264', address: '姚家园路北京朝阳站' },
  money: 33.3,
  proxySign: 1,
  peopleNumber: 2,
  relPhone: '13912345678',
  bookingDate: '2026-03-02 18:30',
}

describe('dev orders', () => {
  it('creates an order at given points, reads it back, and cancels it once', async () => {
    const app = await startServer({ now: fakeClock() })
    const created = await app.inject({ method: 'POST', url: '/dev/orders', payload: ORDER })
    expect(created.statusCode).toBe(200)
    const { id } = created.json() as { id: number }
    const read = await app.inject({ method: 'GET', url: `/dev/orders/${id}` })
    expect(read.json()).toMatchObject({
      id,
      orderType: 40,
      orderState: 0,
      proxySign: 1,
      peopleNumber: 2,
      relPhone: '13912345678',
      bookingDate: '2026-03-02 18:30:00',
      orderDate: '2026-03-02 16:00:00',
      startLatlng: '116.461,39.909',
      endShortTitle: '姚家园路北京朝阳站',
      orderMoney: 33.3,
      areaCode: '110105',
      isBookingOrder: 1,
      offers: [],
    })
    expect((await app.inject({ method: 'POST', url: `/dev/orders/${id}/cancel` })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: `/dev/orders/${id}` })).json().orderState).toBe(-10)
    // The order is already at -10, so a second cancel conflicts with its state instead of
    // succeeding quietly.
    expect((await app.inject({ method: 'POST', url: `/dev/orders/${id}/cancel` })).statusCode).toBe(409)
  })

  // Each case spoils a single field of a valid order, so the 400 can only come from that field.
  // 2026-02-30 has the right shape and fails only because February has no such day.
  it.each([
    ['an unknown type', { ...ORDER, orderType: 99 }],
    ['a broken position', { ...ORDER, start: { ...ORDER.start, position: '116.4' } }],
    ['an impossible booking date', { ...ORDER, bookingDate: '2026-02-30 10:00' }],
    ['negative money', { ...ORDER, money: -1 }],
  ])('refuses %s', async (_case, payload) => {
    const app = await startServer({ now: fakeClock() })
    expect((await app.inject({ method: 'POST', url: '/dev/orders', payload })).statusCode).toBe(400)
  })

  it('answers 404 for an order that does not exist', async () => {
    const app = await startServer()
    expect((await app.inject({ method: 'GET', url: '/dev/orders/77' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/dev/orders/77/cancel' })).statusCode).toBe(404)
  })
})

describe('dev reset', () => {
  it('withdraws unfinished orders, in test mode only', async () => {
    const app = await startServer({ now: fakeClock() })
    const { id } = (await app.inject({ method: 'POST', url: '/dev/orders', payload: ORDER })).json() as {
      id: number
    }
    expect((await app.inject({ method: 'POST', url: '/dev/reset' })).json()).toEqual({ reset: true })
    expect((await app.inject({ method: 'GET', url: `/dev/orders/${id}` })).json().orderState).toBe(-10)

    // The same call on a server in demo mode is refused, so the 403 here comes from the mode
    // alone.
    const demo = await startServer({ mode: 'demo', now: fakeClock() })
    expect((await demo.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(403)
  })
})
