/*
 * The platform layer every screen talks to. Screens never touch browser APIs directly: the web
 * implementation (kit/web) serves them in a browser, the fake one (kit/fake) in tests, and a later
 * native shell only adds a third implementation.
 */
import type { Component } from 'vue'

// ---------------------------------------------------------------- routes and screens

export type Query = Record<string, string>

/** A title-bar button a route declares; a tap reaches its screen's `onTitleButton` handler. */
export interface TitleButton {
  text: string
}

/** A pane docked at the top of its host screen (a map sub-window). */
export interface PaneDef {
  /** The id the host uses to reach it, e.g. "orderMap". */
  id: string
  /** The pane's own route, e.g. "pages/wxOrder/subNVue/orderMap". */
  path: string
  component: () => Promise<Component | { default: Component }>
}

export interface RouteDef {
  /** Absolute path, e.g. "/pages/index/index". */
  path: string
  title: string
  /** The screen draws its own bar; the kit draws none. */
  ownBar?: boolean
  /** Title bar colour; default "#F8F8F8" with black text. */
  titleBarColor?: string
  /** Pull-down refresh is on for this screen. */
  pullDownRefresh?: boolean
  /** Distance in px from the bottom at which the reach-bottom event fires (default 50). */
  reachBottomDistance?: number
  titleButtons?: TitleButton[]
  panes?: PaneDef[]
  /** The quit screen: a back press there leaves the app. */
  isQuit?: boolean
  component: () => Promise<Component | { default: Component }>
}

/** What a screen on the stack looks like from outside. */
export interface ScreenEntry {
  /** Unique per instance: the same route may stand twice on the stack. */
  key: number
  /** Route without the leading "/", e.g. "pages/index/index" (as a phone platform reports it). */
  route: string
  query: Query
}

/** Handlers a screen (or pane) registers; all optional. */
export interface ScreenHooks {
  onLoad?: (query: Query) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  /** Answer true to keep the screen (the back press is consumed). */
  onBackPress?: (from: 'backbutton' | 'navigateBack') => boolean | void
  onTitleButton?: (index: number, text: string) => void
}

export interface PaneHandle {
  show(): void
  hide(): void
  /** Height in px (the host sizes its pane). */
  setHeight(px: number): void
  readonly visible: boolean
}

export interface PagesKit {
  /** Open on top. `url` absolute ("/pages/login/login") or relative to the current screen's folder. */
  push(url: string): Promise<void>
  /** Swap the current screen for another. */
  replace(url: string): Promise<void>
  /** Close every screen and open one. */
  relaunch(url: string): Promise<void>
  /** Close `delta` screens (default 1); never closes the last one. */
  back(delta?: number): Promise<void>
  /** The stack, bottom first. */
  stack(): ScreenEntry[]
  /** Ends a running pull-down refresh of the current screen. */
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** The pane `id` of the current screen, when it has one. */
  pane(id: string): PaneHandle | undefined
  /** The hardware back key or back gesture. */
  pressBack(): void
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500. */
  duration?: number
  mask?: boolean
}

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface DialogResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackKit {
  toast(options: ToastOptions): void
  hideToast(): void
  /** One loading indicator per app; a mask blocks touches while it shows. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  dialog(options: DialogOptions): Promise<DialogResult>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(options: { items: string[]; title?: string }): Promise<number>
  /** The system's own toast, shown even while the app goes to the background. */
  nativeToast(text: string): void
  /** A plain message with one button; resolves when it is dismissed. */
  alert(text: string): Promise<void>
}

// ---------------------------------------------------------------- storage

export type StoredValue = string | number | boolean

export interface StorageKit {
  /** The stored value, or the empty text for a key never written. Throws if the store fails. */
  get(key: string): StoredValue
  /** Keeps text, number and boolean as such. Throws if the store fails. */
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  /** Keys and used size in KB. */
  info(): { keys: string[]; currentSize: number; limitSize: number }
}

// ---------------------------------------------------------------- net

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** Serialized into the query string; arrays are joined by ",". */
  query?: Record<string, unknown>
  headers?: Record<string, string>
  /** ms; default 60000. */
  timeout?: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  headers: Record<string, string>
  /** Parsed JSON when the body is JSON, else the text. */
  data: T
  /** "request:ok" on a reply. */
  errMsg: string
}

