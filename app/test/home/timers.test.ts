/*
 * Checks the life of the home screen's repeating timers: which periods they start with, which
 * handles are stored, and that showing, hiding, replacing or relaunching the screen leaves no
 * timer running twice. The tests drive the page stack and the fake clock, then compare the number
 * of active intervals with `SET` and count the requests per path. A show fills in timers that are
 * missing, so several tests push another screen and come back to cause one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { indexInterval1_key, indexInterval2_key, indexInterval3_key, indexInterval4_key } from '@/common/urls'
import { onAppHide } from '@/common/appLifecycle'
import {
  HOME,
  PATHS,
  advance,
  ok,
  openHome,
  poolEntry,
  requestsTo,
  settle,
  startHome,
  tap,
  type HomeFake,
} from './homeFake'

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

/** The five home timers and the location plugin's. */
const SET = 6

function periodsOf(spy: { mock: { calls: unknown[][] } }): unknown[] {
  return spy.mock.calls.map((call) => call[1])
}

describe('start of timers', () => {
  it('starts the set in order, with its periods, and registers the handles', async () => {
    home = startHome()
    const { fake } = home
    // The spy has to be in place before the screen opens, since the timers start during load and
    // first show.
    const setInterval = vi.spyOn(fake.kit.timers, 'setInterval')
    await openHome(home)

    // Load and the first show each start the set; the plugin's fixes come between.
    const once = [2000, 2000, 10000, 300000, 10000, 1000]
    // Twelve starts but only six active intervals: the second round replaces the first instead of
    // adding to it.
    expect(periodsOf(setInterval)).toEqual([...once, ...once])
    expect(fake.activeIntervals()).toBe(SET)
    expect(fake.amapLoc.running).toBe(true)

    // The first six results belong to the round that was replaced. In the remaining six, index 0
    // is a 2000 ms timer, 2 a 10000 ms one and 5 the 1000 ms offers timer; the stored handles must
    // be these, or stopping by handle would miss the running timers.
    const handles = setInterval.mock.results.slice(6).map((r) => r.value)
    expect(fake.kit.storage.get(indexInterval1_key)).toBe(handles[0])
    expect(fake.kit.storage.get(indexInterval4_key)).toBe(handles[2])
    expect(fake.kit.storage.get(indexInterval2_key)).toBe(handles[5])
    expect(fake.kit.storage.get(indexInterval3_key)).toBe('')
  })

  it('polls at the periods of the set', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    const counts = () => ({
      offers: requestsTo(fake, PATHS.pushOrder).length,
      actual: requestsTo(fake, PATHS.actualPool).length,
      booking: requestsTo(fake, PATHS.bookingPool).length,
      cancel: requestsTo(fake, PATHS.cancelCount).length,
    })
    // Differences are used because opening the screen may already have sent requests. Ten seconds
    // hold ten ticks of the 1000 ms timer and five of each 2000 ms timer.
    const before = counts()
    await advance(fake, 10000)
    const after = counts()
    expect(after.offers - before.offers).toBe(10)
    expect(after.actual - before.actual).toBe(5)
    expect(after.booking - before.booking).toBe(5)
    expect(after.cancel).toBe(0)
    // Together with the ten seconds above this makes 300000 ms, exactly one period of the cancel
    // count timer.
    await advance(fake, 290000)
    expect(counts().cancel).toBe(1)
  })

  it('never runs a timer twice: show → hide → show, and the app shell stopping two of them', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    expect(fake.activeIntervals()).toBe(SET)

    await tap(fake, 'figure-orders')
    expect(fake.topScreen()?.route).toBe('pages/order/order_list')
    // Hidden under another screen, the set runs on.
    expect(fake.activeIntervals()).toBe(SET)
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.topScreen()?.route).toBe('pages/index/index')
    expect(fake.activeIntervals()).toBe(SET)

    // The app goes to the background: the shell stops two timers through their stored handles.
    onAppHide()
    expect(fake.activeIntervals()).toBe(SET - 2)
    // Pushing a screen and coming back makes the home show again, which restarts the two stopped
    // timers and leaves the other four single.
    await fake.kit.pages.push('../order/order_list')
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.activeIntervals()).toBe(SET)
  })

  it('a trip screen in its place keeps the set running; a relaunched home takes it over', async () => {
    home = startHome()
    const { fake, store } = home
    fake.respond(PATHS.actualPool, ok([poolEntry({ orderType: 50, orderId: 31 })]))
    await openHome(home)
    await store.changeState(1, true)
    await settle(fake)
    // Being online adds one interval to the set, the online-time report.
    const online = SET + 1

    await tap(fake, 'pool-accept')
    await advance(fake, 500)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'replace', url: '../wxOrder/billOrder?id=31' })
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual(['pages/wxOrder/billOrder'])
    // The home screen's unload stopped only the online-time report.
    expect(fake.activeIntervals()).toBe(online - 1)
    // Both counts are taken after the trip screen has replaced the home, so only ticks without a
    // home screen are measured.
    const offers = requestsTo(fake, PATHS.pushOrder).length
    const underway = requestsTo(fake, PATHS.washerIndex).length
    await advance(fake, 3000)
    // The offers tick still reads the orders under way each second; offers wait for the home screen.
    expect(requestsTo(fake, PATHS.washerIndex).length).toBeGreaterThanOrEqual(underway + 3)
    expect(requestsTo(fake, PATHS.pushOrder).length).toBe(offers)

    await fake.kit.pages.relaunch(HOME)
    await settle(fake)
    // The timers left running by the unloaded home are replaced: a second set beside them would
    // give twelve. `judgeType` true means resting, which is why no online-time interval comes on
    // top.
    expect(fake.activeIntervals()).toBe(SET)
    expect(store.judgeType).toBe(true)
  })

  it('no offers timer after a failed fix, until a later show', async () => {
    home = startHome({ fixes: false })
    const { fake, store } = home
    fake.position.fail()
    await openHome(home)
    expect(store.isFailPosition).toBe(true)
    await fake.kit.pages.push('../order/order_list')
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.toasts.map((t) => t.title)).toContain('当前定位失败，无法接到其他订单，请检查定位是否开启！')

    // Fixes work again; offers stay unpolled until the next show.
    fake.position.set(116.48, 39.99)
    // Two seconds are enough for a good fix to clear `isFailPosition`, but clearing the flag does
    // not start the offers timer by itself.
    await advance(fake, 2000)
    expect(store.isFailPosition).toBe(false)
    const polled = requestsTo(fake, PATHS.pushOrder).length
    await advance(fake, 5000)
    expect(requestsTo(fake, PATHS.pushOrder).length).toBe(polled)
    // Only the offers timer is absent; the rest of the set runs despite the failed fix.
    expect(fake.activeIntervals()).toBe(SET - 1)

    // This show finds `isFailPosition` cleared, so it starts the offers timer, which then polls
    // three times in three seconds.
    await fake.kit.pages.push('../order/order_list')
    await fake.kit.pages.back()
    await settle(fake)
    await advance(fake, 3000)
    expect(requestsTo(fake, PATHS.pushOrder).length).toBe(polled + 3)
    expect(fake.activeIntervals()).toBe(SET)
  })
})
