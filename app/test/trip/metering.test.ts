/*
 * Checks how a trip's distance, time and fare are worked out from position fixes and reported to
 * the platform. A metering step goes from a beginning to a new fix: it looks up the driving route,
 * picks a distance, reports it, and takes the fare and the next beginning from the reply. The
 * beginning is kept both in the composable and in storage, and it may move only after an accepted
 * report, so a failed or refused stretch is measured again. The screen kind passed to useMetering
 * changes several of these steps, which is why most tests name one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderInfo } from '@jifan/contract'
import { sDriverPosition } from '@/common/storageKeys'
import {
  SAVE_LOCATION_RETURN_MONEY,
  UPDATE_ORDER_MONEY,
  distanceReadout,
  durationReadout,
  greatCircleMetres,
  pathMetres,
  useMetering,
} from '@/trip/metering'
import type { TripScreenKind } from '@/trip/tripTimers'
import { installFake, settle, type Fake } from '../common/fakeApp'
import { NO_ROUTE, envelope, latitudeSpan, requestsTo, routeReply, signIn } from './tripFake'

const DRIVING = '/v3/direction/driving'
const FROM = '116.4,39.9'
/**
 * State 30 matters: without a stillMetering option, replies are taken only at that state. The
 * start and the end differ so that the two readout modes can be told apart.
 */
const ORDER: OrderInfo = {
  id: 31,
  orderState: 30,
  orderType: 50,
  proxySign: 0,
  startLatlng: '116.41,39.91',
  endLatlng: '116.5,40',
}

/** Position text `km` north of FROM. */
function north(km: number): string {
  // Only the latitude changes, so the straight distance between two such points is simply the
  // difference of their km values.
  return `116.4,${39.9 + latitudeSpan(km)}`
}

let fake: Fake

