/*
 * Plays the phone for tests: device facts, app lifecycle and media actions are answered from
 * memory, and what the app asked for is noted in lists and counters. The test steers it through
 * the returned setters, which replace the system info or identity or switch failures on for later
 * calls. Lists and `state` are handed out live, so they show the current values without being
 * fetched again.
 */
import type { DeviceKit, FilesKit, MediaKit, Platform, RuntimeKit, SystemInfo } from '../types'
import { OS_NAMES } from '../device/platform'
import { APP_IDENTITY, KIT_VERSION } from '../runtime/identity'
import { createInstalledApps } from '../runtime/installedApps'
import { checkedLocation } from '../media/locationLink'

/**
 * A platform without an entry reports '' as its version.
 */
const OS_VERSIONS: Partial<Record<Platform, string>> = { android: '10', ios: '14.0' }

export interface FakeIdentity {
  /** `undefined`: the call rejects, as in a browser. */
  oaid?: string
  deviceInfo?: { imei: string; imsi: string[]; uuid: string }
  /** Hardware addresses by interface name ("eth1", "wlan0"); a missing name answers null. */
  interfaces?: Record<string, number[] | undefined>
}

function systemFor(platform: Platform): SystemInfo {
  return {
    platform,
    osName: OS_NAMES[platform],
    osVersion: OS_VERSIONS[platform] ?? '',
    vendor: platform === 'ios' ? 'Apple' : 'Jifan',
    model: platform === 'ios' ? 'iPhone' : 'Test Phone',
    windowWidth: 375,
    windowHeight: 667,
    pixelRatio: 1,
    version: KIT_VERSION,
  }
}

