import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { sDriverPosition } from '@/common/urls'
import {
  DRIVER_POSITION,
  END,
  HERE,
  HERE_TEXT,
  PATHS,
  START,
  advance,
  answer,
  departures,
  ok,
  openTrip,
  orderOf,
  prepare,
  refused,
  requestsTo,
  routeBetween,
  runningSlots,
  settle,
  toastTitles,
  waiting,
} from './expressFake'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * Differs from the start, the destination, the phone's position and the server's driver position,
 * so finding it in a request or in storage identifies the stored value.
 */
const LEFT_OVER = '116.4,39.9'
const LABEL = { content: '', color: '#F76350', bgColor: '#fff', padding: 5, borderRadius: 4 }
/**
 * Markers and framed points hold numbers, '116.48,40' becoming 116.48 and 40, whereas the route
 * lines checked below keep their coordinates as text.
 */
const point = (text: string) => {
  const [longitude, latitude] = text.split(',').map(Number)
  return { longitude: longitude!, latitude: latitude! }
}
const marker = (text: string, iconPath: string) => ({ ...point(text), iconPath, label: LABEL })
const START_MARKER = marker(START, '/static/source-address.png')
const END_MARKER = marker(END, '/static/dest_address.png')
const device = (text: string) => marker(text, '/static/my-position.png')

/**
 * Looks the map up at call time, so after a second openPane it reads the new kit's map and not the
 * earlier one.
 */
function map() {
  const drawn = fake.maps.get('myMap')
  if (!drawn) throw new Error('the trip map never drew')
  return drawn
}

async function openPane(state: number, options: { proxySign?: number; stored?: string } = {}) {
  const express = prepare({ layout: 'pane', state, order: { proxySign: options.proxySign ?? 0 } })
  fake = express.fake
  // Stored before the pane opens, because the order read at load may already remove it.
  if (options.stored) fake.kit.storage.set(sDriverPosition, options.stored)
  await openTrip(express, { layout: 'pane' })
  return express.server
}

describe('trip pane at load', () => {
  it('fills the window width and the height its host gives the pane, centred on the device', async () => {
    await openPane(40)
    // No height of its own: a map taller than its pane would frame points below the pane's edge.
    expect(map()).toMatchObject({ width: 375, height: 0, showLocation: true, ...HERE })
    expect(requestsTo(fake, PATHS.orderInfo)[0]!.query).toEqual({ orderId: '31' })
  })

  it('keeps what it frames clear of the lower 50 px its host’s card covers', async () => {
    await openPane(10)
    expect(map().padding).toEqual({ bottom: 50 })
  })

  it('toasts when the device position cannot be read', async () => {
    const express = prepare({ layout: 'pane', state: 40 })
    fake = express.fake
    // State 40 starts no slots, so the failed position read is the one source of toasts here.
    fake.position.fail()
    await openTrip(express, { layout: 'pane' })
    expect(toastTitles(fake)).toEqual(['定位失败，请检查定位是否开启'])
  })

  it('without a driver does nothing at all', async () => {
    const express = prepare({ layout: 'pane', state: 10, signedIn: false })
    fake = express.fake
    await openTrip(express, { layout: 'pane' })
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(departures(fake)).toEqual([])
    // The map is still drawn, at 0,0 and without markers, so a missing driver record stops the
    // reads but not the rendering.
    expect(map()).toMatchObject({ latitude: 0, longitude: 0, markers: [] })
  })
})

describe('trip pane order read', () => {
  // Slot numbers are those of runningSlots: 1 samples the way to the start, 2 the route of the
  // trip, 3 polls the order and 4 meters. At 25 a route is drawn from one sample although no slot
  // runs.
  it.each([
    // state, slots running after the read, stored metering position removed
    [10, [1, 3], false],
    [20, [3], false],
    [25, [], false],
    [30, [2, 4], false],
    [40, [], true],
    [50, [], false],
    [-10, [], true],
  ])(
    'at %i runs slots %j; stored position removed: %s; never leaves the host',
    async (state, slots, removed) => {
      await openPane(state, { stored: LEFT_OVER })
      // Cut to two because a device marker follows them in states that sample the position.
      expect(map().markers.slice(0, 2)).toEqual([START_MARKER, END_MARKER])
      expect(await runningSlots(fake)).toEqual(slots)
      // Checked after the 10 s that runningSlots takes. At 30 metering has run by then, but its
      // reports are unanswered, so the stored position is still the old one.
      expect(fake.kit.storage.get(sDriverPosition)).toBe(removed ? '' : LEFT_OVER)
      expect(departures(fake)).toEqual([])
      expect(fake.toasts).toEqual([])
    },
  )

  it('a phone-dispatched order at 40 stays as well', async () => {
    await openPane(40, { proxySign: 1 })
    expect(departures(fake)).toEqual([])
  })

  it('draws the way to the start at 10 and the way left to the destination at 25, each from one sample', async () => {
    await openPane(10)
    expect(map().polyline).toHaveLength(1)
    expect(map().polyline[0]).toEqual({
      points: [
        { longitude: '116.46', latitude: '39.97' },
        { longitude: '116.48', latitude: '40' },
      ],
      color: '#00B96B',
      width: 8,
      dottedLine: false,
      borderColor: '#F2F1F7',
      borderWidth: 5,
    })
    // The second openPane replaces the shared kit, and the cleanup after the test would unmount
    // just the newer one.
    fake.unmount()

    await openPane(25)
    expect(map().markers).toEqual([START_MARKER, END_MARKER, device(HERE_TEXT)])
    expect(map().polyline[0]!.points).toEqual([
      { longitude: '116.46', latitude: '39.97' },
      { longitude: '116.43', latitude: '39.9' },
    ])
  })

  it('shows no route line at 20', async () => {
    await openPane(20)
    expect(map().polyline).toEqual([])
    expect(requestsTo(fake, PATHS.driving)).toEqual([])
  })

  it('a refused read toasts the server text and starts nothing', async () => {
    const express = prepare({ layout: 'pane', state: 10 })
    fake = express.fake
    // Held before opening, so that the first read is still waiting when the case refuses it.
    express.server.holdReads = true
    await openTrip(express, { layout: 'pane' })
    await answer(fake, PATHS.orderInfo, refused('订单不存在'))
    expect(toastTitles(fake)).toEqual(['订单不存在'])
    expect(fake.activeIntervals()).toBe(0)
  })
})

