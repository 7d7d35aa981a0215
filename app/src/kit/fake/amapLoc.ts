import type { AmapLocPlugin, AmapLocResult, Kit, PositionSource, TimersKit } from '../types'
import { createAmapLoc, type BackgroundNotice } from '../plugins/amapLoc'

export interface AmapLocCall {
  name: keyof AmapLocPlugin
  args: unknown[]
}

/** A plain object argument is copied, so a later change by the caller does not rewrite the log. */
function recorded(arg: unknown): unknown {
  return typeof arg === 'object' && arg !== null && !Array.isArray(arg) ? { ...arg } : arg
}

// Every operation, so the type check names one added to the plugin and missing from the log.
const OPERATIONS: Record<keyof AmapLocPlugin, true> = {
  updatePrivacyShow: true,
  updatePrivacyAgree: true,
  grantedAlwaysLocation: true,
  setLocationCallback: true,
  setLocationOption: true,
  areNotificationsEnabled: true,
  isIgnoringBatteryOptimizations: true,
  requestIgnoreBatteryOptimizations: true,
  openSetting: true,
  enableBackgroundLocation: true,
  isLocationRunning: true,
  startLocation: true,
  stopLocation: true,
}

/**
 * The location plugin on the fake clock and the fake position source, with a log of every operation
 * the app called and switches for what the phone would answer.
 */
export function createFakeAmapLoc(deps: {
  source: PositionSource
  timers: TimersKit
  log: Kit['log']
  inBackground: () => boolean
}) {
  const calls: AmapLocCall[] = []
  const phone = { notificationsEnabled: true, ignoringBatteryOptimizations: true }
  const plugin = createAmapLoc({
    source: deps.source,
    timers: deps.timers,
    log: deps.log,
    host: {
      notificationsEnabled: () => phone.notificationsEnabled,
      ignoringBatteryOptimizations: () => phone.ignoringBatteryOptimizations,
      requestIgnoreBatteryOptimizations: () => undefined,
      requestAlwaysLocation: () => undefined,
      openSetting: () => undefined,
      showBackgroundNotice: () => undefined,
      inBackground: deps.inBackground,
    },
  })

  const logged = {} as Record<keyof AmapLocPlugin, (...args: unknown[]) => unknown>
  for (const name of Object.keys(OPERATIONS) as (keyof AmapLocPlugin)[]) {
    const operation = plugin[name] as (...args: unknown[]) => unknown
    logged[name] = (...args: unknown[]) => {
      calls.push({ name, args: args.map(recorded) })
      return operation(...args)
    }
  }

  return {
    plugin: logged as unknown as AmapLocPlugin,
    control: {
      /** Every operation the app called, with its arguments, in order. */
      calls,
      /** The names of the operations called, in order. */
      callNames: () => calls.map((c) => c.name),
      /** Delivers a result to the registered callback by hand; throws when none is registered. */
      emitFix(result: AmapLocResult) {
        if (!plugin.deliver(result)) throw new Error('No location callback is registered')
      },
      setNotificationsEnabled(enabled: boolean) {
        phone.notificationsEnabled = enabled
      },
      setIgnoringBatteryOptimizations(ignoring: boolean) {
        phone.ignoringBatteryOptimizations = ignoring
      },
      get running() {
        return plugin.running
      },
      get option() {
        return plugin.option
      },
      get privacyAgreed() {
        return plugin.privacyAgreed
      },
      get backgroundNotice(): BackgroundNotice | undefined {
        return plugin.backgroundNotice
      },
    },
  }
}

export type FakeAmapLoc = ReturnType<typeof createFakeAmapLoc>['control']
