import type { AmapNaviPlugin, Kit, NaviEvent, PositionSource, TimersKit } from '../types'
import { createAmapNavi, type NaviState } from '../plugins/amapNavi'

export interface AmapNaviCall {
  name: keyof AmapNaviPlugin
  args: unknown[]
}

function copied(arg: unknown): unknown {
  if (typeof arg !== 'object' || arg === null) return arg
  return JSON.parse(JSON.stringify(arg)) as unknown
}

/**
 * The navigation plugin with its guidance on the fake clock and the fake position source, drawn
 * nowhere: straight legs between the points (no route requests), a log of every operation, the spoken
 * prompts, and a way to raise any event by hand.
 */
export function createFakeAmapNavi(deps: { source: PositionSource; timers: TimersKit; log: Kit['log'] }) {
  const calls: AmapNaviCall[] = []
  const spoken: string[] = []
  let state: NaviState | undefined
  const plugin = createAmapNavi({
    ...deps,
    host: {
      open(shown) {
        state = shown
        return () => (state = undefined)
      },
      confirmExit: async () => true,
      speak: (text) => void spoken.push(text),
      silence: () => undefined,
    },
  })

  function logged<K extends keyof AmapNaviPlugin>(name: K): AmapNaviPlugin[K] {
    const operation = plugin[name] as (...args: unknown[]) => unknown
    return ((...args: unknown[]) => {
      calls.push({ name, args: args.map((a) => (typeof a === 'function' ? a : copied(a))) })
      return operation(...args)
    }) as AmapNaviPlugin[K]
  }

  const recorded: AmapNaviPlugin = {
    updatePrivacyShow: logged('updatePrivacyShow'),
    updatePrivacyAgree: logged('updatePrivacyAgree'),
    showRoute: logged('showRoute'),
    exitRoute: logged('exitRoute'),
  }

  return {
    plugin: recorded,
    control: {
      /** Every operation the app called, with its arguments (objects copied), in order. */
      calls,
      callNames: () => calls.map((c) => c.name),
      /** Whether the guidance view is open. */
      get open() {
        return plugin.open
      },
      /** What the open view shows (instruction, distance left, targets); undefined when closed. */
      get view(): NaviState | undefined {
        return state
      },
      /** The prompts spoken, in order. */
      spoken,
      /** Raises an event at the latest callback; throws when no route was ever shown. */
      emit(type: string, data?: unknown) {
        const event: NaviEvent = data === undefined ? { type } : { type, data }
        if (!plugin.deliver(event)) throw new Error('No navigation callback is registered')
      },
      /** The driver taps the view's exit (the exit question, when asked for, is answered yes). */
      exitByDriver: () => plugin.exitByDriver(),
    },
  }
}

export type FakeAmapNavi = ReturnType<typeof createFakeAmapNavi>['control']
