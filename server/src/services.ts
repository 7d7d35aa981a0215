import type { Clock } from './clock.js'
import type { Settings } from './config.js'
import type { Db } from './db/open.js'
import type { Sessions } from './auth.js'
import type { VerifyCodes } from './platform/sms/verifyCodes.js'
import type { DevSmsOutbox } from './platform/sms/gateway.js'

/** What the route families share; built once per server. */
export interface Services {
  settings: Settings
  db: Db
  now: Clock
  sessions: Sessions
  verifyCodes: VerifyCodes
  /** Present while text messages go to the dev gateway (dev, demo and test mode). */
  smsOutbox: DevSmsOutbox | null
}
