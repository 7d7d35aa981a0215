/*
 * Drives the rest rule through the server's HTTP calls, on a clock the tests advance by hand. A
 * test puts a driver online, credits served minutes through a dev route, then reads the phase and
 * the seconds left and tries to take an order. The same refusal text is expected of a driver who
 * is resting and of one who is over the limit in the middle of a trip. One test opens the same
 * database file with two servers in turn, to show that a rest outlives the process.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fakeClock, startServer, tempDir } from '../helpers.js'
import { addDriver, as, at, BOOKING, devOrder, goOnline, GUOMAO, ORDER, type TestDriver } from '../drivers.js'
import { step } from '../trip/fixtures.js'

const MIN = 60_000
const PUSH = `${ORDER}/v2/getPushOrder`
const ACCEPT = `${ORDER}/v2/receiptOrder`
const POOL = `${ORDER}/getAcceptableOrderList`
const BOOKED_POOL = `${BOOKING}/getAcceptableBookingOrderList`
const REST = '/f/jifan/insight/restState'
const REFUSAL = '您已连续服务4小时，请休息20分钟后再接单'

/**
 * The dev route names the driver by mobile number, so it is looked up by id here. An id without a
 * row makes this throw.
 */
function mobileOf(app: FastifyInstance, d: TestDriver): string {
  return (app.services.db.prepare('SELECT mobile FROM driver WHERE id = ?').get(d.id) as { mobile: string })
    .mobile
}

/**
 * Sets the driver's served time without playing out a trip. With endedSecondsAgo at 0 the service
 * ends at the clock's present moment. The status check makes a failed setup stop here and not in a
 * later assertion.
 */
async function setServed(app: FastifyInstance, d: TestDriver, minutes: number, endedSecondsAgo = 0) {
  const res = await app.inject({
    method: 'POST',
    url: '/dev/rest/served',
    payload: { mobile: mobileOf(app, d), minutes, endedSecondsAgo },
  })
  expect(res.statusCode).toBe(200)
}

/**
 * Returns the reply unchecked, since callers expect a refusal as often as a success.
 */
async function accept(app: FastifyInstance, d: TestDriver, orderId: number) {
  return as(app, d, ACCEPT, {
    orderId,
    position: at(GUOMAO, 100),
    orderType: 50,
    peopleNum: 1,
    areaCode: '110105',
  })
}

async function setUp() {
  const clock = fakeClock()
  const app = await startServer({ now: clock })
  const driver = addDriver(app)
  await goOnline(app, driver, at(GUOMAO, 100))
  return { app, clock, driver }
}

