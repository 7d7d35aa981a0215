/*
 * Checks how a list of orders turns into a route and how that route reaches the navigation plugin.
 * The first group calls buildRoute on its own. The second opens the multi-order screen on a fake
 * kit, where ordersReply takes the cards, then an optional route list and its flag. Tapping the
 * navigate button hands the route to the fake plugin, and the assertions read its recorded calls
 * and open state. The order of replies matters, because a later one can bring in a new route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { buildRoute } from '@/pages/wxOrder/multiOrderRoute'
import { PATHS, advance, answer, openMulti, order, ordersReply, query, start, tap } from './multiFake'

let fake: FakeKit

afterEach(() => {
  // The buildRoute tests start no kit, so fake is still unset after them and the optional call has
  // to cope with that.
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * Coordinates are "longitude,latitude" text. No place or name repeats across the three orders, so
 * a swapped start and destination or a wrong order shows up in the result.
 */
const A = order(1, {
  startLatlng: '116.41,39.91',
  startAddress: '甲起',
  endLatlng: '116.51,40.01',
  endAddress: '甲终',
})
const B = order(2, {
  startLatlng: '116.42,39.92',
  startAddress: '乙起',
  endLatlng: '116.52,40.02',
  endAddress: '乙终',
})
const C = order(3, {
  startLatlng: '116.43,39.93',
  startAddress: '丙起',
  endLatlng: '116.53,40.03',
  endAddress: '丙终',
})

/**
 * Both values stay strings, because buildRoute is expected to split the text without turning it
 * into numbers.
 */
const point = (longitude: string, latitude: string, name: string) => ({
  coordinate: { latitude, longitude },
  name,
})

describe('building the route', () => {
  // The last order becomes the end and the earlier ones become way points in list order. Flag 0,
  // as number or text, picks the starts; 1, 2 and undefined pick the destinations. So [A, B, C]
  // with 0 passes 甲起 and 乙起 and ends at 丙起.
  it.each([
    {
      what: 'one order through its start',
      list: [A],
      flag: 0,
      wayPoints: [],
      end: point('116.41', '39.91', '甲起'),
    },
    {
      what: 'one order through its destination',
      list: [A],
      flag: 1,
      wayPoints: [],
      end: point('116.51', '40.01', '甲终'),
    },
    {
      what: 'three orders through their starts',
      list: [A, B, C],
      flag: 0,
      wayPoints: [point('116.41', '39.91', '甲起'), point('116.42', '39.92', '乙起')],
      end: point('116.43', '39.93', '丙起'),
    },
    {
      what: 'three orders through their destinations',
      list: [A, B, C],
      flag: 2,
      wayPoints: [point('116.51', '40.01', '甲终'), point('116.52', '40.02', '乙终')],
      end: point('116.53', '40.03', '丙终'),
    },
    { what: 'flag as text "0"', list: [B], flag: '0', wayPoints: [], end: point('116.42', '39.92', '乙起') },
    {
      what: 'a missing flag',
      list: [B],
      flag: undefined,
      wayPoints: [],
      end: point('116.52', '40.02', '乙终'),
    },
  ])('$what', ({ list, flag, wayPoints, end }) => {
    expect(buildRoute(list, flag)).toEqual({ wayPoints, end })
  })

  it('an empty list gives no end', () => {
    expect(buildRoute([], 0)).toEqual({ wayPoints: [], end: null })
  })
})

const NAVI_OPTIONS = {
  pageType: 0,
  needDestroyDriveManagerInstanceWhenNaviExit: true,
  showExitNaviDialog: true,
  theme: 0,
  useInnerVoice: true,
}

function showRouteCalls() {
  return fake.amapNavi.calls.filter((c) => c.name === 'showRoute').map((c) => c.args[0])
}

