/*
 * Takes a trip end tapped while the network is gone through the loss, the failing requests and the
 * return of the network, on the taxi and the carpool screen. An outage is built in order: requests
 * are held, then failed, then the paths are freed and the connection is reported. The evidence is
 * the fake's request log, read for the number, order and query of what went out. The last suite
 * runs the taxi screen with real panes, where a metering report has to precede the resent end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { END_UNSENT_TEXT } from '@/trip/heldEnds'
import { greatCircleMetres } from '@/trip/metering'
import {
  DRIVER_POSITION,
  HERE,
  POOL,
  PATHS,
  TAXI,
  advance,
  open,
  requestsTo,
  settle,
  start,
  tap,
  text,
  toastTitles,
  topRoute,
  type ScreenFake,
} from './tripScreenFake'

let current: ScreenFake | undefined

// The optional call covers a test that failed before it had a screen; clearing the variable keeps
// the next cleanup from unmounting the same screen again.
afterEach(() => {
  current?.fake.unmount()
  current = undefined
  vi.useRealTimers()
})

/** Every request waits until `reconnect` fails it; the network reports the loss. */
async function cut({ fake, platform }: ScreenFake): Promise<void> {
  // The paths are held before the loss is reported, so a request sent in reaction to that event
  // waits as well.
  for (const path of Object.values(PATHS)) platform.held.add(path)
  fake.emitNetworkChange({ isConnected: false, networkType: 'none' })
  await settle(fake)
}

/** Fails what waits, and what that makes go out next (a step's request after its address lookup). */
async function failWaiting({ fake }: ScreenFake): Promise<void> {
  // Failing one request can set off another, so a single pass is not enough. Five rounds bound the
  // loop for a screen that keeps retrying on failure.
  for (let round = 0; round < 5 && fake.pendingRequests().length > 0; round++) {
    for (const r of fake.pendingRequests()) r.fail('request:fail')
    await settle(fake)
  }
}

/** What went out offline fails; the platform answers again and the network reports it. */
async function reconnect(screen: ScreenFake): Promise<void> {
  // Failing comes first, while the paths are still held, so nothing sent offline gets an answer.
  // The hold is lifted before the event, so what the event sends can be answered.
  await failWaiting(screen)
  screen.platform.held.clear()
  screen.fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
  await settle(screen.fake)
}

/**
 * Counts first tries and resends alike; Number lets the state match as 40 or '40'.
 */
const ends = ({ fake }: ScreenFake) =>
  requestsTo(fake, PATHS.modify).filter((r) => Number(r.query.orderState) === 40)

/** Taps the end with the network gone; answers when it was tapped. */
async function tapEndOffline(screen: ScreenFake): Promise<number> {
  await cut(screen)
  // Compared for equality with tapTime later, so the clock may not move between this reading and
  // the tap.
  const tappedAt = Date.now()
  await tap(screen.fake, 'step')
  await failWaiting(screen)
  return tappedAt
}