/** A request that failed without a reply: `errMsg` like "request:fail timeout" or "request:fail abort". */
export class RequestFailure extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg)
    this.name = 'RequestFailure'
  }
}

export interface RequestTask<T = unknown> {
  /** Resolves with a reply whatever its status; rejects with RequestFailure when none came. */
  result: Promise<HttpReply<T>>
  abort(): void
}

export interface UploadOptions {
  url: string
  /** A local file path the kit gave out (picker, recorder). */
  filePath: string
  /** Part name of the file. */
  name: string
  /** Other form fields, sent in this order before the file. */
  formData: [string, string][]
  timeout?: number
}

export interface DownloadProgress {
  /** Percent 0..100, or Infinity when the length is unknown. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  result: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}

export interface NetKit {
  request<T = unknown>(options: RequestOptions): RequestTask<T>
  networkType(): Promise<NetworkType>
  /** Listener for network status changes; returns a function that removes it. */
  onNetworkChange(listener: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void
  upload(options: UploadOptions): Promise<{ statusCode: number; data: string }>
  download(options: {
    url: string
    timeout?: number
    onProgress?: (p: DownloadProgress) => void
  }): DownloadTask
}

// ---------------------------------------------------------------- files

export interface FilesKit {
  /** Registers content and answers a local path for it ("local://…"). */
  put(blob: Blob, name?: string): string
  get(path: string): Blob | undefined
  remove(path: string): void
}

// ---------------------------------------------------------------- position

/** A fix in GCJ-02. */
export interface Fix {
  longitude: number
  latitude: number
  speed?: number
  accuracy?: number
  altitude?: number
}

/** A point in GCJ-02. */
export interface LngLat {
  longitude: number
  latitude: number
}

export interface DriveOptions {
  speedKmh: number
  /** Each fix lies up to this many metres off the road, at random. */
  noiseMetres?: number
  /** Drive along these points instead of asking the map service for a route. */
  route?: LngLat[]
  /** Seed of the noise, so a test sees the same fixes every run. */
  seed?: number
}

export interface DriveProgress {
  /** Metres driven so far. */
  done: number
  /** Metres of the whole route. */
  length: number
}

export interface PositionSimulator {
  /** From now on every fix answers this position (GCJ-02); ends a drive under way. */
  set(longitude: number, latitude: number): void
  /** Fixes fail as if the location were denied; ends a drive under way. */
  fail(reason?: string): void
  /** Back to the browser's own fixes; ends a drive under way. */
  clear(): void
  readonly active: boolean
  /**
   * Moves the position from where it is to `to`, along the map service's driving route (or `route`),
   * one step every 1000 ms. Resolves once the drive is under way; rejects without a position or a route.
   */
  drive(to: LngLat, options: DriveOptions): Promise<void>
  pause(): void
  resume(): void
  /** Ends the drive where it is; no arrival. */
  stop(): void
  /** Called with the destination each time a drive arrives; returns a function that removes it. */
  onArrive(cb: (at: LngLat) => void): () => void
  /** A drive is under way (also while paused). */
  readonly driving: boolean
  readonly paused: boolean
  readonly progress: DriveProgress
}

/** A fix that could not be had: `errMsg` like "getLocation:fail auth denied". */
export class PositionFailure extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg)
    this.name = 'PositionFailure'
  }
}

/** Where fixes come from: the browser, or the simulator while it is active. */
export interface PositionSource {
  /** One fix in GCJ-02; rejects with a PositionFailure. */
  fix(): Promise<Fix>
}

export interface PositionKit {
  /** One fix in GCJ-02; rejects (a PositionFailure) when location is denied or unavailable. */
  fix(): Promise<Fix>
  /** The one source every fix reads, one-off fixes and the location plugin alike. */
  source: PositionSource
  /** Whether the system's location service is on and this app may use it. */
  serviceState(): Promise<'on' | 'off' | 'denied'>
  /** Present in dev builds and tests only. */
  simulator?: PositionSimulator
}

// ---------------------------------------------------------------- device and runtime

export type Platform = 'android' | 'ios' | 'windows' | 'mac' | 'linux' | 'devtools'

