import type { AudioKit } from './audio'
import type { DeviceKit, RuntimeKit } from './device'
import type { FeedbackKit } from './feedback'
import type { FilesKit } from './files'
import type { LoginKit } from './login'
import type { MapKit } from './map'
import type { MediaKit } from './media'
import type { NetKit } from './net'
import type { PagesKit } from './pages'
import type { PluginsKit } from './plugins'
import type { PositionKit } from './position'
import type { RecorderKit } from './recorder'
import type { StorageKit } from './storage'
import type { TimersKit } from './timers'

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
  /** Platform login providers (WeChat authorisation). */
  login: LoginKit
  audio: AudioKit
  /** The one recorder of the app. */
  recorder: RecorderKit
  map: MapKit
  plugins: PluginsKit
  timers: TimersKit
  /** Diagnostics: console lines; nothing is stored or sent. */
  log: Pick<Console, 'log' | 'info' | 'warn' | 'error'>
}