beforeEach(() => {
  fake = installFake()
  signIn(fake)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passes no stillMetering, so the default check on the order's state applies in the tests that use
 * this helper.
 */
function metering(kind: TripScreenKind, readOrder?: () => void) {
  return useMetering(kind, { order: () => ORDER, readOrder })
}

describe('readout texts', () => {
  // The switch to kilometres is at exactly 1000 m. Two decimals are rounded: 12345 m is 12.345 km
  // and reads 12.35.
  it.each([
    [999, '999米'],
    [1000, '1.00千米'],
    [1500, '1.50千米'],
    [12345, '12.35千米'],
  ])('%s m reads %s', (metres, text) => {
    expect(distanceReadout(metres)).toBe(text)
  })

  // Minutes are rounded to the nearest: 89 s is 1.48 and reads 1, while 90 s is 1.5 and reads 2.
  it.each([
    [59, '59秒'],
    [60, '1分钟'],
    [89, '1分钟'],
    [90, '2分钟'],
  ])('%s s reads %s', (seconds, text) => {
    expect(durationReadout(seconds)).toBe(text)
  })

  it('fills the readout from a route given as numeric text, and the express screen hides the indicator', async () => {
    fake.respond(DRIVING, routeReply('1500', '90'))
    const m = metering('express')
    // The indicator is shown by hand first, otherwise its being hidden at the end would prove
    // nothing.
    fake.kit.ui.showLoading({ title: '' })
    await m.getdriverDistance(FROM, '116.41,39.91', 1)
    expect(fake.requests.at(-1)!.query.strategy).toBe(18)
    expect([m.startDistance.value, m.startTime.value]).toEqual(['1.50千米', '2分钟'])
    expect(fake.loading.visible).toBe(false)
  })

  // The first call fills the readout with 800 m and 50 s. The two calls after it bring no usable
  // path and must not blank it or set it to zero.
  it('leaves the readout as it was without a route or a path', async () => {
    const m = metering('taxi')
    fake.respond(DRIVING, routeReply(800, 50))
    await m.getdriverDistance(FROM, '1,1', 2)
    fake.respond(DRIVING, NO_ROUTE)
    await m.getdriverDistance(FROM, '1,1', 2)
    fake.respond(DRIVING, { status: '1', route: { paths: [] } })
    await m.getdriverDistance(FROM, '1,1', 2)
    expect([m.startDistance.value, m.startTime.value]).toEqual(['800米', '50秒'])
  })
})

describe('metering step', () => {
  // Three bands decide the reported distance. Up to and including 50 m counts as standing still
  // and gives 0, below 1000 m the straight distance is used, and from 1000 m on the length of the
  // driving route, here 1234.
  it.each([
    [0.05, 50, 0],
    [0.0501, 50.1, 50.1],
    [0.9999, 999.9, 999.9],
    [1, 1000, 1234],
  ])('a stretch of %s km (%s m) is reported as %s', async (km, metres, reported) => {
    // Makes sure the test point really lies at the intended distance, since the rows sit right on
    // the band edges.
    expect(greatCircleMetres(FROM, north(km))).toBe(metres)
    fake.respond(DRIVING, routeReply(1234))
    fake.respond(SAVE_LOCATION_RETURN_MONEY, envelope({ driverMoney: 12, money: 12, location: north(km) }))
    await metering('express').getDriverPrice(FROM, north(km))
    const [report] = requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)
    expect(report!.query).toEqual({
      userId: 7,
      orderId: 31,
      location: north(km),
      distance: reported,
      driverPosition: FROM,
    })
  })

  // At 2 km the route length is used, and a length of 0 goes out as an empty text, unlike the
  // number 0 of a standstill.
  it('sends an empty distance for a long stretch whose route length is 0', async () => {
    fake.respond(DRIVING, routeReply(0))
    fake.respond(SAVE_LOCATION_RETURN_MONEY, envelope({ driverMoney: 1, money: 1, location: north(2) }))
    await metering('express').getDriverPrice(FROM, north(2))
    expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)[0]!.query.distance).toBe('')
  })

  it('reports nothing without a route, or without a beginning', async () => {
    fake.respond(DRIVING, NO_ROUTE)
    const m = metering('express')
    await m.getDriverPrice(FROM, north(2))
    await m.getDriverPrice('', north(2))
    expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)).toHaveLength(0)
    // Two steps but one lookup: the step with an empty beginning stops before any request is made.
    expect(requestsTo(fake, DRIVING)).toHaveLength(1)
  })

  it('takes the fare and the next beginning from the reply and stores it; a refusal keeps both', async () => {
    fake.respond(DRIVING, routeReply(900))
    const m = metering('express')
    m.s_driver_position.value = FROM
    // The two amounts differ so the test can tell which one is read: the express screen takes
    // driverMoney, 23.5, and not money.
    fake.respond(SAVE_LOCATION_RETURN_MONEY, envelope({ driverMoney: 23.5, money: 99, location: north(0.3) }))
    await m.getDriverPrice(m.s_driver_position.value, north(0.3))
    expect(m.nowPrice.value).toBe(23.5)
    expect(m.s_driver_position.value).toBe(north(0.3))
    expect(fake.kit.storage.get(sDriverPosition)).toBe(north(0.3))

    // From here on the same path answers with a refusal, in place of the reply above.
    fake.respond(SAVE_LOCATION_RETURN_MONEY, envelope(null, false, '计费失败'))
    await m.getDriverPrice(m.s_driver_position.value, north(0.6))
    expect(m.nowPrice.value).toBe(23.5)
    expect(m.s_driver_position.value).toBe(north(0.3))
    expect(fake.kit.storage.get(sDriverPosition)).toBe(north(0.3))
    // The refused stretch is measured again from the same beginning.
    expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)[1]!.query.driverPosition).toBe(north(0.3))
  })

  // Without this fallback the beginning would be lost or stay at FROM, and the next report would
  // charge the first 300 m twice.
  it('a reply without a location begins the next stretch where the reported one ended', async () => {
    fake.respond(DRIVING, routeReply(900))
    const m = metering('express')
    m.s_driver_position.value = FROM
    fake.respond(SAVE_LOCATION_RETURN_MONEY, envelope({ driverMoney: 3, money: 3 }))
    await m.getDriverPrice(FROM, north(0.3))
    expect(m.s_driver_position.value).toBe(north(0.3))
    expect(fake.kit.storage.get(sDriverPosition)).toBe(north(0.3))
    await m.getDriverPrice(m.s_driver_position.value, north(0.6))
    expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)[1]!.query.driverPosition).toBe(north(0.3))
  })

  it('a reply that arrives once the trip is no longer under way changes nothing', async () => {
    fake.respond(DRIVING, routeReply(900))
    // This flag hides the helper function of the same name, so useMetering is called directly,
    // with a check the test can switch.
    let metering = true
    const m = useMetering('express', { order: () => ORDER, stillMetering: () => metering })
    m.s_driver_position.value = FROM
    // Not awaited: the route is answered, but the report has no registered answer and stays open,
    // which leaves room to end the trip before the reply comes.
    const step = m.getDriverPrice(FROM, north(0.3))
    await settle(fake)
    metering = false
    requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)[0]!.reply(
      envelope({ driverMoney: 9, money: 9, location: north(0.3) }),
    )
    await step
    expect(m.s_driver_position.value).toBe(FROM)
    expect(m.nowPrice.value).toBe('')
    // Storage is checked as well, because a late write there would give a later trip a wrong
    // beginning.
    expect(fake.kit.storage.get(sDriverPosition)).toBe('')
  })

  it('by default a reply counts only while the order is at 30', async () => {
    fake.respond(DRIVING, routeReply(900))
    fake.respond(SAVE_LOCATION_RETURN_MONEY, envelope({ driverMoney: 9, money: 9, location: north(0.3) }))
    // The order is already at 40 when the step runs, so the accepted reply must not store its
    // location.
    const ended = useMetering('express', { order: () => ({ ...ORDER, orderState: 40 }) })
    await ended.getDriverPrice(FROM, north(0.3))
    expect(fake.kit.storage.get(sDriverPosition)).toBe('')
  })

  it('the pane asks without a strategy and reads `money`, holding its own state', async () => {
    fake.respond(DRIVING, routeReply(900))
    fake.respond(SAVE_LOCATION_RETURN_MONEY, envelope({ driverMoney: 5, money: 6, location: north(0.2) }))
    const screen = metering('express')
    // Both are built in the same app. The step on the pane must leave the screen's fare and
    // beginning empty, so the state belongs to one useMetering call and is not shared.
    const pane = metering('pane')
    await pane.getDriverPrice(FROM, north(0.2))
    expect(requestsTo(fake, DRIVING)[0]!.query).not.toHaveProperty('strategy')
    expect(pane.nowPrice.value).toBe(6)
    expect(screen.nowPrice.value).toBe('')
    expect(screen.s_driver_position.value).toBe('')
  })
})