describe('trip pane poll', () => {
  // A state seen by the poll is treated differently from the same state at load: 40 at load runs
  // nothing, while a change from 10 to 40 removes the stored position yet leaves slots 1 and 3
  // running.
  it.each([
    // from, to, slots running after the change, line of the way to the start cleared, stored position removed
    [20, 10, [1, 3], false, false],
    [10, 20, [3], true, false],
    [10, 25, [], true, false],
    [10, 30, [2, 4], true, false],
    [10, 40, [1, 3], false, true],
    [10, 50, [1, 3], false, true],
    [10, -10, [1, 3], false, true],
  ])(
    '%i → %i runs slots %j; cleared: %s; removed: %s; never leaves',
    async (from, to, slots, cleared, removed) => {
      const server = await openPane(from, { stored: LEFT_OVER })
      // Lines to the start are recognised by their last point, since the start's latitude is the
      // text '40' and the destination's is '39.9'.
      const wayToStart = map().polyline.filter((l) => l.points.at(-1)?.latitude === '40')
      server.state = to
      // One poll interval, enough for the pane to read the new state.
      await advance(fake, 2000)
      const lines = map().polyline
      if (from === 10) expect(wayToStart).toHaveLength(1)
      if (cleared) expect(lines.some((l) => l.points.at(-1)?.latitude === '40')).toBe(false)
      if (to === 20) expect(lines).toEqual([])
      // Aboard: the way left, from the car to the destination.
      if (to === 25 || to === 30) {
        expect(lines[0]!.points[0]).toEqual({ longitude: '116.46', latitude: '39.97' })
        expect(lines.at(-1)!.points.at(-1)).toEqual({ longitude: '116.43', latitude: '39.9' })
      }
      if (!cleared && from === 10) expect(lines).toHaveLength(1)
      expect(fake.kit.storage.get(sDriverPosition)).toBe(removed ? '' : LEFT_OVER)
      expect(await runningSlots(fake)).toEqual(slots)
      expect(departures(fake)).toEqual([])
      expect(fake.toasts).toEqual([])
    },
  )

  it('a route asked for before the poll saw 20 draws no line when it answers late', async () => {
    const server = await openPane(10)
    server.holdRoutes = true
    const late = fake.requests.length
    await advance(fake, 2000)
    // Takes the route request made after the hold began; the one from loading has already been
    // answered.
    const held = fake.requests.slice(late).find((r) => r.path === PATHS.driving)!
    server.state = 20
    await advance(fake, 2000)
    expect(map().polyline).toEqual([])
    // The reply would draw a line to the start if it were accepted, so the pane has to check that
    // the route is still wanted when the answer arrives, not just when it asks.
    held.reply(routeBetween(HERE_TEXT, START))
    await settle(fake)
    expect(map().polyline).toEqual([])
  })
})

