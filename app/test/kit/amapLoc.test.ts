/*
 * Checks the location plugin in three settings: running on the fake kit, as a recording fake, and
 * against browser notifications and the web kit. Results reach a registered callback on a
 * repeating interval, as a fix with code 0 or as a failure with another code, and the tests
 * collect them while moving a fake clock. The privacy terms must be shown and agreed before real
 * positions are delivered, which is why most tests make those calls before `startLocation`.
 * Stubbed globals and the clock are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AMAP_LOC_CODE, type AmapLocResult, type Fix } from '@/kit'
import { createFakeKit } from '@/kit/fake'
import { createAmapLoc } from '@/kit/plugins/amapLoc'
import { browserAmapLocHost } from '@/kit/plugins/browserAmapLocHost'
import { createTimers } from '@/kit/timers/timers'
import { createWebKit } from '@/kit/web'

/**
 * With `interval` at 10000 ms, each 10000 ms step of the clock below means one fix. The
 * `distanceFilter` of 0 lets a fix through even when the position has not moved.
 */
const HOME_OPTION = {
  needAddress: false,
  enableHTTPS: true,
  allowsBackgroundLocationUpdates: true,
  pausesLocationUpdatesAutomatically: false,
  distanceFilter: 0,
  interval: 10000,
}

/**
 * A log whose methods are spies: the output stays quiet and a test can still ask whether a warning
 * was written.
 */