describe('impossible jumps', () => {
  // 2 km in 5 s would be 400 m/s and is dropped; the same 2 km in 60 s is about 33 m/s, or 120
  // km/h, and is kept. 400 m in 5 s is also too fast for a car, yet it passes because a fix may be
  // that far off.
  it.each([
    ['a fix 2 km off five seconds after the last one is not chained', 5000, 2, 'skipped'],
    ["a fix 400 m on five seconds later is within a fix's error", 5000, 0.4, 'sent'],
    ['2 km are possible after a minute', 60_000, 2, 'sent'],
  ])('%s', async (_case, afterMs, km, outcome) => {
    vi.useFakeTimers({ now: Date.parse('2026-03-02T08:00:00Z') })
    fake.respond(DRIVING, routeReply(900))
    // The reply echoes the reported location, so an accepted step moves the beginning to exactly
    // the point that was sent.
    fake.respond(SAVE_LOCATION_RETURN_MONEY, (r) =>
      envelope({ driverMoney: 9, money: 9, location: String(r.query.location) }),
    )
    const m = metering('express')
    m.takeBeginning({ driverPosition: FROM })
    // Nothing is known of the beginning's time: the first stretch is measured as ever.
    await m.getDriverPrice(m.s_driver_position.value, north(0.3))
    expect(m.s_driver_position.value).toBe(north(0.3))
    // Only the clock is moved and no timers run, since the time between two fixes is what counts
    // here.
    vi.setSystemTime(Date.now() + afterMs)
    await m.getDriverPrice(m.s_driver_position.value, north(0.3 + km))
    const reports = requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)
    expect(reports).toHaveLength(outcome === 'skipped' ? 1 : 2)
    expect(m.s_driver_position.value).toBe(outcome === 'skipped' ? north(0.3) : north(0.3 + km))
    if (outcome === 'skipped') {
      // The next good fix is measured from the last accepted one, as if the jump never came.
      vi.setSystemTime(Date.now() + 5000)
      // From 0.3 km to 0.35 km is 50 m, which is still a standstill, hence the distance 0. Had the
      // jump been accepted, the beginning would be at 2.3 km and the distance far larger.
      await m.getDriverPrice(m.s_driver_position.value, north(0.35))
      expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY).at(-1)!.query).toMatchObject({
        driverPosition: north(0.3),
        distance: 0,
      })
    }
  })
})