describe('rest rule on the platform', () => {
  it('a resting driver gets no offer, empty pools and a refused acceptance, then all again after 20 min', async () => {
    const { app, clock, driver } = await setUp()
    // 240 minutes is exactly the limit, so the rest begins at once.
    await setServed(app, driver, 240)
    const id = await devOrder(app)

    expect((await as(app, driver, PUSH)).data).toBeNull()
    expect((await as(app, driver, POOL, { areaCode: '110105' })).data).toEqual([])
    expect((await as(app, driver, BOOKED_POOL)).data).toEqual([])
    expect(await accept(app, driver, id)).toMatchObject({ success: false, msg: REFUSAL })
    expect((await as(app, driver, REST)).data).toEqual({
      phase: 3,
      servedMinutes: 0,
      restSeconds: 1200,
      limitMinutes: 240,
      restMinutes: 20,
      reminderMinutes: 30,
    })
    // Another driver of the district still sees the order.
    const other = addDriver(app)
    // Shows that the order was in the pool all along, so the empty list above came from the rest
    // and not from a missing order.
    expect((await as(app, other, POOL, { areaCode: '110105' })).data).toMatchObject([{ orderId: id }])

    // One second short of the end: 1200 s less 1199 s leaves 1.
    clock.advance(20 * MIN - 1000)
    expect((await as(app, driver, REST)).data).toMatchObject({ phase: 3, restSeconds: 1 })
    clock.advance(1000)
    expect((await as(app, driver, REST)).data).toMatchObject({ phase: 0, restSeconds: 0 })
    // The same order is offered now, so neither the empty poll nor the refused acceptance used it
    // up.
    expect((await as(app, driver, PUSH)).data).toMatchObject({ orderId: id })
    expect(await accept(app, driver, id)).toMatchObject({ success: true })
  })

  it('reminds, lets a trip run over the limit, and rests from its end', async () => {
    const { app, clock, driver } = await setUp()
    await setServed(app, driver, 200)
    expect((await as(app, driver, REST)).data).toMatchObject({ phase: 0, servedMinutes: 200 })
    const id = await devOrder(app)
    expect(await accept(app, driver, id)).toMatchObject({ success: true })
    // 200 credited minutes and 10 on the trip make 210, which is the 240 limit less the 30 minutes
    // of reminder.
    clock.advance(10 * MIN)
    expect((await as(app, driver, REST)).data).toMatchObject({ phase: 1, servedMinutes: 210 })

    clock.advance(35 * MIN)
    // Over the limit with the passenger aboard: the trip goes on, nothing new is taken.
    expect((await as(app, driver, REST)).data).toMatchObject({ phase: 2, servedMinutes: 245 })
    const next = await devOrder(app, { start: at(GUOMAO, 300) })
    expect(await accept(app, driver, next)).toMatchObject({ success: false, msg: REFUSAL })
    for (const state of [20, 25, 30])
      expect(await step(app, driver, id, state)).toMatchObject({ success: true })
    // The trip ends at 250 served minutes. A rest counted from minute 240 would have only 600 s
    // left below; the full 1200 shows that it starts at the trip's end.
    clock.advance(5 * MIN)
    expect(await step(app, driver, id, 40)).toMatchObject({ success: true })

    expect((await as(app, driver, REST)).data).toMatchObject({ phase: 3, restSeconds: 1200 })
    clock.advance(20 * MIN)
    expect((await as(app, driver, REST)).data).toMatchObject({ phase: 0, servedMinutes: 0 })
  })

  it('a break of 20 minutes starts the count over; a shorter one does not', async () => {
    const { app, clock, driver } = await setUp()
    await setServed(app, driver, 200)
    // Idle minutes are not added to the count, and 19 of them do not clear it either.
    clock.advance(19 * MIN)
    expect((await as(app, driver, REST)).data).toMatchObject({ servedMinutes: 200 })
    clock.advance(1 * MIN)
    expect((await as(app, driver, REST)).data).toMatchObject({ phase: 0, servedMinutes: 0 })
  })

  it('keeps a rest across a restart', async () => {
    const clock = fakeClock()
    const dbPath = join(tempDir(), 'rest.db')
    const first = await startServer({ now: clock, dbPath })
    const driver = addDriver(first)
    await goOnline(first, driver, at(GUOMAO, 100))
    // The service ended 5 minutes ago, so 15 of the 20 minutes are left, and 14 once the clock
    // moves on by one during the restart.
    await setServed(first, driver, 240, 5 * 60)
    await first.close()

    clock.advance(MIN)
    const second = await startServer({ now: clock, dbPath })
    // The same driver row, with a token issued by the second server.
    const again = { id: driver.id, token: second.services.sessions.issue(driver.id).token }
    expect((await as(second, again, REST)).data).toMatchObject({ phase: 3, restSeconds: 14 * 60 })
    const id = await devOrder(second)
    expect(await accept(second, again, id)).toMatchObject({ success: false, msg: REFUSAL })
    clock.advance(14 * MIN)
    expect(await accept(second, again, id)).toMatchObject({ success: true })
  })

  it('takes new figures from the platform settings', async () => {
    const { app, driver } = await setUp()
    // The reminder is left out of the payload and keeps its 30 minutes in the reply.
    const res = await app.inject({
      method: 'POST',
      url: '/dev/rest/figures',
      payload: { servedLimitMinutes: 180, restMinutes: 15 },
    })
    expect(res.json()).toEqual({ servedLimitMs: 180 * MIN, restMs: 15 * MIN, reminderMs: 30 * MIN })
    // 180 minutes would be under the default limit, so a refusal here proves that the new figure
    // is in force.
    await setServed(app, driver, 180)
    const id = await devOrder(app)
    expect(await accept(app, driver, id)).toMatchObject({
      success: false,
      msg: '您已连续服务3小时，请休息15分钟后再接单',
    })
  })
})
