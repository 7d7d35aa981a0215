import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type {
  PaneDef,
  PaneHandle,
  PagesKit,
  Query,
  RouteDef,
  RuntimeKit,
  ScreenEntry,
  ScreenHooks,
} from '../types'
import { resolveAddress } from './address'

/** A pane's live state; the host sizes and shows it. */
export interface PaneState {
  def: PaneDef
  component: Component
  visible: boolean
  /** px; `undefined` until the host sets one (the pane then takes its default height). */
  height: number | undefined
}

type Phase = 'created' | 'shown' | 'hidden' | 'unloaded'

/** One screen instance on the stack. Reactive: the root component draws from it. */
export interface StackEntry extends ScreenEntry {
  def: RouteDef
  component: Component
  panes: PaneState[]
  /** A pull-down refresh is running. */
  refreshing: boolean
  phase: Phase
}

export type NavigationKind = 'push' | 'replace' | 'relaunch' | 'back'

/** Every hook name the stack dispatches, with its arguments. */
type HookArgs = {
  [K in keyof ScreenHooks]-?: Parameters<NonNullable<ScreenHooks[K]>>
}

type Loader = RouteDef['component']

async function loadComponent(load: Loader): Promise<Component> {
  const loaded = await load()
  const component =
    typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded
  return markRaw(component as Component)
}

/** A hook that throws must not break the stack; the error still surfaces as an uncaught one. */
function surface(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}

export interface ScreenStackOptions {
  routes: RouteDef[]
  /** Quits the app (a back press on the bottom screen or a quit screen). */
  quit: () => void
  /** App foreground and background events, passed on to the top screen. */
  runtime?: Pick<RuntimeKit, 'onAppShow' | 'onAppHide'>
}

/**
 * The screen stack: screen instances kept alive beneath the top one, navigation by address, and the
 * lifecycle each screen (and its panes) registers through `useScreen`.
 */
export class ScreenStack {
  /** Bottom first; the root component renders every entry and shows only the top one. */
  readonly entries: StackEntry[] = shallowReactive([])
  private readonly routes = new Map<string, RouteDef>()
  private readonly hooks = new Map<number, ScreenHooks[]>()
  private lastKey = 0
  private queue: Promise<unknown> = Promise.resolve()
  private appHidden = false
  private readonly stopListening: (() => void)[] = []
  /** Per screen, what aborts once it is covered or unloaded (made when first asked for). */
  private readonly presence = new Map<number, AbortController>()

  constructor(private readonly options: ScreenStackOptions) {
    for (const route of options.routes) this.routes.set(route.path.replace(/^\/+/, ''), route)
    if (options.runtime) {
      this.stopListening.push(
        options.runtime.onAppHide(() => {
          this.appHidden = true
          const top = this.top()
          if (top) this.hide(top)
        }),
        options.runtime.onAppShow(() => {
          this.appHidden = false
          const top = this.top()
          if (top && top.phase !== 'created') this.show(top)
        }),
      )
    }
  }

  top(): StackEntry | undefined {
    return this.entries.at(-1)
  }

  /**
   * A signal of the top screen that aborts when another screen covers it or it is unloaded: what it
   * opened (a dialog, a toast) closes then. Going to the background covers nothing.
   */
  presenceSignal(): AbortSignal | undefined {
    const top = this.top()
    if (!top || top.phase === 'unloaded') return undefined
    let controller = this.presence.get(top.key)
    if (!controller) this.presence.set(top.key, (controller = new AbortController()))
    return controller.signal
  }

  /** The route an address names, or an error that says which address was not found. */
  routeOf(url: string): { def: RouteDef; query: Query } {
    const address = resolveAddress(url, this.top()?.route)
    const def = this.routes.get(address.route)
    if (!def) throw new Error(`No screen "/${address.route}" (navigating to "${url}")`)
    return { def, query: address.query }
  }

  /** Opens the first screen. */
  start(url: string): Promise<void> {
    return this.relaunch(url)
  }