describe('metering across an outage', () => {
  /** A position `eastKm` east and `northKm` north of FROM. */
  const at = (eastKm: number, northKm: number) =>
    `${(116.4 + eastKm / (111.32 * Math.cos((39.9 * Math.PI) / 180))).toFixed(6)},${(39.9 + latitudeSpan(northKm)).toFixed(6)}`
  // Plays the outage: requests without an answer stay open until this fails them.
  const failWaiting = () => fake.pendingRequests().forEach((r) => r.fail('request:fail'))

  // The step can break off at either of its two requests, and in both cases the sample has to be
  // kept.
  it.each([
    ['the route lookup', DRIVING],
    ['the report', SAVE_LOCATION_RETURN_MONEY],
  ])('samples kept while %s cannot go out are reported along the path, not the chord', async (_, cut) => {
    let online = false
    // When the lookup is cut, it goes unanswered until online is set. When the report is cut, the
    // lookup is answered throughout and only the next request waits.
    fake.respond((r) => r.path === DRIVING && (online || cut !== DRIVING), routeReply(5000))
    fake.respond(
      (r) => r.path === SAVE_LOCATION_RETURN_MONEY && online,
      (r) => envelope({ driverMoney: 9, money: 9, location: String(r.query.location) }),
    )
    const m = metering('express')
    m.s_driver_position.value = FROM
    // East 400 m to a corner, then north 400 m.
    const path = [FROM, at(0.2, 0), at(0.4, 0), at(0.4, 0.2), at(0.4, 0.4)]
    // Skips the first point, which is the beginning, and the last, which is sent after the outage.
    // The three samples between them all fail.
    for (const to of path.slice(1, -1)) {
      const step = m.getDriverPrice(m.s_driver_position.value, to)
      // The request has to be on its way before it can be failed. With the report cut, that also
      // takes the answer to the lookup first.
      await settle(fake)
      failWaiting()
      await step
    }
    // None of the failed steps may move the beginning, or the metres before it would never be
    // reported.
    expect(m.s_driver_position.value).toBe(FROM)
    online = true
    await m.getDriverPrice(m.s_driver_position.value, path.at(-1)!)
    // Failed reports are also in the request list when the report is cut; the location of the last
    // point singles out the one that got through.
    const sent = requestsTo(fake, SAVE_LOCATION_RETURN_MONEY).filter(
      (r) => r.settled && r.query.location === path.at(-1),
    )
    expect(sent).toHaveLength(1)
    const along = pathMetres(path)!
    // The path is about 800 m, while the chord from FROM to the last point is only about 566 m.
    // The margin of 5 m leaves room for rounded coordinates. At under 1000 m, the route length of
    // 5000 is not used.
    expect(along).toBeGreaterThan(795)
    expect(sent[0]!.query).toMatchObject({ distance: along, driverPosition: FROM })
    expect(m.s_driver_position.value).toBe(path.at(-1))

    // Measured once: the next stretch is the chord from the corner's end again.
    const next = at(0.4, 0.7)
    // The kept samples must be gone after the accepted report. If they stayed, this stretch of 300
    // m would include the corner again.
    await m.getDriverPrice(m.s_driver_position.value, next)
    expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY).at(-1)!.query.distance).toBe(
      greatCircleMetres(path.at(-1)!, next),
    )
  })

  // The samples lie 10 m east and then 20 m north of FROM, so the path is 10 m plus about 22 m.
  // The standstill limit applies to that sum of about 32 m, and the report says 0.
  it('a path of less than 50 m in all is a standstill', async () => {
    let online = false
    fake.respond(DRIVING, routeReply(5000))
    fake.respond(
      (r) => r.path === SAVE_LOCATION_RETURN_MONEY && online,
      envelope({ driverMoney: 1, money: 1, location: at(0, 0.02) }),
    )
    const m = metering('express')
    m.s_driver_position.value = FROM
    const step = m.getDriverPrice(FROM, at(0.01, 0))
    await settle(fake)
    failWaiting()
    await step
    online = true
    await m.getDriverPrice(FROM, at(0, 0.02))
    expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY).at(-1)!.query.distance).toBe(0)
  })
})

