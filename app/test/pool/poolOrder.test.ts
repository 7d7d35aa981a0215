/*
 * Drives the carpool order screen against a simulated server whose current order the tests can
 * swap at any time. The screen reads the order when it shows and keeps polling in some states; the
 * state decides which timer slots run, whether a start or end position sample is sent and what the
 * step button says. Tests change the server's order and advance the clock to let the poll notice,
 * or hold a path back to look at the screen while a reply is still out. The running kit is kept in
 * `current`, which the cleanup unmounts and clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { swithTabBack } from '@/common/urls'
import {
  ADDRESS,
  HERE,
  HOME,
  PATHS,
  POOL,
  advance,
  open,
  pollReads,
  query,
  requestsTo,
  runningSlots,
  samplesSince,
  settle,
  start,
  tap,
  text,
  toastTitles,
  topRoute,
  type ScreenFake,
} from '../taxi/tripScreenFake'

/**
 * The id comes from the address as text, so reads send '31', while the step request sends the
 * number 31.
 */
const SCREEN = POOL + '?id=31&length=2'
const MULTI_ORDER = '/pages/wxOrder/wxOrder'
const POOL_ROUTE = 'pages/wxOrder/poolOrder'

let current: ScreenFake | undefined

afterEach(() => {
  current?.fake.unmount()
  // Cleared so that a test failing before its own start() does not unmount the previous kit a
  // second time.
  current = undefined
  vi.useRealTimers()
})

/** The carpool screen as the multi-order screen opens it, for an order in `state`. */
async function openAt(state: number, options: Parameters<typeof start>[0] = {}): Promise<ScreenFake> {
  // The order of the spreads matters. `below` comes first, so a test can replace the stack;
  // `order` comes last and is merged field by field, so { orderType: 20 } changes the type and
  // keeps the state. With `order` ahead of the spread, a test's partial order would replace the
  // whole object.
  current = await start({
    below: [HOME, MULTI_ORDER],
    ...options,
    order: { orderType: 15, orderState: state, ...options.order },
  })
  await open(current.fake, SCREEN)
  return current
}

/**
 * Routes from the bottom of the stack to the top.
 */
function stackRoutes({ fake }: ScreenFake): string[] {
  return fake.kit.pages.stack().map((s) => s.route)
}

describe('the read at show', () => {
  // Shows what opening does in each state, without any change. Even the cancelled state -10 leaves
  // the driver on the screen here; going back belongs to the poll that sees the order become
  // cancelled.
  it.each([
    // state, timers running, sample taken at once
    [10, [1, 3], ['start']],
    [20, [3], []],
    [25, [], ['end']],
    [30, [2], ['end']],
    [40, [], []],
    [50, [], []],
    [-10, [], []],
  ])('at %s runs slots %j and samples %j, and stays', async (state, slots, samples) => {
    const screen = await openAt(state)
    expect(requestsTo(screen.fake, PATHS.orderInfo)[0]!.query).toEqual({ orderId: '31' })
    // Counted from request 0, so samples sent while the screen was opening are included.
    expect(samplesSince(screen.fake, 0)).toEqual(samples)
    expect(await runningSlots(screen.fake)).toEqual(slots)
    expect(topRoute(screen.fake)).toBe(POOL_ROUTE)
    expect(screen.fake.recorder.starts).toEqual([])
    expect(requestsTo(screen.fake, PATHS.metering)).toEqual([])
  })
})

