/*
 * Runs the taxi order screen against a fake app and platform and checks what each order state sets
 * going: timers, position samples, recording, buttons and navigation. A state reaches the screen
 * either through the read at show or, after a change to the platform's order, through the poll
 * every 2000 ms. The two act differently: at 40 the first read leaves the screen while the poll
 * brings up the amount entry, and 25 and 30 start the recorder only at show. A step tap sends the
 * next state and then polls, so it follows the second way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { swithTabBack } from '@/common/urls'
import {
  ADDRESS,
  DRIVER_POSITION,
  HERE,
  HOME,
  PATHS,
  TAXI,
  advance,
  find,
  open,
  pollReads,
  query,
  refused,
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
} from './tripScreenFake'

/**
 * The id from the address stays text in the order read ('31'), while steps, reports and amounts
 * send the number 31.
 */
const SCREEN = TAXI + '?id=31'
const PAID_TITLE = '温馨提示！'
const PAID_TEXT = '亲爱的司机师傅，乘客下车前，请不要忘记收取此次的行车费用，实际费用已打表为准！'

let current: ScreenFake | undefined

afterEach(() => {
  current?.fake.unmount()
  current = undefined
  vi.useRealTimers()
})

/**
 * The order is merged in two layers: the outer key keeps `options.order` from replacing the state,
 * and the inner spread lets a test add order fields. An orderState given in the options would win
 * over the argument.
 */
async function openAt(state: number, options: Parameters<typeof start>[0] = {}): Promise<ScreenFake> {
  current = await start({ ...options, order: { orderState: state, ...options.order } })
  await open(current.fake, SCREEN)
  return current
}

function lastNavigation({ fake }: ScreenFake) {
  return fake.navigations.at(-1)
}

describe('the read at show', () => {
  // For example, at 30 slots 2 and 4 run, one 'end' sample goes out and the recorder is on. At 25
  // there is a sample and a recording but no timer.
  it.each([
    // state, timers running, sample taken at once, recording
    [10, [1, 3], ['start'], false],
    [20, [3], [], false],
    [25, [], ['end'], true],
    [30, [2, 4], ['end'], true],
    [50, [], [], false],
    [60, [], [], false],
  ])('at %s runs slots %j, samples %j, records: %s', async (state, slots, samples, recording) => {
    const screen = await openAt(state)
    // The samples are compared before `runningSlots` is awaited, so nothing it sets going can add
    // to them.
    expect(samplesSince(screen.fake, 0)).toEqual(samples)
    expect(screen.fake.recorder.recording).toBe(recording)
    expect(await runningSlots(screen.fake)).toEqual(slots)
    // Holds for 50 as well: opening an order in that state stays here, whereas meeting 50 in a
    // poll relaunches home.
    expect(topRoute(screen.fake)).toBe('pages/wxOrder/taxiOrder')
  })

  it('reads with the loading flag and takes the server metering point for the zero-distance reports', async () => {
    const { fake } = await openAt(30)
    expect(requestsTo(fake, PATHS.orderInfo)[0]!.query).toEqual({ orderId: '31', showLoading: true })
    // One metering tick is 5000 ms, so exactly one report is expected. Its route request starts
    // from the point the server gave, not from a point the phone has gathered.
    await advance(fake, 5000)
    const route = requestsTo(fake, PATHS.driving).find((r) => r.query.origin === DRIVER_POSITION)
    expect(route?.query).toMatchObject({ destination: HERE, strategy: 18 })
    const reports = requestsTo(fake, PATHS.metering)
    expect(reports).toHaveLength(1)
    expect(reports[0]!.query).toEqual({ userId: 7, orderId: 31, location: HERE, distance: 0 })
  })

  it('at 40 goes straight to the home screen and leaves no timer running', async () => {
    const screen = await openAt(40)
    // A step back of one screen, not a relaunch as at -10: home lies directly below in this setup.
    expect(lastNavigation(screen)).toEqual({ kind: 'back', delta: 1 })
    expect(topRoute(screen.fake)).toBe('pages/index/index')
    expect(screen.fake.activeIntervals()).toBe(0)
  })

  it('at -10 toasts, stops every timer and relaunches the home screen 500 ms later', async () => {
    const { fake } = await openAt(-10)
    expect(toastTitles(fake)).toContain('订单已取消')
    expect(fake.activeIntervals()).toBe(0)
    // Advancing 499 ms and then 1 ms pins the delay from both sides: the screen is still there
    // just before 500 ms and gone at it.
    await advance(fake, 499)
    expect(topRoute(fake)).toBe('pages/wxOrder/taxiOrder')
    await advance(fake, 1)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'relaunch', url: HOME })
    // The relaunch clears the stack, so the cancelled order cannot be reached again by going back.
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual(['pages/index/index'])
  })

  it('a refused read toasts the server text and starts nothing', async () => {
    current = await start()
    // The replies are arranged before the screen opens, because the order read goes out during
    // opening.
    current.platform.held.add(PATHS.orderInfo)
    const { fake } = current
    fake.respond(PATHS.orderInfo, refused('订单不存在'))
    await open(fake, SCREEN)
    expect(toastTitles(fake)).toContain('订单不存在')
    expect(fake.activeIntervals()).toBe(0)
    // Without order data the card is not drawn at all.
    expect(query(fake, 'card')).toBeNull()
  })
})