export interface SystemInfo {
  platform: Platform
  /** e.g. "Android", "iOS". */
  osName: string
  /** e.g. "10". */
  osVersion: string
  vendor: string
  model: string
  windowWidth: number
  windowHeight: number
  /** The kit runtime's version (sent as `devcversion`). */
  version: string
}

export interface DeviceKit {
  systemInfo(): SystemInfo
  /** Dev and tests only: pick which platform's branches run. */
  setPlatform?(platform: Platform): void
  /** Platform identity calls; a browser answers what it can, the rest rejects. */
  oaid(): Promise<string>
  deviceInfo(): Promise<{ imei: string; imsi: string[]; uuid: string }>
  networkInterface(name: string): Promise<number[] | null>
  keepScreenOn(on: boolean): void
  lockPortrait(): void
}

export interface RuntimeInfo {
  appid: string
  name: string
  /** Version name, "2.2.0". */
  version: string
  /** Version code, 220. */
  versionCode: number
}

export interface InstallOptions {
  /** Install even when the package is not newer than the running app. */
  force?: boolean
}

export interface RuntimeKit {
  info(): Promise<RuntimeInfo>
  quit(): void
  /** Installs a downloaded package (a local path the download gave); rejects when it cannot. Web: takes the new build. */
  install(path: string, options?: InstallOptions): Promise<void>
  /** Starts the app again, on whatever was installed. Web: reloads the page. */
  restart(): void
  /** Opens the app's store page; rejects when it cannot be opened. */
  openAppStore(url: string): Promise<void>
  /** Whether another app is installed, by its package name (Android) or its link scheme (iOS). */
  isAppInstalled(o: { pname?: string; action?: string }): boolean
  /** App lifecycle from the platform: foreground and background. */
  onAppShow(listener: () => void): () => void
  onAppHide(listener: () => void): () => void
}

// ---------------------------------------------------------------- media and system hand-overs

export interface MediaKit {
  dial(phoneNumber: string): void
  /** Opens an external link or app scheme; rejects when nothing can open it. */
  openUrl(url: string): Promise<void>
  /** The platform's own location view: a map with the point, its name and address. */
  openLocation(o: { latitude: number; longitude: number; name: string; address: string }): Promise<void>
}

// ---------------------------------------------------------------- map element

/** A point as map props carry it; numbers may come as text. */
export interface MapPoint {
  longitude: number | string
  latitude: number | string
}

export interface MapMarkerLabel {
  content: string
  color: string
  bgColor: string
  padding: number
  borderRadius: number
}

export interface MapMarker {
  id?: number
  latitude: number
  longitude: number
  iconPath: string
  label?: MapMarkerLabel
}

export interface MapLine {
  points: MapPoint[]
  color: string
  width: number
  dottedLine: boolean
  borderColor: string
  borderWidth: number
}

export interface MapProps {
  id: string
  latitude: number
  longitude: number
  markers: MapMarker[]
  polyline: MapLine[]
  /** The view fits every one of these points; empty: centre only. */
  includePoints: { latitude: number; longitude: number }[]
  /** Draws the device's own position. */
  showLocation: boolean
  /** px */
  width: number
  /** px */
  height: number
}

export interface MapKit {
  /** The installed map element; screens use `KitMap`, which renders this. */
  component: Component
}

// ---------------------------------------------------------------- recorder

export interface RecordOptions {
  /** Longest segment in ms; the segment stops by itself then. */
  duration: number
  format: 'mp3'
}

/** The one recorder of the app. */
export interface RecorderKit {
  /** Starts a segment; ignored while one is recording. */
  start(o: RecordOptions): void
  stop(): void
  onStart(cb: () => void): () => void
  /** Gets the segment's temporary file. */
  onStop(cb: (r: { tempFilePath: string }) => void): () => void
  onError(cb: (e: { errMsg: string }) => void): () => void
  readonly recording: boolean
}

// ---------------------------------------------------------------- audio

export interface AudioKit {
  /**
   * Plays a shipped clip on a new player, at once. A clip already playing goes on (clips may overlap);
   * each player is released when its clip ends or fails to play.
   */
  play(src: string): void
}

// ---------------------------------------------------------------- native plugins

/** A fix as the location plugin delivers it, in GCJ-02; `speed` in m/s, `accuracy` in m. */
export interface AmapLocFix {
  longitude: number
  latitude: number
  speed: number
  accuracy: number
}