describe('the poll', () => {
  it.each([
    [10, 20, [3], []],
    [20, 10, [1, 3], []],
    [10, 25, [], ['end']],
    [20, 30, [2], ['end']],
  ])('from %s to %s runs slots %j', async (from, to, slots, samples) => {
    const screen = await openAt(from)
    // Leaves out what opening sent. Opening at 10 samples a start position by itself, while the
    // change from 20 to 10 must not, and without the mark the first could pass for the second.
    const mark = screen.fake.requests.length
    // Changes the server's side alone: the screen learns of it through its next poll read, which
    // falls within the 2000 ms advanced below.
    screen.platform.order = { ...screen.platform.order, orderState: to }
    await advance(screen.fake, 2000)
    expect(samplesSince(screen.fake, mark)).toEqual(samples)
    expect(await runningSlots(screen.fake)).toEqual(slots)
    expect(requestsTo(screen.fake, PATHS.metering)).toEqual([])
  })

  it('at -10 toasts and returns to the multi-order screen 500 ms later', async () => {
    const screen = await openAt(20)
    screen.platform.order = { ...screen.platform.order, orderState: -10 }
    await advance(screen.fake, 2000)
    expect(toastTitles(screen.fake)).toContain('订单已取消')
    // The driver gets time to read the toast: the screen is still there when it appears and goes
    // back after a further 500 ms.
    expect(topRoute(screen.fake)).toBe(POOL_ROUTE)
    await advance(screen.fake, 500)
    expect(screen.fake.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(topRoute(screen.fake)).toBe('pages/wxOrder/wxOrder')
    expect(screen.fake.activeIntervals()).toBe(0)
  })
})

describe('the step buttons', () => {
  // The captions have spaces between the characters and are compared exactly. Each step asks for
  // the next state, 10 to 20, 20 to 25 and 25 to 30.
  it.each([
    [10, '到 达 约 定 地 点', 20],
    [20, '乘 客 已 上 车', 25],
    [25, '开 始 行 程', 30],
  ])('at %s "%s" moves the order to %s under "加载中"', async (state, caption, target) => {
    const screen = await openAt(state)
    expect(text(screen.fake, 'step')).toBe(caption)
    // Held back before the tap; otherwise the reply could arrive at once and the loading state
    // would be over before the test looks.
    screen.platform.held.add(PATHS.modify)
    await tap(screen.fake, 'step')
    expect(screen.fake.loadingLog).toContainEqual({ kind: 'show', title: '加载中', mask: true })
    expect(requestsTo(screen.fake, PATHS.modify)[0]!.query).toEqual({
      userId: 7,
      orderId: 31,
      orderState: target,
      position: HERE,
      address: ADDRESS,
      showLoading: true,
    })
    screen.platform.release(PATHS.modify)
    await settle(screen.fake)
    // The overlay must go once the reply is in, or its mask would keep blocking the screen.
    expect(screen.fake.loading.visible).toBe(false)
    expect(screen.fake.recorder.starts).toEqual([])
  })

  it('an accepted step shows the new state at once and the poll acts on it', async () => {
    const screen = await openAt(10)
    // Holds back the order read but not the step request, so the step is accepted while the poll
    // still waits. This separates what the screen sets by itself from what the server later
    // confirms.
    screen.platform.held.add(PATHS.orderInfo)
    await tap(screen.fake, 'step')
    // The poll's read is still out: the shown state is already the target.
    expect(pollReads(screen.fake.requests).filter((r) => !r.settled)).toHaveLength(1)
    expect(text(screen.fake, 'step')).toBe('乘 客 已 上 车')
    screen.platform.release(PATHS.orderInfo)
    await settle(screen.fake)
    // After the released read the slots match state 20, the same [3] as when opening at 20.
    expect(await runningSlots(screen.fake)).toEqual([3])
  })

  it('ending the trip goes back to the home screen below: one home screen, nothing left running', async () => {
    const screen = await openAt(30)
    expect(text(screen.fake, 'step')).toBe('结 束 行 程')
    await tap(screen.fake, 'step')
    expect(requestsTo(screen.fake, PATHS.modify).at(-1)!.query.orderState).toBe(40)
    // Two screens back skips the multi-order screen and lands on the existing home screen. Opening
    // home again would leave two of them, each with its own timers.
    expect(screen.fake.navigations.at(-1)).toEqual({ kind: 'back', delta: 2 })
    expect(stackRoutes(screen)).toEqual(['pages/index/index'])
    expect(screen.fake.activeIntervals()).toBe(0)
  })

  it('ending the trip with no home screen below opens one on top', async () => {
    // The stack holds no home screen, so there is nothing to go back to and home is opened on top
    // instead.
    const screen = await openAt(30, { below: [MULTI_ORDER] })
    await tap(screen.fake, 'step')
    expect(screen.fake.navigations.at(-1)).toEqual({ kind: 'push', url: HOME })
    expect(stackRoutes(screen)).toEqual(['pages/wxOrder/wxOrder', POOL_ROUTE, 'pages/index/index'])
  })

  it('a refused step toasts the server text and leaves the button', async () => {
    const screen = await openAt(20)
    // The simulated server refuses the step with this text. The state stays 20, so the caption
    // must still be the one for 20.
    screen.platform.refuseStep = '乘客尚未到达'
    await tap(screen.fake, 'step')
    expect(toastTitles(screen.fake)).toContain('乘客尚未到达')
    expect(text(screen.fake, 'step')).toBe('乘 客 已 上 车')
  })
})

describe('the card', () => {
  it('shows the phone-dispatch label, the remark and the readout', async () => {
    // The sign 1 puts "电召单-" in front of the type name, so type 15 reads "电召单-拼车".
    const { fake } = await openAt(10, { order: { proxySign: 1, passengerRemark: '带一个行李箱' } })
    expect(text(fake, 'type-tag')).toBe('电召单-拼车')
    expect(text(fake, 'remark')).toBe('备注：带一个行李箱')
    expect(text(fake, 'going-to')).toBe('去望京SOHO')
    expect(text(fake, 'readout')).toBe('剩余 2.50千米, 2分钟')
  })

  // An empty string and null both count as no remark: the row is left out instead of showing a
  // bare "备注：".
  it.each([
    [20, '包车', ''],
    [15, '拼车', null],
  ])('type %s reads "%s" and an empty remark shows nothing', async (type, tag, remark) => {
    const { fake } = await openAt(20, { order: { orderType: type, passengerRemark: remark } })
    expect(text(fake, 'type-tag')).toBe(tag)
    expect(query(fake, 'remark')).toBeNull()
  })

  it('at 30 the card\'s "导航" targets the start, the state line\'s the destination', async () => {
    current = await start({ below: [HOME, MULTI_ORDER], order: { orderType: 15, orderState: 30 } })
    // Set before the screen opens. Without an installed map app the tap ends in an alert and no
    // address is opened.
    current.fake.setInstalledApps(['com.autonavi.minimap'])
    await open(current.fake, SCREEN)
    await tap(current.fake, 'card-navigate')
    await tap(current.fake, 'navigate')
    // Listed in the order of the taps: the card's button first, leading to the pickup place, then
    // the state line's, leading to the destination.
    expect(current.fake.openedUrls).toEqual([
      'androidamap://viewMap?sourceApplication=appname&poiname=望京SOHO&lat=39.98&lon=116.49&dev=0',
      'androidamap://viewMap?sourceApplication=appname&poiname=北京站&lat=39.9&lon=116.43&dev=0',
    ])
  })

  it('without a map app on Android alerts "本机未安装指定的地图应用"', async () => {
    const { fake } = await openAt(10)
    await tap(fake, 'card-navigate')
    expect(fake.alerts).toEqual(['本机未安装指定的地图应用'])
  })

  it('calls through a fresh binding when the old one lapsed', async () => {
    const { fake } = await openAt(20, { order: { map: { axbBindInvalid: true } } })
    await tap(fake, 'call')
    // One new binding is requested before the call, because the order's own is marked invalid.
    expect(requestsTo(fake, PATHS.bind).map((r) => r.query)).toEqual([{ orderId: '31' }])
    expect(fake.dialed).toEqual(['17000009999'])
  })

  it('hides navigation and the call from 50 on', async () => {
    const { fake } = await openAt(50)
    // The card itself stays; its absence would make the two checks below pass for the wrong
    // reason.
    expect(query(fake, 'card')).not.toBeNull()
    expect(query(fake, 'card-navigate')).toBeNull()
    expect(query(fake, 'call')).toBeNull()
  })
})

describe('the screen', () => {
  it('sizes its pane and starts its content 50 px above the pane edge', async () => {
    const { fake } = await openAt(10)
    const element = fake.topScreen()!.element
    expect(element.querySelector<HTMLElement>('[data-pane="poolOrderMap"]')?.style.height).toBe('395px')
    expect(element.querySelector<HTMLElement>('.trip')?.style.paddingTop).toBe('345px')
  })

  // The card, state line and step take 271 px (the window less 272 px leaves them room); a remark
  // row adds 30, which the map gives up where the window is too low for it.
  it.each([
    [640, '', 368],
    [640, '带一个行李箱', 345],
    [844, '带一个行李箱', 549],
    [932, '', 660],
  ])('at a window %i px high, remark "%s", the pane is %i px', async (windowHeight, remark, pane) => {
    current = await start({
      below: [HOME, MULTI_ORDER],
      order: { orderType: 15, orderState: 10, passengerRemark: remark },
    })
    // Has to come before opening, so that the screen is laid out for this height.
    current.fake.setSystemInfo({ windowHeight })
    await open(current.fake, SCREEN)
    // Makes sure the case really has, or lacks, the row it is measured for.
    expect(query(current.fake, 'remark') !== null).toBe(remark !== '')
    const element = current.fake.topScreen()!.element
    expect(element.querySelector<HTMLElement>('[data-pane="poolOrderMap"]')?.style.height).toBe(`${pane}px`)
    // The content overlaps the lower 50 px of the map at each height, so the padding has to follow
    // the pane and cannot be fixed.
    expect(element.querySelector<HTMLElement>('.trip')?.style.paddingTop).toBe(`${pane - 50}px`)
  })

  it('without a login record marks the way back, opens the login screen and reads nothing', async () => {
    current = await start({ signedIn: false, below: [HOME, MULTI_ORDER] })
    await open(current.fake, SCREEN)
    // The mark is left in storage for the screens that follow, and login is pushed on top, so the
    // order screen stays below it.
    expect(current.fake.kit.storage.get(swithTabBack)).toBe('1')
    expect(current.fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/login/login' })
    expect(requestsTo(current.fake, PATHS.orderInfo)).toHaveLength(0)
  })

  it('tells the driver when the position cannot be read at load', async () => {
    const { fake } = await openAt(10, { fixes: false })
    expect(toastTitles(fake)).toContain('定位失败，请检查定位是否开启')
  })

  it('stops every timer when it unloads, also with a read still out', async () => {
    const screen = await openAt(10)
    // The two timers are slots 1 and 3, the ones that run at state 10.
    expect(screen.fake.activeIntervals()).toBe(2)
    // Held before the clock moves, so the poll's read is sent but still unanswered when the screen
    // closes.
    screen.platform.held.add(PATHS.orderInfo)
    await advance(screen.fake, 2000)
    // Answered after the screen closed, a change to 20 would open the poll again on a live screen.
    screen.platform.order = { ...screen.platform.order, orderState: 20 }
    await screen.fake.kit.pages.back()
    await settle(screen.fake)
    // The late reply arrives at a closed screen. If it were handled as usual it would start timers
    // that nobody stops any more.
    screen.platform.release(PATHS.orderInfo)
    await settle(screen.fake)
    expect(screen.fake.activeIntervals()).toBe(0)
  })
})
