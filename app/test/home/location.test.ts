import { afterEach, describe, expect, it, vi } from 'vitest'
import { addOnlineTime } from '@/common/urls'
import { isLocalServer } from '@/common/location'
import { HOME, PATHS, advance, openHome, requestsTo, settle, startHome, tap, type HomeFake } from './homeFake'

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

const SET_UP = [
  { name: 'updatePrivacyShow', args: [true, true] },
  { name: 'updatePrivacyAgree', args: [true] },
  { name: 'grantedAlwaysLocation', args: [] },
  { name: 'setLocationCallback', args: [expect.any(Function)] },
  {
    name: 'setLocationOption',
    args: [
      {
        needAddress: false,
        enableHTTPS: true,
        allowsBackgroundLocationUpdates: true,
        pausesLocationUpdatesAutomatically: false,
        distanceFilter: 0,
        interval: 10000,
      },
    ],
  },
]

const BACKGROUND = ['enableBackgroundLocation', 'requestIgnoreBatteryOptimizations', 'openSetting']

describe('location plugin', () => {
  it('is set up in order when the home screen loads', async () => {
    home = startHome()
    await openHome(home)
    expect(home.fake.amapLoc.calls.slice(0, 5)).toEqual(SET_UP)
  })

  it.each([
    { name: 'allowed and exempt', notifications: true, exempt: true, step: 'enableBackgroundLocation' },
    {
      name: 'allowed, not exempt',
      notifications: true,
      exempt: false,
      step: 'requestIgnoreBatteryOptimizations',
    },
    { name: 'notifications off', notifications: false, exempt: true, step: 'openSetting' },
  ])('background mode on Android, $name: one step per load', async ({ notifications, exempt, step }) => {
    home = startHome()
    const { fake } = home
    fake.amapLoc.setNotificationsEnabled(notifications)
    fake.amapLoc.setIgnoringBatteryOptimizations(exempt)
    await openHome(home)
    const steps = () => fake.amapLoc.callNames().filter((n) => BACKGROUND.includes(n))
    expect(steps()).toEqual([step])
    if (step === 'enableBackgroundLocation') {
      expect(fake.amapLoc.backgroundNotice).toEqual({ contentTitle: '霁帆出行', contentText: '正在后台运行' })
    }
    // Every load takes its step again.
    await fake.kit.pages.relaunch(HOME)
    await settle(fake)
    expect(steps()).toEqual([step, step])
  })

  it('does nothing for the background on iOS', async () => {
    home = startHome({ platform: 'ios' })
    await openHome(home)
    expect(home.fake.amapLoc.callNames().filter((n) => BACKGROUND.includes(n))).toEqual([])
    expect(home.fake.amapLoc.running).toBe(true)
  })

  it('the start of timers stops a running plugin and starts it again', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    const before = fake.amapLoc.calls.length
    home.store.startTimers()
    expect(fake.amapLoc.callNames().slice(before)).toEqual([
      'isLocationRunning',
      'stopLocation',
      'isLocationRunning',
      'isLocationRunning',
      'startLocation',
    ])
    expect(fake.amapLoc.running).toBe(true)
  })

  it('tells the driver when the plugin will not stop', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    // A plugin whose stop does nothing.
    vi.spyOn(fake.kit.plugins.amapLoc, 'stopLocation').mockImplementation(() => undefined)
    home.store.startTimers()
    expect(fake.lastToast()).toEqual({ title: '已经开启定位', icon: 'success' })
  })

  it.each([
    { base: 'http://192.168.1.20:8080', local: true },
    { base: 'http://localhost:3000', local: true },
    { base: 'http://127.0.0.1:8080', local: true },
    { base: 'https://api.jifan.test', local: false },
  ])('$base counts as local: $local', ({ base, local }) => {
    expect(isLocalServer(base)).toBe(local)
  })

  it('a build other than the demo sends a local server no saveGps, while saveLiveTime it does', async () => {
    vi.stubEnv('VITE_DEMO', '0')
    home = startHome()
    const { fake } = home
    await openHome(home)
    await tap(fake, 'work-state')
    await advance(fake, 60000)
    fake.amapLoc.emitFix({ code: 0, data: { longitude: 116.5, latitude: 40, speed: 8, accuracy: 12 } })
    await settle(fake)
    expect(requestsTo(fake, PATHS.saveGps)).toHaveLength(0)
    expect(requestsTo(fake, PATHS.liveTime).map((r) => r.query.time)).toEqual([0, 1])
  })
})

describe('online time', () => {
  it('reports 0 on going online, then 1 each minute after a fresh fix; a failed fix sends nothing', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    await tap(fake, 'work-state')
    const live = () => requestsTo(fake, PATHS.liveTime).map((r) => r.query)
    expect(live()).toEqual([{ position: '116.48,39.99', userId: 7, time: 0 }])

    fake.position.set(116.5, 40.01)
    await advance(fake, 59999)
    expect(live()).toHaveLength(1)
    await advance(fake, 1)
    expect(live()[1]).toEqual({ position: '116.5,40.01', userId: 7, time: 1 })

    fake.position.fail()
    await advance(fake, 60000)
    expect(live()).toHaveLength(2)
    fake.position.set(116.5, 40.01)
    await advance(fake, 60000)
    expect(live()).toHaveLength(3)
  })

  it('going to rest stops the report', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    await tap(fake, 'work-state')
    await tap(fake, 'work-state')
    expect(fake.kit.storage.get(addOnlineTime)).toBe('')
    await advance(fake, 120000)
    expect(requestsTo(fake, PATHS.liveTime).map((r) => r.query.time)).toEqual([0])
  })

  it('going online twice sends 0 again and restarts the minute count', async () => {
    home = startHome()
    const { fake, store } = home
    await openHome(home)
    await tap(fake, 'work-state')
    await advance(fake, 30000)
    // Restored online state: a second resting → online without rest in between.
    store.judgeType = true
    store.underwayOrder = [{ id: 1, orderType: 50, orderState: 10, proxySign: 0 }]
    await store.changeState(1, false)
    await settle(fake)
    expect(requestsTo(fake, PATHS.liveTime).map((r) => r.query.time)).toEqual([0, 0])
    await advance(fake, 30000)
    expect(requestsTo(fake, PATHS.liveTime)).toHaveLength(2)
    await advance(fake, 30000)
    expect(requestsTo(fake, PATHS.liveTime).map((r) => r.query.time)).toEqual([0, 0, 1])
  })

  it('the unload of the home screen stops the report', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    await tap(fake, 'work-state')
    await fake.kit.pages.relaunch('/pages/login/login')
    await settle(fake)
    expect(fake.kit.storage.get(addOnlineTime)).toBe('')
    await advance(fake, 120000)
    expect(requestsTo(fake, PATHS.liveTime)).toHaveLength(1)
  })
})
