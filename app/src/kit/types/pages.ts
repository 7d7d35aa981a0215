import type { Component } from 'vue'

export type Query = Record<string, string>

/** A title-bar button a route declares; a tap reaches its screen's `onTitleButton` handler. */
export interface TitleButton {
  text: string
}

/** A pane docked at the top of its host screen (a map sub-window). */
export interface PaneDef {
  /** The id the host uses to reach it, e.g. "orderMap". */
  id: string
  /** The pane's own route, e.g. "pages/wxOrder/subNVue/orderMap". */
  path: string
  component: () => Promise<Component | { default: Component }>
}

export interface RouteDef {
  /** Absolute path, e.g. "/pages/index/index". */
  path: string
  title: string
  /** The screen draws its own bar; the kit draws none. */
  ownBar?: boolean
  /** Title bar colour; default "#F8F8F8" with black text. */
  titleBarColor?: string
  /** Pull-down refresh is on for this screen. */
  pullDownRefresh?: boolean
  /** Distance in px from the bottom at which the reach-bottom event fires (default 50). */
  reachBottomDistance?: number
  titleButtons?: TitleButton[]
  panes?: PaneDef[]
  /** The quit screen: a back press there leaves the app. */
  isQuit?: boolean
  component: () => Promise<Component | { default: Component }>
}

/** What a screen on the stack looks like from outside. */
export interface ScreenEntry {
  /** Unique per instance: the same route may stand twice on the stack. */
  key: number
  /** Route without the leading "/", e.g. "pages/index/index" (as a phone platform reports it). */
  route: string
  query: Query
}

/** Handlers a screen (or pane) registers; all optional. */
export interface ScreenHooks {
  onLoad?: (query: Query) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  /** Answer true to keep the screen (the back press is consumed). */
  onBackPress?: (from: 'backbutton' | 'navigateBack') => boolean | void
  onTitleButton?: (index: number, text: string) => void
}

export interface PaneHandle {
  show(): void
  hide(): void
  /** Height in px (the host sizes its pane). */
  setHeight(px: number): void
  readonly visible: boolean
}

export interface PagesKit {
  /** Open on top. `url` absolute ("/pages/login/login") or relative to the current screen's folder. */
  push(url: string): Promise<void>
  /** Swap the current screen for another. */
  replace(url: string): Promise<void>
  /** Close every screen and open one. */
  relaunch(url: string): Promise<void>
  /** Close `delta` screens (default 1); never closes the last one. */
  back(delta?: number): Promise<void>
  /** The stack, bottom first. */
  stack(): ScreenEntry[]
  /** Ends a running pull-down refresh of the current screen. */
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** The pane `id` of the current screen, when it has one. */
  pane(id: string): PaneHandle | undefined
  /** The hardware back key or back gesture. */
  pressBack(): void
}
