/*
 * Checks what the app does at launch, on show and on hide, against a fake kit that records
 * requests, timers, toasts and navigations. Launch fetches the map key and may open the home
 * screen; show starts the token watchdog when a driver record is stored, and hide stops it. The
 * pieces meet in storage: the record decides whether the watchdog runs, and the timer handles kept
 * there are what hide uses to stop timers. A test therefore stores its values first and starts the
 * lifecycle afterwards. The last test mounts App to see that it follows the same events until it
 * is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import { onAppLaunch, startAppLifecycle } from '@/common/appLifecycle'
import { stopTokenWatchdog } from '@/common/urls'
import {
  DRIVER_WORK_KEY,
  agree_privacy,
  gaode_key,
  indexInterval1_key,
  indexInterval2_key,
  indexInterval4_key,
  timeoutID_key_W,
} from '@/common/storageKeys'
import { requestsTo } from '@/kit/fake'
import { installFake, RECORD, settle, type Fake } from '../common/fakeApp'

const SET_VALUE = '/f/rud/sys/sysSet/getSysSetValue'
const CHECK = '/f/rud/user/api/rudUser/checkToken'

let fake: Fake
/**
 * Set only by tests that start the lifecycle. The clean-up calls it and then resets it, so a later
 * test does not stop an earlier test's lifecycle again.
 */
let stopLifecycle: (() => void) | undefined

beforeEach(() => {
  fake = installFake()
})

afterEach(() => {
  stopLifecycle?.()
  stopLifecycle = undefined
  stopTokenWatchdog()
  vi.useRealTimers()
})

describe('launch', () => {
  it('asks for the map key with typeName 600001 and locks portrait', async () => {
    // Not awaited: the key request has no answer in this test, and settling is enough for it to be
    // sent.
    void onAppLaunch()
    await settle(fake)
    expect(requestsTo(fake, SET_VALUE).map((r) => r.query)).toEqual([{ typeName: 600001 }])
    expect(requestsTo(fake, SET_VALUE)[0]!.headers ?? {}).toEqual({})
    expect(fake.portraitLocks).toBeGreaterThan(0)
  })

  // Only a granted answer may replace the stored key. The HTML case is a reply that is not the
  // expected object, and undefined marks a request that fails without a reply.
  it.each([
    {
      name: 'a granted key is stored',
      answer: { success: true, code: 200, msg: '', data: 'new-key' },
      key: 'new-key',
    },
    {
      name: 'a refusal keeps the old key',
      answer: { success: false, code: 500, msg: 'x', data: null },
      key: 'old-key',
    },
    { name: 'an error page keeps the old key', answer: '<html></html>', key: 'old-key' },
    { name: 'a failed request keeps the old key', answer: undefined, key: 'old-key' },
  ])('$name', async ({ answer, key }) => {
    fake.kit.storage.set(gaode_key, 'old-key')
    const launched = onAppLaunch()
    await settle(fake)
    const request = requestsTo(fake, SET_VALUE)[0]!
    if (answer === undefined) request.fail('request:fail timeout')
    else request.reply(answer)
    // Awaited only after the request has been answered or failed. The await also shows that launch
    // does not reject in the failing cases.
    await launched
    expect(fake.kit.storage.get(gaode_key)).toBe(key)
    expect(fake.toasts).toHaveLength(0)
  })

  // Consent counts as the number 1 or the string '1'. A missing value and 0 both keep the driver
  // on the first screen.
  it.each([
    { stored: 1, opensHome: true },
    { stored: '1', opensHome: true },
    { stored: undefined, opensHome: false },
    { stored: 0, opensHome: false },
  ])('agree_privacy $stored opens home on top: $opensHome', async ({ stored, opensHome }) => {
    if (stored !== undefined) fake.kit.storage.set(agree_privacy, stored)
    void onAppLaunch()
    await settle(fake)
    expect(fake.navigations).toEqual(opensHome ? [{ kind: 'push', url: '/pages/index/index' }] : [])
  })
})

