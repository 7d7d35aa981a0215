/*
 * Drives the navigation plugin from privacy consent to exit, and checks the pure guidance
 * functions beneath it. The plugin tests use either the fake kit, whose recorder exposes calls,
 * view and spoken text, or a hand-made host with a real position simulator. In both, fake timers
 * move the simulated car and the guidance that reads it, so events arrive only as the clock is
 * advanced. Consent must be given before showRoute, and the start position is set before it too,
 * because the route begins there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit } from '@/kit/fake'
import { offsetBy } from '@/kit/position/path'
import { createAmapNavi, type NaviHost, type NaviState } from '@/kit/plugins/amapNavi'
import { buildGuide, guidanceAt, naviPosition } from '@/kit/plugins/naviGuide'
import { createPositionSimulator } from '@/kit/position/simulator'
import { createTimers } from '@/kit/timers/timers'
import { consoleLog } from '@/kit/log'
import type { LngLat, NaviEvent, NaviRouteOptions } from '@/kit'

const START: LngLat = { longitude: 116.45, latitude: 39.91 }
/**
 * The route is an L: 400 m east from START to WAY, then 400 m north to END, so the whole way is
 * 800 m.
 */
const WAY = offsetBy(START, 400, 0)
const END = offsetBy(WAY, 0, 400)

/**
 * Overrides are spread last, so a test replaces whole fields: passing an empty wayPoints list
 * removes the stop rather than merging with it.
 */
function options(overrides: Partial<NaviRouteOptions> = {}): NaviRouteOptions {
  return {
    wayPoints: [{ longitude: WAY.longitude, latitude: WAY.latitude, name: '接乘客' }],
    end: { longitude: END.longitude, latitude: END.latitude, name: '国贸' },
    pageType: 0,
    needDestroyDriveManagerInstanceWhenNaviExit: true,
    showExitNaviDialog: true,
    theme: 0,
    useInnerVoice: true,
    ...overrides,
  }
}

