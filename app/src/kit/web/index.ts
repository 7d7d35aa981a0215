/*
 * The kit in a browser: the screen stack drawn by Vue, Vant for feedback, localStorage, fetch,
 * geolocation, audio elements and the microphone, Leaflet maps and the page's own lifecycle.
 */
import { defineAsyncComponent, defineComponent, h, ref, watch, type Component } from 'vue'
import type { Kit, RouteDef } from '../types'
import KitRoot from '../pages/KitRoot.vue'
import { ScreenStack } from '../pages/stack'
import { createWebFeedback } from '../feedback/webFeedback'
import { ownedFeedback } from '../feedback/ownedFeedback'
import { createWebStorage } from '../storage/webStorage'
import { createWebNet } from '../net/webNet'
import { createFileRegistry } from '../files/files'
import { createPositionKit } from '../position/position'
import { browserPositionSource, browserServiceState } from '../position/browser'
import { createPositionSimulator } from '../position/simulator'
import { createWebDevice } from '../device/webDevice'
import { createWebRuntime } from '../runtime/webRuntime'
import { createWebMedia } from '../media/webMedia'
import { createDemoLogin } from '../login/demoLogin'
import { createTimers } from '../timers/timers'
import { createWebAudio } from '../audio/webAudio'
import { createAmapLoc } from '../plugins/amapLoc'
import { browserAmapLocHost } from '../plugins/browserAmapLocHost'
import { consoleLog } from '../log'
import { createRecorder } from '../audio/recorder'
import { microphoneEngine } from '../audio/microphone'
import { browserSpeech } from '../audio/speech'
import { createWebMap } from '../map/webMap'
import { createOverlayHost } from '../overlay/overlays'
import OverlayLayer from '../overlay/OverlayLayer.vue'
import { createAmapNavi } from '../plugins/amapNavi'
import { webNaviHost } from '../plugins/webNaviHost'
import { mapServicePlanner } from '../net/mapService'
import { appsFromAddress, createInstalledApps, type InstalledApps } from '../runtime/installedApps'
import type { Simulator } from '../position/simulator'
import { createShellWorker } from '../runtime/shellWorker'
import { addressOf, screensToOpen, sessionScreens } from '../pages/keptScreens'

/** Dev and demo builds carry the position simulator and the platform switch; production leaves them out. */
const DEV_TOOLS = import.meta.env.DEV || import.meta.env.VITE_DEMO === '1'

/** Built apps keep their files in the build's service worker; the dev server serves them itself. */
const SHELL_WORKER = import.meta.env.PROD

/** What the dev panel and end-to-end journeys reach in dev and demo builds. */
export interface DevTools {
  simulator: Simulator
  installedApps: InstalledApps
}

export interface WebKit extends Kit {
  /** Renders the screen stack; mount it once as the app's root (or inside it). */
  Root: Component
  /** Opens the entry screen: `url`, or the first route of the table. */
  start(url?: string): Promise<void>
  /** Dev and demo builds only. */
  dev?: DevTools
}

/** The tab's session storage; a browser that refuses it keeps no screens. */
function tabSession(): Storage | undefined {
  try {
    return globalThis.sessionStorage
  } catch {
    return undefined
  }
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
  // Feedback belongs to the screen on top when it is asked for (the stack is made below).
  const ui = ownedFeedback(createWebFeedback(), () => stack.presenceSignal())
  const storage = createWebStorage()
  const net = createWebNet(files)
  const overlays = createOverlayHost()
  const media = createWebMedia({ overlays, alert: (text) => ui.alert(text), files })
  const planRoute = mapServicePlanner({ net, storage })
  const installedApps = createInstalledApps(
    DEV_TOOLS ? appsFromAddress(globalThis.location?.search ?? '') : [],
  )
  const shellWorker = createShellWorker({
    container: SHELL_WORKER ? globalThis.navigator?.serviceWorker : undefined,
    reload: () => globalThis.location.reload(),
  })
  const runtime = createWebRuntime({
    files,
    openUrl: (url) => media.openUrl(url),
    installedApps,
    shellWorker,
  })
  const stack = new ScreenStack({ routes: options.routes, runtime, quit: () => runtime.quit() })
  const keptScreens = sessionScreens(tabSession())
  watch(
    () => stack.entries.map(addressOf),
    (addresses) => keptScreens.keep(addresses),
  )
  const knownRoute = (route: string) => {
    try {
      stack.routeOf(`/${route}`)
      return true
    } catch {
      return false
    }
  }
  const simulator = DEV_TOOLS ? createPositionSimulator({ timers, planRoute }) : undefined
  const position = createPositionKit({
    device: browserPositionSource(),
    serviceState: () => browserServiceState(),
    simulator,
  })
  // The plugins read the same source as one-off fixes: the browser, or the simulator while active.
  const amapLoc = createAmapLoc({ source: position.source, timers, host: browserAmapLocHost(log), log })
  const amapNavi = createAmapNavi({
    source: position.source,
    timers,
    log,
    planRoute,
    host: webNaviHost({ overlays, ui, speech: browserSpeech() }),
  })
  const dev: DevTools | undefined = simulator ? { simulator, installedApps } : undefined
  // Loaded apart from the app, only in dev and demo builds, and only once the first screen is shown.
  const DevPanel = DEV_TOOLS ? defineAsyncComponent(() => import('../dev/DevPanel.vue')) : undefined
  const firstScreenShown = ref(false)

  const Root = defineComponent({
    name: 'KitStack',
    setup:
      (_props, { slots }) =>
      () =>
        h(KitRoot, { stack }, () => [
          slots.default?.(),
          h(OverlayLayer, { host: overlays }),
          DevPanel && dev && firstScreenShown.value ? h(DevPanel, { tools: dev }) : null,
        ]),
  })

  const kit: WebKit = {
    pages: stack.asPagesKit(),
    ui,
    storage,
    net,
    files,
    position,
    device: createWebDevice({ dev: DEV_TOOLS }),
    runtime,
    media,
    login: createDemoLogin({ ui, offered: () => DEV_TOOLS }),
    audio: createWebAudio(log),
    recorder: createRecorder({ engine: microphoneEngine(), files, timers, log }),
    map: createWebMap({ source: position.source, timers }),
    plugins: { amapLoc, amapNavi },
    timers,
    log,
    dev,
    Root,
    async start(url) {
      const entry = url ?? options.routes[0]?.path
      if (!entry) throw new Error('The route table is empty')
      routeBrowserBack(stack)
      shellWorker
        .start()
        .catch((error: unknown) => log.warn('the app files stay online only:', error, '(kit/web/index.ts)'))
      try {
        const [first, ...above] = screensToOpen(entry, keptScreens.read(), knownRoute)
        await stack.start(first!)
        for (const address of above) await stack.push(address)
      } finally {
        // The panel's files wait until the browser has drawn the first screen and is idle.
        const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
        idle(() => (firstScreenShown.value = true))
      }
    },
  }

  // End-to-end journeys and the dev panel reach the simulator here.
  if (DEV_TOOLS) (globalThis as { jifanKit?: WebKit }).jifanKit = kit
  return kit
}