describe('show and hide', () => {
  it('with a record: the watchdog runs every 1000000 ms and the screen is kept on', async () => {
    // Has to be stored before the lifecycle starts, because that is when the watchdog decides
    // whether to run.
    fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
    stopLifecycle = startAppLifecycle()
    expect(fake.activeIntervals()).toBe(1)
    expect(fake.kit.storage.get(timeoutID_key_W)).not.toBe('')
    expect(fake.keepScreenOnCalls).toBeGreaterThan(0)
    // Stops one millisecond short of the period, then adds the last one: no check at 999999 ms,
    // exactly one at 1000000 ms.
    await vi.advanceTimersByTimeAsync(999999)
    expect(requestsTo(fake, CHECK)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(requestsTo(fake, CHECK)).toHaveLength(1)
  })

  it('without a record: no watchdog, but the screen is still kept on', () => {
    stopLifecycle = startAppLifecycle()
    fake.appHide()
    // Counted after the hide, so the difference of one belongs to the following show alone.
    const keptOn = fake.keepScreenOnCalls
    fake.appShow()
    expect(fake.activeIntervals()).toBe(0)
    expect(fake.keepScreenOnCalls).toBe(keptOn + 1)
  })

  it('hide stops the watchdog and the two home timers by their stored handles, then tells the driver', () => {
    fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
    stopLifecycle = startAppLifecycle()
    const noop = () => undefined
    // Plays the home screen's part: starts its timers and files each handle under its key, the
    // only link by which hide can find them.
    fake.kit.storage.set(indexInterval1_key, fake.kit.timers.setInterval(noop, 2000))
    fake.kit.storage.set(indexInterval2_key, fake.kit.timers.setInterval(noop, 1000))
    const statistics = fake.kit.timers.setInterval(noop, 10000)
    fake.kit.storage.set(indexInterval4_key, statistics)
    // The watchdog plus the three timers started here.
    expect(fake.activeIntervals()).toBe(4)

    fake.appHide()
    // The one left is the statistics timer. Its handle is stored like the others, yet hide leaves
    // both the timer and its key alone.
    expect(fake.activeIntervals()).toBe(1)
    expect(fake.kit.storage.get(indexInterval1_key)).toBe('')
    expect(fake.kit.storage.get(indexInterval2_key)).toBe('')
    expect(fake.kit.storage.get(indexInterval4_key)).toBe(statistics)
    expect(fake.nativeToasts).toEqual(['请注意霁帆出行APP已切换到后台!'])
  })

  it('any run of shows and hides leaves at most one watchdog', () => {
    fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
    // Starting already runs one watchdog, so the two shows that follow must replace it rather than
    // add to it.
    stopLifecycle = startAppLifecycle()
    fake.appShow()
    fake.appShow()
    expect(fake.activeIntervals()).toBe(1)
    fake.appHide()
    // The second hide finds nothing running and must pass without harm.
    fake.appHide()
    expect(fake.activeIntervals()).toBe(0)
    fake.appShow()
    expect(fake.activeIntervals()).toBe(1)
  })
})

describe('App', () => {
  it('draws the kit root and follows the app lifecycle until it is unmounted', () => {
    fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
    const root = defineComponent({ render: () => h('main', 'screens') })
    const wrapper = mount(App, { props: { root } })
    expect(wrapper.text()).toBe('screens')
    expect(fake.portraitLocks).toBe(1)
    expect(fake.activeIntervals()).toBe(1)

    wrapper.unmount()
    // Unmounting is followed by an explicit stop, so the count starts from zero and a later
    // interval could only come from the show below.
    stopTokenWatchdog()
    fake.appShow()
    fake.appHide()
    expect(fake.activeIntervals()).toBe(0)
    // Hide would normally warn the driver with a native toast; an empty list proves the listener
    // is gone.
    expect(fake.nativeToasts).toEqual([])
  })
})