beforeEach(() => {
  // Fake timers go in before a test creates its kit or simulator, so a drive of a minute or more
  // runs at once and the number of seconds passed is exact.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives a kit that is ready to navigate: positioned at START with both privacy calls made. The
 * returned callback fills the same events array that types() maps afresh on each call, so types()
 * shows what has arrived so far.
 */
function navigating() {
  const fake = createFakeKit()
  fake.position.set(START.longitude, START.latitude)
  const navi = fake.kit.plugins.amapNavi
  navi.updatePrivacyShow(true, true)
  navi.updatePrivacyAgree(true)
  const events: NaviEvent[] = []
  const types = () => events.map((e) => e.type)
  return { fake, navi, events, types, callback: (e: NaviEvent) => events.push(e) }
}

describe('the navigation plugin', () => {
  it('guides through the way point and reports arrival at the end once, when the position gets there', async () => {
    const { fake, navi, events, types, callback } = navigating()
    navi.showRoute(options(), callback)
    expect(fake.amapNavi.open).toBe(true)
    // Advancing by zero lets pending promises settle without moving the clock. The view is already
    // open before this step, while the route result and the first guidance come after it.
    await vi.advanceTimersByTimeAsync(0)
    expect(types().slice(0, 3)).toEqual(['onCalculateRouteSuccess', 'onStartNavi', 'onLocationChange'])
    expect(events[0]!.data).toEqual({ distance: 800 })
    expect(fake.amapNavi.view!.instruction).toBe('前往途经点1')
    expect(fake.amapNavi.view!.distanceLeft).toBeCloseTo(800, 3)

    // 36 km/h is 10 m/s. After 45 s the car has done 450 m: past the way point at 400 m, with 350
    // m still to go, so one arrival is expected and the other is not.
    await fake.position.drive(END, { speedKmh: 36, route: [START, WAY, END] })
    await vi.advanceTimersByTimeAsync(45_000)
    expect(types()).toContain('onArrivedWayPoint')
    expect(types()).not.toContain('onArriveDestination')
    // Guidance reads the position once a second, so it may be one 10 m step behind the simulator.
    const left = 800 - fake.position.progress.done
    expect(fake.amapNavi.view!.distanceLeft! - left).toBeGreaterThanOrEqual(-0.01)
    expect(fake.amapNavi.view!.distanceLeft! - left).toBeLessThanOrEqual(10.01)

    // The clock now stands at 105 s, enough for 1050 m on an 800 m route. The car enters the last
    // 30 m after about 77 s, and the remaining seconds prove that the arrival is not reported
    // again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(types().filter((t) => t === 'onArriveDestination')).toHaveLength(1)
    expect(events.find((e) => e.type === 'onArrivedWayPoint')!.data).toEqual({ index: 0 })
    // Arrival counts from 30 m out: the last report comes before the simulator itself is there.
    const last = events.filter((e) => e.type === 'onLocationChange').at(-1)!.data as LngLat
    expect(last.latitude).toBeLessThan(END.latitude)
    expect(fake.amapNavi.spoken).toContain('已到达目的地，本次导航结束')
    // The plugin stays open until the app closes it.
    expect(fake.amapNavi.open).toBe(true)
    navi.exitRoute()
    expect(fake.amapNavi.open).toBe(false)
    expect(types().at(-1)).toBe('onExitPage')
    // Leaving must also end the once-a-second guidance; an interval still counted here would go on
    // reading positions after the view is gone.
    expect(fake.activeIntervals()).toBe(0)
  })

  it('lets the callback close the view on arrival, as the trip screen does', async () => {
    const { fake, navi, types, callback } = navigating()
    navi.showRoute(options({ wayPoints: [] }), (e) => {
      // The event is recorded before exitRoute runs, because the exit raises onExitPage through
      // this same callback. Swapping the two lines would put the events in the wrong order.
      callback(e)
      if (e.type === 'onArriveDestination') navi.exitRoute()
    })
    // 72 km/h is 20 m/s, so the 800 m take 40 s and the 60 s below leave room to spare.
    await fake.position.drive(END, { speedKmh: 72, route: [START, WAY, END] })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.amapNavi.open).toBe(false)
    // The whole list is compared, so a second exitRoute or a repeated showRoute would fail here.
    expect(fake.amapNavi.callNames()).toEqual([
      'updatePrivacyShow',
      'updatePrivacyAgree',
      'showRoute',
      'exitRoute',
    ])
    expect(types().slice(-2)).toEqual(['onArriveDestination', 'onExitPage'])
    expect(fake.activeIntervals()).toBe(0)
  })

  it('records the options it was given, and lets a test raise any event', () => {
    const { fake, navi, events, callback } = navigating()
    navi.showRoute(options(), callback)
    // Index 2 is the showRoute call: the two privacy calls made by navigating() take places 0 and
    // 1.
    expect(fake.amapNavi.calls[2]!.args[0]).toEqual(options())
    // An event emitted without data must reach the callback without a data key filled in by the
    // fake, and one with data must pass it on unchanged.
    fake.amapNavi.emit('onArriveDestination')
    fake.amapNavi.emit('onLocationChange', { speed: 3 })
    expect(events.slice(-2)).toEqual([
      { type: 'onArriveDestination' },
      { type: 'onLocationChange', data: { speed: 3 } },
    ])
  })

  it('opens nothing before the privacy terms were shown and agreed', () => {
    const fake = createFakeKit()
    const events: NaviEvent[] = []
    // Only the first consent step is made. Without updatePrivacyAgree the plugin answers with a
    // failure event instead of throwing, and the view stays shut.
    fake.kit.plugins.amapNavi.updatePrivacyShow(true, true)
    fake.kit.plugins.amapNavi.showRoute(options(), (e) => events.push(e))
    expect(fake.amapNavi.open).toBe(false)
    expect(events.map((e) => e.type)).toEqual(['onInitNaviFailure'])
  })

  it('asks before the driver leaves, and closes only on yes', async () => {
    const host: NaviHost & { answer: boolean; closed: number } = {
      answer: false,
      closed: 0,
      // The host's open returns the function that closes the view; here closing just counts. The
      // void operator keeps the old counter value from being returned.
      open: () => () => void host.closed++,
      confirmExit: vi.fn(async () => host.answer),
      speak: () => undefined,
      silence: () => undefined,
    }
    const simulator = createPositionSimulator()
    simulator.set(START.longitude, START.latitude)
    const navi = createAmapNavi({ source: simulator, timers: createTimers(), host, log: consoleLog() })
    navi.updatePrivacyShow(true, true)
    navi.updatePrivacyAgree(true)
    const events: string[] = []
    navi.showRoute(options(), (e) => events.push(e.type))
    // The answer is still false, so the exit is refused and the view stays open. The later count
    // of one close shows that this attempt did not touch the host's closer.
    await navi.exitByDriver()
    expect(navi.open).toBe(true)
    host.answer = true
    await navi.exitByDriver()
    expect(navi.open).toBe(false)
    expect(host.closed).toBe(1)
    expect(events.at(-1)).toBe('onExitPage')

    // Without the exit question the driver leaves at once.
    navi.showRoute(options({ showExitNaviDialog: false }), (e) => events.push(e.type))
    await navi.exitByDriver()
    expect(navi.open).toBe(false)
    // Two questions for three exits: the refused one and the accepted one asked, the last one had
    // the dialog switched off.
    expect(host.confirmExit).toHaveBeenCalledTimes(2)
  })

  it('falls back to straight legs when the road cannot be planned, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const simulator = createPositionSimulator()
    simulator.set(START.longitude, START.latitude)
    let state: NaviState | undefined
    const navi = createAmapNavi({
      source: simulator,
      timers: createTimers(),
      log: consoleLog(),
      planRoute: () => Promise.reject(new Error('no service')),
      host: {
        // The comma expression keeps the view state for the assertions below and still returns a
        // closer, which the host contract requires.
        open: (s) => ((state = s), () => undefined),
        confirmExit: async () => true,
        speak() {},
        silence() {},
      },
    })
    navi.updatePrivacyShow(true, true)
    navi.updatePrivacyAgree(true)
    const events: NaviEvent[] = []
    navi.showRoute(options(), (e) => events.push(e))
    await vi.advanceTimersByTimeAsync(0)
    // The failure is reported first, with the planner's message as errMsg, and navigation starts
    // all the same. An app must therefore not take this event as the end of the trip.
    expect(events[0]).toEqual({ type: 'onCalculateRouteFailure', data: { errMsg: 'no service' } })
    expect(events[1]!.type).toBe('onStartNavi')
    // The fallback route is the current position, the way points and the end joined directly, with
    // the names of the points dropped.
    expect(state!.route).toEqual([START, WAY, END].map((p) => ({ ...p })))
    expect(warn).toHaveBeenCalled()
    navi.exitRoute()
  })

  it('refuses a point without a position', () => {
    const { fake, navi, types, callback } = navigating()
    // The text 'x' is not a number, so the call ends with a single failure event before the view
    // opens. This differs from a failed road plan, which still navigates.
    navi.showRoute(options({ end: { longitude: 'x', latitude: '39.9' } }), callback)
    expect(types()).toEqual(['onCalculateRouteFailure'])
    expect(fake.amapNavi.open).toBe(false)
  })
})