export function createFakeSystem(platform: Platform, files: Pick<FilesKit, 'get' | 'put'>) {
  let system = systemFor(platform)
  let identity: FakeIdentity = {
    oaid: 'fake-oaid-0001',
    deviceInfo: { imei: '860000000000001', imsi: ['460000000000001'], uuid: 'fake-uuid-0001' },
    interfaces: {},
  }
  // Changed in place and not replaced, because the test holds this same object.
  const state = {
    quitCalls: 0,
    restartCalls: 0,
    keepScreenOnCalls: 0,
    screenKeptOn: false,
    portraitLocks: 0,
    inBackground: false,
    installFails: false,
    appStoreFails: false,
  }
  const installs: string[] = []
  const appStoreUrls: string[] = []
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  const dialed: string[] = []
  const openedUrls: string[] = []
  const openedLocations: { latitude: number; longitude: number; name: string; address: string }[] = []
  const pictureRequests: string[] = []
  // Pictures handed over before the app asked, with null for a choice that was backed out of.
  const pictureQueue: (Blob | null)[] = []
  // Choices the app made before a picture was there. One of the two queues is empty at any time: a
  // choice waits when no picture is queued, and a picture is queued when no choice waits.
  const pendingPictures: ((path: string | null) => void)[] = []
  const previews: { urls: string[]; current: number }[] = []
  const installedApps = createInstalledApps()
  let openUrlFails = false

  // Keeps window size, pixel ratio and version but resets the rest from the platform. After
  // `setSystemInfo({ windowWidth: 800, model: 'X' })`, switching to ios leaves the width at 800
  // and makes the model "iPhone".
  function setPlatform(next: Platform): void {
    system = {
      ...systemFor(next),
      windowWidth: system.windowWidth,
      windowHeight: system.windowHeight,
      pixelRatio: system.pixelRatio,
      version: system.version,
    }
  }

  const device: DeviceKit = {
    // A copy, so the app cannot change the kit's own record, and one it took earlier does not
    // follow later changes.
    systemInfo: () => ({ ...system }),
    setPlatform,
    async oaid() {
      if (identity.oaid === undefined) throw new Error('oaid is not available')
      return identity.oaid
    },
    async deviceInfo() {
      if (!identity.deviceInfo) throw new Error('device information is not available')
      // `imsi` is copied separately, since the spread alone would share the array with the
      // identity.
      return { ...identity.deviceInfo, imsi: [...identity.deviceInfo.imsi] }
    },
    async networkInterface(name) {
      const bytes = identity.interfaces?.[name]
      // An interface set to an empty list answers an empty list; null is for a name with no entry.
      return bytes ? [...bytes] : null
    },
    keepScreenOn(on) {
      state.keepScreenOnCalls++
      state.screenKeptOn = on
    },
    lockPortrait: () => void state.portraitLocks++,
  }

  const runtime: RuntimeKit = {
    info: async () => ({ ...APP_IDENTITY }),
    quit: () => void state.quitCalls++,
    async install(path) {
      // The file check comes first, so a missing package reports its path even while installs are
      // set to fail. The path is listed after both checks pass.
      if (!files.get(path)) throw new Error(`install:fail no package at ${path}`)
      if (state.installFails) throw new Error('install:fail the package was refused')
      installs.push(path)
    },
    restart: () => void state.restartCalls++,
    isAppInstalled: (o) => installedApps.isInstalled(o),
    async openAppStore(url) {
      // Noted before the failure check, so a failed attempt is listed too, unlike a refused
      // install. `openUrl` works the same way.
      appStoreUrls.push(url)
      if (state.appStoreFails) throw new Error(`Could not open ${url}`)
    },
    onAppShow(listener) {
      showListeners.add(listener)
      return () => void showListeners.delete(listener)
    },
    onAppHide(listener) {
      hideListeners.add(listener)
      return () => void hideListeners.delete(listener)
    },
  }

  const media: MediaKit = {
    dial: (phoneNumber) => void dialed.push(phoneNumber),
    async openUrl(url) {
      openedUrls.push(url)
      if (openUrlFails) throw new Error(`Nothing can open ${url}`)
    },
    async openLocation(o) {
      // The checked values are what gets listed; if the check throws, nothing is.
      const { latitude, longitude, name, address } = checkedLocation(o)
      openedLocations.push({ latitude, longitude, name, address })
    },
    async choosePicture(o) {
      pictureRequests.push(o?.source ?? 'any')
      const next = pictureQueue.shift()
      // `undefined` means the queue is empty, while a queued null is a real answer, so the two
      // must stay apart. The promise stays open until `handPicture` reaches it.
      if (next === undefined) return new Promise<string | null>((resolve) => pendingPictures.push(resolve))
      return next === null ? null : files.put(next, 'picture.png')
    },
    previewPictures(urls, current = 0) {
      previews.push({ urls: [...urls], current })
    },
  }

  /** What the next picture choice hands over: a picture, or null for "backed out". */
  function handPicture(picture: Blob | null): void {
    // The oldest waiting choice is served first. With two choices open, the first picture goes to
    // the first choice; a third picture is queued for the next call.
    const waiting = pendingPictures.shift()
    if (waiting) waiting(picture === null ? null : files.put(picture, 'picture.png'))
    else pictureQueue.push(picture)
  }

  return {
    device,
    runtime,
    media,
    state,
    /** Packages installed, in order (a refused install is not among them). */
    installs,
    appStoreUrls,
    dialed,
    openedUrls,
    openedLocations,
    /** The source asked for by each picture choice, in order. */
    pictureRequests,
    handPicture,
    /** Every picture preview shown, in order. */
    previews,
    /** Which apps the phone has: package names ("com.baidu.BaiduMap"), link schemes or "baidu"/"amap". */
    setInstalledApps: (apps: string[]) => installedApps.set(apps),
    setPlatform,
    // Fields left out keep their value.
    setSystemInfo(partial: Partial<SystemInfo>) {
      system = { ...system, ...partial }
    },
    /** Replace what the identity calls answer; a field left out makes its call reject. */
    setIdentity(next: FakeIdentity) {
      // Replaces the whole identity: `setIdentity({ oaid: 'x' })` also makes `deviceInfo` reject
      // and leaves no interfaces.
      identity = next
    },
    setOpenUrlFails(on: boolean) {
      openUrlFails = on
    },
    appShow() {
      // Set before the listeners run, so they already see the new state.
      state.inBackground = false
      // A copy, so a listener may unsubscribe itself while the others are being called.
      for (const listener of [...showListeners]) listener()
    },
    appHide() {
      state.inBackground = true
      for (const listener of [...hideListeners]) listener()
    },
    /** Every install fails from now on (until turned off), as a refused package would. */
    failInstall(on: boolean) {
      state.installFails = on
    },
    setOpenAppStoreFails(on: boolean) {
      state.appStoreFails = on
    },
  }
}
