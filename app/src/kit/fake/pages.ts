import { createApp, h, nextTick, type App } from 'vue'
import KitRoot from '../pages/KitRoot.vue'
import { ScreenStack, type NavigationKind } from '../pages/stack'
import type { PagesKit, Query, RouteDef, RuntimeKit } from '../types'

export interface NavigationRecord {
  kind: NavigationKind
  /** The address as the app gave it (push, replace, relaunch). */
  url?: string
  /** How many screens a back closes. */
  delta?: number
}

export interface TopScreen {
  key: number
  route: string
  query: Query
  /** The screen's element (title bar, content and panes). */
  element: HTMLElement
  refreshing: boolean
}

/**
 * The real stack over the test's routes. Navigation is recorded before the mount too, so code that
 * only navigates can be tested without drawing a screen.
 */
export function createFakePages(routes: RouteDef[], runtime: RuntimeKit, quit: () => void) {
  const stack = new ScreenStack({ routes, runtime, quit })
  const navigations: NavigationRecord[] = []
  let app: App | undefined
  let host: HTMLElement | undefined
  let pending: Promise<unknown> = Promise.resolve()

  const mounted = () => app !== undefined

  function track(result: Promise<void>): Promise<void> {
    pending = Promise.allSettled([pending, result])
    return result
  }

  const pages: PagesKit = {
    push(url) {
      navigations.push({ kind: 'push', url })
      return mounted() ? track(stack.push(url)) : Promise.resolve()
    },
    replace(url) {
      navigations.push({ kind: 'replace', url })
      return mounted() ? track(stack.replace(url)) : Promise.resolve()
    },
    relaunch(url) {
      navigations.push({ kind: 'relaunch', url })
      return mounted() ? track(stack.relaunch(url)) : Promise.resolve()
    },
    back(delta = 1) {
      navigations.push({ kind: 'back', delta })
      return mounted() ? track(stack.back(delta)) : Promise.resolve()
    },
    stack: () => stack.stack(),
    stopPullDownRefresh: () => stack.stopPullDownRefresh(),
    startPullDownRefresh: () => stack.pullDown(),
    pane: (id) => stack.pane(id),
    pressBack: () => void track(stack.pressBack()),
  }

  function topEntry() {
    const top = stack.top()
    if (!top) throw new Error('No screen is open: call mount(url) first')
    return top
  }

  return {
    pages,
    stack,
    navigations,
    /**
     * Draws the stack into the document and opens `initialUrl`; resolves once that screen shows.
     * `install` may add plugins (a Pinia store) to the Vue app the screens run in.
     */
    async mount(initialUrl: string, options: { install?: (app: App) => void } = {}): Promise<void> {
      if (app) throw new Error('The fake kit is already mounted')
      host = document.createElement('div')
      document.body.appendChild(host)
      app = createApp({ render: () => h(KitRoot, { stack }) })
      options.install?.(app)
      app.mount(host)
      await track(stack.start(initialUrl))
    },
    /** Resolves once every navigation asked for so far has finished. */
    async idle(): Promise<void> {
      let seen: Promise<unknown>
      do {
        seen = pending
        await seen
        await nextTick()
      } while (seen !== pending)
    },
    /** The hardware back key. */
    pressBack: () => track(stack.pressBack()),
    /** A pull of the finger on the top screen; its route must have pull-down refresh on. */
    pullDown() {
      const top = topEntry()
      if (!top.def.pullDownRefresh) throw new Error(`Screen "${top.route}" has no pull-down refresh`)
      stack.pullDown(top)
    },
    reachBottom: () => stack.reachBottom(topEntry()),
    tapTitleButton: (index: number) => stack.tapTitleButton(index, topEntry()),
    topScreen(): TopScreen | undefined {
      const top = stack.top()
      if (!top) return undefined
      const element = host?.querySelector<HTMLElement>(`[data-screen-key="${top.key}"]`)
      if (!element) return undefined
      return { key: top.key, route: top.route, query: { ...top.query }, element, refreshing: top.refreshing }
    },
    /** Unloads every screen and removes the stack from the document. */
    unmount() {
      stack.dispose()
      app?.unmount()
      host?.remove()
      app = undefined
      host = undefined
    },
  }
}