describe('智能导航', () => {
  it('tells the plugin at load that the privacy notice was shown and agreed', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([A]))
    // Comparing the whole call list fixes the order, shown before agreed, and proves that opening
    // the screen calls nothing else on the plugin.
    expect(fake.amapNavi.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['updatePrivacyShow', true, true],
      ['updatePrivacyAgree', true],
    ])
  })

  it('is hidden until a route list arrives, then hands over way points and end with the options', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([A, B, C]))
    expect(query(fake, 'navigate')).toBeNull()

    // A step re-reads the orders; this reply carries the route.
    fake.respond(PATHS.modify, { success: true, code: 200, msg: '', data: null })
    await tap(fake, query(fake, 'step'))
    await answer(fake, PATHS.orders, ordersReply([A, B, C], [A, B, C], 0))
    await tap(fake, query(fake, 'navigate'))
    expect(showRouteCalls()).toEqual([
      {
        wayPoints: [point('116.41', '39.91', '甲起'), point('116.42', '39.92', '乙起')],
        end: point('116.43', '39.93', '丙起'),
        ...NAVI_OPTIONS,
      },
    ])
    expect(fake.amapNavi.open).toBe(true)
  })

  it('keeps the previous route when a reply has no route list or an empty one', async () => {
    fake = await start()
    // Flag 1 routes through the destinations: 甲终 is the way point and 乙终 the end.
    await openMulti(fake, ordersReply([A, B], [A, B], 1))
    fake.respond(PATHS.modify, { success: true, code: 200, msg: '', data: null })
    await tap(fake, query(fake, 'step'))
    await answer(fake, PATHS.orders, ordersReply([A, B]))
    await tap(fake, query(fake, 'step'))
    // The empty list arrives with flag 0. Had that flag been taken over while the old list stayed,
    // the route would run through the starts, so the expected destinations show that both were
    // kept.
    await answer(fake, PATHS.orders, ordersReply([A, B], [], 0))

    await tap(fake, query(fake, 'navigate'))
    expect(showRouteCalls()).toEqual([
      {
        wayPoints: [point('116.51', '40.01', '甲终')],
        end: point('116.52', '40.02', '乙终'),
        ...NAVI_OPTIONS,
      },
    ])
  })

  it('closes the guidance on arrival at the destination', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([A], [A], 0))
    await tap(fake, query(fake, 'navigate'))
    fake.amapNavi.emit('onArriveDestination')
    expect(fake.amapNavi.callNames().filter((n) => n === 'exitRoute')).toHaveLength(1)
    expect(fake.amapNavi.open).toBe(false)
  })

  it('guides the simulated car to the end and closes there by itself', async () => {
    // With flag 0 the end of the route is the start of order A, 116.41,39.91, which is exactly
    // where the car is driven.
    fake = await start({ at: { longitude: 116.41, latitude: 39.9 } })
    await openMulti(fake, ordersReply([A], [A], 0))
    await tap(fake, query(fake, 'navigate'))
    await fake.position.drive(
      { longitude: 116.41, latitude: 39.91 },
      {
        speedKmh: 60,
        route: [
          { longitude: 116.41, latitude: 39.9 },
          { longitude: 116.41, latitude: 39.91 },
        ],
      },
    )
    // The drive covers 0.01 degrees of latitude, about 1.1 km, which takes some 67 seconds at 60
    // km/h, so 120 seconds leave a margin.
    await advance(fake, 120000)
    expect(fake.amapNavi.callNames()).toContain('exitRoute')
    expect(fake.amapNavi.open).toBe(false)
  })

  it.each([
    'onArrivedWayPoint',
    'onCalculateRouteFailure',
    'onCalculateRouteSuccess',
    'onExitPage',
    'onInitNaviFailure',
    'onLocationChange',
    'onReCalculateRoute',
    'onStartNavi',
    'onStopSpeaking',
  ])('changes nothing on %s', async (type) => {
    fake = await start()
    await openMulti(fake, ordersReply([A, B], [A, B], 0))
    await tap(fake, query(fake, 'navigate'))
    // Counted after the tap, so that only requests caused by the event can change the number.
    const before = fake.requests.length
    fake.amapNavi.emit(type, { errMsg: 'x' })
    await advance(fake, 0)
    expect(fake.amapNavi.callNames()).not.toContain('exitRoute')
    expect(fake.amapNavi.open).toBe(true)
    expect(fake.requests.length).toBe(before)
    expect(fake.toasts).toEqual([])
  })
})