describe('the poll', () => {
  // The change may also run backwards: from 20 to 10 slot 1 starts again beside slot 3. In the
  // last row slot 3 simply goes on from state 20.
  it.each([
    // from, to, timers running afterwards, sample taken on the change
    [10, 20, [3], []],
    [20, 10, [1, 3], []],
    [10, 25, [], ['end']],
    [20, 30, [2, 4], ['end']],
    // 40: nothing; the amount entry shows.
    [20, 40, [3], []],
  ])('from %s to %s runs slots %j', async (from, to, slots, samples) => {
    const screen = await openAt(from)
    // The requests made so far are left out, so samples taken at opening do not count as taken on
    // the change.
    const mark = screen.fake.requests.length
    screen.platform.order = { ...screen.platform.order, orderState: to }
    await advance(screen.fake, 2000)
    expect(samplesSince(screen.fake, mark)).toEqual(samples)
    expect(await runningSlots(screen.fake)).toEqual(slots)
    // Also false for 25 and 30: a poll that finds these states does not start the recorder, unlike
    // the read at show.
    expect(screen.fake.recorder.recording).toBe(false)
    expect(topRoute(screen.fake)).toBe('pages/wxOrder/taxiOrder')
  })

  it('at 50 relaunches the home screen', async () => {
    const screen = await openAt(20)
    screen.platform.order = { ...screen.platform.order, orderState: 50 }
    await advance(screen.fake, 2000)
    // Here the way home is a relaunch, where the read at show stays on the screen for the same
    // state.
    expect(lastNavigation(screen)).toEqual({ kind: 'relaunch', url: HOME })
    expect(screen.fake.activeIntervals()).toBe(0)
  })

  it('at -10 toasts and relaunches the home screen 500 ms later', async () => {
    const screen = await openAt(10)
    screen.platform.order = { ...screen.platform.order, orderState: -10 }
    // The poll at 2000 ms finds the cancellation and the 500 ms wait counts from there, so the
    // screen leaves at 2500 ms.
    await advance(screen.fake, 2000)
    expect(toastTitles(screen.fake)).toContain('订单已取消')
    expect(topRoute(screen.fake)).toBe('pages/wxOrder/taxiOrder')
    await advance(screen.fake, 500)
    expect(lastNavigation(screen)).toEqual({ kind: 'relaunch', url: HOME })
  })

  it('does not act again while the state stays the same', async () => {
    const screen = await openAt(10)
    const samplesBefore = samplesSince(screen.fake, 0).length
    // Four seconds cover the polls at 2000 and 4000 ms and stop short of the next sample.
    await advance(screen.fake, 4000)
    expect(pollReads(screen.fake.requests)).toHaveLength(2)
    // Only slot 1's own tick (at 5000 ms) would sample; none came from the polls.
    expect(samplesSince(screen.fake, 0)).toHaveLength(samplesBefore)
  })
})