function quietLog() {
  return { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
}

/** A fake kit whose plugin went through the home screen's set-up, with every result collected. */
function setUpPlugin() {
  const fake = createFakeKit()
  const results: AmapLocResult[] = []
  const loc = fake.kit.plugins.amapLoc
  loc.updatePrivacyShow(true, true)
  loc.updatePrivacyAgree(true)
  loc.grantedAlwaysLocation()
  loc.setLocationCallback((r) => results.push(r))
  loc.setLocationOption(HOME_OPTION)
  return { fake, loc, results }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('location plugin', () => {
  it('delivers a fix from the simulator every 10000 ms between start and stop', async () => {
    const { fake, loc, results } = setUpPlugin()
    fake.position.set(116.48, 39.99)
    // The plugin answers with the numbers 0 and 1, not with booleans.
    expect(loc.isLocationRunning()).toBe(0)
    loc.startLocation()
    expect(loc.isLocationRunning()).toBe(1)
    // Starting delivers nothing at once; the first fix comes after one whole interval, so 9999 ms
    // is still too early.
    await vi.advanceTimersByTimeAsync(9999)
    expect(results).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(results).toEqual([
      { code: 0, data: { longitude: 116.48, latitude: 39.99, speed: 0, accuracy: 5 } },
    ])
    fake.position.set(116.5, 40.01)
    await vi.advanceTimersByTimeAsync(20000)
    expect(results.map((r) => r.data?.longitude)).toEqual([116.48, 116.5, 116.5])

    loc.stopLocation()
    expect(loc.isLocationRunning()).toBe(0)
    // The interval itself has to be gone after a stop, not just its results ignored.
    expect(fake.activeIntervals()).toBe(0)
    await vi.advanceTimersByTimeAsync(60000)
    expect(results).toHaveLength(3)
  })

  it('a second start keeps the one running stream of fixes, on its beat', async () => {
    const { fake, loc, results } = setUpPlugin()
    fake.position.set(116.48, 39.99)
    loc.startLocation()
    await vi.advanceTimersByTimeAsync(5000)
    // Comes halfway through the first interval. If it restarted the beat, the first fix would be
    // due at 15000 ms and the list would still be empty at 10000.
    loc.startLocation()
    expect(fake.activeIntervals()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(results).toHaveLength(1)
  })

  it.each([
    [
      'location is denied',
      (f: ReturnType<typeof createFakeKit>) => f.position.fail(),
      AMAP_LOC_CODE.denied,
      'getLocation:fail auth denied',
    ],
    [
      'no position can be had',
      (f: ReturnType<typeof createFakeKit>) => f.position.clear(),
      AMAP_LOC_CODE.failed,
      'getLocation:fail no position was set',
    ],
  ])('delivers a failure with a non-zero code when %s, and goes on', async (_case, breakIt, code, errMsg) => {
    const { fake, loc, results } = setUpPlugin()
    breakIt(fake)
    loc.startLocation()
    await vi.advanceTimersByTimeAsync(10000)
    // A failure travels through the same callback as a fix, with a message in place of `data`, so
    // callers must look at `code` before reading a position.
    expect(results).toEqual([{ code, errMsg }])
    expect(code).not.toBe(0)
    // Nothing is restarted here: the stream survives the failure and the next tick delivers the
    // new position.
    fake.position.set(116.48, 39.99)
    await vi.advanceTimersByTimeAsync(10000)
    expect(results[1]).toMatchObject({ code: 0, data: { longitude: 116.48 } })
  })

  it.each([
    [false, true, true],
    [true, false, true],
    [true, true, false],
  ])(
    'locates nothing until the privacy terms are shown and agreed (shown %s, contains %s, agreed %s)',
    async (shown, contains, agreed) => {
      const fake = createFakeKit()
      fake.position.set(116.48, 39.99)
      const results: AmapLocResult[] = []
      const loc = fake.kit.plugins.amapLoc
      loc.updatePrivacyShow(shown, contains)
      loc.updatePrivacyAgree(agreed)
      loc.setLocationCallback((r) => results.push(r))
      loc.startLocation()
      await vi.advanceTimersByTimeAsync(10000)
      // Each row has one of the three flags off, and a single missing one is enough. The callback
      // still hears of it, through an error result, although a position was available.
      expect(results).toEqual([{ code: AMAP_LOC_CODE.privacyNotAgreed, errMsg: expect.any(String) }])
      expect(fake.amapLoc.privacyAgreed).toBe(false)
    },
  )

  it('drops a fix still under way when the plugin stops', async () => {
    // Holds the resolver of the latest fix asked for, so the test decides when the source answers.
    let answer!: (fix: Fix) => void
    const source = { fix: () => new Promise<Fix>((resolve) => (answer = resolve)) }
    const loc = createAmapLoc({
      source,
      timers: createTimers(),
      host: browserAmapLocHost(quietLog()),
      log: quietLog(),
    })
    const results: AmapLocResult[] = []
    loc.updatePrivacyShow(true, true)
    loc.updatePrivacyAgree(true)
    loc.setLocationCallback((r) => results.push(r))
    loc.startLocation()
    await vi.advanceTimersByTimeAsync(10000)
    // Stopping and starting again before the answer makes the plugin count as running when the old
    // fix arrives. A check for running alone would let it through; the fix has to be tied to the
    // run that asked for it.
    loc.stopLocation()
    loc.startLocation()
    answer({ longitude: 1, latitude: 2 })
    // Moving the clock by 0 lets pending promise callbacks run without reaching the next tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(results).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    // The tick of the second run has replaced `answer`, so this resolves the new request, and its
    // fix is delivered.
    answer({ longitude: 3, latitude: 4 })
    await vi.advanceTimersByTimeAsync(0)
    // The source gave neither speed nor accuracy; the plugin fills both with 0.
    expect(results).toEqual([{ code: 0, data: { longitude: 3, latitude: 4, speed: 0, accuracy: 0 } }])
  })

  it('keeps delivering after the callback throws', async () => {
    const fake = createFakeKit()
    // The thrown error is caught and logged on every tick. The spy keeps the output quiet and lets
    // the test count the two entries.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.position.set(116.48, 39.99)
    const loc = fake.kit.plugins.amapLoc
    loc.updatePrivacyShow(true, true)
    loc.updatePrivacyAgree(true)
    let calls = 0
    loc.setLocationCallback(() => {
      calls++
      throw new Error('broken screen code')
    })
    loc.startLocation()
    await vi.advanceTimersByTimeAsync(20000)
    expect(calls).toBe(2)
    expect(errors).toHaveBeenCalledTimes(2)
    // The teardown resets the clock and stubbed globals but not this spy, so it is restored by
    // hand.
    errors.mockRestore()
  })

  it('takes a new interval while running, and keeps the old one for a nonsensical value', async () => {
    const { fake, loc, results } = setUpPlugin()
    fake.position.set(116.48, 39.99)
    loc.startLocation()
    // Only `interval` is passed, and it takes effect without a restart: 10000 ms at 2000 ms per
    // tick gives five fixes.
    loc.setLocationOption({ interval: 2000 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(results).toHaveLength(5)
    // Zero and NaN give no usable period, so both are ignored, and the stream goes on as one
    // interval at 2000 ms.
    loc.setLocationOption({ interval: 0 })
    loc.setLocationOption({ interval: Number.NaN })
    expect(fake.amapLoc.option.interval).toBe(2000)
    expect(fake.activeIntervals()).toBe(1)
  })

  it('skips fixes that moved less than the distance filter', async () => {
    const { fake, loc, results } = setUpPlugin()
    loc.setLocationOption({ distanceFilter: 50 })
    fake.position.set(116.48, 39.99)
    loc.startLocation()
    // Two ticks at the same place: the first fix is delivered, the second has moved 0 m and is
    // skipped. Later distances count from the last delivered fix, not from the last one read.
    await vi.advanceTimersByTimeAsync(20000)
    fake.position.set(116.48, 39.9903) // about 33 m north
    await vi.advanceTimersByTimeAsync(10000)
    fake.position.set(116.48, 39.991) // about 111 m from the last delivered
    await vi.advanceTimersByTimeAsync(10000)
    expect(results.map((r) => r.data?.latitude)).toEqual([39.99, 39.991])
  })

  it.each([
    [true, 2],
    [false, 0],
  ])('in the background (background updates %s) delivers %i fixes', async (allows, expected) => {
    const { fake, loc, results } = setUpPlugin()
    loc.setLocationOption({ allowsBackgroundLocationUpdates: allows })
    fake.position.set(116.48, 39.99)
    loc.startLocation()
    fake.appHide()
    // Two intervals pass in the background: both fixes arrive when background updates are allowed,
    // neither when they are not.
    await vi.advanceTimersByTimeAsync(20000)
    expect(results).toHaveLength(expected)
    fake.appShow()
    // One more fix in both rows: fixes held back in the background are dropped and not delivered
    // late, and the stream goes on without a new start.
    await vi.advanceTimersByTimeAsync(10000)
    expect(results).toHaveLength(expected + 1)
  })
})

describe('fake location plugin', () => {
  it('logs every operation with its arguments, in order, and answers what the phone is set to', () => {
    const { fake, loc } = setUpPlugin()
    // These setters on the fake play the part of the phone's settings. They are not plugin
    // operations, so they do not appear in the call log below.
    fake.amapLoc.setNotificationsEnabled(false)
    fake.amapLoc.setIgnoringBatteryOptimizations(false)
    expect(loc.areNotificationsEnabled()).toBe(false)
    expect(loc.isIgnoringBatteryOptimizations()).toBe(false)
    loc.openSetting()
    fake.amapLoc.setNotificationsEnabled(true)
    fake.amapLoc.setIgnoringBatteryOptimizations(true)
    expect([loc.areNotificationsEnabled(), loc.isIgnoringBatteryOptimizations()]).toEqual([true, true])
    loc.enableBackgroundLocation({ contentTitle: '霁帆出行', contentText: '正在后台运行' })

    // The callback was created inside `setUpPlugin`, so it is taken from the log itself: entry 3
    // follows the two privacy calls and `grantedAlwaysLocation`.
    const callback = fake.amapLoc.calls[3]!.args[0]
    expect(typeof callback).toBe('function')
    expect(fake.amapLoc.calls).toEqual([
      { name: 'updatePrivacyShow', args: [true, true] },
      { name: 'updatePrivacyAgree', args: [true] },
      { name: 'grantedAlwaysLocation', args: [] },
      { name: 'setLocationCallback', args: [callback] },
      { name: 'setLocationOption', args: [HOME_OPTION] },
      { name: 'areNotificationsEnabled', args: [] },
      { name: 'isIgnoringBatteryOptimizations', args: [] },
      { name: 'openSetting', args: [] },
      { name: 'areNotificationsEnabled', args: [] },
      { name: 'isIgnoringBatteryOptimizations', args: [] },
      { name: 'enableBackgroundLocation', args: [{ contentTitle: '霁帆出行', contentText: '正在后台运行' }] },
    ])
    expect(fake.amapLoc.backgroundNotice).toEqual({ contentTitle: '霁帆出行', contentText: '正在后台运行' })
  })

  it('keeps the logged arguments as they were when called', () => {
    const fake = createFakeKit()
    const option = { ...HOME_OPTION }
    fake.kit.plugins.amapLoc.setLocationOption(option)
    // Changing the object after the call must not reach the log, so the fake has to record a copy
    // of the arguments.
    option.interval = 1
    expect(fake.amapLoc.calls[0]!.args[0]).toMatchObject({ interval: 10000 })
  })

  it('reports running, and hands a fix to the callback by hand', () => {
    const { fake, loc, results } = setUpPlugin()
    loc.startLocation()
    expect(fake.amapLoc.running).toBe(true)
    // Hands the result straight to the callback, without the interval or the position source, so
    // the clock need not move. It leaves no entry in the call log, as the last two names below
    // show.
    fake.amapLoc.emitFix({ code: 0, data: { longitude: 1, latitude: 2, speed: 3, accuracy: 4 } })
    fake.amapLoc.emitFix({ code: 7, errMsg: 'no signal' })
    expect(results).toEqual([
      { code: 0, data: { longitude: 1, latitude: 2, speed: 3, accuracy: 4 } },
      { code: 7, errMsg: 'no signal' },
    ])
    loc.stopLocation()
    expect(fake.amapLoc.running).toBe(false)
    expect(fake.amapLoc.callNames().slice(-2)).toEqual(['startLocation', 'stopLocation'])
  })

  it('refuses to hand a fix over when no callback is registered', () => {
    const fake = createFakeKit()
    // Throwing makes a test that forgot to register a callback fail at this call, instead of
    // losing the fix silently.
    expect(() => fake.amapLoc.emitFix({ code: 0 })).toThrow(/No location callback/)
  })
})

describe('location plugin in a browser', () => {
  function stubNotification(permission: NotificationPermission | undefined, shown: unknown[] = []) {
    if (permission === undefined) {
      vi.stubGlobal('Notification', undefined)
      return shown
    }
    // A plain function and not an arrow, because the code under test calls it with `new`, which an
    // arrow function does not allow.
    const Stub = function (this: unknown, title: string, options: NotificationOptions) {
      shown.push({ title, ...options })
    } as unknown as typeof Notification
    Object.defineProperty(Stub, 'permission', { value: permission })
    vi.stubGlobal('Notification', Stub)
    return shown
  }

  it.each([
    [undefined, true],
    ['granted', true],
    ['default', false],
    ['denied', false],
  ] as const)('notifications with permission %s → %s', (permission, enabled) => {
    stubNotification(permission)
    const host = browserAmapLocHost(quietLog())
    // A browser without `Notification` counts as enabled, while 'default', where the user has not
    // yet decided, counts as disabled.
    expect(host.notificationsEnabled()).toBe(enabled)
    expect(host.ignoringBatteryOptimizations()).toBe(true)
  })

  it('shows the background notice only when notifications are granted', () => {
    const shown = stubNotification('granted')
    const notice = { contentTitle: '霁帆出行', contentText: '正在后台运行' }
    browserAmapLocHost(quietLog()).showBackgroundNotice(notice)
    expect(shown).toEqual([
      { title: '霁帆出行', body: '正在后台运行', tag: expect.any(String), silent: true },
    ])
    // The second stub replaces the first and has a list of its own, so an empty list means that
    // nothing was shown without permission.
    const refused = stubNotification('default')
    browserAmapLocHost(quietLog()).showBackgroundNotice(notice)
    expect(refused).toEqual([])
  })

  it('survives a browser that shows notifications only through a service worker', () => {
    // Some mobile browsers have the constructor but throw a TypeError when it is called. The
    // permission reads as granted here, so the host gets as far as calling it and must turn the
    // error into a warning.
    const Throwing = function () {
      throw new TypeError('Illegal constructor')
    } as unknown as typeof Notification
    Object.defineProperty(Throwing, 'permission', { value: 'granted' })
    vi.stubGlobal('Notification', Throwing)
    const log = quietLog()
    expect(() =>
      browserAmapLocHost(log).showBackgroundNotice({ contentTitle: 'a', contentText: 'b' }),
    ).not.toThrow()
    expect(log.warn).toHaveBeenCalled()
  })

  it('reads the same position source as one-off fixes', async () => {
    const kit = createWebKit({ routes: [] })
    const results: AmapLocResult[] = []
    // The simulator is an optional part of the web kit's position source, hence the assertion.
    kit.position.simulator!.set(121.47, 31.23)
    const loc = kit.plugins.amapLoc
    loc.updatePrivacyShow(true, true)
    loc.updatePrivacyAgree(true)
    loc.setLocationCallback((r) => results.push(r))
    loc.setLocationOption(HOME_OPTION)
    loc.startLocation()
    await vi.advanceTimersByTimeAsync(10000)
    expect(results).toEqual([
      { code: 0, data: expect.objectContaining({ longitude: 121.47, latitude: 31.23 }) },
    ])
    // The one-off fix returns the position the plugin has just delivered, so one simulator setting
    // drives both.
    expect(await kit.position.fix()).toMatchObject({ longitude: 121.47, latitude: 31.23 })
    // A denial set on the simulator also reaches the plugin, which reports it at the next tick as
    // the `denied` code.
    kit.position.simulator!.fail()
    await vi.advanceTimersByTimeAsync(10000)
    expect(results[1]).toEqual({ code: AMAP_LOC_CODE.denied, errMsg: 'getLocation:fail auth denied' })
    loc.stopLocation()
  })
})