describe('beginning of metering', () => {
  const details = { driverPosition: '116.1,39.1' }

  // The express screen and the pane go on from the stored position and take the order's own only
  // when nothing is stored. The taxi and carpool screens ignore what is stored.
  it.each([
    ['express', '116.9,39.9', '116.9,39.9'],
    ['pane', '116.9,39.9', '116.9,39.9'],
    ['express', '', '116.1,39.1'],
    ['taxi', '116.9,39.9', '116.1,39.1'],
    ['carpool', '116.9,39.9', '116.1,39.1'],
  ] as [TripScreenKind, string, string][])('%s with stored "%s" begins at %s', (kind, stored, expected) => {
    // An empty text in the row stands for a phone on which nothing has been stored, so the key is
    // not set at all.
    if (stored) fake.kit.storage.set(sDriverPosition, stored)
    const m = metering(kind)
    m.takeBeginning(details)
    expect(m.s_driver_position.value).toBe(expected)
  })
})

describe('position samples', () => {
  // A failed fix must not reach the handler as an empty or old position.
  it('skips the sample when the position cannot be read', async () => {
    fake.position.fail()
    const handler = vi.fn()
    await metering('express').getPosition(1, handler)
    expect(handler).not.toHaveBeenCalled()
    expect(fake.requests).toHaveLength(0)
  })

  // Mode 1 leads to the order's start and mode 2 to its end; the origin is the phone's position in
  // both.
  it.each([
    [1, '116.41,39.91'],
    [2, '116.5,40'],
  ] as const)('mode %s reads out the way from the position to the order', async (mode, target) => {
    fake.position.set(116.45, 39.95)
    fake.respond(DRIVING, routeReply(700, 30))
    const m = metering('carpool')
    await m.getPosition(mode)
    expect(requestsTo(fake, DRIVING)[0]!.query).toMatchObject({ origin: '116.45,39.95', destination: target })
    expect(m.startDistance.value).toBe('700米')
  })

  // The pane only passes the fix on and leaves any request to its handler, so no route is looked
  // up here.
  it('the pane hands the position to its handler and reads out nothing itself', async () => {
    fake.position.set(116.45, 39.95)
    const handler = vi.fn()
    await metering('pane').getPosition(1, handler)
    expect(handler).toHaveBeenCalledWith('116.45,39.95')
    expect(fake.requests).toHaveLength(0)
  })

  // The phone is several kilometres from the beginning and the route is 3000 m long, yet the
  // report says 0. The full comparison also shows that driverPosition is left out, unlike on the
  // express screen.
  it('the taxi screen meters a zero distance without a beginning in the report', async () => {
    fake.position.set(116.45, 39.95)
    fake.respond(DRIVING, routeReply(3000))
    fake.respond(SAVE_LOCATION_RETURN_MONEY, envelope(null))
    const m = metering('taxi')
    m.takeBeginning({ driverPosition: FROM })
    await m.getPosition(4)
    expect(requestsTo(fake, DRIVING)[0]!.query).toMatchObject({ origin: FROM, strategy: 18 })
    expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)[0]!.query).toEqual({
      userId: 7,
      orderId: 31,
      location: '116.45,39.95',
      distance: 0,
    })

    // The route length is not used in this report, but the lookup still decides whether it is
    // sent: without a route the count stays at 1.
    fake.respond(DRIVING, NO_ROUTE)
    await m.getPosition(4)
    expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)).toHaveLength(1)
  })

  // The straight 500 m are reported and not the 600 m of the route, because the stretch is under
  // 1000 m.
  it('the express screen meters from its beginning to the position', async () => {
    fake.position.set(116.4, 39.9 + latitudeSpan(0.5))
    fake.respond(DRIVING, routeReply(600))
    fake.respond(SAVE_LOCATION_RETURN_MONEY, envelope({ driverMoney: 8, money: 8, location: north(0.5) }))
    const m = metering('express')
    m.takeBeginning({ driverPosition: FROM })
    await m.getPosition(4)
    expect(requestsTo(fake, SAVE_LOCATION_RETURN_MONEY)[0]!.query).toMatchObject({
      driverPosition: FROM,
      distance: 500,
    })
    expect(m.nowPrice.value).toBe(8)
  })
})