describe('trip pane samples', () => {
  it('keeps start, destination and one marker at the latest device position, and every point in view', async () => {
    await openPane(10)
    const second = '116.465,39.975'
    const third = '116.47,39.98'
    fake.position.set(116.465, 39.975)
    await advance(fake, 2000)
    fake.position.set(116.47, 39.98)
    await advance(fake, 2000)
    expect(map().markers).toEqual([START_MARKER, END_MARKER, device(third)])
    // Framed points accumulate, one for each sampled position, while the device marker is
    // replaced: after three samples there are five points but three markers.
    expect(map().includePoints).toEqual([point(START), point(END), HERE, point(second), point(third)])
    expect(map()).toMatchObject(point(third))
  })

  it('meters from its own beginning: the stored position, then each reply’s location', async () => {
    await openPane(30, { stored: LEFT_OVER })
    // Routes from the start keep the default 9000 and others get 1500, so a reported distance of
    // 1500 cannot have come from a route measured from the trip's start.
    fake.respond(PATHS.driving, (r) =>
      r.query.origin === START
        ? routeBetween(START, HERE_TEXT)
        : routeBetween(String(r.query.origin), HERE_TEXT, 1500),
    )
    await advance(fake, 5000)
    const route = requestsTo(fake, PATHS.driving).find((r) => r.query.origin === LEFT_OVER)!
    // The pane asks for the metering route without a strategy.
    expect(route.query).not.toHaveProperty('strategy')
    const report = waiting(fake, PATHS.metering)
    expect(report.query).toEqual({
      userId: 7,
      orderId: 31,
      location: HERE_TEXT,
      distance: 1500,
      driverPosition: LEFT_OVER,
    })
    report.reply(ok({ driverMoney: 23.5, money: 23.4, location: HERE_TEXT }))
    await settle(fake)
    // The reply's location becomes the next beginning, so successive reports cover adjoining
    // stretches. The beginnings in this case run 116.4,39.9, then 116.46,39.97, then 116.46,39.97
    // again after the refusal.
    expect(fake.kit.storage.get(sDriverPosition)).toBe(HERE_TEXT)

    fake.position.set(116.465, 39.975)
    await advance(fake, 5000)
    const next = waiting(fake, PATHS.metering)
    expect(next.query).toMatchObject({ location: '116.465,39.975', driverPosition: HERE_TEXT })
    // A refused report leaves the beginning where it was.
    next.reply(refused('计费失败'))
    await advance(fake, 5000)
    // Moving the beginning on a refused report would leave that stretch out of the distance
    // metered next.
    expect(waiting(fake, PATHS.metering).query).toMatchObject({ driverPosition: HERE_TEXT })
  })

  it('without a stored position begins at the server’s driver position', async () => {
    await openPane(30)
    await advance(fake, 5000)
    // The expected 116.47,39.98 comes with the order read; the phone itself stands at
    // 116.46,39.97.
    expect(waiting(fake, PATHS.metering).query).toMatchObject({ driverPosition: DRIVER_POSITION })
  })
})

describe('trip pane at the trip end', () => {
  it('reads the order while it meters, and at 40 stops asking for routes and metering', async () => {
    const server = await openPane(30)
    // Slot 3 is absent although the order is being read: the metering tick does that reading, and
    // runningSlots counts a poll only for reads beyond the metering reports.
    expect(await runningSlots(fake)).toEqual([2, 4])
    server.state = 40
    // One metering period, so that its order read can notice the 40 before the slots are counted.
    await advance(fake, 5000)
    expect(await runningSlots(fake)).toEqual([])
    const asked = fake.requests.length
    await advance(fake, 30000)
    // Reverse geocoding is left out of the comparison, so the claim covers routes, metering, order
    // reads and the remaining requests.
    expect(fake.requests.slice(asked).filter((r) => r.path !== PATHS.regeo)).toEqual([])
    expect(departures(fake)).toEqual([])
  })

  it('a metering reply that arrives after the trip ended leaves the stored beginning alone', async () => {
    const server = await openPane(30)
    await advance(fake, 5000)
    // Taken while the trip is still at 30, so the reply stays outstanding across the change to 40.
    const report = waiting(fake, PATHS.metering)
    server.state = 40
    await advance(fake, 5000)
    expect(fake.kit.storage.get(sDriverPosition)).toBe('')
    report.reply(ok({ driverMoney: 23.5, money: 23.4, location: HERE_TEXT }))
    await settle(fake)
    // A stored position takes precedence over the server's when metering begins, so writing this
    // late location back would hand the ended trip's position to a later one.
    expect(fake.kit.storage.get(sDriverPosition)).toBe('')
  })
})

describe('trip pane unload', () => {
  it('stops every slot and takes no reply that comes later', async () => {
    const server = await openPane(10)
    server.holdReads = true
    // Lets one poll tick send an order read that the hold keeps open while the host screen is
    // closed.
    await advance(fake, 2000)
    const late = waiting(fake, PATHS.orderInfo)
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.activeIntervals()).toBe(0)
    // Set before the reply is built, because orderOf copies the current state. An accepted order
    // at 30 would start slots 2 and 4, which makes a wrongly handled late reply visible.
    server.state = 30
    late.reply(
      ok({ orderInfo: orderOf(server), driverPosition: DRIVER_POSITION, photo: '', orderInfoEvaluate: null }),
    )
    // Long enough for two metering periods, so a slot started by the late reply would show up both
    // as an interval and as a report.
    await advance(fake, 10000)
    expect(fake.activeIntervals()).toBe(0)
    expect(requestsTo(fake, PATHS.metering)).toEqual([])
  })
})