describe('the step buttons', () => {
  // The rows form a chain in which each target is the next row's state: 10, 20, 25, 30, 40.
  it.each([
    [10, '到 达 约 定 地 点', 20],
    [20, '乘 客 已 上 车', 25],
    [25, '开 始 行 程', 30],
    [30, '结 束 行 程', 40],
  ])('at %s "%s" moves the order to %s, then polls once', async (state, caption, target) => {
    const screen = await openAt(state)
    expect(text(screen.fake, 'step')).toBe(caption)
    // Counted before the tap; as the test does not advance the clock, the one extra poll must come
    // from the step itself.
    const polls = pollReads(screen.fake.requests).length
    await tap(screen.fake, 'step')
    const steps = requestsTo(screen.fake, PATHS.modify)
    expect(steps).toHaveLength(1)
    // The whole query is compared, so a tapTime would fail here: a step sent at once carries none.
    expect(steps[0]!.query).toEqual({
      userId: 7,
      orderId: 31,
      orderState: target,
      position: HERE,
      address: ADDRESS,
      showLoading: true,
    })
    expect(pollReads(screen.fake.requests)).toHaveLength(polls + 1)
    expect(screen.fake.loadingLog.filter((l) => l.kind === 'show').map((l) => l.title)).not.toContain(
      '加载中',
    )
    // This holds for the target 40 too, since the new state arrives through the poll and not
    // through a read at show.
    expect(screen.fake.kit.pages.stack().at(-1)?.route).toBe('pages/wxOrder/taxiOrder')
  })

  it('a step followed by its poll acts on the new state: 10 → 20 stops the way-to-start samples', async () => {
    const screen = await openAt(10)
    await tap(screen.fake, 'step')
    expect(text(screen.fake, 'step')).toBe('乘 客 已 上 车')
    // Slot 1 belongs to state 10 and is gone; slot 3 runs on in 20.
    expect(await runningSlots(screen.fake)).toEqual([3])
  })

  it('a refused step toasts the server text, reads the order once and keeps the button it still has', async () => {
    const screen = await openAt(10)
    screen.platform.refuseStep = '订单状态已变更'
    await tap(screen.fake, 'step')
    expect(toastTitles(screen.fake)).toContain('订单状态已变更')
    expect(text(screen.fake, 'step')).toBe('到 达 约 定 地 点')
    // No time has been advanced, so this single read is the answer to the refusal and not a
    // regular poll.
    expect(pollReads(screen.fake.requests)).toHaveLength(1)
  })

  it('a refused end whose order read finds 40 shows "线 下 支 付" and the amount entry', async () => {
    const screen = await openAt(30)
    // The end went through before; its reply was lost.
    screen.platform.order = { ...screen.platform.order, orderState: 40 }
    // The order changes between two polls, so the screen still offers the end when it is tapped.
    // The read that follows the refusal is what brings 40 to the screen.
    screen.platform.refuseStep = '订单状态已变更，请刷新'
    await tap(screen.fake, 'step')
    expect(text(screen.fake, 'step')).toBe('线 下 支 付')
    expect(find(screen.fake, 'amount')).toBeTruthy()
  })

  it('a second tap while a step is out sends nothing more', async () => {
    const screen = await openAt(10)
    // Holding the reply keeps the first step open while the second tap falls.
    screen.platform.held.add(PATHS.modify)
    await tap(screen.fake, 'step')
    await tap(screen.fake, 'step')
    expect(requestsTo(screen.fake, PATHS.modify)).toHaveLength(1)
    // After the release the button has moved on by one step only, from 10 to 20.
    screen.platform.release(PATHS.modify)
    await settle(screen.fake)
    expect(text(screen.fake, 'step')).toBe('乘 客 已 上 车')
  })

  it('sends nothing when the position cannot be read', async () => {
    const screen = await openAt(10)
    // The failure is set after opening, because the load reads the position as well. A step
    // carries the position, so without one no request may go out.
    screen.fake.position.fail()
    await tap(screen.fake, 'step')
    expect(requestsTo(screen.fake, PATHS.modify)).toHaveLength(0)
  })
})

