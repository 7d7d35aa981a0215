/*
 * Runs the demand simulator by calling its tick by hand, with a fake clock and a seeded random
 * source in place of real time and chance. The tests read the resulting orders back from the
 * ride_order table and check their kinds, places, money and cancellation. The last one checks how
 * starts gather near district centres, and compares demand at two hours of the day.
 */
import { describe, expect, it } from 'vitest'
import { DemandSimulator, PATIENCE_MS } from '../src/dispatch/simulator.js'
import { hourlyDemand } from '../src/insight/demandPattern.js'
import { distanceMetres } from '../src/mapService/geo.js'
import { places } from '../src/mapService/gazetteer.js'
import { localDay } from '../src/localTime.js'
import { fakeClock, startServer } from './helpers.js'
import { addDriver, at, devOrder, goOnline, GUOMAO } from './drivers.js'

/** A small seeded generator, so a run repeats. */
function seeded(seed: number) {
  // Forces the seed, and each later sum, into an unsigned 32-bit integer, so the state wraps
  // around instead of growing past it.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the range of Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Row {
  order_type: number
  proxy_sign: number
  booking_at: number | null
  start_lng: number
  start_lat: number
  start_address: string
  end_address: string
  order_money_fen: number
  area_code: string
  rel_phone: string
}

async function setUp() {
  const clock = fakeClock()
  const app = await startServer({ now: clock })
  // The simulator shares the clock and database with the server, so an order's age means the same
  // to both.
  const simulator = new DemandSimulator({
    db: app.services.db,
    now: clock,
    dispatcher: app.services.dispatcher,
    intervalMs: 1000,
    random: seeded(7),
  })
  return { app, clock, simulator }
}

describe('demand simulator', () => {
  it('creates nothing while nobody is online', async () => {
    const { simulator } = await setUp()
    expect(simulator.tick().created).toEqual([])
  })

  it('creates orders of every type near online drivers, with Beijing addresses and money', async () => {
    const { app, clock, simulator } = await setUp()
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    for (let i = 0; i < 80; i++) {
      simulator.tick()
      clock.advance(1000)
    }
    const rows = app.services.db.prepare('SELECT * FROM ride_order').all() as Row[]
    // 80 ticks with one driver online make 80 orders, one for each tick.
    expect(rows.length).toBe(80)
    expect(new Set(rows.map((r) => r.order_type))).toEqual(new Set([15, 20, 40, 50]))
    expect(rows.some((r) => r.proxy_sign === 1)).toBe(true)
    const booked = rows.filter((r) => r.booking_at !== null)
    expect(booked.length).toBeGreaterThan(0)
    // 16:00 local: a booking half an hour to four hours ahead still lies today.
    for (const r of booked) {
      expect(r.booking_at!).toBeGreaterThan(clock())
      expect(localDay(r.booking_at!)).toBe('2026-03-02')
    }
    for (const r of rows) {
      expect(distanceMetres([r.start_lng, r.start_lat], GUOMAO)).toBeLessThan(4000)
      // A street address, or a known place of the gazetteer.
      const placeAddresses = places.map((p) => `${p.address}${p.name}`)
      // The pattern accepts an address that begins with 北京市 or has 号 anywhere in it.
      if (!placeAddresses.includes(r.start_address)) expect(r.start_address).toMatch(/^北京市|号/)
      expect(r.end_address.length).toBeGreaterThan(2)
      expect(r.order_money_fen).toBeGreaterThan(0)
      expect(r.area_code).toMatch(/^1101/)
      expect(r.rel_phone).toMatch(/^1[35789]\d{9}$/)
    }
  })

  it('lets passengers give up waiting orders: immediate ones after a while, booked ones at departure', async () => {
    const { app, clock, simulator } = await setUp()
    const old = await devOrder(app)
    const booked = await devOrder(app, { bookingDate: '2026-03-02 16:05:00' })
    // With the 30 s added below, `old` is exactly PATIENCE_MS old at the tick and `fresh` is 30 s
    // old. The booked order depends on the clock having reached its 16:05 departure.
    clock.advance(PATIENCE_MS - 30_000)
    // Younger than a minute: not even an early cancellation may pick it.
    const fresh = await devOrder(app)
    clock.advance(30_000)
    const { cancelled } = simulator.tick()
    expect(cancelled).toEqual(expect.arrayContaining([old, booked]))
    expect(cancelled).not.toContain(fresh)
    const state = app.services.db.prepare('SELECT order_state FROM ride_order WHERE id = ?').pluck()
    // The rows must agree with the returned list: -10 for the two given up, 0 for the one still
    // waiting.
    expect([old, booked, fresh].map((id) => state.get(id))).toEqual([-10, -10, 0])
  })
})

describe('simulated demand pattern', () => {
  it('gathers passengers around district centres and follows the hours of the day', async () => {
    const { app, clock, simulator } = await setUp()
    const d = addDriver(app)
    // 3 km east of the 朝阳区 centre: the west side of the driver lies nearer a centre.
    const centre: [number, number] = [116.443108, 39.921506]
    // Turns 3000 m into degrees of longitude. A degree spans about 111,320 m × cos(39.92°) ≈
    // 85,370 m here, so the shift is about 0.035°.
    const east = 3000 / (111_320 * Math.cos((centre[1] * Math.PI) / 180))
    await goOnline(app, d, `${centre[0] + east},${centre[1]}`)
    for (let i = 0; i < 200; i++) simulator.tick()
    const starts = app.services.db.prepare('SELECT start_lng FROM ride_order').pluck().all() as number[]
    const west = starts.filter((lng) => lng < centre[0] + east).length
    // Starts spread evenly around the driver would put about half to the west; a share above 0.6
    // of 200 shows the pull of the centre.
    expect(west / starts.length).toBeGreaterThan(0.6)
    // 08:00 local is a peak, 03:00 the quietest.
    clock.set(Date.parse('2026-03-02T00:00:00.000Z'))
    const peak = hourlyDemand(clock())
    clock.set(Date.parse('2026-03-01T19:00:00.000Z'))
    expect(peak).toBeGreaterThan(4 * hourlyDemand(clock()))
  })
})