describe('amount entry', () => {
  // The result false tells the caller that the amount was not changed, the same as after a
  // refusal.
  it('refuses an empty amount and sends nothing', async () => {
    const m = metering('taxi')
    expect(await m.updateOrderMoney()).toBe(false)
    expect(fake.toasts).toEqual([{ title: '请输入订单金额！', icon: 'none' }])
    expect(fake.requests).toHaveLength(0)
  })

  // The amount stays text all the way, so '35.50' keeps its last zero. The order is read again
  // because its amount has changed on the platform.
  it('sends the amount as typed; success clears the entry and reads the order again', async () => {
    const readOrder = vi.fn()
    const m = metering('taxi', readOrder)
    m.payableMoney.value = '35.50'
    fake.respond(UPDATE_ORDER_MONEY, envelope(null))
    expect(await m.updateOrderMoney()).toBe(true)
    expect(fake.requests.at(-1)!.query).toEqual({ orderId: 31, payableMoney: '35.50' })
    expect(fake.lastToast()!.title).toBe('修改成功！')
    expect(m.payableMoney.value).toBe('')
    expect(readOrder).toHaveBeenCalledTimes(1)
  })

  // The typed amount stays so the driver can correct it, and the order is not read again since
  // nothing changed.
  it('toasts a refusal and keeps the entry', async () => {
    const readOrder = vi.fn()
    const m = metering('taxi', readOrder)
    m.payableMoney.value = '35'
    fake.respond(UPDATE_ORDER_MONEY, envelope(null, false, '金额有误'))
    expect(await m.updateOrderMoney()).toBe(false)
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '金额有误', icon: 'none' })
    expect(m.payableMoney.value).toBe('35')
    expect(readOrder).not.toHaveBeenCalled()
  })
})