describe('recording', () => {
  it('starts at the tap on "乘 客 已 上 车", before the reply', async () => {
    const screen = await openAt(20)
    // With the reply held back, a running recorder can only come from the tap. That matters
    // because a poll that finds 25 does not start it.
    screen.platform.held.add(PATHS.modify)
    expect(screen.fake.recorder.recording).toBe(false)
    await tap(screen.fake, 'step')
    expect(requestsTo(screen.fake, PATHS.modify)[0]?.settled).toBe(false)
    expect(screen.fake.recorder.recording).toBe(true)
    // A segment lasts 120000 ms, which is two minutes.
    expect(screen.fake.recorder.starts).toEqual([{ duration: 120000, format: 'mp3' }])
  })

  it('reports each finished segment for the screen order while the next one runs', async () => {
    const { fake } = await openAt(30)
    // A full segment length ends the first recording and starts the second, hence two starts but
    // only one report.
    await advance(fake, 120000)
    fake.uploads[0]!.reply('', 200)
    await settle(fake)
    expect(fake.recorder.starts).toHaveLength(2)
    const reports = requestsTo(fake, PATHS.sound)
    expect(reports).toHaveLength(1)
    expect(reports[0]!.query.orderId).toBe(31)
  })
})

describe('the end of the trip', () => {
  // State 40 is reached by tapping the end at 30. Opening the screen at 40 would lead straight
  // back home and never show the amount entry.
  async function atTripEnd(): Promise<ScreenFake> {
    const screen = await openAt(30)
    await tap(screen.fake, 'step')
    expect(text(screen.fake, 'step')).toBe('线 下 支 付')
    return screen
  }

  it('shows the amount entry and "线 下 支 付" at 40', async () => {
    const { fake } = await atTripEnd()
    expect(find(fake, 'amount').getAttribute('placeholder')).toBe('输入订单金额')
    expect(text(fake, 'submit-amount')).toBe('提交金额')
    expect(query(fake, 'state-line')).toBeNull()
  })

  it('"线 下 支 付" ends the recording at the tap; cancelling the dialog sends nothing', async () => {
    const { fake } = await atTripEnd()
    // The recorder has run since the opening at 30; the end of the trip alone does not stop it.
    expect(fake.recorder.recording).toBe(true)
    find(fake, 'step').click()
    await settle(fake)
    expect(fake.recorder.recording).toBe(false)
    const dialog = fake.openDialog()
    expect(dialog?.options).toMatchObject({ title: PAID_TITLE, content: PAID_TEXT })
    // Passes when the option is true or left out; only an explicit false fails.
    expect(dialog?.options.showCancel).not.toBe(false)
    dialog!.cancel()
    await settle(fake)
    // The 40 is the end step from the setup; a 50 would mean the cancelled payment had been sent.
    expect(requestsTo(fake, PATHS.modify).map((r) => r.query.orderState)).toEqual([40])
    expect(text(fake, 'step')).toBe('线 下 支 付')

    // The ended segment is uploaded; no new one starts after the trip end.
    fake.uploads[0]!.reply('', 200)
    // Ten seconds more than a segment length, so a recording that carried on would have shown a
    // second start.
    await advance(fake, 130000)
    expect(fake.recorder.starts).toHaveLength(1)
  })

  it('confirming moves the order to 50, hides the button at once and ends on the home screen', async () => {
    const screen = await atTripEnd()
    const { fake } = screen
    // The step is answered while the order read waits, which opens a gap for checking the screen
    // before it learns the new state.
    screen.platform.held.add(PATHS.orderInfo)
    find(fake, 'step').click()
    await settle(fake)
    fake.openDialog()!.confirm()
    await settle(fake)
    expect(requestsTo(fake, PATHS.modify).at(-1)!.query).toMatchObject({ orderState: 50, showLoading: true })
    // Step button, amount entry and call control are gone although the read is still out, so a
    // second payment tap has nothing to hit.
    expect(query(fake, 'step')).toBeNull()
    expect(query(fake, 'amount')).toBeNull()
    expect(query(fake, 'call')).toBeNull()
    expect(topRoute(fake)).toBe('pages/wxOrder/taxiOrder')

    // Only now does the read deliver 50, and the screen leaves for home.
    screen.platform.release(PATHS.orderInfo)
    await settle(fake)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'relaunch', url: HOME })
    expect(topRoute(fake)).toBe('pages/index/index')
    expect(fake.activeIntervals()).toBe(0)
  })

  it('an empty amount is refused with "请输入订单金额！" and nothing is sent', async () => {
    const { fake } = await atTripEnd()
    await tap(fake, 'submit-amount')
    expect(toastTitles(fake)).toContain('请输入订单金额！')
    expect(requestsTo(fake, PATHS.amount)).toHaveLength(0)
  })

  it('a typed amount is sent as typed, "修改成功！" shows and the read sends the driver home', async () => {
    const { fake } = await atTripEnd()
    const input = find(fake, 'amount') as HTMLInputElement
    input.value = '36.5'
    // Setting the value from script fires no input event, so without this line the screen would
    // not notice the typed amount.
    input.dispatchEvent(new Event('input'))
    await tap(fake, 'submit-amount')
    // The amount stays the text '36.5' and is not turned into a number on the way.
    expect(requestsTo(fake, PATHS.amount).map((r) => r.query)).toEqual([
      { orderId: 31, payableMoney: '36.5' },
    ])
    expect(toastTitles(fake)).toContain('修改成功！')
    // The read after the amount is the kind made at show, with the loading flag. It finds the
    // order still at 40 and therefore goes back one screen, as at opening.
    expect(requestsTo(fake, PATHS.orderInfo).at(-1)!.query).toEqual({ orderId: '31', showLoading: true })
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(fake.activeIntervals()).toBe(0)
  })

  it('a refused amount toasts the server text and stays', async () => {
    const { fake } = await atTripEnd()
    fake.respond(PATHS.amount, refused('金额格式不正确'))
    const input = find(fake, 'amount') as HTMLInputElement
    input.value = '12'
    input.dispatchEvent(new Event('input'))
    await tap(fake, 'submit-amount')
    expect(toastTitles(fake)).toContain('金额格式不正确')
    expect(toastTitles(fake)).not.toContain('修改成功！')
    // The read that follows an accepted amount would have led home at 40, so staying here shows
    // that a refusal does not act like a success.
    expect(topRoute(fake)).toBe('pages/wxOrder/taxiOrder')
  })
})