/** What the location callback receives: `code` 0 with `data` for a good fix, another code on failure. */
export interface AmapLocResult {
  code: number
  data?: AmapLocFix
  errMsg?: string
}

/** Result codes of the location plugin. */
export const AMAP_LOC_CODE = {
  ok: 0,
  /** No fix could be had (no signal, no service, time out). */
  failed: 1,
  /** The driver refused the location permission. */
  denied: 2,
  /** The privacy terms were not shown or not agreed: the plugin locates nothing. */
  privacyNotAgreed: 3,
} as const

export interface AmapLocOption {
  needAddress: boolean
  enableHTTPS: boolean
  allowsBackgroundLocationUpdates: boolean
  pausesLocationUpdatesAutomatically: boolean
  /** Metres the position must move before the next fix is delivered; 0 delivers every fix. */
  distanceFilter: number
  /** ms between fixes; default 10000. */
  interval: number
}

/** The "AMap-Loc" location plugin: continuous fixes, also in the background. */
export interface AmapLocPlugin {
  updatePrivacyShow(shown: boolean, contains: boolean): void
  updatePrivacyAgree(agreed: boolean): void
  /** Asks for permission to locate always, also in the background. */
  grantedAlwaysLocation(): void
  /** The one callback every fix reaches; a later call replaces it. */
  setLocationCallback(cb: (r: AmapLocResult) => void): void
  /** Fields left out keep their value; a running plugin takes a new interval at once. */
  setLocationOption(o: Partial<AmapLocOption>): void
  areNotificationsEnabled(): boolean
  isIgnoringBatteryOptimizations(): boolean
  requestIgnoreBatteryOptimizations(): void
  /** Opens the app's notification settings. */
  openSetting(): void
  /** Keeps locating in the background under a standing notification with this title and text. */
  enableBackgroundLocation(o: { contentTitle: string; contentText: string }): void
  /** 1 while fixes are being delivered, else 0. */
  isLocationRunning(): number
  startLocation(): void
  stopLocation(): void
}

/** A navigation point: longitude and latitude as numbers or text, flat or under `coordinate`. */
export type NaviPoint =
  | { longitude: number | string; latitude: number | string; name?: string }
  | { coordinate: { longitude: number | string; latitude: number | string }; name?: string }

export interface NaviRouteOptions {
  wayPoints: NaviPoint[]
  end: NaviPoint
  pageType: number
  needDestroyDriveManagerInstanceWhenNaviExit: boolean
  showExitNaviDialog: boolean
  theme: number
  useInnerVoice: boolean
}

export interface NaviEvent {
  type: string
  data?: unknown
}

/** The "AMap-OneNavi" navigation plugin: turn-by-turn guidance in a view of its own. */
export interface AmapNaviPlugin {
  updatePrivacyShow(shown: boolean, contains: boolean): void
  updatePrivacyAgree(agreed: boolean): void
  /** Opens guidance through the way points, in order, to `end`; events reach `callback`. */
  showRoute(options: NaviRouteOptions, callback: (event: NaviEvent) => void): void
  /** Closes the guidance view. */
  exitRoute(): void
}

export interface PluginsKit {
  amapLoc: AmapLocPlugin
  amapNavi: AmapNaviPlugin
}

// ---------------------------------------------------------------- timers

/**
 * Interval and one-shot timers with numeric handles, so a handle can be stored and another screen
 * can stop a timer it did not start.
 */
export interface TimersKit {
  setInterval(fn: () => void, ms: number): number
  clearInterval(handle: number | string | boolean | undefined | null): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(handle: number | undefined | null): void
  now(): number
}

// ---------------------------------------------------------------- the whole kit

export interface Kit {
  pages: PagesKit
  ui: FeedbackKit
  storage: StorageKit
  net: NetKit
  files: FilesKit
  position: PositionKit
  device: DeviceKit
  runtime: RuntimeKit
  media: MediaKit
  audio: AudioKit
  /** The one recorder of the app. */
  recorder: RecorderKit
  map: MapKit
  plugins: PluginsKit
  timers: TimersKit
  /** Diagnostics: console lines; nothing is stored or sent. */
  log: Pick<Console, 'log' | 'info' | 'warn' | 'error'>
}
