import type { Clock } from './clock.js'
import type { Settings } from './config.js'
import type { Db } from './db/open.js'
import type { Sessions } from './security/sessions.js'
import type { VerifyCodes } from './sms/verifyCodes.js'
import type { DevSmsOutbox } from './sms/gateway.js'
import type { Dispatcher } from './dispatch/dispatcher.js'
import type { TripSettings } from './trip/settings.js'
import type { OrderChangeWatch } from './trip/takingOrders.js'
import type { Passengers } from './dispatch/passengers.js'
import type { TryLimits } from './security/tryLimits.js'

/** What the route families share; built once per server. */
export interface Services {
  settings: Settings
  db: Db
  now: Clock
  sessions: Sessions
  verifyCodes: VerifyCodes
  /** Login tries per account and per source address. */
  loginTries: TryLimits<'account' | 'source'>
  /** Present while text messages go to the dev gateway (dev, demo and test mode). */
  smsOutbox: DevSmsOutbox | null
  /** Offers waiting orders to drivers; woken by whatever changes who may get what. */
  dispatcher: Dispatcher
  /** Tariff, masked numbers, recording addresses and the simulated passengers' pace. */
  trip: TripSettings
  /** What the multi-order screen was last told, per driver. */
  orderWatch: OrderChangeWatch
  /** Passengers after acceptance (pay, rate, cancel); on a timer only while the simulator runs. */
  passengers: Passengers
}
