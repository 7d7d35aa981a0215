/*
 * The kit for tests: every part records what the app asked for and lets the test answer (dialogs,
 * server replies, position fixes, failures). The location and navigation plugins read the simulator,
 * as one-off fixes do. Timers run on the global clock looked up at call time,
 * so `vi.useFakeTimers()` drives them (and the simulator's drives with them); `settle` and `advance`
 * move that clock for a test and wait until the app is quiet.
 */
import type { Kit, Platform, PositionKit, RouteDef } from '../types'
import { createFileRegistry } from '../files/files'
import { consoleLog } from '../log'
import { createPositionKit } from '../position/position'
import { createPositionSimulator } from '../position/simulator'
import { createTimers } from '../timers/timers'
import { PositionFailure } from '../types'
import { createFakeAmapLoc } from './amapLoc'
import { createFakeAmapNavi } from './amapNavi'
import { createFakeAudio } from './audio'
import { createFakeMaps } from './map'
import { createFakeRecorder } from './recorder'
import { mapServicePlanner } from '../net/mapService'
import { createFakeFeedback } from './feedback'
import { ownedFeedback } from '../feedback/ownedFeedback'
import { createFakeNet } from './net'
import { createDemoLogin } from '../login/demoLogin'
import { createFakePages } from './pages'
import { createFakeStorage } from './storage'
import { createFakeSystem } from './system'

export type { AmapLocCall, FakeAmapLoc } from './amapLoc'
export type { AmapNaviCall, FakeAmapNavi } from './amapNavi'
export type { FakeMaps, MapSnapshot } from './map'
export type { FakeRecorder } from './recorder'
export type { FakeActionSheet, FakeDialog, LoadingCall } from './feedback'
export type { FakeDownload, FakeRequest, FakeUpload, RequestMatcher } from './net'
export type { NavigationRecord, TopScreen } from './pages'
export type { FakeIdentity } from './system'
export { advance, settle } from './settle'
export { answer, answerAll, lastRequest, requestsTo, unanswered, waiting } from './requests'

export interface FakeKitOptions {
  /** The route table the stack navigates over (the app's own, or a small one of the test). */
  routes?: RouteDef[]
  /** Default "android". */
  platform?: Platform
  /** Unanswered requests fail with "request:fail timeout" after their time limit (default off). */
  enforceRequestTimeouts?: boolean
}