// For carpool `after` is null: the end leads to the index page, so there is no step caption left
// to compare.
describe.each([
  {
    screen: 'taxi',
    url: TAXI + '?id=31',
    orderType: 40,
    after: '线 下 支 付',
    route: 'pages/wxOrder/taxiOrder',
  },
  { screen: 'carpool', url: POOL + '?id=31', orderType: 15, after: null, route: 'pages/index/index' },
])('an end tapped offline on the $screen screen', ({ url, orderType, after, route }) => {
  async function underway(): Promise<ScreenFake> {
    current = await start({ order: { orderState: 30, orderType } })
    await open(current.fake, url)
    return current
  }

  it('says it did not go through and is sent once on reconnection, from the tap, even when the network flaps', async () => {
    const screen = await underway()
    const { fake } = screen
    const tappedAt = await tapEndOffline(screen)
    expect(toastTitles(fake)).toContain(END_UNSENT_TEXT)
    expect(text(fake, 'step')).toBe('结 束 行 程')
    expect(ends(screen)).toHaveLength(1)
    // The first try carries no tapTime; the field sets the resend apart from it.
    expect(ends(screen)[0]!.query.tapTime).toBeUndefined()

    // A second tap while the network is gone sends nothing.
    await tap(fake, 'step')
    expect(ends(screen)).toHaveLength(1)

    await advance(fake, 20000)
    await failWaiting(screen)
    // Twenty seconds have passed and the phone is elsewhere by now, so a resend built from the
    // current time or place would fail the match on HERE and tappedAt.
    fake.position.set(116.5, 39.95)
    await reconnect(screen)
    expect(ends(screen)).toHaveLength(2)
    expect(ends(screen)[1]!.query).toMatchObject({ position: HERE, tapTime: tappedAt })
    expect(screen.platform.order.orderState).toBe(40)

    // The network flaps: nothing more is sent.
    await cut(screen)
    await advance(fake, 5000)
    await reconnect(screen)
    await advance(fake, 5000)
    expect(ends(screen)).toHaveLength(2)
    expect(topRoute(fake)).toBe(route)
    if (after) expect(text(fake, 'step')).toBe(after)
  })

  it('whose resent reply is lost is not sent again: the next read finds it ended and the screen follows', async () => {
    const screen = await underway()
    const { fake, platform } = screen
    await tapEndOffline(screen)
    platform.held.add(PATHS.modify)
    await reconnect(screen)
    expect(ends(screen)).toHaveLength(2)
    // The platform ended the trip, but the reply does not come back.
    platform.order = { ...platform.order, orderState: 40 }
    await cut(screen)
    await reconnect(screen)
    await advance(fake, 5000)
    expect(ends(screen)).toHaveLength(2)
    // The one toast belongs to the failed tap; nothing after it may repeat the message.
    expect(toastTitles(fake).filter((t) => t === END_UNSENT_TEXT)).toHaveLength(1)
    expect(topRoute(fake)).toBe(route)
    if (after) expect(text(fake, 'step')).toBe(after)
  })
})

describe('the taxi screen with its map pane, the meter of the trip', () => {
  // East along one street, then north around the corner.
  const CORNER = '116.472,39.995'
  const TAP = '116.472,39.997'
  const at = (position: string) => position.split(',').map(Number) as [number, number]

  it('stops metering at an end tapped offline, then reports the stretch along the outage up to the tap before the end', async () => {
    current = await start({ order: { orderState: 30, orderType: 40 }, realPanes: true })
    const screen = current
    const { fake } = screen
    await open(fake, TAXI + '?id=31')
    await cut(screen)
    // The driver stays at the corner for 5000 ms so that the meter can take note of it; without
    // this stop only the chord to TAP could be measured.
    fake.position.set(...at(CORNER))
    await advance(fake, 5000)
    await failWaiting(screen)
    fake.position.set(...at(TAP))
    await tapEndOffline(screen)

    // Counts only routes that start at the metering point, so route requests from another origin
    // do not disturb the comparison.
    const meteringRoutes = () =>
      requestsTo(fake, PATHS.driving).filter((r) => r.query.origin === DRIVER_POSITION).length
    const before = meteringRoutes()
    // Failing the requests after each tick rules out that a waiting one is what holds the meter
    // back.
    for (let tick = 0; tick < 4; tick++) {
      await advance(fake, 5000)
      await failWaiting(screen)
    }
    expect(meteringRoutes()).toBe(before)

    fake.position.set(116.5, 39.95)
    const from = fake.requests.length
    await reconnect(screen)
    const after = fake.requests.slice(from)
    const report = after.findIndex((r) => r.path === PATHS.metering && r.query.location === TAP)
    const end = after.findIndex((r) => r.path === PATHS.modify && r.query.tapTime !== undefined)
    // findIndex gives -1 when nothing matches, and an end at index 0 would still be greater than
    // that, so the report must be proved to exist first.
    expect(report).toBeGreaterThanOrEqual(0)
    expect(end).toBeGreaterThan(report)
    expect(after[report]!.query.driverPosition).toBe(DRIVER_POSITION)
    // Along the corner, not the chord across it.
    const along = greatCircleMetres(DRIVER_POSITION, CORNER)! + greatCircleMetres(CORNER, TAP)!
    expect(Number(after[report]!.query.distance)).toBeCloseTo(along, 0)
    // The 50 m margin keeps a distance measured straight to TAP from passing through rounding.
    expect(Number(after[report]!.query.distance)).toBeGreaterThan(
      greatCircleMetres(DRIVER_POSITION, TAP)! + 50,
    )
    expect(after[end]!.query.position).toBe(TAP)
  })
})