describe('the screen', () => {
  it('sizes its pane and starts its content 50 px above the pane edge', async () => {
    const { fake } = await openAt(10)
    const pane = screen().querySelector<HTMLElement>('[data-pane="taxiOrderMap"]')
    // The pane comes to 395 px and the content starts at 345 px, so the content overlaps the lower
    // 50 px of the pane.
    expect(pane?.style.height).toBe(`${667 - 272}px`)
    const content = screen().querySelector<HTMLElement>('.trip')
    expect(content?.style.paddingTop).toBe(`${667 - 272 - 50}px`)

    // Callable from the lines above because function declarations are hoisted. It looks up the top
    // screen anew on each call.
    function screen(): HTMLElement {
      return fake.topScreen()!.element
    }
  })

  it('shows the bare type label, also for a phone-dispatched order, and the way to the start', async () => {
    const { fake } = await openAt(10, { order: { proxySign: 1 } })
    expect(text(fake, 'rel-name')).toBe('王女士')
    expect(text(fake, 'type-tag')).toBe('出租车')
    expect(text(fake, 'start')).toBe('望京SOHO')
    expect(text(fake, 'end')).toBe('北京站')
    // Before pick-up the target is the start of the trip; at 30 it is the end.
    expect(text(fake, 'going-to')).toBe('去望京SOHO')
    expect(text(fake, 'readout')).toBe('剩余 2.50千米, 2分钟')
    expect(text(fake, 'navigate')).toBe('导航')
  })

  // At 20 and 25 the line is an instruction. At 30 its text runs target, readout and the
  // navigation label together, which is why "导航" closes the string.
  it.each([
    [20, '司机师傅请耐心等待，已通知乘客尽快前往预约地点'],
    [25, '乘客已上车，请司机师傅尽快开始行程，注意行车安全'],
    [30, '去北京站剩余 2.50千米, 2分钟导航'],
  ])('at %s the state line reads "%s"', async (state, line) => {
    const { fake } = await openAt(state)
    expect(text(fake, 'state-line')).toBe(line)
  })

  it('"电话沟通" dials the masked number at once, even with a lapsed binding', async () => {
    // The lapsed flag does not lead to a new binding: the number is dialled and no bind request
    // goes out.
    const { fake } = await openAt(10, { order: { map: { axbBindInvalid: true } } })
    await tap(fake, 'call')
    expect(fake.dialed).toEqual(['17000000031'])
    expect(requestsTo(fake, PATHS.bind)).toHaveLength(0)
  })

  it('shows no call control from 50 on', async () => {
    const { fake } = await openAt(50)
    // Shows that the order was drawn; otherwise a missing call control would prove nothing.
    expect(query(fake, 'card')).not.toBeNull()
    expect(query(fake, 'call')).toBeNull()
  })

  // The target follows the state, the start at 10 and the end at 30, with latitude and longitude
  // written into the link separately.
  it.each([
    [10, '39.98', '116.49', '望京SOHO'],
    [30, '39.9', '116.43', '北京站'],
  ])('at %s "导航" hands the target over to the installed map app', async (state, lat, lng, name) => {
    current = await start({ order: { orderState: state } })
    // With just this one app installed the link opens directly, so the test has no sheet to
    // answer.
    current.fake.setInstalledApps(['com.autonavi.minimap'])
    await open(current.fake, SCREEN)
    await tap(current.fake, 'navigate')
    expect(current.fake.openedUrls).toEqual([
      `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`,
    ])
  })

  it('without a login record marks the way back, opens the login screen and reads nothing', async () => {
    current = await start({ signedIn: false })
    await open(current.fake, SCREEN)
    const { fake } = current
    // The mark is kept in storage, which is where it can be read after the move to the login
    // screen.
    expect(fake.kit.storage.get(swithTabBack)).toBe('1')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/login/login' })
    expect(requestsTo(fake, PATHS.orderInfo)).toHaveLength(0)
  })

  it('tells the driver when the position cannot be read at load', async () => {
    // The fix has to fail from the start; turning it off after `openAt` would come too late for
    // the reading at load.
    const { fake } = await openAt(10, { fixes: false })
    expect(toastTitles(fake)).toContain('定位失败，请检查定位是否开启')
  })

  it('stops every timer when it unloads', async () => {
    const { fake } = await openAt(30)
    // Proves that timers were running, so the zero after unloading means they were stopped.
    expect(fake.activeIntervals()).toBeGreaterThan(0)
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.activeIntervals()).toBe(0)
  })
})

describe('the back key', () => {
  it('goes back one screen itself when the screen below is not the order list', async () => {
    const { fake } = await openAt(10)
    await fake.pressBack()
    await settle(fake)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(topRoute(fake)).toBe('pages/index/index')
  })

  it('takes the default way back to the order list', async () => {
    // The last entry of `below` lies directly under the screen, here the order list.
    const { fake } = await openAt(10, { below: [HOME, '/pages/order/order_list'] })
    await fake.pressBack()
    await settle(fake)
    // The list is on top, yet no back navigation was logged: the screen left the key to the
    // default handling and did not go back itself.
    expect(fake.navigations.some((n) => n.kind === 'back')).toBe(false)
    expect(topRoute(fake)).toBe('pages/order/order_list')
  })

  it('takes the default way when no screen is below (the accepted order replaced home)', async () => {
    current = await start({ order: { orderState: 10 } })
    const { fake } = current
    // Replacing instead of opening leaves no screen underneath, so the default way back quits the
    // app.
    await fake.kit.pages.replace(SCREEN)
    await settle(fake)
    await fake.pressBack()
    await settle(fake)
    expect(fake.quitCalls).toBe(1)
    expect(fake.navigations.some((n) => n.kind === 'back')).toBe(false)
  })
})