  push(url: string): Promise<void> {
    return this.run(async () => {
      const opened = await this.prepare(url)
      const current = this.top()
      if (current) {
        this.hide(current)
        this.leave(current)
      }
      await this.open(opened)
    })
  }

  replace(url: string): Promise<void> {
    return this.run(async () => {
      const opened = await this.prepare(url)
      const current = this.top()
      if (current) this.close(current)
      await this.open(opened)
    })
  }

  relaunch(url: string): Promise<void> {
    return this.run(async () => {
      const opened = await this.prepare(url)
      for (const entry of [...this.entries].reverse()) this.close(entry)
      await this.open(opened)
    })
  }

  back(delta = 1): Promise<void> {
    return this.run(() => this.goBack(delta, 'navigateBack'))
  }

  /** The hardware back key: the screen may keep itself; the bottom screen or a quit screen quits. */
  pressBack(): Promise<void> {
    return this.run(async () => {
      const top = this.top()
      if (!top) return
      if (this.asksToStay(top, 'backbutton')) return
      if (this.entries.length <= 1 || top.def.isQuit) {
        this.options.quit()
        return
      }
      await this.goBack(1, undefined)
    })
  }

  stack(): ScreenEntry[] {
    return this.entries.map((e) => ({ key: e.key, route: e.route, query: { ...e.query } }))
  }

  /** Starts a pull-down refresh on a screen (the top one by default), as a pull of the finger does. */
  pullDown(entry: StackEntry | undefined = this.top()): void {
    if (!entry || entry.phase === 'unloaded') return
    entry.refreshing = true
    this.emit(entry, 'onPullDownRefresh')
  }

  /** Ends every running pull-down refresh: a late reply must not leave a screen below spinning. */
  stopPullDownRefresh(): void {
    for (const entry of this.entries) entry.refreshing = false
  }

  reachBottom(entry: StackEntry | undefined = this.top()): void {
    if (entry && entry.phase !== 'unloaded') this.emit(entry, 'onReachBottom')
  }

  tapTitleButton(index: number, entry: StackEntry | undefined = this.top()): void {
    if (!entry) return
    const button = entry.def.titleButtons?.[index]
    if (!button) throw new Error(`Screen "${entry.route}" has no title-bar button ${index}`)
    this.emit(entry, 'onTitleButton', index, button.text)
  }

  /** The pane `id` of the top screen. */
  pane(id: string): PaneHandle | undefined {
    const state = this.top()?.panes.find((p) => p.def.id === id)
    if (!state) return undefined
    return {
      show: () => void (state.visible = true),
      hide: () => void (state.visible = false),
      setHeight: (px: number) => void (state.height = Math.max(0, px)),
      get visible() {
        return state.visible
      },
    }
  }

