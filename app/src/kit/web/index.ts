/*
 * The kit in a browser: the screen stack drawn by Vue, Vant for feedback, localStorage, fetch,
 * geolocation, audio elements and the page's own lifecycle.
 */
import { defineComponent, h, type Component } from 'vue'
import type { Kit, RouteDef } from '../types'
import KitRoot from '../pages/KitRoot.vue'
import { ScreenStack } from '../pages/stack'
import { createWebFeedback } from '../feedback/webFeedback'
import { createWebStorage } from '../storage/webStorage'
import { createWebNet } from '../net/webNet'
import { createFileRegistry } from '../files/files'
import { createPositionKit } from '../position/position'
import { browserPositionSource, browserServiceState } from '../position/browser'
import { createPositionSimulator } from '../position/simulator'
import { createWebDevice } from '../device/webDevice'
import { createWebRuntime } from '../runtime/webRuntime'
import { createWebMedia } from '../media/webMedia'
import { createTimers } from '../timers/timers'
import { createWebAudio } from '../audio/webAudio'
import { createAmapLoc } from '../plugins/amapLoc'
import { browserAmapLocHost } from '../plugins/browserAmapLocHost'
import { consoleLog } from '../log'

/** Dev and demo builds carry the position simulator and the platform switch; production leaves them out. */
const DEV_TOOLS = import.meta.env.DEV || import.meta.env.VITE_DEMO === '1'

export interface WebKit extends Kit {
  /** Renders the screen stack; mount it once as the app's root (or inside it). */
  Root: Component
  /** Opens the entry screen: `url`, or the first route of the table. */
  start(url?: string): Promise<void>
}

/** The browser's back button and back gesture act as the hardware back key. */
function routeBrowserBack(stack: ScreenStack): void {
  const mark = { kit: 'screen' }
  history.pushState(mark, '')
  globalThis.addEventListener('popstate', () => {
    history.pushState(mark, '')
    void stack.pressBack()
  })
}

export function createWebKit(options: { routes: RouteDef[] }): WebKit {
  const files = createFileRegistry()
  const log = consoleLog()
  const timers = createTimers()
  const media = createWebMedia()
  const runtime = createWebRuntime({ files, openUrl: (url) => media.openUrl(url) })
  const stack = new ScreenStack({ routes: options.routes, runtime, quit: () => runtime.quit() })
  const position = createPositionKit({
    device: browserPositionSource(),
    serviceState: () => browserServiceState(),
    simulator: DEV_TOOLS ? createPositionSimulator() : undefined,
  })
  // The plugin reads the same source as one-off fixes: the browser, or the simulator while active.
  const amapLoc = createAmapLoc({ source: position.source, timers, host: browserAmapLocHost(log), log })

  const Root = defineComponent({
    name: 'KitStack',
    setup:
      (_props, { slots }) =>
      () =>
        h(KitRoot, { stack }, slots),
  })

  const kit: WebKit = {
    pages: stack.asPagesKit(),
    ui: createWebFeedback(),
    storage: createWebStorage(),
    net: createWebNet(files),
    files,
    position,
    device: createWebDevice({ dev: DEV_TOOLS }),
    runtime,
    media,
    audio: createWebAudio(log),
    plugins: { amapLoc },
    timers,
    log,
    Root,
    async start(url) {
      const entry = url ?? options.routes[0]?.path
      if (!entry) throw new Error('The route table is empty')
      routeBrowserBack(stack)
      await stack.start(entry)
    },
  }

  // End-to-end journeys and the dev panel reach the simulator here.
  if (DEV_TOOLS) (globalThis as { jifanKit?: WebKit }).jifanKit = kit
  return kit
}