export function createFakeKit(options: FakeKitOptions = {}) {
  const files = createFileRegistry()
  const clock = createTimers()
  let timersSet = 0
  // Counted so a test can tell a turn in which one timer replaced another from a quiet one.
  const timers: typeof clock = {
    ...clock,
    setTimeout(fn, ms) {
      timersSet++
      return clock.setTimeout(fn, ms)
    },
    setInterval(fn, ms) {
      timersSet++
      return clock.setInterval(fn, ms)
    },
  }
  const feedback = createFakeFeedback()
  const stored = createFakeStorage()
  const network = createFakeNet(files, { enforceTimeouts: options.enforceRequestTimeouts })
  const system = createFakeSystem(options.platform ?? 'android', files)
  const log = consoleLog()
  const sound = createFakeAudio()
  // Drives without a `route` ask the map service through the fake net, where the test answers.
  const simulator = createPositionSimulator({
    timers,
    planRoute: mapServicePlanner({ net: network.net, storage: stored.storage }),
  })
  let serviceState: Awaited<ReturnType<PositionKit['serviceState']>> = 'on'
  const position = createPositionKit({
    // With the simulator off, the fake device has no position at all.
    device: { fix: () => Promise.reject(new PositionFailure('getLocation:fail no position was set')) },
    serviceState: async () => serviceState,
    simulator,
  })
  const amapLoc = createFakeAmapLoc({
    source: position.source,
    timers,
    log,
    inBackground: () => system.state.inBackground,
  })
  const amapNavi = createFakeAmapNavi({ source: position.source, timers, log })
  const recording = createFakeRecorder({ files, timers, log })
  const maps = createFakeMaps()
  let loginProvidersOffered = true
  const login = createDemoLogin({ ui: feedback.ui, offered: () => loginProvidersOffered })
  const screens = createFakePages(options.routes ?? [], system.runtime, () => system.runtime.quit())

  const kit: Kit = {
    pages: screens.pages,
    ui: ownedFeedback(feedback.ui, () => screens.stack.presenceSignal()),
    storage: stored.storage,
    net: network.net,
    files,
    position,
    device: system.device,
    runtime: system.runtime,
    media: system.media,
    login,
    audio: sound.audio,
    recorder: recording.recorder,
    map: maps.map,
    plugins: { amapLoc: amapLoc.plugin, amapNavi: amapNavi.plugin },
    timers,
    log,
  }

  return {
    kit,
    files,

    // feedback
    toasts: feedback.toasts,
    lastToast: feedback.lastToast,
    closedToasts: feedback.closedToasts,
    toastHides: feedback.toastHides,
    nativeToasts: feedback.nativeToasts,
    loading: feedback.loading,
    loadingLog: feedback.loadingLog,
    dialogs: feedback.dialogs,
    openDialog: feedback.openDialog,
    actionSheets: feedback.actionSheets,
    openActionSheet: feedback.openActionSheet,
    alerts: feedback.alerts,

    // storage
    storedValues: stored.storedValues,
    failStorage: stored.failStorage,

    // net
    requests: network.requests,
    pendingRequests: network.pendingRequests,
    respond: network.respond,
    setNetworkType: network.setNetworkType,
    emitNetworkChange: network.emitNetworkChange,
    uploads: network.uploads,
    pendingUploads: network.pendingUploads,
    downloads: network.downloads,
    pendingDownloads: network.pendingDownloads,

    // position
    position: simulator,
    setServiceState(state: typeof serviceState) {
      serviceState = state
    },

    // device and runtime
    setPlatform: system.setPlatform,
    setSystemInfo: system.setSystemInfo,
    setIdentity: system.setIdentity,
    get quitCalls() {
      return system.state.quitCalls
    },
    get restartCalls() {
      return system.state.restartCalls
    },
    /** How many times the app restarted itself. */
    get restarts() {
      return system.state.restartCalls
    },
    installs: system.installs,
    failInstall: system.failInstall,
    appStoreUrls: system.appStoreUrls,
    setInstalledApps: system.setInstalledApps,
    setOpenAppStoreFails: system.setOpenAppStoreFails,
    /** Whether the app is in the background (after `appHide`, until `appShow`). */
    get inBackground() {
      return system.state.inBackground
    },
    appShow: system.appShow,
    appHide: system.appHide,
    get keepScreenOnCalls() {
      return system.state.keepScreenOnCalls
    },
    get screenKeptOn() {
      return system.state.screenKeptOn
    },
    get portraitLocks() {
      return system.state.portraitLocks
    },

    // media
    dialed: system.dialed,
    openedUrls: system.openedUrls,
    setOpenUrlFails: system.setOpenUrlFails,
    openedLocations: system.openedLocations,
    pictureRequests: system.pictureRequests,
    handPicture: system.handPicture,
    previews: system.previews,

    // login providers: "weixin" by default, confirmed through the dialogs above
    offerLoginProviders(offered: boolean) {
      loginProvidersOffered = offered
    },

    // map element and recorder
    maps: maps.control,
    recorder: recording.control,

    // audio
    audioPlayed: sound.audioPlayed,
    audioLive: sound.audioLive,
    endAudio: sound.endAudio,
    failAudio: sound.failAudio,
    lockAudio: sound.lockAudio,
    audioUnlocks: sound.audioUnlocks,

    // plugins
    amapLoc: amapLoc.control,
    amapNavi: amapNavi.control,

    // timers
    activeIntervals: timers.activeIntervals,
    activeTimeouts: timers.activeTimeouts,
    /** How many timers the app has set so far. */
    timersSet: () => timersSet,

    // pages
    stack: screens.stack,
    navigations: screens.navigations,
    mount: screens.mount,
    idle: screens.idle,
    pressBack: screens.pressBack,
    pullDown: screens.pullDown,
    reachBottom: screens.reachBottom,
    tapTitleButton: screens.tapTitleButton,
    topScreen: screens.topScreen,
    unmount: screens.unmount,
  }
}

export type FakeKit = ReturnType<typeof createFakeKit>
