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
  /** Device pixels per CSS pixel; a native map element sizes its lines in device pixels. */
  pixelRatio: number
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
