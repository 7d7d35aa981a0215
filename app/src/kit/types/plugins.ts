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