describe('navigation guidance', () => {
  // Coordinates may be numbers, numeric text, or nested under coordinate. An empty string must
  // give undefined although Number('') is 0, and a longitude of 200 lies outside the ±180 range.
  it.each([
    [
      { longitude: 116.4, latitude: 39.9 },
      { longitude: 116.4, latitude: 39.9 },
    ],
    [
      { longitude: '116.4', latitude: '39.9', name: 'a' },
      { longitude: 116.4, latitude: 39.9 },
    ],
    [
      { coordinate: { longitude: '116.4', latitude: '39.9' }, name: 'a' },
      { longitude: 116.4, latitude: 39.9 },
    ],
    [{ longitude: '', latitude: '39.9' }, undefined],
    [{ longitude: 200, latitude: 39.9 }, undefined],
  ])('reads the point %j', (point, expected) => {
    expect(naviPosition(point)).toEqual(expected)
  })

  it('follows the steps of the planned road and the distance left along it', () => {
    // The road runs 500 m east and then 300 m north, one step for each leg, 800 m in all.
    const corner = offsetBy(START, 500, 0)
    const end = offsetBy(corner, 0, 300)
    const guide = buildGuide([
      [
        { instruction: '沿建国路向东行驶500米左转', points: [START, corner] },
        { instruction: '沿东三环向北行驶300米到达目的地', points: [corner, end] },
      ],
    ])
    expect(guide.path.length).toBeCloseTo(800, 0)
    // This point is 100 m along the first leg and 20 m beside it. The sideways offset does not
    // count: 800 - 100 leaves 700 m.
    expect(guidanceAt(guide, offsetBy(START, 100, 20))).toMatchObject({
      step: 0,
      instruction: '沿建国路向东行驶500米左转',
    })
    expect(guidanceAt(guide, offsetBy(START, 100, 20)).distanceLeft).toBeCloseTo(700, 0)
    // 100 m beyond the corner is 600 m along the path, which selects the second step and leaves
    // 200 m.
    expect(guidanceAt(guide, offsetBy(corner, 0, 100))).toMatchObject({ step: 1 })
    expect(guidanceAt(guide, offsetBy(corner, 0, 100)).distanceLeft).toBeCloseTo(200, 0)
  })
})