  /** Hooks of a screen or of one of its panes. Late ones catch up on load and show. */
  register(entry: StackEntry, hooks: ScreenHooks): () => void {
    const list = this.hooks.get(entry.key)
    if (!list || entry.phase === 'unloaded') return () => {}
    list.push(hooks)
    if (entry.phase !== 'created') this.call(hooks, 'onLoad', { ...entry.query })
    if (entry.phase === 'shown') this.call(hooks, 'onShow')
    return () => {
      const at = list.indexOf(hooks)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** Navigation as the `PagesKit` interface gives it. */
  asPagesKit(): PagesKit {
    return {
      push: (url) => this.push(url),
      replace: (url) => this.replace(url),
      relaunch: (url) => this.relaunch(url),
      back: (delta) => this.back(delta),
      stack: () => this.stack(),
      stopPullDownRefresh: () => this.stopPullDownRefresh(),
      startPullDownRefresh: () => this.pullDown(),
      pane: (id) => this.pane(id),
      pressBack: () => void this.pressBack(),
    }
  }

  /** Unloads every screen and stops listening to the app's lifecycle. */
  dispose(): void {
    for (const entry of [...this.entries].reverse()) this.close(entry)
    for (const stop of this.stopListening.splice(0)) stop()
  }

  // ------------------------------------------------------------ internals

  /** Navigations run one after another, so two quick taps cannot interleave their lifecycles. */
  private run(task: () => Promise<void>): Promise<void> {
    const result = this.queue.then(task)
    this.queue = result.catch(() => undefined)
    return result
  }

  /** Everything that can fail happens here, before the stack changes. */
  private async prepare(url: string) {
    const { def, query } = this.routeOf(url)
    const [component, ...paneComponents] = await Promise.all([
      loadComponent(def.component),
      ...(def.panes ?? []).map((p) => loadComponent(p.component)),
    ])
    return { def, query, component: component!, paneComponents }
  }

  private async open(opened: Awaited<ReturnType<ScreenStack['prepare']>>): Promise<void> {
    const { def, query, component, paneComponents } = opened
    const key = ++this.lastKey
    const entry = reactive({
      key,
      route: def.path.replace(/^\/+/, ''),
      query,
      def: markRaw(def),
      component,
      panes: (def.panes ?? []).map((paneDef, i) => ({
        def: markRaw(paneDef),
        component: paneComponents[i]!,
        visible: true,
        height: undefined,
      })),
      refreshing: false,
      phase: 'created',
    }) as StackEntry
    this.hooks.set(key, [])
    this.entries.push(entry)
    // Let the root render the screen, so its setup has registered its hooks.
    await nextTick()
    entry.phase = 'hidden'
    this.emit(entry, 'onLoad', { ...query })
    if (!this.appHidden) this.show(entry)
  }

  private async goBack(delta: number, ask: 'navigateBack' | undefined): Promise<void> {
    if (this.entries.length <= 1) return
    const top = this.top()!
    if (ask && this.asksToStay(top, ask)) return
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = Math.min(wanted, this.entries.length - 1)
    for (let i = 0; i < count; i++) this.close(this.top()!)
    await nextTick()
    const revealed = this.top()
    if (revealed && !this.appHidden) this.show(revealed)
  }

  private asksToStay(entry: StackEntry, from: 'backbutton' | 'navigateBack'): boolean {
    let stay = false
    for (const hooks of [...(this.hooks.get(entry.key) ?? [])]) {
      if (this.call(hooks, 'onBackPress', from) === true) stay = true
    }
    return stay
  }

  private show(entry: StackEntry): void {
    if (entry.phase === 'shown' || entry.phase === 'unloaded') return
    entry.phase = 'shown'
    this.emit(entry, 'onShow')
  }

  private hide(entry: StackEntry): void {
    if (entry.phase !== 'shown') return
    entry.phase = 'hidden'
    this.emit(entry, 'onHide')
  }

  /** What the screen opened closes: it is covered or goes. */
  private leave(entry: StackEntry): void {
    const controller = this.presence.get(entry.key)
    this.presence.delete(entry.key)
    controller?.abort()
  }

  private close(entry: StackEntry): void {
    if (entry.phase === 'unloaded') return
    const wasLoaded = entry.phase !== 'created'
    entry.phase = 'unloaded'
    entry.refreshing = false
    if (wasLoaded) this.emit(entry, 'onUnload')
    this.leave(entry)
    this.hooks.delete(entry.key)
    const at = this.entries.indexOf(entry)
    if (at >= 0) this.entries.splice(at, 1)
  }

  private emit<K extends keyof HookArgs>(entry: StackEntry, name: K, ...args: HookArgs[K]): void {
    for (const hooks of [...(this.hooks.get(entry.key) ?? [])]) this.call(hooks, name, ...args)
  }

  private call<K extends keyof HookArgs>(hooks: ScreenHooks, name: K, ...args: HookArgs[K]): unknown {
    const hook = hooks[name] as ((...a: HookArgs[K]) => unknown) | undefined
    if (!hook) return undefined
    try {
      return hook(...args)
    } catch (error) {
      surface(error)
      return undefined
    }
  }
}
